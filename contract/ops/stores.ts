/**
 * The chain's stores and appointments: a city's stores in the map service's reply form, the number of
 * stores, the places of a store's half-hour slot, and booking a visit.
 */
import Type, { type Static } from 'typebox';
import type { ServerReply } from '../envelope';
import { Id, Int, Optional, Phone, paging, Text } from '../fields';
import { defineOp } from '../op';
import { APPOINTMENT_PROJECTS } from '../stores';

/** One store of the store list, as the map service's cloud table gives it. */
export const StoreRecord = Type.Object({
  /** the store's id; an appointment sends it as `storeid` */
  uid: Type.String(),
  title: Type.String(),
  address: Type.String(),
  /** may be empty */
  phone: Type.String(),
  /** address of the store's picture */
  img: Type.String(),
  /** longitude, then latitude */
  location: Type.Tuple([Type.Number(), Type.Number()]),
});
export type StoreRecord = Static<typeof StoreRecord>;

/**
 * The list `store/getlist` answers in the map service's form, beside the envelope's `status` and `message`
 * rather than in `results`. `size` is the number of stores in `contents`.
 */
export const StoreList = Type.Object({
  size: Type.Number(),
  total: Type.Number(),
  contents: Type.Array(StoreRecord),
});
export type StoreList = Static<typeof StoreList>;

/** The whole reply of `store/getlist`. */
export type StoreListReply = ServerReply<undefined> & StoreList;

export { APPOINTMENT_PROJECTS };

/** Why a booking was refused, in the refusal's `results`: the screen shows the full box for `full`. */
export const AppointmentRefusal = Type.Object({
  reason: Type.Union([
    Type.Literal('full'),
    Type.Literal('past'),
    Type.Literal('closed'),
    Type.Literal('tooMany'),
    Type.Literal('tooFar'),
    Type.Literal('store'),
  ]),
});
export type AppointmentRefusal = Static<typeof AppointmentRefusal>;

export const PlaceCount = Type.Object({
  /** the places of the store's slot that holds the time */
  a_count: Type.Number(),
  /** the places of that slot already booked */
  has_count: Type.Number(),
});
export type PlaceCount = Static<typeof PlaceCount>;

export const storesOps = {
  /**
   * The stores of a city (`region`, with or without its "市"), in the order the screens show them. `ak`,
   * `geotable_id` and `qq-pf-to` are the map service's own fields, accepted and not needed. `region` may
   * also come in the address's query.
   */
  'store/getlist': defineOp({
    auth: 'none',
    query: ['region'],
    fields: Type.Object({
      ak: Optional(Text('ak', { maxLength: 64 })),
      geotable_id: Optional(Text('geotable_id', { maxLength: 32 })),
      'qq-pf-to': Optional(Text('qq-pf-to', { maxLength: 32 })),
      region: Optional(Text('城市', { maxLength: 50 })),
    }),
    results: Type.Undefined(),
    beside: StoreList,
  }),
  /** The number of the chain's stores in the whole country. */
  'store/getCount': defineOp({
    auth: 'none',
    fields: Type.Object({ pageSize: Optional(paging.pageSize), pageNum: Optional(paging.pageNum) }),
    results: Type.Number(),
  }),
  /** The places of the half-hour slot that holds `a_time` at a store, and how many are booked. */
  'store/getACount': defineOp({
    auth: 'none',
    fields: Type.Object({ storeid: Id('门店'), a_time: Int('预约时间', { min: 0 }) }),
    results: PlaceCount,
  }),
  /**
   * Books a visit: refused when the slot holding `time` is full, when `time` has passed or lies outside
   * the store's opening hours. A booking is also the caller's message of type 2.
   */
  'appointment/add': defineOp({
    auth: 'user',
    fields: Type.Object({
      name: Text('联系人', { minLength: 1, maxLength: 40 }),
      phone: Phone('联系电话'),
      project: Type.String({ title: '预约项目', pattern: `^(${APPOINTMENT_PROJECTS.join('|')})$` }),
      storeid: Id('门店'),
      time: Int('预约时间', { min: 0 }),
    }),
    results: Type.Object({ id: Type.Number() }),
  }),
};
