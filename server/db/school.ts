/**
 * The business school's tables: course categories of the four sections, courses, test papers with their
 * question pools, and exam attempts, with their migration; and the school's queries.
 */

import type { Generated, Migration, Updateable } from 'kysely';
import { sql } from 'kysely';
import { type AnyDb, autoKey, type Dialect } from './ddl';
import type { Database } from './index';
import { newestFirst, type Page } from './shared';

export interface SubjectTypeTable {
  id: Generated<number>;
  /** 0 eye knowledge, 1 experts, 2 training, 3 questions and answers */
  topic_type: number;
  title: string;
  img: Generated<string>;
  sort: Generated<number>;
  created_at: number;
}

export interface SubjectTable {
  id: Generated<number>;
  subject_type_id: number;
  title: string;
  img: Generated<string>;
  /** 0 video, 1 document */
  prop_type: number;
  /** markup as composed; the client sanitises it before display */
  introduce: Generated<string>;
  content_url: Generated<string>;
  views: Generated<number>;
  sort: Generated<number>;
  created_at: number;
}

export interface TestPaperTable {
  id: Generated<number>;
  title: string;
  /** questions drawn per attempt; 0 draws the whole pool */
  draw_count: Generated<number>;
  sort: Generated<number>;
  created_at: number;
}

export interface ExamQuestionTable {
  id: Generated<number>;
  paper_id: number;
  question: string;
  a: string;
  b: string;
  c: string;
  d: string;
  /** the correct letter, A to D; never sent before an attempt is marked */
  answer: string;
  sort: Generated<number>;
}

/** One attempt at a paper: opened by exam/start, marked once by exam/result. */
export interface ExamAttemptTable {
  id: Generated<number>;
  user_id: number;
  paper_id: number;
  /** JSON list of the drawn question ids, in the order shown */
  questions: string;
  /** JSON list of the letters chosen, in question order ("" for none); set when marked */
  answers: Generated<string>;
  /** 0 open, 1 marked, 2 dropped by a newer start */
  state: Generated<number>;
  /** tenths of a point out of 1000, so the score stays exact */
  score_tenths: Generated<number>;
  correct_num: Generated<number>;
  total_num: Generated<number>;
  started_at: number;
  submitted_at: number | null;
}

declare module './schema' {
  interface DB {
    subject_type: SubjectTypeTable;
    subject: SubjectTable;
    test_paper: TestPaperTable;
    exam_question: ExamQuestionTable;
    exam_attempt: ExamAttemptTable;
  }
}

export const AttemptState = { Open: 0, Marked: 1, Dropped: 2 } as const;

