/**
 * The measurement's tables: the constitution questionnaire (written by the migration: every database
 * needs it), the measurements with their scores and report texts, and the services a person received
 * with a member card; and the measurement's queries.
 */

import type { Generated, Insertable, Migration, Selectable } from 'kysely';
import { type GroupDef, QUESTIONNAIRE } from '../services/constitution';
import { type AnyDb, autoKey, type Dialect } from './ddl';
import type { Database } from './index';
import { newestFirst, type Page } from './shared';

export interface PhysiqueTable {
  id: number;
  name: string;
  sort: number;
}

export interface PhysiqueQuestionTable {
  id: number;
  physique_id: number;
  question: string;
  /** 1 scored in reverse (6 − answer) */
  is_reverse: number;
  sort: number;
}

/** One measurement of a person, as sent, with what the server made of it. */
export interface PatientsRecordTable {
  id: Generated<number>;
  patients_id: number;
  /** the store whose staff member took it */
  store_id: number;
  staff_id: number;
  /** made by the phone when the measurement started; a second submission with it finds this row */
  record_key: string;
  /** JSON object of the measured fields and the photo paths, as sent */
  measured: string;
  /** JSON text of the answered questionnaire, as sent */
  answered: string;
  /** JSON text of the scores per constitution type */
  answer: string;
  physique_content: string;
  result: string;
  assessment_content: string;
  programme: string;
  /** JSON objects of the photo addresses per eye */
  left_eye: string;
  right_eye: string;
  /** JSON lists of the symptom marks per eye */
  left_marks: string;
  right_marks: string;
  accommodation: string;
  accommodation_standard: string;
  /** naked vision in the five-point notation ("" when not measured) */
  left_vision5: string;
  right_vision5: string;
  vision5: string;
  created_at: number;
}

/** A service given to a person: 1 conditioning, 0 care. */
export interface PatientsConsumeTable {
  id: Generated<number>;
  patients_id: number;
  store_id: number;
  type: number;
  /** when the service was given */
  at: number;
  /** 0 ordinary member card, 1 VIP */
  c_type: number;
  use_num: number;
  total_num: number;
  left_vision: Generated<string>;
  right_vision: Generated<string>;
  vision: Generated<string>;
  remark: Generated<string>;
}

declare module './schema' {
  interface DB {
    physique: PhysiqueTable;
    physique_question: PhysiqueQuestionTable;
    patients_record: PatientsRecordTable;
    patients_consume: PatientsConsumeTable;
  }
}

export type PatientsRecordRow = Selectable<PatientsRecordTable>;

