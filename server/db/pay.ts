/**
 * The tables of payments: a trade per payment attempt, the payments received by stores, the pay sandbox's
 * own records (what a pay service keeps of the orders placed with it), and the refunds of payments that
 * came too late, each with its migration. Money is integer fen. The queries of trades, refunds and the
 * sandbox are their services' own (`services/pay/`).
 */

import type { Generated, Migration, Selectable } from 'kysely';
import { sql } from 'kysely';
import { type AnyDb, autoKey, type Dialect } from './ddl';

/** What a trade pays for. */
export type TradeKind = 'order' | 'store' | 'recharge';
/** Who collects it. */
export type PayService = 'alipay' | 'wechat' | 'unionpay' | 'balance';
/** `pending` until a verified notification (or the balance debit) makes it `paid`, exactly once. */
export type TradeState = 'pending' | 'paid' | 'closed';

export interface TradeTable {
  id: Generated<number>;
  out_trade_no: string;
  user_id: number;
  kind: TradeKind;
  /** the order for `order`, the store for `store`; null for `recharge` */
  ref_id: number | null;
  amount_fen: number;
  /** the method chosen when the trade was created: 1 Alipay, 2 WeChat Pay, 3 UnionPay, 0 balance; null unsaid */
  pay_type: number | null;
  state: Generated<TradeState>;
  /** the service that collected it and its own number of the payment */
  service: PayService | null;
  service_trade_no: string | null;
  paid_at: number | null;
  created_at: number;
}

/** A payment a store received: one per paid store trade. */
export interface StorePaymentTable {
  id: Generated<number>;
  trade_id: number;
  store_id: number;
  user_id: number;
  amount_fen: number;
  service: PayService;
  created_at: number;
}

/** The sandbox playing a pay service: an order placed with it, found again by its ticket. */
export interface PaySandboxTable {
  id: Generated<number>;
  service: Exclude<PayService, 'balance'>;
  /** what the client brings to the cashier: the prepay id, the UnionPay tn, or the Alipay trade number */
  ticket: string;
  out_trade_no: string;
  amount_fen: number;
  subject: string;
  notify_url: string;
  /** `open`, then `paid` once confirmed */
  state: Generated<string>;
  service_trade_no: string;
  created_at: number;
}

declare module './schema' {
  interface DB {
    trade: TradeTable;
    store_payment: StorePaymentTable;
    pay_sandbox: PaySandboxTable;
  }
}

export type TradeRow = Selectable<TradeTable>;
export type PaySandboxRow = Selectable<PaySandboxTable>;

export function payMigration(dialect: Dialect): Migration {
  const { idType, id } = autoKey(dialect);
  return {
    async up(db: AnyDb) {
      await db.schema
        .createTable('trade')
        .addColumn('id', idType, id)
        .addColumn('out_trade_no', 'text', (c) => c.notNull().unique())
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
        .addColumn('kind', 'text', (c) => c.notNull())
        .addColumn('ref_id', 'integer')
        .addColumn('amount_fen', 'bigint', (c) => c.notNull().check(sql`amount_fen > 0`))
        .addColumn('pay_type', 'integer')
        .addColumn('state', 'text', (c) => c.notNull().defaultTo('pending'))
        .addColumn('service', 'text')
        .addColumn('service_trade_no', 'text')
        .addColumn('paid_at', 'bigint')
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        // a payment the service numbered once is booked once
        .addUniqueConstraint('trade_service_payment', ['service', 'service_trade_no'])
        .execute();
      await db.schema.createIndex('trade_user').on('trade').columns(['user_id', 'created_at']).execute();
      await db.schema.createIndex('trade_ref').on('trade').columns(['kind', 'ref_id']).execute();

      await db.schema
        .createTable('store_payment')
        .addColumn('id', idType, id)
        .addColumn('trade_id', 'integer', (c) => c.notNull().unique().references('trade.id'))
        .addColumn('store_id', 'integer', (c) => c.notNull().references('store.id'))
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
        .addColumn('amount_fen', 'bigint', (c) => c.notNull())
        .addColumn('service', 'text', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('store_payment_store')
        .on('store_payment')
        .columns(['store_id', 'created_at'])
        .execute();

      await db.schema
        .createTable('pay_sandbox')
        .addColumn('id', idType, id)
        .addColumn('service', 'text', (c) => c.notNull())
        .addColumn('ticket', 'text', (c) => c.notNull())
        .addColumn('out_trade_no', 'text', (c) => c.notNull())
        .addColumn('amount_fen', 'bigint', (c) => c.notNull())
        .addColumn('subject', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('notify_url', 'text', (c) => c.notNull())
        .addColumn('state', 'text', (c) => c.notNull().defaultTo('open'))
        .addColumn('service_trade_no', 'text', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addUniqueConstraint('pay_sandbox_ticket', ['service', 'ticket'])
        .execute();
    },
  };
}

/**
 * Refunds of payments that came too late: a service reported a payment for a trade that no longer waited
 * for one (closed, or paid already through another service). The money goes back through the service's
 * refund, once per payment (a unique key on the service's own number). A refund row is also its own retry
 * job: a refund the service did not confirm waits for `next_try_at`.
 */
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
