/*
 * Runs the payment operations end to end: it starts a server, posts to it over HTTP as a logged-in
 * demo user, and checks both the replies and the rows they leave, read through a database
 * connection of its own. Notifications are built here with keys resolved from the server's own
 * settings, so a test can send a genuine one, or change it in one respect and see it refused. The
 * usual path is a pending trade from storeTrade, a notification delivered for it, then a look at
 * the trade and its payments. One server and one database serve all the tests, so the balance
 * tests read or set the balance before they spend it.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Database, openDatabase } from '../db';
import { DEMO_STAFF } from '../db/demo/accounts';
import type { PaySandboxRow } from '../db/pay';
import type { PayContext } from '../services/pay';
import { buildNotification } from '../services/pay/sandbox';
import { resolvePayKeys } from '../services/pay/settings';
import { type Identity, loginDemo, post, postForm, type Server, startServer } from '../test/harness';

let server: Server;
let db: Database;
/**
 * The keys must be the ones the server verifies with; otherwise even an unaltered notification
 * would be refused.
 */
let pay: Pick<PayContext, 'keys' | 'sandbox'>;
let me: Identity;

// The order matters: the database and the keys are both found through server.settings, which exist
// only once the server has started, and the login needs its address.
beforeAll(async () => {
  server = await startServer();
  ({ db } = await openDatabase(server.settings));
  pay = await resolvePayKeys(server.settings.pay, server.settings.dataDir);
  me = await loginDemo(server.url);
});
// The optional calls cover a beforeAll that failed halfway: what was never opened is skipped, so
// the first error is not buried under a second one.
afterAll(async () => {
  await db?.destroy();
  await server?.close();
});

/**
 * Reads the stored balance in fen straight from the table, not from a reply, and throws when no
 * user has the phone.
 */
const balanceFen = async (phone = '13800000001') =>
  (await db.selectFrom('users').select('money_fen').where('phone', '=', phone).executeTakeFirstOrThrow())
    .money_fen;
const tradeOf = (out_trade_no: string) =>
  db.selectFrom('trade').selectAll().where('out_trade_no', '=', out_trade_no).executeTakeFirstOrThrow();
/**
 * Payments refer to the trade's row id, not to its out_trade_no, so the trade is looked up first.
 * An out_trade_no that matches no trade throws here and does not pass for "no payments".
 */
const paymentsOf = async (out_trade_no: string) => {
  const t = await tradeOf(out_trade_no);
  return db.selectFrom('store_payment').selectAll().where('trade_id', '=', t.id).execute();
};

/**
 * Creates a pending trade at store 1 and gives the reply's results. The money is text in yuan,
 * while notifications and rows count in fen: '12.50' here is 1250 there. The status is checked at
 * once, so a failed setup shows up here and not in a later assertion.
 */
async function storeTrade(money: string, pay_type = 1) {
  const reply = await post(server.url, 'store/pay', { money, storeid: 1, pay_type }, me);
  expect(reply.status).toBe(0);
  return reply.results!;
}

type Svc = PaySandboxRow['service'];
/**
 * These paths are written out and not imported from the server, so a change of an address on the
 * server makes the deliveries fail.
 */
const NOTIFY: Record<Svc, string> = {
  alipay: '/miravista/pay/alipayNotify',
  wechat: '/miravista/pay/wechatNotify',
  unionpay: '/miravista/pay/unionpayNotify',
};
/**
 * The acknowledgement expected for each service. WeChat's is a bare 204 without a body, the other
 * two answer 200 with a fixed word. The refusal tests compare status and body together against
 * this table.
 */
const SUCCESS: Record<Svc, { status: number; body: string }> = {
  alipay: { status: 200, body: 'success' },
  wechat: { status: 204, body: '' },
  unionpay: { status: 200, body: 'ok' },
};

/** A notification exactly as the service sends it, for a trade and an amount in fen. */
function notification(
  service: Svc,
  out_trade_no: string,
  amount_fen: number,
  serviceNo = `${service}-${out_trade_no}`,
) {
  return buildNotification(
    { service, out_trade_no, amount_fen, subject: '购买', service_trade_no: serviceNo },
    { pay: pay as PayContext },
    Date.now(),
  );
}

