/**
 * Login guard. Each phone may have its password checked 5 times within a 15-minute window; when those
 * tries fail, the phone's logins are refused for 15 minutes, the right password included. Each client
 * address may have 30 failed tries per window, so that one address can neither guess through many phones
 * nor lock many phones out. A try is counted before the slow hash runs (a conditional update in the
 * database, so it holds for requests in flight and across server processes); a successful login forgives
 * the phone's earlier failures and gives its address's try back.
 */
import { sql } from 'kysely';
import type { Database } from '../db';

export const MAX_FAILURES = 5;
export const WINDOW_MS = 15 * 60 * 1000;
export const LOCK_MS = 15 * 60 * 1000;

export const phoneKey = (phone: string) => `phone:${phone}`;
export const addressKey = (ip: string) => `addr:${ip}`;

export type Reservation = { ok: true } | { ok: false; until: number };

/** Counts one try of `key`, or says until when the key is refused. */
export async function reserveTry(db: Database, key: string, max: number, now: number): Promise<Reservation> {
  const cut = now - WINDOW_MS;
  for (let round = 0; round < 3; round++) {
    const counted = await db
      .updateTable('login_guard')
      .set({
        count: sql`CASE WHEN window_start <= ${cut} THEN 1 ELSE count + 1 END`,
        window_start: sql`CASE WHEN window_start <= ${cut} THEN ${now} ELSE window_start END`,
      })
      .where('key', '=', key)
      .where('locked_until', '<=', now)
      .where((eb) => eb.or([eb('window_start', '<=', cut), eb('count', '<', max)]))
      .executeTakeFirst();
    if (Number(counted.numUpdatedRows) > 0) return { ok: true };

    const inserted = await db
      .insertInto('login_guard')
      .values({ key, count: 1, window_start: now, locked_until: 0 })
      .onConflict((oc) => oc.column('key').doNothing())
      .executeTakeFirst();
    if (Number(inserted.numInsertedOrUpdatedRows ?? 0) > 0) return { ok: true };

    const row = await db
      .selectFrom('login_guard')
      .select(['count', 'window_start', 'locked_until'])
      .where('key', '=', key)
      .executeTakeFirst();
    if (!row) continue; // forgiven in between: count again
    if (Number(row.locked_until) > now) return { ok: false, until: Number(row.locked_until) };
    // every try of the window is taken, some still being checked: refuse as if they had failed
    if (Number(row.window_start) > cut && Number(row.count) >= max)
      return { ok: false, until: now + LOCK_MS };
  }
  return { ok: false, until: now + LOCK_MS };
}

/** A checked try failed: when it was the last one the window allows, the key is locked. */
export async function tryFailed(db: Database, key: string, max: number, now: number): Promise<void> {
  await db
    .updateTable('login_guard')
    .set({ locked_until: now + LOCK_MS, count: 0, window_start: now })
    .where('key', '=', key)
    .where('count', '>=', max)
    .where('window_start', '>', now - WINDOW_MS)
    .execute();
}

/** A checked try succeeded: it does not count against the address. */
export async function giveBack(db: Database, key: string): Promise<void> {
  await db
    .updateTable('login_guard')
    .set({ count: sql`count - 1` })
    .where('key', '=', key)
    .where('count', '>', 0)
    .execute();
}

/** Forgives the key's earlier failures and lifts its lock. */
export async function forgive(db: Database, key: string): Promise<void> {
  await db.deleteFrom('login_guard').where('key', '=', key).execute();
}

/** A successful login or a password reset forgives the phone's earlier failures and lifts its lock. */
export const clearFailures = (db: Database, phone: string): Promise<void> => forgive(db, phoneKey(phone));
