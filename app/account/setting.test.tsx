/*
 * Covers the settings screen: the nickname, the picture, the rows that open other screens, the
 * clearing of caches and logging out. `settings` mounts it for a logged-in customer with the
 * personal centre below it, and `later` moves the fake clock, because much of what the screen does
 * happens after a delay. The cases check both sides of such a delay, and also what is sent when
 * the window closes or the login ends before a delay has run out.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { envelope, fail } from '../engine/fake';
import { mountScreen } from '../engine/fake/mount';
import { customer, loggedIn } from './personal.fixtures';

// Set before each mount, so the screen's delays run on the fake clock and pass only when a case
// moves it on.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

const photo = () => new Blob([new Uint8Array([0xff, 0xd8, 0xff])], { type: 'image/jpeg' });

/**
 * The given replies override the three defaults, and `options` comes last, adding for instance the
 * pictures that the camera or the library will yield.
 */
const settings = (replies: Record<string, unknown> = {}, options: { pictures?: Blob[] } = {}) =>
  mountScreen('personal_center/setting', {
    store: loggedIn(customer()),
    replies: {
      'user/updateNickname': null,
      'user/updateAvatar': null,
      'user/logout': null,
      ...replies,
    },
    below: ['personal_center'],
    ...options,
  });
type Settings = Awaited<ReturnType<typeof settings>>;

/**
 * Moves the clock on and then lets the screen settle, so that requests and toasts set off by a
 * timer are there before the next check.
 */
const later = async (w: Settings, ms: number) => {
  await vi.advanceTimersByTimeAsync(ms);
  await w.settle();
};

describe('start', () => {
  it("shows the stored record's picture and nickname", async () => {
    const w = await settings();
    expect(w.field('请填写').value).toBe('李明');
    expect(w.find('头像').querySelector('img')?.getAttribute('src')).toBe('/uploads/old.png');
  });

  // 999 ms and then 1 ms more pin the delay to exactly 1000 ms.
  it('closes 1000 ms after the back control, not before', async () => {
    const w = await settings();
    await w.tap('返回');
    await later(w, 999);
    expect(w.fake.closed).toEqual([]);
    await later(w, 1);
    expect(w.fake.closed).toEqual(['setting']);
  });
});

describe('the nickname', () => {
  // The second change comes 600 ms after the first and starts the wait anew. Had the first wait
  // gone on, a request would have appeared 400 ms later, within the 999 ms in which none is
  // allowed.
  it('is sent 1000 ms after the last change, as typed, and the screens below reload', async () => {
    const w = await settings();
    await w.type('请填写', '明');
    await later(w, 600);
    await w.type('请填写', '明明');
    await later(w, 999);
    expect(w.sentAll('user/updateNickname')).toEqual([]);
    await later(w, 1);
    expect(w.sentAll('user/updateNickname').map((r) => r.fields.nickname)).toEqual(['明明']);
    expect(w.toasts()).toEqual(['修改成功']);
    // The event the personal centre listens for to fetch the record again.
    expect(w.fake.events.map((e) => e.name)).toEqual(['reload_user_data']);
  });

  it('sends an empty field too, and says when the change failed', async () => {
    const w = await settings({ 'user/updateNickname': fail('请填写昵称', 20000) });
    await w.type('请填写', '');
    await later(w, 1000);
    expect(w.sent('user/updateNickname')).toMatchObject({ nickname: '' });
    // The server's own message is shown first, then the screen's general one.
    expect(w.toasts()).toEqual(['请填写昵称', '修改失败']);
    expect(w.field('请填写').value).toBe('');
  });

  // Closing sends the waiting nickname instead of dropping it. The 2000 ms afterwards go well past
  // the delay and show that the timer does not send it a second time.
  it('is sent at once when the window closes before its time, and only once', async () => {
    const w = await settings();
    await w.type('请填写', '快走了');
    w.page.closeWin();
    await w.settle();
    expect(w.sentAll('user/updateNickname').map((r) => r.fields.nickname)).toEqual(['快走了']);
    await later(w, 2000);
    expect(w.sentAll('user/updateNickname')).toHaveLength(1);
    expect(w.fake.events.map((e) => e.name)).toEqual(['reload_user_data']);
  });
});

describe('the picture', () => {
  it('is taken, uploaded and set; the screens below reload', async () => {
    const w = await settings(
      { 'upload/upload': envelope({ msg: 1, path: '/uploads/new.png' }) },
      { pictures: [photo()] },
    );
    await w.tap('头像');
    expect(w.fake.shownDialogs.at(-1)).toMatchObject({
      title: '选择图片来源',
      buttons: ['手机拍照', '浏览相册', '取消'],
    });
    await w.choose('浏览相册');
    // The second button leads to the library rather than the camera.
    expect(w.fake.cameraRequests).toEqual(['library']);
    expect(w.sent('user/updateAvatar')).toMatchObject({ avatarUrl: '/uploads/new.png' });
    expect(w.toasts()).toEqual(['修改成功']);
    expect(w.find('头像').querySelector('img')?.getAttribute('src')).toBe('/uploads/new.png');
    expect(w.fake.events.map((e) => e.name)).toEqual(['reload_user_data']);
  });

  // Two failures at different stages: in the first the upload yields no picture, in the second the
  // picture is uploaded but the account refuses it. In both the old picture stays on show and no
  // event is sent, so the screens below do not reload.
  it.each([
    ['the upload fails', { 'upload/upload': envelope({ msg: 0 }) }, ['图片上传失败,请再尝试!']],
    [
      'the change is refused',
      {
        'upload/upload': envelope({ msg: 1, path: '/uploads/x.png' }),
        'user/updateAvatar': fail('请先上传头像图片'),
      },
      ['请先上传头像图片', '修改失败'],
    ],
  ])('keeps the old picture when %s', async (_case, replies, toasts) => {
    const w = await settings(replies, { pictures: [photo()] });
    await w.tap('头像');
    await w.choose('手机拍照');
    expect(w.toasts()).toEqual(toasts);
    expect(w.find('头像').querySelector('img')?.getAttribute('src')).toBe('/uploads/old.png');
    expect(w.fake.events).toEqual([]);
  });
});

