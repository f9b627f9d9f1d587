/*
 * Tests the personal centre as its user sees it: which entries and badge appear for whom, how the
 * stored record gives way to the fresh one, where the entries lead, and how the recommendation
 * picture is shown and shared. Each logged-in test puts a user into the store and sets the answer
 * to user/getinfo, so the two can differ on purpose. The fake engine records opened and closed
 * windows, downloads and share calls, and the tests read these records. The clock is fake
 * throughout.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { UserRecord } from '../../contract/records';
import { mountScreen } from '../engine/fake/mount';
import { DEFAULT_HEAD } from './personal';
import { customer, grants, loggedIn, staffMember } from './personal.fixtures';

// Set before each mount, so timers the screen starts run only when a test advances them.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The texts of the list's entries in page order. Buttons outside the list, such as the settings
 * one, are not included.
 */
const entries = (w: Awaited<ReturnType<typeof mountScreen>>) =>
  [...w.root.querySelectorAll('ul li button')].map((b) => (b.textContent ?? '').trim());

/**
 * The fresh record defaults to the stored one, for tests in which the refresh should change
 * nothing. The configured default picture is the address one of the picture tests relies on.
 */
const open = (stored: UserRecord, fresh: UserRecord | Promise<never> = stored, extra = {}, device = {}) =>
  mountScreen('personal_center/personal_center', {
    store: loggedIn(stored, extra),
    replies: { 'user/getinfo': fresh },
    device,
    config: { defaultAvatarUrl: '/img/default.png' },
  });

describe('who sees what', () => {
  // The finance entry needs the checked grant: the second row has staff with the grant unchecked
  // and no such entry, the third has it checked and the entry comes first. The badge depends on
  // the role alone.
  it.each([
    ['a customer', customer(), [], false, ['我的钱包', '我的订单', '我的返利', '我要推荐', '帮助与反馈']],
    [
      'a staff member without 财务系统',
      staffMember(),
      grants(false),
      true,
      ['我的钱包', '我的订单', '我的返利', '我要推荐', '帮助与反馈'],
    ],
    [
      'a staff member with 财务系统',
      staffMember(),
      grants(true),
      true,
      ['财务信息', '我的钱包', '我的订单', '我的返利', '我要推荐', '帮助与反馈'],
    ],
  ])('%s', async (_who, user, granted, badge, shown) => {
    const w = await open(user, user, { authorizationRelation_arr: granted });
    expect(entries(w)).toEqual(shown);
    // The staff records here have an empty role name, so the badge falls back to this general
    // word.
    expect(w.text().includes('员工')).toBe(badge);
  });

  // The two entries are hidden only when this phone number and iOS come together. The second and
  // third rows each change one of the two conditions, and the entries are back.
  it.each([
    ['the review account on iOS', '13900000000', 'ios', false],
    ['another account on iOS', '13800130001', 'ios', true],
    ['the review account on Android', '13900000000', 'android', true],
  ])('%s: wallet and recommendation shown = %s', async (_who, phone, systemType, shown) => {
    const user = customer({ phone });
    const w = await open(user, user, {}, { systemType });
    expect(entries(w).includes('我的钱包')).toBe(shown);
    expect(entries(w).includes('我要推荐')).toBe(shown);
    // The orders entry stays in all three cases, so only the entries about money and
    // recommendation are affected.
    expect(entries(w)).toContain('我的订单');
  });

  it('puts the role name into the badge when the fresh record has one', async () => {
    // The stored record has no role name and the fresh one does, so the badge text must come from
    // the refresh.
    const w = await open(staffMember(), staffMember({ rolename: '店长' }));
    expect(w.text()).toContain('王芳店长');
    expect(w.text()).not.toContain('员工');
  });
});

describe('the record', () => {
  it('shows the stored record at once, then the fresh one', async () => {
    // Filled with the promise's resolve function once the request is made. Until the test calls it
    // the refresh stays open, which gives time to look at the stored record on screen.
    let answer: (value: unknown) => void = () => {};
    const w = await mountScreen('personal_center/personal_center', {
      store: loggedIn(customer()),
      replies: { 'user/getinfo': () => new Promise((resolve) => (answer = resolve)) },
    });
    expect(w.text()).toContain('李明');
    // The number shown is the record's point, 120, and not its score, which is 300.
    expect(w.text()).toContain('成长值(120)');
    expect(w.text()).toContain('余额(128.5)');
    // The money comes as a string this time, and the screen has to show it just like a number.
    answer(customer({ nickName: '明明', point: 130, money: '99.9' }));
    await w.settle();
    expect(w.text()).toContain('明明');
    expect(w.text()).toContain('成长值(130)');
    expect(w.text()).toContain('余额(99.9)');
  });

  // The last row has a picture address equal to the configured default one, so it counts as no
  // picture of the user's own, just like the empty string.
  it.each([
    ['/uploads/me.png', '/uploads/me.png'],
    ['', DEFAULT_HEAD],
    ['/img/default.png', DEFAULT_HEAD],
  ])('shows the picture %j as its own or the default one', async (avatarUrl, expected) => {
    const user = customer({ avatarUrl });
    const w = await open(user);
    expect(w.find('头像').getAttribute('src')).toBe(expected);
  });

  it('refreshes on reload_user_data', async () => {
    const w = await open(customer());
    // Changes the answer only after the screen has loaded, so the new name can come from nothing
    // but a second request.
    w.fake.reply('user/getinfo', customer({ nickName: '新名字' }));
    w.page.sendEvent('reload_user_data');
    // Advancing by 0 ms runs timers that are already due and lets pending promises continue.
    await vi.advanceTimersByTimeAsync(0);
    await w.settle();
    expect(w.text()).toContain('新名字');
  });

  it('opens the login screen for a visitor', async () => {
    const w = await mountScreen('personal_center/personal_center', {});
    expect(w.opened()).toEqual(['login/login']);
    // Without a login there is no user to ask about, so the request is not made at all.
    expect(w.sentAll('user/getinfo')).toEqual([]);
  });
});

