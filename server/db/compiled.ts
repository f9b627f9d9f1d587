/**
 * Queries built and compiled once per database handle, then run with new values. Building a query and
 * compiling it to SQL costs more than running the short queries of a hot path, and only the values
 * change between runs: the query is built once with stand-in values, and each run puts the real values
 * where the stand-ins went.
 */
import type { Compilable, CompiledQuery } from 'kysely';
import type { Database } from './index';

interface Plan<R> {
  query: CompiledQuery<R>;
  /** per parameter of the SQL: the index of the argument it takes, or -1 for a value of the query's own */
  from: number[];
}

const standIn = (i: number) => `\u0000arg${i}\u0000`;

export function compiledOnce<A extends unknown[], R>(
  build: (db: Database, ...args: A) => Compilable<R>,
): (db: Database, ...args: A) => Promise<R[]> {
  const plans = new WeakMap<Database, Plan<R>>();
  const planFor = (db: Database, arity: number): Plan<R> => {
    let plan = plans.get(db);
    if (!plan) {
      const standIns = Array.from({ length: arity }, (_, i) => standIn(i)) as unknown as A;
      const query = build(db, ...standIns).compile();
      const from = query.parameters.map((p) => {
        const i = typeof p === 'string' ? (standIns as unknown[]).indexOf(p) : -1;
        return i;
      });
      if (new Set(from.filter((i) => i >= 0)).size !== arity)
        throw new Error('every argument of a compiled query must be a parameter of it');
      plan = { query, from };
      plans.set(db, plan);
    }
    return plan;
  };
  return async (db, ...args) => {
    const { query, from } = planFor(db, args.length);
    const parameters = from.map((i, k) => (i >= 0 ? args[i] : query.parameters[k]));
    return (await db.executeQuery<R>({ ...query, parameters })).rows;
  };
}