describe('rows', () => {
  it.each([
    ['支付密码', 'personal_center/pay_password'],
    ['管理收货地址', 'shop/address_list'],
  ])('%s opens %s', async (text, screen) => {
    const w = await settings();
    await w.tap(text);
    expect(w.opened()).toEqual([screen]);
  });

  // The title travels through storage under 'forget_password_title', not in the address of the
  // opened screen.
  it('修改密码 hands its title to the password screen', async () => {
    const w = await settings();
    await w.tap('修改密码');
    expect(w.page.getStorage('forget_password_title')).toBe('修改密码');
    expect(w.opened()).toEqual(['login/forget_password']);
  });

  it('软件版本 shows the app name and version', async () => {
    const w = await settings();
    await w.tap('软件版本');
    // Name and version are joined without a space between them.
    expect(w.fake.shownDialogs.at(-1)).toMatchObject({ kind: 'alert', msg: 'Miravistav1.0.0' });
  });

  it('清理缓存 clears the caches, leaves the store, and returns home after 2 seconds', async () => {
    const w = await settings();
    // A copy taken before the tap, compared at the end to show that neither the login nor the
    // user's record went with the caches.
    const before = { ...localStorageOf(w) };
    await w.tap('清理缓存');
    expect(w.fake.cacheClears).toBe(1);
    expect(w.fake.toasts.map((t) => [t.text, t.global])).toEqual([['清除缓存成功!', true]]);
    await later(w, 1999);
    expect(w.fake.closedTo).toEqual([]);
    await later(w, 1);
    expect(w.fake.closedTo).toEqual(['root']);
    expect(localStorageOf(w)).toEqual(before);
  });

  it('清理缓存 says so when the caches could not be cleared, and stays', async () => {
    const w = await settings();
    // Set after mounting, which is early enough because the caches are only cleared on the tap.
    w.fake.cacheFails = true;
    await w.tap('清理缓存');
    expect(w.toasts()).toEqual(['清除缓存失败,请稍后再试']);
    // Longer than the 2 seconds after which a successful clearing goes home, so a return that was
    // merely late would be caught.
    await later(w, 3000);
    expect(w.fake.closedTo).toEqual([]);
  });
});

/**
 * The two stored entries that clearing the caches must leave alone, read raw from the fake's
 * preferences. It is declared below the cases that use it, which works because they run only after
 * the whole module has been evaluated.
 */
const localStorageOf = (w: Settings) => ({
  is_Login: w.fake.prefs.getItem('is_Login'),
  user_data: w.fake.prefs.getItem('user_data'),
});

describe('logging out', () => {
  // Only `is_Login` is removed. The record stays readable, and the logout request still carries
  // the user's id and guid.
  it('ends the login here and on the server, keeps user_data, and returns home', async () => {
    const w = await settings();
    await w.tap('退出登录');
    expect(w.fake.toasts.map((t) => [t.text, t.global])).toEqual([['退出登录成功!', true]]);
    expect(w.fake.prefs.getItem('is_Login')).toBeNull();
    expect(w.page.user()).toMatchObject({ nickName: '李明' });
    expect(w.fake.closedTo).toEqual(['root']);
    expect(w.sent('user/logout')).toMatchObject({ userid: '7', userguid: 'a'.repeat(64) });
  });

  it('sends a nickname still waiting first, then the logout', async () => {
    const w = await settings();
    await w.type('请填写', '再见');
    await w.tap('退出登录');
    // The order matters here: the nickname goes out while the login still stands, and both
    // requests carry the user's id.
    expect(w.fake.requests.map((r) => r.op)).toEqual(['user/updateNickname', 'user/logout']);
    expect(w.sent('user/updateNickname')).toMatchObject({ nickname: '再见', userid: '7' });
    expect(w.sent('user/logout')).toMatchObject({ userid: '7' });
  });

  // The refusal is swallowed: the user sees just the success toast, and no other screen is opened
  // on account of the ended login.
  it('shows nothing more when the server has ended the login already', async () => {
    const w = await settings({ 'user/logout': fail('登录已失效，请重新登录', 20002) });
    await w.tap('退出登录');
    expect(w.toasts()).toEqual(['退出登录成功!']);
    expect(w.opened()).toEqual([]);
  });
});