/**
 * Posts the notification with the headers it was built with; the WeChat cases depend on them,
 * since there the signature data travels in headers and not in the body.
 */
async function deliver(n: { headers: Record<string, string>; body: string }, service: Svc) {
  const res = await fetch(`${server.url}${NOTIFY[service]}`, {
    method: 'POST',
    headers: n.headers,
    body: n.body,
  });
  return { status: res.status, body: await res.text() };
}

/** Changes one form field of a signed form notification, keeping its signature. */
function alterForm(n: { headers: Record<string, string>; body: string }, field: string, value: string) {
  // Parsing and serialising again keeps every other field's value, the signature included, so the
  // changed field is the one thing that no longer fits.
  const p = new URLSearchParams(n.body);
  p.set(field, value);
  return { ...n, body: p.toString() };
}

describe('notifications', () => {
  it.each<Svc>(['alipay', 'wechat', 'unionpay'])(
    '%s: a signed notification pays the trade once',
    async (service) => {
      // 12.50 yuan is 1250 fen, the amount the notification below must carry to be accepted.
      const trade = await storeTrade('12.50');
      const n = notification(service, trade.out_trade_no, 1250);
      expect(await deliver(n, service)).toEqual(SUCCESS[service]);
      expect(await tradeOf(trade.out_trade_no)).toMatchObject({ state: 'paid', service, amount_fen: 1250 });
      // delivered again, it is acknowledged and changes nothing
      expect(await deliver(n, service)).toEqual(SUCCESS[service]);
      // A second acknowledgement alone would not show that the repeat was harmless; the single
      // payment row does.
      expect(await paymentsOf(trade.out_trade_no)).toHaveLength(1);
    },
  );

  // Each case starts from a valid notification and spoils one thing: the amount, the signature
  // itself, a piece of the WeChat body, or its timestamp, moved back 3600 seconds. The WeChat
  // signature covers timestamp and body, so either change breaks it. If the text searched for in
  // the body were not there, replace would change nothing and the case would fail, because the
  // notification would be accepted.
  it.each([
    ['alipay', (n: ReturnType<typeof notification>) => alterForm(n, 'total_amount', '0.01')],
    [
      'alipay',
      (n: ReturnType<typeof notification>) => alterForm(n, 'sign', `A${alterForm(n, 'x', '').body}`),
    ],
    ['unionpay', (n: ReturnType<typeof notification>) => alterForm(n, 'txnAmt', '1')],
    [
      'wechat',
      (n: ReturnType<typeof notification>) => ({
        ...n,
        body: n.body.replace('"summary":"支付成功"', '"summary":"x"'),
      }),
    ],
    [
      'wechat',
      (n: ReturnType<typeof notification>) => ({
        ...n,
        headers: { ...n.headers, 'wechatpay-timestamp': String(Math.floor(Date.now() / 1000) - 3600) },
      }),
    ],
  ] as const)('%s: a notification whose signature does not match is refused', async (service, alter) => {
    const trade = await storeTrade('20');
    // The amount is right, 20 yuan as 2000 fen, so a refusal cannot come from the amount unless
    // the case itself altered it.
    const answer = await deliver(alter(notification(service, trade.out_trade_no, 2000)), service);
    expect(answer).not.toEqual(SUCCESS[service]);
    expect((await tradeOf(trade.out_trade_no)).state).toBe('pending');
    // An untouched state is not enough: a payment booked for a refused notification would credit
    // the store for money that never came.
    expect(await paymentsOf(trade.out_trade_no)).toEqual([]);
  });

  it.each<Svc>(['alipay', 'wechat', 'unionpay'])(
    '%s: a signed notification of another amount is refused',
    async (service) => {
      const trade = await storeTrade('30');
      // The signature is genuine here. The notification claims 1 fen for a trade of 3000, so it is
      // the comparison with the stored amount that has to refuse it.
      const answer = await deliver(notification(service, trade.out_trade_no, 1), service);
      expect(answer).not.toEqual(SUCCESS[service]);
      expect((await tradeOf(trade.out_trade_no)).state).toBe('pending');
    },
  );

  it.each<Svc>(['alipay', 'wechat', 'unionpay'])(
    '%s: a signed notification for another merchant is refused',
    async (service) => {
      const trade = await storeTrade('40');
      const own = pay.keys;
      // Only the merchant identifiers are swapped; the signing keys stay the server's own. The
      // signature therefore still verifies, and the refusal must come from comparing the merchant
      // named in the notification with the configured one.
      const other = {
        ...own,
        alipay: { ...own.alipay, appId: '2021999999999999' },
        wechat: { ...own.wechat, mchId: '1999999999' },
        unionpay: { ...own.unionpay, merId: '777999999999999' },
      };
      const n = buildNotification(
        { service, out_trade_no: trade.out_trade_no, amount_fen: 4000, subject: '', service_trade_no: 'X1' },
        { pay: { ...pay, keys: other } as PayContext },
        Date.now(),
      );
      expect(await deliver(n, service)).not.toEqual(SUCCESS[service]);
      expect((await tradeOf(trade.out_trade_no)).state).toBe('pending');
    },
  );

  it('refuses a notification for a trade the server never made', async () => {
    // Alipay is told of a refusal in the body: the status is 200 for 'failure' as well as for
    // 'success', so both parts are compared.
    expect(await deliver(notification('alipay', 'MV00000000000000000000', 100), 'alipay')).toEqual({
      status: 200,
      body: 'failure',
    });
  });

  it.each<Svc>(['alipay', 'wechat'])(
    '%s: 50 concurrent deliveries leave one payment and one state change',
    async (service) => {
      const trade = await storeTrade('88.80');
      const n = notification(service, trade.out_trade_no, 8880);
      // All 50 requests start before any answer is awaited, so several can find the trade still
      // pending. Whatever marks it paid has to let one of them through and book a single payment.
      const answers = await Promise.all(Array.from({ length: 50 }, () => deliver(n, service)));
      expect(answers.every((a) => a.status === SUCCESS[service].status)).toBe(true);
      expect(await paymentsOf(trade.out_trade_no)).toHaveLength(1);
      const t = await tradeOf(trade.out_trade_no);
      expect(t.state).toBe('paid');
      // tradeOf takes the first match and would hide a second row with the same number, so the
      // paid rows are counted as well.
      const paidRows = await db
        .selectFrom('trade')
        .select('id')
        .where('out_trade_no', '=', trade.out_trade_no)
        .where('state', '=', 'paid')
        .execute();
      expect(paidRows).toHaveLength(1);
    },
  );
});

