/** Records that travel between client and server. Each is a TypeBox schema, so types and checks agree. */
import Type, { type Static } from 'typebox';

const Num = Type.Union([Type.Number(), Type.String()]);

/** The user record `user_data`; never carries `password` or `payPassword`. */
export const UserRecord = Type.Object({
  userid: Type.Number(),
  userguid: Type.String(),
  /** 0 customer, above 0 staff; servers of old have sent it as text */
  role: Num,
  rolename: Type.String(),
  /** the store a staff member is bound to; 0 not bound */
  storeid: Type.Number(),
  phone: Type.String(),
  nickName: Type.String(),
  avatarUrl: Type.String(),
  point: Type.Number(),
  score: Type.Number(),
  /** balance in yuan */
  money: Num,
  /** 0 none, 1 waiting for review, 2 approved, 3 refused */
  is_auth: Type.Number(),
  recommendImg: Type.String(),
  createtime: Type.Number(),
  realName: Type.String(),
  hasPayPassword: Type.Boolean(),
  id: Type.Number(),
});
export type UserRecord = Static<typeof UserRecord>;

/** One function granted to a role: an element of `authorizationRelation_arr`. */
export const GrantedFunction = Type.Object({
  s_id: Type.String(),
  name: Type.String(),
  checked: Type.Boolean(),
});
export type GrantedFunction = Static<typeof GrantedFunction>;

/** One entry of the mall's type column. */
export const GoodsType = Type.Object({
  id: Type.Number(),
  name: Type.String(),
});
export type GoodsType = Static<typeof GoodsType>;

/** One goods item as the server sends it. */
export const GoodsRecord = Type.Object({
  id: Type.Number(),
  name: Type.String(),
  /** address of the goods picture */
  logoImg: Type.String(),
  /** unit price in yuan */
  price: Num,
  /** points value */
  point: Type.Number(),
  /** the description as rich text, shown only after sanitising; goods details has it, lists leave it out */
  goodsdesc: Type.Optional(Type.String()),
  /** the goods type's id */
  goodstype: Type.Number(),
  /** pieces in stock */
  stock: Type.Number(),
  /** pieces sold */
  sales: Type.Number(),
  /** the quantity, only inside a cart line's `goodsinfo` and the purchase hand-over */
  num: Type.Optional(Num),
});
export type GoodsRecord = Static<typeof GoodsRecord>;

/** One review of a goods item. */
export const ReviewRecord = Type.Object({
  id: Type.Number(),
  goodsid: Type.Number(),
  avatarUrl: Type.String(),
  nickName: Type.String(),
  /** epoch milliseconds */
  createtime: Type.Number(),
  content: Type.String(),
});
export type ReviewRecord = Static<typeof ReviewRecord>;

/** One line of the user's cart; `id` is the line's number, not the goods number. */
export const CartLine = Type.Object({
  id: Type.Number(),
  goodsid: Type.Number(),
  buynum: Type.Number(),
  /** JSON text of the GoodsRecord, its `num` the line's quantity */
  goodsinfo: Type.String(),
  createtime: Type.Number(),
});
export type CartLine = Static<typeof CartLine>;

/** One delivery address of the user. */
export const ShippingAddress = Type.Object({
  id: Type.Number(),
  name: Type.String(),
  phone: Type.String(),
  /** province, city and district names joined without separator */
  area: Type.String(),
  street: Type.String(),
  address: Type.String(),
  /** 1 for the user's default address, 0 otherwise */
  isDefault: Type.Number(),
});
export type ShippingAddress = Static<typeof ShippingAddress>;

/** A trade the server created for a payment: what the paying screens hand to the payment dispatch. */
export const PayTrade = Type.Object({
  /** the trade number every pay service knows the payment by */
  out_trade_no: Type.String(),
  /** the amount to pay in yuan */
  money: Num,
  /** the address the pay service notifies; empty for a balance payment */
  notify_url: Type.String(),
  /** 1 when the payment is already complete (a balance payment) */
  paid: Type.Number(),
});
export type PayTrade = Static<typeof PayTrade>;

/** What the Alipay plugin is handed: the merchant's public identity and the order the server signed. */
export const AlipayOrder = Type.Object({
  partner: Type.String(),
  seller: Type.String(),
  notify_url: Type.String(),
  /** the signed order text in Alipay's own form (sorted key=value pairs, sign and sign_type last) */
  orderString: Type.String(),
});
export type AlipayOrder = Static<typeof AlipayOrder>;

/** The WeChat app's pay request, signed by the server with the merchant's key. */
export const WechatPayRequest = Type.Object({
  appid: Type.String(),
  partnerid: Type.String(),
  prepayid: Type.String(),
  package: Type.String(),
  noncestr: Type.String(),
  timestamp: Type.String(),
  sign: Type.String(),
});
export type WechatPayRequest = Static<typeof WechatPayRequest>;

/** A mall order just created: its number and the trade that pays it. */
export const OrderCreated = Type.Object({
  orderid: Type.Number(),
  out_trade_no: Type.String(),
  /** the amount to pay in yuan, from the server's own prices */
  money: Num,
});
export type OrderCreated = Static<typeof OrderCreated>;

/** One order as the server sends it. */
export const OrderRecord = Type.Object({
  id: Type.Number(),
  /** 0 awaiting payment, 1 awaiting shipment, 2 awaiting receipt, 3 awaiting review, 4 finished,
   * 5 refund awaiting approval, 6 refund succeeded */
  state: Type.Number(),
  /** JSON text of the ordered goods: a list of GoodsRecord with `num` */
  goodsinfo: Type.String(),
  express_number: Type.String(),
  /** the carrier */
  express: Type.String(),
  name: Type.String(),
  phone: Type.String(),
  /** the whole address line: region, street and detailed address */
  address: Type.String(),
  out_trade_no: Type.String(),
  createtime: Type.Number(),
  /** the amount in yuan */
  price: Num,
  /** points used; 0 for an order paid with money */
  point: Type.Number(),
  remark: Type.String(),
  /** 1 Alipay, 2 WeChat Pay, 3 UnionPay */
  pay_type: Type.Number(),
});
export type OrderRecord = Static<typeof OrderRecord>;

/** One tracking step of a parcel. */
export const ExpressStep = Type.Object({
  status: Type.String(),
  time: Type.String(),
});
export type ExpressStep = Static<typeof ExpressStep>;

/** One banner of the home screen's carousel. */
export const BannerRecord = Type.Object({
  id: Type.Number(),
  /** address of the banner's picture */
  img: Type.String(),
  /** 1 the picture at `linkUrl` opens in the image viewer; 2 `linkUrl` opens as a screen or web page */
  type: Type.Number(),
  linkUrl: Type.String(),
});
export type BannerRecord = Static<typeof BannerRecord>;

/** One news item of the chain, as lists show it. */
export const NewsItem = Type.Object({
  id: Type.Number(),
  title: Type.String(),
  sub_title: Type.String(),
  /** address of the item's picture */
  imgUrl: Type.String(),
  createtime: Type.Number(),
});
export type NewsItem = Static<typeof NewsItem>;

/** One news item in full; `content` is markup, shown only after sanitising. */
export const NewsArticle = Type.Object({ ...NewsItem.properties, content: Type.String() });
export type NewsArticle = Static<typeof NewsArticle>;
