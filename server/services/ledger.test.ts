/*
 * Checks the ledger's promise that a user's figure equals the sum of its entries and never drops
 * below zero, first on the ledger functions and then through the running server. One server serves
 * the whole suite, and the tests open their own handle on its database, so they can change and
 * read the rows behind the HTTP answers. Tests that write make a user with a phone of its own, act
 * on it, then compare figure and entries. Rows stay in the shared database between tests.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Database, openDatabase } from '../db';
import { DEMO_CUSTOMER, DEMO_STAFF } from '../db/demo/accounts';
import type { LedgerAsset } from '../db/wallet';
import { loginDemo, post, type Server, startServer } from '../test/harness';
import { entrySum, figureOf, ledgerApply, ledgerMismatches } from './ledger';
import type { PayContext } from './pay';
import { buildNotification } from './pay/sandbox';
import { resolvePayKeys } from './pay/settings';
import { createTrade } from './pay/trades';

let server: Server;
let db: Database;
/**
 * Resolved from the running server's own settings and data directory, so that server accepts the
 * notifications built here.
 */
let pay: Pick<PayContext, 'keys' | 'sandbox'>;

beforeAll(async () => {
  server = await startServer();
  ({ db } = await openDatabase(server.settings));
  pay = await resolvePayKeys(server.settings.pay, server.settings.dataDir);
});
afterAll(async () => {
  // The optional calls let the cleanup run even when the setup failed before either variable was
  // set.
  await db?.destroy();
  await server?.close();
});

const userId = async (phone: string) =>
  (await db.selectFrom('users').select('id').where('phone', '=', phone).executeTakeFirstOrThrow()).id;

/** A user of the test's own with a balance that came in through the ledger. */
async function userWith(phone: string, money_fen: number): Promise<number> {
  // The hash 'x' matches no password, so a test that needs to log in must replace it first.
  const { id } = await db
    .insertInto('users')
    .values({ phone, password_hash: 'x', created_at: Date.now() })
    .returning('id')
    .executeTakeFirstOrThrow();
  // Zero is skipped because ledgerApply throws on an amount of 0; such a user starts without
  // entries.
  if (money_fen > 0)
    await db.transaction().execute((tx) =>
      ledgerApply(tx, {
        userId: id,
        asset: 'money',
        amount: money_fen,
        kind: 'opening',
        source: 'test',
        now: Date.now(),
      }),
    );
  return id;
}

async function expectBalanced(id: number, asset: LedgerAsset = 'money') {
  const figure = await figureOf(db, id, asset);
  expect(figure).toBe(await entrySum(db, id, asset));
  expect(figure).toBeGreaterThanOrEqual(0);
  // A final figure cannot show that the balance dipped below zero and recovered, so every entry's
  // recorded balance is checked too, whatever its asset.
  const negative = await db
    .selectFrom('ledger_entry')
    .select('id')
    .where('user_id', '=', id)
    .where('balance_after', '<', 0)
    .execute();
  expect(negative).toEqual([]);
  return figure;
}

describe('the ledger', () => {
  it('starts the demo accounts with their figures as opening entries', async () => {
    for (const phone of [DEMO_CUSTOMER, DEMO_STAFF]) {
      const id = await userId(phone);
      for (const asset of ['money', 'score', 'point'] as const) await expectBalanced(id, asset);
    }
    expect(await figureOf(db, await userId(DEMO_CUSTOMER), 'money')).toBeGreaterThan(0);
  });

  it('refuses a debit the figure does not cover and changes nothing', async () => {
    const id = await userWith('13800149001', 500);
    // The update asks for money_fen >= 501 and the user holds 500, so no row matches and the
    // result is null.
    const short = await db.transaction().execute((tx) =>
      ledgerApply(tx, {
        userId: id,
        asset: 'money',
        amount: -501,
        kind: 'store_pay',
        source: 's1',
        now: 1,
      }),
    );
    expect(short).toBeNull();
    // The bound is inclusive: 500 covers 500. Passing also shows that the refused debit took
    // nothing.
    const exact = await db.transaction().execute((tx) =>
      ledgerApply(tx, {
        userId: id,
        asset: 'money',
        amount: -500,
        kind: 'store_pay',
        source: 's2',
        now: 1,
      }),
    );
    expect(exact).toMatchObject({ amount: -500, balance_after: 0, source: 's2' });
    expect(await expectBalanced(id)).toBe(0);
  });

  it('counts one cause once: a second entry of the same kind and source fails its transaction', async () => {
    const id = await userWith('13800149002', 0);
    const credit = (tx: Database) =>
      ledgerApply(tx, { userId: id, asset: 'score', amount: 30, kind: 'mall_points', source: 'o:1', now: 1 });
    await db.transaction().execute(credit);
    // The second run raises the score from 30 to 60 before its insert hits the unique key; the
    // rollback brings it back to 30.
    await expect(db.transaction().execute(credit)).rejects.toThrow();
    expect(await expectBalanced(id, 'score')).toBe(30);
  });

  it('finds a figure changed past the ledger, and only that one', async () => {
    const before = await ledgerMismatches(db);
    // the whole demo data set came in through the ledger
    expect(before).toEqual([]);
    const id = await userWith('13800149005', 250);
    expect(await ledgerMismatches(db)).toEqual(before);
    // Writes the column directly, with no entry, so the audit sees a figure of 7 against an entry
    // sum of 0.
    await db.updateTable('users').set({ score: 7 }).where('id', '=', id).execute();
    expect(await ledgerMismatches(db)).toEqual([
      ...before,
      { userId: id, asset: 'score', figure: 7, entries: 0 },
    ]);
    // Restores the score so the mismatch does not stay in the shared database.
    await db.updateTable('users').set({ score: 0 }).where('id', '=', id).execute();
  });

  it('will not change a figure outside a transaction', async () => {
    const id = await userWith('13800149003', 0);
    // Passes the plain handle instead of a transaction. Matching the message keeps an unrelated
    // error from passing the test.
    await expect(
      ledgerApply(db, { userId: id, asset: 'money', amount: 1, kind: 'recharge', source: 'x', now: 1 }),
    ).rejects.toThrow(/transaction/);
    expect(await expectBalanced(id)).toBe(0);
  });

  it('keeps a balance equal to its entries under 200 racing credits and debits', async () => {
    const id = await userWith('13800149004', 10_000);
    // 100 debits of 150 fen race 100 credits of 20 fen: some debits must be refused, none may overdraw
    const changes = Array.from({ length: 200 }, (_, i) => (i % 2 === 0 ? -150 : 20));
    // At most 10000 + 100 × 20 = 12000 fen is ever available, enough for 80 debits of 150, so at
    // least 20 come back null. Each change has its own source, so the unique key rejects none.
    const results = await Promise.all(
      changes.map((amount, i) =>
        db
          .transaction()
          .execute((tx) =>
            ledgerApply(tx, { userId: id, asset: 'money', amount, kind: 'race', source: `r${i}`, now: i }),
          ),
      ),
    );
    // Promise.all keeps the input order, so results[i] belongs to changes[i].
    const applied = changes.filter((_, i) => results[i] !== null);
    expect(applied.length).toBeLessThan(200);
    expect(await expectBalanced(id)).toBe(10_000 + applied.reduce((a, b) => a + b, 0));
  });
});

