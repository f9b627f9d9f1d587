/**
 * The wallet's tables: the money ledger (every change of a user's balance, points or growth value), the
 * withdrawals waiting to be paid out, bank cards, and the partners' investments with their rebates, with
 * their migration; and the wallet's queries (the ledger's own are `services/ledger.ts`). Money is integer
 * fen; points are whole numbers.
 */

import type { Generated, Insertable, Migration, Selectable } from 'kysely';
import { sql } from 'kysely';
import { type AnyDb, autoKey, type Dialect } from './ddl';
import type { Database } from './index';
import { newestFirst, type Page } from './shared';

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

// ---- queries ------------------------------------------------------------------------------------

/** The card a withdrawal is paid out to: the newest, which the card lists show first. */
/** The user's card `cardId`, never another user's; without an id, the card he added last. */
export const payoutCard = (db: Database, userId: number, cardId?: number) => {
  let q = db.selectFrom('bank_card').selectAll().where('user_id', '=', userId);
  if (cardId !== undefined) q = q.where('id', '=', cardId);
  return q.orderBy('id', 'desc').limit(1).executeTakeFirst();
};

/** Writes the withdrawal, waiting to be paid out; gives its id. */
export async function addWithdrawal(
  tx: Database,
  w: { userId: number; cardId: number; amountFen: number; now: number },
): Promise<number> {
  const row = await tx
    .insertInto('withdrawal')
    .values({ user_id: w.userId, bank_card_id: w.cardId, amount_fen: w.amountFen, created_at: w.now })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** The user's wallet figures: balance and points, the partner's investment and rebates, the rebate points earned. */
export async function walletFigures(db: Database, userId: number) {
  const user = await db
    .selectFrom('users')
    .select(['id', 'money_fen', 'score', 'created_at'])
    .where('id', '=', userId)
    .executeTakeFirstOrThrow();
  const invest = await db
    .selectFrom('partner_investment')
    .select('invest_fen')
    .where('user_id', '=', userId)
    .executeTakeFirst();
  const rebates = await db
    .selectFrom('invest_rebate')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('rebate_fen'), sql<number>`0`).as('total'))
    .where('user_id', '=', userId)
    .executeTakeFirstOrThrow();
  const rebatePoints = await db
    .selectFrom('ledger_entry')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('amount'), sql<number>`0`).as('total'))
    .where('user_id', '=', userId)
    .where('asset', '=', 'score')
    .where('r_type', '=', 1)
    .where('amount', '>', 0)
    .executeTakeFirstOrThrow();
  return {
    user,
    investFen: invest?.invest_fen ?? 0,
    rebateFen: Number(rebates.total),
    rebatePoints: Number(rebatePoints.total),
  };
}

/** A page of the user's cards, newest first, their numbers in full. */
export const cardsOf = (db: Database, userId: number, page: Page) =>
  newestFirst(
    db
      .selectFrom('bank_card')
      .select(['id', 'bank_name', 'card_number', 'card_type'])
      .where('user_id', '=', userId),
    page,
    ['id'],
  ).execute();

export async function hasCard(db: Database, userId: number, cardNumber: string): Promise<boolean> {
  const had = await db
    .selectFrom('bank_card')
    .select('id')
    .where('user_id', '=', userId)
    .where('card_number', '=', cardNumber)
    .executeTakeFirst();
  return had !== undefined;
}

/** Adds the card; false when the user has it already (the unique user and number). */
export async function addCard(db: Database, card: Insertable<BankCardTable>): Promise<boolean> {
  const added = await db
    .insertInto('bank_card')
    .values(card)
    .onConflict((oc) => oc.columns(['user_id', 'card_number']).doNothing())
    .executeTakeFirst();
  return Number(added.numInsertedOrUpdatedRows ?? 0) !== 0;
}

/** A page of the user's point entries of one kind (0 mall points, 1 rebate points), newest first. */
export const pointEntries = (db: Database, userId: number, rType: number, page: Page) =>
  newestFirst(
    db
      .selectFrom('ledger_entry')
      .select(['id', 'title', 'amount', 'created_at'])
      .where('user_id', '=', userId)
      .where('asset', '=', 'score')
      .where('r_type', '=', rType),
    page,
    ['created_at', 'id'],
  ).execute();

/** A page of the partner's investment rebates, newest first. */
export const investRebates = (db: Database, userId: number, page: Page) =>
  newestFirst(db.selectFrom('invest_rebate').selectAll().where('user_id', '=', userId), page, [
    'created_at',
    'id',
  ]).execute();

/**
 * What the store took from `from` to `to`: the paid orders of its members (`productsFen`) and the payments
 * made to the store itself.
 */
export async function storeTakings(
  db: Database,
  storeId: number,
  span: { from: number; to: number; paidStates: number[] },
): Promise<{ productsFen: number; paymentsFen: number }> {
  const products = await db
    .selectFrom('orders')
    .innerJoin('users', 'users.id', 'orders.user_id')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('orders.amount_fen'), sql<number>`0`).as('total'))
    .where('users.store_id', '=', storeId)
    .where('orders.state', 'in', span.paidStates)
    .where('orders.paid_at', '>=', span.from)
    .where('orders.paid_at', '<=', span.to)
    .executeTakeFirstOrThrow();
  const payments = await db
    .selectFrom('store_payment')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('amount_fen'), sql<number>`0`).as('total'))
    .where('store_id', '=', storeId)
    .where('created_at', '>=', span.from)
    .where('created_at', '<=', span.to)
    .executeTakeFirstOrThrow();
  return { productsFen: Number(products.total), paymentsFen: Number(payments.total) };
}

/** A page of the store's customers, newest first. */
export const storeCustomers = (db: Database, storeId: number, page: Page) =>
  newestFirst(
    db
      .selectFrom('users')
      .select(['id', 'nick_name', 'phone', 'avatar_url', 'created_at'])
      .where('store_id', '=', storeId)
      .where('role_id', '=', 0),
    page,
    ['id'],
  ).execute();

export async function storeCustomerCount(db: Database, storeId: number): Promise<number> {
  const row = await db
    .selectFrom('users')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('store_id', '=', storeId)
    .where('role_id', '=', 0)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}
