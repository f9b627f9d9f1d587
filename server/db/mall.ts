/**
 * The mall's tables: goods types, goods, reviews, cart lines and delivery addresses, with their migration;
 * the records of the mall the client receives; and the mall's queries. Prices are integer fen. The tables
 * join the query layer's `DB` here, beside the migration that makes them.
 */

import type { Generated, Migration, OrderByDirection, Selectable, Updateable } from 'kysely';
import { sql } from 'kysely';
import type { GoodsRecord, ShippingAddress } from '../../contract/records';
import { compiledOnce } from './compiled';
import { type AnyDb, autoKey, type Dialect } from './ddl';
import type { Database } from './index';
import { containsPattern, newestFirst, type Page, yuan } from './shared';

export interface GoodsTypeTable {
  id: Generated<number>;
  name: string;
  sort: Generated<number>;
}

export interface GoodsTable {
  id: Generated<number>;
  /**
   * Must name an existing `goods_type` row, so a type has to be inserted before its goods and
   * cannot be deleted while goods still point at it.
   */
  goods_type_id: number;
  name: string;
  logo_img: string;
  /**
   * A whole number of fen, so 1999 means 19.99 yuan; the column refuses values below zero. Orders
   * keep their own copy of the goods, so a new price leaves earlier orders unchanged.
   */
  price_fen: number;
  point: Generated<number>;
  /** rich text as entered; the client sanitises it before display */
  goodsdesc: Generated<string>;
  /**
   * Cannot fall below zero: taking 3 from a stock of 2 fails the column's check.
   * `lapseUnpaidOrders` adds an unpaid order's quantities back here.
   */
  stock: Generated<number>;
  sales: Generated<number>;
  /** 1 on sale, 0 taken off the shelves */
  on_sale: Generated<number>;
  sort: Generated<number>;
  created_at: number;
}

export interface GoodsCommentTable {
  id: Generated<number>;
  goods_id: number;
  /** the reviewer; null for reviews that came without an account (imported ones) */
  user_id: number | null;
  /** the reviewer's name and picture when the review was written */
  nick_name: Generated<string>;
  avatar_url: Generated<string>;
  content: string;
  created_at: number;
}

export interface CartLineTable {
  id: Generated<number>;
  user_id: number;
  goods_id: number;
  /**
   * At least 1, enforced by the table, so emptying a line means deleting the row, not setting 0.
   */
  buynum: number;
  created_at: number;
  updated_at: number;
}

export interface ShippingAddressTable {
  id: Generated<number>;
  user_id: number;
  name: string;
  phone: string;
  area: string;
  street: Generated<string>;
  address: string;
  /** at most one 1 per user, held by a partial unique index */
  is_default: Generated<number>;
  created_at: number;
}

/**
 * Merges these tables into `DB` for the type checker alone; nothing happens at run time. The keys
 * must match the names passed to `createTable`, or a query would compile and then fail in the
 * database.
 */
declare module './schema' {
  interface DB {
    goods_type: GoodsTypeTable;
    goods: GoodsTable;
    goods_comment: GoodsCommentTable;
    cart_line: CartLineTable;
    shipping_address: ShippingAddressTable;
  }
}

export type GoodsRow = Selectable<GoodsTable>;
export type ShippingAddressRow = Selectable<ShippingAddressTable>;

/**
 * Builds the migration that creates the mall's tables in foreign key order: types before goods,
 * goods before reviews and cart lines. Reviews, cart lines and addresses also refer to `users`,
 * which `0001_accounts` creates, so this one has to run after it.
 */
