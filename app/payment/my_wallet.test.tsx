/*
 * Mounts the wallet screen on a fake server and checks it from outside, through its text, toasts,
 * opened screens, stored values and requests. The first group covers what loads on opening and
 * where the buttons lead, the second the overlay that turns points into balance. Where timing
 * matters, a reply is a promise that the test holds back and resolves itself, so the state before
 * the answer can be seen.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fail, ok, userFixture } from '../engine/fake';
import { type MountOptions, mountScreen } from '../engine/fake/mount';

const USER = userFixture({ money: 128.5, score: 300 });
const CARDS = [
  { id: 2, bank_name: '民生银行', card_number: '************4676', card_type: '储蓄卡' },
  { id: 1, bank_name: '工商银行', card_number: '***************8821', card_type: '储蓄卡' },
];
/**
 * Makes n point records with ids from 1 to n, so a test can count the rows drawn.
 */
const records = (n: number) =>
  Array.from({ length: n }, (_, i) => ({
    id: i + 1,
    title: `购物奖励${i + 1}`,
    createtime: 0,
    point: '+10',
  }));

afterEach(() => {
  vi.useRealTimers();
});

/**
 * The balance goes into both the signed-in user and the user/getinfo reply, so the refresh on
 * opening does not replace the amount under test.
 */
function open(money: number | string, options: MountOptions = {}) {
  return mountScreen('personal_center/my_wallet', {
    user: { ...USER, money },
    ...options,
    // after the options: a test's own replies add to these rather than replace them all
    replies: {
      'bankCard/getlist': CARDS,
      'rebate/record/getlist': records(10),
      'user/getinfo': { ...USER, money },
      ...options.replies,
    },
  });
}

describe('the wallet', () => {
  it('says there are no points records only once the server says so, not while they load', async () => {
    let answer: (records: unknown) => void = () => {};
    // The reply hands out its resolve function, which keeps the request open until answer is
    // called.
    const w = await open(128.5, {
      replies: { 'rebate/record/getlist': () => new Promise((resolve) => (answer = resolve)) },
    });
    expect(w.text()).not.toContain('暂无积分记录');
    answer(ok([]));
    await w.settle();
    expect(w.text()).toContain('暂无积分记录');
  });

  it('asks cards, points and the user side by side and shows balance, cards, points and ten records', async () => {
    const w = await open(128.5);
    expect(w.sent('bankCard/getlist')).toMatchObject({ pageSize: '1000', pageNum: '1' });
    expect(w.sent('rebate/record/getlist')).toMatchObject({ pageSize: '10', pageNum: '1', r_type: '0' });
    expect(w.sentAll('user/getinfo')).toHaveLength(1);
    expect(w.text()).toContain('我的余额（元）128.5');
    expect(w.text()).toContain('银行卡(2)');
    expect(w.text()).toContain('我的积分300');
    // Counts the list items of the whole screen, so the ten records must be the only ones.
    expect(w.root.querySelectorAll('li')).toHaveLength(10);
    expect(w.page.getStorage('card_arr')).toEqual(CARDS);
    await w.tap('银行卡(2)');
    await w.tap('更多');
    await w.tap('充值余额');
    expect(w.opened()).toEqual([
      'personal_center/bank_card',
      'personal_center/integral_details',
      'personal_center/balance_set',
    ]);
  });

  // The first two rows fix the limit: 0.01 is refused and 0.02 goes through. The third sends the
  // balance as a string, which must be judged by its number.
  it.each([
    [0.01, [], ['您的余额不足以提现!']],
    [0.02, ['personal_center/balance_get'], []],
    ['0', [], ['您的余额不足以提现!']],
  ])('a balance of %j before a withdrawal opens %j and toasts %j', async (money, opened, toasts) => {
    const w = await open(money);
    await w.tap('提现申请');
    expect(w.opened()).toEqual(opened);
    expect(w.toasts()).toEqual(toasts);
  });

  it('with no card, the card count and 提现申请 lead to adding one', async () => {
    const w = await open(500, { replies: { 'bankCard/getlist': [] } });
    expect(w.text()).toContain('银行卡(0)');
    await w.tap('银行卡(0)');
    await w.tap('提现申请');
    expect(w.opened()).toEqual(['personal_center/add_bank_card_one', 'personal_center/add_bank_card_one']);
    // An empty card list is stored as false, not as an empty array.
    expect(w.page.getStorage('card_arr')).toBe(false);
  });

  it('counts as having a card until the card list answers', async () => {
    let answer: (v: unknown) => void = () => {};
    const w = await open(500, {
      replies: { 'bankCard/getlist': () => new Promise((r) => (answer = r)) },
    });
    // Clicks directly and checks without waiting, so the card request is still unanswered when the
    // screen opens.
    w.find('提现申请').click();
    expect(w.fake.opened.map((o) => o.screen)).toEqual(['personal_center/balance_get']);
    // Lets the held request finish, so nothing is left pending when the test ends.
    answer(ok([]));
    await w.settle();
  });
});

describe('points into balance', () => {
  // Opens the wallet and then the overlay, and passes the options on so a test can set the
  // server's replies.
  const overlay = async (options: MountOptions = {}) => {
    const w = await open(128.5, options);
    await w.tap('积分转余额');
    return w;
  };

  it('minus at 1 says so and leaves 1; plus at 1 gives 2; 取消 and the cross close it', async () => {
    const w = await overlay();
    expect(w.text()).toContain('积分转换，请输入积分数量');
    expect(w.field('积分数量').value).toBe('100');
    // The field starts at 100, so 1 is typed first to reach the lower limit.
    await w.type('积分数量', '1');
    await w.tap('减少');
    expect(w.toasts()).toEqual(['数量不能小于1!']);
    expect(w.field('积分数量').value).toBe('1');
    await w.tap('增加');
    expect(w.field('积分数量').value).toBe('2');
    await w.tap('取消');
    expect(w.text()).not.toContain('积分转换');
    await w.tap('积分转余额');
    await w.tap('关闭');
    expect(w.text()).not.toContain('积分转换');
  });

  // The numbers agree with each other: 150 of 300 points leave 150, and 1.5 on top of 128.5 makes
  // 130. Both replies carry these values, and the event expected at the end announces the changed
  // user.
  it('确认 converts the number through the server and shows the new balance and points', async () => {
    const w = await overlay({
      replies: {
        'capital/exchange': ok(
          { score: 150, money: 1.5, left_score: 150, balance: 130 },
          '兑换成功，150积分已转为1.5元余额',
        ),
        'user/getinfo': { ...USER, money: 130, score: 150 },
      },
    });
    await w.type('积分数量', '150');
    await w.tap('确认');
    expect(w.sent('capital/exchange')).toMatchObject({ score: '150' });
    expect(w.toasts()).toEqual(['兑换成功，150积分已转为1.5元余额']);
    expect(w.text()).toContain('我的余额（元）130');
    expect(w.text()).toContain('我的积分150');
    expect(w.text()).not.toContain('积分转换');
    expect(w.fake.events.map((e) => e.name)).toContain('reload_user_data');
  });

  it('a refusal keeps the overlay and the number', async () => {
    const w = await overlay({ replies: { 'capital/exchange': fail('您的积分不足') } });
    await w.type('积分数量', '5000');
    await w.tap('确认');
    expect(w.toasts()).toEqual(['您的积分不足']);
    // Finding the field at all shows that the overlay is still open; its value shows that the user
    // need not type the number again.
    expect(w.field('积分数量').value).toBe('5000');
  });
});