describe('paying a store', () => {
  // An empty amount is reported with another code than a malformed one. '1.234' is refused because
  // it has a third decimal, finer than one fen.
  it.each([
    ['0', 20001],
    ['-5', 20001],
    ['abc', 20001],
    ['1.234', 20001],
    ['', 20000],
  ])('refuses the amount %j', async (money, errorCode) => {
    const reply = await post(server.url, 'store/pay', { money, storeid: 1, pay_type: 1 }, me);
    expect(reply).toMatchObject({ status: 1, errorCode });
  });

  it('refuses an unknown store', async () => {
    const reply = await post(server.url, 'store/pay', { money: '5', storeid: 999999, pay_type: 1 }, me);
    expect(reply).toMatchObject({ status: 1, errorCode: 10000, message: '店铺不存在' });
  });

  it('creates a trade for a pay service with the Alipay notify address', async () => {
    // The notify address is Alipay's although pay_type is 2, since store/pay answers with that one
    // address for every trade not paid from the balance.
    const reply = await post(server.url, 'store/pay', { money: '50', storeid: 2, pay_type: 2 }, me);
    expect(reply.results).toMatchObject({ money: 50, paid: 0 });
    expect(reply.results?.notify_url).toMatch(/\/miravista\/pay\/alipayNotify$/);
    expect(await tradeOf(reply.results!.out_trade_no)).toMatchObject({
      kind: 'store',
      ref_id: 2,
      amount_fen: 5000,
      pay_type: 2,
      state: 'pending',
    });
  });

  it('pays from the balance at once, and refuses what the balance does not cover', async () => {
    // Read first because the demo balance is shared state; the checks are differences from it and
    // not fixed sums.
    const before = await balanceFen();
    const paid = await post(server.url, 'store/pay', { money: '10.05', storeid: 1, pay_type: 0 }, me);
    expect(paid).toMatchObject({ status: 0, message: '支付成功', results: { paid: 1, money: 10.05 } });
    // 10.05 yuan is 1005 fen, an amount that would show a rounding slip if yuan were multiplied as
    // a plain fraction.
    expect(await balanceFen()).toBe(before - 1005);
    expect(await paymentsOf(paid.results!.out_trade_no)).toMatchObject([
      { service: 'balance', amount_fen: 1005 },
    ]);

    // before counts fen but is sent as yuan, so the bill is a hundred times the starting balance
    // and far above what is left.
    const refused = await post(
      server.url,
      'store/pay',
      { money: String(before), storeid: 1, pay_type: 0 },
      me,
    );
    expect(refused).toMatchObject({ status: 1, message: '余额不足，请选择其他支付方式' });
    // Still only the first payment is gone: the refused one took nothing.
    expect(await balanceFen()).toBe(before - 1005);
  });

  it('never takes the balance below zero, however many payments race', async () => {
    const staff = await loginDemo(server.url, DEMO_STAFF);
    // Set directly in the table so the arithmetic is known: 10,000 fen cover three bills of 3,000
    // and leave 1,000, too little for a fourth.
    await db.updateTable('users').set({ money_fen: 10_000 }).where('phone', '=', DEMO_STAFF).execute();
    const replies = await Promise.all(
      Array.from({ length: 12 }, () =>
        post(server.url, 'store/pay', { money: '30', storeid: 1, pay_type: 0 }, staff),
      ),
    );
    // Twelve payments race for money that suffices for three. If the check and the debit could be
    // separated by another payment, more than three would succeed or the balance would end below
    // 1,000.
    expect(replies.filter((r) => r.status === 0)).toHaveLength(3);
    expect(await balanceFen(DEMO_STAFF)).toBe(1000);
  });
});

