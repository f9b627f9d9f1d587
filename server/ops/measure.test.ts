/*
 * Takes eye measurements through the HTTP operations and checks the scored report, the refusals,
 * who may read it and the lists built from it. Each test calls world(), which starts a server on a
 * fixed clock, opens its database, adds accounts, sessions and one person, and loads the
 * questionnaire. measurement() turns that world into a valid request, from which a test changes
 * only what it is about. The server and the database connection are kept in module variables so
 * that the teardown can close them, also after a failure.
 */
import Value from 'typebox/value';
import { afterEach, describe, expect, it } from 'vitest';
import { EYE_PHOTO_FIELDS } from '../../contract/measureFields';
import { ConstitutionGroup, ReportRecord, ServiceRecord, VisionEntry } from '../../contract/ops/measure';
import { type Database, openDatabase } from '../db';
import { demoHash, STAFF_ROLE } from '../db/demo/accounts';
import { startSession } from '../services/sessions';
import { type Fields, type Identity, post, type Server, startServer, testClock } from '../test/harness';

let server: Server | undefined;
let db: Database | undefined;
// Both variables are cleared after closing, so that if the next test fails before setting them,
// the teardown does not close the old ones a second time.
afterEach(async () => {
  await db?.destroy();
  db = undefined;
  await server?.close();
  server = undefined;
});

const PHONES = {
  staff: '13800179001',
  otherStaff: '13800179002',
  member: '13800179011',
  stranger: '13800179012',
};

