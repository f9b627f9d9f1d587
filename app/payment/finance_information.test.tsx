/*
 * Checks the finance screen at two levels. The ring and the date parsing are called directly with
 * values in and results out; the rest mounts the whole screen on a fake server and acts on it by
 * taps. Those tests read back the requests sent, the toasts, the page text and the specs handed to
 * the fake chart. Request values are compared as strings, so store 3 is expected as '3'. Opening
 * the screen already sends one request for the figures, which later counts include.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { dayText } from '../core/pickers';
import type { RingChartSpec } from '../core/ports/chart';
import { fail, ok, userFixture } from '../engine/fake';
import { type MountOptions, mountScreen } from '../engine/fake/mount';
import { localMidnight } from './finance_information';
import { financeRing } from './financeRing';

/**
 * The store number matters here: the screen asks for figures only when it is not 0, and the
 * requests below expect it back as '3'.
 */
const STAFF = userFixture({ userid: 9, role: 1, storeid: 3, phone: '13800140010' });

afterEach(() => {
  vi.useRealTimers();
});

describe('the ring', () => {
  // Each row holds the total, the product amount, the two slice values, the two shares and the
  // centre text. In the first, 8000 - 5000 leaves 3000, and 5000 * 100 / 8000 gives 62.50%. The
  // last row passes strings with decimals: the rest must come out as exactly 66.73, and the shares
  // round to 33.34% and 66.66%.
  it.each([
    [8000, 5000, [5000, 3000], ['62.50%', '37.50%'], '5000元'],
    [5000, 5000, [5000, 0], ['100.00%', '0.00%'], '5000元'],
    [3000, 0, [0, 3000], ['0.00%', '100.00%'], '0元'],
    [0, 0, [0, 0], ['0.00%', '0.00%'], '0元'],
    ['100.10', '33.37', [33.37, 66.73], ['33.34%', '66.66%'], '33.37元'],
  ])('total %j and products %j: slices %j, %j, centre %s', (total, money, values, percents, centre) => {
    const ring = financeRing(total, money);
    expect(ring.spec.slices.map((s) => [s.label, s.value, s.colour])).toEqual([
      ['产品金额', values[0], '#ff7f00'],
      ['其他金额', values[1], '#ffffff'],
    ]);
    expect(ring.spec.labels).toEqual(percents);
    expect(ring.centre).toEqual([centre, '产品金额']);
    expect(ring.spec.gapDegrees).toBe(10);
  });

  it('reads a day as its local midnight in both forms the screen shows', () => {
    // Date counts months from 0, so the 2 here is March.
    expect(localMidnight('2018/3/5')).toBe(new Date(2018, 2, 5).getTime());
    expect(localMidnight('2017-01-01')).toBe(new Date(2017, 0, 1).getTime());
    expect(localMidnight('someday')).toBeNull();
  });
});

