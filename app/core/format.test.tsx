/*
 * Checks the date and price formatters against tables of inputs and exact expected texts. Most
 * relative dates are measured from one fixed instant, `now`, built from local clock fields like
 * the inputs, so the expected hours don't depend on the zone the tests run in. Two groups change
 * process-wide state, the clock and the TZ variable, and each puts it back after every test.
 * Prices are checked twice: as rendered elements and as the parts they are built from.
 */
import { render } from 'preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Decimal } from './decimal';
import {
  add_0,
  DetailsPrice,
  type EpochMillis,
  formatDate,
  formatDate2,
  formatDay,
  priceParts,
} from './format';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;
/** 15 June 2024, 14:30 local time */
const now = new Date(2024, 5, 15, 14, 30, 0).getTime();
/**
 * Takes the month as people write it, 1 to 12, and shifts it for Date: local(2024, 6, 14) is 14
 * June.
 */
const local = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0) =>
  new Date(y, mo - 1, d, h, mi, s).getTime();

describe('add_0', () => {
  it.each<[number, string]>([
    [0, '00'],
    [5, '05'],
    [9, '09'],
    [10, '10'],
    [59, '59'],
    [2024, '2024'],
    [-5, '-5'],
  ])('%j gives %j', (v, text) => {
    expect(add_0(v)).toBe(text);
  });
});

describe('formatDate', () => {
  it.each<[string, number, string]>([
    ['China, UTC+8', 480, '今天 17:25'],
    ['UTC', 0, '今天 09:25'],
    ['a zone behind UTC', -300, '今天 04:25'],
    ['a day later there', 900, '01-03 00:25'],
  ])('writes a time in a zone of fixed offset when given one: %s', (_, offset, text) => {
    // A UTC instant plus an explicit offset makes the result independent of the runner's zone:
    // 09:25 UTC plus 480 minutes reads 17:25.
    const at = Date.UTC(2027, 0, 2, 9, 25);
    // The 900-minute row is measured from 25 hours later, past the 24-hour limit, so it shows the
    // month and day and proves that the date rolls over too: 09:25 plus 15 hours is 00:25 on 3
    // January.
    const now = offset === 900 ? at + 25 * 3600_000 : at + 2 * 3600_000;
    expect(formatDate(at, now, offset)).toBe(text);
  });

  // The limits are strict "less than" comparisons, so each is tested 1 ms inside and exactly on
  // it: at exactly 30 minutes "刚刚" has already given way to "今天".
  it.each<[string, EpochMillis, string]>([
    ['0', 0, ''],
    ['the text 0', '0', ''],
    ['empty text', '', ''],
    ['null', null, ''],
    ['undefined', undefined, ''],
    ['text that is no number', 'yesterday', ''],
    ['1 minute ago', now - MINUTE, '刚刚'],
    ['29 minutes ago', now - 29 * MINUTE, '刚刚'],
    ['1 ms short of 30 minutes', now - 30 * MINUTE + 1, '刚刚'],
    ['in the future', now + 5 * HOUR, '刚刚'],
    ['exactly 30 minutes ago', now - 30 * MINUTE, '今天 14:00'],
    ['2 hours ago', now - 2 * HOUR, '今天 12:30'],
    ['23 hours ago, on the previous calendar day', now - 23 * HOUR, '今天 15:30'],
    ['1 ms short of 24 hours', local(2024, 6, 14, 14, 30) + 1, '今天 14:30'],
    ['exactly 24 hours ago', local(2024, 6, 14, 14, 30), '06-14 14:30'],
    ['20 days ago', local(2024, 5, 26, 14, 30), '05-26 14:30'],
    ['as numeric text', String(local(2024, 5, 26, 14, 30)), '05-26 14:30'],
    ['359 days ago, padded', local(2023, 6, 22, 9, 5), '06-22 09:05'],
    ['400 days ago', local(2023, 5, 12, 8, 7), '2023-05-12 08:07'],
    ['years ago', local(2001, 1, 2, 3, 4), '2001-01-02 03:04'],
  ])('%s: %j gives %j', (_, time, text) => {
    expect(formatDate(time, now)).toBe(text);
  });

  it('switches to the full date at twelve months of 30 days, not at a calendar year', () => {
    // 360 days before `now` is 21 June 2023, so the year is still left out 1 ms inside the limit
    // although the calendar year differs.
    expect(formatDate(now - 360 * DAY + 1, now)).toMatch(/^\d{2}-\d{2} \d{2}:\d{2}$/);
    expect(formatDate(now - 360 * DAY, now)).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/);
  });

  describe('against the clock', () => {
    // Runs even when an assertion fails, so a frozen clock can't leak into later tests.
    afterEach(() => {
      vi.useRealTimers();
    });

    it('measures from the current time when no instant is given', () => {
      vi.useFakeTimers();
      vi.setSystemTime(now);
      expect(formatDate(now - 10 * MINUTE)).toBe('刚刚');
      expect(formatDate(now - 3 * HOUR)).toBe('今天 11:30');
      // The same instant is now 51 hours old; its text changes only if the default `now` is read
      // at each call.
      vi.setSystemTime(now + 2 * DAY);
      expect(formatDate(now - 3 * HOUR)).toBe('06-15 11:30');
    });
  });
});

