/** What the refund and review forms and the server agree on, beside the operation table (plain values, no schemas). */

/** The reasons a refund may give, in the order of the phone's choice list (its prompt left out). */
export const REFUND_REASONS = [
  '收到商品后不想要',
  '多拍/拍错',
  '退运费',
  '保质期描述不符',
  '卖家发错货',
  '少件/破损',
  '其他',
] as const;

/** Pictures a refund application or a review may carry. */
export const MAX_PICTURES = 3;
