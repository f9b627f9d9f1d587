/**
 * The real-name certifications users send for review, one per user (a new one replaces a refused or
 * waiting one), with their migration.
 */
import type { Migration } from 'kysely';
import type { AnyDb } from './ddl';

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
