/**
 * The real-name certifications users send for review, one per user (a new one replaces a refused or
 * waiting one), with their migration; and the queries of the user's own settings and messages.
 */
import type { Insertable, Migration } from 'kysely';
import type { AnyDb } from './ddl';
import type { QuestionTable } from './home';
import type { Database } from './index';
import { newestFirst, type Page } from './shared';

export interface CertificationTable {
  user_id: number;
  /** the document type as the user chose it ("身份证") */
  c_type: string;
  realname: string;
  /** addresses of the two uploaded pictures of the document */
  back_img: string;
  positive_img: string;
  /** as `users.is_auth`: 1 waiting for review, 2 approved, 3 refused */
  state: number;
  created_at: number;
  reviewed_at: number | null;
}

declare module './schema' {
  interface DB {
    certification: CertificationTable;
  }
}

export function personalMigration(): Migration {
  return {
    async up(db: AnyDb) {
      await db.schema
        .createTable('certification')
        .addColumn('user_id', 'integer', (c) => c.primaryKey().references('users.id'))
        .addColumn('c_type', 'text', (c) => c.notNull())
        .addColumn('realname', 'text', (c) => c.notNull())
        .addColumn('back_img', 'text', (c) => c.notNull())
        .addColumn('positive_img', 'text', (c) => c.notNull())
        .addColumn('state', 'integer', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addColumn('reviewed_at', 'bigint')
        .execute();
      await db.schema
        .createIndex('certification_state')
        .on('certification')
        .columns(['state', 'created_at'])
        .execute();
      // the back office looks for the questions not answered yet
      await db.schema
        .createIndex('question_open')
        .on('question')
        .columns(['state', 'type', 'created_at'])
        .execute();
    },
  };
}

// ---- queries ------------------------------------------------------------------------------------

export async function setNickname(db: Database, userId: number, nickname: string): Promise<void> {
  await db.updateTable('users').set({ nick_name: nickname }).where('id', '=', userId).execute();
}

export async function setAvatar(db: Database, userId: number, avatarUrl: string): Promise<void> {
  await db.updateTable('users').set({ avatar_url: avatarUrl }).where('id', '=', userId).execute();
}

/**
 * Sets the pay password if `current` (the hash checked, null for none) is still the one kept: of two
 * changes racing, the second finds it changed and sets nothing. False when it did not.
 */
export async function changePayPassword(
  db: Database,
  userId: number,
  current: string | null,
  hash: string,
): Promise<boolean> {
  const changed = await db
    .updateTable('users')
    .set({ pay_password_hash: hash })
    .where('id', '=', userId)
    .where((eb) =>
      current === null ? eb('pay_password_hash', 'is', null) : eb('pay_password_hash', '=', current),
    )
    .executeTakeFirst();
  return Number(changed.numUpdatedRows) !== 0;
}

/** Marks the user as waiting for review, unless approved already (then false): an approved user stays approved. */
export async function markCertifying(tx: Database, userId: number): Promise<boolean> {
  const marked = await tx
    .updateTable('users')
    .set({ is_auth: 1 })
    .where('id', '=', userId)
    .where('is_auth', '!=', 2)
    .executeTakeFirst();
  return Number(marked.numUpdatedRows) !== 0;
}

/** Keeps the user's certification, in place of a waiting or refused one. */
export async function putCertification(
  tx: Database,
  userId: number,
  row: Omit<CertificationTable, 'user_id'>,
): Promise<void> {
  await tx
    .insertInto('certification')
    .values({ user_id: userId, ...row })
    .onConflict((oc) => oc.column('user_id').doUpdateSet(row))
    .execute();
}

/** A page of the user's messages, newest first. */
export const messagesOf = (db: Database, userId: number, page: Page) =>
  newestFirst(
    db
      .selectFrom('question')
      .select(['id', 'user_id', 'type', 'state', 'title', 'content', 'imgs', 'answer', 'created_at'])
      .where('user_id', '=', userId),
    page,
    ['created_at', 'id'],
  ).execute();

export async function addQuestion(db: Database, question: Insertable<QuestionTable>): Promise<void> {
  await db.insertInto('question').values(question).execute();
}

/** Marks the user's answered messages among `ids` read; one answered after the user was shown it stays unread. */
export async function markAnswersRead(
  db: Database,
  userId: number,
  ids: number[],
  now: number,
): Promise<void> {
  await db
    .updateTable('question')
    .set({ read_at: now })
    .where('user_id', '=', userId)
    .where('id', 'in', ids)
    .where('state', '=', 1)
    .where('read_at', 'is', null)
    .execute();
}
