/**
 * Appointments: the places of each store's half-hour slots and the bookings that take them, with their
 * migration; and the queries of the stores and their bookings. A slot's row is the counter a booking
 * raises by a conditional update, so concurrent bookings can never take more places than the slot has.
 */

import type { Generated, Insertable, Migration } from 'kysely';
import { type AnyDb, autoKey, type Dialect } from './ddl';
import type { QuestionTable } from './home';
import type { Database } from './index';
import type { StoreRow } from './schema';

/** One half-hour slot of a store that has bookings. */
export interface AppointmentSlotTable {
  store_id: number;
  /** epoch milliseconds of the slot's start */
  slot_start: number;
  taken: Generated<number>;
}

export interface AppointmentTable {
  id: Generated<number>;
  user_id: number;
  store_id: number;
  /** the time booked, epoch milliseconds */
  a_time: number;
  slot_start: number;
  name: string;
  phone: string;
  project: string;
  /** the customer's message that confirms it */
  question_id: number | null;
  created_at: number;
}

export const SLOT_MS = 30 * 60_000;

/** The start of the half-hour slot that holds a time. Whole-hour offsets keep slots on the local half hours. */
export const slotOf = (time: number): number => Math.floor(time / SLOT_MS) * SLOT_MS;

declare module './schema' {
  interface DB {
    appointment_slot: AppointmentSlotTable;
    appointment: AppointmentTable;
  }
  interface StoreTable {
    /** places of each half-hour slot; null: the setting's default */
    places: number | null;
  }
}

export function storesMigration(dialect: Dialect): Migration {
  const { idType, id } = autoKey(dialect);
  return {
    async up(db: AnyDb) {
      await db.schema.alterTable('store').addColumn('places', 'integer').execute();

      await db.schema
        .createTable('appointment_slot')
        .addColumn('store_id', 'integer', (c) => c.notNull().references('store.id'))
        .addColumn('slot_start', 'bigint', (c) => c.notNull())
        .addColumn('taken', 'integer', (c) => c.notNull().defaultTo(0))
        .addPrimaryKeyConstraint('appointment_slot_pk', ['store_id', 'slot_start'])
        .execute();

      await db.schema
        .createTable('appointment')
        .addColumn('id', idType, id)
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
        .addColumn('store_id', 'integer', (c) => c.notNull().references('store.id'))
        .addColumn('a_time', 'bigint', (c) => c.notNull())
        .addColumn('slot_start', 'bigint', (c) => c.notNull())
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('phone', 'text', (c) => c.notNull())
        .addColumn('project', 'text', (c) => c.notNull())
        .addColumn('question_id', 'integer')
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('appointment_user')
        .on('appointment')
        .columns(['user_id', 'created_at'])
        .execute();
      await db.schema
        .createIndex('appointment_slot_of')
        .on('appointment')
        .columns(['store_id', 'slot_start'])
        .execute();
    },
  };
}

// ---- queries ------------------------------------------------------------------------------------

/** The stores of the cities named, or every store when `cities` is null, in the order they were added. */
export function storesIn(db: Database, cities: string[] | null): Promise<StoreRow[]> {
  let q = db.selectFrom('store').selectAll();
  if (cities) q = q.where('city', 'in', cities);
  return q.orderBy('id').execute();
}

export async function storeCount(db: Database): Promise<number> {
  const row = await db
    .selectFrom('store')
    .select((eb) => eb.fn.countAll<string | number>().as('n'))
    .executeTakeFirst();
  return Number(row?.n ?? 0);
}

export const storeById = (db: Database, id: number): Promise<StoreRow | undefined> =>
  db.selectFrom('store').selectAll().where('id', '=', id).executeTakeFirst();

/** The places booked of the store's slot. */
export async function placesTaken(db: Database, storeId: number, slotStart: number): Promise<number> {
  const slot = await db
    .selectFrom('appointment_slot')
    .select('taken')
    .where('store_id', '=', storeId)
    .where('slot_start', '=', slotStart)
    .executeTakeFirst();
  return slot?.taken ?? 0;
}

/**
 * Takes one of the slot's `places`; false when all are taken. The conditional update is the place check:
 * two bookings of the last place cannot both pass.
 */
export async function takePlace(
  tx: Database,
  storeId: number,
  slotStart: number,
  places: number,
): Promise<boolean> {
  await tx
    .insertInto('appointment_slot')
    .values({ store_id: storeId, slot_start: slotStart })
    .onConflict((oc) => oc.columns(['store_id', 'slot_start']).doNothing())
    .execute();
  const taken = await tx
    .updateTable('appointment_slot')
    .set((eb) => ({ taken: eb('taken', '+', 1) }))
    .where('store_id', '=', storeId)
    .where('slot_start', '=', slotStart)
    .where('taken', '<', places)
    .executeTakeFirst();
  return Number(taken.numUpdatedRows) === 1;
}

/** Writes the customer's message that confirms a booking; gives its id. */
export async function addConfirmation(tx: Database, message: Insertable<QuestionTable>): Promise<number> {
  const row = await tx.insertInto('question').values(message).returning(['id']).executeTakeFirstOrThrow();
  return row.id;
}

/** Writes the booking; gives its id. */
export async function addAppointment(tx: Database, booking: Insertable<AppointmentTable>): Promise<number> {
  const row = await tx.insertInto('appointment').values(booking).returning(['id']).executeTakeFirstOrThrow();
  return row.id;
}

/**
 * Holds the account's row until the transaction ends, so that its bookings are counted and added by one
 * request at a time (SQLite has one writer anyway; PostgreSQL locks the row).
 */
export async function lockBooker(tx: Database, userId: number): Promise<void> {
  await tx.updateTable('users').set({ id: userId }).where('id', '=', userId).execute();
}

/** The account's bookings still to come: in all, and at one store on the China day [dayStart, +1 day). */
export async function openBookings(
  tx: Database,
  userId: number,
  now: number,
  store: { id: number; dayStart: number },
): Promise<{ all: number; thatDay: number }> {
  const rows = await tx
    .selectFrom('appointment')
    .select(['store_id', 'a_time'])
    .where('user_id', '=', userId)
    .where('a_time', '>=', now)
    .execute();
  const dayEnd = store.dayStart + 86_400_000;
  return {
    all: rows.length,
    thatDay: rows.filter((r) => r.store_id === store.id && r.a_time >= store.dayStart && r.a_time < dayEnd)
      .length,
  };
}
