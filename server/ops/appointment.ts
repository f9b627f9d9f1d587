/**
 * Booking a visit. Places are counted per store and half-hour slot: a booking raises its slot's counter by
 * a conditional update inside the transaction that writes it, so a full slot refuses it however many
 * arrive at once. The booking also becomes the customer's message of type 2 (the confirmation).
 */
import { ErrorCode } from '../../contract/envelope';
import type { AppointmentRefusal } from '../../contract/ops/stores';
import { slotOf } from '../db/stores';
import { done, fail, type Handlers } from '../frame';
import { CHINA_OFFSET_MS } from '../services/chinaTime';
import { storeWithPlaces } from './store';

const DAY_MS = 24 * 3600_000;

/** Opening hours "09:00-21:00" as minutes of the day; null when none are set or they cannot be read. */
export function openingMinutes(hours: string): { open: number; close: number } | null {
  const m = /^\s*(\d{1,2}):(\d{2})\s*[-~–至]\s*(\d{1,2}):(\d{2})\s*$/.exec(hours);
  if (!m) return null;
  const open = Number(m[1]) * 60 + Number(m[2]);
  const close = Number(m[3]) * 60 + Number(m[4]);
  if (open > 24 * 60 || close > 24 * 60 || open === close) return null;
  return { open, close };
}

/** Whether a time lies in the opening hours, read on the stores' clock; a store without hours is always open. */
export function isOpenAt(hours: string, time: number): boolean {
  const span = openingMinutes(hours);
  if (!span) return true;
  const minute = Math.floor(((((time + CHINA_OFFSET_MS) % DAY_MS) + DAY_MS) % DAY_MS) / 60_000);
  return span.open < span.close
    ? minute >= span.open && minute < span.close
    : minute >= span.open || minute < span.close;
}

const refuse = (message: string, reason: AppointmentRefusal['reason']): never =>
  fail(ErrorCode.Invalid, message, { reason } satisfies AppointmentRefusal);

export const appointmentHandlers: Handlers = {
  async 'appointment/add'({ fields, deps, requireUser }) {
    const me = requireUser();
    const now = deps.now();
    const time = Number(fields.time);
    const store = await storeWithPlaces(deps.db, Number(fields.storeid), deps.settings.appointmentPlaces);
    if (time < now) refuse('预约时间已过，请选择其它时间预约', 'past');
    if (!isOpenAt(store.hours, time)) refuse(`请在门店营业时间（${store.hours}）内预约`, 'closed');
    const slot = slotOf(time);

    const id = await deps.db.transaction().execute(async (tx) => {
      await tx
        .insertInto('appointment_slot')
        .values({ store_id: store.id, slot_start: slot })
        .onConflict((oc) => oc.columns(['store_id', 'slot_start']).doNothing())
        .execute();
      // the conditional update is the place check: two bookings of the last place cannot both pass
      const taken = await tx
        .updateTable('appointment_slot')
        .set((eb) => ({ taken: eb('taken', '+', 1) }))
        .where('store_id', '=', store.id)
        .where('slot_start', '=', slot)
        .where('taken', '<', store.placesPerSlot)
        .executeTakeFirst();
      if (Number(taken.numUpdatedRows) !== 1) refuse('该时段预约人数已满，请选择其它时间预约', 'full');

      const message = await tx
        .insertInto('question')
        .values({
          user_id: me.userid,
          type: 2,
          // a booking is confirmed as it is taken
          state: 1,
          title: fields.project,
          content: JSON.stringify({ a_time: time, address: store.address, a_phone: store.phone }),
          created_at: now,
        })
        .returning(['id'])
        .executeTakeFirstOrThrow();
      const booked = await tx
        .insertInto('appointment')
        .values({
          user_id: me.userid,
          store_id: store.id,
          a_time: time,
          slot_start: slot,
          name: fields.name.trim(),
          phone: fields.phone,
          project: fields.project,
          question_id: message.id,
          created_at: now,
        })
        .returning(['id'])
        .executeTakeFirstOrThrow();
      return booked.id;
    });
    return done({ id }, '预约成功');
  },
};