describe('the finance screen', () => {
  // A test's own reply replaces the default for the same address and leaves the others standing.
  // Only the replies are taken from the options, so a test with another user mounts the screen
  // itself.
  const open = (options: MountOptions = {}) =>
    mountScreen('personal_center/finance_information', {
      user: STAFF,
      replies: {
        'store/getCapital': { totalMoney: 8000, money: 5000 },
        'storeuser/getlist': [],
        'storeuser/getcount': { count: 3 },
        ...options.replies,
      },
    });

  // Picks a date as a user would: opens the sheet from the button's accessible name, clicks one
  // option on each wheel, then confirms. Options are matched by their whole text, so a month is
  // '3' and not '03'.
  const pickDate = async (
    w: Awaited<ReturnType<typeof open>>,
    button: string,
    y: string,
    m: string,
    d: string,
  ) => {
    await w.tap(w.find(button));
    // The sheet can be there before its options are, so the wait is for a first option and not
    // just for the sheet.
    await vi.waitFor(() => expect(w.fake.openSheets()[0]?.el.querySelector('[role="option"]')).toBeTruthy());
    const sheet = w.fake.openSheets()[0].el;
    for (const [label, text] of [
      ['年', y],
      ['月', m],
      ['日', d],
    ]) {
      const wheel = sheet.querySelector(`[role="listbox"][aria-label="${label}"]`)!;
      [...wheel.querySelectorAll<HTMLElement>('[role="option"]')]
        .find((o) => o.textContent === text)!
        .click();
      await w.settle();
    }
    await w.tap('确定');
  };

  it('asks the store for 0 to now and draws 5000 in orange against 3000 in white, 5000元 at the centre', async () => {
    // Taken before the screen opens, so the end time it sends cannot be earlier than this.
    const before = Date.now();
    const w = await open();
    const asked = w.sent('store/getCapital')!;
    expect(asked).toMatchObject({ storeid: '3', starttime: '0' });
    expect(Number(asked.endtime)).toBeGreaterThanOrEqual(before);
    // the period the figures cover: everything up to today
    expect(w.text()).toContain(`时间筛选不限→${dayText()}`);
    expect(w.text()).toContain('5000元产品金额');
    expect(w.text()).toContain('业绩产品全额总金额8000产品金额5000');
    // The chart is drawn after a promise resolves, and possibly first with the opening zeros. The
    // wait is therefore on the last spec of the last chart.
    await vi.waitFor(() =>
      expect(
        (w.fake.charts.at(-1)?.specs.at(-1) as RingChartSpec | undefined)?.slices.map((s) => s.value),
      ).toEqual([5000, 3000]),
    );
    expect(w.root.querySelector('canvas')?.getAttribute('aria-label')).toBe(
      '产品金额5000元，62.50%；其他金额3000元，37.50%',
    );
  });

  it('a start alone asks up to now; an end before the start says so and asks nothing; a later end asks for local midnights', async () => {
    const w = await open();
    // a start alone: from it up to now
    await pickDate(w, '开始时间 不限', '2026', '3', '10');
    // One request from opening the screen and one from the start date. The refused end date below
    // must leave the count at 2.
    expect(w.sentAll('store/getCapital')).toHaveLength(2);
    expect(w.sent('store/getCapital')).toMatchObject({ starttime: String(new Date(2026, 2, 10).getTime()) });
    await pickDate(w, `结束时间 ${dayText()}`, '2026', '3', '9');
    expect(w.toasts().at(-1)).toBe('开始时间需要早与结束时间!');
    expect(w.sentAll('store/getCapital')).toHaveLength(2);
    // The refused date stays on the button, which is why it is found by 2026/3/9 here.
    await pickDate(w, '结束时间 2026/3/9', '2026', '4', '1');
    expect(w.sent('store/getCapital')).toMatchObject({
      starttime: String(new Date(2026, 2, 10).getTime()),
      endtime: String(new Date(2026, 3, 1).getTime()),
    });
    expect(w.text()).toContain('2026/3/10→2026/4/1');
  });

  it('each tab asks afresh; back on 业绩报表 the figures are for 0 to now, whatever the dates shown', async () => {
    // The first answer differs from the later ones, so seeing 900 and 100 at the end proves that
    // the return to the first tab asked again and did not show the old figures.
    let n = 0;
    const w = await open({
      replies: {
        'store/getCapital': () =>
          ok(++n === 1 ? { totalMoney: 8000, money: 5000 } : { totalMoney: 900, money: 100 }),
      },
    });
    await w.tap('产品报表');
    expect(w.sent('storeuser/getlist')).toMatchObject({ storeid: '3', pageSize: '10000', pageNum: '1' });
    expect(w.text()).toContain('销售产品全额总金额0产品金额0');
    await w.tap('门店用户数量');
    expect(w.sent('storeuser/getcount')).toMatchObject({ storeid: '3', pageSize: '10000', pageNum: '1' });
    expect(w.text()).toContain('用户产品全额总金额0产品金额0');
    await w.tap('业绩报表');
    expect(w.sent('store/getCapital')).toMatchObject({ starttime: '0' });
    expect(w.text()).toContain('业绩产品全额总金额900产品金额100');
  });

  it('a refusal keeps the figures it had', async () => {
    const w = await open({ replies: { 'store/getCapital': fail('您没有财务系统的权限') } });
    expect(w.toasts()).toEqual(['您没有财务系统的权限']);
    // The refusal is the first answer here, so the figures kept are the zeros the screen starts
    // with.
    expect(w.text()).toContain('业绩产品全额总金额0产品金额0');
  });

  it('without a store asks nothing and says so', async () => {
    const w = await mountScreen('personal_center/finance_information', {
      user: { ...STAFF, storeid: 0 },
    });
    expect(w.fake.requests).toEqual([]);
    expect(w.text()).toContain('您还没有绑定门店');
  });
});
