/**
 * The notify routes the pay services call. Each verifies the service's signature with the service's
 * public key, checks that the payment is to this merchant, books it once against its trade (number and
 * amount must match) and answers exactly what the service expects, so that it stops or keeps retrying.
 * A payment counts only through here.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { Deps } from '../../deps';
import { type Params, verifyAlipayNotify } from './alipay';
import { NOTIFY_PATHS } from './paths';
import { refundLatePayment } from './refunds';
import { type Settlement, settleTrade, toFen } from './trades';
import { verifyUnionpay } from './unionpay';
import { decryptResource, type Resource, verifyNotify } from './wechat';

/** Form fields as text; a field sent twice is not a notification any service sends. */
function formParams(body: unknown): Params | null {
  if (body === null || typeof body !== 'object') return null;
  const out: Params = {};
  for (const [k, v] of Object.entries(body as Record<string, unknown>)) {
    if (typeof v !== 'string') return null;
    out[k] = v;
  }
  return out;
}

/** Settlements the service is told it delivered: booked now, booked before, or not ours to book again. */
const acknowledged = (s: Settlement) => s === 'paid' || s === 'duplicate' || s === 'closed';

export function registerNotify(app: FastifyInstance, deps: Deps): void {
  const { keys } = deps.pay;

  const settleLogged = async (
    reply: FastifyReply,
    payment: Parameters<typeof settleTrade>[1],
  ): Promise<Settlement> => {
    const outcome = await settleTrade(deps.db, payment);
    if (outcome === 'closed') await refundLatePayment(deps, payment, reply.log);
    else if (!acknowledged(outcome))
      reply.log.warn({ out_trade_no: payment.out_trade_no, outcome }, 'payment notification refused');
    return outcome;
  };

  // Alipay: signed form fields; the answer is the text "success", anything else makes it retry.
  app.post(`/${NOTIFY_PATHS.alipay}`, async (req, reply) => {
    reply.type('text/plain; charset=utf-8');
    const p = formParams(req.body);
    if (!p || !verifyAlipayNotify(p, keys.alipay.serviceKey)) {
      req.log.warn('alipay notification with a bad signature');
      return 'failure';
    }
    if (p.app_id !== keys.alipay.appId || (p.seller_id && p.seller_id !== keys.alipay.partner)) {
      req.log.warn({ out_trade_no: p.out_trade_no }, 'alipay notification for another merchant');
      return 'failure';
    }
    // WAIT_BUYER_PAY and TRADE_CLOSED are news, not payments
    if (p.trade_status !== 'TRADE_SUCCESS' && p.trade_status !== 'TRADE_FINISHED') return 'success';
    const fen = toFen(p.total_amount ?? '');
    if (fen === null || !p.out_trade_no || !p.trade_no) return 'failure';
    const outcome = await settleLogged(reply, {
      out_trade_no: p.out_trade_no,
      service: 'alipay',
      service_trade_no: p.trade_no,
      amount_fen: fen,
      now: deps.now(),
    });
    return acknowledged(outcome) ? 'success' : 'failure';
  });

  // UnionPay: the sandbox's signed form; HTTP 200 tells it the notification arrived.
  app.post(`/${NOTIFY_PATHS.unionpay}`, async (req, reply) => {
    reply.type('text/plain; charset=utf-8');
    const p = formParams(req.body);
    if (!p || !verifyUnionpay(p, keys.unionpay.serviceKey)) {
      req.log.warn('unionpay notification with a bad signature');
      return reply.code(400).send('fail');
    }
    if (p.merId !== keys.unionpay.merId) {
      req.log.warn({ orderId: p.orderId }, 'unionpay notification for another merchant');
      return reply.code(400).send('fail');
    }
    if (p.respCode !== '00') return 'ok';
    const fen = /^\d{1,14}$/.test(p.txnAmt ?? '') ? Number(p.txnAmt) : null;
    if (fen === null || !p.orderId || !p.queryId) return reply.code(400).send('fail');
    const outcome = await settleLogged(reply, {
      out_trade_no: p.orderId,
      service: 'unionpay',
      service_trade_no: p.queryId,
      amount_fen: fen,
      now: deps.now(),
    });
    return acknowledged(outcome) ? 'ok' : reply.code(400).send('fail');
  });

  // WeChat Pay v3: the signature covers the body exactly as sent, so it is read as text.
  void app.register(async (scope) => {
    scope.removeContentTypeParser('application/json');
    scope.addContentTypeParser(
      'application/json',
      { parseAs: 'string', bodyLimit: 64 * 1024 },
      (_req, body, done) => done(null, body),
    );
    const refuse = (reply: FastifyReply, status: number, message: string) =>
      reply.code(status).send({ code: 'FAIL', message });

    scope.post(`/${NOTIFY_PATHS.wechat}`, async (req, reply) => {
      const body = typeof req.body === 'string' ? req.body : '';
      const platform = { key: keys.wechat.platformKey, serial: keys.wechat.platformSerial };
      if (!verifyNotify(platform, req.headers, body, deps.now())) {
        req.log.warn('wechat pay notification with a bad signature');
        return refuse(reply, 401, '签名错误');
      }
      let event: { event_type?: string; resource_type?: string; resource?: Resource };
      try {
        event = JSON.parse(body);
      } catch {
        return refuse(reply, 400, '报文格式错误');
      }
      if (event.event_type !== 'TRANSACTION.SUCCESS') return reply.code(204).send();
      const plain = event.resource ? decryptResource(keys.wechat.apiV3Key, event.resource) : null;
      if (plain === null) return refuse(reply, 400, '解密失败');
      let tx: {
        appid?: string;
        mchid?: string;
        out_trade_no?: string;
        transaction_id?: string;
        trade_state?: string;
        amount?: { total?: number };
      };
      try {
        tx = JSON.parse(plain);
      } catch {
        return refuse(reply, 400, '报文格式错误');
      }
      if (tx.mchid !== keys.wechat.mchId || tx.appid !== keys.wechat.appId) {
        req.log.warn({ out_trade_no: tx.out_trade_no }, 'wechat pay notification for another merchant');
        return refuse(reply, 400, '商户号不符');
      }
      if (tx.trade_state !== 'SUCCESS') return reply.code(204).send();
      const total = tx.amount?.total;
      if (!Number.isSafeInteger(total) || !tx.out_trade_no || !tx.transaction_id)
        return refuse(reply, 400, '报文格式错误');
      const outcome = await settleLogged(reply, {
        out_trade_no: tx.out_trade_no,
        service: 'wechat',
        service_trade_no: tx.transaction_id,
        amount_fen: total as number,
        now: deps.now(),
      });
      return acknowledged(outcome) ? reply.code(204).send() : refuse(reply, 400, '订单信息不符');
    });
  });
}
