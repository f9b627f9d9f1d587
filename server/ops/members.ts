/**
 * The members a user brought in: level 1 registered with the user as recommender, level 2 with a level-1
 * member as recommender. The points each earned come from the ledger's rebate points booked for that member
 * (`memberSource`): `point` for the asking user, `m_point` for the member's own superior.
 */
import { sql } from 'kysely';
import type { MemberRecord } from '../../contract/ops/aftersale';
import type { Database } from '../db';
import { pageWindow } from '../db/shared';
import { memberOfSource } from '../db/sharing';
import type { Handlers } from '../frame';

/** Rebate points booked for members, per earner and member. */
async function memberPoints(db: Database, earners: number[]): Promise<Map<string, number>> {
  const sums = new Map<string, number>();
  if (earners.length === 0) return sums;
  const entries = await db
    .selectFrom('ledger_entry')
    .select(['user_id', 'source', 'amount'])
    .where('user_id', 'in', earners)
    .where('asset', '=', 'score')
    .where('kind', '=', 'rebate_points')
    .where('source', 'like', 'member:%')
    .execute();
  for (const e of entries) {
    const member = memberOfSource(e.source);
    if (member === null) continue;
    const key = `${e.user_id}:${member}`;
    sums.set(key, (sums.get(key) ?? 0) + Number(e.amount));
  }
  return sums;
}

export const membersHandlers: Handlers = {
  async 'rebate/getlist'({ fields, deps, requireUser }) {
    const me = requireUser();
    const { db } = deps;
    const level = Number(fields.level);
    const page = pageWindow(fields);

    let members = db
      .selectFrom('users as m')
      .select(['m.id', 'm.nick_name', 'm.avatar_url', 'm.recommend_id', 'm.created_at']);
    members =
      level === 1
        ? members.where('m.recommend_id', '=', me.userid)
        : members
            .innerJoin('users as s', 's.id', 'm.recommend_id')
            .where('s.recommend_id', '=', me.userid)
            // an account cannot be its own member, whatever the links say
            .where('m.id', '<>', me.userid);
    const counted = await members
      .clearSelect()
      .select(sql<number>`count(*)`.as('n'))
      .executeTakeFirstOrThrow();
    const count = Number(counted.n);
    if (!page || count === 0) return { count, list: [] };

    const rows = await members
      .orderBy('m.created_at', 'desc')
      .orderBy('m.id', 'desc')
      .limit(page.limit)
      .offset(page.offset)
      .execute();
    const superiors = [...new Set(rows.map((r) => Number(r.recommend_id)))];
    const points = await memberPoints(db, [me.userid, ...superiors.filter((s) => s !== me.userid)]);
    const list: MemberRecord[] = rows.map((r) => ({
      avatarImg: r.avatar_url,
      nickname: r.nick_name,
      memberid: r.id,
      point: points.get(`${me.userid}:${r.id}`) ?? 0,
      m_point: points.get(`${Number(r.recommend_id)}:${r.id}`) ?? 0,
    }));
    return { count, list };
  },
};