export function mallMigration(dialect: Dialect): Migration {
  const { idType, id } = autoKey(dialect);
  return {
    async up(db: AnyDb) {
      await db.schema
        .createTable('goods_type')
        .addColumn('id', idType, id)
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();

      await db.schema
        .createTable('goods')
        .addColumn('id', idType, id)
        .addColumn('goods_type_id', 'integer', (c) => c.notNull().references('goods_type.id'))
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('logo_img', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('price_fen', 'bigint', (c) => c.notNull().check(sql`price_fen >= 0`))
        .addColumn('point', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('goodsdesc', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('stock', 'integer', (c) => c.notNull().defaultTo(0).check(sql`stock >= 0`))
        .addColumn('sales', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('on_sale', 'integer', (c) => c.notNull().defaultTo(1))
        .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute();
      // Serves a lookup by type, or by type and sale state together. A filter on `on_sale` alone
      // gains little, as the index is ordered by type first.
      await db.schema
        .createIndex('goods_type_sale')
        .on('goods')
        .columns(['goods_type_id', 'on_sale'])
        .execute();

      await db.schema
        .createTable('goods_comment')
        .addColumn('id', idType, id)
        .addColumn('goods_id', 'integer', (c) => c.notNull().references('goods.id'))
        .addColumn('user_id', 'integer', (c) => c.references('users.id'))
        .addColumn('nick_name', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('avatar_url', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('content', 'text', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('goods_comment_goods')
        .on('goods_comment')
        .columns(['goods_id', 'created_at'])
        .execute();

      await db.schema
        .createTable('cart_line')
        .addColumn('id', idType, id)
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
        .addColumn('goods_id', 'integer', (c) => c.notNull().references('goods.id'))
        .addColumn('buynum', 'integer', (c) => c.notNull().check(sql`buynum >= 1`))
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addColumn('updated_at', 'bigint', (c) => c.notNull())
        // one line per goods: a second add raises the quantity of the first
        .addUniqueConstraint('cart_line_user_goods', ['user_id', 'goods_id'])
        .execute();

      await db.schema
        .createTable('shipping_address')
        .addColumn('id', idType, id)
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('phone', 'text', (c) => c.notNull())
        .addColumn('area', 'text', (c) => c.notNull())
        .addColumn('street', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('address', 'text', (c) => c.notNull())
        .addColumn('is_default', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute();
      // A full index beside the partial one below, which holds default rows only and so cannot
      // answer a query for all of a user's addresses.
      await db.schema.createIndex('shipping_address_user').on('shipping_address').column('user_id').execute();
      // Only rows with `is_default` 1 enter this index, so a user may have many 0 rows but a
      // single 1. To move the default from address 4 to address 9, set 4 to 0 first; setting 9 to
      // 1 while 4 still holds it breaks the unique index.
      await db.schema
        .createIndex('shipping_address_one_default')
        .on('shipping_address')
        .column('user_id')
        .unique()
        .where(sql.ref('is_default'), '=', 1)
        .execute();
    },
  };
}

// ---- records ------------------------------------------------------------------------------------

/** The list columns: everything but the description, which is most of a row's bytes and no list shows. */
export const goodsListColumns = [
  'id',
  'name',
  'logo_img',
  'price_fen',
  'point',
  'goods_type_id',
  'stock',
  'sales',
] as const;

export function toGoodsRecord(
  g: Pick<GoodsRow, (typeof goodsListColumns)[number]> & { goodsdesc?: string },
): GoodsRecord {
  return {
    id: g.id,
    name: g.name,
    logoImg: g.logo_img,
    price: yuan(g.price_fen),
    point: g.point,
    ...(g.goodsdesc !== undefined ? { goodsdesc: g.goodsdesc } : {}),
    goodstype: g.goods_type_id,
    stock: g.stock,
    sales: g.sales,
  };
}

/** A goods item without its description, as lists, cart lines and order lines carry it. */
export function toGoodsSummary(g: Pick<GoodsRow, (typeof goodsListColumns)[number]>): GoodsRecord {
  // the record's fields in the record's order, built at once: lists and carts build many
  return {
    id: g.id,
    name: g.name,
    logoImg: g.logo_img,
    price: yuan(g.price_fen),
    point: g.point,
    goodstype: g.goods_type_id,
    stock: g.stock,
    sales: g.sales,
  };
}

export function toShippingAddress(a: ShippingAddressRow): ShippingAddress {
  return {
    id: a.id,
    name: a.name,
    phone: a.phone,
    area: a.area,
    street: a.street,
    address: a.address,
    isDefault: a.is_default,
  };
}

// ---- goods --------------------------------------------------------------------------------------

/** A page of the goods types, in their order. */
export const goodsTypes = (db: Database, page: Page) =>
  db
    .selectFrom('goods_type')
    .select(['id', 'name'])
    .orderBy('sort')
    .orderBy('id')
    .limit(page.limit)
    .offset(page.offset)
    .execute();

export interface GoodsFilter {
  /** the goods type; 0 for every type */
  type: number;
  /** text the name contains, in any case */
  search?: string;
  bySales?: OrderByDirection;
  byPrice?: OrderByDirection;
}

/** A page of the goods on sale that pass the filter, without their descriptions. */
export function goodsOnSalePage(db: Database, filter: GoodsFilter, page: Page) {
  let q = db.selectFrom('goods').select(goodsListColumns).where('on_sale', '=', 1);
  if (filter.type !== 0) q = q.where('goods_type_id', '=', filter.type);
  if (filter.search)
    q = q.where(sql<boolean>`lower(name) like lower(${containsPattern(filter.search)}) escape '\\'`);
  if (filter.bySales) q = q.orderBy('sales', filter.bySales);
  if (filter.byPrice) q = q.orderBy('price_fen', filter.byPrice);
  return q.orderBy('sort').orderBy('id').limit(page.limit).offset(page.offset).execute();
}

/** A goods item, on sale or not, or undefined. */
export const goodsById = (db: Database, id: number): Promise<GoodsRow | undefined> =>
  db.selectFrom('goods').selectAll().where('id', '=', id).executeTakeFirst();

/** A goods item on sale, or undefined. */
export async function goodsOnSale(db: Database, id: number): Promise<GoodsRow | undefined> {
  return db.selectFrom('goods').selectAll().where('id', '=', id).where('on_sale', '=', 1).executeTakeFirst();
}

/** A page of the goods' reviews, newest first, with the reviewer's name and picture as the account has them now. */
export const reviewsOf = (db: Database, goodsId: number, page: Page) =>
  newestFirst(
    db
      .selectFrom('goods_comment as c')
      .leftJoin('users as u', 'u.id', 'c.user_id')
      .select([
        'c.id',
        'c.goods_id',
        'c.content',
        'c.created_at',
        'c.nick_name',
        'c.avatar_url',
        'u.nick_name as user_nick_name',
        'u.avatar_url as user_avatar_url',
      ])
      .where('c.goods_id', '=', goodsId),
    page,
    ['c.created_at', 'c.id'],
  ).execute();

// ---- cart ---------------------------------------------------------------------------------------

export const cartLineById = (db: Database, id: number) =>
  db
    .selectFrom('cart_line')
    .select(['id', 'user_id', 'goods_id', 'buynum'])
    .where('id', '=', id)
    .executeTakeFirst();

/**
 * Adds `buynum` of the goods to the user's cart, raising the quantity of the line it has; false when that
 * would pass `stock`. One statement: two adds at once both count, and the sum never passes the stock.
 */
export async function addToCart(
  db: Database,
  line: { userId: number; goodsId: number; buynum: number; stock: number; now: number },
): Promise<boolean> {
  const { userId, goodsId, buynum, stock, now } = line;
  const result = await db
    .insertInto('cart_line')
    .values({ user_id: userId, goods_id: goodsId, buynum, created_at: now, updated_at: now })
    .onConflict((oc) =>
      oc
        .columns(['user_id', 'goods_id'])
        .doUpdateSet({ buynum: sql`cart_line.buynum + excluded.buynum`, updated_at: now })
        .where(sql<boolean>`cart_line.buynum + excluded.buynum <= ${stock}`),
    )
    .executeTakeFirst();
  return Number(result.numInsertedOrUpdatedRows ?? 0) !== 0;
}

/** One cart line with its goods, as the cart query hands it over. */
export type CartLineValues = [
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

/**
 * A page of the user's lines with their goods, newest first: one query, compiled once. Each row comes as
 * one JSON array of its values, which costs the database driver one value a row instead of eleven.
 */
const lineQuery =
  (pack: 'json_array' | 'json_build_array') =>
  (db: Database, userId: number, limit: number, offset: number) =>
    newestFirst(
      db
        .selectFrom('cart_line as l')
        .innerJoin('goods as g', 'g.id', 'l.goods_id')
        // the summary's columns only: a description is long and the cart never shows it
        .select(
          sql<
            string | CartLineValues
          >`${sql.raw(pack)}(g.id, g.name, g.logo_img, g.price_fen, g.point, g.goods_type_id, g.stock, g.sales, l.id, l.buynum, l.created_at)`.as(
            'line',
          ),
        )
        .where('l.user_id', '=', userId),
      { limit, offset },
      ['l.id'],
    );
const cartLineQueries = {
  sqlite: compiledOnce(lineQuery('json_array')),
  // PostgreSQL's driver hands json over parsed
  postgres: compiledOnce(lineQuery('json_build_array')),
};

export async function cartLinesOf(
  db: Database,
  dialect: Dialect,
  userId: number,
  page: Page,
): Promise<CartLineValues[]> {
  const rows = await cartLineQueries[dialect](db, userId, page.limit, page.offset);
  return rows.map(({ line }) => (typeof line === 'string' ? JSON.parse(line) : line) as CartLineValues);
}

export const goodsStock = (db: Database, goodsId: number) =>
  db.selectFrom('goods').select('stock').where('id', '=', goodsId).executeTakeFirst();

export async function setCartQuantity(
  db: Database,
  line: { id: number; userId: number; buynum: number; now: number },
): Promise<void> {
  await db
    .updateTable('cart_line')
    .set({ buynum: line.buynum, updated_at: line.now })
    .where('id', '=', line.id)
    .where('user_id', '=', line.userId)
    .execute();
}

export async function deleteCartLine(db: Database, id: number, userId: number): Promise<void> {
  await db.deleteFrom('cart_line').where('id', '=', id).where('user_id', '=', userId).execute();
}

// ---- delivery addresses -------------------------------------------------------------------------

export type AddressValues = Required<
  Pick<Updateable<ShippingAddressTable>, 'name' | 'phone' | 'area' | 'street' | 'address' | 'is_default'>
>;

/** A page of the user's addresses, the default first, then the newest. */
export const addressesOf = (db: Database, userId: number, page: Page) =>
  db
    .selectFrom('shipping_address')
    .selectAll()
    .where('user_id', '=', userId)
    .orderBy('is_default', 'desc')
    .orderBy('id', 'desc')
    .limit(page.limit)
    .offset(page.offset)
    .execute();

/**
 * Runs `work` with the user's addresses to itself: the user's row is locked on PostgreSQL (SQLite runs one
 * writing transaction at a time anyway), so two default switches cannot interleave.
 */
export async function withOwnAddresses<T>(
  db: Database,
  dialect: Dialect,
  userId: number,
  work: (tx: Database) => Promise<T>,
) {
  return db.transaction().execute(async (tx) => {
    if (dialect === 'postgres')
      await tx.selectFrom('users').select('id').where('id', '=', userId).forUpdate().execute();
    return work(tx);
  });
}

/** Takes the default mark off every address of the user but `keep`. */
export async function clearDefaultAddress(tx: Database, userId: number, keep?: number) {
  let q = tx
    .updateTable('shipping_address')
    .set({ is_default: 0 })
    .where('user_id', '=', userId)
    .where('is_default', '=', 1);
  if (keep !== undefined) q = q.where('id', '!=', keep);
  await q.execute();
}

export const addressOwner = (db: Database, id: number) =>
  db.selectFrom('shipping_address').select(['id', 'user_id']).where('id', '=', id).executeTakeFirst();

export async function addAddress(
  tx: Database,
  userId: number,
  values: AddressValues,
  now: number,
): Promise<void> {
  await tx
    .insertInto('shipping_address')
    .values({ ...values, user_id: userId, created_at: now })
    .execute();
}

export async function updateAddress(
  tx: Database,
  id: number,
  userId: number,
  values: AddressValues,
): Promise<void> {
  await tx
    .updateTable('shipping_address')
    .set(values)
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .execute();
}

export async function deleteAddress(db: Database, id: number, userId: number): Promise<void> {
  await db.deleteFrom('shipping_address').where('id', '=', id).where('user_id', '=', userId).execute();
}
