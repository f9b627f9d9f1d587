/*
 * Mounts the member screen on the fake engine and checks how the replies to its two level requests
 * combine in the title, the tab bar and the list. The fixtures are shared by the tests. The first
 * test holds both replies and releases them in either order, while the others answer straight from
 * the request's level field. After a release the test has to await settle before it reads the
 * screen.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_HEAD } from '../core/avatar';
import { fail, userFixture } from '../engine/fake';
import { mountScreen } from '../engine/fake/mount';

/**
 * Leaving out m_point makes it equal to point, and leaving out avatarImg gives a member without a
 * picture.
 */
const member = (memberid: number, nickname: string, point: number, m_point = point, avatarImg = '') => ({
  avatarImg,
  nickname,
  memberid,
  point,
  m_point,
});
/**
 * 60 + 35 + 0 makes 95 points; the member with 0 points still counts as a member.
 */
const level1 = [
  member(11, '张小雨', 60, 60, '/uploads/a.webp'),
  member(12, '刘思远', 35),
  member(13, '黄佳怡', 0),
];
/**
 * 12 + 8.5 makes 20.5, so both levels total 115.5. The m_point values differ from point, so a
 * total taken from the wrong field would show.
 */
const level2 = [member(21, '赵晨', 12, 24), member(22, '孙悦', 8.5, 16)];

/** replies by level, each held until the test lets it go, so the order of arrival is the test's */
function held() {
  const waiting = new Map<string, (v: unknown) => void>();
  const reply = (fields: Record<string, string>) =>
    new Promise((resolve) => {
      // Keyed by level, so a second request for the same level would replace the first one's
      // resolver.
      waiting.set(fields.level, resolve);
    });
  return { reply, release: (level: string, value: unknown) => waiting.get(level)?.(value) };
}

const members = (replies: Record<string, unknown>) =>
  mountScreen('main/my_member', {
    user: userFixture({ userid: 5 }),
    replies,
  });
type Members = Awaited<ReturnType<typeof members>>;
const title = (w: Members) => w.root.querySelector('h1')?.textContent;
const bar = (w: Members) =>
  (w.root.querySelector('[role="tablist"]')?.parentElement?.textContent ?? '').replace(/\s+/g, '');

describe('my members', () => {
  it.each([
    ['level 1 first', '1', '2'],
    ['level 2 first', '2', '1'],
  ])(
    "sums 3 and 2 members and both levels' points with the replies arriving %s",
    async (_, first, second) => {
      const h = held();
      const w = await members({ 'rebate/getlist': h.reply });
      // Both requests are out but neither is answered, so the title still shows the starting 0.
      expect(title(w)).toBe('我的会员(0)');
      expect(w.sentAll('rebate/getlist').map((r) => r.fields)).toMatchObject([
        { pageSize: '100000', pageNum: '1', level: '1' },
        { pageSize: '100000', pageNum: '1', level: '2' },
      ]);
      const lists: Record<string, unknown[]> = { '1': level1, '2': level2 };
      h.release(first, { count: lists[first].length, list: lists[first] });
      await w.settle();
      expect(title(w)).toBe(`我的会员(${lists[first].length})`);
      h.release(second, { count: lists[second].length, list: lists[second] });
      await w.settle();
      expect(title(w)).toBe('我的会员(5)');
      expect(bar(w)).toBe('一级会员(3)二级会员(2)115.5总积分收益');
    },
  );

  it('shows the chosen level only, each entry naming the user as the superior', async () => {
    const w = await members({
      'rebate/getlist': (f: Record<string, string>) =>
        f.level === '1' ? { count: 3, list: level1 } : { count: 2, list: level2 },
    });
    // A function, so that the rows are read afresh after the tab changes.
    const entries = () => [...w.root.querySelectorAll('li')].map((li) => li.textContent);
    expect(entries()).toHaveLength(3);
    expect(entries()[1]).toBe('刘思远ID：12已为您创造35积分的收益他的上级(李明)创造35积分的收益');
    await w.tap('二级会员(2)');
    expect(entries()).toEqual([
      '赵晨ID：21已为您创造12积分的收益他的上级(李明)创造24积分的收益',
      '孙悦ID：22已为您创造8.5积分的收益他的上级(李明)创造16积分的收益',
    ]);
    expect(w.find('二级会员(2)').getAttribute('aria-selected')).toBe('true');
    // a member without a picture keeps the default head picture
    expect(
      [...w.root.querySelectorAll('li img')].every((img) => img.getAttribute('src') === DEFAULT_HEAD),
    ).toBe(true);
  });

  it('leaves a refused level at 0 and shows the other', async () => {
    const w = await members({
      'rebate/getlist': (f: Record<string, string>) =>
        f.level === '1' ? fail('服务器繁忙') : { count: 2, list: level2 },
    });
    expect(w.toasts()).toEqual(['服务器繁忙']);
    expect(title(w)).toBe('我的会员(2)');
    expect(bar(w)).toBe('一级会员(0)二级会员(2)20.5总积分收益');
    // The refused level 1 is still the chosen tab, hence no rows although level 2 has two.
    expect(w.root.querySelectorAll('li')).toHaveLength(0);
  });
});
