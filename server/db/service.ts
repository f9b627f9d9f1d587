/**
 * The eye-health service system's own tables: the conditioned persons of every member, and the store
 * bindings that staff make (a member's current store itself is `users.store_id`), with their migration.
 */

import type { Generated, Migration, Selectable } from 'kysely';
import { type AnyDb, autoKey, type Dialect } from './ddl';

/** A conditioned person ("调理人") of one member. */
export interface PatientsTable {
  id: Generated<number>;
  /** the member (users.id) the person belongs to */
  user_id: number;
  name: string;
  /** "男" or "女" */
  sex: string;
  /** epoch milliseconds of the local midnight the birthday starts at, as the phone sent it */
  birthday: number;
  /** centimetres */
  height: number;
  /** kilograms */
  weight: number;
  school: Generated<string>;
  phone: Generated<string>;
  /** an uploaded picture's address, or the app's default head picture */
  head_img: Generated<string>;
  /** who added the person: the member himself or a staff member */
  created_by: number;
  created_at: number;
}

/**
 * One binding of a member to a store, with the member card details given at binding. The open binding of a
 * member is the one without `released_at`; a released one stays as history.
 */
export interface StoreUserTable {
  id: Generated<number>;
  store_id: number;
  member_id: number;
  card_number: string;
  name: string;
  phone: string;
  address: string;
  bound_by: number;
  bound_at: number;
  released_by: number | null;
  released_at: number | null;
}

declare module './schema' {
  interface DB {
    patients: PatientsTable;
    store_user: StoreUserTable;
  }
}

export type PatientsRow = Selectable<PatientsTable>;

export function serviceMigration(dialect: Dialect): Migration {
  const { idType, id } = autoKey(dialect);
  return {
    async up(db: AnyDb) {
      await db.schema
        .createTable('patients')
        .addColumn('id', idType, id)
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('sex', 'text', (c) => c.notNull())
        .addColumn('birthday', 'bigint', (c) => c.notNull())
        .addColumn('height', 'integer', (c) => c.notNull())
        .addColumn('weight', 'integer', (c) => c.notNull())
        .addColumn('school', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('phone', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('head_img', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('created_by', 'integer', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('patients_user').on('patients').columns(['user_id', 'id']).execute();

      await db.schema
        .createTable('store_user')
        .addColumn('id', idType, id)
        .addColumn('store_id', 'integer', (c) => c.notNull().references('store.id'))
        .addColumn('member_id', 'integer', (c) => c.notNull().references('users.id'))
        .addColumn('card_number', 'text', (c) => c.notNull())
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('phone', 'text', (c) => c.notNull())
        .addColumn('address', 'text', (c) => c.notNull())
        .addColumn('bound_by', 'integer', (c) => c.notNull())
        .addColumn('bound_at', 'bigint', (c) => c.notNull())
        .addColumn('released_by', 'integer')
        .addColumn('released_at', 'bigint')
        .execute();
      await db.schema
        .createIndex('store_user_member')
        .on('store_user')
        .columns(['member_id', 'bound_at'])
        .execute();
      await db.schema.createIndex('store_user_store').on('store_user').columns(['store_id']).execute();
      // the member lists of staff pick customers by their store
      await db.schema.createIndex('users_store').on('users').columns(['store_id', 'role_id']).execute();
    },
  };
}
