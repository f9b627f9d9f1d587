/**
 * Who may see and add the conditioned persons of a member: the member himself, and staff granted
 * "眼健康服务系统" for a member bound to the staff member's own store or not bound at all.
 */
import { SERVICE_FUNCTION } from '../../contract/ops/service';
import type { Database } from '../db';
import { storeOfUser } from '../db/service';
import { roleHolds } from '../db/shared';
import { CHINA_OFFSET_MS } from './chinaTime';
import type { SessionUser } from './sessions';

export type PersonsAccess = 'ok' | 'noMember' | 'refused';

/** Whether `me` may manage the persons of member `memberId`. */
export async function personsAccess(db: Database, me: SessionUser, memberId: number): Promise<PersonsAccess> {
  const member = await storeOfUser(db, memberId);
  if (!member) return 'noMember';
  if (member.id === me.userid) return 'ok';
  if (member.store_id !== 0 && member.store_id !== me.storeid) return 'refused';
  return (await roleHolds(db, me.role, SERVICE_FUNCTION.s_id)) ? 'ok' : 'refused';
}

/** Whole years from `birthday` to `now`, counted on the chain's local calendar; 0 for a birthday to come. */
export function ageOn(birthday: number, now: number): number {
  const b = new Date(birthday + CHINA_OFFSET_MS);
  const n = new Date(now + CHINA_OFFSET_MS);
  let age = n.getUTCFullYear() - b.getUTCFullYear();
  if (
    n.getUTCMonth() < b.getUTCMonth() ||
    (n.getUTCMonth() === b.getUTCMonth() && n.getUTCDate() < b.getUTCDate())
  )
    age -= 1;
  return Math.max(0, age);
}

/** Whether a birthday is not later than the chain's current day. */
export function birthdayPassed(birthday: number, now: number): boolean {
  const day = (t: number) => Math.floor((t + CHINA_OFFSET_MS) / 86_400_000);
  return day(birthday) <= day(now);
}
