/**
 * The conditioned persons of a member: every user keeps and adds his own; staff granted "眼健康服务系统"
 * also those of members bound to their store or not bound at all.
 */
import { ErrorCode } from '../../contract/envelope';
import type { PersonRecord } from '../../contract/ops/service';
import type { Database } from '../db';
import type { PatientsRow } from '../db/service';
import { pageWindow } from '../db/shared';
import { done, fail, type Handlers } from '../frame';
import { ageOn, birthdayPassed, personsAccess } from '../services/persons';
import type { SessionUser } from '../services/sessions';

const NO_MEMBER = '会员不存在';
const NO_PERMISSION = '没有权限查看该会员的调理人';
const BAD_BIRTHDAY = '出生日期不能晚于今天';

/**
 * Turns the verdict of personsAccess into a refusal: fail does not return, so both handlers await
 * this before they read or write a person. Verdicts other than these two let the caller go on.
 */
async function requireAccess(db: Database, me: SessionUser, memberId: number): Promise<void> {
  const access = await personsAccess(db, me, memberId);
  if (access === 'noMember') fail(ErrorCode.NotFound, NO_MEMBER);
  if (access === 'refused') fail(ErrorCode.NoPermission, NO_PERMISSION);
}

/**
 * The age is not a column: it is worked out from the birthday at the moment passed in. The row's
 * user_id and created_by stay out of the record.
 */
export const toPersonRecord = (r: PatientsRow, now: number): PersonRecord => ({
  id: r.id,
  headImg: r.head_img,
  name: r.name,
  sex: r.sex,
  age: ageOn(r.birthday, now),
  birthday: r.birthday,
  weight: r.weight,
  height: r.height,
  school: r.school,
  phone: r.phone,
  createtime: r.created_at,
});

export const patientsHandlers: Handlers = {
  async 'patients/getlist'({ fields, requireUser, deps }) {
    const me = requireUser();
    // The member's id comes under a different field name here than in patients/add.
    const memberId = Number(fields.nurseid);
    await requireAccess(deps.db, me, memberId);
    const window = pageWindow(fields);
    // Without a window the list is empty, but the access check has already run, so a caller
    // without permission gets the refusal and not an empty list.
    if (!window) return [];
    const rows = await deps.db
      .selectFrom('patients')
      .selectAll()
      .where('user_id', '=', memberId)
      .orderBy('id')
      .limit(window.limit)
      .offset(window.offset)
      .execute();
    // One reading of the clock serves the whole page, so two persons with the same birthday cannot
    // show different ages.
    const now = deps.now();
    return rows.map((r) => toPersonRecord(r, now));
  },

  async 'patients/add'({ fields, requireUser, deps }) {
    const me = requireUser();
    const memberId = Number(fields.menberid);
    await requireAccess(deps.db, me, memberId);
    const now = deps.now();
    const birthday = Number(fields.birthday);
    if (!birthdayPassed(birthday, now)) fail(ErrorCode.BadValue, BAD_BIRTHDAY);
    const name = fields.name.trim();
    const school = fields.school.trim();
    // Both texts are trimmed before this test, so a name of spaces counts as missing, and the
    // trimmed text is what gets stored.
    if (name === '') fail(ErrorCode.Missing, '请填写姓名');
    if (school === '') fail(ErrorCode.Missing, '请填写学校');
    // user_id is the member the person belongs to, created_by the one who typed him in; they
    // differ when staff adds for a member.
    await deps.db
      .insertInto('patients')
      .values({
        user_id: memberId,
        name,
        sex: fields.sex,
        birthday,
        height: Number(fields.height),
        weight: Number(fields.weight),
        school,
        phone: fields.phone,
        head_img: fields.headImg,
        created_by: me.userid,
        created_at: now,
      })
      .execute();
    return done(undefined, '添加成功');
  },
};
