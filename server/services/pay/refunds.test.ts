/*
 * Drives a late payment end to end against a running server: a trade is opened over HTTP, closed
 * directly in the database, then paid at the sandbox's cashier. The test then reads the refund,
 * ledger, trade and balance through its own database handle, opened on the server's settings. One
 * server, handle and logged-in user are shared, so the balance is compared with its value before
 * the payment, not with a fixed sum.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Database, openDatabase } from '../../db';
import { type Identity, loginDemo, post, postForm, type Server, startServer } from '../../test/harness';
import type { PayContext } from '.';
import { buildNotification } from './sandbox';
import { resolvePayKeys } from './settings';

let server: Server;
let db: Database;
let me: Identity;
beforeAll(async () => {
  server = await startServer();
  ({ db } = await openDatabase(server.settings));
  me = await loginDemo(server.url);
});
afterAll(async () => {
  // Optional calls, so that a failed beforeAll shows its own error rather than one from closing
  // what was never opened.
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
  const page = await (
    await fetch(
      `${server.url}/sandbox/pay/alipay?${new URLSearchParams({ order: order.results!.orderString })}`,
    )
  ).text();
  // The ticket ties the confirmation to this cashier page and later finds the pay_sandbox row; the
  // page has to be fetched first to get it.
  const ticket = /data-ticket="([^"]*)"/.exec(page)?.[1] ?? '';
  // the order was given up (a timeout, a cancellation) while the person still sat at the cashier
  await db
    .updateTable('trade')
    .set({ state: 'closed' })
    .where('out_trade_no', '=', trade.out_trade_no)
    .execute();
  // The refund is complete by the time this answers: the test reads its rows straight afterwards
  // without polling.
  const confirm = await (
    await postForm(server.url, '/sandbox/pay/confirm', { service: 'alipay', ticket })
  ).json();
  return { out_trade_no: trade.out_trade_no, ticket, confirm };
}

describe('a payment that arrives after its trade was closed', () => {
  it('is refunded through the service, once, booked in and out of the ledger, and the cashier reports no success', async () => {
    const before = await balance();
    const { out_trade_no, ticket, confirm } = await payClosedTrade('12.30');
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
    // 12.30 yuan is 1230 fen. The row becomes done only after the service's refund call has
    // returned.
    expect(refunds).toMatchObject([{ state: 'done', amount_fen: 1230, service: 'alipay' }]);

    // the service retries its notification, several at once: nothing more is refunded or booked
    const pay = (await resolvePayKeys(server.settings.pay, server.settings.dataDir)) as PayContext;
    // Built from the stored sandbox row with keys resolved from the server's own settings, so the
    // signature passes and the payment number is the one already refunded.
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
    // Each replay finds its service and payment number already in pay_refund and stops there, yet
    // is still answered success, since any other text makes Alipay retry.
    expect(answers).toEqual(Array(5).fill('success'));
    expect(
      await db.selectFrom('pay_refund').select('id').where('out_trade_no', '=', out_trade_no).execute(),
    ).toHaveLength(1);
    // Both movements share one source made from the refund number; ordering by id shows the credit
    // booked before the debit.
    const entries = await db
      .selectFrom('ledger_entry')
      .select(['kind', 'amount'])
      .where('source', '=', `refund:${refunds[0].out_refund_no}`)
      .orderBy('id')
      .execute();
    expect(entries.map((e) => [e.kind, Number(e.amount)])).toEqual([
      ['late_payment', 1230],
      ['late_refund', -1230],
    ]);
    // 1230 in and 1230 out leave the balance where it began.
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
