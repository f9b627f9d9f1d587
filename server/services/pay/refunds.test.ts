/*
 * Runs the late-refund path at two depths. The first suite goes end to end over HTTP: a trade is
 * paid at the sandbox cashier after its row was closed, and the sandbox's notification makes the
 * server refund it. The second calls the refund functions directly with a fake service and a test
 * clock, so refusals and pauses can be stepped through without waiting. All tests share one
 * server, one database and one customer, and `retryDueRefunds` looks at the whole refund table, so
 * a test that left a pending row behind would change the counts of the next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Database, openDatabase } from '../../db';
import {
  type Identity,
  loginDemo,
  post,
  postForm,
  type Server,
  startServer,
  testClock,
} from '../../test/harness';
import type { PayContext, RefundRequest } from '.';
import { failedRefunds, REFUND_PAUSES, refundLatePayment, retryDueRefunds } from './refunds';
import { buildNotification } from './sandbox';
import { resolvePayKeys } from './settings';

let server: Server;
let db: Database;
let me: Identity;
beforeAll(async () => {
  server = await startServer();
  // A second handle opened with the server's own settings, so the tests can read and alter the
  // rows the server works on.
  ({ db } = await openDatabase(server.settings));
  me = await loginDemo(server.url);
});
afterAll(async () => {
  // The optional calls let the cleanup run even when `beforeAll` failed before both were set.
  await db?.destroy();
  await server?.close();
});

const balance = async () =>
  Number(
    (
      await db
        .selectFrom('users')
        .select('money_fen')
        .where('id', '=', Number(me.userid))
        .executeTakeFirstOrThrow()
    ).money_fen,
  );

/** A store trade paid through the Alipay sandbox's cashier, whose trade the merchant closes first. */
async function payClosedTrade(money: string) {
  const trade = (await post(server.url, 'store/pay', { money, storeid: 1, pay_type: 1 }, me)).results!;
  const order = await post(
    server.url,
    'pay/alipayOrder',
    { out_trade_no: trade.out_trade_no, amount: money },
    me,
  );
  // Opening the cashier page is what records the order in `pay_sandbox`; without this request the
  // confirmation below would find no row for the ticket.
  const page = await (
    await fetch(
      `${server.url}/sandbox/pay/alipay?${new URLSearchParams({ order: order.results!.orderString })}`,
    )
  ).text();
  const ticket = /data-ticket="([^"]*)"/.exec(page)?.[1] ?? '';
  // the order was given up (a timeout, a cancellation) while the person still sat at the cashier
  await db
    .updateTable('trade')
    .set({ state: 'closed' })
    .where('out_trade_no', '=', trade.out_trade_no)
    .execute();
  // The confirmation answers only after the sandbox has posted its notification and read the
  // reply, so the refund has already been tried when this returns.
  const confirm = await (
    await postForm(server.url, '/sandbox/pay/confirm', { service: 'alipay', ticket })
  ).json();
  return { out_trade_no: trade.out_trade_no, ticket, confirm };
}