/** Two stores' staff, a member of the first store with one person born 2016-01-15, and a stranger. */
async function world() {
  // 02:00 UTC is 10:00 in China on 15 January 2026, the day the person below turns exactly ten.
  // The expected accommodation standard depends on that age.
  const clock = testClock(Date.UTC(2026, 0, 15, 2, 0, 0));
  server = await startServer({}, { clock });
  // A second connection to the server's own database, for the rows that no operation here creates.
  // The parentheses are needed because a statement starting with a brace would be read as a block.
  ({ db } = await openDatabase(server.settings));
  // The first two stores by id come from the data the server starts with, so at least two must
  // exist there.
  const stores = await db.selectFrom('store').select('id').orderBy('id').limit(2).execute();
  // logged in by a session of their own: no password hashing per test
  const password_hash = await demoHash('demo123456');
  // Inserts an account directly and gives its id. Role 0 makes a plain member, and store 0 is used
  // for the stranger, who belongs to neither store.
  const add = async (phone: string, role_id: number, store_id: number) =>
    (
      await db!
        .insertInto('users')
        .values({ phone, password_hash, role_id, store_id, created_at: clock() })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id;
  const ids = {
    staff: await add(PHONES.staff, STAFF_ROLE, stores[0].id),
    otherStaff: await add(PHONES.otherStaff, STAFF_ROLE, stores[1].id),
    member: await add(PHONES.member, 0, stores[0].id),
    stranger: await add(PHONES.stranger, 0, 0),
  };
  const memberId = ids.member;
  const person = await db
    .insertInto('patients')
    .values({
      user_id: memberId,
      name: '李小明',
      sex: '男',
      birthday: Date.UTC(2016, 0, 14, 16), // 15 January 2016, local midnight in China
      height: 120,
      weight: 25,
      created_by: memberId,
      created_at: clock(),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  const url = server.url;
  // Starts the session at the test clock's time, the same clock the server runs on, so that it
  // does not look old or not yet begun.
  const session = async (userid: number): Promise<Identity> => ({
    userid,
    userguid: await startSession(db!, userid, clock()),
  });
  const as = {
    staff: await session(ids.staff),
    otherStaff: await session(ids.otherStaff),
    member: await session(ids.member),
    stranger: await session(ids.stranger),
  };
  // Read from the server rather than written out here, so the answers sent later carry the real
  // question ids and flags.
  const questionnaire = (await post(url, 'patients/question/getlist', {}, as.staff)).results ?? [];
  return { url, clock, db, as, personId: person.id, questionnaire };
}

/**
 * Derived from world(), so a new fixture there is known to the helpers without a second edit.
 */
type World = Awaited<ReturnType<typeof world>>;

const hex = (n: number) => n.toString(16).padStart(32, '0');
/**
 * Each photo field gets its own address in the form of an upload name, ending in 1, 2 and so on,
 * so that two fields swapped by the server would show. The tests upload no pictures under these
 * names.
 */
const photos = Object.fromEntries(EYE_PHOTO_FIELDS.map((f, i) => [f, `/uploads/${hex(i + 1)}.jpg`]));

/**
 * Builds a complete, valid request. The callback chooses the answer to each question, and extra is
 * spread last, so it replaces any default. record_key is the same in every call: a second
 * measurement in one test needs its own key, or the server gives back the first report.
 */
function measurement(
  w: World,
  answer: (q: { id: number; is_reverse: number }) => string,
  extra: Fields = {},
) {
  return {
    patientsid: w.personId,
    record_key: 'a'.repeat(32),
    answer: JSON.stringify(
      w.questionnaire.map((g) => ({
        ...g,
        questions: g.questions.map((q) => ({ ...q, answer: answer(q) })),
      })),
    ),
    health: '良好',
    diet: '偏食',
    eye_time: '10小时',
    exercise_time: '无运动',
    right_orientation: '0.6',
    left_orientation: '1',
    orientation: '0.8',
    right_vision: '5.0',
    near_dis: '25',
    far_dis: '30',
    dominant_eye: '左眼',
    triple_visual: '只见红色',
    ...photos,
    left_marks: JSON.stringify([
      { sector: 5, mark: 2 },
      { sector: 1, mark: 1 },
    ]),
    ...extra,
  };
}

describe('patients/question/getlist', () => {
  it('answers nine groups in order with their questions and the reversed items flagged', async () => {
    const w = await world();
    expect(w.questionnaire).toHaveLength(9);
    for (const g of w.questionnaire) expect(Value.Check(ConstitutionGroup, g)).toBe(true);
    expect(w.questionnaire[0].physique_name).toBe('平和质');
    // The first group mixes two plain and two reversed items. The scores of 50 further down rest
    // on this.
    expect(w.questionnaire[0].questions.map((q) => q.is_reverse)).toEqual([0, 1, 0, 1]);
  });
});

describe('patients/record/add', () => {
  it('scores every group, writes the texts and keeps the whole measurement for the report', async () => {
    const w = await world();
    const reply = await post(
      w.url,
      'patients/record/add',
      measurement(w, () => '1'),
      w.as.staff,
    );
    expect(reply.status).toBe(0);
    const report = reply.results!;
    expect(Value.Check(ReportRecord, report)).toBe(true);
    // In the first group an answer of 1 is the lowest for the two plain items and the highest for
    // the two reversed ones, so it lands halfway at 50. The other eight groups come out at 0, as
    // they would without reversed items.
    expect(JSON.parse(report.answer).map((s: { score: number }) => s.score)).toEqual([
      50, 0, 0, 0, 0, 0, 0, 0, 0,
    ]);
    expect(JSON.parse(report.answer)[0]).toEqual({ physique_id: 1, physique_name: '平和质', score: 50 });
    // 100 / 25 cm = 4 D; at 10 years at least 15 − 10 / 4 = 12.5 D
    expect(report).toMatchObject({
      accommodation: '4.00D',
      accommodation_standard: '≥12.50D',
      right_orientation: '0.6',
      triple_visual: '只见红色',
      far_dis: '30',
      strabismus: '',
    });
    expect(report.physique_content).not.toBe('');
    expect(report.programme).toContain('调节训练');
    // The flat photo fields of the request come back grouped by eye as JSON text, four for each,
    // under their original names.
    expect(JSON.parse(report.left_eye)).toEqual({
      left_eye_turn_up: photos.left_eye_turn_up,
      left_eye_turn_down: photos.left_eye_turn_down,
      left_eye_turn_left: photos.left_eye_turn_left,
      left_eye_turn_right: photos.left_eye_turn_right,
    });
    expect(Object.keys(JSON.parse(report.right_eye))).toHaveLength(4);
    // The marks were sent with sector 5 before sector 1 and come back sorted by sector.
    expect(JSON.parse(report.left_marks)).toEqual([
      { sector: 1, mark: 1 },
      { sector: 5, mark: 2 },
    ]);
    // right_marks was not sent at all; the report has an empty list for it, so a reader can parse
    // it without a check.
    expect(JSON.parse(report.right_marks)).toEqual([]);

    const again = await post(w.url, 'patients/record/getinfo', { id: report.id }, w.as.staff);
    // The report answered on saving must equal the one read later, including the texts, so nothing
    // in it may exist only in the first reply.
    expect(again.results).toEqual(report);
  });

  it('takes reversed items from its own questionnaire: all answers "5" put the balanced type at 50', async () => {
    const w = await world();
    const report = (
      await post(
        w.url,
        'patients/record/add',
        measurement(w, () => '5'),
        w.as.staff,
      )
    ).results!;
    // With 5 everywhere the plain items are at their highest and the reversed ones at their
    // lowest, so the first group is at 50 again. Ignoring the reversal would give 100 there, and 0
    // in the test before.
    expect(JSON.parse(report.answer).map((s: { score: number }) => s.score)).toEqual([
      50, 100, 100, 100, 100, 100, 100, 100, 100,
    ]);
  });

  it('gives one report for one key, sent twice in a row or at once', async () => {
    const w = await world();
    const body = measurement(w, () => '3');
    const first = await post(w.url, 'patients/record/add', body, w.as.staff);
    // The key decides, not the content: the changed health value is dropped and the first report
    // comes back as it was.
    const second = await post(w.url, 'patients/record/add', { ...body, health: '差' }, w.as.staff);
    expect(second.results).toEqual(first.results);

    // A new key is needed, or both requests would simply find the report stored above and there
    // would be no race.
    const racing = { ...body, record_key: 'b'.repeat(32) };
    const [x, y] = await Promise.all([
      post(w.url, 'patients/record/add', racing, w.as.staff),
      post(w.url, 'patients/record/add', racing, w.as.staff),
    ]);
    expect(x.results?.id).toBe(y.results?.id);
    const list = await post(w.url, 'patients/record/getlist', { patientsid: w.personId }, w.as.staff);
    // Four requests have left two records, listed with the later one first. A duplicate hidden
    // behind equal ids would show here.
    expect(list.results?.map((e) => e.patients_record_id)).toEqual([x.results?.id, first.results?.id]);
  });

  // A member of the person's own store may not record a measurement, and neither may staff of
  // another store. Both get 10001.
  it.each([
    ['a member', 'member', 10001],
    ["another store's staff member", 'otherStaff', 10001],
  ] as const)('refuses %s', async (_, who, code) => {
    const w = await world();
    const reply = await post(
      w.url,
      'patients/record/add',
      measurement(w, () => '2'),
      w.as[who],
    );
    expect(reply).toMatchObject({ status: 1, errorCode: code });
  });

  it.each([
    ['an unanswered question', { answer: '[]' }],
    ['an answer out of range', null],
    ['a photo that is no upload of ours', { left_eye_turn_up: 'javascript:alert(1)' }],
    ['a mark of an unknown sector', { right_marks: JSON.stringify([{ sector: 14, mark: 1 }]) }],
    ['an unknown mark', { right_marks: JSON.stringify([{ sector: 2, mark: 3 }]) }],
    ['a short key', { record_key: 'abc' }],
  ])('refuses %s and keeps nothing', async (_, extra) => {
    const w = await world();
    // The case with null needs the questionnaire, which is not known when the table is written, so
    // its body is built here: question 3 is answered with 6 and the others with 2.
    const body = extra ? measurement(w, () => '2', extra) : measurement(w, (q) => (q.id === 3 ? '6' : '2'));
    const reply = await post(w.url, 'patients/record/add', body, w.as.staff);
    expect(reply).toMatchObject({ status: 1, errorCode: 20001 });
    // The table is read directly, because an error reply does not show whether a record was left
    // behind.
    expect(
      await w.db.selectFrom('patients_record').select('id').where('patients_id', '=', w.personId).execute(),
    ).toEqual([]);
  });
});

describe("a person's records", () => {
  it('are read by staff of his store and by his member, and by nobody else', async () => {
    const w = await world();
    const report = (
      await post(
        w.url,
        'patients/record/add',
        measurement(w, () => '2'),
        w.as.staff,
      )
    ).results!;
    for (const who of ['staff', 'member'] as const) {
      expect((await post(w.url, 'patients/record/getinfo', { id: report.id }, w.as[who])).status).toBe(0);
      expect(
        (await post(w.url, 'patients/vision/getlist', { patientsid: w.personId }, w.as[who])).status,
      ).toBe(0);
    }
    // Three operations are asked with the person's id and one with the record's id, so the server
    // has to trace a record back to its person before it can refuse. The time range is as wide as
    // possible, so that only the missing permission can be the cause.
    for (const who of ['otherStaff', 'stranger'] as const) {
      for (const [op, fields] of [
        ['patients/record/getinfo', { id: report.id }],
        ['patients/record/getlist', { patientsid: w.personId }],
        ['patients/vision/getlist', { patientsid: w.personId }],
        [
          'patientsConsume/getlist',
          { patients_id: w.personId, starttime: 0, endtime: 1e13, pageNum: 1, pageSize: 10 },
        ],
      ] as const) {
        // Outsiders must get the error and not an empty list, which would look like a person
        // without records.
        expect(await post(w.url, op, fields as Fields, w.as[who])).toMatchObject({
          status: 1,
          errorCode: 10001,
        });
      }
    }
  });

  it('gives the vision of each measurement in the five-point notation, oldest first', async () => {
    const w = await world();
    await post(
      w.url,
      'patients/record/add',
      measurement(w, () => '2'),
      w.as.staff,
    );
    // One day in milliseconds, so that the two measurements have different times to be sorted by.
    w.clock.advance(86_400_000);
    // The new key makes this a second measurement; with the default one the first report would be
    // returned and the list would have one entry.
    await post(
      w.url,
      'patients/record/add',
      measurement(w, () => '2', { record_key: 'c'.repeat(32), right_orientation: '1.2', orientation: '' }),
      w.as.staff,
    );
    const entries = (await post(w.url, 'patients/vision/getlist', { patientsid: w.personId }, w.as.member))
      .results!;
    for (const e of entries) expect(Value.Check(VisionEntry, e)).toBe(true);
    // The notation is 5 plus the base-10 logarithm of the decimal acuity, to one place: 0.6 gives
    // 4.78, shown as 4.8; 0.8 gives 4.9; 1 gives 5.0 and 1.2 gives 5.1. The right value follows
    // right_orientation, not the right_vision of 5.0 in the request. An empty acuity stays empty,
    // since it has no logarithm.
    expect(entries.map((e) => [e.left_vision, e.right_vision, e.vision])).toEqual([
      ['5.0', '4.8', '4.9'],
      ['5.0', '5.1', ''],
    ]);
  });

  it('lists the services from the start time up to, not including, the end time', async () => {
    const w = await world();
    const day = 86_400_000;
    const t0 = Date.UTC(2025, 9, 1);
    const stores = await w.db.selectFrom('store').select('id').orderBy('id').limit(1).execute();
    // Four services, one a day from t0, with use_num 1 to 4 so that each can be recognised in the
    // lists below.
    for (const [i, type] of [1, 0, 1, 2].entries()) {
      await w.db
        .insertInto('patients_consume')
        .values({
          patients_id: w.personId,
          store_id: stores[0].id,
          type,
          at: t0 + i * day,
          c_type: i % 2,
          use_num: i + 1,
          total_num: 10,
        })
        .execute();
    }
    // Asks as the member with a page size far above four, so that only the time range limits the
    // result.
    const list = async (starttime: number, endtime: number) =>
      (
        await post(
          w.url,
          'patientsConsume/getlist',
          { patients_id: w.personId, starttime, endtime, pageNum: 1, pageSize: 1000000000 },
          w.as.member,
        )
      ).results!;
    const all = await list(0, t0 + 10 * day);
    // The range covers all four, so the numbers 4 to 1 show the order, newest first.
    expect(all.map((s) => s.use_num)).toEqual([4, 3, 2, 1]);
    for (const s of all) expect(Value.Check(ServiceRecord, s)).toBe(true);
    // The service exactly at the start, t0 plus one day, is in; the one exactly at the end, t0
    // plus three days, is out. Ranges that follow on from each other therefore never list a
    // service twice.
    expect((await list(t0 + day, t0 + 3 * day)).map((s) => s.timestamp)).toEqual([t0 + 2 * day, t0 + day]);
  });
});
