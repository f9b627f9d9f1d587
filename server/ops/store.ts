/**
 * The chain's stores: a city's stores in the map service's reply form (the client asks the server as it
 * would ask the map service's cloud table), the number of stores, and the places of a half-hour slot.
 */
import { ErrorCode } from '../../contract/envelope';
import type { StoreRecord } from '../../contract/ops/stores';
import type { Database } from '../db';
import type { StoreRow } from '../db/schema';
import { slotOf } from '../db/stores';
import { done, fail, type Handlers } from '../frame';

const SUFFIX = '市';

/** The store's first picture, or none. */
function firstPicture(pictures: string): string {
  try {
    const list: unknown = JSON.parse(pictures);
    return Array.isArray(list) && typeof list[0] === 'string' ? list[0] : '';
  } catch {
    return '';
  }
}

export const toStoreRecord = (s: StoreRow): StoreRecord => ({
  uid: String(s.id),
  title: s.name,
  address: s.address,
  phone: s.phone,
  img: firstPicture(s.pictures),
  location: [s.lon, s.lat],
});

/** The places of each slot of the store; refuses a store that does not exist. */
export async function storeWithPlaces(
  db: Database,
  storeId: number,
  fallback: number,
): Promise<StoreRow & { placesPerSlot: number }> {
  const store = await db.selectFrom('store').selectAll().where('id', '=', storeId).executeTakeFirst();
  if (!store) fail(ErrorCode.NotFound, '门店不存在', { reason: 'store' });
  return { ...store, placesPerSlot: store.places ?? fallback };
}

export const storeHandlers: Handlers = {
  async 'store/getlist'({ fields, deps }) {
    const region = fields.region?.trim() ?? '';
    let q = deps.db.selectFrom('store').selectAll();
    if (region) {
      // a city is named with its suffix (广州市), as the city list has it; the bare name finds it too
      const names = region.endsWith(SUFFIX) ? [region] : [region, region + SUFFIX];
      q = q.where('city', 'in', names);
    }
    const rows = await q.orderBy('id').execute();
    const contents = rows.map(toStoreRecord);
    return done(undefined, '成功', { size: contents.length, total: contents.length, contents });
  },

  async 'store/getCount'({ deps }) {
    const row = await deps.db
      .selectFrom('store')
      .select((eb) => eb.fn.countAll<string | number>().as('n'))
      .executeTakeFirst();
    return Number(row?.n ?? 0);
  },

  async 'store/getACount'({ fields, deps }) {
    const store = await storeWithPlaces(deps.db, Number(fields.storeid), deps.settings.appointmentPlaces);
    const slot = await deps.db
      .selectFrom('appointment_slot')
      .select('taken')
      .where('store_id', '=', store.id)
      .where('slot_start', '=', slotOf(Number(fields.a_time)))
      .executeTakeFirst();
    return { a_count: store.placesPerSlot, has_count: slot?.taken ?? 0 };
  },
};
