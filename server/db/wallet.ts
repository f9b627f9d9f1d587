/**
 * The wallet's tables: the money ledger (every change of a user's balance, points or growth value), the
 * withdrawals waiting to be paid out, bank cards, and the partners' investments with their rebates.
 * Money is integer fen; points are whole numbers.
 */

import type { Generated, Migration, Selectable } from 'kysely';
import { sql } from 'kysely';
import { type AnyDb, autoKey, type Dialect } from './ddl';

/** What a ledger entry changes: `users.money_fen` (fen), `users.score` (points), `users.point` (growth). */
export type LedgerAsset = 'money' | 'score' | 'point';

export interface LedgerEntryTable {
  id: Generated<number>;
  user_id: number;
  asset: LedgerAsset;
  /** why: recharge, withdraw, store_pay, exchange, opening, … (see services/ledger.ts) */
  kind: string;
  /** signed: fen for money, points otherwise; never 0 */
  amount: number;
  /** the user's figure right after this entry */
  balance_after: number;
  /** what caused it: "trade:<out_trade_no>", "withdrawal:<id>", "exchange:<id>", …; one entry per user, asset, kind and source */
  source: string | null;
  /** the line a person reads in the point records */
  title: Generated<string>;
  /** for points: 0 mall points, 1 rebate points */
  r_type: number | null;
  created_at: number;
}

export type WithdrawalState = 'pending' | 'paid' | 'refused';

/** Money set aside from a balance until it is paid out to a card (or given back). */
export interface WithdrawalTable {
  id: Generated<number>;
  user_id: number;
  bank_card_id: number;
  amount_fen: number;
  state: Generated<WithdrawalState>;
  created_at: number;
  settled_at: number | null;
}

export interface BankCardTable {
  id: Generated<number>;
  user_id: number;
  bank_name: string;
  /** the full number: only the server reads it (to pay a withdrawal out); replies carry it masked */
  card_number: string;
  card_type: string;
  holder_name: string;
  /** the number the SMS check went to */
  phone: string;
  created_at: number;
}

/** A partner's investment in the chain. */
export interface PartnerInvestmentTable {
  user_id: number;
  invest_fen: number;
  created_at: number;
}

/** One period's investment rebate of a partner. */
export interface InvestRebateTable {
  id: Generated<number>;
  user_id: number;
  /** the period, e.g. 第1期 */
  name: string;
  rebate_fen: number;
  created_at: number;
}

declare module './schema' {
  interface DB {
    ledger_entry: LedgerEntryTable;
    withdrawal: WithdrawalTable;
    bank_card: BankCardTable;
    partner_investment: PartnerInvestmentTable;
    invest_rebate: InvestRebateTable;
  }
}

export type LedgerEntryRow = Selectable<LedgerEntryTable>;
export type BankCardRow = Selectable<BankCardTable>;
export type WithdrawalRow = Selectable<WithdrawalTable>;
export type InvestRebateRow = Selectable<InvestRebateTable>;

export function walletMigration(dialect: Dialect): Migration {
  const { idType, id } = autoKey(dialect);
  return {
    async up(db: AnyDb) {
      await db.schema
        .createTable('ledger_entry')
        .addColumn('id', idType, id)
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
        .addColumn('asset', 'text', (c) => c.notNull())
        .addColumn('kind', 'text', (c) => c.notNull())
        .addColumn('amount', 'bigint', (c) => c.notNull().check(sql`amount <> 0`))
        .addColumn('balance_after', 'bigint', (c) => c.notNull().check(sql`balance_after >= 0`))
        .addColumn('source', 'text')
        .addColumn('title', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('r_type', 'integer')
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        // a trade or request changes one figure of one user once for one reason
        .addUniqueConstraint('ledger_entry_once', ['user_id', 'asset', 'kind', 'source'])
        .execute();
      await db.schema
        .createIndex('ledger_entry_user')
        .on('ledger_entry')
        .columns(['user_id', 'asset', 'created_at'])
        .execute();

      await db.schema
        .createTable('bank_card')
        .addColumn('id', idType, id)
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
        .addColumn('bank_name', 'text', (c) => c.notNull())
        .addColumn('card_number', 'text', (c) => c.notNull())
        .addColumn('card_type', 'text', (c) => c.notNull())
        .addColumn('holder_name', 'text', (c) => c.notNull())
        .addColumn('phone', 'text', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addUniqueConstraint('bank_card_once', ['user_id', 'card_number'])
        .execute();

      await db.schema
        .createTable('withdrawal')
        .addColumn('id', idType, id)
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
        .addColumn('bank_card_id', 'integer', (c) => c.notNull().references('bank_card.id'))
        .addColumn('amount_fen', 'bigint', (c) => c.notNull().check(sql`amount_fen > 0`))
        .addColumn('state', 'text', (c) => c.notNull().defaultTo('pending'))
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addColumn('settled_at', 'bigint')
        .execute();
      await db.schema
        .createIndex('withdrawal_user')
        .on('withdrawal')
        .columns(['user_id', 'created_at'])
        .execute();

      await db.schema
        .createTable('partner_investment')
        .addColumn('user_id', 'integer', (c) => c.primaryKey().references('users.id'))
        .addColumn('invest_fen', 'bigint', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute();

      await db.schema
        .createTable('invest_rebate')
        .addColumn('id', idType, id)
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('rebate_fen', 'bigint', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('invest_rebate_user')
        .on('invest_rebate')
        .columns(['user_id', 'created_at'])
        .execute();

      // figures that predate the ledger become its opening entries, so every figure equals its entries
      const now = Date.now();
      for (const [asset, column] of [
        ['money', 'money_fen'],
        ['score', 'score'],
        ['point', 'point'],
      ] as const) {
        await sql`insert into ledger_entry (user_id, asset, kind, amount, balance_after, source, title, created_at)
          select id, ${asset}, 'opening', ${sql.ref(column)}, ${sql.ref(column)}, 'opening', '期初余额', ${now}
          from users where ${sql.ref(column)} > 0`.execute(db);
      }
    },
  };
}
