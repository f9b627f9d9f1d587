/*
 * Drives the school endpoints and the course file route over HTTP, from sign-in to the JSON reply
 * or the file's bytes. Each test starts its own server, which the afterEach hook closes, so views,
 * attempts and scores made in one test don't reach the next through the shared variable. The
 * lookup helpers turn demo titles into ids and read that variable, so they work only once a test
 * has started the server. The first group covers who may see which courses and how signed file
 * addresses are served; the second follows an exam attempt from its start through marking to its
 * review.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { EXAM_CATEGORY_TITLE } from '../../contract/ops/school';
import { COURSE_LINK_LIFE_MS } from '../../contract/school';
import { openDatabase } from '../db';
import { SCHOOL_STAFF } from '../db/demo/school';
import { courseLinks } from '../services/courseLinks';
import { loginDemo, post, type Server, startServer } from '../test/harness';
import { COURSE_FILE_NAME, COURSES_PATH } from '../web/courses';

/**
 * Set by each test before it calls a helper; the helpers assert that it is there and would throw
 * on undefined otherwise.
 */
let server: Server | undefined;
afterEach(async () => {
  // The optional call covers a test whose server failed to start, so that the hook adds no second
  // error to the first.
  await server?.close();
  server = undefined;
});

/**
 * A reply without results counts as an empty list, which the callers then report as a missing
 * category or a failed length check.
 */
const categories = async (section: number) =>
  (await post(server!.url, 'subjectType/getlist', { topic_type: section })).results ?? [];

/**
 * Ids depend on the order in which the demo data was inserted, so tests name a category by section
 * and title. A missing title throws here; otherwise an undefined id would go on into a request and
 * fail there with a less telling error.
 */
const categoryId = async (section: number, title: string) => {
  const found = (await categories(section)).find((c) => c.title === title);
  if (!found) throw new Error(`no category ${title}`);
  return found.id;
};

/**
 * The paper list needs a signed-in user, hence the identity argument. The page size of 1000 is
 * there so that the wanted title is not cut off by paging.
 */
const paperId = async (me: Awaited<ReturnType<typeof loginDemo>>, title: string) => {
  const list = await post(server!.url, 'exam/test_paper/getlist', { pageNum: 1, pageSize: 1000 }, me);
  const found = list.results?.find((p) => p.title === title);
  if (!found) throw new Error(`no paper ${title}`);
  return found.id;
};

