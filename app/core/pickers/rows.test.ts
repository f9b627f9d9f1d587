/*
 * Checks the picker models as plain functions: how many rows a column has, which row it opens on,
 * and how field text becomes keys and back. The current time is an argument of the models, so each
 * test passes a fixed Date and no clock is faked. Selections are row indices; `dateKeysOf` and
 * `timeKeysOf` turn them into years, days or hours before they are compared.
 */
import { describe, expect, it } from 'vitest';
import {
  dateKeysOf,
  dateModel,
  dateText,
  daysInMonth,
  isLeapYear,
  listModel,
  parseDateText,
  parseTimeText,
  textRows,
  timeKeysOf,
  timeModel,
  timeText,
} from './rows';

const texts = (rows: readonly { text: string }[]) => rows.map((r) => r.text);

describe('the calendar of the date picker', () => {
  it.each([
    [2024, 2, 29],
    [2023, 2, 28],
    [2000, 2, 29],
    [1900, 2, 28],
    [2100, 2, 28],
    [2023, 1, 31],
    [2023, 4, 30],
    [2023, 6, 30],
    [2023, 9, 30],
    [2023, 11, 30],
    [2023, 12, 31],
    [2023, 8, 31],
  ])('%i-%i has %i days', (year, month, days) => {
    expect(daysInMonth(year, month)).toBe(days);
    const model = dateModel(new Date(2023, 5, 15), null);
    // With 2023 as the current year the year rows start at 1923, so 2024 is index 101. For 1900
    // the index is -23, which is clamped to row 0; February 1923 has 28 days as well.
    const columns = model.columns([year - 1923, month - 1, 0]);
    expect(columns[2].rows).toHaveLength(days);
    expect(columns[2].rows.at(-1)?.text).toBe(String(days));
  });

  it.each([
    [2024, true],
    [2023, false],
    [2000, true],
    [1900, false],
    [2400, true],
  ])('%i is a leap year: %s', (year, leap) => {
    expect(isLeapYear(year)).toBe(leap);
  });

  it('reaches 100 years either side of this year and opens on today', () => {
    const model = dateModel(new Date(2018, 2, 5, 10, 0), null);
    expect(model.title).toBe('日期选择');
    const [years, months, days] = model.columns(model.initial);
    expect(years.rows).toHaveLength(201);
    expect(years.rows[0].text).toBe('1918');
    expect(years.rows.at(-1)?.text).toBe('2118');
    expect(texts(months.rows)).toEqual(['1', '2', '3', '4', '5', '6', '7', '8', '9', '10', '11', '12']);
    expect(days.rows).toHaveLength(31);
    // The opening selection is [100, 2, 4]: 1918 + 100, the third month and the fifth day.
    expect(dateText(dateKeysOf(model.initial, model.columns(model.initial)))).toBe('2018/3/5');
  });

  it('opens on a remembered date, and on today when that year is out of reach', () => {
    const now = new Date(2018, 2, 5);
    const kept = dateModel(now, [2020, 2, 29]);
    expect(dateKeysOf(kept.initial, kept.columns(kept.initial))).toEqual([2020, 2, 29]);
    // 1800 lies outside 1918 to 2118, so the whole date is replaced by today, not just its year.
    const far = dateModel(now, [1800, 1, 1]);
    expect(dateKeysOf(far.initial, far.columns(far.initial))).toEqual([2018, 3, 5]);
  });

  // Leading zeros vanish in the conversion to numbers. 2023/2/29 has the right form but fails the
  // check against the month's length.
  it.each([
    ['2018/3/5', [2018, 3, 5]],
    ['2018-03-05', [2018, 3, 5]],
    ['2024/2/29', [2024, 2, 29]],
    ['2023/2/29', null],
    ['2023/13/1', null],
    ['', null],
    ['三月', null],
  ])('reads the field text %j as %j', (text, keys) => {
    expect(parseDateText(text)).toEqual(keys);
  });
});

describe('the time picker', () => {
  it('has hours 01 to 24 and minutes 00 to 59, two digits each', () => {
    const model = timeModel(new Date(2023, 0, 1, 9, 5), null);
    expect(model.title).toBe('时间选择');
    const [hours, minutes] = model.columns([]);
    expect(texts(hours.rows)).toEqual(Array.from({ length: 24 }, (_, i) => String(i + 1).padStart(2, '0')));
    expect(texts(minutes.rows)).toEqual(Array.from({ length: 60 }, (_, i) => String(i).padStart(2, '0')));
  });

  it.each([
    // the current hour h picks the row numbered h; at 0:xx none matches and the first row is taken
    [0, 0, '01:00'],
    [0, 59, '01:59'],
    [1, 30, '01:30'],
    [9, 5, '09:05'],
    [13, 7, '13:07'],
    [23, 59, '23:59'],
  ])('at %i:%i it opens on %s', (hour, minute, text) => {
    const model = timeModel(new Date(2023, 0, 1, hour, minute), null);
    expect(timeText(timeKeysOf(model.initial))).toBe(text);
  });

  it('opens on a remembered time, 24 included', () => {
    // Hour 24 sits at index 23, and the remembered time wins over the 9:05 of the clock.
    const model = timeModel(new Date(2023, 0, 1, 9, 5), [24, 30]);
    expect(timeText(timeKeysOf(model.initial))).toBe('24:30');
  });

  // Hour rows start at 1, so "00:10" has no row and is rejected, while "24:00" is accepted.
  it.each([
    ['09:05', [9, 5]],
    ['24:00', [24, 0]],
    ['00:10', null],
    ['25:00', null],
    ['9点', null],
  ])('reads the field text %j as %j', (text, keys) => {
    expect(parseTimeText(text)).toEqual(keys);
  });
});

describe('one-column pickers', () => {
  const rows = textRows(['男', '女']);
  // A choice that matches no row, such as 不明, falls back to the default; without a default either,
  // the first row is taken.
  it.each([
    [undefined, '女', 1],
    ['男', '女', 0],
    ['不明', '女', 1],
    [undefined, undefined, 0],
  ])('with the choice %j and the default %j it opens on row %i', (preselect, first, index) => {
    expect(listModel('性别选择', rows, preselect, first).initial).toEqual([index]);
  });
});
