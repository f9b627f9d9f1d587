/*
 * Mounts the store finder on a fake engine and checks what it asks the server, what it shows and
 * which windows or calls it starts. `finder` supplies standard replies that a test can override
 * one by one, and `broadcast` plays the part of the city picker. Distances are checked by placing
 * stores a known number of metres north of the measuring point, so the expected text can be worked
 * out by hand. Replies changed after mounting count only for the next request, so they are set
 * before the broadcast that triggers it.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_LAT, DEFAULT_LON } from '../core/position';
import { envelope, fail, userFixture } from '../engine/fake';
import { mountScreen } from '../engine/fake/mount';

/**
 * In metres. `north` turns metres into degrees with it: 950 m is 950 / 6371008.8 × 180 / π, about
 * 0.00854 degrees of latitude. The expected distances hold only while the measuring code uses
 * practically the same radius.
 */
const RADIUS = 6_371_008.8;
/** a point `m` metres due north of a position: along a meridian the great circle is exact */
const north = (lon: number, lat: number, m: number): [number, number] => [
  lon,
  lat + ((m / RADIUS) * 180) / Math.PI,
];

/**
 * Passing an empty `phone` makes a store without a number; leaving it out gives the common number
 * that the call test looks for.
 */
const store = (uid: number, title: string, location: [number, number], phone = '020-38880001') => ({
  uid: String(uid),
  title,
  address: `广州市天河区体育西路${uid}号`,
  phone,
  img: `/uploads/${uid}.webp`,
  location,
});
/**
 * `size` follows the contents, so an empty list also reports 0, which is what makes the screen say
 * there are no stores.
 */
const list = (contents: unknown[]) =>
  envelope({ status: 0, message: '成功', size: contents.length, total: contents.length, contents });

/**
 * Deliberately not in order of distance (950 m, 40 m, 23 456 m), so sorting the rows would break
 * the tests that go by index. The second store has no telephone.
 */
const GZ = [
  store(1, 'Miravista天河体验店', north(DEFAULT_LON, DEFAULT_LAT, 950)),
  store(2, 'Miravista海珠店', north(DEFAULT_LON, DEFAULT_LAT, 40), ''),
  store(3, 'Miravista番禺店', north(DEFAULT_LON, DEFAULT_LAT, 23_456)),
];

/**
 * `replies` comes after the spread of `options` and merges the two sets; otherwise a test that
 * overrides one reply would lose the other.
 */
const finder = (options: Parameters<typeof mountScreen>[1] = {}) =>
  mountScreen('business_dot/business_dot', {
    ...options,
    replies: { 'store/getlist': list(GZ), 'store/getCount': 11, ...options.replies },
  });
/** a broadcast reaches the windows after the sender's turn */
const broadcast = async (w: Awaited<ReturnType<typeof finder>>, city: string) => {
  // The event is delivered in a later turn, so the zero timeout lets the reload start and `settle`
  // then waits for it to finish.
  w.page.sendEvent('change_city', { city });
  await new Promise((resolve) => setTimeout(resolve, 0));
  await w.settle();
};
/**
 * All white space is dropped, so a title and its distance stand side by side, as in
 * "Miravista海珠店0.04km".
 */
const rowTexts = (w: Awaited<ReturnType<typeof finder>>) =>
  [...w.root.querySelectorAll('li')].map((li) => (li.textContent ?? '').replace(/\s+/g, ''));

