/** What every migration needs to write tables that both SQLite and PostgreSQL accept. */
import { type ColumnDefinitionBuilder, type Kysely, sql } from 'kysely';

export type Dialect = 'sqlite' | 'postgres';

// biome-ignore lint/suspicious/noExplicitAny: migrations work on the schema as it was, not as DB types say
export type AnyDb = Kysely<any>;

/** An auto-numbered integer key, the same on both databases: `.addColumn('id', idType, id)`. */
export function autoKey(dialect: Dialect) {
  const idType = dialect === 'postgres' ? sql`serial` : sql`integer`;
  const id = (c: ColumnDefinitionBuilder) =>
    dialect === 'postgres' ? c.primaryKey() : c.primaryKey().autoIncrement();
  return { idType, id };
}
