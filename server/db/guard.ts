/**
 * Attempt counters of the login guard, one row per guarded key ("phone:…", "addr:…"), with their
 * migration. An attempt is counted before its password is checked, by one conditional update, so that
 * no number of requests in flight, on any number of server processes, gets more checks than the limit.
 */
import type { Migration } from 'kysely';
import type { AnyDb } from './ddl';

export interface LoginGuardTable {
  key: string;
  /** attempts counted since `window_start` */
  count: number;
  window_start: number;
  /** until when the key is refused (0: not locked) */
  locked_until: number;
}

declare module './schema' {
  interface DB {
    login_guard: LoginGuardTable;
  }
}

export function guardMigration(): Migration {
  return {
    async up(db: AnyDb) {
      await db.schema
        .createTable('login_guard')
        .addColumn('key', 'text', (c) => c.primaryKey())
        .addColumn('count', 'integer', (c) => c.notNull())
        .addColumn('window_start', 'bigint', (c) => c.notNull())
        .addColumn('locked_until', 'bigint', (c) => c.notNull().defaultTo(0))
        .execute();
    },
  };
}
