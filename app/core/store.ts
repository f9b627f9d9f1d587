/**
 * PrefStore: the shared persistent store. Values are text with a type prefix: "obj-" + JSON for records and
 * lists, "str-" + text for everything else. Every key the app uses is in `StoreValues`, with the type its
 * writer writes, so that the screen reading a hand-over gets that type and nothing else.
 */
import type { ReportRecord } from '../../contract/ops/measure';
import type { ExamResult } from '../../contract/ops/school';
import type { MemberRecord } from '../../contract/ops/service';
import type { BankCardRecord } from '../../contract/ops/wallet';
import type { GoodsRecord, GrantedFunction, ShippingAddress, UserRecord } from '../../contract/records';
import type { KeyValueStore } from './bridge';
import type { PositionRecord } from './ports/position';

/** What each key holds, as read back. Numbers and booleans come back as text. */
export interface StoreValues {
  is_Login: string;
  user_data: UserRecord;
  authorizationRelation_arr: GrantedFunction[];
  token: string;
  ios_the_city: string;
  ios_Scanner: string;
  forget_password_title: string;
  /** the last located position */
  address: PositionRecord;
  lat: string;
  lon: string;
  user_city: string;
  /** the address the list hands to its edit form */
  this_address_data: ShippingAddress;
  /** what the cart or goods details hand to the order's confirmation, each with its `num` */
  buy_json_list: GoodsRecord[];
  this_orders_id: string;
  /** the user's cards, from the wallet to the withdrawal */
  card_arr: BankCardRecord[];
  course_name_title: string;
  /** the marked attempt, from the exam to its result; empty when the server sent none */
  results_json: Partial<ExamResult>;
  /** the measurement being taken, filled field by field by the service's screens (service/record.ts) */
  patients_record_json: Record<string, unknown>;
  /** the report a measurement just became, for the report screen */
  this_report: ReportRecord;
  /** each address of the list, for the order's confirmation that picks one */
  [key: `address_data_${string}`]: ShippingAddress;
  /** each goods item of the cart */
  [key: `good_data_${string}`]: GoodsRecord;
  /** an order's goods, for its review and its return */
  [key: `orders_good_json_arr_${string}`]: GoodsRecord[];
  /** a member of the staff's member list, for binding him to a store */
  [key: `user_${number}`]: MemberRecord;
}

export type StoreKey = keyof StoreValues & string;

/** What a key takes: its record, or for a key of text also a number or a flag, stored as text. */
export type StoreInput<K extends StoreKey> = StoreValues[K] extends string
  ? string | number | boolean
  : StoreValues[K];

/** Keys written without a prefix (bank-card hand-over); read and written with the platform's own calls. */
export const rawKeys = ['cardname', 'cardnumber', 'select_bank', 'textType', 'phone'] as const;
export type RawKey = (typeof rawKeys)[number];

/** Keys that carry a record id. */
export const keyOf = {
  address_data: (id: string | number) => `address_data_${id}` as const,
  good_data: (id: string | number) => `good_data_${id}` as const,
  orders_good_json_arr: (id: string | number) => `orders_good_json_arr_${id}` as const,
  user: (id: number) => `user_${id}` as const,
};

export function encodeValue(value: unknown): string {
  if (typeof value === 'object') return `obj-${JSON.stringify(value)}`;
  return `str-${String(value)}`;
}

/** Decodes a stored text; undefined for a text of unknown format or JSON that does not parse. */
export function decodeValue(stored: string): unknown {
  if (stored.startsWith('obj-')) {
    try {
      return JSON.parse(stored.slice(4));
    } catch {
      return undefined;
    }
  }
  if (stored.startsWith('str-')) return stored.slice(4);
  return undefined;
}

export interface PrefStore {
  /** Writes nothing when called with a null or absent value. */
  setStorage<K extends StoreKey>(key: K, value: StoreInput<K> | null | undefined): void;
  /** false for a missing key, an empty text, or a value of unknown format */
  getStorage<K extends StoreKey>(key: K): StoreValues[K] | false;
  rmStorage(key: StoreKey | ''): void;
  /** the prefix-less keys */
  getRaw(key: RawKey): string | null;
  setRaw(key: RawKey, value: string): void;
}

export function createPrefStore(kv: KeyValueStore): PrefStore {
  return {
    setStorage(key, value) {
      if (!key || value === null || value === undefined) return;
      kv.setItem(key, encodeValue(value));
    },
    getStorage<K extends StoreKey>(key: K) {
      const stored = kv.getItem(key);
      if (stored === null || stored === '') return false;
      const value = decodeValue(stored);
      return value === undefined ? false : (value as StoreValues[K]);
    },
    rmStorage(key) {
      if (key) kv.removeItem(key);
    },
    getRaw: (key) => kv.getItem(key),
    setRaw: (key, value) => kv.setItem(key, value),
  };
}

/** True for non-empty text (also "0"), a non-zero number, any record and a non-empty list. */
export function no_null(v: unknown): boolean {
  if (typeof v === 'string') return v !== '';
  if (typeof v === 'number') return v !== 0 && !Number.isNaN(v);
  if (Array.isArray(v)) return v.length > 0;
  return typeof v === 'object' && v !== null;
}