describe('balance changes of the pay flows go through the ledger', () => {
  it('200 racing recharge notifications and balance payments end at the sum of the entries', async () => {
    const phone = '13800149010';
    const id = await userWith(phone, 0);
    // Borrows the demo customer's password hash so that loginDemo can log this user in.
    await db
      .updateTable('users')
      .set({
        password_hash: (
          await db
            .selectFrom('users')
            .select('password_hash')
            .where('phone', '=', DEMO_CUSTOMER)
            .executeTakeFirstOrThrow()
        ).password_hash,
      })
      .where('id', '=', id)
      .execute();
    const me = await loginDemo(server.url, phone);

    const recharges = await Promise.all(
      Array.from({ length: 100 }, () =>
        createTrade(db, {
          user_id: id,
          kind: 'recharge',
          ref_id: null,
          amount_fen: 100,
          pay_type: 1,
          now: Date.now(),
        }),
      ),
    );
    // The service's trade number is derived from ours, so repeating a call reports the same
    // payment again.
    const notify = (outTradeNo: string) => {
      const n = buildNotification(
        {
          service: 'alipay',
          out_trade_no: outTradeNo,
          amount_fen: 100,
          subject: '充值',
          service_trade_no: `A${outTradeNo}`,
        },
        { pay: pay as PayContext },
        Date.now(),
      );
      return fetch(`${server.url}/miravista/pay/alipayNotify`, {
        method: 'POST',
        headers: n.headers,
        body: n.body,
      });
    };
    const jobs: Promise<unknown>[] = [];
    // Recharges land on even indexes and payments on odd ones; the count of paid answers below
    // relies on this.
    for (let i = 0; i < 100; i++) {
      jobs.push(notify(recharges[i].out_trade_no));
      jobs.push(post(server.url, 'store/pay', { money: '1.50', storeid: 1, pay_type: 0 }, me));
    }
    const answers = await Promise.all(jobs);
    const paidFromBalance = answers.filter(
      (a, i) => i % 2 === 1 && (a as { status: number }).status === 0,
    ).length;

    // the payments asked for more than ever came in: some were refused
    expect(paidFromBalance).toBeGreaterThan(0);
    // The recharges bring in 10000 fen, which covers at most 66 payments of 150.
    expect(paidFromBalance).toBeLessThan(100);
    // every recharge was credited once; a payment the balance could not cover left no trace
    const credited = await db
      .selectFrom('ledger_entry')
      .select('id')
      .where('user_id', '=', id)
      .where('kind', '=', 'recharge')
      .execute();
    expect(credited).toHaveLength(100);
    // With 60 payments accepted, for example, 10000 - 9000 leaves 1000 fen.
    expect(await expectBalanced(id)).toBe(100 * 100 - paidFromBalance * 150);
    const storeTrades = await db
      .selectFrom('trade')
      .select('id')
      .where('user_id', '=', id)
      .where('kind', '=', 'store')
      .execute();
    expect(storeTrades).toHaveLength(paidFromBalance);

    // the same notifications once more: acknowledged, credited nothing
    await Promise.all(recharges.slice(0, 20).map((t) => notify(t.out_trade_no)));
    // Each repeat credited by mistake would raise the figure by 100 fen.
    expect(await expectBalanced(id)).toBe(100 * 100 - paidFromBalance * 150);
  });
});
