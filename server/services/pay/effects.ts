/** What a paid trade does, by what it pays for; each runs inside the transaction that books the payment. */
import type { Database } from '../../db';
import { orderPaid } from '../../db/orders';
import type { TradeKind, TradeRow } from '../../db/pay';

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

/** A recharge credits the balance. */
export const rechargePaid: PaidEffect = async (tx, trade) => {
  await tx
    .updateTable('users')
    .set((eb) => ({ money_fen: eb('money_fen', '+', trade.amount_fen) }))
    .where('id', '=', trade.user_id)
    .execute();
};

export const paidEffects: Record<TradeKind, PaidEffect> = {
  order: orderPaid,
  store: storePaid,
  recharge: rechargePaid,
};
