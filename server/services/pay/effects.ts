/** What a paid trade does, by what it pays for; each runs inside the transaction that books the payment. */
import type { Database } from '../../db';
import { orderPaid } from '../../db/order';
import type { TradeKind, TradeRow } from '../../db/pay';
import { ledgerApply, tradeSource } from '../ledger';

export type PaidEffect = (tx: Database, trade: TradeRow, now: number) => Promise<void>;

/** The store's payment is recorded once: the trade id is unique in store_payment. */
export const storePaid: PaidEffect = async (tx, trade, now) => {
  await tx
    .insertInto('store_payment')
    .values({
      trade_id: trade.id,
      store_id: trade.ref_id ?? 0,
      user_id: trade.user_id,
      amount_fen: trade.amount_fen,
      service: trade.service ?? 'balance',
      created_at: now,
    })
    .execute();
};

/** A recharge credits the balance, through the ledger. */
export const rechargePaid: PaidEffect = async (tx, trade, now) => {
  const entry = await ledgerApply(tx, {
    userId: trade.user_id,
    asset: 'money',
    amount: trade.amount_fen,
    kind: 'recharge',
    source: tradeSource(trade.out_trade_no),
    now,
  });
  if (!entry) throw new Error(`recharge ${trade.out_trade_no} names no user`);
};

export const paidEffects: Record<TradeKind, PaidEffect> = {
  order: orderPaid,
  store: storePaid,
  recharge: rechargePaid,
};
