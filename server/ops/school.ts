/**
 * The business school: categories and courses of the four sections, and the graduation exams. A training
 * category's courses are open only to a role granted that category. An exam attempt is opened by
 * exam/start, which draws the questions without their answers, and marked once by exam/result; only then
 * do the correct answers leave the server, to the attempt's owner.
 */
import crypto from 'node:crypto';
import { ErrorCode } from '../../contract/envelope';
import {
  type ExamQuestion,
  type ReviewedQuestion,
  type Subject,
  type schoolOps,
  TRAINING_SECTION,
  trainingFunctionId,
} from '../../contract/ops/school';
import {
  categoriesOf,
  categoryById,
  categoryOfCourse,
  coursesOf,
  dropOpenAttempts,
  latestScores,
  markAttempt,
  markedAttempt,
  markedAttemptCount,
  markedAttempts,
  openAttempt,
  openAttemptOf,
  paperById,
  papers,
  questionPool,
  questionsById,
  viewCourse,
} from '../db/school';
import { pageWindow, roleHolds } from '../db/shared';
import type { Deps } from '../deps';
import { fail, type HandlersOf } from '../frame';
import { authenticate } from '../services/sessions';

const NO_PERMISSION = '您没有权限使用!';
const NO_COURSE = '课程不存在';
const NO_PAPER = '试卷不存在';
/**
 * Used for a paper never started as well as for an attempt already marked: in both cases there is
 * no open attempt to submit.
 */
const NO_OPEN_ATTEMPT = '本次考核已提交，请重新开始考核';
const NO_RECORD = '考核记录不存在';
const BAD_ANSWER = '答案格式不正确';

/**
 * Upper case only. Anything else submitted, such as "c" or "E", is stored as a blank and scores
 * nothing.
 */
const LETTERS = new Set(['A', 'B', 'C', 'D']);

/** Whether the caller (from the identity fields the client adds) may see the category's courses. */
async function mayOpen(
  deps: Deps,
  fields: { userid?: string; userguid?: string },
  type: { id: number; topic_type: number },
): Promise<boolean> {
  // Other sections are open without an identity, so the session isn't even looked up for them.
  if (type.topic_type !== TRAINING_SECTION) return true;
  // Resolved here instead of with requireUser because the identity is optional on the course
  // endpoints. A caller who isn't signed in is refused like one without the grant.
  const user = await authenticate(
    deps.db,
    fields.userid,
    fields.userguid,
    deps.now(),
    deps.settings.sessionDays,
  );
  return user !== null && (await roleHolds(deps.db, user.role, trainingFunctionId(type.id)));
}

/**
 * Scores are stored as whole tenths, so 899 is shown as 89.9.
 */
const scoreOf = (tenths: number) => tenths / 10;

/**
 * Reads the question ids stored with an attempt, in the order drawn. Text that isn't a JSON array
 * gives an empty list instead of an error.
 */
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
    // A value that isn't a string becomes a blank and is not dropped: the letters match the
    // question ids by position, and a gap would shift all that follow.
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
    // Up to 15 digits always fit a safe integer. Other strings, such as "-1" or "x", become NaN
    // and are refused by the check below.
    const n =
      typeof id === 'number' ? id : typeof id === 'string' && /^\d{1,15}$/.test(id) ? Number(id) : NaN;
    if (!Number.isSafeInteger(n) || typeof content !== 'string') fail(ErrorCode.BadValue, BAD_ANSWER);
    // Later entries for the same question are ignored, so a list can't try several letters for it.
    if (!answers.has(n)) answers.set(n, content);
  }
  return answers;
}

/** `count` of the pool drawn at random, shown in the paper's order; 0 or more than the pool is all of it. */
function draw<T>(pool: T[], count: number): T[] {
  // Returns the pool array itself, not a copy.
  if (count <= 0 || count >= pool.length) return pool;
  const picked = new Set<number>();
  // The set swallows repeated numbers, so the loop runs until enough different ones are in. It
  // ends because count is smaller than the pool here.
  while (picked.size < count) picked.add(crypto.randomInt(pool.length));
  // Filtering the pool keeps its order: with 3 picked before 0, the question at 0 still comes
  // first.
  return pool.filter((_, i) => picked.has(i));
}

