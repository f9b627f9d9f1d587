/*
 * Drives the pickers through a mounted form with one button per picker, checking the wheels' rows,
 * the text left in the field and what each callback receives. The clock, the mounted screen `w`
 * and the `calls` log are renewed before each test, and the helpers read `w` at call time, so a
 * test that mounts again has to assign `w`. A test opens a sheet, clicks rows and then confirms,
 * cancels or closes the window. Wheels are looked up in the newest open sheet and rows by their
 * exact text.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type MountedScreen, mountScreen } from '../../engine/fake/mount';
import { defineScreen } from '../screen';
import { Date_select, json_arr_one_select, one_select, pickerField, Sex_select, Time_select } from '.';

/**
 * The ids 7, 9 and 12 differ from the row indices 0 to 2, so a picker that handed back an index
 * could not pass for one that hands back the record.
 */
const STORES = [
  { id: 7, value: '天河店' },
  { id: 9, value: '越秀店' },
  { id: 12, value: '海珠店' },
];

/** A form with one field of each picker; every callback is written down. */
function form(calls: unknown[][], prefilled: { date?: string } = {}) {
  // The fields are created in the outer function and read in the returned one; created in the
  // returned one, they would be new and empty each time it ran.
  return defineScreen((page) => {
    const date = pickerField(prefilled.date);
    const time = pickerField();
    const sex = pickerField();
    const size = pickerField();
    const store = pickerField();
    // An empty field shows 请选择, which is how a test sees that nothing was chosen. The aria-label
    // is the name by which `open` and `fieldText` find the button.
    const field = (label: string, text: string, open: () => void) => (
      <button type="button" aria-label={label} onClick={open}>
        {text || '请选择'}
      </button>
    );
    return () => (
      <form>
        {field('日期', date.text.value, () => Date_select(page, date, (t) => calls.push(['date', t])))}
        {field('时间', time.text.value, () => Time_select(page, time, (t) => calls.push(['time', t])))}
        {field('性别', sex.text.value, () => Sex_select(page, sex, (t) => calls.push(['sex', t])))}
        {field('尺码', size.text.value, () =>
          one_select(page, size, ['S', 'M', 'L'], (t) => calls.push(['size', t])),
        )}
        {field('门店', store.text.value, () =>
          json_arr_one_select(page, store, STORES, (r) => calls.push(['store', r])),
        )}
      </form>
    );
  });
}

let w: MountedScreen;
let calls: unknown[][];

/**
 * Looked up afresh on each call, because sheets come and go during a test; null means that none is
 * open.
 */
const sheet = () => {
  const open = w.fake.openSheets();
  return open.length > 0 ? open[open.length - 1].el : null;
};
/**
 * Throws instead of returning null, so a failing test names the wheel it missed. In a one-column
 * picker the wheel is labelled with the picker's title, such as 性别选择.
 */
const wheel = (label: string) => {
  const el = sheet()?.querySelector<HTMLElement>(`[role="listbox"][aria-label="${label}"]`);
  if (!el) throw new Error(`no wheel ${label}`);
  return el;
};
const rows = (label: string) =>
  [...wheel(label).querySelectorAll<HTMLElement>('[role="option"]')].map((r) => r.textContent);
const current = (label: string) => wheel(label).querySelector('[aria-selected="true"]')?.textContent;
const fieldText = (label: string) => w.find(label).textContent;

/**
 * The sheet first shows a loading indicator, so a tap alone is not enough: reading rows before the
 * listbox is there would throw in `wheel`.
 */
async function open(label: string) {
  await w.tap(label);
  await vi.waitFor(() => expect(sheet()?.querySelector('[role="listbox"]')).toBeTruthy());
}
/**
 * The text must match exactly: "1" does not pick "11", and time rows need both digits, as in "05".
 * The rows are queried on each call because the day column changes with year and month.
 */
async function pick(label: string, text: string) {
  const row = [...wheel(label).querySelectorAll<HTMLElement>('[role="option"]')].find(
    (r) => r.textContent === text,
  );
  if (!row) throw new Error(`the wheel ${label} has no row ${text}`);
  row.click();
  await w.settle();
}
async function key(target: HTMLElement, name: string) {
  // The event bubbles, so a handler on an element around the wheel receives it too, and it is
  // cancelable, so `preventDefault` has an effect.
  target.dispatchEvent(new KeyboardEvent('keydown', { key: name, bubbles: true, cancelable: true }));
  await w.settle();
}

