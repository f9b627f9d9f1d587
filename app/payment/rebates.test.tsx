/*
 * Checks the rebate and points screens by mounting them on a fake server, tapping words on the
 * page and comparing what was sent, shown and opened. The paging rules are tested apart from any
 * screen: pagedList gets a hand-moved clock and an ask function that the test answers itself, so
 * no real time passes. Request fields are compared as strings, since that is how the fake server
 * records them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ok, userFixture } from '../engine/fake';
import { type MountOptions, mountScreen } from '../engine/fake/mount';
import { pagedList } from './rebates';

const USER = userFixture();
/**
 * The number serves as both the id and the name, so period(12) is named 第12期; the amount is 1250
 * unless given.
 */
const period = (n: number, money = 1250) => ({ id: n, name: `第${n}期`, rebate_money: money, createtime: 0 });

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Replies from the options are spread last, so a test overrides single addresses and keeps the
 * other defaults. Only the replies are taken from the options.
 */
const rebate = (isAuth: number, options: MountOptions = {}) =>
  mountScreen('personal_center/my_rebate', {
    user: { ...USER, is_auth: isAuth },
    replies: {
      'capital/getinfo': { invest_money: 50000 },
      'investRebate/getlist': [period(12, 1294.5), period(11), period(10)],
      ...options.replies,
    },
  });

describe('my rebates', () => {
  // The tap finds its target by the state's words, so each row checks both the wording and where
  // it leads. Only the verified state, 2, opens nothing.
  it.each([
    [0, '去认证', ['personal_center/real_name']],
    [1, '待审核', ['personal_center/real_name']],
    [2, '实名审核通过', []],
    [3, '实名审核失败', ['personal_center/real_name']],
  ])('is_auth %i reads %s and its tap opens %j', async (isAuth, state, opened) => {
    const w = await rebate(isAuth);
    await w.tap(state);
    expect(w.opened()).toEqual(opened);
  });

  // The amount shown as the latest rebate, 1294.5, belongs to the first row of the reply. The
  // names lose their last character: 第12期 is cut to 第12.
  it('shows the investment, the latest rebate and three periods cut to three characters', async () => {
    const w = await rebate(2);
    expect(w.sent('investRebate/getlist')).toMatchObject({ pageSize: '3', pageNum: '1' });
    expect(w.text()).toContain('创业合伙人投资金额￥50000');
    expect(w.text()).toContain('我返利的金额￥1294.5');
    expect([...w.root.querySelectorAll('li')].map((li) => li.firstElementChild?.textContent)).toEqual([
      '第12',
      '第11',
      '第10',
    ]);
    await w.tap('更多');
    expect(w.opened()).toEqual(['personal_center/rebate_details']);
  });

  it('shows 0 as the rebate while there are no periods', async () => {
    const w = await rebate(2, {
      replies: { 'investRebate/getlist': [], 'capital/getinfo': { invest_money: 0 } },
    });
    expect(w.text()).toContain('我返利的金额￥0');
  });
});

describe('the rebate list', () => {
  // An empty first page reaches onEmpty, which is where the toast comes from.
  it('with no records says there are no more and shows none', async () => {
    const w = await mountScreen('personal_center/rebate_details', {
      user: USER,
      replies: { 'investRebate/getlist': [] },
    });
    expect(w.sent('investRebate/getlist')).toMatchObject({ pageNum: '1', pageSize: '1000000' });
    expect(w.toasts()).toEqual(['没有更多记录了!']);
    expect(w.root.querySelectorAll('li')).toHaveLength(0);
  });

  // The fake ask answers at once, so each answer is stamped with the value `now` has at that
  // moment.
  it('appends pages while they come full, asks the next only 500 ms after an answer, and keeps them at an empty one', () => {
    let now = 0;
    const asked: number[] = [];
    const empties: number[] = [];
    const pages: Record<number, string[]> = { 1: ['a', 'b'], 2: ['c', 'd'], 3: [] };
    const pager = pagedList<string>({
      pageSize: 2,
      guardMs: 500,
      now: () => now,
      onEmpty: () => empties.push(now),
      ask: (n, answer) => {
        asked.push(n);
        answer(pages[n]);
      },
    });
    pager.load();
    expect([pager.list.value, pager.armed.value]).toEqual([['a', 'b'], true]);
    // Page 1 was answered at 0. At 499 the guard still holds and no request goes out; at 500 it
    // has just passed and page 2 is asked.
    now = 499;
    pager.more();
    expect(asked).toEqual([1]);
    now = 500;
    pager.more();
    expect(pager.list.value).toEqual(['a', 'b', 'c', 'd']);
    // Page 2 was answered at 500, so 1000 is the earliest moment for page 3. That page is empty:
    // onEmpty runs once, the four rows stay and the loader is disarmed.
    now = 1000;
    pager.more();
    expect(asked).toEqual([1, 2, 3]);
    expect(empties).toEqual([1000]);
    expect([pager.list.value, pager.armed.value]).toEqual([['a', 'b', 'c', 'd'], false]);
    // The guard has long passed here, so it is the missing arming alone that stops a fourth
    // request.
    now = 2000;
    pager.more();
    expect(asked).toEqual([1, 2, 3]);
  });

  it('a page short of full arms nothing, and a failed page changes nothing', () => {
    // The answers are collected instead of given, so the test decides when each request ends and
    // how.
    const answers: ((rows: string[] | null) => void)[] = [];
    const pager = pagedList<string>({
      pageSize: 2,
      guardMs: 500,
      now: () => 10_000,
      onEmpty: () => {},
      ask: (_, answer) => answers.push(answer),
    });
    pager.load();
    // A null answer releases the loader without moving the page number, which is why the next load
    // can ask again. One row against a page size of 2 then leaves it disarmed.
    answers[0](null);
    expect(pager.list.value).toEqual([]);
    pager.load();
    answers[1](['a']);
    expect([pager.list.value, pager.armed.value]).toEqual([['a'], false]);
    pager.more();
    expect(answers).toHaveLength(2);
  });
});

describe('the points records', () => {
  // The fake reply picks its rows by the r_type it receives, so a tab that sent the wrong type
  // would show the other list. The third request proves that going back to a tab asks again and
  // does not reuse the earlier rows.
  it('asks each tab afresh at every choice and shows only its list', async () => {
    const byType: Record<string, unknown> = {
      '0': [{ id: 1, title: '购物奖励', createtime: 0, point: '+20' }],
      '1': [{ id: 2, title: '推荐会员消费返利', createtime: 0, point: '+40' }],
    };
    const w = await mountScreen('personal_center/integral_details', {
      user: USER,
      replies: { 'rebate/record/getlist': (f: Record<string, string>) => ok(byType[f.r_type]) },
    });
    expect(w.find('商城积分').getAttribute('aria-selected')).toBe('true');
    expect(w.text()).toContain('购物奖励+20');
    await w.tap('返利积分');
    expect(w.text()).toContain('推荐会员消费返利+40');
    expect(w.text()).not.toContain('购物奖励');
    await w.tap('商城积分');
    expect(w.sentAll('rebate/record/getlist').map((r) => [r.fields.r_type, r.fields.pageSize])).toEqual([
      ['0', '100000'],
      ['1', '100000'],
      ['0', '100000'],
    ]);
    expect(w.text()).toContain('购物奖励');
  });
});
