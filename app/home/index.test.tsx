/*
 * Mounts the home screen in the fake engine and checks it from the outside: the text drawn, the
 * requests sent, the windows opened, and what reached the dialogs, the scanner and the image
 * viewer. The fixtures at the top supply a located place, a user, the granted functions and the
 * two lists, and `home` mounts the screen with them as default replies. A test then overrides the
 * replies, the storage, the device or the position it is about. Each mount starts the screen anew,
 * so state carries over between two mounts only when a test passes it in through `store`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { BannerRecord, NewsItem } from '../../contract/records';
import type { PositionRecord } from '../core/ports/position';
import { fail, userFixture } from '../engine/fake';
import { type MountOptions, mountScreen } from '../engine/fake/mount';

/**
 * A located place in one province; the address is put together from the city, so 深圳市 gives 广东省深圳市.
 * The screen takes the city alone from it for the header.
 */
const place = (city: string): PositionRecord => ({
  status: true,
  lon: 114.0579,
  lat: 22.5431,
  address: `广东省${city}`,
  province: '广东省',
  city,
  district: '福田区',
  streetName: '',
  streetNumber: '',
  poiList: [],
});

/**
 * Role 0 is the customer and has an empty role name; a role other than 0 makes the user staff in
 * the service-system tests.
 */
const user = (role: number) => userFixture({ userguid: 'g-7', role, rolename: role ? '店长' : '' });
/**
 * The first entry carries the caption of the service tile and is the one that varies. The second
 * stays checked, so a grant for some other function is present even when the service one is off.
 */
const granted = (checked: boolean) => [
  { s_id: 'eye_service', name: '眼健康服务系统', checked },
  { s_id: 'finance', name: '财务系统', checked: true },
];

/**
 * Times are relative to the moment the tests load: the first item is a minute old and reads 刚刚,
 * the second is three days old.
 */
const news: NewsItem[] = [
  {
    id: 31,
    title: '长时间看手机，眼睛需要这样“充电”',
    sub_title: '',
    imgUrl: '/a.svg',
    createtime: Date.now() - 60_000,
  },
  {
    id: 30,
    title: '每天户外两小时',
    sub_title: '',
    imgUrl: '/b.svg',
    createtime: Date.now() - 3 * 86_400_000,
  },
];
/**
 * One banner for each way a tap can go: a picture, a screen of the app, an outside https address,
 * a scheme that is refused, and a type without an action. The ids equal the positions, so
 * `tapBanner(3)` taps the banner with id 3.
 */
const banners: BannerRecord[] = [
  { id: 1, img: '/banner-1.svg', type: 1, linkUrl: '/poster.svg' },
  { id: 2, img: '/banner-2.svg', type: 2, linkUrl: '../business_dot/business_dot.html' },
  { id: 3, img: '/banner-3.svg', type: 2, linkUrl: 'https://health.example/eyes?a=1&b=2' },
  { id: 4, img: '/banner-4.svg', type: 2, linkUrl: 'javascript:alert(1)' },
  { id: 5, img: '/banner-5.svg', type: 3, linkUrl: 'https://health.example/' },
];

/**
 * The storage of a logged-in phone. Both defaults matter: without arguments it is a customer whose
 * service function is not granted.
 */
const loggedIn = (role = 0, checked = false) => ({
  is_Login: 1,
  user_data: user(role),
  authorizationRelation_arr: granted(checked),
});

/**
 * The replies of a plain start; `question/unreadcount` is the 3 the badge test looks for.
 */
const replies = {
  'activity/getlist': news,
  'banner/getlist': banners,
  'question/unreadcount': 3,
  'user/getinfo': user(0),
  'authorizationRelation/getlist': granted(false),
};

/**
 * The replies are merged last and address by address, so a test that overrides one keeps the
 * others. Spreading `options` after them would drop the defaults.
 */
const home = (options: MountOptions = {}) =>
  mountScreen('main/index', { ...options, replies: { ...replies, ...options.replies } });

afterEach(() => {
  vi.useRealTimers();
});

