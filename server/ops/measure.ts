/**
 * Measurements of conditioned persons. A staff member of the person's store sends a whole measurement
 * once; the server scores the questionnaire, writes the report's texts and keeps everything. The person's
 * reports, vision values and services are read by staff of his store and by the member he belongs to.
 */

import { ErrorCode } from '../../contract/envelope';
import { MEASURED_FIELDS } from '../../contract/measureFields';
import type { measureOps, ReportRecord, SymptomMark } from '../../contract/ops/measure';
import { SERVICE_FUNCTION } from '../../contract/ops/service';
import type { Database } from '../db';
import {
  addRecord,
  type PatientsRecordRow,
  type Person,
  personOf,
  questionnaire,
  recordById,
  recordByKey,
  recordsOf,
  servicesOf,
  visionOf,
} from '../db/measure';
import { pageWindow, roleHolds } from '../db/shared';
import { fail, type HandlersOf } from '../frame';
import { AnswerError, scoreAnswers } from '../services/constitution';
import { composeRecord } from '../services/measurement';
import { ageOn } from '../services/persons';
import type { SessionUser } from '../services/sessions';

/**
 * Both the highest sector number and the greatest length of a list of marks, as no sector may
 * appear twice.
 */
const SECTORS = 13;
const MARKS = new Set([1, 2]);

/** Staff of the person's store who hold the service system. */
async function isStoreStaff(db: Database, me: SessionUser, person: Person): Promise<boolean> {
  // A store id of 0 never counts as a match, so a user with 0 is not taken for staff of a person
  // whose store id is also 0. The role is looked up last, only once the stores agree.
  return (
    me.storeid !== 0 && me.storeid === person.storeId && (await roleHolds(db, me.role, SERVICE_FUNCTION.s_id))
  );
}

/** Staff of the person's store, and the member the person belongs to, may read his records. */
async function readablePerson(db: Database, me: SessionUser, id: number): Promise<Person> {
  const person = await personOf(db, id);
  if (!person) fail(ErrorCode.NotFound, '调理人不存在');
  // The member is let through by his id alone; the staff test, which may query the role, runs only
  // for others.
  if (me.userid !== person.memberId && !(await isStoreStaff(db, me, person)))
    fail(ErrorCode.NoPermission, '没有权限查看该调理人的记录');
  return person;
}

/** An eye's marks: a list of sectors 1 to 13, each at most once, with mark 1 or 2. */
function marksOf(text: string | undefined): SymptomMark[] {
  // Both a missing field and an empty one mean an eye without marks.
  if (text === undefined || text === '') return [];
  const raw: unknown = JSON.parse(text);
  const bad = () => fail(ErrorCode.BadValue, '症状标记格式不正确');
  if (!Array.isArray(raw) || raw.length > SECTORS) bad();
  const seen = new Set<number>();
  const marks = (raw as unknown[]).map((item) => {
    // A null item becomes an empty object, so it ends in the refusal below and not in a TypeError.
    const { sector, mark } = (item ?? {}) as { sector?: unknown; mark?: unknown };
    const s = Number(sector);
    const m = Number(mark);
    // A missing or non-numeric sector is NaN and fails the integer test. A repeated sector is
    // refused; neither of its marks wins.
    if (!Number.isInteger(s) || s < 1 || s > SECTORS || seen.has(s) || !MARKS.has(m)) bad();
    seen.add(s);
    return { sector: s, mark: m };
  });
  // Sorted by sector, so the result does not depend on the order sent: sector 5 with mark 1, then
  // sector 2 with mark 2, comes out as 2, 5.
  return marks.sort((a, b) => a.sector - b.sector);
}

function toReport(row: PatientsRecordRow): ReportRecord {
  const measured = JSON.parse(row.measured) as Record<string, string>;
  // Goes by `MEASURED_FIELDS`, not by what the row holds: a field the row lacks answers an empty
  // string, and a stored key outside the list is dropped.
  const fields = Object.fromEntries(MEASURED_FIELDS.map((f) => [f, measured[f] ?? '']));
  // The measured fields are spread first, so the row's own columns win if a name occurs in both.
  return {
    ...(fields as Record<(typeof MEASURED_FIELDS)[number], string>),
    id: row.id,
    patients_record_id: row.id,
    patientsid: row.patients_id,
    createtime: row.created_at,
    physique_content: row.physique_content,
    answer: row.answer,
    result: row.result,
    assessment_content: row.assessment_content,
    programme: row.programme,
    left_eye: row.left_eye,
    right_eye: row.right_eye,
    left_marks: row.left_marks,
    right_marks: row.right_marks,
    accommodation: row.accommodation,
    accommodation_standard: row.accommodation_standard,
  };
}

