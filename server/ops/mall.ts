/**
 * The mall: the catalogue (goods types, goods and their reviews), which anyone may read, and the user's
 * cart and delivery addresses, of which every operation acts on the caller's own only.
 */
import { ErrorCode } from '../../contract/envelope';
import type { OpFields } from '../../contract/ops';
import type { mallOps } from '../../contract/ops/mall';
import type { GoodsRecord } from '../../contract/records';
import type { Database } from '../db';
import {
  type AddressValues,
  addAddress,
  addressesOf,
  addressOwner,
  addToCart,
  cartLineById,
  cartLinesOf,
  clearDefaultAddress,
  deleteAddress,
  deleteCartLine,
  goodsOnSale,
  goodsOnSalePage,
  goodsStock,
  goodsTypes,
  reviewsOf,
  setCartQuantity,
  toGoodsRecord,
  toGoodsSummary,
  toShippingAddress,
  updateAddress,
  withOwnAddresses,
} from '../db/mall';
import { pageWindow } from '../db/shared';
import { done, fail, type HandlersOf } from '../frame';

/**
 * Never returns, since `fail` throws. A stock of 3 names 3 as the most one can buy; a stock of 0
 * says sold out.
 */
const outOfStock = (stock: number): never =>
  fail(ErrorCode.Invalid, stock > 0 ? `库存不足，最多可购买${stock}件` : '该商品已售罄');

/** The line, refused when it does not exist or is someone else's. */
async function ownLine(db: Database, id: number, userId: number) {
  const line = await cartLineById(db, id);
  // Existence is tested before ownership, so an unknown id and another user's line get different
  // error codes, and `line` is known to be set below.
  if (!line) fail(ErrorCode.NotFound, '购物车中没有该商品');
  if (line.user_id !== userId) fail(ErrorCode.NoPermission, '没有权限进行此操作');
  return line;
}

type AddressFields = OpFields<'shippingaddress/add'>;

/**
 * The stored form of an address: texts trimmed, a missing street kept as an empty string, and the
 * default flag as a number, which the add and update handlers compare with 1.
 */
const addressValues = (f: AddressFields): AddressValues => ({
  name: f.name.trim(),
  phone: f.phone.trim(),
  area: f.area.trim(),
  street: (f.street ?? '').trim(),
  address: f.address.trim(),
  is_default: Number(f.isDefault),
});

/**
 * Takes the database handle as a parameter so that the update can run it on its own `tx`, while
 * the delete passes the plain `deps.db`.
 */
async function ownAddress(db: Database, id: number, userId: number) {
  const found = await addressOwner(db, id);
  if (!found) fail(ErrorCode.NotFound, '该地址不存在');
  if (found.user_id !== userId) fail(ErrorCode.NoPermission, '没有权限进行此操作');
  return found;
}

