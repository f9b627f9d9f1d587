/**
 * PrefStore: the shared persistent store. Values are text with a type prefix: "obj-" + JSON for records and
 * lists, "str-" + text for everything else. Every key the app uses is in `StoreValues`.
 */
import type { GrantedFunction, UserRecord } from '../../contract/records';
import type { KeyValueStore } from './bridge';
import type { PositionRecord } from './ports/position';

type AnyRecord = Record<string, unknown>;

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
  this_address_data: AnyRecord;
  buy_json_list: AnyRecord[];
  this_orders_id: string;
  card_arr: AnyRecord[];
  course_name_title: string;
  results_json: AnyRecord;
  patients_record_json: AnyRecord;
  this_report: AnyRecord;
  [key: `address_data_${string}`]: AnyRecord;
  [key: `good_data_${string}`]: AnyRecord;
  [key: `orders_good_json_arr_${string}`]: AnyRecord[];
  [key: `user_${number}`]: AnyRecord;
}

export type StoreKey = keyof StoreValues & string;

/** Keys written without a prefix (bank-card hand-over); read and written with the platform's own calls. */
export const rawKeys = ['cardname', 'cardnumber', 'select_bank', 'textType', 'phone'] as const;
export type RawKey = (typeof rawKeys)[number];

/** Keys that carry a record id. */
export const keyOf = {
  address_data: (id: string | number) => `address_data_${id}` as const,
  good_data: (id: string | number) => `good_data_${id}` as const,
  orders_good_json_arr: (id: string | number) => `orders_good_json_arr_${id}` as const,
  user: (id: string | number) => `user_${id}` as const,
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
  setStorage<K extends StoreKey>(key: K, value: StoreValues[K] | number | boolean | null | undefined): void;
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