beforeEach(async () => {
  // Only Date is faked. Timers stay real, so code that waits on them still moves on.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Months count from 0, so this is 5 March 2018, 13:07. It is the "today" that the expected
  // values below rest on.
  vi.setSystemTime(new Date(2018, 2, 5, 13, 7));
  calls = [];
  w = await mountScreen(form(calls));
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the date picker', () => {
  it('shows its title and a loading indicator, then opens on today', async () => {
    // Taps directly instead of calling `open`, which would wait until the loading indicator had
    // gone.
    await w.tap('日期');
    expect(sheet()?.textContent).toContain('日期选择');
    expect(sheet()?.querySelector('[role="progressbar"]')?.getAttribute('aria-label')).toBe('加载中');
    await vi.waitFor(() => expect(sheet()?.querySelector('[role="listbox"]')).toBeTruthy());
    expect(sheet()?.querySelector('[role="progressbar"]')).toBeNull();
    expect([current('年'), current('月'), current('日')]).toEqual(['2018', '3', '5']);
    // 100 years back, the current year and 100 ahead: 1918 to 2118.
    expect(rows('年')).toHaveLength(201);
  });

  it('writes the choice without leading zeros, calls back and opens on it next time', async () => {
    await open('日期');
    await pick('年', '2024');
    await pick('月', '2');
    await pick('日', '9');
    await w.tap('确定');
    expect(sheet()).toBeNull();
    expect(fieldText('日期')).toBe('2024/2/9');
    expect(calls).toEqual([['date', '2024/2/9']]);

    // The clock still says 5 March 2018, so 2024/2/9 can only come from the earlier choice.
    await open('日期');
    expect([current('年'), current('月'), current('日')]).toEqual(['2024', '2', '9']);
  });

  // 2000 is a leap year because 400 divides it, 2100 is not because only 100 does. All four years
  // lie within the wheel's 1918 to 2118.
  it.each([
    [2024, 29],
    [2023, 28],
    [2000, 29],
    [2100, 28],
  ])('February %i has %i days, and a later day moves back to the last one', async (year, days) => {
    await open('日期');
    // January has 31 days in every year, so day 31 survives the change of year. Only the step to
    // February shortens the column, and in 2023 the selection has to drop from 31 to 28.
    await pick('月', '1');
    await pick('日', '31');
    await pick('年', String(year));
    await pick('月', '2');
    expect(rows('日')).toHaveLength(days);
    expect(current('日')).toBe(String(days));
    await w.tap('确定');
    expect(calls).toEqual([['date', `${year}/2/${days}`]]);
  });

  it('cancelling, or tapping beside the sheet, leaves the field as it was', async () => {
    await open('日期');
    await pick('年', '2020');
    await w.tap('取消');
    expect(sheet()).toBeNull();
    // Opening again on 2018 shows that the cancelled move to 2020 was not kept.
    await open('日期');
    expect(current('年')).toBe('2018');
    await w.tap('关闭');
    expect(sheet()).toBeNull();
    expect(fieldText('日期')).toBe('请选择');
    expect(calls).toEqual([]);
  });

  it('opens on a date the screen put into the field', async () => {
    // The screen from `beforeEach` has an empty date field, so it is replaced by one mounted with
    // a date. The same `calls` array is passed on.
    w.unmount();
    w = await mountScreen(form(calls, { date: '1990/5/3' }));
    await open('日期');
    expect([current('年'), current('月'), current('日')]).toEqual(['1990', '5', '3']);
  });
});

describe('the time picker', () => {
  // There is no hour row 00, so 0:30 opens on the first row and reads 01:30.
  it.each([
    [new Date(2018, 2, 5, 0, 30), '01', '30'],
    [new Date(2018, 2, 5, 13, 7), '13', '07'],
    [new Date(2018, 2, 5, 23, 59), '23', '59'],
  ])('at %s it opens on %s:%s', async (now, hour, minute) => {
    // The time is set after mounting and before opening, so the test passes only if the clock is
    // read when the sheet opens.
    vi.setSystemTime(now);
    await open('时间');
    expect(sheet()?.textContent).toContain('时间选择');
    expect([current('时'), current('分')]).toEqual([hour, minute]);
    expect(rows('时')[0]).toBe('01');
    expect(rows('时').at(-1)).toBe('24');
  });

  it('gives two-digit hour and minute and remembers them', async () => {
    await open('时间');
    // The clock never gives hour 24, so seeing it on the second opening proves the field's own
    // value was used.
    await pick('时', '24');
    await pick('分', '05');
    await w.tap('确定');
    expect(fieldText('时间')).toBe('24:05');
    expect(calls).toEqual([['time', '24:05']]);
    await open('时间');
    expect([current('时'), current('分')]).toEqual(['24', '05']);
  });
});

