/**
 * The measurement's hand-over record `patients_record_json`: started by `body_status`, filled screen by
 * screen (read, set one field, write back) and sent whole by `check_function`. It lives in the store, so a
 * reload or a crashed browser finds it as it was.
 */
import type { Page } from '../core/page';
import { no_null, type StoreValues } from '../core/store';

export type MeasureRecord = StoreValues['patients_record_json'];

export const RECORD_KEY = 'patients_record_json';

/** A key for one measurement, made when it starts: the server makes one report per key. */
export function newRecordKey(): string {
  const bytes = new Uint8Array(16);
  crypto.getRandomValues(bytes);
  return [...bytes].map((b) => b.toString(16).padStart(2, '0')).join('');
}

export function readRecord(page: Page): MeasureRecord {
  const record = page.getStorage(RECORD_KEY);
  return record && typeof record === 'object' && !Array.isArray(record) ? record : {};
}

/** Replaces whatever an earlier measurement left with a new record for the person. */
export function startRecord(page: Page, patientsid: string): MeasureRecord {
  const record = { patientsid, record_key: newRecordKey() };
  page.setStorage(RECORD_KEY, record);
  return record;
}

export function writeField(page: Page, field: string, value: unknown): void {
  const record = readRecord(page);
  record[field] = value;
  page.setStorage(RECORD_KEY, record);
}

/** Whether the record holds a value for the field (a choice, a typed text, a pick, a photo path). */
export function isFilled(record: MeasureRecord, field: string): boolean {
  const v = record[field];
  return typeof v === 'number' ? Number.isFinite(v) : no_null(v);
}

/** The record's text of a field, for showing it again. */
export function textOf(record: MeasureRecord, field: string): string {
  const v = record[field];
  return v === undefined || v === null ? '' : String(v);
}

/** The record as form fields: texts as they are, numbers as their text, lists and records as JSON text. */
export function formValues(record: MeasureRecord): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(record)) {
    if (v === undefined || v === null) continue;
    out[k] = typeof v === 'object' ? JSON.stringify(v) : String(v);
  }
  return out;
}
