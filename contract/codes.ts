/**
 * Named codes that client and server share, kept free of schemas so that a screen importing them pulls in
 * nothing else. The envelope's error codes and the upload's answers are in envelope.ts.
 */

/** An order's `state`, as `order/getlist` asks for it and `OrderRecord` carries it. */
export const OrderState = {
  AwaitingPayment: 0,
  AwaitingShipment: 1,
  AwaitingReceipt: 2,
  AwaitingReview: 3,
  Finished: 4,
  RefundAwaitingApproval: 5,
  Refunded: 6,
  /** asked for in `order/getlist`: every state */
  Any: -3,
} as const;

/** Why `order/add` refused, in its `results.msg`. */
export const OrderRefusalCode = {
  /** the goods changed (off sale, or the cart changed since it was settled) */
  GoodsChanged: -4,
  OutOfStock: -5,
  /** the chosen model or size does not match */
  ModelMismatch: -6,
  GoodsDataUnusable: -7,
} as const;

/**
 * Where on the server the pay services notify, after the base address: the server listens there, and the
 * client hands the addresses to the plugins that ask for one.
 */
export const NOTIFY_PATHS = {
  alipay: 'miravista/pay/alipayNotify',
  wechat: 'miravista/pay/wechatNotify',
  unionpay: 'miravista/pay/unionpayNotify',
} as const;
