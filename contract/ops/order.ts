/** Mall orders: placing one from goods or cart lines, the user's orders, receipt and tracking. */
import Type, { type Static } from 'typebox';
import { Id, Int, Json, Optional, paging, Text } from '../fields';
import { defineOp } from '../op';
import { ExpressStep, OrderCreated, OrderRecord } from '../records';

export { OrderRefusalCode, OrderState } from '../codes';

/** What a refused `order/add` carries in `results`: the reason code the screen reads, and the goods named. */
export const OrderRefusal = Type.Object({
  /** -4 the goods changed, -5 not enough in stock, -6 the chosen model or size does not match, -7 goods data unusable */
  msg: Type.Number(),
  goodsName: Type.String(),
});
export type OrderRefusal = Static<typeof OrderRefusal>;

export const orderOps = {
  /**
   * Places an order and creates the trade that pays it. `o_type` 0: `goodsinfo` is a list of one
   * `{id, num}` of a goods item; 1: a list of the caller's cart line numbers, which leave the cart once the
   * order is paid. The amount comes from the server's own prices; the stock is set aside until the trade
   * is paid or lapses.
   */
  'order/add': defineOp({
    auth: 'user',
    fields: Type.Object({
      name: Optional(Text('收货人', { maxLength: 40 })),
      phone: Optional(Text('联系电话', { maxLength: 40 })),
      area: Optional(Text('所在地区', { maxLength: 100 })),
      street: Optional(Text('街道', { maxLength: 100 })),
      address: Optional(Text('详细地址', { maxLength: 200 })),
      /** 0: paid with money (the only kind the mall places) */
      is_point: Optional(Int('积分支付', { min: 0, max: 0 })),
      express: Optional(Text('配送方式', { maxLength: 20 })),
      remark: Optional(Text('备注', { maxLength: 200 })),
      goodsinfo: Json('商品信息'),
      pay_type: Int('支付方式', { min: 1, max: 3 }),
      o_type: Int('订单类型', { min: 0, max: 1 }),
    }),
    results: OrderCreated,
    refusal: OrderRefusal,
  }),
  /** The caller's orders, newest first; `state` -3 is every state; `payType` 1 points goods. */
  'order/getlist': defineOp({
    auth: 'user',
    fields: Type.Object({
      ...paging,
      des: Optional(Text('排序', { maxLength: 4 })),
      state: Optional(Int('订单状态', { min: -3, max: 6 })),
      payType: Optional(Int('订单种类', { min: 0, max: 1 })),
      type: Optional(Int('类型', { min: 0, max: 1 })),
    }),
    results: Type.Array(OrderRecord),
  }),
  'order/getinfo': defineOp({
    auth: 'user',
    fields: Type.Object({ orderid: Id('订单编号') }),
    results: OrderRecord,
  }),
  /** Confirms receipt: only the owner, only while the order awaits receipt. */
  'order/finish': defineOp({
    auth: 'user',
    fields: Type.Object({ orderid: Id('订单编号') }),
    results: Type.Undefined(),
  }),
  /**
   * The tracking steps of one of the caller's parcels, newest first. The reply carries them as
   * `result.list` (the field the screens read) and, like every reply, as `results.list`.
   */
  'order/express/query': defineOp({
    auth: 'user',
    fields: Type.Object({ express_number: Text('快递单号', { minLength: 1, maxLength: 40 }) }),
    results: Type.Object({ list: Type.Array(ExpressStep) }),
  }),
};