describe('starting the home screen', () => {
  it('shows 广州, the nine tiles in order and the news, logged out', async () => {
    const w = await home();
    const text = w.text();
    expect(text).toContain('广州');
    expect(text).toContain('Miravista');
    // The banner band is a div, so the first section on the screen is the one with the service
    // tiles.
    const tiles = [...w.root.querySelectorAll('section')[0].querySelectorAll('button')].map(
      (b) => b.textContent,
    );
    expect(tiles).toEqual([
      '在线预约',
      '营业网点',
      '商城',
      '眼健康服务系统',
      '专家介绍',
      '向商家付款',
      'Miravista知识',
      '商学院',
      'FAQ问答',
    ]);
    expect(text).toContain('长时间看手机，眼睛需要这样“充电”');
    expect(text).toContain('详情>');
    expect(text).toContain('刚刚');
    expect(w.sent('activity/getlist')).toEqual({ pageSize: '10', pageNum: '1' });
    expect(w.sent('banner/getlist')).toEqual({ pageSize: '10086' });
    // logged out: no unread count, no user record, no granted functions asked for, no login screen
    expect(w.sentAll('question/unreadcount')).toEqual([]);
    expect(w.sentAll('user/getinfo')).toEqual([]);
    expect(w.sentAll('authorizationRelation/getlist')).toEqual([]);
    expect(w.opened()).toEqual([]);
    expect(w.root.querySelectorAll('img[src="/banner-1.svg"]')).toHaveLength(1);
  });

  it('refreshes the user and the granted functions and shows the unread count when logged in', async () => {
    const w = await home({ store: loggedIn() });
    // The start refreshes what the storage already holds; the ids go out as text, though the count
    // that comes back has to be a number.
    expect(w.sent('user/getinfo')).toMatchObject({ userid: '7' });
    expect(w.sent('authorizationRelation/getlist')).toMatchObject({ r_id: '0' });
    expect(w.sent('question/unreadcount')).toEqual({ userid: '7', userguid: 'g-7' });
    // The button also holds the hidden label and the 条未读 text, hence a check for containing the 3
    // and not for equality.
    expect(w.find('消息').textContent).toContain('3');
  });

  // The screen accepts a number above zero and nothing else, so the text '5' is refused even
  // though it reads as a number.
  it.each([
    ['0', 0],
    ['absent', undefined],
    ['text', '5'],
  ])('keeps the badge hidden for an unread count of %s', async (_case, count) => {
    const w = await home({ store: loggedIn(), replies: { 'question/unreadcount': count } });
    // Exact equality shows that neither a count nor its 条未读 suffix was drawn beside the hidden
    // label.
    expect(w.find('消息').textContent).toBe('消息');
  });

  it('forgets the hand-picked city and shows the located one', async () => {
    const w = await home({
      store: { user_city: '西安市' },
      position: { fixes: [{ lon: 114.0579, lat: 22.5431 }], places: [place('深圳市')] },
    });
    // A key that is gone reads back as false, not as undefined or an empty text.
    expect(w.page.getStorage('user_city')).toBe(false);
    expect(w.text()).toContain('深圳市');
    expect(w.page.getStorage('address')).toMatchObject({ city: '深圳市' });
  });

  it('shows the city the city list broadcasts', async () => {
    const w = await home();
    w.page.sendEvent('change_city', { city: '西安市' });
    // events reach each window on its own turn of the event loop
    await new Promise((resolve) => setTimeout(resolve, 0));
    await w.settle();
    // The city stands inside the header's button, so finding it there shows the header changed and
    // not some other text.
    expect(w.find('西安市').tagName).toBe('BUTTON');
  });

  it('keeps the list empty and says so when there is no news', async () => {
    const w = await home({ replies: { 'activity/getlist': [] } });
    expect(w.text()).toContain('暂无资讯');
  });

  // Only the banner request fails here, so exactly one message is expected while the news come
  // from the default reply.
  it('shows the server message and leaves the banners empty on a failure reply', async () => {
    const w = await home({ replies: { 'banner/getlist': fail('系统繁忙') } });
    expect(w.toasts()).toEqual(['系统繁忙']);
    expect(w.root.querySelector('img[src^="/banner"]')).toBeNull();
  });

  it('forces portrait when the phone is shaken', async () => {
    const w = await home();
    w.fake.raise('shake');
    expect(w.fake.orientation).toEqual(['portrait']);
  });

  it('sets light status-bar text', async () => {
    const w = await home();
    expect(w.fake.statusBar).toContain('light');
    expect(w.fake.statusBar).not.toContain('dark');
  });
});

