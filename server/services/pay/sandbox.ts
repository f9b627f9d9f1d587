/**
 * The pay sandbox: in development it plays Alipay, WeChat Pay and UnionPay. It keeps the orders placed
 * with it, shows each service's cashier (a page of ours the client's pay adapter opens), and when a
 * person confirms there it notifies the server over HTTP in the service's own signed form, exactly as the
 * service would, before the cashier answers the app as the service's plugin does.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import type { FastifyBaseLogger, FastifyInstance, FastifyReply } from 'fastify';
import type { WechatPayRequest } from '../../../contract/records';
import type { Database } from '../../db';
import type { PaySandboxRow } from '../../db/pay';
import type { Deps } from '../../deps';
import { escapeHtml } from '../../html';
import { chinaIso, randomDigits } from '../chinaTime';
import { chinaTime, type Params, parseForm, signAlipayNotify, verifyAlipayOrder } from './alipay';
import type { PayServicePort } from './index';
import { SANDBOX_PATH } from './paths';
import { fenText, toFen } from './trades';
import { signUnionpay, unionpayTime } from './unionpay';
import { encryptResource, notifyHeaders, verifyAppPay } from './wechat';

/**
 * Taken from the table's row type, so the `Record` tables below stop compiling when a service is
 * added there and not here.
 */
type Service = PaySandboxRow['service'];

/** The services as the merchant's server meets them: placing orders before the app pays. */
export function sandboxServices(db: Database): PayServicePort {
  // `id` and `state` are left to the table. A fresh row has to start as `open`, since that is the
  // only state the confirm route turns into `paid`.
  const place = async (row: Omit<PaySandboxRow, 'id' | 'state'>) => {
    await db.insertInto('pay_sandbox').values(row).execute();
    return row.ticket;
  };
  return {
    // The state is tested and changed in one update, so of two refunds for the same payment only
    // one finds it `paid`. The other changes no row and throws, which the caller treats like any
    // refusal by a service and tries again later.
    async refund(r) {
      const done = await db
        .updateTable('pay_sandbox')
        .set({ state: 'refunded' })
        .where('service', '=', r.service)
        .where('service_trade_no', '=', r.service_trade_no)
        .where('state', '=', 'paid')
        .executeTakeFirst();
      if (Number(done.numUpdatedRows) !== 1)
        throw new Error(`sandbox: no paid ${r.service} payment ${r.service_trade_no}`);
    },
    // The ticket doubles as the prepay id the app later brings back. The service's own trade
    // number is drawn here, when the order is placed, so that each notification for this order
    // carries the same one.
    wechatPrepay: (order, now) =>
      place({
        service: 'wechat',
        ticket: `wx${chinaTime(now).replace(/\D/g, '')}${randomDigits(12)}`,
        out_trade_no: order.out_trade_no,
        amount_fen: order.amount.total,
        subject: order.description,
        notify_url: order.notify_url,
        service_trade_no: `4200${randomDigits(24)}`,
        created_at: now,
      }),
    // UnionPay's order gives no description, so the subject stays empty and the cashier leaves out
    // the goods line. `txnAmt` is already in fen and is stored as it comes.
    unionpayTn: (order, now) =>
      place({
        service: 'unionpay',
        ticket: randomDigits(21),
        out_trade_no: order.orderId,
        amount_fen: order.txnAmt,
        subject: '',
        notify_url: order.backUrl,
        service_trade_no: randomDigits(21),
        created_at: now,
      }),
  };
}

/** what each plugin answers for a payment that did not go through */
const REFUSED: Record<Service, string> = { alipay: '4006', wechat: '-1', unionpay: 'fail' };

const LOOK: Record<Service, { name: string; color: string }> = {
  alipay: { name: '支付宝', color: '#1677ff' },
  wechat: { name: '微信支付', color: '#07c160' },
  unionpay: { name: '银联在线支付', color: '#d7262b' },
};

