/**
 * Demo accounts: the customer 13800000001 and the staff member 13800000002 (店长 of the first demo store),
 * both with the password of the setting DEMO_PASSWORD, and the staff role with its granted functions.
 */
import { SERVICE_FUNCTION } from '../../../contract/ops/service';
import { FINANCE_FUNCTION } from '../../../contract/ops/wallet';
import { hashPassword } from '../../services/passwords';
import type { DemoModule } from './index';

export const DEMO_CUSTOMER = '13800000001';
export const DEMO_STAFF = '13800000002';
export const STAFF_ROLE = 1;

// one hash per password and process: seeding many fresh databases (tests) need not pay scrypt each time
const hashes = new Map<string, Promise<string>>();
export const demoHash = (password: string) => {
  let h = hashes.get(password);
  if (!h) {
    h = hashPassword(password);
    hashes.set(password, h);
  }
  return h;
};

export const accounts: DemoModule = {
  name: 'accounts',
  async seed({ db, settings, now }) {
    await db.insertInto('role').values({ id: STAFF_ROLE, name: '店长' }).execute();
    await db
      .insertInto('authorization_relation')
      .values([
        { role_id: STAFF_ROLE, s_id: SERVICE_FUNCTION.s_id, checked: 1 },
        { role_id: STAFF_ROLE, s_id: FINANCE_FUNCTION.s_id, checked: 1 },
      ])
      .execute();

    const store = await db.selectFrom('store').select('id').orderBy('id').limit(1).executeTakeFirstOrThrow();
    const password_hash = await demoHash(settings.demoPassword);
    // one row at a time: SQLite cannot take DEFAULT inside a multi-row VALUES
    const people = [
      {
        phone: DEMO_CUSTOMER,
        password_hash,
        nick_name: '李明',
        point: 120,
        score: 300,
        money_fen: 12_850,
        created_at: now,
      },
      {
        phone: DEMO_STAFF,
        password_hash,
        role_id: STAFF_ROLE,
        store_id: store.id,
        nick_name: '王芳',
        point: 560,
        score: 80,
        money_fen: 0,
        created_at: now,
      },
    ];
    for (const person of people) await db.insertInto('users').values(person).execute();
  },
};
