/**
 * Operations around a payment: what the client needs before a pay service's plugin can collect a trade
 * (signed with the merchant's keys, which never leave the server), and paying a store.
 */
import { ErrorCode } from '../../contract/envelope';
import type { payOps } from '../../contract/ops/pay';
import { yuan } from '../db/shared';
import { storeById } from '../db/stores';
import { done, fail, type HandlersOf } from '../frame';
import { applyOrFail, tradeSource } from '../services/ledger';
import { alipayOrderParams, toOrderString } from '../services/pay/alipay';
import { storePaid } from '../services/pay/effects';
import { NOTIFY_PATHS } from '../services/pay/paths';
import {
  createTrade,
  fenText,
  paidFromBalance,
  payableTrade,
  SERVICE_OF_CODE,
  toFen,
} from '../services/pay/trades';
import { unionpayTime } from '../services/pay/unionpay';
import { signAppPay } from '../services/pay/wechat';

/** A store bill the server takes: a positive amount up to a million yuan. */
const MAX_STORE_FEN = 100_000_000;

export const payHandlers: HandlersOf<typeof payOps> = {
  // Signs an order for a trade that exists already. payableTrade gets the caller's id along with
  // the trade number, and the signed parameters take number and amount from the trade it returns.
  async 'pay/alipayOrder'({ fields, deps, requireUser }) {
    const me = requireUser();
    const trade = await payableTrade(deps.db, fields.out_trade_no, me.userid);
    // The client's amount is compared and then dropped: what is signed below is the trade's own
    // amount, so a client showing an outdated price is stopped here.
    if (toFen(fields.amount) !== trade.amount_fen) fail(ErrorCode.Invalid, '支付金额与订单不符');
    const { alipay } = deps.pay.keys;
    // The same address goes into the signed parameters and into the reply, so the two cannot
    // differ.
    const notifyUrl = deps.pay.notifyBase() + NOTIFY_PATHS.alipay;
    const params = alipayOrderParams(
      { appId: alipay.appId, partner: alipay.partner, key: alipay.merchantKey },
      {
        out_trade_no: trade.out_trade_no,
        total_amount: fenText(trade.amount_fen),
        subject: fields.subject || '购买',
        body: fields.body || '',
      },
      notifyUrl,
      deps.now(),
    );
    return {
      partner: alipay.partner,
      seller: alipay.seller,
      notify_url: notifyUrl,
      orderString: toOrderString(params),
    };
  },

  // Works in two steps: the service is asked for a prepay id, then that id is signed for the app.
  // Both steps use the same reading of the clock.
  async 'pay/wechatOrder'({ fields, deps, requireUser, log }) {
    const me = requireUser();
    const trade = await payableTrade(deps.db, fields.out_trade_no, me.userid);
    // total_fee is compared as whole fen, without toFen: a trade of 1250 fen needs 1250 here. Text
    // that is no number becomes NaN, which equals nothing and is refused.
    if (Number(fields.total_fee) !== trade.amount_fen) fail(ErrorCode.Invalid, '支付金额与订单不符');
    const { wechat } = deps.pay.keys;
    const now = deps.now();
    // Assigned inside the try alone; it can be read after the catch because fail never returns.
    let prepayId: string;
    try {
      prepayId = await deps.pay.services.wechatPrepay(
        {
          appid: wechat.appId,
          mchid: wechat.mchId,
          description: fields.description || 'Miravista',
          out_trade_no: trade.out_trade_no,
          notify_url: deps.pay.notifyBase() + NOTIFY_PATHS.wechat,
          // the service refuses an empty attach; it is left out unless the client sent one
          ...(fields.attach ? { attach: fields.attach } : {}),
          amount: { total: trade.amount_fen, currency: 'CNY' },
        },
        now,
      );
    } catch (e) {
      // The cause goes to the log, while the user reads a general message that points to another
      // way of paying.
      log.error({ err: e }, 'wechat pay order not placed');
      fail(ErrorCode.General, '微信支付暂不可用，请选择其他支付方式');
    }
    return signAppPay({ appId: wechat.appId, mchId: wechat.mchId, key: wechat.merchantKey }, prepayId, now);
  },

  // The client sends no amount to compare; the sum comes straight from the trade, in fen.
  async 'pay/unionpay'({ fields, deps, requireUser, log }) {
    const me = requireUser();
    const trade = await payableTrade(deps.db, fields.out_trade_no, me.userid);
    const now = deps.now();
    try {
      // The await has to stay inside the try: a promise returned without it would reject after the
      // catch is left, and the user would miss the message below.
      const tn = await deps.pay.services.unionpayTn(
        {
          merId: deps.pay.keys.unionpay.merId,
          orderId: trade.out_trade_no,
          txnAmt: trade.amount_fen,
          txnTime: unionpayTime(now),
          backUrl: deps.pay.notifyBase() + NOTIFY_PATHS.unionpay,
        },
        now,
      );
      return { tn };
    } catch (e) {
      log.error({ err: e }, 'unionpay order not placed');
      fail(ErrorCode.General, '银联支付暂不可用，请选择其他支付方式');
    }
  },

  // Pays a store in one of two ways. With an outside service it only creates the trade and hands
  // back its number, and the reply says paid 0. From the balance it creates the trade, takes the
  // money and books the store's payment in one go, and the reply says paid 1.
  async 'store/pay'({ fields, deps, requireUser }) {
    const me = requireUser();
    const fen = toFen(fields.money);
    // The null test comes first because toFen gives null for text it cannot take. The upper bound
    // itself is allowed: 100,000,000 fen passes, 100,000,001 does not.
    if (fen === null || fen <= 0 || fen > MAX_STORE_FEN) fail(ErrorCode.BadValue, '请输入正确的消费金额');
    const storeId = Number(fields.storeid);
    const store = await storeById(deps.db, storeId);
    if (!store) fail(ErrorCode.NotFound, '店铺不存在');
    const payType = Number(fields.pay_type);
    const now = deps.now();

    // No money moves in this branch, so a single insert is enough and no transaction is opened.
    if (SERVICE_OF_CODE[payType] !== 'balance') {
      const trade = await createTrade(deps.db, {
        user_id: me.userid,
        kind: 'store',
        ref_id: storeId,
        amount_fen: fen,
        pay_type: payType,
        now,
      });
      return {
        out_trade_no: trade.out_trade_no,
        money: yuan(fen),
        notify_url: deps.pay.notifyBase() + NOTIFY_PATHS.alipay,
        paid: 0,
      };
    }

    // the trade, the debit and the store's payment stand or fall together
    const paid = await deps.db.transaction().execute(async (tx) => {
      // Every write in this callback goes through tx; one made through deps.db would survive a
      // rollback. The debit is the bill with its sign turned: 1250 fen are applied as -1250, under
      // a source built from this trade's number.
      const trade = await createTrade(tx, {
        user_id: me.userid,
        kind: 'store',
        ref_id: storeId,
        amount_fen: fen,
        pay_type: payType,
        now,
      });
      // a balance short of the bill fails the operation and undoes the trade with it
      await applyOrFail(
        tx,
        {
          userId: me.userid,
          asset: 'money',
          amount: -fen,
          kind: 'store_pay',
          source: tradeSource(trade.out_trade_no),
          now,
        },
        '余额不足，请选择其他支付方式',
      );
      // The trade in hand is still as createTrade returned it, so storePaid gets a copy that
      // already carries the paid state, the service and the time. paidFromBalance takes the
      // original.
      const booked = { ...trade, state: 'paid' as const, service: 'balance' as const, paid_at: now };
      await paidFromBalance(tx, trade, now);
      await storePaid(tx, booked, now);
      // Returning ends the transaction successfully, so the success reply below is sent after the
      // commit.
      return trade;
    });
    // The notify address is empty because no outside service will report on a trade already paid.
    return done({ out_trade_no: paid.out_trade_no, money: yuan(fen), notify_url: '', paid: 1 }, '支付成功');
  },
};
