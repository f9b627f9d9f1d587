/** The mall: goods types, goods, reviews, the user's cart and delivery addresses. */
import Type from 'typebox';
import { Id, Int, Optional, paging, Text } from '../fields';
import { defineOp } from '../op';
import { MOBILE_DIGITS } from '../phone';
import { CartLine, GoodsRecord, GoodsType, ReviewRecord, ShippingAddress } from '../records';

/** A mobile number (11 digits from 1), or text holding a landline number (0, 2-3 digits, "-"?, 7-8 digits). */
export const ADDRESS_PHONE = `^(${MOBILE_DIGITS}|.*0\\d{2,3}-?\\d{7,8}.*)$`;

const addressFields = {
  phone: Type.String({ title: '联系电话', pattern: ADDRESS_PHONE, maxLength: 40 }),
  name: Text('收货人', { minLength: 1, maxLength: 40 }),
  area: Text('所在地区', { minLength: 1, maxLength: 100 }),
  /** the phone always sends it empty */
  street: Optional(Text('街道', { maxLength: 100 })),
  address: Text('详细地址', { minLength: 1, maxLength: 200 }),
  isDefault: Int('默认地址', { min: 0, max: 1 }),
};

export const mallOps = {
  'goodsType/getlist': defineOp({
    auth: 'none',
    fields: Type.Object({ ...paging }),
    results: Type.Array(GoodsType),
  }),
  /** Goods on sale; `goodstype` 0 is every type, `pms` a part of the name. */
  'goods/getlist': defineOp({
    auth: 'none',
    fields: Type.Object({
      goodstype: Int('商品分类', { min: 0 }),
      pms: Optional(Text('搜索内容', { maxLength: 50 })),
      /** 0 most sold first, 1 least sold first */
      orderBySales: Optional(Int('销量排序', { min: 0, max: 1 })),
      /** 0 dearest first, 1 cheapest first */
      orderByPrice: Optional(Int('价格排序', { min: 0, max: 1 })),
      ...paging,
    }),
    results: Type.Array(GoodsRecord),
  }),
  'goods/getinfo': defineOp({
    auth: 'none',
    fields: Type.Object({ goodsid: Id('商品编号') }),
    results: GoodsRecord,
  }),
  /** Reviews of one goods item, newest first. */
  'comment/getlist': defineOp({
    auth: 'none',
    fields: Type.Object({ goodsid: Id('商品编号'), ...paging }),
    results: Type.Array(ReviewRecord),
  }),
  /** A second add of the same goods raises that line's quantity. */
  'shoppingcart/add': defineOp({
    auth: 'user',
    fields: Type.Object({ goodsid: Id('商品编号'), buynum: Int('购买数量', { min: 1, max: 100_000 }) }),
    results: Type.Undefined(),
  }),
  'shoppingcart/getlist': defineOp({
    auth: 'user',
    fields: Type.Object({ ...paging }),
    results: Type.Array(CartLine),
  }),
  /** Sets a line's quantity: a whole number from 1 up to the goods' stock. */
  'shoppingcart/update': defineOp({
    auth: 'user',
    fields: Type.Object({ id: Id('购物车编号'), buynum: Int('购买数量', { min: 1, max: 100_000 }) }),
    results: Type.Undefined(),
  }),
  'shoppingcart/delete': defineOp({
    auth: 'user',
    fields: Type.Object({ id: Id('购物车编号') }),
    results: Type.Undefined(),
  }),
  /** The user's addresses, the default first. */
  'shippingaddress/getlist': defineOp({
    auth: 'user',
    fields: Type.Object({ ...paging }),
    results: Type.Array(ShippingAddress),
  }),
  /** With `isDefault` 1 the new address becomes the only default. */
  'shippingaddress/add': defineOp({
    auth: 'user',
    fields: Type.Object(addressFields),
    results: Type.Undefined(),
  }),
  'shippingaddress/update': defineOp({
    auth: 'user',
    fields: Type.Object({ id: Id('地址编号'), ...addressFields }),
    results: Type.Undefined(),
  }),
  'shippingaddress/delete': defineOp({
    auth: 'user',
    fields: Type.Object({ id: Id('地址编号') }),
    results: Type.Undefined(),
  }),
};