/** The results each service's plugin reports: paid, cancelled, and the failures a tester may choose. */
const RESULTS: Record<Service, { paid: string; cancel: string; failures: [string, string][] }> = {
  alipay: {
    paid: '9000',
    cancel: '6001',
    failures: [
      ['4000', '4000 系统异常'],
      ['4003', '4003 账户被冻结或不允许支付'],
      ['4004', '4004 已解除绑定'],
      ['4005', '4005 绑定失败或没有绑定'],
      ['4006', '4006 订单支付失败'],
      ['4010', '4010 重新绑定账户'],
      ['6000', '6000 支付服务正在升级'],
      ['6002', '6002 网络连接出错'],
      ['8000', '8000 正在处理中'],
    ],
  },
  wechat: { paid: '0', cancel: '-2', failures: [['-1', '-1 支付失败']] },
  unionpay: { paid: 'success', cancel: 'cancel', failures: [['fail', 'fail 支付失败']] },
};

/**
 * Reduces an address from the query to scheme, host and port, dropping path and query. Whatever is
 * not a string, does not parse or uses a scheme other than http or https becomes empty text, so a
 * script address never reaches the page.
 */
const origin = (text: unknown): string => {
  if (typeof text !== 'string') return '';
  try {
    const u = new URL(text);
    return u.protocol === 'http:' || u.protocol === 'https:' ? u.origin : '';
  } catch {
    return '';
  }
};

/**
 * With a row it shows the order and its buttons; with null only `problem`, or the text for an
 * unknown order, and a way back. Values that come from an order or the query pass through
 * `escapeHtml`, because the page is built by joining strings; the service name and colour come
 * from fixed values in this module.
 */
