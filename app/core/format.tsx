/**
 * Text formats for dates, times and prices shared by every screen.
 *
 * Times from the server are whole milliseconds since the Unix epoch, as numbers or numeric text; they are
 * shown in the phone's local time zone. A time that is absent or not a number formats as "" so that a
 * record still loading shows an empty line rather than "NaN-NaN-NaN".
 */
import type { VNode } from 'preact';
import { type Decimal, decimalText, multiplication, sub } from './decimal';

/** A time as the server sends it: milliseconds since the epoch, as a number or its text. */
export type EpochMillis = number | string | null | undefined;

// The thresholds of the relative date, built exactly rather than typed as opaque literals.
const MINUTE = multiplication(60, 1000);
const HALF_HOUR = multiplication(30, MINUTE);
const DAY = multiplication(24, multiplication(60, MINUTE));
/** Twelve months of thirty days: a deliberately round "about a year", not a calendar year. */
const TWELVE_MONTHS = multiplication(12, multiplication(30, DAY));

/** Two-digit field: "0" in front of values 0 to 9, anything else as it is. */
export function add_0(v: number): string {
  // a negative value must keep its sign in front; "0-5" is no number at all
  return v >= 0 && v < 10 ? '0' + v : String(v);
}

function toMillis(time: EpochMillis): number | undefined {
  if (time === null || time === undefined) return undefined;
  const text = typeof time === 'string' ? time.trim() : '';
  if (typeof time === 'string' && text === '') return undefined;
  const ms = typeof time === 'number' ? time : Number(text);
  return Number.isFinite(ms) ? ms : undefined;
}

/**
 * The time as a Date whose local fields read the time in the phone's zone, or, with `offsetMinutes`, in
 * the zone of that fixed offset from UTC (shifted by the phone's own offset at that instant).
 */
function toLocalDate(ms: number, offsetMinutes?: number): Date | undefined {
  let d = new Date(ms);
  if (offsetMinutes !== undefined) d = new Date(ms + (offsetMinutes + d.getTimezoneOffset()) * 60_000);
  return Number.isNaN(d.getTime()) ? undefined : d;
}

function ymd(d: Date): string {
  return String(d.getFullYear()).padStart(4, '0') + '-' + add_0(d.getMonth() + 1) + '-' + add_0(d.getDate());
}

function hm(d: Date): string {
  return add_0(d.getHours()) + ':' + add_0(d.getMinutes());
}

/**
 * A relative date: "刚刚" within 30 minutes (and for times in the future), "今天 hh:mm" within 24 hours,
 * "MM-DD hh:mm" within twelve 30-day months, else "YYYY-MM-DD hh:mm". "" for an empty, absent or 0 time.
 * "今天" deliberately means "within the last 24 hours", so 23:50 yesterday still reads "今天 23:50".
 *
 * `now` is for tests and for screens that format a whole list against one instant. `offsetMinutes`, the
 * offset from UTC of a time zone of fixed offset, writes the time there instead of in the phone's zone:
 * the server writing the first page of a phone it has not seen, in the chain's zone.
 */
export function formatDate(time: EpochMillis, now: number = Date.now(), offsetMinutes?: number): string {
  const ms = toMillis(time);
  if (ms === undefined || ms === 0) return '';
  const d = toLocalDate(ms, offsetMinutes);
  if (d === undefined) return '';
  const diff = sub(now, ms);
  if (diff < HALF_HOUR) return '刚刚';
  if (diff < DAY) return '今天 ' + hm(d);
  if (diff < TWELVE_MONTHS) return add_0(d.getMonth() + 1) + '-' + add_0(d.getDate()) + ' ' + hm(d);
  return ymd(d) + ' ' + hm(d);
}

/** "YYYY-MM-DD hh:mm:ss" in local time; 0 is the epoch itself, an absent or non-numeric time gives "". */
export function formatDate2(time: EpochMillis): string {
  const ms = toMillis(time);
  const d = ms === undefined ? undefined : toLocalDate(ms);
  if (d === undefined) return '';
  return ymd(d) + ' ' + hm(d) + ':' + add_0(d.getSeconds());
}

/** The date-only form "YYYY-MM-DD" in local time, for lists that show a day and no time of day. */
export function formatDay(time: EpochMillis): string {
  const ms = toMillis(time);
  const d = ms === undefined ? undefined : toLocalDate(ms);
  return d === undefined ? '' : ymd(d);
}

/** A price split for display: sign, whole part and the digits after the point ("" when it is whole). */
export interface PriceParts {
  sign: '' | '-';
  whole: string;
  fraction: string;
}

/**
 * Splits a price through its shortest decimal text, so "2.50" and 2.5 both give 2 and "5". The sign is
 * kept apart from the whole part: a refund of -0.5 has the whole part 0 and must still read "-0.5".
 */
export function priceParts(price: Decimal | null | undefined): PriceParts | undefined {
  const text = decimalText(price);
  if (text === undefined) return undefined;
  const negative = text.startsWith('-');
  const [whole, fraction = ''] = (negative ? text.slice(1) : text).split('.');
  return { sign: negative ? '-' : '', whole, fraction };
}

/**
 * A price as shown in lists and details: a bold "¥", a space, the whole part, and the fraction (point
 * included) in smaller type when there is one. A missing or non-numeric price shows the mark alone, so the
 * line keeps its shape while the record loads.
 */
export function DetailsPrice({ price }: { price: Decimal | null | undefined }): VNode {
  const parts = priceParts(price);
  return (
    <span>
      <b>¥</b> {parts ? parts.sign + parts.whole : ''}
      {parts?.fraction ? <small>.{parts.fraction}</small> : null}
    </span>
  );
}
