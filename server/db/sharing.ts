/**
 * What customers say and pass on after buying: refund applications of orders, the reviewed goods lines of
 * orders (the review itself is a row of `goods_comment`), and the recommendation posters of users, with
 * their migration.
 */

import type { Generated, Migration, Selectable } from 'kysely';
import { sql } from 'kysely';
import { type AnyDb, autoKey, type Dialect } from './ddl';

/** 0 waiting for approval, 1 approved (refunded), 2 refused. */
export type RefundState = 0 | 1 | 2;

export interface RefundApplyTable {
  id: Generated<number>;
  order_id: number;
  user_id: number;
  /** the order's goods list as the order keeps it, when the application was made */
  goodsinfo: string;
  amount_fen: number;
  reason: string;
  remark: string;
  /** JSON list of picture addresses */
  imgs: Generated<string>;
  /** the order's state before the application, where a refusal puts it back */
  prior_state: number;
  state: Generated<number>;
  created_at: number;
}

/** One reviewed line of an order: at most one review per order and goods. */
export interface ReviewedLineTable {
  order_id: number;
  goods_id: number;
  user_id: number;
  comment_id: number | null;
  /** JSON list of picture addresses of the review */
  imgs: Generated<string>;
  created_at: number;
}

/** The recommendation poster last made for a user, and the name it shows. */
export interface PosterTable {
  user_id: number;
  nick_name: string;
  img: string;
  made_at: number;
}

declare module './schema' {
  interface DB {
    refund_apply: RefundApplyTable;
    reviewed_line: ReviewedLineTable;
    poster: PosterTable;
  }
}

export type RefundApplyRow = Selectable<RefundApplyTable>;

export function sharingMigration(dialect: Dialect): Migration {
  const { idType, id } = autoKey(dialect);
  return {
    async up(db: AnyDb) {
      await db.schema
        .createTable('refund_apply')
        .addColumn('id', idType, id)
        .addColumn('order_id', 'integer', (c) => c.notNull().references('orders.id'))
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
        .addColumn('goodsinfo', 'text', (c) => c.notNull())
        .addColumn('amount_fen', 'bigint', (c) => c.notNull().check(sql`amount_fen > 0`))
        .addColumn('reason', 'text', (c) => c.notNull())
        .addColumn('remark', 'text', (c) => c.notNull())
        .addColumn('imgs', 'text', (c) => c.notNull().defaultTo('[]'))
        .addColumn('prior_state', 'integer', (c) => c.notNull())
        .addColumn('state', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute();
      // one open application per order, whatever races
      await db.schema
        .createIndex('refund_apply_one_open')
        .on('refund_apply')
        .column('order_id')
        .unique()
        .where(sql.ref('state'), '=', 0)
        .execute();
      await db.schema
        .createIndex('refund_apply_user')
        .on('refund_apply')
        .columns(['user_id', 'created_at'])
        .execute();

      await db.schema
        .createTable('reviewed_line')
        .addColumn('order_id', 'integer', (c) => c.notNull().references('orders.id'))
        .addColumn('goods_id', 'integer', (c) => c.notNull())
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
        .addColumn('comment_id', 'integer')
        .addColumn('imgs', 'text', (c) => c.notNull().defaultTo('[]'))
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addPrimaryKeyConstraint('reviewed_line_pk', ['order_id', 'goods_id'])
        .execute();

      await db.schema
        .createTable('poster')
        .addColumn('user_id', 'integer', (c) => c.primaryKey().references('users.id'))
        .addColumn('nick_name', 'text', (c) => c.notNull())
        .addColumn('img', 'text', (c) => c.notNull())
        .addColumn('made_at', 'bigint', (c) => c.notNull())
        .execute();
      // the members of a user are found by their recommender
      await db.schema.createIndex('users_recommend').on('users').column('recommend_id').execute();
    },
  };
}

/**
 * The ledger source of rebate points that a member's activity earned for one of the member's superiors:
 * an entry of asset `score`, kind `rebate_points`, with this source, counts for that member in the
 * superior's member list. `cause` names what earned them ("trade:<out_trade_no>", …).
 */
export const memberSource = (memberId: number, cause: string) => `member:${memberId}:${cause}`;

/** The member a ledger source names, or null. */
export function memberOfSource(source: string | null): number | null {
  const m = /^member:(\d+):/.exec(source ?? '');
  return m ? Number(m[1]) : null;
}