describe('entries', () => {
  it.each([
    ['财务信息', 'personal_center/finance_information'],
    ['我的钱包', 'personal_center/my_wallet'],
    ['我的订单', 'shop/orders_list'],
    ['我的返利', 'personal_center/my_rebate'],
    ['帮助与反馈', 'business_school/ask?type=1'],
    ['设置', 'personal_center/setting'],
  ])('%s opens %s', async (text, screen) => {
    // Staff with the finance grant, because no other user here gets every entry in the table.
    const w = await open(staffMember(), staffMember(), { authorizationRelation_arr: grants(true) });
    await w.tap(text);
    expect(w.opened()).toEqual([screen]);
  });

  it('shows the recommendation picture, closes on the mask but not on the picture', async () => {
    const w = await open(customer(), customer({ recommendImg: '/uploads/poster.png' }));
    await w.tap('我要推荐');
    // The label may belong to an element around the picture or to something else in the dialog, so
    // the search falls back to the dialog's own image.
    const poster = w.find('推荐二维码').querySelector('img') ?? w.root.querySelector('[role="dialog"] img');
    expect(poster?.getAttribute('src')).toBe('/uploads/poster.png');
    // A tap on the picture lies inside the mask as well; the dialog must not take it for a tap on
    // the mask.
    await w.tap(poster as HTMLElement);
    expect(w.root.querySelector('[role="dialog"]')).not.toBeNull();
    await w.tap('关闭');
    expect(w.root.querySelector('[role="dialog"]')).toBeNull();
  });

  it('the back key closes the pop-up first, then the window', async () => {
    const w = await open(customer());
    await w.tap('我要推荐');
    w.fake.system.raise('keyback');
    await w.settle();
    expect(w.root.querySelector('[role="dialog"]')).toBeNull();
    // The first press is used up by the pop-up, and no window has been closed yet. Only the second
    // press reaches the window.
    expect(w.fake.closed).toEqual([]);
    w.fake.system.raise('keyback');
    await w.settle();
    expect(w.fake.closed).toEqual(['personal_center']);
  });
});

describe('sharing the recommendation picture', () => {
  // Mounts the screen with the given recommendation picture in the fresh record; social sets up
  // the fake's sharing, for example a phone without WeChat.
  const share = (recommendImg: string, social = {}) =>
    mountScreen('personal_center/personal_center', {
      store: loggedIn(customer()),
      replies: { 'user/getinfo': customer({ recommendImg }) },
      config: { defaultAvatarUrl: '/img/default.png' },
      social,
    });
  const popupOpen = (w: Awaited<ReturnType<typeof share>>) =>
    w.root.querySelector('[role="dialog"]') !== null;

  it('to QQ closes the pop-up at once and shares the downloaded picture', async () => {
    const w = await share('/uploads/poster.png');
    await w.tap('我要推荐');
    await w.tap('分享给QQ好友');
    // The pop-up is gone before the download has finished, or even reported anything.
    expect(popupOpen(w)).toBe(false);
    expect(w.fake.downloads.map((d) => d.name)).toEqual(['poster.png']);
    // The test plays the download's part: state 1 at 100 percent reports it as complete, and only
    // then can the share go out.
    w.fake.downloads[0].report({ state: 1, percent: 100 });
    await w.settle();
    // What is shared is the local copy, whose path ends in the name taken from the picture's
    // address: /uploads/poster.png becomes Download/poster.png.
    expect(w.fake.socialCalls).toMatchObject([{ app: 'qq', request: { localPath: 'Download/poster.png' } }]);
    expect(w.toasts()).toContain('分享成功!');
  });

  it('to WeChat without WeChat says so and keeps the pop-up', async () => {
    const w = await share('/uploads/poster.png', { wechatInstalled: false });
    await w.tap('我要推荐');
    await w.tap('分享给微信好友');
    expect(w.toasts()).toContain('当前设备未安装微信客户端');
    // Nothing was shared, so the pop-up stays and the user can choose another way.
    expect(popupOpen(w)).toBe(true);
  });

  it('without a picture of the user shares the default recommendation address', async () => {
    const w = await share('');
    await w.tap('我要推荐');
    await w.tap('分享给微信好友');
    // With an empty recommendImg the download starts from the address in the configuration.
    expect(w.fake.downloads[0]?.url).toBe(w.page.config.recommendUrl);
  });
});
