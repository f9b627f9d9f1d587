/**
 * Opens the database: SQLite (WAL) in the data folder, or PostgreSQL when a connection address is set.
 * Migrations run before anything else touches the database.
 */
import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, type MigrationProvider, Migrator, PostgresDialect, SqliteDialect, sql } from 'kysely';
import pg from 'pg';
import type { Settings } from '../settings';
import { StartupError } from '../startup';
import type { AnyDb } from './ddl';
import { type Dialect, migrationProvider } from './migrations';
import type { DB } from './schema';
import { keepPrepared } from './statements';

export type Database = Kysely<DB>;

/** The SQLite database file of a data folder. */
export const sqliteFile = (dataDir: string): string => path.join(dataDir, 'miravista.db');

function openSqliteFile(dataDir: string): SQLite.Database {
  let stat: fs.Stats | null = null;
  try {
    stat = fs.statSync(dataDir);
  } catch {
    // not there yet: made below
  }
  if (stat && !stat.isDirectory()) {
    throw new StartupError(
      `DATA_DIR ${dataDir} is not a folder: point DATA_DIR at a folder the server may write`,
    );
  }
  try {
    // the database and the uploads are the server's user's alone
    fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 });
    fs.accessSync(dataDir, fs.constants.W_OK);
    // the access check believes root; a real file tells the truth
    const probe = path.join(dataDir, `.write-test-${process.pid}`);
    fs.writeFileSync(probe, '');
    fs.rmSync(probe);
  } catch (e) {
    throw new StartupError(
      `DATA_DIR ${dataDir} cannot be written (${(e as NodeJS.ErrnoException).code ?? (e as Error).message}): make it a folder the server's user may write, or set DATA_DIR to one`,
    );
  }
  const name = sqliteFile(dataDir);
  if (fs.existsSync(name) && fs.statSync(name).size === 0) {
    throw new StartupError(
      `${name} is empty (0 bytes), so it holds no database: restore it from a backup, or remove it to start a new database`,
    );
  }
  let file: SQLite.Database | null = null;
  try {
    // made before SQLite opens it, readable by the server's user only; its -wal and -shm files take the
    // same permissions from it
    fs.closeSync(fs.openSync(name, 'a', 0o600));
    file = new SQLite(name);
    file.pragma('journal_mode = WAL');
    file.pragma('foreign_keys = ON');
    file.pragma('busy_timeout = 5000');
    // reads the schema: a file that is not a database, or a damaged one, fails here rather than later
    file.prepare('SELECT count(*) FROM sqlite_master').get();
    return keepPrepared(file);
  } catch (e) {
    file?.close();
    const code = (e as { code?: string }).code ?? (e as Error).message;
    throw new StartupError(
      /NOTADB|CORRUPT/.test(code)
        ? `${name} is not a readable SQLite database (${code}): restore it from a backup, or move it away to start a new database`
        : `${name} cannot be opened (${code}): check that the file and its folder may be read and written`,
    );
  }
}

/** The address without its password, for messages. */
const safeUrl = (url: string) => {
  try {
    const u = new URL(url);
    return `${u.protocol}//${u.username ? `${u.username}@` : ''}${u.host}${u.pathname}`;
  } catch {
    return 'DATABASE_URL';
  }
};

const oneLine = (e: unknown) => String((e as Error)?.message ?? e).split('\n')[0];

/**
 * A SQLite file with tables but no record of our migrations belongs to another program (a DATA_DIR pointed
 * at the wrong folder): migrating it would fail half-way or, worse, write our tables beside its own.
 */
async function refuseForeign(db: Database, dataDir: string): Promise<void> {
  const tables = await sql<{ name: string }>`
    select name from sqlite_master where type = 'table' and name not like 'sqlite_%'
  `.execute(db);
  const names = tables.rows.map((r) => r.name);
  if (names.length > 0 && !names.includes('kysely_migration')) {
    await db.destroy();
    throw new StartupError(
      `${sqliteFile(dataDir)} is a SQLite database of another program (tables ${names.slice(0, 3).join(', ')}${names.length > 3 ? ', …' : ''}): point DATA_DIR at the server's own folder, or move the file away to start a new database`,
    );
  }
}

/** Kysely's migrator as the server runs it at start, over `provider`'s migrations. */
export function migratorFor(db: AnyDb, provider: MigrationProvider): Migrator {
  // Entities' migrations are written side by side, so one may land with a lower number than one already applied.
  return new Migrator({ db, provider, allowUnorderedMigrations: true });
}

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
    db = new Kysely<DB>({ dialect: new SqliteDialect({ database: openSqliteFile(settings.dataDir) }) });
  }

  if (dialect === 'sqlite') await refuseForeign(db, settings.dataDir);

  const { error, results } = await migratorFor(db, migrationProvider(dialect)).migrateToLatest();
  if (error) {
    await db.destroy();
    const code = (error as { code?: string }).code ?? '';
    if (dialect === 'postgres' && /^(ECONNREFUSED|ENOTFOUND|ETIMEDOUT|28P01|3D000|28000)$/.test(code)) {
      throw new StartupError(
        `the database at ${safeUrl(settings.databaseUrl ?? '')} cannot be reached (${code}): check DATABASE_URL and that PostgreSQL runs`,
      );
    }
    if (/^SQLITE_(CORRUPT|NOTADB)/.test(code)) {
      throw new StartupError(
        `the database in ${settings.dataDir} is damaged (${code}): restore it from a backup`,
      );
    }
    const failed = (results ?? []).find((r) => r.status === 'Error')?.migrationName ?? 'a migration';
    throw new StartupError(
      `the database's schema could not be brought up to date: ${failed} failed (${oneLine(error)}); restore the database from a backup taken before this version, or report the line`,
    );
  }
  const created = (results ?? []).some((r) => r.migrationName === '0001_accounts' && r.status === 'Success');
  return { db, dialect, created };
}
