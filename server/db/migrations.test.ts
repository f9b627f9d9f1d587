/*
 * Proves that a migration appended after the shipped ones runs on a database that already holds
 * rows. The single test starts a server, opens a database from that server's settings and keeps a
 * snapshot of goods and users. It then gives the migrator the shipped migrations plus one defined
 * here, compares both tables with the snapshot, and finally writes to the new column and table and
 * reads them back through a join. The server must start first, since the snapshot relies on the
 * rows its start leaves.
 */
import type { Generated, Kysely, Migration } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { type Server, startServer } from '../test/harness';
import type { AnyDb } from './ddl';
import { type Database, migratorFor, openDatabase } from './index';
import type { GoodsTable } from './mall';
import { migrationProvider } from './migrations';
import type { DB } from './schema';

let server: Server | undefined;
let db: Database | undefined;
// The database handle goes before the server it was opened beside; the optional calls cover a test
// that failed before either was assigned.
afterEach(async () => {
  await db?.destroy();
  db = undefined;
  await server?.close();
  server = undefined;
});

/** What an area's next migration looks like: it only adds, a column with a default and a table. */
const goodsCostMigration: Migration = {
  async up(schema: AnyDb) {
    await schema.schema
      .alterTable('goods')
      .addColumn('cost_fen', 'bigint', (c) => c.notNull().defaultTo(0))
      .execute();
    await schema.schema
      .createTable('goods_cost_change')
      .addColumn('goods_id', 'integer', (c) => c.notNull().references('goods.id'))
      .addColumn('cost_fen', 'bigint', (c) => c.notNull())
      .addColumn('at', 'bigint', (c) => c.notNull())
      .execute();
  },
};

/** The Kysely types as the area's module would declare them once the migration is in. */
type Migrated = Omit<DB, 'goods'> & {
  goods: GoodsTable & { cost_fen: Generated<number> };
  goods_cost_change: { goods_id: number; cost_fen: number; at: number };
};

/**
 * Takes the numeric maximum rather than the last key, because the provider does not list its keys
 * in order: with 0022 the highest, this gives 23, padded later to the prefix 0023.
 */
const nextNumber = (keys: string[]) => Math.max(...keys.map((k) => Number(k.slice(0, 4)))) + 1;

describe('an additive migration of an area', () => {
  it('runs over a database of the shipped migrations, keeps its rows and makes the new column usable', async () => {
    // a database of every shipped migration, with the demo data as the rows that were there before
    server = await startServer();
    const opened = await openDatabase(server.settings);
    db = opened.db;
    const goodsBefore = await db.selectFrom('goods').selectAll().orderBy('id').execute();
    const usersBefore = await db.selectFrom('users').selectAll().orderBy('id').execute();
    expect(goodsBefore.length).toBeGreaterThan(0);

    const shipped = await migrationProvider(opened.dialect).getMigrations();
    const key = `${String(nextNumber(Object.keys(shipped))).padStart(4, '0')}_mall_goods_cost`;
    const { error, results } = await migratorFor(db, {
      // The shipped migrations are passed along too, since Kysely refuses to run when one it has
      // already executed is absent from the provider.
      getMigrations: async () => ({ ...shipped, [key]: goodsCostMigration }),
    }).migrateToLatest();
    // migrateToLatest returns a failure in `error` instead of throwing, so it needs its own check.
    expect(error).toBeUndefined();
    // the shipped ones ran before and stay as they were; only the appended one runs
    expect(results).toEqual([{ migrationName: key, direction: 'Up', status: 'Success' }]);

    const migrated = db as unknown as Kysely<Migrated>;
    expect(await migrated.selectFrom('goods').selectAll().orderBy('id').execute()).toEqual(
      goodsBefore.map((g) => ({ ...g, cost_fen: 0 })),
    );
    expect(await migrated.selectFrom('users').selectAll().orderBy('id').execute()).toEqual(usersBefore);

    const [first] = goodsBefore;
    await migrated.updateTable('goods').set({ cost_fen: 1250 }).where('id', '=', first.id).execute();
    await migrated
      .insertInto('goods_cost_change')
      .values({ goods_id: first.id, cost_fen: 1250, at: 1 })
      .execute();
    const row = await migrated
      .selectFrom('goods')
      .innerJoin('goods_cost_change', 'goods_cost_change.goods_id', 'goods.id')
      .select(['goods.name', 'goods.cost_fen', 'goods_cost_change.at'])
      .where('goods.id', '=', first.id)
      .executeTakeFirstOrThrow();
    expect(row).toEqual({ name: first.name, cost_fen: 1250, at: 1 });
  });
});