describe('the iOS questions', () => {
  const ios = { device: { systemType: 'ios' as const } };
  const position = { fixes: [{ lon: 114.0579, lat: 22.5431 }], places: [place('深圳市')] };

  it('asks for the position once and locates only when allowed', async () => {
    const w = await home({ ...ios, position });
    expect(w.fake.shownDialogs.map((d) => d.title)).toEqual([
      '同意Miravista获取您的手机地址已搜索附件店铺吗?',
    ]);
    // The question alone must not touch the position; the call comes after 确定.
    expect(w.fake.positionCalls).toEqual([]);
    await w.choose('确定');
    expect(w.text()).toContain('深圳市');
    // The screen stores the number 1 and reads it back as text, which is why it compares through
    // `String`.
    expect(w.page.getStorage('ios_the_city')).toBe('1');
  });

  it('does not ask again after a cancel', async () => {
    const first = await home({ ...ios, position });
    await first.choose('取消');
    expect(first.fake.positionCalls).toEqual([]);
    // This is a separate mount with a storage of its own, so the flag left by the first question
    // is handed in. With it set, the screen locates at once and shows no dialog.
    const again = await home({ ...ios, position, store: { ios_the_city: 1 } });
    expect(again.fake.shownDialogs).toEqual([]);
    expect(again.text()).toContain('深圳市');
  });

  it('asks for the camera once before the first scan', async () => {
    const w = await home(ios);
    // Answers the position question that the start itself raises on iOS; the camera question is
    // the second dialog.
    await w.choose('取消');
    await w.tap('向商家付款');
    expect(w.fake.shownDialogs.at(-1)?.title).toBe('同意让Miravista使用您的手机摄像头扫码?');
    await w.choose('取消');
    expect(w.fake.scans).toEqual([]);
    // The flag was stored when the question was shown, so the second tap scans although the first
    // answer was 取消. The two dialogs counted below are the position one and the camera one.
    await w.tap('向商家付款');
    expect(w.fake.scans).toHaveLength(1);
    expect(w.fake.shownDialogs).toHaveLength(2);
  });
});

describe('where the controls lead', () => {
  // The expected names are what `opened()` reports: the folder and screen without `../` and
  // `.html`. A path without a folder, such as the city list's, resolves inside main.
  it.each([
    ['营业网点', 'business_dot/business_dot'],
    ['商城', 'shop/shop_index'],
    ['专家介绍', 'business_school/business_school?type=1'],
    ['Miravista知识', 'business_school/business_school?type=0'],
    ['商学院', 'business_school/business_school?type=2'],
    ['FAQ问答', 'business_school/business_school?type=3'],
    ['广州', 'main/location'],
  ])('%s opens %s without a login', async (control, screen) => {
    const w = await home();
    await w.tap(control);
    expect(w.opened()).toEqual([screen]);
  });

  it('opens a news item by its id', async () => {
    const w = await home();
    await w.tap('每天户外两小时');
    expect(w.opened()).toEqual(['information_dynamics/dynamic_news_details?dynamic_id=30']);
  });

  it.each([
    ['在线预约', 'online_order/online_order'],
    ['消息', 'information_dynamics/news_dynamic?type=my'],
    ['个人中心', 'personal_center/personal_center'],
    ['查看更多', 'information_dynamics/news_dynamic?type=information'],
  ])('%s needs a login', async (control, screen) => {
    // A visitor gets the login screen in place of the target; the second mount runs the same tap
    // with a logged-in storage.
    const out = await home();
    await out.tap(control);
    expect(out.opened()).toEqual(['login/login']);
    const w = await home({ store: loggedIn() });
    await w.tap(control);
    expect(w.opened()).toEqual([screen]);
  });
});

