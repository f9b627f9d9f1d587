/**
 * A payment that arrives for a trade no longer awaiting one is given back: recorded once (the service's
 * payment number is a unique key, so replayed or racing notifications refund once), sent back through the
 * service's refund operation, and booked in the ledger as the money that came in and went out again only
 * once the service has confirmed it. A refund the service refuses (or does not answer) is tried again
 * with growing pauses by `retryDueRefunds`, from the row itself, so the job outlives a restart and any
 * process of several may run it; after the last try it waits among `failedRefunds` for a person.
 */
import crypto from 'node:crypto';
import type { FastifyBaseLogger } from 'fastify';
import type { Database } from '../../db';
import type { PayRefundRow } from '../../db/pay';
import type { Deps } from '../../deps';
import { ledgerApply } from '../ledger';
import type { ReportedPayment } from './trades';

export type RefundOutcome = 'refunded' | 'refunded_before' | 'refund_waiting';

const MINUTE = 60_000;
/** the pause after each failed try; after the last, a person takes over (about a day and a half in all) */
export const REFUND_PAUSES = [
  MINUTE,
  5 * MINUTE,
  30 * MINUTE,
  2 * 60 * MINUTE,
  6 * 60 * MINUTE,
  24 * 60 * MINUTE,
];
/** a try that has not come back by then (its process died) is due again */
const TRY_LOST_AFTER = 10 * MINUTE;

type RefundDeps = Pick<Deps, 'db' | 'pay' | 'now'>;

export async function refundLatePayment(
  deps: RefundDeps,
  p: ReportedPayment,
  log: FastifyBaseLogger,
): Promise<RefundOutcome> {
  const outRefundNo = `RF${p.now}${crypto.randomInt(1_000_000).toString().padStart(6, '0')}`;
  const inserted = await deps.db
    .insertInto('pay_refund')
    .values({
      service: p.service,
      service_trade_no: p.service_trade_no,
      out_trade_no: p.out_trade_no,
      out_refund_no: outRefundNo,
      amount_fen: p.amount_fen,
      created_at: p.now,
      done_at: null,
      next_try_at: p.now,
      last_error: null,
    })
    .onConflict((oc) => oc.columns(['service', 'service_trade_no']).doNothing())
    .returningAll()
    .executeTakeFirst();
  if (!inserted) return 'refunded_before';
  return (await tryRefund(deps, inserted, log)) ? 'refunded' : 'refund_waiting';
}

/** One try of a refund: true when the service confirmed it (and the ledger booked it). */
async function tryRefund(deps: RefundDeps, refund: PayRefundRow, log: FastifyBaseLogger): Promise<boolean> {
  const started = deps.now();
  if (!(await claimRefundTry(deps.db, refund, started + TRY_LOST_AFTER))) return false;
  const where = { out_trade_no: refund.out_trade_no, out_refund_no: refund.out_refund_no };
  try {
    await deps.pay.services.refund(
      {
        service: refund.service,
        out_trade_no: refund.out_trade_no,
        service_trade_no: refund.service_trade_no,
        out_refund_no: refund.out_refund_no,
        amount_fen: Number(refund.amount_fen),
      },
      started,
    );
  } catch (e) {
    const pause = REFUND_PAUSES[refund.attempts];
    const next = pause === undefined ? null : deps.now() + pause;
    await refundTryFailed(deps.db, refund.id, String((e as Error)?.message ?? e), next);
    if (next === null)
      log.error({ err: e, ...where }, 'late payment NOT refunded after every try: refund it by hand');
    else log.warn({ err: e, ...where, next_try_at: next }, 'late payment refund refused; tried again later');
    return false;
  }
  await bookRefund(deps, refund);
  log.warn({ ...where, service: refund.service }, 'late payment refunded');
  return true;
}

/** Marks the refund done and books the money in and out again, in one transaction and once. */
async function bookRefund(deps: RefundDeps, refund: PayRefundRow): Promise<void> {
  const now = deps.now();
  await deps.db.transaction().execute(async (tx) => {
    await tx
      .updateTable('pay_refund')
      .set({ state: 'done', done_at: now, next_try_at: null })
      .where('id', '=', refund.id)
      .execute();
    // a row of the first version was booked when it was recorded
    const unbooked = await tx
      .updateTable('pay_refund')
      .set({ booked: 1 })
      .where('id', '=', refund.id)
      .where('booked', '=', 0)
      .executeTakeFirst();
    if (Number(unbooked.numUpdatedRows) !== 1) return;
    const trade = await tx
      .selectFrom('trade')
      .select('user_id')
      .where('out_trade_no', '=', refund.out_trade_no)
      .executeTakeFirst();
    if (!trade) return;
    // in and out again: the user's balance is untouched, the ledger shows both movements
    const source = `refund:${refund.out_refund_no}`;
    const amount = Number(refund.amount_fen);
    await ledgerApply(tx, {
      userId: trade.user_id,
      asset: 'money',
      amount,
      kind: 'late_payment',
      source,
      now,
    });
    await ledgerApply(tx, {
      userId: trade.user_id,
      asset: 'money',
      amount: -amount,
      kind: 'late_refund',
      source,
      now,
    });
  });
}

/** Tries every refund that is due; the server calls it now and then. Returns how many went through. */
export async function retryDueRefunds(deps: RefundDeps, log: FastifyBaseLogger): Promise<number> {
  let done = 0;
  for (const refund of await dueRefunds(deps.db, deps.now(), 20)) {
    if (await tryRefund(deps, refund, log)) done++;
  }
  return done;
}

/** Takes one try of a refund, unless another process took it first: false then. */
export async function claimRefundTry(
  db: Database,
  refund: Pick<PayRefundRow, 'id' | 'attempts'>,
  lostAfter: number,
): Promise<boolean> {
  const taken = await db
    .updateTable('pay_refund')
    .set({ attempts: refund.attempts + 1, next_try_at: lostAfter })
    .where('id', '=', refund.id)
    .where('state', '=', 'pending')
    .where('attempts', '=', refund.attempts)
    .executeTakeFirst();
  return Number(taken.numUpdatedRows) === 1;
}

/** A try the service refused: the next one is due at `nextTryAt`, or, with null, a person takes over. */
export async function refundTryFailed(
  db: Database,
  id: number,
  error: string,
  nextTryAt: number | null,
): Promise<void> {
  await db
    .updateTable('pay_refund')
    .set({
      last_error: error.slice(0, 500),
      next_try_at: nextTryAt,
      ...(nextTryAt === null ? { state: 'failed' } : {}),
    })
    .where('id', '=', id)
    .where('state', '=', 'pending')
    .execute();
}

/** The refunds whose next try is due, oldest first. */
export function dueRefunds(db: Database, now: number, limit: number): Promise<PayRefundRow[]> {
  return db
    .selectFrom('pay_refund')
    .selectAll()
    .where('state', '=', 'pending')
    .where('next_try_at', '<=', now)
    .orderBy('next_try_at')
    .orderBy('id')
    .limit(limit)
    .execute();
}

/** The refunds every try of which the service refused: money a person must give back, newest first. */
export function failedRefunds(db: Database): Promise<PayRefundRow[]> {
  return db
    .selectFrom('pay_refund')
    .selectAll()
    .where('state', '=', 'failed')
    .orderBy('id', 'desc')
    .execute();
}