function page(service: Service, row: PaySandboxRow | null, returnOrigin: string, problem?: string): string {
  const look = LOOK[service];
  const results = RESULTS[service];
  // An order already paid keeps its confirm button. Pressing it leaves the state alone and sends
  // the notification once more, which is a way to exercise the server's handling of duplicates.
  const body = row
    ? `<p class="amount">¥${escapeHtml(fenText(row.amount_fen))}</p>
<p class="line">交易号：<span id="trade">${escapeHtml(row.out_trade_no)}</span></p>
${row.subject ? `<p class="line">商品：${escapeHtml(row.subject)}</p>` : ''}
${row.state === 'paid' ? '<p class="note">该订单已支付</p>' : ''}
<button type="button" class="primary" id="confirm">确认支付</button>
<button type="button" id="cancel">取消支付</button>
<details><summary>模拟失败（测试用）</summary>
<label>失败结果 <select id="code">${results.failures
        .map(([v, label]) => `<option value="${escapeHtml(v)}">${escapeHtml(label)}</option>`)
        .join('')}</select></label>
<button type="button" id="fail">返回失败结果</button>
</details>`
    : `<p class="note">${escapeHtml(problem ?? '订单不存在')}</p>
<button type="button" id="cancel">返回</button>`;
  // The script is the same for every order, so what differs travels in the data attributes of the
  // body. The refund tests read `data-ticket` from this markup as well, so renaming it breaks
  // them.
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(look.name)}收银台（沙箱）</title>
<style>
body { margin: 0; font-family: system-ui, "WenQuanYi Micro Hei", sans-serif; background: #f5f5f5; color: #222; }
header { background: ${look.color}; color: #fff; padding: 18px 16px; font-size: 18px; }
header small { display: block; opacity: .85; font-size: 12px; margin-top: 4px; }
main { padding: 24px 16px; text-align: center; }
.amount { font-size: 36px; font-weight: bold; margin: 12px 0; }
.line { color: #666; font-size: 14px; word-break: break-all; }
.note { color: #d7262b; }
button { display: block; width: 100%; height: 46px; margin: 14px 0 0; border: 1px solid #ccc; border-radius: 6px; background: #fff; font-size: 16px; }
button.primary { background: ${look.color}; border-color: ${look.color}; color: #fff; }
details { margin-top: 28px; text-align: left; color: #666; font-size: 14px; }
select { margin: 8px 0; font-size: 14px; }
</style>
</head>
<body data-service="${service}" data-ticket="${escapeHtml(row?.ticket ?? '')}" data-origin="${escapeHtml(returnOrigin)}"
 data-paid="${escapeHtml(results.paid)}" data-cancel="${escapeHtml(results.cancel)}">
<header>${escapeHtml(look.name)}<small>支付沙箱 · 开发环境，不会真实扣款</small></header>
<main>
${body}
<p class="line" id="status" role="status"></p>
</main>
<script src="${SANDBOX_PATH}/cashier.js"></script>
</body>
</html>
`;
}

/**
 * Read once, when the module loads: a change to the script needs a restart, and a missing file
 * stops the import even where the sandbox is off.
 */
const CASHIER_JS = fs.readFileSync(new URL('./cashier.js', import.meta.url), 'utf8');

/**
 * Keeps text values only. A parameter sent twice arrives as an array and is dropped as if absent,
 * while the notify routes refuse such a form as a whole. The confirm route uses this for its body
 * too.
 */
function queryOf(q: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  if (q && typeof q === 'object')
    for (const [k, v] of Object.entries(q as Record<string, unknown>)) if (typeof v === 'string') out[k] = v;
  return out;
}

export function registerSandbox(app: FastifyInstance, deps: Deps): void {
  const { db } = deps;
  const sandbox = deps.pay.sandbox;
  // Without sandbox keys no route is added. The check also narrows the type, so the handlers below
  // can use `sandbox` without testing it again.
  if (!sandbox) return;
  const { keys } = deps.pay;
  // The page shows the order's state at this moment, so a stored copy could offer an order as
  // unpaid after it was paid.
  const html = (reply: FastifyReply, text: string) =>
    reply.type('text/html; charset=utf-8').header('cache-control', 'no-store').send(text);
  // Asks for service and ticket together, since a ticket is unique only within its service.
  const byTicket = (service: Service, ticket: string) =>
    db
      .selectFrom('pay_sandbox')
      .selectAll()
      .where('service', '=', service)
      .where('ticket', '=', ticket)
      .executeTakeFirst();

  app.get(`${SANDBOX_PATH}/cashier.js`, async (_req, reply) =>
    reply.type('text/javascript; charset=utf-8').header('cache-control', 'no-cache').send(CASHIER_JS),
  );

  // Alipay takes the signed order itself: it checks the merchant's signature and keeps the order
  app.get(`${SANDBOX_PATH}/alipay`, async (req, reply) => {
    const q = queryOf(req.query);
    const back = origin(q.return_origin);
    const params = parseForm(q.order ?? '');
    // The signature is checked before the order's content is parsed, and the app id must be this
    // merchant's as well, so a wrongly signed order leaves no row behind.
    if (!verifyAlipayOrder(params, sandbox.alipayMerchantPublic) || params.app_id !== keys.alipay.appId)
      return html(reply, page('alipay', null, back, '订单签名错误，无法支付'));
    let biz: { out_trade_no?: string; total_amount?: string; subject?: string };
    try {
      biz = JSON.parse(params.biz_content ?? '');
    } catch {
      return html(reply, page('alipay', null, back, '订单格式错误'));
    }
    // Alipay states the amount as yuan text, so "12.30" becomes 1230 fen; text that is no valid
    // amount gives null and is refused.
    const fen = toFen(biz.total_amount ?? '');
    if (!biz.out_trade_no || fen === null || !params.notify_url)
      return html(reply, page('alipay', null, back, '订单格式错误'));
    // Alipay has no earlier step that places the order, so opening the cashier does it, with the
    // merchant's trade number as ticket. Opening it again keeps the first row with its state and
    // `service_trade_no`. A new number on each visit would make one payment look like several, and
    // refunds are kept apart by that number.
    await db
      .insertInto('pay_sandbox')
      .values({
        service: 'alipay',
        ticket: biz.out_trade_no,
        out_trade_no: biz.out_trade_no,
        amount_fen: fen,
        subject: biz.subject ?? '',
        notify_url: params.notify_url,
        service_trade_no: `${chinaTime(deps.now()).replace(/\D/g, '').slice(0, 8)}2200${randomDigits(16)}`,
        created_at: deps.now(),
      })
      .onConflict((oc) => oc.columns(['service', 'ticket']).doNothing())
      .execute();
    // Read back instead of reusing the values above, because after a conflict the stored row is
    // the older one and may already be paid.
    return html(reply, page('alipay', (await byTicket('alipay', biz.out_trade_no)) ?? null, back));
  });

  // WeChat's app is handed the pay request the merchant signed for a prepay id WeChat issued
  app.get(`${SANDBOX_PATH}/wechat`, async (req, reply) => {
    const q = queryOf(req.query) as unknown as WechatPayRequest & { return_origin?: string };
    const back = origin(q.return_origin);
    // This signature is the merchant's over the pay request. The amount is not taken from the
    // request but from the row stored when the prepay id was issued.
    if (!verifyAppPay(q, sandbox.wechatMerchantPublic) || q.appid !== keys.wechat.appId)
      return html(reply, page('wechat', null, back, '支付请求签名错误'));
    return html(reply, page('wechat', (await byTicket('wechat', q.prepayid ?? '')) ?? null, back));
  });

  app.get(`${SANDBOX_PATH}/unionpay`, async (req, reply) => {
    const q = queryOf(req.query);
    // The app brings nothing but the `tn`; amount and trade number come from the row `unionpayTn`
    // stored, and an unknown `tn` shows the page for a missing order.
    return html(
      reply,
      page('unionpay', (await byTicket('unionpay', q.tn ?? '')) ?? null, origin(q.return_origin)),
    );
  });

  /** The person paid: the service books it and notifies the merchant before the app hears of it. */
  app.post(`${SANDBOX_PATH}/confirm`, async (req, reply) => {
    const body = queryOf(req.body);
    const service = body.service as Service;
    if (!(service in LOOK)) return reply.code(400).send({ ok: false, message: '未知的支付服务' });
    const row = await byTicket(service, body.ticket ?? '');
    if (!row) return reply.code(404).send({ ok: false, message: '订单不存在' });
    // Must come before `deliver`: if the merchant's trade is closed, its notify route asks for the
    // refund while the notification is still being answered, and `refund` accepts only a `paid`
    // row. The condition on `open` keeps a second confirmation from turning a refunded row back
    // into a paid one, which could then be refunded again.
    await db
      .updateTable('pay_sandbox')
      .set({ state: 'paid' })
      .where('id', '=', row.id)
      .where('state', '=', 'open')
      .execute();
    // `row` was read before the update and still holds the old state, which does no harm because
    // the notification does not use it.
    const answer = await deliver(row, deps, req.log);
    // the merchant had closed the trade and gave the money straight back: the payment did not go through
    const after = await byTicket(service, row.ticket);
    if (after?.state === 'refunded')
      return {
        ok: true,
        result: REFUSED[service],
        memo: '订单已关闭，款项已原路退回',
        notified: answer,
      };
    // The app hears of success even when the merchant refused the notification or could not be
    // reached, since the payment itself was taken. What the merchant answered is in `notified`.
    return { ok: true, result: RESULTS[service].paid, notified: answer };
  });
}

/** Sends the service's notification to the merchant over HTTP; gives the merchant's answer, for the log. */
async function deliver(row: PaySandboxRow, deps: Deps, log: FastifyBaseLogger): Promise<string> {
  const notification = buildNotification(row, deps, deps.now());
  try {
    // Sent once per confirmation, with no retry here. The limit of ten seconds also has to cover a
    // refund the merchant makes before it answers.
    const res = await fetch(row.notify_url, {
      method: 'POST',
      headers: notification.headers,
      body: notification.body,
      signal: AbortSignal.timeout(10_000),
    });
    // An HTTP error status does not throw, so a refusal comes back as text such as "400 fail", cut
    // to 200 characters of body.
    return `${res.status} ${(await res.text()).slice(0, 200)}`;
  } catch (e) {
    log.warn({ err: String(e) }, 'pay sandbox: notification not delivered');
    return 'not delivered';
  }
}

/** The notification a service sends for a paid order, signed (and for WeChat encrypted) as it does. */
export function buildNotification(
  row: Pick<PaySandboxRow, 'service' | 'out_trade_no' | 'amount_fen' | 'subject' | 'service_trade_no'>,
  deps: Pick<Deps, 'pay'>,
  now: number,
): { headers: Record<string, string>; body: string } {
  const { keys } = deps.pay;
  const sandbox = deps.pay.sandbox;
  // The signing keys of the services exist only in the sandbox's set, so nothing can be built
  // without it.
  if (!sandbox) throw new Error('the pay sandbox is off');
  const form = (p: Params) => new URLSearchParams(p).toString();
  const formHeaders = { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' };
  if (row.service === 'alipay') {
    const amount = fenText(row.amount_fen);
    // The notify route acts on `app_id`, `seller_id`, `trade_status`, `total_amount` and the two
    // trade numbers, which therefore have to match the merchant's keys and the stored order. The
    // signature must come from the private half of the key the route verifies with.
    const fields = signAlipayNotify(
      {
        notify_time: chinaTime(now),
        notify_type: 'trade_status_sync',
        notify_id: crypto.randomBytes(16).toString('hex'),
        app_id: keys.alipay.appId,
        charset: 'utf-8',
        version: '1.0',
        trade_no: row.service_trade_no,
        out_trade_no: row.out_trade_no,
        total_amount: amount,
        receipt_amount: amount,
        buyer_pay_amount: amount,
        seller_id: keys.alipay.partner,
        seller_email: keys.alipay.seller,
        buyer_id: '2088102177846880',
        buyer_logon_id: 'san***@sandbox.example',
        subject: row.subject,
        trade_status: 'TRADE_SUCCESS',
        gmt_create: chinaTime(now),
        gmt_payment: chinaTime(now),
      },
      sandbox.alipayServiceKey,
    );
    return { headers: formHeaders, body: form(fields) };
  }
  if (row.service === 'unionpay') {
    // Here the amount is whole fen as digits, so 1230 is sent as "1230" and not as "12.30". The
    // route books a payment only with `respCode` "00", and `queryId` becomes the service's trade
    // number.
    const fields = signUnionpay(
      {
        version: '5.1.0',
        encoding: 'UTF-8',
        bizType: '000201',
        txnType: '01',
        txnSubType: '01',
        accessType: '0',
        merId: keys.unionpay.merId,
        orderId: row.out_trade_no,
        txnTime: unionpayTime(now),
        txnAmt: String(row.amount_fen),
        currencyCode: '156',
        queryId: row.service_trade_no,
        traceNo: randomDigits(6),
        traceTime: unionpayTime(now).slice(4),
        respCode: '00',
        respMsg: 'Success!',
      },
      sandbox.unionpayServiceKey,
    );
    return { headers: formHeaders, body: form(fields) };
  }
  // The payment itself, which travels only in encrypted form. The route compares `mchid` and
  // `appid` with its keys after decrypting, and `total` is a number in fen, not text.
  const transaction = {
    appid: keys.wechat.appId,
    mchid: keys.wechat.mchId,
    out_trade_no: row.out_trade_no,
    transaction_id: row.service_trade_no,
    trade_type: 'APP',
    trade_state: 'SUCCESS',
    trade_state_desc: '支付成功',
    bank_type: 'OTHERS',
    attach: '',
    success_time: chinaIso(now),
    payer: { openid: 'oSandbox000000000000000000000' },
    amount: { total: row.amount_fen, payer_total: row.amount_fen, currency: 'CNY', payer_currency: 'CNY' },
  };
  // Turned into text once, because the signature covers these exact characters. Serialising again
  // before sending could change them and make the check fail.
  const body = JSON.stringify({
    id: crypto.randomUUID(),
    create_time: transaction.success_time,
    resource_type: 'encrypt-resource',
    event_type: 'TRANSACTION.SUCCESS',
    summary: '支付成功',
    resource: encryptResource(keys.wechat.apiV3Key, JSON.stringify(transaction), 'transaction'),
  });
  // Built after the body, since the headers carry its signature, made with the platform key and
  // naming the serial the notify route expects.
  const headers = {
    'content-type': 'application/json',
    ...notifyHeaders({ key: sandbox.wechatPlatformKey, serial: keys.wechat.platformSerial }, body, now),
  };
  return { headers, body };
}
