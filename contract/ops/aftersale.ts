/** After a purchase: the refund application of an order, the review of a bought goods line, the members. */
import Type, { type Static } from 'typebox';
import { Id, Int, Json, Money, Optional, paging, Text } from '../fields';
import { defineOp } from '../op';

export { MAX_PICTURES, REFUND_REASONS } from '../aftersale';

/** Longest review text. */
export const MAX_REVIEW_LENGTH = 200;

/** One member the user brought in, with the points the member earned. */
export const MemberRecord = Type.Object({
  avatarImg: Type.String(),
  nickname: Type.String(),
  memberid: Type.Number(),
  /** points this member earned for the asking user */
  point: Type.Number(),
  /** points this member earned for the member's own superior */
  m_point: Type.Number(),
});
export type MemberRecord = Static<typeof MemberRecord>;

export const aftersaleOps = {
  /**
   * Applies for a refund of one of the caller's orders awaiting receipt or review, or finished; the order
   * then awaits the refund's approval (state 5). The goods and the paid amount are the server's own order's;
   * `goodsinfo` and `state` are what the phone showed and decide nothing. `price` is at most what was paid.
   */
  'refundApply/add': defineOp({
    auth: 'user',
    fields: Type.Object({
      orderid: Id('订单编号'),
      price: Money('退款金额'),
      reason: Text('退款原因', { minLength: 1, maxLength: 20 }),
      remark: Text('退款说明', { minLength: 5, maxLength: 500 }),
      /** JSON list of at most three picture addresses this server handed out */
      imgs: Optional(Json('图片')),
      goodsinfo: Optional(Json('商品信息')),
      state: Optional(Int('订单状态', { min: 0, max: 6 })),
    }),
    results: Type.Undefined(),
  }),
  /** Reviews one goods line of the caller's order awaiting review, once per line. */
  'comment/add': defineOp({
    auth: 'user',
    fields: Type.Object({
      orderid: Id('订单编号'),
      goodsid: Id('商品编号'),
      content: Text('评论内容', { minLength: 1, maxLength: MAX_REVIEW_LENGTH }),
      /** JSON list of at most three picture addresses this server handed out, "[]" for none */
      imgs: Optional(Json('图片')),
    }),
    results: Type.Undefined(),
  }),
  /**
   * The members the caller brought in: `level` 1 those who registered with the caller as recommender,
   * 2 those whom a level-1 member brought in. `count` is the number of that level's members.
   */
  'rebate/getlist': defineOp({
    auth: 'user',
    fields: Type.Object({ level: Int('会员级别', { min: 1, max: 2 }), ...paging }),
    results: Type.Object({ count: Type.Number(), list: Type.Array(MemberRecord) }),
  }),
};
