/**
 * The eye-health service system's own tables: the conditioned persons of every member, and the store
 * bindings that staff make (a member's current store itself is `users.store_id`), with their migration;
 * and the service system's queries.
 */

import type { Generated, Insertable, Migration, Selectable } from 'kysely';
import { type AnyDb, autoKey, type Dialect } from './ddl';
import type { Database } from './index';
import { containsPattern, newestFirst, type Page } from './shared';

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

// ---- members ------------------------------------------------------------------------------------

/**
 * How staff find a member: by a whole mobile number, by name together with the last four digits of the
 * phone, or by name or id alone. No part of a phone is matched otherwise, so a search cannot spell a
 * member's number out digit by digit.
 */
export type MemberSearch =
  | { kind: 'all' }
  | { kind: 'phone'; phone: string }
  | { kind: 'nameAndLastFour'; name: string; lastFour: string }
  | { kind: 'nameOrId'; text: string };

export interface CustomerFilter {
  /** bound to this store, or (null) not bound to any */
  storeId: number | null;
  search: MemberSearch;
}

/** A page of the chain's customers, of one store or unbound, newest first, with the name of the store. */
export function customersPage(db: Database, filter: CustomerFilter, page: Page) {
  let q = db
    .selectFrom('users')
    .leftJoin('store', 'store.id', 'users.store_id')
    .select([
      'users.id',
      'users.nick_name',
      'users.phone',
      'users.avatar_url',
      'users.store_id',
      'store.name',
    ])
    .where('users.role_id', '=', 0)
    .where('users.store_id', '=', filter.storeId ?? 0);
  const { search } = filter;
  const nameLike = (name: string) => containsPattern(name).toLowerCase();
  if (search.kind === 'phone') q = q.where('users.phone', '=', search.phone);
  else if (search.kind === 'nameAndLastFour')
    q = q
      .where((eb) => eb(eb.fn('lower', ['users.nick_name']), 'like', nameLike(search.name)))
      .where('users.phone', 'like', `%${search.lastFour}`);
  else if (search.kind === 'nameOrId')
    q = q.where((eb) =>
      eb.or([
        eb(eb.fn('lower', ['users.nick_name']), 'like', nameLike(search.text)),
        ...(/^\d{1,9}$/.test(search.text) ? [eb('users.id', '=', Number(search.text))] : []),
      ]),
    );
  return newestFirst(q, page, ['users.id']).execute();
}

/** The persons' pictures of each member, in the order the persons were added. */
export async function personPictures(db: Database, memberIds: number[]): Promise<Map<number, string[]>> {
  const pictures = new Map<number, string[]>();
  // in slices, so a long list never runs into the database's limit of bound values
  for (let i = 0; i < memberIds.length; i += 500) {
    const rows = await db
      .selectFrom('patients')
      .select(['user_id', 'head_img'])
      .where('user_id', 'in', memberIds.slice(i, i + 500))
      .orderBy('user_id')
      .orderBy('id')
      .execute();
    for (const r of rows) {
      const list = pictures.get(r.user_id);
      if (list) list.push(r.head_img);
      else pictures.set(r.user_id, [r.head_img]);
    }
  }
  return pictures;
}

/** A customer account, or undefined. */
export const customerById = (db: Database, id: number) =>
  db
    .selectFrom('users')
    .select(['id', 'phone', 'store_id'])
    .where('id', '=', id)
    .where('role_id', '=', 0)
    .executeTakeFirst();

/** Any account's store (0: none), or undefined when there is no such account. */
export const storeOfUser = (db: Database, id: number) =>
  db.selectFrom('users').select(['id', 'store_id']).where('id', '=', id).executeTakeFirst();

/** Binds the member to the store; false when he is bound already. Of two bindings racing, only the first finds him unbound. */
export async function bindToStore(tx: Database, memberId: number, storeId: number): Promise<boolean> {
  const claimed = await tx
    .updateTable('users')
    .set({ store_id: storeId })
    .where('id', '=', memberId)
    .where('store_id', '=', 0)
    .executeTakeFirst();
  return Number(claimed.numUpdatedRows) === 1;
}

export async function addBinding(tx: Database, binding: Insertable<StoreUserTable>): Promise<void> {
  await tx.insertInto('store_user').values(binding).execute();
}

/** Releases the member from the store; false when he is no longer bound to it. */
export async function releaseFromStore(tx: Database, memberId: number, storeId: number): Promise<boolean> {
  const released = await tx
    .updateTable('users')
    .set({ store_id: 0 })
    .where('id', '=', memberId)
    .where('store_id', '=', storeId)
    .executeTakeFirst();
  return Number(released.numUpdatedRows) === 1;
}

/** Closes the member's open binding, as released by `by`. */
export async function closeBinding(tx: Database, memberId: number, by: number, now: number): Promise<void> {
  await tx
    .updateTable('store_user')
    .set({ released_by: by, released_at: now })
    .where('member_id', '=', memberId)
    .where('released_at', 'is', null)
    .execute();
}

// ---- persons ------------------------------------------------------------------------------------

/** A page of the member's persons, in the order they were added. */
export const personsOf = (db: Database, memberId: number, page: Page) =>
  db
    .selectFrom('patients')
    .selectAll()
    .where('user_id', '=', memberId)
    .orderBy('id')
    .limit(page.limit)
    .offset(page.offset)
    .execute();

export async function addPerson(db: Database, person: Insertable<PatientsTable>): Promise<void> {
  await db.insertInto('patients').values(person).execute();
}