describe('courses', () => {
  it('lists categories of every section with pictures, and the training section with its exam category', async () => {
    server = await startServer();
    // All four section numbers are asked for; 2 is the training section, whose categories are
    // granted role by role.
    for (const section of [0, 1, 2, 3]) {
      const list = await categories(section);
      expect(list.length).toBeGreaterThan(0);
      for (const c of list) expect(c.imgs).toMatch(/^\/uploads\/[0-9a-f]{32}\.webp$/);
    }
    expect((await categories(2)).map((c) => c.title)).toContain(EXAM_CATEGORY_TITLE);
  });

  it('grants training categories by s_id, one of them unchecked for the staff role', async () => {
    server = await startServer();
    const staff = await loginDemo(server.url, SCHOOL_STAFF[0]);
    const granted = await post(server.url, 'authorizationRelation/getlist', { r_id: staff.role }, staff);
    // s_id comes back as text while categoryId returns a number, so the lookups below convert with
    // String; a numeric key would find nothing and give undefined.
    const byId = new Map(granted.results?.map((g) => [g.s_id, g.checked]));
    expect(byId.get(String(await categoryId(2, '门店服务')))).toBe(true);
    expect(byId.get(String(await categoryId(2, EXAM_CATEGORY_TITLE)))).toBe(true);
    // The category is present but unchecked: toBe(false) would fail on undefined, so a grant list
    // that merely leaves it out doesn't pass.
    expect(byId.get(String(await categoryId(2, '店长进阶')))).toBe(false);
  });

  it("opens a training category's courses only to a role granted it", async () => {
    server = await startServer();
    const service = await categoryId(2, '门店服务');
    const managers = await categoryId(2, '店长进阶');
    const staff = await loginDemo(server.url, SCHOOL_STAFF[0]);
    const customer = await loginDemo(server.url);
    // The identity is optional so that the same request can be sent by staff, by a customer and by
    // nobody. sort_type 2 matches the training section; any other value would give an empty list
    // before the permission check is reached.
    const list = (id: number, as?: typeof staff) =>
      post(server!.url, 'subject/getlist', { sub_type: id, sort_type: 2, pageNum: 1, pageSize: 10000 }, as);
    expect((await list(service, staff)).results?.length).toBeGreaterThan(0);
    // Three ways to be refused: staff without the grant for this category, a customer whose role
    // has none, and a caller with no identity. All three get the same reply.
    for (const refused of [await list(managers, staff), await list(service, customer), await list(service)])
      expect(refused).toMatchObject({ status: 1, errorCode: 10001, message: '您没有权限使用!' });
    // the knowledge section is open to anyone
    const open = await post(server.url, 'subject/getlist', {
      sub_type: await categoryId(0, '护眼基础'),
      sort_type: 0,
      pageNum: 1,
      pageSize: 10000,
    });
    // This request carried no identity at all. The exact array fixes both the number of courses
    // and their order.
    expect(open.results?.map((c) => c.prop_type)).toEqual([0, 0, 1]);
  });

  it('answers a page beyond anything a table holds with an empty list', async () => {
    server = await startServer();
    const me = await loginDemo(server.url, SCHOOL_STAFF[1]);
    // The product of the two is about 10 to the 24th, far above the largest integer a JavaScript
    // number holds exactly (about 9 times 10 to the 15th). Such a page has to come back as an
    // empty list, not as a database error.
    const far = { pageNum: '999999999999999', pageSize: 1000000000 };
    const sub_type = await categoryId(0, '护眼基础');
    expect((await post(server.url, 'subject/getlist', { sub_type, ...far })).results).toEqual([]);
    expect((await post(server.url, 'exam/test_paper/getlist', far, me)).results).toEqual([]);
    expect((await post(server.url, 'exam/record/getlist', { test_id: 1, ...far }, me)).results).toEqual([]);
  });

  it('counts a view at every opening of a course and gives its file address', async () => {
    server = await startServer();
    const list = await post(server.url, 'subject/getlist', {
      sub_type: await categoryId(0, '护眼基础'),
      pageNum: 1,
      pageSize: 10000,
    });
    const first = list.results?.[0];
    if (!first) throw new Error('no course');
    // The two openings differ in their paging fields on purpose: the course is returned with or
    // without them.
    const a = await post(server.url, 'subject/getinfo', { id: first.id, pageNum: 1, pageSize: 10000 });
    const b = await post(server.url, 'subject/getinfo', { id: first.id });
    // The list itself counts no view. If it showed 7, the first opening answers 8 and the second
    // 9.
    expect(a.results).toMatchObject({ title: first.title, views: first.views + 1, prop_type: 0 });
    // The address carries a numeric e and a signature s; the file tests below show that it is
    // refused without its signature or after its lifetime.
    expect(a.results?.contentUrl).toMatch(/^\/courses\/[\w-]+\.mp4\?e=\d+&s=[\w-]+$/);
    expect(a.results?.introduce).toContain('<p>');
    expect(b.results?.views).toBe(first.views + 2);
    expect(await post(server.url, 'subject/getinfo', { id: 99999 })).toMatchObject({
      status: 1,
      errorCode: 10000,
    });
  });

  /** The address `subject/getinfo` would give for a course file, signed with the server's own key. */
  const signed = async (file: string, now = Date.now()) => {
    // Opens a second connection to the running server's database, so that courseLinks works with
    // that server's key and the signature is accepted there.
    const { db } = await openDatabase(server!.settings);
    try {
      return (await courseLinks(db, COURSES_PATH, COURSE_FILE_NAME)).sign(`${COURSES_PATH}${file}`, now);
    } finally {
      // Runs even when signing throws, so the extra connection never outlives the call.
      await db.destroy();
    }
  };

  it('serves a course video in byte ranges, and the whole file without one', async () => {
    server = await startServer();
    const address = `${server.url}${await signed('eye-care-basics.mp4')}`;
    const whole = await fetch(address);
    expect(whole.status).toBe(200);
    expect(whole.headers.get('content-type')).toBe('video/mp4');
    expect(whole.headers.get('accept-ranges')).toBe('bytes');
    expect(whole.headers.get('cache-control')).toMatch(/^private/);
    // The full body is kept as the reference against which the partial replies below are compared.
    const bytes = new Uint8Array(await whole.arrayBuffer());
    expect(bytes.byteLength).toBeGreaterThan(1000);

    const part = await fetch(address, {
      headers: { Range: 'bytes=100-199' },
    });
    expect(part.status).toBe(206);
    expect(part.headers.get('content-range')).toBe(`bytes 100-199/${bytes.byteLength}`);
    // Both ends of a byte range are inclusive, so 100-199 is 100 bytes, while the end of slice is
    // exclusive and has to be 200.
    expect(new Uint8Array(await part.arrayBuffer())).toEqual(bytes.slice(100, 200));

    // A range without an end runs to the last byte; starting ten bytes before the end gives
    // exactly the last ten.
    const rest = await fetch(address, {
      headers: { Range: `bytes=${bytes.byteLength - 10}-` },
    });
    expect(rest.status).toBe(206);
    expect(new Uint8Array(await rest.arrayBuffer())).toEqual(bytes.slice(-10));

    const beyond = await fetch(address, {
      headers: { Range: `bytes=${bytes.byteLength + 5}-` },
    });
    // A start behind the last byte can't be satisfied, which HTTP answers with 416 instead of an
    // empty 206.
    expect(beyond.status).toBe(416);
  });

  // The addresses are functions because the table is built before any test runs; signing needs the
  // server that the test body starts first. A missing file with a good signature gives 404, while
  // anything wrong with the signature gives 403, whether or not the file exists.
  it.each([
    ['a handbook', () => signed('store-service-handbook.pdf'), 200, 'application/pdf'],
    [
      'a Word document',
      () => signed('eye-care-tips.docx'),
      200,
      'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
    ],
    ['a missing file', () => signed('missing.pdf'), 404, null],
    ['a path out of the folder', async () => '/courses/..%2fmiravista.db', 403, null],
    ['a file without its signature', async () => '/courses/store-service-handbook.pdf', 403, null],
    [
      "another file's signature",
      async () =>
        (await signed('eye-care-tips.docx')).replace('eye-care-tips.docx', 'store-service-handbook.pdf'),
      403,
      null,
    ],
    [
      'an expired address',
      () => signed('store-service-handbook.pdf', Date.now() - COURSE_LINK_LIFE_MS - 1),
      403,
      null,
    ],
  ])('serves %s with %i', async (_, address, status, type) => {
    server = await startServer();
    const res = await fetch(`${server.url}${await address()}`);
    // read to the end, or the open response keeps the server from closing
    await res.arrayBuffer();
    expect(res.status).toBe(status);
    // The refused rows have a null type, since only the status matters for them.
    if (type) expect(res.headers.get('content-type')).toBe(type);
  });

  it("hands a training course's file only to a role granted it, and the address it hands out serves", async () => {
    server = await startServer();
    const staff = await loginDemo(server.url, SCHOOL_STAFF[0]);
    const courses = await post(
      server.url,
      'subject/getlist',
      { sub_type: await categoryId(2, '门店服务'), sort_type: 2, pageNum: 1, pageSize: 10000 },
      staff,
    );
    // Prefers a course whose prop_type is not 0, which gives a file other than the videos tested
    // above, and falls back to the first course if there is none.
    const course = courses.results?.find((c) => Number(c.prop_type) !== 0) ?? courses.results?.[0];
    if (!course) throw new Error('no training course');
    const info = await post(server.url, 'subject/getinfo', { id: course.id }, staff);
    // Fetches the address exactly as the server issued it and sends no identity with it: the
    // signature alone opens the file.
    const file = await fetch(`${server.url}${info.results?.contentUrl}`);
    await file.arrayBuffer();
    expect(file.status).toBe(200);
    // The same course asked for without an identity is refused, so no address is handed out.
    expect(await post(server.url, 'subject/getinfo', { id: course.id })).toMatchObject({ errorCode: 10001 });
  });
});

