/**
 * Logins. A login is a random `userguid` handed to the client once; the database keeps only its SHA-256,
 * so a copy of the database lets nobody act for a user. One live login per user: a new login or a
 * password reset ends the earlier ones.
 */
import crypto from 'node:crypto';
import type { Database } from '../db';
import { compiledOnce } from '../db/compiled';

export interface SessionUser {
  userid: number;
  userguid: string;
  role: number;
  storeid: number;
  phone: string;
}

const GUID = /^[0-9a-f]{64}$/;
const USERID = /^[1-9]\d{0,9}$/;
/** last_seen is refreshed at most this often, so reads do not turn into writes */
const TOUCH_EVERY_MS = 60 * 60 * 1000;

const digest = (guid: string) => crypto.createHash('sha256').update(guid).digest('hex');

export async function startSession(db: Database, userId: number, now: number): Promise<string> {
  const guid = crypto.randomBytes(32).toString('hex');
  await db.transaction().execute(async (tx) => {
    await tx.deleteFrom('session').where('user_id', '=', userId).execute();
    await tx
      .insertInto('session')
      .values({ token_hash: digest(guid), user_id: userId, created_at: now, last_seen: now })
      .execute();
  });
  return guid;
}

export async function endSessions(db: Database, userId: number): Promise<void> {
  await db.deleteFrom('session').where('user_id', '=', userId).execute();
}

const sessionRow = compiledOnce((db: Database, hash: string, userId: number) =>
  db
    .selectFrom('session')
    .innerJoin('users', 'users.id', 'session.user_id')
    .select(['users.id', 'users.role_id', 'users.store_id', 'users.phone', 'session.last_seen'])
    .where('session.token_hash', '=', hash)
    .where('session.user_id', '=', userId),
);

/** The user for a userid/userguid pair, or null when they do not belong together or the login has lapsed. */
export async function authenticate(
  db: Database,
  userid: unknown,
  userguid: unknown,
  now: number,
  sessionDays: number,
): Promise<SessionUser | null> {
  if (typeof userid !== 'string' || typeof userguid !== 'string') return null;
  if (!USERID.test(userid) || !GUID.test(userguid)) return null;
  const hash = digest(userguid);
  // read from the database on every request: a sign-off or a new password ends a login at once
  const [row] = await sessionRow(db, hash, Number(userid));
  if (!row) return null;
  const ttl = sessionDays * 24 * 60 * 60 * 1000;
  if (row.last_seen + ttl <= now) {
    await db.deleteFrom('session').where('token_hash', '=', hash).execute();
    return null;
  }
  if (now - row.last_seen > TOUCH_EVERY_MS) {
    await db.updateTable('session').set({ last_seen: now }).where('token_hash', '=', hash).execute();
  }
  return { userid: row.id, userguid, role: row.role_id, storeid: row.store_id, phone: row.phone };
}

/** Ends one login: its `userguid` stops working at once, on every server process. */
export async function endSession(db: Database, userId: number, guid: string): Promise<void> {
  await db
    .deleteFrom('session')
    .where('token_hash', '=', digest(guid))
    .where('user_id', '=', userId)
    .execute();
}
