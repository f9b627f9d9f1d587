/**
 * Course files (training videos and handbooks) are for the staff a course is granted to, so they are served
 * only through addresses that `subject/getinfo` hands to such a user: the file's path with an expiry and an
 * HMAC of both. The key is made once per database and kept in it, so that every server process signs and
 * checks alike; within its life an address serves byte ranges like any other, so a player seeks and a
 * broken-off download goes on, and past it the phone asks `subject/getinfo` for a new one.
 */
import crypto from 'node:crypto';
import { COURSE_LINK_LIFE_MS } from '../../contract/school';
import type { Database } from '../db';

const KEY_NAME = 'course_link_key';

export interface CourseLinks {
  /** the address to hand out for a stored course address; an outside address is handed out as it is */
  sign(address: string, now: number): string;
  /** whether a request for `/courses/<name>` carries a live signature */
  allows(name: string, query: { e?: unknown; s?: unknown }, now: number): boolean;
}

async function keyOf(db: Database): Promise<Buffer> {
  const read = () => db.selectFrom('meta').select('value').where('key', '=', KEY_NAME).executeTakeFirst();
  let row = await read();
  if (!row) {
    // of two processes starting at once, the first key written is the one both use
    await db
      .insertInto('meta')
      .values({ key: KEY_NAME, value: crypto.randomBytes(32).toString('base64') })
      .onConflict((oc) => oc.column('key').doNothing())
      .execute();
    row = await read();
  }
  if (!row) throw new Error('the course link key could not be kept');
  return Buffer.from(row.value, 'base64');
}

export async function courseLinks(db: Database, prefix: string, fileName: RegExp): Promise<CourseLinks> {
  const key = await keyOf(db);
  const mac = (name: string, expires: number) =>
    crypto.createHmac('sha256', key).update(`${name}\n${expires}`).digest('base64url');
  return {
    sign(address, now) {
      if (!address.startsWith(prefix)) return address;
      const name = address.slice(prefix.length);
      if (!fileName.test(name)) return address;
      const expires = now + COURSE_LINK_LIFE_MS;
      return `${address}?e=${expires}&s=${mac(name, expires)}`;
    },
    allows(name, query, now) {
      const { e, s } = query;
      if (typeof e !== 'string' || typeof s !== 'string' || !/^\d{1,15}$/.test(e)) return false;
      const expires = Number(e);
      if (expires <= now) return false;
      const given = Buffer.from(s);
      const wanted = Buffer.from(mac(name, expires));
      return given.length === wanted.length && crypto.timingSafeEqual(given, wanted);
    },
  };
}
