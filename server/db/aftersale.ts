/**
 * What customers say and pass on after buying: refund applications of orders, the reviewed goods lines of
 * orders (the review itself is a row of `goods_comment`), and the recommendation posters of users, with
 * their migration; and the queries of refunds, reviews and the members a user brought in.
 */

import type { Generated, Insertable, Migration, Selectable } from 'kysely';
import { sql } from 'kysely';
import { type AnyDb, autoKey, type Dialect } from './ddl';
import type { Database } from './index';
import type { GoodsCommentTable } from './mall';
import { newestFirst, type Page } from './shared';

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

// ---- refunds and reviews ------------------------------------------------------------------------

/**
 * The user's order in one of the `from` states awaits a refund's approval; false when it was in none of
 * them (another application, or a state change, got there first).
 */
export async function awaitRefund(
  tx: Database,
  order: { id: number; userId: number },
  from: number[],
  waiting: number,
): Promise<boolean> {
  const moved = await tx
    .updateTable('orders')
    .set({ state: waiting })
    .where('id', '=', order.id)
    .where('user_id', '=', order.userId)
    .where('state', 'in', from)
    .executeTakeFirst();
  return Number(moved.numUpdatedRows) === 1;
}

export async function addRefundApplication(tx: Database, application: Insertable<RefundApplyTable>) {
  await tx.insertInto('refund_apply').values(application).execute();
}

/**
 * Claims the order's line for a review; false when it has one. The line's key is the guard: a second
 * review of it, however close, inserts nothing.
 */
export async function claimReview(tx: Database, line: Insertable<ReviewedLineTable>): Promise<boolean> {
  const claimed = await tx
    .insertInto('reviewed_line')
    .values(line)
    .onConflict((oc) => oc.columns(['order_id', 'goods_id']).doNothing())
    .executeTakeFirst();
  return Number(claimed.numInsertedOrUpdatedRows ?? 0) === 1;
}

/** The name and picture a review keeps of its writer. */
export const reviewerOf = (tx: Database, userId: number) =>
  tx
    .selectFrom('users')
    .select(['nick_name', 'avatar_url'])
    .where('id', '=', userId)
    .executeTakeFirstOrThrow();

/** Writes the review of the claimed line and links the line to it. */
export async function addReview(
  tx: Database,
  orderId: number,
  review: Insertable<GoodsCommentTable> & { goods_id: number },
): Promise<void> {
  const comment = await tx
    .insertInto('goods_comment')
    .values(review)
    .returning('id')
    .executeTakeFirstOrThrow();
  await tx
    .updateTable('reviewed_line')
    .set({ comment_id: comment.id })
    .where('order_id', '=', orderId)
    .where('goods_id', '=', review.goods_id)
    .execute();
}

/** The goods of the order reviewed so far. */
export async function reviewedGoods(tx: Database, orderId: number): Promise<Set<number>> {
  const reviewed = await tx
    .selectFrom('reviewed_line')
    .select('goods_id')
    .where('order_id', '=', orderId)
    .execute();
  return new Set(reviewed.map((r) => Number(r.goods_id)));
}

/** The order in state `from` moves to `to`. */
export async function moveOrder(tx: Database, orderId: number, from: number, to: number): Promise<void> {
  await tx
    .updateTable('orders')
    .set({ state: to })
    .where('id', '=', orderId)
    .where('state', '=', from)
    .execute();
}

// ---- members ------------------------------------------------------------------------------------

/**
 * The members a user brought in: level 1 registered with the user as recommender, level 2 with a level-1
 * member as recommender.
 */
function membersQuery(db: Database, userId: number, level: number) {
  let members = db
    .selectFrom('users as m')
    .select(['m.id', 'm.nick_name', 'm.avatar_url', 'm.recommend_id', 'm.created_at']);
  members =
    level === 1
      ? members.where('m.recommend_id', '=', userId)
      : members
          .innerJoin('users as s', 's.id', 'm.recommend_id')
          .where('s.recommend_id', '=', userId)
          // an account cannot be its own member, whatever the links say
          .where('m.id', '<>', userId);
  return members;
}

export async function memberCount(db: Database, userId: number, level: number): Promise<number> {
  const counted = await membersQuery(db, userId, level)
    .clearSelect()
    .select(sql<number>`count(*)`.as('n'))
    .executeTakeFirstOrThrow();
  return Number(counted.n);
}

/** A page of the user's members of one level, newest first. */
export const membersOf = (db: Database, userId: number, level: number, page: Page) =>
  newestFirst(membersQuery(db, userId, level), page, ['m.created_at', 'm.id']).execute();

/**
 * Rebate points booked for members, per earner and member (keyed "<earner>:<member>"): the ledger's rebate
 * points whose source names the member (`memberSource`).
 */
export async function memberPoints(db: Database, earners: number[]): Promise<Map<string, number>> {
  const sums = new Map<string, number>();
  if (earners.length === 0) return sums;
  const entries = await db
    .selectFrom('ledger_entry')
    .select(['user_id', 'source', 'amount'])
    .where('user_id', 'in', earners)
    .where('asset', '=', 'score')
    .where('kind', '=', 'rebate_points')
    .where('source', 'like', 'member:%')
    .execute();
  for (const e of entries) {
    const member = memberOfSource(e.source);
    if (member === null) continue;
    const key = `${e.user_id}:${member}`;
    sums.set(key, (sums.get(key) ?? 0) + Number(e.amount));
  }
  return sums;
}
