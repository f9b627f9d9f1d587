/**
 * What the repositories of every area share: the page a list asks for, the one "newest first" page query,
 * text search, the grant check of staff roles, and money as replies carry it.
 */
import type { OrderByDirection, OrderByExpression, SelectQueryBuilder } from 'kysely';
import type { Database } from './index';

/** Limit and offset of one page of a list. */
export interface Page {
  limit: number;
  offset: number;
}

/** The page a list's `pageNum` and `pageSize` ask for, or null for a page beyond anything a table can hold. */
export function pageWindow(fields: { pageNum: string; pageSize: string }): Page | null {
  const size = Number(fields.pageSize);
  const offset = (Number(fields.pageNum) - 1) * size;
  return Number.isSafeInteger(offset) ? { limit: size, offset } : null;
}

/**
 * One page of `q`, newest first: by `order`'s columns (a time, then the id that breaks its ties; or the id
 * alone where ids grow with time), each descending, so that both databases cut the same pages. `direction`
 * 'asc' gives the oldest first, for the lists that let the user turn them round.
 */
export function newestFirst<DB, TB extends keyof DB, O>(
  q: SelectQueryBuilder<DB, TB, O>,
  page: Page,
  order: readonly NoInfer<OrderByExpression<DB, TB, O>>[],
  direction: OrderByDirection = 'desc',
): SelectQueryBuilder<DB, TB, O> {
  let ordered = q;
  for (const column of order) ordered = ordered.orderBy(column, direction);
  return ordered.limit(page.limit).offset(page.offset);
}

/** A LIKE pattern that finds `text` anywhere, its own % and _ taken literally (escape character "\"). */
export const containsPattern = (text: string) => `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

/**
 * Whether a role holds a granted function, named by its `s_id` as the contract's constants give it
 * (`SERVICE_FUNCTION`, `FINANCE_FUNCTION`, `trainingFunctionId`). The customer role holds none.
 */
export async function roleHolds(db: Database, role: number, functionId: string): Promise<boolean> {
  if (!(role > 0)) return false;
  const grant = await db
    .selectFrom('authorization_relation')
    .select('checked')
    .where('role_id', '=', role)
    .where('s_id', '=', functionId)
    .executeTakeFirst();
  return grant?.checked === 1;
}

/** Fen to yuan for replies; integer fen divided by 100 is exact to two decimals in a double. */
export const yuan = (fen: number) => Math.round(fen) / 100;
