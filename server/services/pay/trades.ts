/**
 * Trades: one per payment attempt. A trade becomes paid exactly once, in one transaction with what the
 * payment pays for, guarded by the conditional update from `pending`; however often a service delivers
 * its notification, and however many deliveries race, one of them books the payment.
 */
import { ErrorCode } from '../../../contract/envelope';
import type { Database } from '../../db';
import type { PayService, TradeKind, TradeRow } from '../../db/pay';
import { fail } from '../../frame';
import { chinaStamp, randomDigits } from '../chinaTime';
import { type PaidEffect, paidEffects } from './effects';

/** Yuan as the forms send it ("12", "12.5", "12.50") to fen, exactly; null for anything else. */
export function toFen(text: string): number | null {
  const m = /^(\d{1,12})(?:\.(\d{1,2}))?$/.exec(text.trim());
  if (!m) return null;
  return Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'));
}

/** Fen to yuan with two decimals, as the services write amounts ("12.50"). */
export const fenText = (fen: number): string =>
  `${Math.floor(fen / 100)}.${String(fen % 100).padStart(2, '0')}`;

/** "MV" + the time in China (yyyyMMddHHmmss) + 10 random digits: unique, and readable to a person. */
export function newTradeNo(now: number): string {
  return `MV${chinaStamp(now)}${randomDigits(10)}`;
}

export const SERVICE_OF_CODE: Record<number, PayService> = {
  0: 'balance',
  1: 'alipay',
  2: 'wechat',
  3: 'unionpay',
};

export interface NewTrade {
  user_id: number;
  kind: TradeKind;
  ref_id: number | null;
  amount_fen: number;
  pay_type: number | null;
  now: number;
  /** a number made beforehand (for a record that names the trade); a new one otherwise */
  out_trade_no?: string;
}

export async function createTrade(db: Database, t: NewTrade): Promise<TradeRow> {
  return db
    .insertInto('trade')
    .values({
      out_trade_no: t.out_trade_no ?? newTradeNo(t.now),
      user_id: t.user_id,
      kind: t.kind,
      ref_id: t.ref_id,
      amount_fen: t.amount_fen,
      pay_type: t.pay_type,
      created_at: t.now,
    })
    .returningAll()
    .executeTakeFirstOrThrow();
}

/** A trade the balance paid, under its own number; inside the transaction that takes the balance. */
export async function paidFromBalance(tx: Database, trade: TradeRow, now: number): Promise<void> {
  await tx
    .updateTable('trade')
    .set({ state: 'paid', service: 'balance', service_trade_no: trade.out_trade_no, paid_at: now })
    .where('id', '=', trade.id)
    .execute();
}

/** The caller's own trade that still waits for its payment; any other answers why not. */
export async function payableTrade(db: Database, outTradeNo: string, userId: number): Promise<TradeRow> {
  const trade = await db
    .selectFrom('trade')
    .selectAll()
    .where('out_trade_no', '=', outTradeNo)
    .executeTakeFirst();
  if (!trade) fail(ErrorCode.NotFound, '交易不存在');
  if (trade.user_id !== userId) fail(ErrorCode.NoPermission, '没有权限操作该交易');
  if (trade.state === 'paid') fail(ErrorCode.Invalid, '该交易已支付');
  if (trade.state !== 'pending') fail(ErrorCode.Invalid, '该交易已关闭');
  return trade;
}

/** A payment a service reports, after its signature and merchant were checked. */
export interface ReportedPayment {
  out_trade_no: string;
  service: Exclude<PayService, 'balance'>;
  /** the service's own number of the payment */
  service_trade_no: string;
  amount_fen: number;
  now: number;
}

export type Settlement =
  /** this delivery booked the payment */
  | 'paid'
  /** booked before: the service is told it arrived, nothing changes */
  | 'duplicate'
  | 'unknown_trade'
  | 'wrong_amount'
  | 'closed';

/** Books a reported payment once; the effect of its kind runs in the same transaction. */
export async function settleTrade(
  db: Database,
  p: ReportedPayment,
  effects: Record<TradeKind, PaidEffect> = paidEffects,
): Promise<Settlement> {
  return db.transaction().execute(async (tx) => {
    const trade = await tx
      .selectFrom('trade')
      .selectAll()
      .where('out_trade_no', '=', p.out_trade_no)
      .executeTakeFirst();
    if (!trade) return 'unknown_trade';
    if (trade.amount_fen !== p.amount_fen) return 'wrong_amount';
    if (trade.state === 'paid')
      return trade.service === p.service && trade.service_trade_no === p.service_trade_no
        ? 'duplicate'
        : 'closed';
    if (trade.state !== 'pending') return 'closed';
    const claimed = await tx
      .updateTable('trade')
      .set({ state: 'paid', service: p.service, service_trade_no: p.service_trade_no, paid_at: p.now })
      .where('id', '=', trade.id)
      .where('state', '=', 'pending')
      .executeTakeFirst();
    if (Number(claimed.numUpdatedRows) !== 1) return 'duplicate';
    await effects[trade.kind]?.(tx, { ...trade, state: 'paid', paid_at: p.now }, p.now);
    return 'paid';
  });
}