export const schoolHandlers: HandlersOf<typeof schoolOps> = {
  async 'subjectType/getlist'({ fields, deps }) {
    const rows = await categoriesOf(deps.db, Number(fields.topic_type));
    return rows.map((r) => ({ id: r.id, title: r.title, imgs: r.img }));
  },

  async 'subject/getlist'({ fields, deps }) {
    const type = await categoryById(deps.db, Number(fields.sub_type));
    // An unknown category is an empty list here, not an error as an unknown course is in
    // subject/getinfo.
    if (!type) return [];
    // The caller may state the section he expects; a category of another section then gives
    // nothing, even before the permission check.
    if (fields.sort_type !== undefined && Number(fields.sort_type) !== type.topic_type) return [];
    if (!(await mayOpen(deps, fields, type))) fail(ErrorCode.NoPermission, NO_PERMISSION);
    const page = pageWindow(fields);
    if (!page) return [];
    const rows = await coursesOf(deps.db, type.id, page);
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
    const row = await categoryOfCourse(deps.db, id);
    if (!row) fail(ErrorCode.NotFound, NO_COURSE);
    // Must come before viewCourse, or a refused call would raise the view count.
    if (!(await mayOpen(deps, fields, { id: row.type_id, topic_type: row.topic_type })))
      fail(ErrorCode.NoPermission, NO_PERMISSION);
    // Counts this opening and returns the course, so the views in the reply already include it.
    const r = await viewCourse(deps.db, id);
    return {
      id: r.id,
      title: r.title,
      img: r.img,
      createtime: r.created_at,
      prop_type: r.prop_type,
      views: r.views,
      introduce: r.introduce,
      contentUrl: deps.courseLinks.sign(r.content_url, deps.now()),
    };
  },

  async 'exam/test_paper/getlist'({ fields, requireUser, deps }) {
    const me = requireUser();
    const page = pageWindow(fields);
    if (!page) return [];
    const list = await papers(deps.db, page);
    const latest = await latestScores(deps.db, me.userid);
    return list.map((p) => {
      // No entry means the user has no marked attempt on this paper, which shows as an empty
      // string; a real score of 0 stays 0.
      const tenths = latest.get(p.id);
      return { id: p.id, title: p.title, new_score: tenths === undefined ? '' : scoreOf(tenths) };
    });
  },

  async 'exam/start'({ fields, requireUser, deps }) {
    const me = requireUser();
    const paperId = Number(fields.test_id);
    const paper = await paperById(deps.db, paperId);
    if (!paper) fail(ErrorCode.NotFound, NO_PAPER);
    const pool = await questionPool(deps.db, paper.id);
    const drawn = draw(pool, paper.draw_count);
    const now = deps.now();
    // Dropping and opening go together: if the insert fails, the earlier attempt is still open.
    await deps.db.transaction().execute(async (tx) => {
      // one open attempt per paper and person: a new start drops what an earlier one left open
      await dropOpenAttempts(tx, me.userid, paper.id);
      await openAttempt(tx, {
        userId: me.userid,
        paperId: paper.id,
        questionIds: drawn.map((q) => q.id),
        now,
      });
    });
    // Copied field by field so that the correct answer in the pool's rows stays on the server.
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
    const paper = await paperById(deps.db, paperId);
    if (!paper) fail(ErrorCode.NotFound, NO_PAPER);
    const attempt = await openAttemptOf(deps.db, me.userid, paper.id);
    if (!attempt) fail(ErrorCode.General, NO_OPEN_ATTEMPT);
    // The questions come from the stored attempt, not from the submission. Submitted ids outside
    // the draw are ignored, and questions left out still count in the total.
    const ids = idList(attempt.questions);
    const bank = await questionsById(deps.db, ids);
    // Holds one letter per question in the order of ids. The review pairs the two lists by
    // position, so neither may be reordered alone.
    const chosen = ids.map((id) => {
      const letter = answers.get(id) ?? '';
      return LETTERS.has(letter) ? letter : '';
    });
    // A blank is never right, and a question no longer in the bank counts as wrong.
    const correct = ids.filter((id, i) => chosen[i] !== '' && bank.get(id)?.answer === chosen[i]).length;
    const total = ids.length;
    // never rounded up: 89.96 must not pass as 90
    const tenths = total === 0 ? 0 : Math.floor((correct * 1000) / total);
    const marked = await markAttempt(deps.db, attempt.id, {
      answers: JSON.stringify(chosen),
      score_tenths: tenths,
      correct_num: correct,
      total_num: total,
      submitted_at: deps.now(),
    });
    // a second submission of the same attempt racing this one finds it marked already
    if (!marked) fail(ErrorCode.General, NO_OPEN_ATTEMPT);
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
    // test_id is the paper's id here and in getcount, but the record's own id in getinfo.
    const rows = await markedAttempts(deps.db, me.userid, Number(fields.test_id), page);
    return rows.map((r) => ({
      id: r.id,
      title: r.title,
      createtime: r.submitted_at ?? 0,
      score: scoreOf(r.score_tenths),
    }));
  },

  async 'exam/record/getcount'({ fields, requireUser, deps }) {
    const me = requireUser();
    return markedAttemptCount(deps.db, me.userid, Number(fields.test_id));
  },

  async 'exam/record/getinfo'({ fields, requireUser, deps }) {
    const me = requireUser();
    const attempt = await markedAttempt(deps.db, Number(fields.test_id));
    // another person's attempt is answered as if there were none
    if (!attempt || attempt.user_id !== me.userid) fail(ErrorCode.NotFound, NO_RECORD);
    const ids = idList(attempt.questions);
    const letters = letterList(attempt.answers);
    const bank = await questionsById(deps.db, ids);
    const answer: ReviewedQuestion[] = [];
    ids.forEach((id, i) => {
      const q = bank.get(id);
      // A question that can't be found is left out of the review. The letter is still taken by i,
      // the position in the full list, so those after it keep their own letters.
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
