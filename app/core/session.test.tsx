/*
 * Checks login state, staff role, granted functions, the review-account rule and toast placement,
 * mostly through a mounted page rather than by calling the session functions. Store contents,
 * server replies and device type are fixed before the mount. Each test then calls the page and
 * reads back stored values, requests, toasts or rendered text. Results that depend on a server
 * reply are there only after `settle`, so those assertions come after it.
 */
import { describe, expect, it } from 'vitest';
import { loggedInStore, ok, userFixture } from '../engine/fake';
import { mountScreen } from '../engine/fake/mount';
import type { Page } from './page';
import { isGranted } from './session';

/**
 * The factory runs during the mount and hands its page out through the closure, so `page` is set
 * before the await returns. The two spans read signals, which lets a test see from the text
 * whether a change reached the render.
 */
async function pageWith(options: Parameters<typeof mountScreen>[1] = {}) {
  let page!: Page;
  const w = await mountScreen((p) => {
    page = p;
    return () => (
      <div>
        {p.grantedIds.value.has('eye') ? <span>眼健康</span> : null}
        {p.onlineShown.value ? <span>审核隐藏</span> : null}
      </div>
    );
  }, options);
  return { w, page };
}

describe('is_Login and is_staff', () => {
  // The role is parsed as a whole number, so the text "1" counts like 1, while an absent role
  // parses to NaN and is not staff.
  it.each([
    ['logged out', {}, false, false],
    ['customer', loggedInStore(), true, false],
    ['role "1" as text', loggedInStore(userFixture({ role: '1' })), true, true],
    ['role 2', loggedInStore(userFixture({ role: 2 })), true, true],
    ['role absent', { is_Login: 1, user_data: { userid: 7 } }, true, false],
    // after logout the record stays, but nobody is logged in
    ['logged out with a stored user', { user_data: userFixture({ role: 1 }) }, false, false],
  ])('%s', async (_label, store, loggedIn, staff) => {
    const { w, page } = await pageWith({ store });
    expect(page.is_Login()).toBe(loggedIn);
    // A logged-in customer fails this check without being sent to login, so the expected list
    // depends on `loggedIn` alone.
    expect(page.is_staff()).toBe(staff);
    // each failed guard opens the login screen
    expect(w.opened()).toEqual(loggedIn ? [] : ['login/login', 'login/login']);
  });
});

describe('the user record', () => {
  it('keeps no password and sets hasPayPassword when refreshed', async () => {
    // `payPassword` survives only as a flag: 'y' is neither null nor empty, so `hasPayPassword`
    // becomes true.
    const { w, page } = await pageWith({
      store: loggedInStore(),
      replies: {
        'user/getinfo': ok({ ...userFixture({ nickName: '小明' }), password: 'x', payPassword: 'y' }),
      },
    });
    let received: unknown;
    page.getinfo_ajax((u) => {
      received = u;
    });
    await w.settle();
    const stored = page.getStorage('user_data');
    expect(stored).toMatchObject({ nickName: '小明', hasPayPassword: true });
    expect(stored).not.toHaveProperty('password');
    expect(stored).not.toHaveProperty('payPassword');
    // The callback gets the cleaned record, not the raw reply with its passwords.
    expect(received).toEqual(stored);
    // The quotes matter: they match a JSON value, so a letter y elsewhere in the record does not
    // fail the check.
    expect(w.fake.prefs.dump().user_data).not.toContain('"y"');
  });

  it('does nothing when logged out', async () => {
    // A stored record without `is_Login` is not a login.
    const { w, page } = await pageWith({ store: { user_data: userFixture() } });
    page.getinfo_ajax();
    await w.settle();
    expect(w.fake.requests).toEqual([]);
  });
});

describe('granted functions', () => {
  // The rendered span looks an entry up by `s_id`, `isGranted` by `name`; only the first entry is
  // checked.
  const list = [
    { s_id: 'eye', name: '眼健康服务系统', checked: true },
    { s_id: 'fin', name: '财务系统', checked: false },
  ];

  it('stores the list and shows the granted elements', async () => {
    const { w, page } = await pageWith({
      store: loggedInStore(userFixture({ role: 1 })),
      replies: { 'authorizationRelation/getlist': ok(list) },
    });
    page.authorizationRelation_ajax();
    await w.settle();
    // Role 1 arrives as the text '1', because form fields are sent as strings.
    expect(w.sent('authorizationRelation/getlist')).toMatchObject({ r_id: '1' });
    expect(page.getStorage('authorizationRelation_arr')).toEqual(list);
    expect(w.text()).toContain('眼健康');
    expect(page.isGranted('眼健康服务系统')).toBe(true);
    expect(page.isGranted('财务系统')).toBe(false);
  });

  // An empty list neither overwrites the stored grants nor runs the callback, so a caller cannot
  // count on being called back.
  it('leaves the previous list in place when the reply is empty', async () => {
    const { w, page } = await pageWith({
      store: loggedInStore(userFixture({ role: 1 }), { authorizationRelation_arr: list }),
      replies: { 'authorizationRelation/getlist': ok([]) },
    });
    let called = false;
    page.authorizationRelation_ajax(() => {
      called = true;
    });
    await w.settle();
    expect(called).toBe(false);
    expect(page.getStorage('authorizationRelation_arr')).toEqual(list);
  });

  // Order decides between duplicates: true then false gives false, false then true gives true. The
  // last row is what `getStorage` returns when no list is stored.
  it.each([
    [
      [
        { s_id: '1', name: '财务系统', checked: true },
        { s_id: '2', name: '财务系统', checked: false },
      ],
      false,
    ],
    [
      [
        { s_id: '2', name: '财务系统', checked: false },
        { s_id: '1', name: '财务系统', checked: true },
      ],
      true,
    ],
    [[], false],
    [false, false],
  ])('the last entry of a name counts: %j', (entries, granted) => {
    expect(isGranted(entries as never, '财务系统')).toBe(granted);
  });
});

describe('if_online', () => {
  // Android passes before login or phone is looked at. On ios a login is needed, and the review
  // phone is still refused.
  it.each([
    ['android, logged out', 'android', {}, true],
    ['ios, logged out', 'ios', {}, false],
    ['ios, the review account', 'ios', loggedInStore(userFixture({ phone: '13900000000' })), false],
    ['ios, another user', 'ios', loggedInStore(), true],
  ] as const)('%s', async (_label, systemType, store, shown) => {
    const { w, page } = await pageWith({ store, device: { systemType } });
    expect(page.if_online()).toBe(shown);
    await w.settle();
    // The method and the rendered signal must agree.
    expect(w.text().includes('审核隐藏')).toBe(shown);
  });
});

describe('toastInfo', () => {
  // Only a global toast on android is moved to the bottom; ios keeps the position asked for even
  // when global.
  it.each([
    ['android', false, 'top', 'top'],
    ['android', true, 'top', 'bottom'],
    ['ios', true, 'middle', 'middle'],
  ] as const)(
    'on %s, global %s, asked at the %s, shows at the %s',
    async (systemType, global, asked, shown) => {
      const { w, page } = await pageWith({ device: { systemType } });
      page.toastInfo('你好', global, 2000, asked);
      expect(w.fake.toasts).toEqual([
        { text: '你好', global, duration: 2000, position: shown, win: 'screen' },
      ]);
    },
  );

  it('defaults to this window, 3000 ms, at the bottom', async () => {
    const { w, page } = await pageWith();
    page.toastInfo('好');
    expect(w.fake.toasts).toEqual([
      { text: '好', global: false, duration: 3000, position: 'bottom', win: 'screen' },
    ]);
  });
});
