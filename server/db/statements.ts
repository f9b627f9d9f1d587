/**
 * Prepared statements kept per SQL text. The query layer asks SQLite to prepare every query it runs, and
 * preparing costs more than running the short queries of a list reply; the same few texts come again and
 * again, so each is prepared once. Statements run synchronously one at a time, so one statement object
 * per text is enough (nothing here streams rows).
 */
import type SQLite from 'better-sqlite3';

export function keepPrepared(file: SQLite.Database, max = 1000): SQLite.Database {
  const prepare = file.prepare.bind(file);
  const kept = new Map<string, SQLite.Statement>();
  file.prepare = ((source: string) => {
    let stmt = kept.get(source);
    if (!stmt) {
      stmt = prepare(source);
      // generated texts (IN lists of many lengths) must not grow it for ever
      if (kept.size >= max) kept.clear();
      kept.set(source, stmt);
    }
    return stmt;
  }) as SQLite.Database['prepare'];
  return file;
}
