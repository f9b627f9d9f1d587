/*
 * Drives the staff member screen through a mounted page whose server replies are faked, and checks
 * both what it shows and what it sends. `staffHome` mounts it with two bound and two unbound
 * members, and a test can replace single replies to play a refusal. The first group covers
 * loading, searching and the ways out of a row; the second follows a release from the phone check
 * to the vanished row. Time is faked throughout, so the code countdown runs only when a test
 * advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fail } from '../engine/fake';
import { mountScreen } from '../engine/fake/mount';
import { loggedIn, member } from './fixtures';

beforeEach(() => {
  // Must come before the screen is mounted, so that the countdown is started on the fake clock and
  // 60 seconds pass at once.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

const bound = [
  member(21, '孙丽', {
    isBind: 1,
    store_name: 'Miravista越秀店',
    patients: ['/uploads/a.webp', '/uploads/b.webp'],
  }),
  // a store's name without isBind 1: bound all the same, but without the bound look
  member(22, '黄磊', { isBind: 0, store_name: 'Miravista天河体验店' }),
];
const unbound = [member(11, '郑涛'), member(12, '何军')];

/**
 * The list reply looks at `isBind` as the text `'true'`, the form in which the screen sends it.
 * `replies` is spread last, so an entry such as `'verify/send': fail(...)` takes the place of the
 * default.
 */
const staffHome = (replies: Record<string, unknown> = {}) =>
  mountScreen('staff_system/staff_service_system', {
    store: loggedIn(1),
    replies: {
      'user/getlist': (f: Record<string, string>) => (f.isBind === 'true' ? bound : unbound),
      'verify/send': null,
      'storeuser/unbundling': null,
      ...replies,
    },
  });
type Staff = Awaited<ReturnType<typeof staffHome>>;

const rows = (w: Staff) => [...w.root.querySelectorAll('li')];
/**
 * Throws with the name when no row matches, so a test stops at the cause and not at a later null.
 * The match is on text anywhere in the row, and the first hit wins.
 */
const rowOf = (w: Staff, name: string) => {
  const row = rows(w).find((li) => li.textContent?.includes(name));
  if (!row) throw new Error(`no row of ${name}`);
  return row;
};
const dialog = (w: Staff) => w.root.querySelector('dialog');

describe('the member lists', () => {
  it('loads the bound tab at start and keeps every member for the binding screen', async () => {
    const w = await staffHome();
    // Exactly one request: the unbound list is not fetched ahead.
    expect(w.sentAll('user/getlist')).toHaveLength(1);
    expect(w.sent('user/getlist')).toMatchObject({
      pageSize: '10000',
      pageNum: '1',
      isBind: 'true',
      search: '',
    });
    expect(rows(w).map((li) => li.textContent?.replace(/\s+/g, ''))).toEqual([
      '孙丽ID:21Miravista越秀店立即解绑调理人',
      '黄磊ID:22Miravista天河体验店立即解绑调理人',
    ]);
    // One picture for each of the two `patients` entries; the avatar in the row's head is not
    // among them.
    expect(rowOf(w, '孙丽').querySelectorAll('button img, span img')).toHaveLength(2);
    expect(w.fake.prefs.getItem('user_21')).toContain('"name":"孙丽"');
  });

  it('gives the bound look to isBind 1 only', async () => {
    const w = await staffHome();
    const look = (name: string) => rowOf(w, name).className;
    // Compares the two class names with each other, so the test does not depend on how the CSS
    // module spells them.
    expect(look('孙丽')).not.toBe(look('黄磊'));
    expect(look('黄磊')).toBe(rows(w)[1].className);
    expect(rowOf(w, '黄磊').textContent).toContain('立即解绑');
  });

  it('shows the unbound tab empty until the search icon, which sends no_user, and a text in its place', async () => {
    const w = await staffHome();
    await w.tap('未绑定用户');
    expect(rows(w)).toHaveLength(0);
    // Still the one request from the start: changing the tab does not load.
    expect(w.sentAll('user/getlist')).toHaveLength(1);

    await w.tap('搜索');
    expect(w.sent('user/getlist')).toMatchObject({ isBind: 'false', search: 'no_user' });
    expect(rows(w).map((li) => li.textContent?.replace(/\s+/g, ''))).toEqual([
      '郑涛ID:11暂未绑定门店立即绑定调理人',
      '何军ID:12暂未绑定门店立即绑定调理人',
    ]);

    await w.type('搜索会员', '郑');
    await w.tap('搜索');
    expect(w.sent('user/getlist')).toMatchObject({ isBind: 'false', search: '郑' });

    // each tab keeps its own list, and switching asks nothing
    await w.tap('已绑定用户');
    expect(rows(w)).toHaveLength(2);
    expect(rowOf(w, '孙丽')).toBeTruthy();
    // Three in all: the load at the start and the two searches. Going back to the bound tab added
    // none.
    expect(w.sentAll('user/getlist')).toHaveLength(3);
  });

  it('puts a reply into the tab it was asked for, and reloads the visible tab on reload_user_ajax', async () => {
    const w = await staffHome();
    await w.tap('未绑定用户');
    w.page.sendEvent('reload_user_ajax');
    // Moving the fake clock by zero lets work that is already due run, before `settle` waits for
    // the screen.
    await vi.advanceTimersByTimeAsync(0);
    await w.settle();
    expect(w.sent('user/getlist')).toMatchObject({ isBind: 'false', search: 'no_user' });
    expect(rows(w)).toHaveLength(2);
    expect(rowOf(w, '郑涛')).toBeTruthy();
  });

  // The third case is the subtle one: 黄磊 has `isBind: 0`, but his store's name makes the address
  // say `isBind=1`.
  it.each([
    ['立即绑定', '郑涛', 'staff_system/binding_shop?userid=11'],
    ['调理人', '郑涛', 'staff_system/control_man?id=11&isBind=0'],
    ['调理人', '黄磊', 'staff_system/control_man?id=22&isBind=1'],
  ])('"%s" of %s opens %s', async (control, name, screen) => {
    const w = await staffHome();
    // 郑涛 is on the unbound tab, which has no rows before a search.
    if (name === '郑涛') {
      await w.tap('未绑定用户');
      await w.tap('搜索');
    }
    const button = [...rowOf(w, name).querySelectorAll('button')].find((b) => b.textContent === control);
    await w.tap(button as HTMLElement);
    expect(w.opened()).toEqual([screen]);
  });
});