export const mallHandlers: HandlersOf<typeof mallOps> = {
  async 'goodsType/getlist'({ fields, deps }) {
    // Without a usable window the answer is an empty list, not a refusal, and the database is not
    // asked. The other lists here do the same.
    const page = pageWindow(fields);
    if (!page) return [];
    return goodsTypes(deps.db, page);
  },

  async 'goods/getlist'({ fields, deps }) {
    const page = pageWindow(fields);
    if (!page) return [];
    const rows = await goodsOnSalePage(
      deps.db,
      {
        type: Number(fields.goodstype),
        search: fields.pms?.trim(),
        bySales: fields.orderBySales === undefined ? undefined : fields.orderBySales === '1' ? 'asc' : 'desc',
        byPrice: fields.orderByPrice === undefined ? undefined : fields.orderByPrice === '1' ? 'asc' : 'desc',
      },
      page,
    );
    // The summary carries no description; only 'goods/getinfo' answers it, through
    // `toGoodsRecord`.
    return rows.map(toGoodsSummary);
  },

  async 'goods/getinfo'({ fields, deps }) {
    const goods = await goodsOnSale(deps.db, Number(fields.goodsid));
    if (!goods) fail(ErrorCode.NotFound, '商品不存在或已下架');
    return toGoodsRecord(goods);
  },

  async 'comment/getlist'({ fields, deps }) {
    const page = pageWindow(fields);
    if (!page) return [];
    const rows = await reviewsOf(deps.db, Number(fields.goodsid), page);
    // a reviewer with an account shows as the account is now named
    return rows.map((r) => ({
      id: r.id,
      goodsid: r.goods_id,
      avatarUrl: r.user_avatar_url ?? r.avatar_url,
      nickName: r.user_nick_name ?? r.nick_name,
      createtime: r.created_at,
      content: r.content,
    }));
  },

  async 'shoppingcart/add'({ fields, requireUser, deps }) {
    const me = requireUser();
    const { db } = deps;
    const now = deps.now();
    const goods = await goodsOnSale(db, Number(fields.goodsid));
    if (!goods) fail(ErrorCode.NotFound, '商品不存在或已下架');
    const buynum = Number(fields.buynum);
    // Tests this request alone; `addToCart` then gets the stock as well, to count what the cart
    // already holds. With a stock of 5 and 3 in the cart, adding 4 passes here (4 is not above 5)
    // but is refused below, because 3 + 4 = 7. Adding to the cart sets no stock aside; that
    // happens when an order is placed.
    if (buynum > goods.stock) outOfStock(goods.stock);
    const added = await addToCart(db, {
      userId: me.userid,
      goodsId: goods.id,
      buynum,
      stock: goods.stock,
      now,
    });
    // the cart already holds so many that this add would pass the stock
    if (!added) outOfStock(goods.stock);
    return done(undefined, '加入购物车成功');
  },

  async 'shoppingcart/getlist'({ fields, requireUser, deps }) {
    const me = requireUser();
    const page = pageWindow(fields);
    if (!page) return [];
    const lines = await cartLinesOf(deps.db, deps.dialect, me.userid, page);
    return lines.map((line) => {
      // The line is a plain array, so these names must stand in the order in which `cartLinesOf`
      // selects its columns; a change on one side alone would silently mix up the values. `id` is
      // the goods item's, `line_id` the cart line's.
      const [id, name, logo_img, price_fen, point, goods_type_id, stock, sales, line_id, buynum, created] =
        line;
      const info: GoodsRecord = toGoodsSummary({
        id,
        name,
        logo_img,
        price_fen,
        point,
        goods_type_id,
        stock,
        sales,
      });
      // `num` is the quantity in the cart, beside `stock`, which is the shop's. It has to be set
      // before `info` is turned into text below.
      info.num = buynum;
      // `goodsinfo` leaves as JSON text, not as an object. `id` is the cart line's id, the one
      // that update and delete expect.
      return { id: line_id, goodsid: id, buynum, goodsinfo: JSON.stringify(info), createtime: created };
    });
  },

  async 'shoppingcart/update'({ fields, requireUser, deps }) {
    const me = requireUser();
    const { db } = deps;
    const line = await ownLine(db, Number(fields.id), me.userid);
    const buynum = Number(fields.buynum);
    const goods = await goodsStock(db, line.goods_id);
    // `buynum` replaces the line's quantity instead of adding to it, so comparing it alone with
    // the stock is enough: with a stock of 5, a line of 3 may become 4. Goods whose row is gone
    // count as a stock of 0 and answer sold out.
    if (!goods || buynum > goods.stock) outOfStock(goods?.stock ?? 0);
    await setCartQuantity(db, { id: line.id, userId: me.userid, buynum, now: deps.now() });
    return done(undefined, '修改成功');
  },

  async 'shoppingcart/delete'({ fields, requireUser, deps }) {
    const me = requireUser();
    const line = await ownLine(deps.db, Number(fields.id), me.userid);
    await deleteCartLine(deps.db, line.id, me.userid);
    return done(undefined, '删除成功');
  },

  async 'shippingaddress/getlist'({ fields, requireUser, deps }) {
    const me = requireUser();
    const page = pageWindow(fields);
    if (!page) return [];
    const rows = await addressesOf(deps.db, me.userid, page);
    return rows.map(toShippingAddress);
  },

  async 'shippingaddress/add'({ fields, requireUser, deps }) {
    const me = requireUser();
    const values = addressValues(fields);
    await withOwnAddresses(deps.db, deps.dialect, me.userid, async (tx) => {
      // Clearing comes before the insert: it names no address to spare, so run afterwards it would
      // take the mark off the new one too. An address that is not the default leaves the present
      // default alone.
      if (values.is_default === 1) await clearDefaultAddress(tx, me.userid);
      await addAddress(tx, me.userid, values, deps.now());
    });
    return done(undefined, '添加成功');
  },

  async 'shippingaddress/update'({ fields, requireUser, deps }) {
    const me = requireUser();
    const id = Number(fields.id);
    const values = addressValues(fields);
    await withOwnAddresses(deps.db, deps.dialect, me.userid, async (tx) => {
      // Ownership comes first, so a refused update has not yet touched the caller's default
      // address.
      await ownAddress(tx, id, me.userid);
      // The id spares the address being edited; its own flag is written by `updateAddress` just
      // below.
      if (values.is_default === 1) await clearDefaultAddress(tx, me.userid, id);
      await updateAddress(tx, id, me.userid, values);
    });
    return done(undefined, '修改成功');
  },

  async 'shippingaddress/delete'({ fields, requireUser, deps }) {
    const me = requireUser();
    const id = Number(fields.id);
    // Called for its refusals only; the row it returns is not needed.
    await ownAddress(deps.db, id, me.userid);
    await deleteAddress(deps.db, id, me.userid);
    return done(undefined, '删除成功');
  },
};
