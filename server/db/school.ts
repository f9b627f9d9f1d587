/**
 * The business school's tables: course categories of the four sections, courses, test papers with their
 * question pools, and exam attempts, with their migration.
 */

import type { Generated, Migration } from 'kysely';
import { type AnyDb, autoKey, type Dialect } from './ddl';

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
