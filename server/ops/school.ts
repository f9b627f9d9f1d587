/**
 * The business school: categories and courses of the four sections, and the graduation exams. A training
 * category's courses are open only to a role granted that category. An exam attempt is opened by
 * exam/start, which draws the questions without their answers, and marked once by exam/result; only then
 * do the correct answers leave the server, to the attempt's owner.
 */
import crypto from 'node:crypto';
import { sql } from 'kysely';
import { ErrorCode } from '../../contract/envelope';
import {
  type ExamQuestion,
  type ReviewedQuestion,
  type Subject,
  TRAINING_SECTION,
  trainingFunctionId,
} from '../../contract/ops/school';
import type { Database } from '../db';
import { AttemptState } from '../db/school';
import { pageWindow, roleHolds } from '../db/shared';
import type { Deps } from '../deps';
import { fail, type Handlers } from '../frame';
import { authenticate } from '../services/sessions';

const NO_PERMISSION = '您没有权限使用!';
const NO_COURSE = '课程不存在';
const NO_PAPER = '试卷不存在';
const NO_OPEN_ATTEMPT = '本次考核已提交，请重新开始考核';
const NO_RECORD = '考核记录不存在';
const BAD_ANSWER = '答案格式不正确';

const LETTERS = new Set(['A', 'B', 'C', 'D']);

/** Whether the caller (from the identity fields the client adds) may see the category's courses. */
async function mayOpen(
  deps: Deps,
  fields: { userid?: string; userguid?: string },
  type: { id: number; topic_type: number },
): Promise<boolean> {
  if (type.topic_type !== TRAINING_SECTION) return true;
  const user = await authenticate(
    deps.db,
    fields.userid,
    fields.userguid,
    deps.now(),
    deps.settings.sessionDays,
  );
  return user !== null && (await roleHolds(deps.db, user.role, trainingFunctionId(type.id)));
}

const scoreOf = (tenths: number) => tenths / 10;

async function questionsOf(db: Database, ids: number[]) {
  if (ids.length === 0) return new Map<number, never>();
  const rows = await db.selectFrom('exam_question').selectAll().where('id', 'in', ids).execute();
  return new Map(rows.map((r) => [r.id, r]));
}

const idList = (json: string): number[] => {
  try {
    const v: unknown = JSON.parse(json);
    return Array.isArray(v) ? v.filter((x): x is number => Number.isSafeInteger(x)) : [];
  } catch {
    return [];
  }
};

const letterList = (json: string): string[] => {
  try {
    const v: unknown = JSON.parse(json);
    return Array.isArray(v) ? v.map((x) => (typeof x === 'string' ? x : '')) : [];
  } catch {
    return [];
  }
};

/** The submitted answers by question id; the first entry of an id counts. */
function parseAnswers(text: string): Map<number, string> {
  let list: unknown;
  try {
    list = JSON.parse(text);
  } catch {
    fail(ErrorCode.BadValue, BAD_ANSWER);
  }
  if (!Array.isArray(list)) fail(ErrorCode.BadValue, BAD_ANSWER);
  const answers = new Map<number, string>();
  for (const entry of list) {
    if (entry === null || typeof entry !== 'object') fail(ErrorCode.BadValue, BAD_ANSWER);
    const { id, content } = entry as { id?: unknown; content?: unknown };
    const n =
      typeof id === 'number' ? id : typeof id === 'string' && /^\d{1,15}$/.test(id) ? Number(id) : NaN;
    if (!Number.isSafeInteger(n) || typeof content !== 'string') fail(ErrorCode.BadValue, BAD_ANSWER);
    if (!answers.has(n)) answers.set(n, content);
  }
  return answers;
}

/** `count` of the pool drawn at random, shown in the paper's order; 0 or more than the pool is all of it. */
function draw<T>(pool: T[], count: number): T[] {
  if (count <= 0 || count >= pool.length) return pool;
  const picked = new Set<number>();
  while (picked.size < count) picked.add(crypto.randomInt(pool.length));
  return pool.filter((_, i) => picked.has(i));
}