describe('the service-system tile', () => {
  it('opens only the login screen for a visitor', async () => {
    const w = await home();
    await w.tap('眼健康服务系统');
    expect(w.opened()).toEqual(['login/login']);
  });

  // The customer has the function granted and is still led to control_man: being staff and having
  // the grant are both required for the staff screen.
  it.each([
    ['a customer', loggedIn(0, true), 'staff_system/control_man?id=7'],
    ['staff without the function', loggedIn(1, false), 'staff_system/control_man?id=7'],
    ['staff with the function', loggedIn(1, true), 'staff_system/staff_service_system'],
  ])('leads %s to the right place', async (_case, store, screen) => {
    const w = await home({
      store,
      // the start's refresh answers the same grants the store holds
      replies: {
        'authorizationRelation/getlist': store.authorizationRelation_arr,
        'user/getinfo': store.user_data,
      },
    });
    // The start has already asked for the user record, so the tap is judged by the difference: one
    // more request on the way to control_man, none on the way to the staff screen.
    const before = w.sentAll('user/getinfo').length;
    await w.tap('眼健康服务系统');
    expect(w.opened()).toEqual([screen]);
    expect(w.sentAll('user/getinfo').length - before).toBe(screen.includes('control_man') ? 1 : 0);
  });
});

describe('the banners', () => {
  // Counts from 1, as the pictures' alternative texts do: `tapBanner(2)` taps 活动图片2.
  const tapBanner = async (n: number) => {
    const w = await home();
    await w.tap(`活动图片${n}`);
    return w;
  };

  it('opens the picture of a type 1 banner in the image viewer', async () => {
    const w = await tapBanner(1);
    expect(w.fake.viewed.map((v) => v.addresses)).toEqual([['/poster.svg']]);
    expect(w.opened()).toEqual([]);
  });

  it('opens the screen a type 2 banner names', async () => {
    const w = await tapBanner(2);
    expect(w.opened()).toEqual(['business_dot/business_dot']);
  });

  it('opens an outside https address in the web window', async () => {
    const w = await tapBanner(3);
    expect(w.fake.opened.map((o) => o.screen)).toEqual(['core/web']);
    // The whole address is encoded into one parameter; otherwise its own `&b=2` would be read as a
    // second parameter of the web window.
    expect(w.opened()[0]).toBe(`core/web?url=${encodeURIComponent('https://health.example/eyes?a=1&b=2')}`);
  });

  it.each([
    [4, 'a javascript: address'],
    [5, 'a banner of type 3'],
  ])('does nothing for banner %i, %s', async (n) => {
    const w = await tapBanner(n);
    expect(w.opened()).toEqual([]);
    expect(w.fake.viewed).toEqual([]);
  });
});

describe('paying a store', () => {
  it('scans in the middle square with the torch on while the view shows, then opens shop_pay', async () => {
    const w = await home();
    await w.tap('向商家付款');
    const [scan] = w.fake.scans;
    // For a view of 400 by 800 the side is 400 / 2 = 200, the left edge 400 / 4 = 100 and the top
    // 800 / 2 - 100 = 300.
    expect(scan.request.region({ width: 400, height: 800 })).toEqual({
      left: 100,
      top: 300,
      width: 200,
      height: 200,
    });
    scan.emit({ eventType: 'show' });
    // Every event switches the torch off first and `show` then switches it on, so `show` records
    // false and true, and the success adds one more false.
    expect(scan.torch).toEqual([false, true]);
    scan.emit({ eventType: 'success', content: '12' });
    expect(scan.torch).toEqual([false, true, false]);
    expect(w.opened()).toEqual(['main/shop_pay?storeid=12']);
  });

  it('opens nothing when the scan ends without a code, and says so when the camera fails', async () => {
    const w = await home();
    await w.tap('向商家付款');
    // The two taps give two scans: the cancelled one passes silently, and the single toast belongs
    // to the failed one.
    w.fake.scans[0].emit({ eventType: 'cancel' });
    await w.tap('向商家付款');
    w.fake.scans[1].emit({ eventType: 'fail', reason: 'denied' });
    expect(w.opened()).toEqual([]);
    expect(w.toasts()).toEqual(['无法打开摄像头，请在系统设置中允许Miravista使用相机']);
  });

  it('keeps a scanned text from adding parameters', async () => {
    const w = await home();
    await w.tap('向商家付款');
    w.fake.scans[0].emit({ eventType: 'success', content: '12&type=9' });
    // `&` becomes %26 and `=` becomes %3D, so the scanned text stays the value of `storeid` as a
    // whole.
    expect(w.fake.opened[0].query).toBe('storeid=12%26type%3D9');
  });
});
