/**
 * The bench's own database: the demo data set, enlarged to a shop of 1,000 goods and 1,000 users, each user
 * with a few cart lines (the demo customer with a full cart), written through the server's own database
 * layer into a folder of the bench's. The extra goods repeat the demo goods (names, pictures, descriptions)
 * under new names, so replies have the sizes real ones have.
 */
import { openDatabase } from '../server/db';
import { seedDemo } from '../server/db/demo';
import { DEMO_CUSTOMER } from '../server/db/demo/accounts';
import { startSession } from '../server/services/sessions';
import { loadSettings, type Settings } from '../server/settings';
import type { Identity } from '../server/test/harness';

export const GOODS = 1_000;
export const USERS = 1_000;
/** lines in the demo customer's cart; every other user has OTHER_LINES */
export const CUSTOMER_LINES = 20;
const OTHER_LINES = 3;
const BATCH = 200;

export function benchSettings(dataDir: string, clientDir: string): Settings {
  const base = loadSettings({});
  return {
    ...base,
    dataDir,
    clientDir,
    logLevel: 'warn',
    host: '127.0.0.1',
    port: 0,
    // the login flood comes from many addresses, as a spread-out attack does (see flood.ts)
    trustProxy: '127.0.0.1',
    login: { ...base.login, perAddress: 1_000_000 },
  };
}

async function inBatches<T>(rows: T[], insert: (batch: T[]) => Promise<unknown>) {
  for (let i = 0; i < rows.length; i += BATCH) await insert(rows.slice(i, i + BATCH));
}

export async function seedBenchData(settings: Settings, now = Date.now()): Promise<void> {
  const { db, created } = await openDatabase(settings);
  try {
    await seedDemo(db, settings, created, now);
    await db.transaction().execute(async (tx) => {
      const demo = await tx.selectFrom('goods').selectAll().orderBy('sort').orderBy('id').execute();
      if (demo.length === 0) throw new Error('the demo data set holds no goods');
      const goods = Array.from({ length: Math.max(0, GOODS - demo.length) }, (_, i) => {
        const { id: _id, ...g } = demo[i % demo.length]!;
        const n = i + 1;
        return {
          ...g,
          name: `${g.name} ${n}号`,
          // prices with and without fen, as the shop has them
          price_fen: g.price_fen + (n % 7) * 110 + (n % 3) * 5,
          sales: (g.sales * (n % 13)) % 9_000,
          sort: demo.length + i,
          created_at: now - n * 60_000,
        };
      });
      await inBatches(goods, (batch) => tx.insertInto('goods').values(batch).execute());

      const customer = await tx
        .selectFrom('users')
        .select(['id', 'password_hash'])
        .where('phone', '=', DEMO_CUSTOMER)
        .executeTakeFirstOrThrow();
      const count = await tx
        .selectFrom('users')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow();
      const users = Array.from({ length: Math.max(0, USERS - Number(count.n)) }, (_, i) => ({
        phone: `139${String(i).padStart(8, '0')}`,
        password_hash: customer.password_hash,
        nick_name: `顾客${i + 1}`,
        point: i % 500,
        created_at: now - i * 3_600_000,
      }));
      await inBatches(users, (batch) => tx.insertInto('users').values(batch).execute());

      const goodsIds = (await tx.selectFrom('goods').select('id').orderBy('id').execute()).map((g) => g.id);
      const userIds = (await tx.selectFrom('users').select('id').orderBy('id').execute()).map((u) => u.id);
      const lines = userIds.flatMap((userId, u) => {
        const n = userId === customer.id ? CUSTOMER_LINES : OTHER_LINES;
        return Array.from({ length: n }, (_, k) => ({
          user_id: userId,
          goods_id: goodsIds[(u * 37 + k * 11) % goodsIds.length]!,
          buynum: 1 + ((u + k) % 3),
          created_at: now - k * 60_000,
          updated_at: now - k * 60_000,
        }));
      });
      await inBatches(lines, (batch) =>
        tx
          .insertInto('cart_line')
          .values(batch)
          .onConflict((oc) => oc.columns(['user_id', 'goods_id']).doNothing())
          .execute(),
      );
    });
  } finally {
    await db.destroy();
  }
}

/** Logins of `count` of the bench's users, made in the database (a login through the server costs a hash). */
export async function benchSessions(
  settings: Settings,
  count: number,
  now = Date.now(),
): Promise<Identity[]> {
  const { db } = await openDatabase(settings);
  try {
    const users = await db
      .selectFrom('users')
      .select('id')
      .where('phone', 'like', '139%')
      .orderBy('id')
      .limit(count)
      .execute();
    if (users.length < count) throw new Error(`the bench has ${users.length} users, not ${count}`);
    const identities: Identity[] = [];
    for (const u of users) identities.push({ userid: u.id, userguid: await startSession(db, u.id, now) });
    return identities;
  } finally {
    await db.destroy();
  }
}
