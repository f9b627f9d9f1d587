/**
 * The home screen's tables: carousel banners, the chain's news, and the users' messages (answers to their
 * questions and feedback, appointment confirmations), with their migration; and the home screen's queries.
 */

import type { Generated, Migration } from 'kysely';
import { type AnyDb, autoKey, type Dialect } from './ddl';
import type { Database } from './index';
import { newestFirst, type Page } from './shared';

export interface BannerTable {
  id: Generated<number>;
  img: string;
  /** 1 a picture for the image viewer, 2 a screen or web address */
  type: number;
  link_url: Generated<string>;
  sort: Generated<number>;
  /** 1 shown, 0 taken down */
  shown: Generated<number>;
  created_at: number;
}

export interface ActivityTable {
  id: Generated<number>;
  title: string;
  sub_title: Generated<string>;
  img_url: Generated<string>;
  /** markup as composed; the client sanitises it before display */
  content: Generated<string>;
  /** 1 published, 0 a draft */
  published: Generated<number>;
  created_at: number;
}

/** A message of one user: a question or feedback with its answer, or an appointment confirmation. */
export interface QuestionTable {
  id: Generated<number>;
  user_id: number;
  /** 0 question, 1 help and feedback, 2 appointment */
  type: number;
  /** 0 not answered yet, 1 answered (an appointment: confirmed) */
  state: Generated<number>;
  title: Generated<string>;
  content: Generated<string>;
  /** JSON list of picture addresses */
  imgs: Generated<string>;
  answer: Generated<string>;
  created_at: number;
  /** when the answer reached the user; until then an answered message counts as unread */
  read_at: number | null;
}

declare module './schema' {
  interface DB {
    banner: BannerTable;
    activity: ActivityTable;
    question: QuestionTable;
  }
}

export function homeMigration(dialect: Dialect): Migration {
  const { idType, id } = autoKey(dialect);
  return {
    async up(db: AnyDb) {
      await db.schema
        .createTable('banner')
        .addColumn('id', idType, id)
        .addColumn('img', 'text', (c) => c.notNull())
        .addColumn('type', 'integer', (c) => c.notNull())
        .addColumn('link_url', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('shown', 'integer', (c) => c.notNull().defaultTo(1))
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute();

      await db.schema
        .createTable('activity')
        .addColumn('id', idType, id)
        .addColumn('title', 'text', (c) => c.notNull())
        .addColumn('sub_title', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('img_url', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('content', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('published', 'integer', (c) => c.notNull().defaultTo(1))
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('activity_published')
        .on('activity')
        .columns(['published', 'created_at'])
        .execute();

      await db.schema
        .createTable('question')
        .addColumn('id', idType, id)
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
        .addColumn('type', 'integer', (c) => c.notNull())
        .addColumn('state', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('title', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('content', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('imgs', 'text', (c) => c.notNull().defaultTo('[]'))
        .addColumn('answer', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addColumn('read_at', 'bigint')
        .execute();
      await db.schema
        .createIndex('question_user')
        .on('question')
        .columns(['user_id', 'created_at'])
        .execute();
    },
  };
}

// ---- queries ------------------------------------------------------------------------------------

/** A page of the banners shown, in their order. */
export const shownBanners = (db: Database, page: Page) =>
  db
    .selectFrom('banner')
    .select(['id', 'img', 'type', 'link_url'])
    .where('shown', '=', 1)
    .orderBy('sort')
    .orderBy('id')
    .limit(page.limit)
    .offset(page.offset)
    .execute();

/** A page of the published news, newest first, without their content. */
export const publishedNews = (db: Database, page: Page) =>
  newestFirst(
    db
      .selectFrom('activity')
      .select(['id', 'title', 'sub_title', 'img_url', 'created_at'])
      .where('published', '=', 1),
    page,
    ['created_at', 'id'],
  ).execute();

/** One published news item, or undefined. */
export const publishedNewsItem = (db: Database, id: number) =>
  db.selectFrom('activity').selectAll().where('id', '=', id).where('published', '=', 1).executeTakeFirst();

/** How many answered messages of the user have not reached him yet. */
export async function unreadAnswers(db: Database, userId: number): Promise<number> {
  const row = await db
    .selectFrom('question')
    .select((eb) => eb.fn.countAll<string | number>().as('n'))
    .where('user_id', '=', userId)
    .where('state', '=', 1)
    .where('read_at', 'is', null)
    .executeTakeFirst();
  return Number(row?.n ?? 0);
}
