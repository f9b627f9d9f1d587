/**
 * The mall's tables: goods types, goods, reviews, cart lines and delivery addresses, with their migration.
 * Prices are integer fen. The tables join the query layer's `DB` here, beside the migration that makes them.
 */

import type { Generated, Migration, Selectable } from 'kysely';
import { sql } from 'kysely';
import { type AnyDb, autoKey, type Dialect } from './ddl';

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