describe('exams', () => {
  it('draws questions without their answers and marks the attempt once', async () => {
    server = await startServer();
    const me = await loginDemo(server.url, SCHOOL_STAFF[1]);
    const test_id = await paperId(me, '门店服务考核');
    const started = await post(server.url, 'exam/start', { test_id, id: test_id }, me);
    const list = started.results?.list ?? [];
    expect(list).toHaveLength(10);
    // Compares the complete key list, so a field added to the drawn questions by mistake would
    // fail here, whatever its name.
    for (const q of list) expect(Object.keys(q).sort()).toEqual(['A', 'B', 'C', 'D', 'id', 'question']);
    // Searches the whole reply as text, which also catches an answer placed outside the question
    // list.
    expect(JSON.stringify(started)).not.toMatch(/"answer"|"content"/);

    // everything "B": the demo paper's B answers among those drawn are the correct ones
    const answer = JSON.stringify(list.map((q) => ({ id: String(q.id), content: 'B' })));
    const marked = await post(server.url, 'exam/result', { test_id, answer }, me);
    expect(marked.status).toBe(0);
    const r = marked.results!;
    expect(r.total_num).toBe(10);
    // With 10 questions each right one is worth 10 points: 3 right give 30. The number right
    // varies with the draw, so the score is derived from the reply.
    expect(r.score).toBe((r.correct_num * 100) / 10);

    // Marking closed the attempt, so sending the same answers again finds none open and leaves the
    // score as it was.
    expect(await post(server.url, 'exam/result', { test_id, answer }, me)).toMatchObject({
      status: 1,
      message: '本次考核已提交，请重新开始考核',
    });

    const papers = await post(server.url, 'exam/test_paper/getlist', { pageNum: 1, pageSize: 1000000 }, me);
    expect(papers.results?.find((p) => p.id === test_id)?.new_score).toBe(r.score);
    // A paper the user has not been marked on shows an empty string, which sets it apart from a
    // score of 0.
    expect(papers.results?.find((p) => p.id !== test_id)?.new_score).toBe('');
  });

  it('scores out of 100 never rounded up, counts one entry per question, and ignores foreign ids', async () => {
    server = await startServer();
    const me = await loginDemo(server.url, SCHOOL_STAFF[1]);
    const test_id = await paperId(me, '眼健康知识考核');
    const list = (await post(server.url, 'exam/start', { test_id, id: test_id }, me)).results?.list ?? [];
    expect(list).toHaveLength(10);
    // the first answer of a question counts; a letter that is not A-D counts as none
    const answers = [
      { id: String(list[0].id), content: 'C' },
      { id: String(list[0].id), content: 'A' },
      { id: String(list[1].id), content: 'c' },
      { id: '999999', content: 'A' },
    ];
    const r = await post(server.url, 'exam/result', { test_id, answer: JSON.stringify(answers) }, me);
    // Only the first entry scores. The second repeats its question and is ignored, the lower-case
    // letter counts as blank, and 999999 was not drawn. The total stays at the 10 questions drawn,
    // so 1 right gives 10.
    expect(r.results).toMatchObject({ correct_num: 1, total_num: 10, score: 10 });
  });

  // In turn: text that isn't JSON, an object where an array is due, an id that isn't a number, and
  // an entry without content. An attempt is started first, so that the refusal comes from the text
  // and not from a missing attempt.
  it.each([['not json'], ['{"id":"1"}'], ['[{"id":"x","content":"A"}]'], ['[{"id":"1"}]']])(
    'refuses the answer text %s',
    async (answer) => {
      server = await startServer();
      const me = await loginDemo(server.url, SCHOOL_STAFF[1]);
      const test_id = await paperId(me, '眼健康知识考核');
      await post(server.url, 'exam/start', { test_id }, me);
      expect(await post(server.url, 'exam/result', { test_id, answer }, me)).toMatchObject({
        status: 1,
        errorCode: 20001,
      });
    },
  );

  it('marks one attempt once when two submissions of it race', async () => {
    server = await startServer();
    const me = await loginDemo(server.url, SCHOOL_STAFF[1]);
    const test_id = await paperId(me, '眼健康知识考核');
    const list = (await post(server.url, 'exam/start', { test_id }, me)).results?.list ?? [];
    const answer = JSON.stringify(list.map((q) => ({ id: String(q.id), content: 'C' })));
    // Four submissions are sent without waiting for one another, so several may find the attempt
    // open before one of them marks it.
    const replies = await Promise.all(
      Array.from({ length: 4 }, () => post(server!.url, 'exam/result', { test_id, answer }, me)),
    );
    // Which one wins is left open; exactly one may succeed, and the count below confirms that one
    // record was stored.
    expect(replies.filter((r) => r.status === 0)).toHaveLength(1);
    const fields = { test_id, pageNum: 1, pageSize: 1000000 };
    expect((await post(server.url, 'exam/record/getcount', fields, me)).results).toBe(1);
  });

  it('refuses a submission without a started attempt, and one of an attempt a newer start dropped', async () => {
    server = await startServer();
    const me = await loginDemo(server.url, SCHOOL_STAFF[1]);
    const test_id = await paperId(me, '眼健康知识考核');
    // An empty answer list is well formed, so this refusal comes from the missing attempt.
    expect((await post(server.url, 'exam/result', { test_id, answer: '[]' }, me)).status).toBe(1);
    await post(server.url, 'exam/start', { test_id }, me);
    await post(server.url, 'exam/start', { test_id }, me);
    // The empty list is accepted now and marks every question as blank. Two starts allow one
    // submission: if the first attempt had stayed open, the next line would succeed too.
    expect((await post(server.url, 'exam/result', { test_id, answer: '[]' }, me)).status).toBe(0);
    expect((await post(server.url, 'exam/result', { test_id, answer: '[]' }, me)).status).toBe(1);
  });

  it('keeps records per person: the list, its count, and the review with the answers for the owner only', async () => {
    server = await startServer();
    const me = await loginDemo(server.url, SCHOOL_STAFF[1]);
    const other = await loginDemo(server.url, SCHOOL_STAFF[2]);
    const test_id = await paperId(me, '眼健康知识考核');
    // The attempts are submitted one after the other, A before C, so the later one can be told
    // apart by its letters.
    for (const letter of ['A', 'C']) {
      const list = (await post(server.url, 'exam/start', { test_id }, me)).results?.list ?? [];
      const answer = JSON.stringify(list.map((q) => ({ id: String(q.id), content: letter })));
      await post(server.url, 'exam/result', { test_id, answer }, me);
    }
    // Here test_id is the paper's id, while exam/record/getinfo below takes a record's id under
    // the same name.
    const fields = { test_id, pageNum: 1, pageSize: 1000000 };
    const records = (await post(server.url, 'exam/record/getlist', fields, me)).results ?? [];
    expect(records.map((r) => r.title)).toEqual(['眼健康知识考核', '眼健康知识考核']);
    expect((await post(server.url, 'exam/record/getcount', fields, me)).results).toBe(2);
    expect((await post(server.url, 'exam/record/getcount', fields, other)).results).toBe(0);
    expect((await post(server.url, 'exam/record/getlist', fields, other)).results).toEqual([]);

    // newest first: the attempt answered all "C"
    const review = await post(
      server.url,
      'exam/record/getinfo',
      { test_id: records[0].id, id: records[0].id },
      me,
    );
    const answer = review.results?.answer ?? [];
    // Each drawn question comes back with the letter given and the correct one, whether or not
    // they agree.
    expect(answer).toHaveLength(10);
    for (const q of answer) {
      expect(q.content).toBe('C');
      expect(['A', 'B', 'C', 'D']).toContain(q.answer);
    }
    expect(review.results?.score).toBe(records[0].score);

    // Another person gets the same code as for a record that doesn't exist, so the reply doesn't
    // reveal that there is one.
    expect(
      await post(server.url, 'exam/record/getinfo', { test_id: records[0].id, id: records[0].id }, other),
    ).toMatchObject({ status: 1, errorCode: 10000 });
    // Without an identity the request stops at the sign-in check, which has a code of its own.
    expect(await post(server.url, 'exam/record/getinfo', { test_id: records[0].id })).toMatchObject({
      status: 1,
      errorCode: 20002,
    });
  });
});
