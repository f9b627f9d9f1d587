/**
 * Opens the database: SQLite (WAL) in the data folder, or PostgreSQL when a connection address is set.
 * Migrations run before anything else touches the database.
 */
import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, Migrator, PostgresDialect, SqliteDialect } from 'kysely';
import pg from 'pg';
import type { Settings } from '../settings';
import { type Dialect, migrationProvider } from './migrations';
import type { DB } from './schema';

export type Database = Kysely<DB>;

export interface OpenedDatabase {
  db: Database;
  dialect: Dialect;
  /** true when this start created the schema, i.e. the database was new */
  created: boolean;
}

// int8 (bigint, count(*)) arrives from pg as text; our bigints are epoch ms and fen, safe as numbers
const INT8_OID = 20;
const pgTypes = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === INT8_OID
      ? (v: string) => Number(v)
      : pg.types.getTypeParser(oid, format as 'text')) as typeof pg.types.getTypeParser,
};

export async function openDatabase(
  settings: Pick<Settings, 'dataDir' | 'databaseUrl'>,
): Promise<OpenedDatabase> {
  let db: Database;
  let dialect: Dialect;
  if (settings.databaseUrl) {
    dialect = 'postgres';
    db = new Kysely<DB>({
      dialect: new PostgresDialect({
        pool: new pg.Pool({ connectionString: settings.databaseUrl, types: pgTypes, max: 10 }),
      }),
    });
  } else {
    dialect = 'sqlite';
    fs.mkdirSync(settings.dataDir, { recursive: true });
    const file = new SQLite(path.join(settings.dataDir, 'miravista.db'));
    file.pragma('journal_mode = WAL');
    file.pragma('foreign_keys = ON');
    file.pragma('busy_timeout = 5000');
    db = new Kysely<DB>({ dialect: new SqliteDialect({ database: file }) });
  }

  // Entities' migrations are written side by side, so one may land with a lower number than one already applied.
  const migrator = new Migrator({ db, provider: migrationProvider(dialect), allowUnorderedMigrations: true });
  const { error, results } = await migrator.migrateToLatest();
  if (error) {
    await db.destroy();
    throw error instanceof Error ? error : new Error(`migration failed: ${String(error)}`);
  }
  const created = (results ?? []).some((r) => r.migrationName === '0001_accounts' && r.status === 'Success');
  return { db, dialect, created };
}
