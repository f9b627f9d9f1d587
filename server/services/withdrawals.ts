/**
 * The end of a withdrawal: the payout to the card went through (`paid`), or it was refused and the money
 * set aside goes back to the balance through the ledger. Either happens once: the conditional update from
 * `pending` decides, so a payout job that runs twice, or two that race, settle a withdrawal one time.
 */
import type { Database } from '../db';
import { ledgerApply } from './ledger';

export type WithdrawalOutcome = 'paid' | 'refused';
export type WithdrawalSettlement = 'settled' | 'already' | 'unknown';

export async function settleWithdrawal(
  db: Database,
  id: number,
  outcome: WithdrawalOutcome,
  now: number,
): Promise<WithdrawalSettlement> {
  return db.transaction().execute(async (tx) => {
    const w = await tx.selectFrom('withdrawal').selectAll().where('id', '=', id).executeTakeFirst();
    if (!w) return 'unknown';
    const moved = await tx
      .updateTable('withdrawal')
      .set({ state: outcome, settled_at: now })
      .where('id', '=', id)
      .where('state', '=', 'pending')
      .executeTakeFirst();
    if (Number(moved.numUpdatedRows) !== 1) return 'already';
    if (outcome === 'refused') {
      const back = await ledgerApply(tx, {
        userId: w.user_id,
        asset: 'money',
        amount: w.amount_fen,
        kind: 'withdraw_back',
        source: `withdrawal:${id}`,
        now,
      });
      if (!back) throw new Error(`withdrawal ${id} names no user`);
    }
    return 'settled';
  });
}