describe('a payment that arrives after its trade was closed', () => {
  it('is refunded through the service, once, booked in and out of the ledger, and the cashier reports no success', async () => {
    const before = await balance();
    const { out_trade_no, ticket, confirm } = await payClosedTrade('12.30');
    // `ok` only says the sandbox handled the request; the failure is in `result`, where 4006
    // replaces the 9000 of a payment that went through.
    expect(confirm).toMatchObject({ ok: true, result: '4006', memo: '订单已关闭，款项已原路退回' });

    const sandbox = await db
      .selectFrom('pay_sandbox')
      .selectAll()
      .where('ticket', '=', ticket)
      .executeTakeFirstOrThrow();
    expect(sandbox.state).toBe('refunded');
    const refunds = await db
      .selectFrom('pay_refund')
      .selectAll()
      .where('out_trade_no', '=', out_trade_no)
      .execute();
    expect(refunds).toMatchObject([{ state: 'done', amount_fen: 1230, service: 'alipay' }]);

    // the service retries its notification, several at once: nothing more is refunded or booked
    const pay = (await resolvePayKeys(server.settings.pay, server.settings.dataDir)) as PayContext;
    // Built from the stored sandbox row, so it carries the same `service_trade_no` as the first
    // notification. That number is half of the unique key that stops a second refund.
    const replay = buildNotification(sandbox, { pay }, Date.now());
    const answers = await Promise.all(
      Array.from({ length: 5 }, async () => {
        const res = await fetch(`${server.url}/miravista/pay/alipayNotify`, {
          method: 'POST',
          headers: replay.headers,
          body: replay.body,
        });
        return res.text();
      }),
    );
    // A closed trade is still acknowledged, since any other answer would make the service go on
    // retrying.
    expect(answers).toEqual(Array(5).fill('success'));
    expect(
      await db.selectFrom('pay_refund').select('id').where('out_trade_no', '=', out_trade_no).execute(),
    ).toHaveLength(1);
    const entries = await db
      .selectFrom('ledger_entry')
      .select(['kind', 'amount'])
      .where('source', '=', `refund:${refunds[0].out_refund_no}`)
      .orderBy('id')
      .execute();
    // Both movements share one source and differ in kind; 1230 in and 1230 out leave the balance
    // where it was.
    expect(entries.map((e) => [e.kind, Number(e.amount)])).toEqual([
      ['late_payment', 1230],
      ['late_refund', -1230],
    ]);
    expect(await balance()).toBe(before);
    expect(
      (
        await db
          .selectFrom('trade')
          .select('state')
          .where('out_trade_no', '=', out_trade_no)
          .executeTakeFirstOrThrow()
      ).state,
    ).toBe('closed');
  });
});

