/**
 * The data version of the shared list replies (catalogue, goods types, banners, news, stores, course
 * categories). One row counts every write to the tables those replies read (`SHARED_REPLY_TABLES` in
 * web/replyCache.ts names them); database triggers keep it, so it holds for every write path and across
 * every server process on the same database. `epoch` is random per database, so a version number of a
 * rebuilt database never matches one of its predecessor.
 */
import crypto from 'node:crypto';
import SQLite from 'better-sqlite3';
import { type CompiledQuery, type Migration, sql } from 'kysely';
import type { AnyDb, Dialect } from './ddl';

export interface DataVersionTable {
  id: number;
  epoch: string;
  version: number;
}

declare module './schema' {
  interface DB {
    data_version: DataVersionTable;
  }
}

export function cacheMigration(dialect: Dialect): Migration {
  return {
    async up(db: AnyDb) {
      await db.schema
        .createTable('data_version')
        .addColumn('id', 'integer', (c) => c.primaryKey())
        .addColumn('epoch', 'text', (c) => c.notNull())
        .addColumn('version', 'bigint', (c) => c.notNull().defaultTo(0))
        .execute();
      await db
        .insertInto('data_version')
        .values({ id: 1, epoch: crypto.randomBytes(6).toString('hex'), version: 0 })
        .execute();
      if (dialect === 'postgres') {
        await sql
          .raw(
            'CREATE FUNCTION bump_data_version() RETURNS trigger LANGUAGE plpgsql AS $$ ' +
              'BEGIN UPDATE data_version SET version = version + 1 WHERE id = 1; RETURN NULL; END $$',
          )
          .execute(db);
      }
      // as shipped: a table a shared reply reads later gets its triggers from a migration of its own
      await addVersionTriggers(db, dialect, [
        'goods',
        'goods_type',
        'banner',
        'activity',
        'store',
        'subject_type',
      ]);
    },
  };
}

/**
 * Makes every write to `tables` move the data version. Called by migrations only, each with its own
 * literal list, so that a shipped migration installs the same triggers however the shared replies grow.
 */
export async function addVersionTriggers(
  db: AnyDb,
  dialect: Dialect,
  tables: readonly string[],
): Promise<void> {
  if (dialect === 'sqlite') {
    for (const table of tables) {
      for (const event of ['insert', 'update', 'delete']) {
        await sql
          .raw(
            `CREATE TRIGGER data_version_${table}_${event} AFTER ${event.toUpperCase()} ON ${table} ` +
              'BEGIN UPDATE data_version SET version = version + 1 WHERE id = 1; END',
          )
          .execute(db);
      }
    }
    return;
  }
  for (const table of tables) {
    // deferred to the commit: the version row is then locked only for the commit's moment, after the
    // transaction has taken every other row lock, so two orders of different goods cannot deadlock on it
    await sql
      .raw(
        `CREATE CONSTRAINT TRIGGER data_version_${table} AFTER INSERT OR UPDATE OR DELETE ON ${table} ` +
          'DEFERRABLE INITIALLY DEFERRED FOR EACH ROW EXECUTE FUNCTION bump_data_version()',
      )
      .execute(db);
    await sql
      .raw(
        `CREATE TRIGGER data_version_${table}_truncate AFTER TRUNCATE ON ${table} ` +
          'FOR EACH STATEMENT EXECUTE FUNCTION bump_data_version()',
      )
      .execute(db);
  }
}

const versionQueries = new WeakMap<AnyDb, CompiledQuery<{ epoch: string; version: number | string }>>();

/** The current data version, as one short text (`epoch.version`). Read on every shared reply: compiled once. */
export async function readDataVersion(db: AnyDb): Promise<string> {
  let query = versionQueries.get(db);
  if (!query) {
    query = db
      .selectFrom('data_version')
      .select(['epoch', 'version'])
      .where('id', '=', 1)
      .compile() as CompiledQuery<{ epoch: string; version: number | string }>;
    versionQueries.set(db, query);
  }
  const row = (await db.executeQuery(query)).rows[0];
  if (!row) throw new Error('data_version has no row');
  return `${row.epoch}.${row.version}`;
}

export interface VersionReader {
  read(): string;
  close(): void;
}

/**
 * The data version of an SQLite database, read on a connection of its own, synchronously. That connection
 * sees committed writes only, so a version it reads is one every later read of the data sees too (never
 * one of a transaction that is still open, or rolled back, on the server's own connection).
 */
export function sqliteVersionReader(file: string): VersionReader {
  const conn = new SQLite(file, { readonly: true, fileMustExist: true });
  conn.pragma('busy_timeout = 5000');
  // the same text readDataVersion makes, as one value
  const stmt = conn.prepare("SELECT epoch || '.' || version FROM data_version WHERE id = 1").pluck();
  return {
    read() {
      const version = stmt.get() as string | undefined;
      if (version === undefined) throw new Error('data_version has no row');
      return version;
    },
    close() {
      conn.close();
    },
  };
}
