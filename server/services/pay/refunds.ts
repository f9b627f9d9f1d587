/**
 * A payment that arrives for a trade no longer awaiting one is given back: recorded once (the service's
 * payment number is a unique key, so replayed or racing notifications refund once), booked in the ledger
 * as the money that came in and went out again, and sent back through the service's refund operation.
 */
import crypto from 'node:crypto';
import type { FastifyBaseLogger } from 'fastify';
import type { Deps } from '../../deps';
import { ledgerApply } from '../ledger';
import type { ReportedPayment } from './trades';

export type RefundOutcome = 'refunded' | 'refunded_before' | 'refund_failed';

export async function refundLatePayment(
  deps: Pick<Deps, 'db' | 'pay'>,
  p: ReportedPayment,
  log: FastifyBaseLogger,
): Promise<RefundOutcome> {
  const outRefundNo = `RF${p.now}${crypto.randomInt(1_000_000).toString().padStart(6, '0')}`;
  const claimed = await deps.db.transaction().execute(async (tx) => {
    const inserted = await tx
      .insertInto('pay_refund')
      .values({
        service: p.service,
        service_trade_no: p.service_trade_no,
        out_trade_no: p.out_trade_no,
        out_refund_no: outRefundNo,
        amount_fen: p.amount_fen,
        created_at: p.now,
        done_at: null,
      })
      .onConflict((oc) => oc.columns(['service', 'service_trade_no']).doNothing())
      .executeTakeFirst();
    if (Number(inserted.numInsertedOrUpdatedRows ?? 0) === 0) return false;
    const trade = await tx
      .selectFrom('trade')
      .select('user_id')
      .where('out_trade_no', '=', p.out_trade_no)
      .executeTakeFirst();
    if (trade) {
      // in and out again: the user's balance is untouched, the ledger shows both movements
      const source = `refund:${outRefundNo}`;
      await ledgerApply(tx, {
        userId: trade.user_id,
        asset: 'money',
        amount: p.amount_fen,
        kind: 'late_payment',
        source,
        now: p.now,
      });
      await ledgerApply(tx, {
        userId: trade.user_id,
        asset: 'money',
        amount: -p.amount_fen,
        kind: 'late_refund',
        source,
        now: p.now,
      });
    }
    return true;
  });
  if (!claimed) return 'refunded_before';

  try {
    await deps.pay.services.refund(
      {
        service: p.service,
        out_trade_no: p.out_trade_no,
        service_trade_no: p.service_trade_no,
        out_refund_no: outRefundNo,
        amount_fen: p.amount_fen,
      },
      p.now,
    );
    await deps.db
      .updateTable('pay_refund')
      .set({ state: 'done', done_at: Date.now() })
      .where('out_refund_no', '=', outRefundNo)
      .execute();
    log.warn(
      { out_trade_no: p.out_trade_no, service: p.service, out_refund_no: outRefundNo },
      'late payment refunded',
    );
    return 'refunded';
  } catch (e) {
    await deps.db
      .updateTable('pay_refund')
      .set({ state: 'failed' })
      .where('out_refund_no', '=', outRefundNo)
      .execute();
    log.error(
      { err: e, out_trade_no: p.out_trade_no, out_refund_no: outRefundNo },
      'late payment NOT refunded: refund it by hand',
    );
    return 'refund_failed';
  }
}