export function measureMigration(dialect: Dialect): Migration {
  const { idType, id } = autoKey(dialect);
  return {
    async up(db: AnyDb) {
      await db.schema
        .createTable('physique')
        .addColumn('id', 'integer', (c) => c.primaryKey())
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('sort', 'integer', (c) => c.notNull())
        .execute();
      await db.schema
        .createTable('physique_question')
        .addColumn('id', 'integer', (c) => c.primaryKey())
        .addColumn('physique_id', 'integer', (c) => c.notNull().references('physique.id'))
        .addColumn('question', 'text', (c) => c.notNull())
        .addColumn('is_reverse', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('sort', 'integer', (c) => c.notNull())
        .execute();

      await db.schema
        .createTable('patients_record')
        .addColumn('id', idType, id)
        .addColumn('patients_id', 'integer', (c) => c.notNull())
        .addColumn('store_id', 'integer', (c) => c.notNull())
        .addColumn('staff_id', 'integer', (c) => c.notNull().references('users.id'))
        .addColumn('record_key', 'text', (c) => c.notNull().unique())
        .addColumn('measured', 'text', (c) => c.notNull())
        .addColumn('answered', 'text', (c) => c.notNull())
        .addColumn('answer', 'text', (c) => c.notNull())
        .addColumn('physique_content', 'text', (c) => c.notNull())
        .addColumn('result', 'text', (c) => c.notNull())
        .addColumn('assessment_content', 'text', (c) => c.notNull())
        .addColumn('programme', 'text', (c) => c.notNull())
        .addColumn('left_eye', 'text', (c) => c.notNull())
        .addColumn('right_eye', 'text', (c) => c.notNull())
        .addColumn('left_marks', 'text', (c) => c.notNull())
        .addColumn('right_marks', 'text', (c) => c.notNull())
        .addColumn('accommodation', 'text', (c) => c.notNull())
        .addColumn('accommodation_standard', 'text', (c) => c.notNull())
        .addColumn('left_vision5', 'text', (c) => c.notNull())
        .addColumn('right_vision5', 'text', (c) => c.notNull())
        .addColumn('vision5', 'text', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('patients_record_person')
        .on('patients_record')
        .columns(['patients_id', 'created_at'])
        .execute();

      await db.schema
        .createTable('patients_consume')
        .addColumn('id', idType, id)
        .addColumn('patients_id', 'integer', (c) => c.notNull())
        .addColumn('store_id', 'integer', (c) => c.notNull())
        .addColumn('type', 'integer', (c) => c.notNull())
        .addColumn('at', 'bigint', (c) => c.notNull())
        .addColumn('c_type', 'integer', (c) => c.notNull())
        .addColumn('use_num', 'integer', (c) => c.notNull())
        .addColumn('total_num', 'integer', (c) => c.notNull())
        .addColumn('left_vision', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('right_vision', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('vision', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('remark', 'text', (c) => c.notNull().defaultTo(''))
        .execute();
      await db.schema
        .createIndex('patients_consume_person')
        .on('patients_consume')
        .columns(['patients_id', 'at'])
        .execute();

      // the questionnaire every database starts with
      for (const [i, group] of QUESTIONNAIRE.entries()) {
        await db
          .insertInto('physique')
          .values({ id: group.physique_id, name: group.physique_name, sort: i })
          .execute();
        for (const [j, question] of group.questions.entries()) {
          await db
            .insertInto('physique_question')
            .values({
              id: question.id,
              physique_id: group.physique_id,
              question: question.question,
              is_reverse: question.is_reverse,
              sort: j,
            })
            .execute();
        }
      }
    },
  };
}

// ---- queries ------------------------------------------------------------------------------------

/** A conditioned person as the measurement's access rules see him: whose he is and that member's store. */
export interface Person {
  id: number;
  /** the member (user) the person belongs to */
  memberId: number;
  /** the store of that member; 0 when he is bound to none */
  storeId: number;
  /** epoch milliseconds of the birthday's local midnight */
  birthday: number;
}

export async function personOf(db: Database, id: number): Promise<Person | undefined> {
  const row = await db
    .selectFrom('patients')
    .innerJoin('users', 'users.id', 'patients.user_id')
    .select(['patients.id', 'patients.user_id', 'patients.birthday', 'users.store_id'])
    .where('patients.id', '=', id)
    .executeTakeFirst();
  return row && { id: row.id, memberId: row.user_id, storeId: row.store_id, birthday: row.birthday };
}

/** The questionnaire as kept, groups and questions in order. */
export async function questionnaire(db: Database): Promise<GroupDef[]> {
  const groups = await db.selectFrom('physique').selectAll().orderBy('sort').execute();
  const questions = await db
    .selectFrom('physique_question')
    .selectAll()
    .orderBy('physique_id')
    .orderBy('sort')
    .execute();
  return groups.map((g) => ({
    physique_id: g.id,
    physique_name: g.name,
    questions: questions
      .filter((q) => q.physique_id === g.id)
      .map((q) => ({ id: q.id, question: q.question, is_reverse: q.is_reverse === 1 ? 1 : 0 })),
  }));
}

export const recordByKey = (db: Database, key: string) =>
  db.selectFrom('patients_record').selectAll().where('record_key', '=', key).executeTakeFirst();

export const recordById = (db: Database, id: number) =>
  db.selectFrom('patients_record').selectAll().where('id', '=', id).executeTakeFirst();

/** Keeps the measurement unless its key is kept already: of two submissions racing with one key, one gets in. */
export async function addRecord(db: Database, record: Insertable<PatientsRecordTable>): Promise<void> {
  await db
    .insertInto('patients_record')
    .values(record)
    .onConflict((oc) => oc.column('record_key').doNothing())
    .execute();
}

/** The person's measurements, newest first. */
export const recordsOf = (db: Database, personId: number) =>
  db
    .selectFrom('patients_record')
    .select(['id', 'created_at'])
    .where('patients_id', '=', personId)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .execute();

/** The person's measured vision, oldest first. */
export const visionOf = (db: Database, personId: number) =>
  db
    .selectFrom('patients_record')
    .select(['id', 'created_at', 'left_vision5', 'right_vision5', 'vision5'])
    .where('patients_id', '=', personId)
    .orderBy('created_at')
    .orderBy('id')
    .execute();

/** A page of the services the person received from `from` up to, not including, `to`, newest first. */
export const servicesOf = (db: Database, personId: number, span: { from: number; to: number }, page: Page) =>
  newestFirst(
    db
      .selectFrom('patients_consume')
      .selectAll()
      .where('patients_id', '=', personId)
      .where('at', '>=', span.from)
      .where('at', '<', span.to),
    page,
    ['at', 'id'],
  ).execute();
