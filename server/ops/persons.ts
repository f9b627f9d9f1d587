/** A conditioned person as the measurement's access rules see him. */
import type { Database } from '../db';

export interface Person {
  id: number;
  /** the member (user) the person belongs to */
  memberId: number;
  /** the store of that member; 0 when he is bound to none */
  storeId: number;
  /** epoch milliseconds, null when unknown */
  birthday: number | null;
}

export async function personOf(_db: Database, _id: number): Promise<Person | undefined> {
  return undefined;
}
