/**
 * Refunds of payments that came too late: a service reported a payment for a trade that no longer waited
 * for one (closed, or paid already through another service). The money goes back through the service's
 * refund, once per payment (a unique key on the service's own number), with its migrations. A refund row
 * is also its own retry job: a refund the service did not confirm waits for `next_try_at`.
 */
import type { Generated, Migration, Selectable } from 'kysely';
import type { Database } from '.';
import { type AnyDb, autoKey, type Dialect } from './ddl';
import type { PayService } from './pay';

export interface PayRefundTable {
  id: Generated<number>;
  service: Exclude<PayService, 'balance'>;
  /** the service's number of the payment given back */
  service_trade_no: string;
  out_trade_no: string;
  /** our number of the refund, sent to the service */
  out_refund_no: string;
  amount_fen: number;
  /** 'pending' until the service confirmed it, then 'done'; 'failed' (every try refused) waits for a person */
  state: Generated<string>;
  created_at: number;
  done_at: number | null;
  /** tries made so far */
  attempts: Generated<number>;
  /** when the next try is due (or, while one runs, when it counts as lost); null once done or given up */
  next_try_at: number | null;
  /** the service's answer to the last try that failed */
  last_error: string | null;
  /** 1 once the ledger shows the money in and out again: booked when the service confirms, and once */
  booked: Generated<number>;
}

declare module './schema' {
  interface DB {
    pay_refund: PayRefundTable;
  }
}

export type PayRefundRow = Selectable<PayRefundTable>;

export function refundsMigration(dialect: Dialect): Migration {
  const { idType, id } = autoKey(dialect);
  return {
    async up(db: AnyDb) {
      await db.schema
        .createTable('pay_refund')
        .addColumn('id', idType, id)
        .addColumn('service', 'text', (c) => c.notNull())
        .addColumn('service_trade_no', 'text', (c) => c.notNull())
        .addColumn('out_trade_no', 'text', (c) => c.notNull())
        .addColumn('out_refund_no', 'text', (c) => c.notNull().unique())
        .addColumn('amount_fen', 'bigint', (c) => c.notNull())
        .addColumn('state', 'text', (c) => c.notNull().defaultTo('pending'))
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addColumn('done_at', 'bigint')
        .addUniqueConstraint('pay_refund_payment', ['service', 'service_trade_no'])
        .execute();
    },
  };
}

/**
 * The refund as its own retry job. Rows of the first version were booked in the ledger when they were
 * recorded, whatever the service then said; those that failed are tried again, and not booked twice.
 */
export function refundRetriesMigration(): Migration {
  return {
    async up(db: AnyDb) {
      await db.schema
        .alterTable('pay_refund')
        .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      await db.schema.alterTable('pay_refund').addColumn('next_try_at', 'bigint').execute();
      await db.schema.alterTable('pay_refund').addColumn('last_error', 'text').execute();
      await db.schema
        .alterTable('pay_refund')
        .addColumn('booked', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      await db.updateTable('pay_refund').set({ booked: 1, attempts: 1 }).execute();
      await db
        .updateTable('pay_refund')
        .set({ state: 'pending', next_try_at: 0 })
        .where('state', 'in', ['pending', 'failed'])
        .execute();
    },
  };
}

/** Takes one try of a refund, unless another process took it first: false then. */
export async function claimRefundTry(
  db: Database,
  refund: Pick<PayRefundRow, 'id' | 'attempts'>,
  lostAfter: number,
): Promise<boolean> {
  const taken = await db
    .updateTable('pay_refund')
    .set({ attempts: refund.attempts + 1, next_try_at: lostAfter })
    .where('id', '=', refund.id)
    .where('state', '=', 'pending')
    .where('attempts', '=', refund.attempts)
    .executeTakeFirst();
  return Number(taken.numUpdatedRows) === 1;
}

/** A try the service refused: the next one is due at `nextTryAt`, or, with null, a person takes over. */
export async function refundTryFailed(
  db: Database,
  id: number,
  error: string,
  nextTryAt: number | null,
): Promise<void> {
  await db
    .updateTable('pay_refund')
    .set({
      last_error: error.slice(0, 500),
      next_try_at: nextTryAt,
      ...(nextTryAt === null ? { state: 'failed' } : {}),
    })
    .where('id', '=', id)
    .where('state', '=', 'pending')
    .execute();
}

/** The refunds whose next try is due, oldest first. */
export function dueRefunds(db: Database, now: number, limit: number): Promise<PayRefundRow[]> {
  return db
    .selectFrom('pay_refund')
    .selectAll()
    .where('state', '=', 'pending')
    .where('next_try_at', '<=', now)
    .orderBy('next_try_at')
    .orderBy('id')
    .limit(limit)
    .execute();
}

/** The refunds every try of which the service refused: money a person must give back, newest first. */
export function failedRefunds(db: Database): Promise<PayRefundRow[]> {
  return db
    .selectFrom('pay_refund')
    .selectAll()
    .where('state', '=', 'failed')
    .orderBy('id', 'desc')
    .execute();
}
