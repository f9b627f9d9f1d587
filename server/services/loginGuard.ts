/**
 * Login lock: 5 failed logins of one phone within 15 minutes lock that phone's logins for 15 minutes,
 * the right password included. Kept in the database so every server process sees the same count.
 */
import type { Database } from '../db';

export const MAX_FAILURES = 5;
export const WINDOW_MS = 15 * 60 * 1000;
export const LOCK_MS = 15 * 60 * 1000;

/** When the phone's lock ends, or null when it may try. */
export async function lockedUntil(db: Database, phone: string, now: number): Promise<number | null> {
  const lock = await db
    .selectFrom('login_lock')
    .select('until')
    .where('phone', '=', phone)
    .executeTakeFirst();
  return lock && lock.until > now ? lock.until : null;
}

export async function recordFailure(db: Database, phone: string, now: number): Promise<void> {
  await db.transaction().execute(async (tx) => {
    await tx.insertInto('login_failure').values({ phone, at: now }).execute();
    const { n } = await tx
      .selectFrom('login_failure')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('phone', '=', phone)
      .where('at', '>', now - WINDOW_MS)
      .executeTakeFirstOrThrow();
    if (Number(n) >= MAX_FAILURES) {
      await tx
        .insertInto('login_lock')
        .values({ phone, until: now + LOCK_MS })
        .onConflict((oc) => oc.column('phone').doUpdateSet({ until: now + LOCK_MS }))
        .execute();
      // the lock now stands for these failures; afterwards the count starts afresh
      await tx.deleteFrom('login_failure').where('phone', '=', phone).execute();
    } else {
      await tx
        .deleteFrom('login_failure')
        .where('at', '<=', now - WINDOW_MS)
        .execute();
    }
  });
}

/** A successful login or a password reset forgives the earlier failures. */
export async function clearFailures(db: Database, phone: string): Promise<void> {
  await db.deleteFrom('login_failure').where('phone', '=', phone).execute();
  await db.deleteFrom('login_lock').where('phone', '=', phone).execute();
}
