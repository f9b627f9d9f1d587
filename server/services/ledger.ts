/**
 * The money ledger: every change of a user's balance (`users.money_fen`, fen), wallet points
 * (`users.score`, the points the wallet shows and converts) or growth value (`users.point`, shown as
 * 成长值) is one entry of `ledger_entry`, written in the same transaction as the conditional update of that
 * figure. So a figure always equals the sum of its entries, and a debit that the figure does not cover
 * changes nothing: no figure ever goes below zero, however many requests race.
 *
 * Never update those three columns anywhere else; call the ledger inside your transaction:
 *
 * ```ts
 * import { applyOrFail, ledgerApply, tradeSource } from '../services/ledger';
 *
 * await db.transaction().execute(async (tx) => {
 *   // a debit: null when the balance does not cover it (nothing changed; throw to undo the rest)
 *   const entry = await ledgerApply(tx, {
 *     userId, asset: 'money', amount: -1005, kind: 'store_pay', source: tradeSource(outTradeNo), now,
 *   });
 *   // or let the operation fail with a message of yours, which rolls the whole transaction back
 *   await applyOrFail(tx, { userId, asset: 'score', amount: 20, kind: 'review', source: `comment:${id}`,
 *                           title: '评价奖励', rType: 0, now }, '积分不足');
 * });
 * ```
 *
 * - `amount`: a signed whole number, never 0; fen for `money`, points for `score` and `point`.
 * - `kind`: why, in a word: the ones in use are listed in `LEDGER_KINDS`; add yours there.
 * - `source`: the trade or request that caused it ("trade:<out_trade_no>", "withdrawal:<id>", …). One user's
 *   figure changes once per asset, kind and source (a unique key): a second entry for the same cause fails
 *   its transaction instead of counting twice.
 * - `title` and `rType` (0 mall points, 1 rebate points) are what the point records list shows
 *   (`rebate/record/getlist`); give them for `score` entries.
 * - `entrySum` and `figureOf` compare one figure with its entries; `ledgerMismatches` lists every figure that
 *   differs from its entries (an audit: empty while every change went through here).
 */
import { type RawBuilder, sql } from 'kysely';
import { ErrorCode } from '../../contract/envelope';
import type { Database } from '../db';
import type { LedgerAsset, LedgerEntryRow } from '../db/wallet';
import { fail } from '../frame';

export type { LedgerAsset };

/** The kinds of entry in use; a new caller adds its own here. */
export const LEDGER_KINDS = {
  /** a figure that predates the ledger, or a demo account's start */
  opening: '期初余额',
  /** a recharge paid through a pay service */
  recharge: '余额充值',
  /** money set aside for a withdrawal */
  withdraw: '余额提现',
  /** a withdrawal given back (refused by the payout) */
  withdraw_back: '提现退回',
  /** a payment a service reported for a trade no longer awaiting it, booked as it came in … */
  late_payment: '支付退回',
  /** … and as it went straight back through the service's refund */
  late_refund: '支付退回',
  /** a store bill paid from the balance */
  store_pay: '店铺消费',
  /** a mall order paid from the balance */
  order_pay: '商城购物',
  /** points converted into balance: one entry on each side */
  exchange: '积分转余额',
  /** points earned in the mall */
  mall_points: '商城积分',
  /** points earned as rebates */
  rebate_points: '返利积分',
} as const;

export interface LedgerChange {
  userId: number;
  asset: LedgerAsset;
  /** signed, never 0: fen for money, points otherwise */
  amount: number;
  kind: keyof typeof LEDGER_KINDS | (string & {});
  /** the trade or request it came from */
  source: string | null;
  /** shown in the point records; the kind's own name when not given */
  title?: string;
  /** points only: 0 mall points, 1 rebate points */
  rType?: 0 | 1 | null;
  now: number;
}

const COLUMN = { money: 'money_fen', score: 'score', point: 'point' } as const;

export const tradeSource = (outTradeNo: string) => `trade:${outTradeNo}`;

