/** A conditioned person as the measurement's access rules see him: whose he is and that member's store. */
import type { Database } from '../db';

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