export function schoolMigration(dialect: Dialect): Migration {
  const { idType, id } = autoKey(dialect);
  return {
    async up(db: AnyDb) {
      await db.schema
        .createTable('subject_type')
        .addColumn('id', idType, id)
        .addColumn('topic_type', 'integer', (c) => c.notNull())
        .addColumn('title', 'text', (c) => c.notNull())
        .addColumn('img', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('subject_type_topic')
        .on('subject_type')
        .columns(['topic_type', 'sort'])
        .execute();

      await db.schema
        .createTable('subject')
        .addColumn('id', idType, id)
        .addColumn('subject_type_id', 'integer', (c) => c.notNull().references('subject_type.id'))
        .addColumn('title', 'text', (c) => c.notNull())
        .addColumn('img', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('prop_type', 'integer', (c) => c.notNull())
        .addColumn('introduce', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('content_url', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('views', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('subject_category')
        .on('subject')
        .columns(['subject_type_id', 'sort'])
        .execute();

      await db.schema
        .createTable('test_paper')
        .addColumn('id', idType, id)
        .addColumn('title', 'text', (c) => c.notNull())
        .addColumn('draw_count', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute();

      await db.schema
        .createTable('exam_question')
        .addColumn('id', idType, id)
        .addColumn('paper_id', 'integer', (c) => c.notNull().references('test_paper.id'))
        .addColumn('question', 'text', (c) => c.notNull())
        .addColumn('a', 'text', (c) => c.notNull())
        .addColumn('b', 'text', (c) => c.notNull())
        .addColumn('c', 'text', (c) => c.notNull())
        .addColumn('d', 'text', (c) => c.notNull())
        .addColumn('answer', 'text', (c) => c.notNull())
        .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      await db.schema.createIndex('exam_question_paper').on('exam_question').column('paper_id').execute();

      await db.schema
        .createTable('exam_attempt')
        .addColumn('id', idType, id)
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
        .addColumn('paper_id', 'integer', (c) => c.notNull().references('test_paper.id'))
        .addColumn('questions', 'text', (c) => c.notNull())
        .addColumn('answers', 'text', (c) => c.notNull().defaultTo('[]'))
        .addColumn('state', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('score_tenths', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('correct_num', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('total_num', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('started_at', 'bigint', (c) => c.notNull())
        .addColumn('submitted_at', 'bigint')
        .execute();
      await db.schema
        .createIndex('exam_attempt_user_paper')
        .on('exam_attempt')
        .columns(['user_id', 'paper_id', 'state'])
        .execute();
    },
  };
}

// ---- courses ------------------------------------------------------------------------------------

/** The categories of a section, in their order. */
export const categoriesOf = (db: Database, topicType: number) =>
  db
    .selectFrom('subject_type')
    .select(['id', 'title', 'img'])
    .where('topic_type', '=', topicType)
    .orderBy('sort')
    .orderBy('id')
    .execute();

export const categoryById = (db: Database, id: number) =>
  db.selectFrom('subject_type').select(['id', 'topic_type']).where('id', '=', id).executeTakeFirst();

/** A page of the category's courses, in their order, without their descriptions. */
export const coursesOf = (db: Database, categoryId: number, page: Page) =>
  db
    .selectFrom('subject')
    .select(['id', 'title', 'img', 'created_at', 'prop_type', 'views'])
    .where('subject_type_id', '=', categoryId)
    .orderBy('sort')
    .orderBy('id')
    .limit(page.limit)
    .offset(page.offset)
    .execute();

/** The course's category, or undefined when there is no such course. */
export const categoryOfCourse = (db: Database, courseId: number) =>
  db
    .selectFrom('subject')
    .innerJoin('subject_type', 'subject_type.id', 'subject.subject_type_id')
    .select(['subject.id', 'subject_type.id as type_id', 'subject_type.topic_type'])
    .where('subject.id', '=', courseId)
    .executeTakeFirst();

/** Counts one more view of the course and gives the course as it then is. */
export async function viewCourse(db: Database, id: number) {
  await db.updateTable('subject').set({ views: sql`views + 1` }).where('id', '=', id).execute();
  return db.selectFrom('subject').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
}

// ---- exams --------------------------------------------------------------------------------------

/** A page of the test papers, in their order. */
export const papers = (db: Database, page: Page) =>
  db
    .selectFrom('test_paper')
    .select(['id', 'title'])
    .orderBy('sort')
    .orderBy('id')
    .limit(page.limit)
    .offset(page.offset)
    .execute();

/** The user's latest marked score of each paper, in tenths, by paper. */
export async function latestScores(db: Database, userId: number): Promise<Map<number, number>> {
  const marked = await db
    .selectFrom('exam_attempt')
    .select(['paper_id', 'score_tenths'])
    .where('user_id', '=', userId)
    .where('state', '=', AttemptState.Marked)
    .orderBy('submitted_at', 'desc')
    .orderBy('id', 'desc')
    .execute();
  const latest = new Map<number, number>();
  for (const a of marked) if (!latest.has(a.paper_id)) latest.set(a.paper_id, a.score_tenths);
  return latest;
}

export const paperById = (db: Database, id: number) =>
  db.selectFrom('test_paper').select(['id', 'title', 'draw_count']).where('id', '=', id).executeTakeFirst();

/** The paper's questions without their answers, in their order. */
export const questionPool = (db: Database, paperId: number) =>
  db
    .selectFrom('exam_question')
    .select(['id', 'question', 'a', 'b', 'c', 'd'])
    .where('paper_id', '=', paperId)
    .orderBy('sort')
    .orderBy('id')
    .execute();

/** Drops what earlier starts of the paper left open: one open attempt per paper and person. */
export async function dropOpenAttempts(tx: Database, userId: number, paperId: number): Promise<void> {
  await tx
    .updateTable('exam_attempt')
    .set({ state: AttemptState.Dropped })
    .where('user_id', '=', userId)
    .where('paper_id', '=', paperId)
    .where('state', '=', AttemptState.Open)
    .execute();
}

export async function openAttempt(
  tx: Database,
  attempt: { userId: number; paperId: number; questionIds: number[]; now: number },
): Promise<void> {
  await tx
    .insertInto('exam_attempt')
    .values({
      user_id: attempt.userId,
      paper_id: attempt.paperId,
      questions: JSON.stringify(attempt.questionIds),
      started_at: attempt.now,
    })
    .execute();
}

/** The user's open attempt at the paper, the latest. */
export const openAttemptOf = (db: Database, userId: number, paperId: number) =>
  db
    .selectFrom('exam_attempt')
    .select(['id', 'questions'])
    .where('user_id', '=', userId)
    .where('paper_id', '=', paperId)
    .where('state', '=', AttemptState.Open)
    .orderBy('id', 'desc')
    .executeTakeFirst();

/** The questions, with their answers, by id. */
export async function questionsById(db: Database, ids: number[]) {
  if (ids.length === 0) return new Map<number, never>();
  const rows = await db.selectFrom('exam_question').selectAll().where('id', 'in', ids).execute();
  return new Map(rows.map((r) => [r.id, r]));
}

/** Marks the open attempt; false when it is open no longer (a second submission racing this one). */
export async function markAttempt(
  db: Database,
  id: number,
  marks: Required<
    Pick<
      Updateable<ExamAttemptTable>,
      'answers' | 'score_tenths' | 'correct_num' | 'total_num' | 'submitted_at'
    >
  >,
): Promise<boolean> {
  const marked = await db
    .updateTable('exam_attempt')
    .set({ state: AttemptState.Marked, ...marks })
    .where('id', '=', id)
    .where('state', '=', AttemptState.Open)
    .executeTakeFirst();
  return Number(marked.numUpdatedRows) === 1;
}

/** A page of the user's marked attempts at the paper, newest first. */
export const markedAttempts = (db: Database, userId: number, paperId: number, page: Page) =>
  newestFirst(
    db
      .selectFrom('exam_attempt')
      .innerJoin('test_paper', 'test_paper.id', 'exam_attempt.paper_id')
      .select([
        'exam_attempt.id',
        'test_paper.title',
        'exam_attempt.submitted_at',
        'exam_attempt.score_tenths',
      ])
      .where('exam_attempt.user_id', '=', userId)
      .where('exam_attempt.paper_id', '=', paperId)
      .where('exam_attempt.state', '=', AttemptState.Marked),
    page,
    ['exam_attempt.submitted_at', 'exam_attempt.id'],
  ).execute();

export async function markedAttemptCount(db: Database, userId: number, paperId: number): Promise<number> {
  const row = await db
    .selectFrom('exam_attempt')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', userId)
    .where('paper_id', '=', paperId)
    .where('state', '=', AttemptState.Marked)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** A marked attempt with its paper's title, whoever made it. */
export const markedAttempt = (db: Database, id: number) =>
  db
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
    .where('exam_attempt.id', '=', id)
    .where('exam_attempt.state', '=', AttemptState.Marked)
    .executeTakeFirst();