describe('what the plugins are handed', () => {
  it('signs an Alipay order for the trade, refusing another amount or another user', async () => {
    // The trade belongs to me; the login of staff further down provides a valid user who does not
    // own it.
    const trade = await storeTrade('66.60');
    const wrong = await post(
      server.url,
      'pay/alipayOrder',
      { out_trade_no: trade.out_trade_no, amount: '0.01' },
      me,
    );
    expect(wrong).toMatchObject({ status: 1, message: '支付金额与订单不符' });
    const staff = await loginDemo(server.url, DEMO_STAFF);
    const theirs = await post(
      server.url,
      'pay/alipayOrder',
      { out_trade_no: trade.out_trade_no, amount: '66.60' },
      staff,
    );
    expect(theirs).toMatchObject({ status: 1, errorCode: 10001 });

    const signed = await post(
      server.url,
      'pay/alipayOrder',
      { out_trade_no: trade.out_trade_no, amount: '66.60' },
      me,
    );
    expect(signed.results).toMatchObject({
      partner: pay.keys.alipay.partner,
      seller: pay.keys.alipay.seller,
    });
    // The order string has the form of a query string, and its biz_content holds JSON. Both are
    // unpacked so the check falls on the signed amount and number, not on their encoding.
    const params = new URLSearchParams(signed.results!.orderString);
    expect(JSON.parse(params.get('biz_content')!)).toMatchObject({
      out_trade_no: trade.out_trade_no,
      total_amount: '66.60',
    });
    expect(params.get('sign_type')).toBe('RSA2');
  });

  it('never gives the client a merchant secret', async () => {
    const trade = await storeTrade('1');
    const replies = [
      await post(server.url, 'pay/alipayOrder', { out_trade_no: trade.out_trade_no, amount: '1' }, me),
      await post(server.url, 'pay/wechatOrder', { out_trade_no: trade.out_trade_no, total_fee: 100 }, me),
      await post(server.url, 'pay/unionpay', { out_trade_no: trade.out_trade_no, type: 1 }, me),
    ];
    const config = await (await fetch(`${server.url}/config.json`)).text();
    // The secrets are read from the key file itself, so the search below uses the values this
    // server really works with.
    const keyFile = path.join(server.settings.dataDir, 'pay-sandbox-keys.json');
    const secrets = JSON.parse(fs.readFileSync(keyFile, 'utf8'));
    // Replies and public configuration are joined into one text, so a secret is found in whatever
    // field it might appear.
    const seen = JSON.stringify(replies) + config;
    // A long key is searched for by its characters 40 to 79. JSON.stringify writes line breaks as
    // escapes, so a key that contains them would never match as a whole, while a short piece from
    // its inside still can.
    for (const secret of [
      secrets.alipay.merchant,
      secrets.wechat.merchant,
      secrets.wechat.apiV3Key,
      secrets.alipay.service,
      secrets.unionpay.service,
    ])
      expect(seen).not.toContain(secret.length > 80 ? secret.slice(40, 80) : secret);
    // The mask picks out the rights of group and others, which must all be off: 0o600 gives 0,
    // while 0o644 would leave 0o044.
    expect(fs.statSync(keyFile).mode & 0o077).toBe(0);
  });
});

