/**
 * Schema migrations, in code, run by Kysely's Migrator at every start (`migratorFor` in index.ts). Never
 * edit a migration that has shipped: add the next one. Keys sort by name, so they carry a number.
 *
 * Each area's module (`db/<area>.ts`) holds its tables' interfaces beside the migrations that made them.
 * A table or a column more for an area is one more migration of it, never a change of one that shipped:
 * 1. in `db/<area>.ts`, a migration of its own (`<area><What>Migration`) whose `up` only adds: a table
 *    (`createTable`), or a column (`alterTable(…).addColumn(…)`) that is nullable or has a default, so the
 *    rows already there stay valid. It works on `AnyDb`, the schema as it was when it runs;
 * 2. the Kysely types follow: the new table's interface joins `DB` in the module's `declare module
 *    './schema'` block, a new column becomes a field of its table's interface (of another area's table:
 *    declared in that block too, as `storesMigration` does for `store.places`);
 * 3. its key is appended below with the next number above every key there (`0022_<area>_<what>`).
 * `migrations.test.ts` runs such a migration over a database of the shipped ones, on both databases.
 */
import type { Migration, MigrationProvider } from 'kysely';
import { sharingMigration } from './aftersale';
import { cacheMigration } from './cache';
import { type AnyDb, autoKey, type Dialect } from './ddl';
import { guardMigration } from './guard';
import { homeMigration } from './home';
import { mallMigration } from './mall';
import { measureMigration } from './measure';
import { ordersMigration } from './order';
import { payMigration, refundRetriesMigration, refundsMigration } from './pay';
import { personalMigration } from './personal';
import { schoolMigration } from './school';
import { serviceMigration } from './service';
import { storesMigration } from './stores';
import { walletMigration } from './wallet';

export type { Dialect };

/**
 * Builds the first migration: the tables for accounts, roles, stores, sessions and sign-in, plus
 * the rows they start with. Tables that others refer to come first, because PostgreSQL rejects a
 * foreign key to a table that does not exist yet; so `role` precedes `users`, and `users` precedes
 * `session`. Later migrations refer to `users.id` too.
 */