export const schoolHandlers: Handlers = {
  async 'subjectType/getlist'({ fields, deps }) {
    const rows = await deps.db
      .selectFrom('subject_type')
      .select(['id', 'title', 'img'])
      .where('topic_type', '=', Number(fields.topic_type))
      .orderBy('sort')
      .orderBy('id')
      .execute();
    return rows.map((r) => ({ id: r.id, title: r.title, imgs: r.img }));
  },

  async 'subject/getlist'({ fields, deps }) {
    const type = await deps.db
      .selectFrom('subject_type')
      .select(['id', 'topic_type'])
      .where('id', '=', Number(fields.sub_type))
      .executeTakeFirst();
    if (!type) return [];
    if (fields.sort_type !== undefined && Number(fields.sort_type) !== type.topic_type) return [];
    if (!(await mayOpen(deps, fields, type))) fail(ErrorCode.NoPermission, NO_PERMISSION);
    const page = pageWindow(fields);
    if (!page) return [];
    const rows = await deps.db
      .selectFrom('subject')
      .select(['id', 'title', 'img', 'created_at', 'prop_type', 'views'])
      .where('subject_type_id', '=', type.id)
      .orderBy('sort')
      .orderBy('id')
      .limit(page.limit)
      .offset(page.offset)
      .execute();
    return rows.map(
      (r): Subject => ({
        id: r.id,
        title: r.title,
        img: r.img,
        createtime: r.created_at,
        prop_type: r.prop_type,
        views: r.views,
      }),
    );
  },

  async 'subject/getinfo'({ fields, deps }) {
    const id = Number(fields.id);
    const row = await deps.db
      .selectFrom('subject')
      .innerJoin('subject_type', 'subject_type.id', 'subject.subject_type_id')
      .select(['subject.id', 'subject_type.id as type_id', 'subject_type.topic_type'])
      .where('subject.id', '=', id)
      .executeTakeFirst();
    if (!row) fail(ErrorCode.NotFound, NO_COURSE);
    if (!(await mayOpen(deps, fields, { id: row.type_id, topic_type: row.topic_type })))
      fail(ErrorCode.NoPermission, NO_PERMISSION);
    await deps.db.updateTable('subject').set({ views: sql`views + 1` }).where('id', '=', id).execute();
    const r = await deps.db.selectFrom('subject').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
    return {
      id: r.id,
      title: r.title,
      img: r.img,
      createtime: r.created_at,
      prop_type: r.prop_type,
      views: r.views,
      introduce: r.introduce,
      contentUrl: r.content_url,
    };
  },

  async 'exam/test_paper/getlist'({ fields, requireUser, deps }) {
    const me = requireUser();
    const page = pageWindow(fields);
    if (!page) return [];
    const papers = await deps.db
      .selectFrom('test_paper')
      .select(['id', 'title'])
      .orderBy('sort')
      .orderBy('id')
      .limit(page.limit)
      .offset(page.offset)
      .execute();
    const marked = await deps.db
      .selectFrom('exam_attempt')
      .select(['paper_id', 'score_tenths'])
      .where('user_id', '=', me.userid)
      .where('state', '=', AttemptState.Marked)
      .orderBy('submitted_at', 'desc')
      .orderBy('id', 'desc')
      .execute();
    const latest = new Map<number, number>();
    for (const a of marked) if (!latest.has(a.paper_id)) latest.set(a.paper_id, a.score_tenths);
    return papers.map((p) => {
      const tenths = latest.get(p.id);
      return { id: p.id, title: p.title, new_score: tenths === undefined ? '' : scoreOf(tenths) };
    });
  },

  async 'exam/start'({ fields, requireUser, deps }) {
    const me = requireUser();
    const paperId = Number(fields.test_id);
    const paper = await deps.db
      .selectFrom('test_paper')
      .select(['id', 'title', 'draw_count'])
      .where('id', '=', paperId)
      .executeTakeFirst();
    if (!paper) fail(ErrorCode.NotFound, NO_PAPER);
    const pool = await deps.db
      .selectFrom('exam_question')
      .select(['id', 'question', 'a', 'b', 'c', 'd'])
      .where('paper_id', '=', paper.id)
      .orderBy('sort')
      .orderBy('id')
      .execute();
    const drawn = draw(pool, paper.draw_count);
    const now = deps.now();
    await deps.db.transaction().execute(async (tx) => {
      // one open attempt per paper and person: a new start drops what an earlier one left open
      await tx
        .updateTable('exam_attempt')
        .set({ state: AttemptState.Dropped })
        .where('user_id', '=', me.userid)
        .where('paper_id', '=', paper.id)
        .where('state', '=', AttemptState.Open)
        .execute();
      await tx
        .insertInto('exam_attempt')
        .values({
          user_id: me.userid,
          paper_id: paper.id,
          questions: JSON.stringify(drawn.map((q) => q.id)),
          started_at: now,
        })
        .execute();
    });
    const list: ExamQuestion[] = drawn.map((q) => ({
      id: q.id,
      question: q.question,
      A: q.a,
      B: q.b,
      C: q.c,
      D: q.d,
    }));
    return { list, test_id: paper.id, title: paper.title };
  },

  async 'exam/result'({ fields, requireUser, deps }) {
    const me = requireUser();
    const answers = parseAnswers(fields.answer);
    const paperId = Number(fields.test_id);
    const paper = await deps.db
      .selectFrom('test_paper')
      .select(['id', 'title'])
      .where('id', '=', paperId)
      .executeTakeFirst();
    if (!paper) fail(ErrorCode.NotFound, NO_PAPER);
    const attempt = await deps.db
      .selectFrom('exam_attempt')
      .select(['id', 'questions'])
      .where('user_id', '=', me.userid)
      .where('paper_id', '=', paper.id)
      .where('state', '=', AttemptState.Open)
      .orderBy('id', 'desc')
      .executeTakeFirst();
    if (!attempt) fail(ErrorCode.General, NO_OPEN_ATTEMPT);
    const ids = idList(attempt.questions);
    const bank = await questionsOf(deps.db, ids);
    const chosen = ids.map((id) => {
      const letter = answers.get(id) ?? '';
      return LETTERS.has(letter) ? letter : '';
    });
    const correct = ids.filter((id, i) => chosen[i] !== '' && bank.get(id)?.answer === chosen[i]).length;
    const total = ids.length;
    // never rounded up: 89.96 must not pass as 90
    const tenths = total === 0 ? 0 : Math.floor((correct * 1000) / total);
    const marked = await deps.db
      .updateTable('exam_attempt')
      .set({
        state: AttemptState.Marked,
        answers: JSON.stringify(chosen),
        score_tenths: tenths,
        correct_num: correct,
        total_num: total,
        submitted_at: deps.now(),
      })
      .where('id', '=', attempt.id)
      .where('state', '=', AttemptState.Open)
      .executeTakeFirst();
    // a second submission of the same attempt racing this one finds it marked already
    if (Number(marked.numUpdatedRows) !== 1) fail(ErrorCode.General, NO_OPEN_ATTEMPT);
    return {
      score: scoreOf(tenths),
      correct_num: correct,
      total_num: total,
      id: attempt.id,
      test_id: paper.id,
      title: paper.title,
    };
  },

  async 'exam/record/getlist'({ fields, requireUser, deps }) {
    const me = requireUser();
    const page = pageWindow(fields);
    if (!page) return [];
    const rows = await deps.db
      .selectFrom('exam_attempt')
      .innerJoin('test_paper', 'test_paper.id', 'exam_attempt.paper_id')
      .select([
        'exam_attempt.id',
        'test_paper.title',
        'exam_attempt.submitted_at',
        'exam_attempt.score_tenths',
      ])
      .where('exam_attempt.user_id', '=', me.userid)
      .where('exam_attempt.paper_id', '=', Number(fields.test_id))
      .where('exam_attempt.state', '=', AttemptState.Marked)
      .orderBy('exam_attempt.submitted_at', 'desc')
      .orderBy('exam_attempt.id', 'desc')
      .limit(page.limit)
      .offset(page.offset)
      .execute();
    return rows.map((r) => ({
      id: r.id,
      title: r.title,
      createtime: r.submitted_at ?? 0,
      score: scoreOf(r.score_tenths),
    }));
  },

  async 'exam/record/getcount'({ fields, requireUser, deps }) {
    const me = requireUser();
    const row = await deps.db
      .selectFrom('exam_attempt')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('user_id', '=', me.userid)
      .where('paper_id', '=', Number(fields.test_id))
      .where('state', '=', AttemptState.Marked)
      .executeTakeFirstOrThrow();
    return Number(row.n);
  },

  async 'exam/record/getinfo'({ fields, requireUser, deps }) {
    const me = requireUser();
    const attempt = await deps.db
      .selectFrom('exam_attempt')
      .innerJoin('test_paper', 'test_paper.id', 'exam_attempt.paper_id')
      .select([
        'exam_attempt.id',
        'exam_attempt.user_id',
        'exam_attempt.questions',
        'exam_attempt.answers',
        'exam_attempt.score_tenths',
        'test_paper.title',
      ])
      .where('exam_attempt.id', '=', Number(fields.test_id))
      .where('exam_attempt.state', '=', AttemptState.Marked)
      .executeTakeFirst();
    // another person's attempt is answered as if there were none
    if (!attempt || attempt.user_id !== me.userid) fail(ErrorCode.NotFound, NO_RECORD);
    const ids = idList(attempt.questions);
    const letters = letterList(attempt.answers);
    const bank = await questionsOf(deps.db, ids);
    const answer: ReviewedQuestion[] = [];
    ids.forEach((id, i) => {
      const q = bank.get(id);
      if (!q) return;
      answer.push({
        id,
        question: q.question,
        A: q.a,
        B: q.b,
        C: q.c,
        D: q.d,
        content: letters[i] ?? '',
        answer: q.answer,
      });
    });
    return { answer, id: attempt.id, title: attempt.title, score: scoreOf(attempt.score_tenths) };
  },
};