describe('the sandbox', () => {
  /** The cashier page a plugin opens, then its "确认支付". */
  async function payInSandbox(service: Svc, query: Record<string, string>) {
    const page = await fetch(`${server.url}/sandbox/pay/${service}?${new URLSearchParams(query)}`);
    const html = await page.text();
    // A page without a ticket yields an empty one, and the confirmation is posted all the same. A
    // test can thus look at the html of an order the cashier turned down.
    const ticket = /data-ticket="([^"]*)"/.exec(html)?.[1] ?? '';
    const confirm = await postForm(server.url, '/sandbox/pay/confirm', { service, ticket });
    return { html, confirm: await confirm.json() };
  }

  // Each service reports success to the app with its own result value, given here beside its name.
  it.each<[Svc, string]>([
    ['alipay', '9000'],
    ['wechat', '0'],
    ['unionpay', 'success'],
  ])(
    '%s: the cashier shows the trade, and confirming notifies the server before the app hears',
    async (service, result) => {
      const trade = await storeTrade('19.90', { alipay: 1, wechat: 2, unionpay: 3 }[service]);
      // Each plugin opens the cashier with something else: Alipay with the signed order string,
      // WeChat with all the signed fields as they came, UnionPay with nothing but the tn.
      let query: Record<string, string>;
      if (service === 'alipay') {
        const r = await post(
          server.url,
          'pay/alipayOrder',
          { out_trade_no: trade.out_trade_no, amount: '19.90' },
          me,
        );
        query = { order: r.results!.orderString };
      } else if (service === 'wechat') {
        const r = await post(
          server.url,
          'pay/wechatOrder',
          { out_trade_no: trade.out_trade_no, total_fee: 1990 },
          me,
        );
        query = r.results as unknown as Record<string, string>;
      } else {
        const r = await post(server.url, 'pay/unionpay', { out_trade_no: trade.out_trade_no, type: 1 }, me);
        query = { tn: r.results!.tn };
      }
      const { html, confirm } = await payInSandbox(service, query);
      expect(html).toContain('¥19.90');
      expect(html).toContain(trade.out_trade_no);
      expect(html).toContain('确认支付');
      expect(html).toContain('取消支付');
      expect(confirm).toMatchObject({ ok: true, result });
      // The trade is read right after the confirmation has answered, without waiting or polling,
      // so the notification must have been handled by then.
      expect(await tradeOf(trade.out_trade_no)).toMatchObject({ state: 'paid', service });
    },
  );

  it('will not take an Alipay order the merchant did not sign', async () => {
    const trade = await storeTrade('5');
    const r = await post(
      server.url,
      'pay/alipayOrder',
      { out_trade_no: trade.out_trade_no, amount: '5' },
      me,
    );
    // The amount is changed inside the encoded string, where %22%3A%22 stands for the characters
    // ":" between name and value. The signature stays as it was, so it no longer fits; the 5 yuan
    // of the trade appear as 5.00.
    const forged = r.results!.orderString.replace(/total_amount%22%3A%225.00/, 'total_amount%22%3A%220.01');
    const { html } = await payInSandbox('alipay', { order: forged });
    expect(html).toContain('订单签名错误');
  });
});