describe('releasing a member', () => {
  // Looks for the button inside the member's own row, since each bound row has one with the same
  // text.
  const openDialog = async (w: Staff, name = '孙丽') => {
    const button = [...rowOf(w, name).querySelectorAll('button')].find((b) => b.textContent === '立即解绑');
    await w.tap(button as HTMLElement);
  };

  it('checks the phone before asking for a code and counts 60 seconds, ignoring taps meanwhile', async () => {
    const w = await staffHome();
    await openDialog(w);
    expect(dialog(w)?.textContent).toContain('验证手机号码');
    expect((w.field('请输入手机号') as HTMLInputElement).maxLength).toBe(11);

    await w.tap('获取验证码');
    await w.type('请输入手机号', '1380016');
    await w.tap('获取验证码');
    // The empty field gives the first message and the seven digits of `1380016` the second;
    // neither reaches the server.
    expect(w.toasts()).toEqual(['请输入手机号码!', '请输入正确格式手机号码!']);
    expect(w.sentAll('verify/send')).toHaveLength(0);

    await w.type('请输入手机号', '13800160021');
    await w.tap('获取验证码');
    expect(w.sent('verify/send')).toMatchObject({ phone: '13800160021', purpose: 'unbundling' });
    expect(w.toasts().at(-1)).toBe('请输入收到短信的验证码!');
    expect(w.find('重新发送(60)')).toBeTruthy();

    await vi.advanceTimersByTimeAsync(1000);
    await w.tap('重新发送(59)');
    expect(w.sentAll('verify/send')).toHaveLength(1);
    // 1 + 58 seconds have now passed, so 60 − 59 = 1 is left. One more second ends the countdown
    // and brings back the first label, which can be tapped again.
    await vi.advanceTimersByTimeAsync(58_000);
    expect(w.find('重新发送(1)')).toBeTruthy();
    await vi.advanceTimersByTimeAsync(1000);
    await w.tap('获取验证码');
    expect(w.sentAll('verify/send')).toHaveLength(2);
  });

  it('adds its own toast, visible across windows, to a refused code request, and counts all the same', async () => {
    const w = await staffHome({ 'verify/send': fail('验证码发送过于频繁，请30秒后再试') });
    await openDialog(w);
    await w.type('请输入手机号', '13800160021');
    await w.tap('获取验证码');
    expect(w.toasts()).toEqual(['验证码发送过于频繁，请30秒后再试', '手机用户已存在']);
    // The screen's own toast is the last one; its `global` mark comes from the `true` that
    // `askCode` passes to `toastInfo`.
    expect(w.fake.toasts.at(-1)?.global).toBe(true);
    expect(w.find('重新发送(60)')).toBeTruthy();
  });

  it('needs a code, sends the member and the code only, and hides the row when released', async () => {
    const w = await staffHome();
    await openDialog(w);
    await w.tap('解除绑定');
    expect(w.toasts()).toEqual(['请输入验证码!']);
    expect(w.sentAll('storeuser/unbundling')).toHaveLength(0);

    await w.type('请输入手机号', '13800160021');
    await w.type('请输入验证码', '123456');
    await w.tap('解除绑定');
    // `toEqual` allows no further key, so the typed phone must not be in the request. The screen
    // itself passes only `memberid` and `verify`; the two user values are added beneath it.
    expect(w.sent('storeuser/unbundling')).toEqual({
      memberid: '21',
      verify: '123456',
      userid: '9',
      userguid: 'g-9',
    });
    expect(w.toasts().at(-1)).toBe('解绑成功!');
    expect(dialog(w)).toBeNull();
    // One row is left, and it is not 孙丽's. The row goes without a new list request, through the
    // `hidden` set.
    expect(rows(w).map((li) => li.textContent?.includes('孙丽'))).toEqual([false]);
  });

  it('keeps the dialog open when the server refuses, and closes it on a tap outside only', async () => {
    const w = await staffHome({ 'storeuser/unbundling': fail('验证码错误') });
    await openDialog(w);
    await w.type('请输入验证码', '000000');
    await w.tap('解除绑定');
    expect(w.toasts()).toEqual(['验证码错误']);
    expect(dialog(w)).not.toBeNull();
    expect(rows(w)).toHaveLength(2);

    // A tap on the dialog itself must not count as one on the backdrop, which is its parent
    // element.
    await w.tap(dialog(w) as HTMLElement);
    expect(dialog(w)).not.toBeNull();
    await w.tap(dialog(w)?.parentElement as HTMLElement);
    expect(dialog(w)).toBeNull();
  });
});