export const measureHandlers: HandlersOf<typeof measureOps> = {
  async 'patients/question/getlist'({ deps }) {
    // The only operation here that does not call `requireUser`.
    return questionnaire(deps.db);
  },

  async 'patients/record/add'({ fields, deps, requireUser }) {
    const me = requireUser();
    const { db } = deps;
    const patientsId = Number(fields.patientsid);
    const person = await personOf(db, patientsId);
    if (!person) fail(ErrorCode.NotFound, '调理人不存在');
    // Narrower than `readablePerson`: the member a person belongs to may read the reports but gets
    // no right to add one by that.
    if (!(await isStoreStaff(db, me, person))) fail(ErrorCode.NoPermission, '只能为本门店的调理人检查');

    // a submission whose reply was lost, sent again: the report made the first time
    const earlier = await recordByKey(db, fields.record_key);
    if (earlier) {
      // The key must have been used for the same person and the same store. The answers sent this
      // time are neither compared nor scored; the first report stands.
      if (earlier.patients_id !== patientsId || earlier.store_id !== me.storeid)
        fail(ErrorCode.Exists, '检查编号已被使用');
      return toReport(earlier);
    }

    let scores: ReturnType<typeof scoreAnswers>;
    try {
      scores = scoreAnswers(await questionnaire(db), JSON.parse(fields.answer));
    } catch (e) {
      // Only an `AnswerError` is the sender's mistake and gives its message to the client. The
      // `try` also covers reading the questionnaire, so other errors are passed on unchanged.
      if (e instanceof AnswerError) fail(ErrorCode.BadValue, e.message);
      throw e;
    }
    // Both eyes are parsed before `addRecord`, so a bad list of marks refuses the submission with
    // nothing stored.
    const leftMarks = marksOf(fields.left_marks);
    const rightMarks = marksOf(fields.right_marks);
    // Read once, so the age in the report and the time of the record belong to the same moment.
    const now = deps.now();

    // two submissions racing with one key: the unique key lets one in, and both answer its report
    await addRecord(
      db,
      composeRecord({
        patientsId,
        storeId: me.storeid,
        staffId: me.userid,
        recordKey: fields.record_key,
        answered: fields.answer,
        scores,
        fields: fields as Partial<Record<string, string>>,
        leftMarks,
        rightMarks,
        age: ageOn(person.birthday, now),
        at: now,
      }),
    );
    // Read back by key because the stored row may be the other submission's. That one may have
    // been for another person or store, hence the same ownership test as above.
    const row = await recordByKey(db, fields.record_key);
    if (!row || row.patients_id !== patientsId || row.store_id !== me.storeid)
      fail(ErrorCode.Exists, '检查编号已被使用');
    return toReport(row);
  },

  async 'patients/record/getinfo'({ fields, deps, requireUser }) {
    const me = requireUser();
    const row = await recordById(deps.db, Number(fields.id));
    if (!row) fail(ErrorCode.NotFound, '评估报告不存在');
    // The request names only the report, so the right to read it is decided by the person the
    // report belongs to.
    await readablePerson(deps.db, me, row.patients_id);
    return toReport(row);
  },

  async 'patients/record/getlist'({ fields, deps, requireUser }) {
    const me = requireUser();
    const person = await readablePerson(deps.db, me, Number(fields.patientsid));
    const rows = await recordsOf(deps.db, person.id);
    // Only ids and times; the full report comes from 'patients/record/getinfo' with this id.
    return rows.map((r) => ({ patients_record_id: r.id, createtime: r.created_at }));
  },

  async 'patients/vision/getlist'({ fields, deps, requireUser }) {
    const me = requireUser();
    const person = await readablePerson(deps.db, me, Number(fields.patientsid));
    const rows = await visionOf(deps.db, person.id);
    // The values come from the row's `*_vision5` and `vision5` columns, though they are answered
    // without the 5. 'patientsConsume/getlist' answers the same names from columns without it.
    return rows.map((r) => ({
      patients_record_id: r.id,
      createtime: r.created_at,
      left_vision: r.left_vision5,
      right_vision: r.right_vision5,
      vision: r.vision5,
    }));
  },

  async 'patientsConsume/getlist'({ fields, deps, requireUser }) {
    const me = requireUser();
    const person = await readablePerson(deps.db, me, Number(fields.patients_id));
    // Comes after the permission check, so a caller without the right is refused even when the
    // page would be empty.
    const window = pageWindow(fields);
    if (!window) return [];
    const span = { from: Number(fields.starttime), to: Number(fields.endtime) };
    const rows = await servicesOf(deps.db, person.id, span, window);
    return rows.map((r) => ({
      id: r.id,
      type: r.type,
      timestamp: r.at,
      c_type: r.c_type,
      use_num: r.use_num,
      total_num: r.total_num,
      left_vision: r.left_vision,
      right_vision: r.right_vision,
      vision: r.vision,
      desc: r.remark,
    }));
  },
};