/**
 * Changes one figure of one user and writes its entry, inside the caller's transaction. Gives the entry, or
 * null when the user does not exist or a debit is more than the figure holds (then nothing changed).
 */
export async function ledgerApply(tx: Database, c: LedgerChange): Promise<LedgerEntryRow | null> {
  if (!tx.isTransaction) throw new Error('a ledger change runs inside the transaction of what it pays for');
  if (!Number.isSafeInteger(c.amount) || c.amount === 0)
    throw new Error(`a ledger amount is a whole number other than 0, not ${c.amount}`);
  const column = COLUMN[c.asset];
  const changed: RawBuilder<number> = sql<number>`${sql.ref(column)} + ${c.amount}`;
  let update = tx
    .updateTable('users')
    .set({ [column]: changed } as { money_fen: RawBuilder<number> })
    .where('id', '=', c.userId);
  // the condition is the balance check: two debits racing for the last fen cannot both pass
  if (c.amount < 0) update = update.where(sql.ref(column), '>=', -c.amount);
  const after = await update.returning(sql<number>`${sql.ref(column)}`.as('after')).executeTakeFirst();
  if (!after) return null;
  return tx
    .insertInto('ledger_entry')
    .values({
      user_id: c.userId,
      asset: c.asset,
      kind: c.kind,
      amount: c.amount,
      balance_after: Number(after.after),
      source: c.source,
      title: c.title ?? (LEDGER_KINDS as Record<string, string>)[c.kind] ?? '',
      r_type: c.asset === 'score' ? (c.rType ?? 0) : (c.rType ?? null),
      created_at: c.now,
    })
    .returningAll()
    .executeTakeFirstOrThrow();
}

/** As `ledgerApply`, but a change the figure does not cover fails the operation with `message`. */
export async function applyOrFail(tx: Database, c: LedgerChange, message: string): Promise<LedgerEntryRow> {
  const entry = await ledgerApply(tx, c);
  if (!entry) fail(ErrorCode.Invalid, message);
  return entry;
}

/** The sum of a user's entries of one asset: what the figure must be. */
export async function entrySum(db: Database, userId: number, asset: LedgerAsset): Promise<number> {
  const row = await db
    .selectFrom('ledger_entry')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('amount'), sql<number>`0`).as('total'))
    .where('user_id', '=', userId)
    .where('asset', '=', asset)
    .executeTakeFirstOrThrow();
  return Number(row.total);
}

/** The figure as the user record holds it. */
export async function figureOf(db: Database, userId: number, asset: LedgerAsset): Promise<number> {
  const row = await db
    .selectFrom('users')
    .select(sql<number>`${sql.ref(COLUMN[asset])}`.as('v'))
    .where('id', '=', userId)
    .executeTakeFirstOrThrow();
  return Number(row.v);
}

export interface LedgerMismatch {
  userId: number;
  asset: LedgerAsset;
  figure: number;
  entries: number;
}

/**
 * Every figure that differs from the sum of its entries (for an audit or a monitor): empty while every
 * change went through the ledger. A change written past it shows up here.
 */
export async function ledgerMismatches(db: Database): Promise<LedgerMismatch[]> {
  const out: LedgerMismatch[] = [];
  for (const asset of ['money', 'score', 'point'] as const) {
    const column = COLUMN[asset];
    const rows = await sql<{ id: number; figure: number; entries: number }>`
      select u.id, u.${sql.ref(column)} as figure,
             coalesce((select sum(e.amount) from ledger_entry e where e.user_id = u.id and e.asset = ${asset}), 0) as entries
      from users u
      where u.${sql.ref(column)} <> coalesce((select sum(e.amount) from ledger_entry e where e.user_id = u.id and e.asset = ${asset}), 0)
      order by u.id`.execute(db);
    for (const r of rows.rows)
      out.push({ userId: Number(r.id), asset, figure: Number(r.figure), entries: Number(r.entries) });
  }
  return out;
}