describe('a refund the pay service refuses', () => {
  // Only `warn` and `error` are needed, because the refund code calls no other method of the log.
  const silent = { warn() {}, error() {} } as unknown as Parameters<typeof retryDueRefunds>[1];

  /** A closed store trade of the demo customer, and a service that refuses the first `refusals` refunds. */
  async function lateRefund(refusals: number) {
    const trade = (await post(server.url, 'store/pay', { money: '8.80', storeid: 1, pay_type: 1 }, me))
      .results!;
    await db
      .updateTable('trade')
      .set({ state: 'closed' })
      .where('out_trade_no', '=', trade.out_trade_no)
      .execute();
    // far ahead, so that the test server's own retries (on the real clock) never find these refunds due
    const clock = testClock(Date.UTC(2100, 0, 1));
    // A request is recorded before the refusal is decided, so refused tries count too. With
    // `refusals` at 2, calls one and two throw and the third succeeds.
    const asked: RefundRequest[] = [];
    const services = {
      async refund(r: RefundRequest) {
        asked.push(r);
        if (asked.length <= refusals) throw new Error('SYSTEM_ERROR 系统繁忙');
      },
    } as unknown as PayContext['services'];
    const deps = { db, now: clock, pay: { services } as PayContext };
    const payment = {
      out_trade_no: trade.out_trade_no,
      service: 'alipay' as const,
      service_trade_no: `2027${trade.out_trade_no}`,
      amount_fen: 880,
      now: clock(),
    };
    const row = () =>
      db
        .selectFrom('pay_refund')
        .selectAll()
        .where('out_trade_no', '=', trade.out_trade_no)
        .executeTakeFirstOrThrow();
    // Reads the refund row first, because the ledger source is built from its generated
    // `out_refund_no`.
    const booked = async () =>
      (
        await db
          .selectFrom('ledger_entry')
          .select(['kind', 'amount'])
          .where('source', '=', `refund:${(await row()).out_refund_no}`)
          .orderBy('id')
          .execute()
      ).map((e) => [e.kind, Number(e.amount)]);
    return { deps, payment, clock, asked, row, booked };
  }

  it('books nothing until the service confirms, tries again after each pause, and books once', async () => {
    const before = await balance();
    const { deps, payment, clock, asked, row, booked } = await lateRefund(2);
    // The first try happens inside this call: attempts goes from 0 to 1, the service refuses, and
    // the next try is set one minute ahead.
    expect(await refundLatePayment(deps, payment, silent)).toBe('refund_waiting');
    expect(await row()).toMatchObject({ state: 'pending', attempts: 1, last_error: 'SYSTEM_ERROR 系统繁忙' });
    expect(await booked()).toEqual([]);

    // not due yet: nothing is asked
    clock.advance(REFUND_PAUSES[0] - 1);
    // The count is of refunds that went through, not of tries, so 0 alone would not prove that
    // nothing was asked; the length of `asked` does.
    expect(await retryDueRefunds(deps, silent)).toBe(0);
    expect(asked).toHaveLength(1);

    // One more millisecond makes `next_try_at` equal to now, which already counts as due.
    clock.advance(1);
    expect(await retryDueRefunds(deps, silent)).toBe(0);
    expect(await row()).toMatchObject({ state: 'pending', attempts: 2 });
    clock.advance(REFUND_PAUSES[1]);
    expect(await retryDueRefunds(deps, silent)).toBe(1);
    expect(await row()).toMatchObject({ state: 'done', attempts: 3, next_try_at: null });
    expect(await booked()).toEqual([
      ['late_payment', 880],
      ['late_refund', -880],
    ]);
    // every try asked for the same refund, so the service gives the money back once
    expect(new Set(asked.map((r) => r.out_refund_no)).size).toBe(1);

    // As long as the longest pause, so a row still waiting would come up again; a done one is no
    // longer selected.
    clock.advance(24 * 3600_000);
    expect(await retryDueRefunds(deps, silent)).toBe(0);
    expect(asked).toHaveLength(3);
    expect(await balance()).toBe(before);
  });

  it('after the last try waits among the failed refunds for a person, with nothing booked', async () => {
    const { deps, payment, clock, asked, row, booked } = await lateRefund(Number.POSITIVE_INFINITY);
    await refundLatePayment(deps, payment, silent);
    // Six pauses follow the first try, which makes seven tries. On the seventh, `attempts` was 6
    // before the claim, there is no pause at that index, and the row turns to failed.
    for (const pause of REFUND_PAUSES) {
      clock.advance(pause);
      await retryDueRefunds(deps, silent);
    }
    expect(asked).toHaveLength(REFUND_PAUSES.length + 1);
    const refund = await row();
    expect(refund).toMatchObject({ state: 'failed', next_try_at: null });
    expect((await failedRefunds(db)).map((r) => r.id)).toContain(refund.id);
    expect(await booked()).toEqual([]);
    clock.advance(7 * 24 * 3600_000);
    await retryDueRefunds(deps, silent);
    expect(asked).toHaveLength(REFUND_PAUSES.length + 1);
  });

  it('books a refund recorded before tries were kept, which the ledger already shows, no second time', async () => {
    const { deps, payment, row, booked } = await lateRefund(1);
    await refundLatePayment(deps, payment, silent);
    // Imitates such an older row: `booked` is already 1, and a `next_try_at` of 0 makes it due at
    // once.
    await db
      .updateTable('pay_refund')
      .set({ booked: 1, next_try_at: 0 })
      .where('id', '=', (await row()).id)
      .execute();
    // Expects exactly one, which holds because the tests before it leave their refunds done or
    // failed.
    expect(await retryDueRefunds(deps, silent)).toBe(1);
    expect(await row()).toMatchObject({ state: 'done' });
    // The row is marked done first; then the update that requires `booked` to be 0 matches
    // nothing, and the transaction ends before it reaches the ledger.
    expect(await booked()).toEqual([]);
  });
});
