/**
 * The chain's stores: a city's stores in the map service's reply form (the client asks the server as it
 * would ask the map service's cloud table), the number of stores, the places of a half-hour slot, and
 * booking a visit. Places are counted per store and half-hour slot: a booking raises its slot's counter by
 * a conditional update inside the transaction that writes it, so a full slot refuses it however many
 * arrive at once. The booking also becomes the customer's message of type 2 (the confirmation).
 */
import { ErrorCode } from '../../contract/envelope';
import type { AppointmentRefusal, StoreRecord, storesOps } from '../../contract/ops/stores';
import type { Database } from '../db';
import type { StoreRow } from '../db/schema';
import {
  addAppointment,
  addConfirmation,
  lockBooker,
  openBookings,
  placesTaken,
  slotOf,
  storeById,
  storeCount,
  storesIn,
  takePlace,
} from '../db/stores';
import { done, fail, type HandlersOf } from '../frame';
import { CHINA_OFFSET_MS, chinaDay } from '../services/chinaTime';

const SUFFIX = '市';
const DAY_MS = 24 * 3600_000;

/** The store's first picture, or none. */
function firstPicture(pictures: string): string {
  try {
    const list: unknown = JSON.parse(pictures);
    return Array.isArray(list) && typeof list[0] === 'string' ? list[0] : '';
  } catch {
    return '';
  }
}

const toStoreRecord = (s: StoreRow): StoreRecord => ({
  uid: String(s.id),
  title: s.name,
  address: s.address,
  phone: s.phone,
  img: firstPicture(s.pictures),
  location: [s.lon, s.lat],
});

/** The places of each slot of the store; refuses a store that does not exist. */
async function storeWithPlaces(
  db: Database,
  storeId: number,
  fallback: number,
): Promise<StoreRow & { placesPerSlot: number }> {
  const store = await storeById(db, storeId);
  if (!store) fail(ErrorCode.NotFound, '门店不存在', { reason: 'store' });
  return { ...store, placesPerSlot: store.places ?? fallback };
}

/** Opening hours "09:00-21:00" as minutes of the day; null when none are set or they cannot be read. */
function openingMinutes(hours: string): { open: number; close: number } | null {
  const m = /^\s*(\d{1,2}):(\d{2})\s*[-~–至]\s*(\d{1,2}):(\d{2})\s*$/.exec(hours);
  if (!m) return null;
  const open = Number(m[1]) * 60 + Number(m[2]);
  const close = Number(m[3]) * 60 + Number(m[4]);
  if (open > 24 * 60 || close > 24 * 60 || open === close) return null;
  return { open, close };
}

/** Whether a time lies in the opening hours, read on the stores' clock; a store without hours is always open. */
function isOpenAt(hours: string, time: number): boolean {
  const span = openingMinutes(hours);
  if (!span) return true;
  const minute = Math.floor(((((time + CHINA_OFFSET_MS) % DAY_MS) + DAY_MS) % DAY_MS) / 60_000);
  return span.open < span.close
    ? minute >= span.open && minute < span.close
    : minute >= span.open || minute < span.close;
}

const refuse = (message: string, reason: AppointmentRefusal['reason']): never =>
  fail(ErrorCode.Invalid, message, { reason } satisfies AppointmentRefusal);

export const storesHandlers: HandlersOf<typeof storesOps> = {
  async 'store/getlist'({ fields, deps }) {
    const region = fields.region?.trim() ?? '';
    // a city is named with its suffix (广州市), as the city list has it; the bare name finds it too
    const names = !region ? null : region.endsWith(SUFFIX) ? [region] : [region, region + SUFFIX];
    const rows = await storesIn(deps.db, names);
    const contents = rows.map(toStoreRecord);
    return done(undefined, '成功', { size: contents.length, total: contents.length, contents });
  },

  async 'store/getCount'({ deps }) {
    return storeCount(deps.db);
  },

  async 'store/getACount'({ fields, deps }) {
    const store = await storeWithPlaces(deps.db, Number(fields.storeid), deps.settings.appointmentPlaces);
    const taken = await placesTaken(deps.db, store.id, slotOf(Number(fields.a_time)));
    return { a_count: store.placesPerSlot, has_count: taken };
  },

  async 'appointment/add'({ fields, deps, requireUser }) {
    const me = requireUser();
    const now = deps.now();
    const time = Number(fields.time);
    const store = await storeWithPlaces(deps.db, Number(fields.storeid), deps.settings.appointmentPlaces);
    if (time < now) refuse('预约时间已过，请选择其它时间预约', 'past');
    if (!isOpenAt(store.hours, time)) refuse(`请在门店营业时间（${store.hours}）内预约`, 'closed');
    const limits = deps.settings.appointmentLimits;
    if (time > now + limits.daysAhead * DAY_MS) refuse(`只能预约${limits.daysAhead}天内的时间`, 'tooFar');
    const slot = slotOf(time);

    const id = await deps.db.transaction().execute(async (tx) => {
      // one account cannot book a store out: counted and added under the account's lock
      await lockBooker(tx, me.userid);
      const dayStart = chinaDay(time) * DAY_MS - CHINA_OFFSET_MS;
      const open = await openBookings(tx, me.userid, now, { id: store.id, dayStart });
      if (open.thatDay >= limits.perStoreDay) refuse('您当天在该门店的预约已达上限', 'tooMany');
      if (open.all >= limits.open) refuse('您的预约数已达上限，请到店后再预约', 'tooMany');
      if (!(await takePlace(tx, store.id, slot, store.placesPerSlot)))
        refuse('该时段预约人数已满，请选择其它时间预约', 'full');
      const messageId = await addConfirmation(tx, {
        user_id: me.userid,
        type: 2,
        // a booking is confirmed as it is taken
        state: 1,
        title: fields.project,
        content: JSON.stringify({ a_time: time, address: store.address, a_phone: store.phone }),
        created_at: now,
      });
      return addAppointment(tx, {
        user_id: me.userid,
        store_id: store.id,
        a_time: time,
        slot_start: slot,
        name: fields.name.trim(),
        phone: fields.phone,
        project: fields.project,
        question_id: messageId,
        created_at: now,
      });
    });
    return done({ id }, '预约成功');
  },
};