describe('the store finder', () => {
  it('asks for 广州市 past the request layer and measures from its centre while nothing is stored', async () => {
    const w = await finder({
      user: userFixture(),
      config: { mapAk: 'A'.repeat(32), geotableId: '123456' },
    });
    // An exact comparison on purpose: a user is logged in here, and any identity field added to
    // the request would make it fail.
    expect(w.sent('store/getlist')).toEqual({
      ak: 'A'.repeat(32),
      geotable_id: '123456',
      'qq-pf-to': 'pcqq.c2c',
      region: '广州市',
    });
    expect(w.sent('store/getCount')).toMatchObject({ pageSize: '100000', pageNum: '1' });
    // only the count went through the request layer, with its busy indicator
    expect(w.fake.progress.filter((p) => p.shown)).toHaveLength(1);
    // The 3 is the list reply's `size` and the 11 the answer to the count. "广州" without "市" is the
    // label used while no city is chosen.
    expect(w.find('广州共3家门店（全国11家）')).toBeTruthy();
    expect(w.text()).toContain('咨询热线：4000000000');
  });

  it.each([
    ['950 m', '0.95km', 0],
    ['40 m', '0.04km', 1],
    ['23 456 m', '23.46km', 2],
  ])('shows a store %s away as %s, in the reply’s order', async (_case, shown, index) => {
    const w = await finder();
    // The distance is rounded to ten metres and shown with two decimals: 23 456 m gives 2346 tens,
    // so 23.46.
    expect(rowTexts(w)[index]).toContain(GZ[index].title + shown);
  });

  it('measures from the stored position and asks for its city when no city was chosen', async () => {
    const here: [number, number] = [114.0579, 22.5431];
    const w = await finder({
      store: { address: { status: true, lon: here[0], lat: here[1], city: '深圳市', address: '福田' } },
      replies: { 'store/getlist': list([store(9, 'Miravista福田店', north(here[0], here[1], 1234))]) },
    });
    expect(w.sent('store/getlist')?.region).toBe('深圳市');
    // 1234 m rounds to 123 tens of metres, hence 1.23. Measured from the default centre, the store
    // would be far more distant.
    expect(rowTexts(w)[0]).toContain('1.23km');
    // the label names a chosen city only
    expect(w.text()).toContain('广州共1家门店');
  });

  it('measures from a fresh position that arrives before the list', async () => {
    // Holds the list reply back: the mocked request stores its `resolve` here, and the test
    // releases it once the position is known.
    let answer: (v: unknown) => void = () => {};
    const fix = north(DEFAULT_LON, DEFAULT_LAT, -2000);
    const w = await finder({
      position: {
        fixes: [{ lon: fix[0], lat: fix[1] }],
        places: [{ status: true, lon: fix[0], lat: fix[1], city: '广州市' } as never],
      },
      replies: { 'store/getlist': () => new Promise((resolve) => (answer = resolve)) },
    });
    expect(w.fake.positionCalls).toContain(`place ${fix[0]},${fix[1]}`);
    answer(list(GZ));
    await w.settle();
    // The fix lies 2000 m south of the centre and the first store 950 m north of it, so 2950 m
    // shows as 2.95. The old origin would give 0.95.
    expect(rowTexts(w)[0]).toContain('2.95km');
  });

  it('leaves the telephone out for a store without a number, and calls one after asking', async () => {
    const w = await finder();
    expect(w.findAll('020-38880001')).toHaveLength(2);
    expect(rowTexts(w)[1]).not.toMatch(/\d{3}-\d{8}/);
    await w.tap(w.findAll('020-38880001')[0]);
    expect(w.fake.shownDialogs.at(-1)).toMatchObject({
      title: '是否拨打该门店电话?',
      buttons: ['确定', '取消'],
    });
    // Tapping the number only opens the question; the call must wait for "确定".
    expect(w.fake.calls).toEqual([]);
    await w.choose('确定');
    expect(w.fake.calls).toEqual(['020-38880001']);
  });

  it('opens the navigation with the store’s address, distance and position', async () => {
    const w = await finder();
    await w.tap('导航 Miravista天河体验店');
    const [lon, lat] = GZ[0].location;
    // `km` travels as the number shown in the row, without its unit.
    expect(w.opened()).toEqual([
      `business_dot/gps?address=广州市天河区体育西路1号&km=0.95&lon=${lon}&lat=${lat}`,
    ]);
  });

  it('replaces the list and both labels when another city is chosen', async () => {
    const w = await finder();
    w.fake.reply('store/getlist', list([store(8, 'Miravista雁塔店', [108.948, 34.223], '029-85550001')]));
    await broadcast(w, '西安市');
    expect(w.sent('store/getlist')?.region).toBe('西安市');
    expect(w.page.getStorage('user_city')).toBe('西安市');
    // A chosen city appears in the label exactly as it was broadcast, with its "市".
    expect(w.find('西安市共1家门店（全国11家）')).toBeTruthy();
    expect(rowTexts(w)).toHaveLength(1);
    expect(rowTexts(w)[0]).toContain('Miravista雁塔店');
  });

  it('says "没有门店!" for a city without stores, and keeps the list when the list fails', async () => {
    const w = await finder({ store: { user_city: '拉萨市' }, replies: { 'store/getlist': list([]) } });
    expect(w.toasts()).toEqual(['没有门店!']);
    expect(rowTexts(w)).toEqual([]);
    expect(w.find('拉萨市共0家门店（全国11家）')).toBeTruthy();

    w.fake.reply('store/getlist', list(GZ));
    await broadcast(w, '广州市');
    w.fake.reply('store/getlist', fail('服务繁忙'));
    await broadcast(w, '深圳市');
    // The failed request for the third city leaves the three rows of the one before, and the toast
    // list below still holds only the message of the empty city.
    expect(rowTexts(w)).toHaveLength(3);
    expect(w.toasts()).toEqual(['没有门店!']);
  });

  it('opens the city picker from the city row, and shows the count’s failure with 0', async () => {
    const w = await finder({ replies: { 'store/getCount': fail('统计失败') } });
    expect(w.toasts()).toEqual(['统计失败']);
    // The row is found by its whole text, the count label followed directly by the city name. The
    // national figure keeps its initial 0 because the count failed.
    await w.tap('广州共3家门店（全国0家）广州');
    expect(w.opened()).toEqual(['main/location']);
  });
});
