/** The user's cart. Every operation acts on the caller's own lines only. */
import { sql } from 'kysely';
import { ErrorCode } from '../../contract/envelope';
import type { GoodsRecord } from '../../contract/records';
import type { Database } from '../db';
import { compiledOnce } from '../db/compiled';
import { goodsOnSale, toGoodsSummary } from '../db/goods';
import { pageWindow } from '../db/shared';
import { done, fail, type Handlers } from '../frame';

const outOfStock = (stock: number): never =>
  fail(ErrorCode.Invalid, stock > 0 ? `库存不足，最多可购买${stock}件` : '该商品已售罄');

/** The line, refused when it does not exist or is someone else's. */
async function ownLine(db: Database, id: number, userId: number) {
  const line = await db
    .selectFrom('cart_line')
    .select(['id', 'user_id', 'goods_id', 'buynum'])
    .where('id', '=', id)
    .executeTakeFirst();
  if (!line) fail(ErrorCode.NotFound, '购物车中没有该商品');
  if (line.user_id !== userId) fail(ErrorCode.NoPermission, '没有权限进行此操作');
  return line;
}

/**
 * A page of the user's lines with their goods, newest first: one query, compiled once. Each row comes as
 * one JSON array of its values, which costs the database driver one value a row instead of eleven.
 */
type LineValues = [
  id: number,
  name: string,
  logo_img: string,
  price_fen: number,
  point: number,
  goods_type_id: number,
  stock: number,
  sales: number,
  line_id: number,
  buynum: number,
  line_created_at: number,
];
const lineQuery =
  (pack: 'json_array' | 'json_build_array') =>
  (db: Database, userId: number, limit: number, offset: number) =>
    db
      .selectFrom('cart_line as l')
      .innerJoin('goods as g', 'g.id', 'l.goods_id')
      // the summary's columns only: a description is long and the cart never shows it
      .select(
        sql<
          string | LineValues
        >`${sql.raw(pack)}(g.id, g.name, g.logo_img, g.price_fen, g.point, g.goods_type_id, g.stock, g.sales, l.id, l.buynum, l.created_at)`.as(
          'line',
        ),
      )
      .where('l.user_id', '=', userId)
      .orderBy('l.id', 'desc')
      .limit(limit)
      .offset(offset);
const cartLines = {
  sqlite: compiledOnce(lineQuery('json_array')),
  // PostgreSQL's driver hands json over parsed
  postgres: compiledOnce(lineQuery('json_build_array')),
};

export const shoppingcartHandlers: Handlers = {
  async 'shoppingcart/add'({ fields, requireUser, deps }) {
    const me = requireUser();
    const { db } = deps;
    const now = deps.now();
    const goods = await goodsOnSale(db, Number(fields.goodsid));
    if (!goods) fail(ErrorCode.NotFound, '商品不存在或已下架');
    const buynum = Number(fields.buynum);
    if (buynum > goods.stock) outOfStock(goods.stock);
    // one statement: two adds at once both count, and the sum never passes the stock
    const result = await db
      .insertInto('cart_line')
      .values({ user_id: me.userid, goods_id: goods.id, buynum, created_at: now, updated_at: now })
      .onConflict((oc) =>
        oc
          .columns(['user_id', 'goods_id'])
          .doUpdateSet({ buynum: sql`cart_line.buynum + excluded.buynum`, updated_at: now })
          .where(sql<boolean>`cart_line.buynum + excluded.buynum <= ${goods.stock}`),
      )
      .executeTakeFirst();
    // the cart already holds so many that this add would pass the stock
    if (Number(result.numInsertedOrUpdatedRows ?? 0) === 0) outOfStock(goods.stock);
    return done(undefined, '加入购物车成功');
  },

  async 'shoppingcart/getlist'({ fields, requireUser, deps }) {
    const me = requireUser();
    const page = pageWindow(fields);
    if (!page) return [];
    const rows = await cartLines[deps.dialect](deps.db, me.userid, page.limit, page.offset);
    return rows.map(({ line }) => {
      const [id, name, logo_img, price_fen, point, goods_type_id, stock, sales, line_id, buynum, created] = (
        typeof line === 'string' ? JSON.parse(line) : line
      ) as LineValues;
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
      info.num = buynum;
      return { id: line_id, goodsid: id, buynum, goodsinfo: JSON.stringify(info), createtime: created };
    });
  },

  async 'shoppingcart/update'({ fields, requireUser, deps }) {
    const me = requireUser();
    const { db } = deps;
    const line = await ownLine(db, Number(fields.id), me.userid);
    const buynum = Number(fields.buynum);
    const goods = await db
      .selectFrom('goods')
      .select('stock')
      .where('id', '=', line.goods_id)
      .executeTakeFirst();
    if (!goods || buynum > goods.stock) outOfStock(goods?.stock ?? 0);
    await db
      .updateTable('cart_line')
      .set({ buynum, updated_at: deps.now() })
      .where('id', '=', line.id)
      .where('user_id', '=', me.userid)
      .execute();
    return done(undefined, '修改成功');
  },

  async 'shoppingcart/delete'({ fields, requireUser, deps }) {
    const me = requireUser();
    const line = await ownLine(deps.db, Number(fields.id), me.userid);
    await deps.db
      .deleteFrom('cart_line')
      .where('id', '=', line.id)
      .where('user_id', '=', me.userid)
      .execute();
    return done(undefined, '删除成功');
  },
};