describe('one-column pickers', () => {
  it('the sex picker opens on 女 and gives the chosen word', async () => {
    await open('性别');
    expect(sheet()?.textContent).toContain('性别选择');
    expect(rows('性别选择')).toEqual(['男', '女']);
    expect(current('性别选择')).toBe('女');
    await pick('性别选择', '男');
    await w.tap('确定');
    expect(fieldText('性别')).toBe('男');
    expect(calls).toEqual([['sex', '男']]);
  });

  it('one_select opens on the first text and gives the chosen one', async () => {
    await open('尺码');
    // No title is passed to `one_select`, and 选择 serves as both the heading and the wheel's label.
    expect(sheet()?.querySelector('h2')?.textContent).toBe('选择');
    expect(current('选择')).toBe('S');
    await pick('选择', 'L');
    await w.tap('确定');
    expect(calls).toEqual([['size', 'L']]);
    await open('尺码');
    expect(current('选择')).toBe('L');
  });

  it('json_arr_one_select shows values and gives the chosen record', async () => {
    await open('门店');
    expect(rows('选择')).toEqual(['天河店', '越秀店', '海珠店']);
    expect(current('选择')).toBe('天河店');
    await pick('选择', '海珠店');
    await w.tap('确定');
    expect(fieldText('门店')).toBe('海珠店');
    // The field shows only `value`, while the callback gets the whole record with its numeric id.
    expect(calls).toEqual([['store', { id: 12, value: '海珠店' }]]);
    await open('门店');
    expect(current('选择')).toBe('海珠店');
  });
});

describe('the keyboard', () => {
  it('moves the focused wheel with the arrow keys and confirms with Enter', async () => {
    await open('性别');
    const list = wheel('性别选择');
    // `key` dispatches straight at the list and would work without focus, so this wait is what
    // checks that opening the sheet focuses the wheel.
    await vi.waitFor(() => expect(document.activeElement).toBe(list));
    await key(list, 'ArrowUp');
    expect(current('性别选择')).toBe('男');
    // The first row is already chosen, so another ArrowUp stays there and does not wrap round to
    // 女.
    await key(list, 'ArrowUp');
    expect(current('性别选择')).toBe('男');
    await key(list, 'Enter');
    expect(sheet()).toBeNull();
    expect(calls).toEqual([['sex', '男']]);
  });

  it('moves by pages and to the ends, and Escape cancels', async () => {
    await open('日期');
    const days = wheel('日');
    await key(days, 'End');
    expect(current('日')).toBe('31');
    // A page is five rows: 31 - 5 = 26.
    await key(days, 'PageUp');
    expect(current('日')).toBe('26');
    await key(days, 'Home');
    expect(current('日')).toBe('1');
    await key(days, 'Escape');
    expect(sheet()).toBeNull();
    expect(calls).toEqual([]);
  });
});

describe('a picker and its window', () => {
  it('opens once however often the field is tapped', async () => {
    await open('性别');
    await w.tap('性别');
    expect(w.fake.openSheets()).toHaveLength(1);
  });

  it('closes with its window', async () => {
    await open('日期');
    // The element is kept before unmounting, since `sheet()` finds nothing afterwards.
    const el = sheet();
    w.unmount();
    expect(w.fake.openSheets()).toHaveLength(0);
    expect(el?.isConnected).toBe(false);
  });

  it('the back key takes it away without a choice, and the field opens again', async () => {
    await open('性别');
    // The wheel is moved but not confirmed, so the dismissal must drop 男 and the next opening must
    // show the default 女.
    await pick('性别选择', '男');
    w.fake.openSheets()[0].dismiss();
    expect(calls).toEqual([]);
    await open('性别');
    expect(current('性别选择')).toBe('女');
  });
});
