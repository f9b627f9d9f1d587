/**
 * Payments: what the client asks of the server around a pay service's plugin, and paying a store. The
 * merchant's keys stay on the server: it signs what each plugin needs and hands the client only the result.
 * The pay services' notifications are not in this table; they are HTTP routes of the server's own, in the
 * services' formats.
 */
import Type from 'typebox';
import { Id, Int, Money, Optional, Text } from '../fields';
import { defineOp } from '../op';
import { AlipayOrder, PayTrade, WechatPayRequest } from '../records';

/** A trade number as the server issues them: letters, digits and "_", 6 to 32 (what all three services take). */
export const TRADE_NO = '^[A-Za-z0-9_]{6,32}$';
const tradeNo = () => Text('交易号', { pattern: TRADE_NO });

export const payOps = {
  /** The UnionPay transaction number of a trade; `type` 0 mall orders, 1 store payments and recharges. */
  'pay/unionpay': defineOp({
    auth: 'user',
    fields: Type.Object({ out_trade_no: tradeNo(), type: Int('交易类型', { min: 0, max: 1 }) }),
    results: Type.Object({ tn: Type.String() }),
  }),
  /** The Alipay order of a trade, signed with the merchant's key; refused when `amount` is not the trade's. */
  'pay/alipayOrder': defineOp({
    auth: 'user',
    fields: Type.Object({
      out_trade_no: tradeNo(),
      amount: Money('支付金额'),
      subject: Optional(Text('订单标题', { maxLength: 64 })),
      body: Optional(Text('订单描述', { maxLength: 128 })),
    }),
    results: AlipayOrder,
  }),
  /** Places the trade with WeChat Pay and signs the app's pay request; refused when the fee is not the trade's. */
  'pay/wechatOrder': defineOp({
    auth: 'user',
    fields: Type.Object({
      out_trade_no: tradeNo(),
      total_fee: Int('支付金额', { min: 1 }),
      description: Optional(Text('商品描述', { maxLength: 127 })),
      attach: Optional(Text('附加数据', { maxLength: 127 })),
    }),
    results: WechatPayRequest,
  }),
  /**
   * A payment to a store. `pay_type` 1 Alipay, 2 WeChat Pay, 3 UnionPay create a trade to pay through the
   * service; 0 pays from the balance at once, or is refused when the balance is short.
   */
  'store/pay': defineOp({
    auth: 'user',
    fields: Type.Object({
      money: Money('消费金额'),
      storeid: Id('店铺编号'),
      pay_type: Int('支付方式', { min: 0, max: 3 }),
    }),
    results: PayTrade,
  }),
};
