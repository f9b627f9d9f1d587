/**
 * What the wheel pickers show: their columns and rows, where each opens, and the text a choice gives the
 * field. Pure, so the calendar and the hour rule are tested without a document.
 */
import { add_0 } from '../format';

export type RowKey = string | number;

export interface PickerRow {
  /** what identifies the row (a year, an hour number, a record's id) */
  key: RowKey;
  text: string;
}

export interface PickerColumn {
  /** the column's accessible name */
  label: string;
  rows: readonly PickerRow[];
}

/** One wheel picker: its title, its columns for a selection, and the selection it opens on. */
export interface WheelModel {
  title: string;
  /** the columns for the row indices chosen so far; a column may depend on those before it (the days) */
  columns(selection: readonly number[]): PickerColumn[];
  /** row index per column */
  initial: number[];
  /** rows shown above and below the chosen one (2 unless set: five rows high) */
  sideRows?: number;
}

/** How many years the date picker reaches before and after the current one. */
export const YEAR_SPAN = 100;

export function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

export function daysInMonth(year: number, month: number): number {
  if (month === 2) return isLeapYear(year) ? 29 : 28;
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}

const numbers = (from: number, to: number, text: (n: number) => string = String): PickerRow[] => {
  const rows: PickerRow[] = [];
  for (let n = from; n <= to; n++) rows.push({ key: n, text: text(n) });
  return rows;
};

const clampIndex = (index: number, length: number) => Math.max(0, Math.min(length - 1, index));

const indexOfKey = (rows: readonly PickerRow[], key: RowKey | undefined): number =>
  key === undefined ? -1 : rows.findIndex((row) => String(row.key) === String(key));

// ---------------------------------------------------------------------------------------------------------
// Dates

/** Year, month and day: "2018/3/5", or keys read from such a text (also "2018-03-05"). */
export type DateKeys = [year: number, month: number, day: number];

export function dateText([year, month, day]: DateKeys): string {
  return `${year}/${month}/${day}`;
}

export function parseDateText(text: string): DateKeys | null {
  const m = /^\s*(\d{4})[/-](\d{1,2})[/-](\d{1,2})\s*$/.exec(text);
  if (!m) return null;
  const keys: DateKeys = [Number(m[1]), Number(m[2]), Number(m[3])];
  if (keys[1] < 1 || keys[1] > 12 || keys[2] < 1 || keys[2] > daysInMonth(keys[0], keys[1])) return null;
  return keys;
}

export function dateModel(now: Date, preselect: DateKeys | null): WheelModel {
  const thisYear = now.getFullYear();
  const years = numbers(thisYear - YEAR_SPAN, thisYear + YEAR_SPAN);
  const months = numbers(1, 12);
  const today: DateKeys = [thisYear, now.getMonth() + 1, now.getDate()];
  const wanted = preselect && indexOfKey(years, preselect[0]) >= 0 ? preselect : today;
  return {
    title: '日期选择',
    columns(selection) {
      const year = years[clampIndex(selection[0] ?? 0, years.length)].key as number;
      const month = months[clampIndex(selection[1] ?? 0, months.length)].key as number;
      return [
        { label: '年', rows: years },
        { label: '月', rows: months },
        { label: '日', rows: numbers(1, daysInMonth(year, month)) },
      ];
    },
    initial: [indexOfKey(years, wanted[0]), wanted[1] - 1, wanted[2] - 1],
  };
}

export function dateKeysOf(selection: readonly number[], columns: readonly PickerColumn[]): DateKeys {
  return [0, 1, 2].map((c) => columns[c].rows[selection[c]].key as number) as DateKeys;
}

// ---------------------------------------------------------------------------------------------------------
// Times

/** Hour row number (1 to 24) and minute: "09:05". */
export type TimeKeys = [hour: number, minute: number];

export function timeText([hour, minute]: TimeKeys): string {
  return `${add_0(hour)}:${add_0(minute)}`;
}

export function parseTimeText(text: string): TimeKeys | null {
  const m = /^\s*(\d{1,2}):(\d{1,2})\s*$/.exec(text);
  if (!m) return null;
  const keys: TimeKeys = [Number(m[1]), Number(m[2])];
  if (keys[0] < 1 || keys[0] > 24 || keys[1] > 59) return null;
  return keys;
}

const HOURS = numbers(1, 24, add_0);
const MINUTES = numbers(0, 59, add_0);

/**
 * The hour rows are numbered 1 to 24 and the current hour h (0 to 23) picks the row numbered h, so at 0:xx
 * no row matches and the wheel opens on its first row.
 */
export function timeModel(now: Date, preselect: TimeKeys | null): WheelModel {
  const hour = preselect ? preselect[0] : now.getHours();
  const minute = preselect ? preselect[1] : now.getMinutes();
  return {
    title: '时间选择',
    columns: () => [
      { label: '时', rows: HOURS },
      { label: '分', rows: MINUTES },
    ],
    initial: [Math.max(0, indexOfKey(HOURS, hour)), Math.max(0, indexOfKey(MINUTES, minute))],
  };
}

export function timeKeysOf(selection: readonly number[]): TimeKeys {
  return [HOURS[selection[0]].key as number, MINUTES[selection[1]].key as number];
}

// ---------------------------------------------------------------------------------------------------------
// One list

export const SEXES = ['男', '女'] as const;

/** One column of rows; opens on the row of `preselect`, else on the row of `first`, else the first row. */
export function listModel(
  title: string,
  rows: readonly PickerRow[],
  preselect: RowKey | undefined,
  first?: RowKey,
): WheelModel {
  const at = indexOfKey(rows, preselect);
  return {
    title,
    columns: () => [{ label: title, rows }],
    initial: [at >= 0 ? at : Math.max(0, indexOfKey(rows, first))],
  };
}

/** A record of `json_arr_one_select`: shown by `value`, identified by `id`. */
export interface ChoiceRecord {
  id: RowKey;
  value: string;
}

export const textRows = (texts: readonly string[]): PickerRow[] =>
  texts.map((text) => ({ key: String(text), text: String(text) }));

export const recordRows = (records: readonly ChoiceRecord[]): PickerRow[] =>
  records.map((record) => ({ key: record.id, text: String(record.value) }));