describe('formatDate2', () => {
  // 8.64e16 is a finite number but ten times beyond the largest time a Date can hold, so it passes
  // the number check and is caught as an invalid date.
  it.each<[EpochMillis, string]>([
    [local(2018, 3, 5, 7, 8, 9), '2018-03-05 07:08:09'],
    [local(2024, 12, 31, 23, 59, 59), '2024-12-31 23:59:59'],
    [local(2024, 1, 1, 0, 0, 0), '2024-01-01 00:00:00'],
    [String(local(2018, 3, 5, 7, 8, 9)), '2018-03-05 07:08:09'],
    [null, ''],
    [undefined, ''],
    ['', ''],
    ['abc', ''],
    [8.64e16, ''],
  ])('%j gives %j', (time, text) => {
    expect(formatDate2(time)).toBe(text);
  });

  describe('the epoch in the local time zone', () => {
    const zone = process.env.TZ;
    // An unset TZ has to be deleted: assigning undefined to an environment variable would store
    // the text "undefined".
    afterEach(() => {
      if (zone === undefined) delete process.env.TZ;
      else process.env.TZ = zone;
    });

    it.each([
      ['UTC', '1970-01-01 00:00:00'],
      ['Asia/Shanghai', '1970-01-01 08:00:00'],
      ['America/New_York', '1969-12-31 19:00:00'],
    ])('in %s, 0 gives %s', (tz, text) => {
      process.env.TZ = tz;
      expect(formatDate2(0)).toBe(text);
    });
  });
});

describe('formatDay', () => {
  it.each<[EpochMillis, string]>([
    [local(2018, 3, 5, 23, 59, 59), '2018-03-05'],
    [local(1999, 12, 31), '1999-12-31'],
    ['', ''],
    [null, ''],
  ])('%j gives %j', (time, text) => {
    expect(formatDay(time)).toBe(text);
  });
});

describe('DetailsPrice', () => {
  // The first render into an empty host is synchronous, so the elements can be read straight away;
  // `small` is null when no fraction was drawn.
  const show = (node: preact.ComponentChild) => {
    const host = document.createElement('div');
    render(node, host);
    return {
      text: host.textContent,
      mark: host.querySelector('b')?.textContent,
      small: host.querySelector('small')?.textContent ?? null,
    };
  };

  it.each<[Decimal | null | undefined, string, string | null]>([
    [99, '¥ 99', null],
    ['99', '¥ 99', null],
    ['99.00', '¥ 99', null],
    [2.5, '¥ 2.5', '.5'],
    ['2.50', '¥ 2.5', '.5'],
    [0.5, '¥ 0.5', '.5'],
    ['12.05', '¥ 12.05', '.05'],
    [100.1, '¥ 100.1', '.1'],
    [-0.5, '¥ -0.5', '.5'],
    [-12, '¥ -12', null],
    [0, '¥ 0', null],
    [1e21, '¥ 1000000000000000000000', null],
    ['abc', '¥ ', null],
    [null, '¥ ', null],
  ])('%j shows %j with %j in small type', (price, text, small) => {
    expect(show(<DetailsPrice price={price} />)).toEqual({ text, mark: '¥', small });
  });

  // The fraction stays text, so -0.05 keeps the leading zero of "05", and its sign survives beside
  // a whole part of "0".
  it.each<[Decimal, ReturnType<typeof priceParts>]>([
    ['2.50', { sign: '', whole: '2', fraction: '5' }],
    [-0.05, { sign: '-', whole: '0', fraction: '05' }],
    [7, { sign: '', whole: '7', fraction: '' }],
    ['x', undefined],
  ])('priceParts(%j) is %j', (price, parts) => {
    expect(priceParts(price)).toEqual(parts);
  });
});