function initial(dialect: Dialect): Migration {
  const { idType, id } = autoKey(dialect);
  return {
    async up(db: AnyDb) {
      await db.schema
        .createTable('meta')
        .addColumn('key', 'text', (c) => c.primaryKey())
        .addColumn('value', 'text', (c) => c.notNull())
        .execute();

      await db.schema
        .createTable('role')
        .addColumn('id', 'integer', (c) => c.primaryKey())
        .addColumn('name', 'text', (c) => c.notNull())
        .execute();

      await db.schema
        .createTable('sys_function')
        .addColumn('s_id', 'text', (c) => c.primaryKey())
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();

      // One row per pair of role and system. The composite key rejects a second row for the same
      // pair, so a change of `checked` has to update the existing row. Both the role and the
      // system must exist before a pair is stored.
      await db.schema
        .createTable('authorization_relation')
        .addColumn('role_id', 'integer', (c) => c.notNull().references('role.id'))
        .addColumn('s_id', 'text', (c) => c.notNull().references('sys_function.s_id'))
        .addColumn('checked', 'integer', (c) => c.notNull().defaultTo(1))
        .addPrimaryKeyConstraint('authorization_relation_pk', ['role_id', 's_id'])
        .execute();

      // `lon` and `lat` have no default, so a store cannot be saved without a position, whereas
      // its address, phone and hours may be left out. `pictures` starts as the text `[]`, which
      // parses as an empty JSON list where an empty string would fail to parse.
      await db.schema
        .createTable('store')
        .addColumn('id', idType, id)
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('address', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('phone', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('province', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('city', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('district', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('lon', 'double precision', (c) => c.notNull())
        .addColumn('lat', 'double precision', (c) => c.notNull())
        .addColumn('pictures', 'text', (c) => c.notNull().defaultTo('[]'))
        .addColumn('hours', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('store_city').on('store').column('city').execute();

      // `phone` is unique, so a second account for the same number fails at the insert. `role_id`
      // defaults to 0 and refers to `role`, which is why role 0 has to be there before the first
      // account. `store_id` also defaults to 0 but has no foreign key, so that 0 needs no matching
      // store.
      await db.schema
        .createTable('users')
        .addColumn('id', idType, id)
        .addColumn('phone', 'text', (c) => c.notNull().unique())
        .addColumn('password_hash', 'text', (c) => c.notNull())
        .addColumn('pay_password_hash', 'text')
        .addColumn('role_id', 'integer', (c) => c.notNull().defaultTo(0).references('role.id'))
        .addColumn('store_id', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('nick_name', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('avatar_url', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('point', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('score', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('money_fen', 'bigint', (c) => c.notNull().defaultTo(0))
        .addColumn('is_auth', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('recommend_img', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('real_name', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('recommend_id', 'integer')
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute();

      await db.schema
        .createTable('session')
        .addColumn('token_hash', 'text', (c) => c.primaryKey())
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addColumn('last_seen', 'bigint', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('session_user').on('session').column('user_id').execute();

      await db.schema
        .createTable('login_failure')
        .addColumn('id', idType, id)
        .addColumn('phone', 'text', (c) => c.notNull())
        .addColumn('at', 'bigint', (c) => c.notNull())
        .execute();
      // Phone first, then time, so the failures of one number since a given moment form one
      // continuous range in the index.
      await db.schema
        .createIndex('login_failure_phone')
        .on('login_failure')
        .columns(['phone', 'at'])
        .execute();

      // With the phone as primary key there is at most one lock per number, so a longer lock has
      // to replace `until` in the existing row.
      await db.schema
        .createTable('login_lock')
        .addColumn('phone', 'text', (c) => c.primaryKey())
        .addColumn('until', 'bigint', (c) => c.notNull())
        .execute();

      await db.schema
        .createTable('verify_code')
        .addColumn('id', idType, id)
        .addColumn('phone', 'text', (c) => c.notNull())
        .addColumn('code_hash', 'text', (c) => c.notNull())
        .addColumn('salt', 'text', (c) => c.notNull())
        .addColumn('ip', 'text', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addColumn('expires_at', 'bigint', (c) => c.notNull())
        .addColumn('tries', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('dead', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      await db.schema
        .createIndex('verify_code_phone')
        .on('verify_code')
        .columns(['phone', 'created_at'])
        .execute();
      // A second index led by `ip`, since the one above starts with `phone` and cannot narrow a
      // search for one address's recent codes across numbers.
      await db.schema.createIndex('verify_code_ip').on('verify_code').columns(['ip', 'created_at']).execute();

      await db.schema
        .createTable('sms_limit')
        .addColumn('phone', 'text', (c) => c.primaryKey())
        .addColumn('last_sent_at', 'bigint', (c) => c.notNull())
        .execute();

      await db.schema
        .createTable('sms_outbox')
        .addColumn('id', idType, id)
        .addColumn('phone', 'text', (c) => c.notNull())
        .addColumn('code', 'text', (c) => c.notNull())
        .addColumn('text', 'text', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute();
      // Ordered by `id` within a phone, so the row with the highest id for a number sits at the
      // end of its range and needs no sort.
      await db.schema.createIndex('sms_outbox_phone').on('sms_outbox').columns(['phone', 'id']).execute();

      // what every database needs: the customer role new accounts get, and the app's own systems
      await db.insertInto('role').values({ id: 0, name: '顾客' }).execute();
      await db
        .insertInto('sys_function')
        .values([
          { s_id: 'eye_service', name: '眼健康服务系统', sort: 1 },
          { s_id: 'finance', name: '财务系统', sort: 2 },
        ])
        .execute();
    },
  };
}

export function migrationProvider(dialect: Dialect): MigrationProvider {
  return {
    async getMigrations() {
      return {
        '0001_accounts': initial(dialect),
        '0006_mall': mallMigration(dialect),
        '0007_pay': payMigration(dialect),
        '0008_orders': ordersMigration(dialect),
        '0009_home': homeMigration(dialect),
        '0012_stores': storesMigration(dialect),
        '0014_wallet': walletMigration(dialect),
        '0015_school': schoolMigration(dialect),
        '0016_service': serviceMigration(dialect),
        '0018_sharing': sharingMigration(dialect),
        '0020_guard': guardMigration(),
        '0021_refunds': refundsMigration(dialect),
        '0013_personal': personalMigration(),
        '0017_measure': measureMigration(dialect),
        '0019_cache': cacheMigration(dialect),
        '0022_pay_refund_retries': refundRetriesMigration(),
      };
    },
  };
}
