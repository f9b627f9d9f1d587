/**
 * Refunds of payments that came too late: a service reported a payment for a trade that no longer waited
 * for one (closed, or paid already through another service). The money goes back through the service's
 * refund, once per payment (a unique key on the service's own number), with its migration.
 */
import type { Generated, Migration, Selectable } from 'kysely';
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
  /** 'pending' until the service took it, then 'done'; 'failed' waits for a person */
  state: Generated<string>;
  created_at: number;
  done_at: number | null;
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
