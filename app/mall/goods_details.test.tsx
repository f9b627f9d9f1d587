/*
 * Drives the goods screen through a fake engine: a test mounts it with canned replies, taps
 * buttons by their label, then reads the requests, opened windows, toasts and stored values the
 * fake has recorded. The tests mount through one of two helpers, one stopping at the first frame
 * and the other waiting until the lower part is drawn. The cases cover loading, the cart and
 * purchase with and without a login, refused requests, and sharing.
 */
import { describe, expect, it, vi } from 'vitest';
import { fail, loggedInStore, userFixture } from '../engine/fake';
import { mountScreen } from '../engine/fake/mount';

/**
 * The id is a number here, while the screen takes its id from the query and sends it as text, so
 * the requests below are checked against '12'. The table in the description gives the tests an
 * element to look for that plain text would not produce.
 */
const record = {
  id: 12,
  name: '防蓝光护目镜',
  logoImg: '/uploads/a.webp',
  price: 199,
  point: 199,
  goodsdesc: '<p>轻至 18 g</p><table><tr><th>镜框</th><td>TR90</td></tr></table>',
  goodstype: 4,
  stock: 9,
  sales: 100,
};
/**
 * The number goes into the id, picture, name and text, so a test can tell which review is on
 * screen: review(2) reads "评价2" by "用户2". The time lies three days back, 3 × 86,400,000 =
 * 259,200,000 ms.
 */
const review = (n: number) => ({
  id: n,
  goodsid: 12,
  avatarUrl: `/uploads/${n}.webp`,
  nickName: `用户${n}`,
  createtime: Date.now() - 3 * 86_400_000,
  content: `评价${n}`,
});
/**
 * Shared by the tests that need a login; its userguid 'g' comes back in the fields of the cart
 * request.
 */
const loggedIn = loggedInStore(userFixture({ userguid: 'g' }));

type DetailsOptions = {
  reviews?: unknown[];
  store?: Record<string, unknown>;
  replies?: Record<string, unknown>;
};

/** The screen once it is whole: the reviews and the description come right after its first frame. */
const details = async (options: DetailsOptions = {}) => {
  const w = await firstFrame(options);
  // This heading is drawn in the same step as the reviews, so once it is there both parts can be
  // checked.
  await vi.waitFor(() => expect(w.text()).toContain('商品详情'));
  return w;
};

/**
 * The test's own replies are spread last and so replace the defaults; without any, the goods
 * arrive, the review list is empty and adding to the cart succeeds.
 */
const firstFrame = (options: DetailsOptions = {}) =>
  mountScreen('shop/goods_details', {
    query: 'id=12',
    replies: {
      'goods/getinfo': record,
      'comment/getlist': options.reviews ?? [],
      'shoppingcart/add': null,
      ...options.replies,
    },
    store: options.store,
  });

describe('start', () => {
  it('asks for the goods and its reviews at once, with a dark status bar', async () => {
    const w = await details();
    expect(w.sent('goods/getinfo')).toEqual({ goodsid: '12' });
    // The screen passes the page number and size as numbers; they are recorded as text.
    expect(w.sent('comment/getlist')).toEqual({ goodsid: '12', pageNum: '1', pageSize: '100000' });
    expect(w.fake.statusBar.at(-1)).toBe('dark');
    expect(w.root.querySelector('h1')?.textContent).toBe('防蓝光护目镜');
    // The picture has the goods name as its alt text, which is how the name finds it.
    expect(w.find('防蓝光护目镜').getAttribute('src')).toBe('/uploads/a.webp');
    expect(w.text()).toContain('¥ 199');
  });

  it('draws the picture, price, name and buttons at once, and the reviews and description right after', async () => {
    const w = await firstFrame({ reviews: [review(1)] });
    expect(w.root.querySelector('h1')?.textContent).toBe('防蓝光护目镜');
    expect(w.text()).toContain('¥ 199');
    for (const name of ['返回', '购物车', '分享', '加入购物车', '立即购买'])
      expect(w.find(name)).toBeTruthy();
    const picture = w.find('防蓝光护目镜');
    // Has to run before the wait below, as it proves the reviews are missing from the first frame.
    expect(w.text()).not.toContain('商品评价');
    await vi.waitFor(() => expect(w.text()).toContain('商品评价（1）'));
    // what was in view stayed as it was: the same elements, in the same order before the new parts
    expect(w.find('防蓝光护目镜')).toBe(picture);
    expect(w.text()).toContain('评价1');
    expect(w.root.querySelector('table th')?.textContent).toBe('镜框');
    const order = [...w.root.querySelectorAll('h1, h2')].map((h) => h.textContent);
    expect(order).toEqual(['防蓝光护目镜', '商品评价（1）', '商品详情']);
  });

  // what the sanitiser takes out is tested in Chromium (the mall journey): happy-dom's parser misleads it
  it('shows the description under "商品详情" as rich text', async () => {
    const w = await details();
    expect(w.text()).toContain('商品详情');
    expect(w.root.querySelector('table th')?.textContent).toBe('镜框');
    expect(w.text()).toContain('轻至 18 g');
  });

  it('shows "商品评价（0）" and no preview without reviews, and "展开" still opens the list', async () => {
    const w = await details();
    expect(w.text()).toContain('商品评价（0）');
    // The one image is the goods picture; a review preview would add an avatar as a second.
    expect(w.root.querySelectorAll('img')).toHaveLength(1);
    await w.tap('展开');
    expect(w.opened()).toEqual(['shop/more_discussion?this_goods_id=12']);
  });

  it('counts three reviews and previews the first', async () => {
    const w = await details({ reviews: [review(1), review(2), review(3)] });
    expect(w.text()).toContain('商品评价（3）');
    expect(w.text()).toContain('用户1');
    expect(w.text()).toContain('评价1');
    // The second review counts towards the total but its text must not appear.
    expect(w.text()).not.toContain('评价2');
    expect(w.find('用户1').getAttribute('src')).toBe('/uploads/1.webp');
  });
});

describe('cart and purchase', () => {
  it('opens the cart from the top picture without a login', async () => {
    const w = await details();
    await w.tap('购物车');
    expect(w.opened()).toEqual(['shop/goods_car']);
  });

  it.each(['加入购物车', '立即购买'])('"%s" opens the login screen for a visitor', async (button) => {
    const w = await details();
    await w.tap(button);
    expect(w.opened()).toEqual(['login/login']);
    expect(w.sentAll('shoppingcart/add')).toHaveLength(0);
    // Nothing may be left in storage for the confirmation when the purchase stops at the login.
    expect(w.fake.prefs.getItem('buy_json_list')).toBeNull();
  });

  it('adds one piece per tap and opens the cart after each', async () => {
    const w = await details({ store: loggedIn });
    await w.tap('加入购物车');
    await w.tap('加入购物车');
    // Two taps make two requests of one piece each, not one request with buynum 2.
    expect(w.sentAll('shoppingcart/add').map((r) => r.fields)).toEqual([
      { goodsid: '12', buynum: '1', userid: '7', userguid: 'g' },
      { goodsid: '12', buynum: '1', userid: '7', userguid: 'g' },
    ]);
    expect(w.opened()).toEqual(['shop/goods_car', 'shop/goods_car']);
  });

  it('adds its own toast over all windows after the server refuses', async () => {
    const w = await details({
      store: loggedIn,
      replies: { 'shoppingcart/add': fail('该商品已售罄', 10004) },
    });
    await w.tap('加入购物车');
    // The first toast carries the server's message, and the second is the one the screen adds in
    // its error callback. Both are expected, in this order.
    expect(w.fake.toasts.map((t) => [t.text, t.global, t.duration])).toEqual([
      ['该商品已售罄', false, 3000],
      ['商品错误,请联系客服!', true, 1000],
    ]);
    expect(w.opened()).toEqual([]);
  });

  it('"立即购买" hands the record over and opens the confirmation with type 0', async () => {
    const w = await details({ store: loggedIn });
    await w.tap('立即购买');
    // The stored text has four characters in front of the JSON, so they are cut off before
    // parsing. The record is wrapped in a list of one.
    expect(JSON.parse(w.fake.prefs.getItem('buy_json_list')!.slice(4))).toEqual([record]);
    expect(w.opened()).toEqual(['shop/car_confirm?type=0']);
  });

  it('"立即购买" does nothing before the goods have arrived', async () => {
    // The login is in place, so the missing record is the only thing that can stop the purchase.
    const w = await details({
      store: loggedIn,
      replies: { 'goods/getinfo': fail('商品不存在或已下架', 10000) },
    });
    await w.tap('立即购买');
    expect(w.opened()).toEqual([]);
  });
});

describe('share', () => {
  it('shares the app address with the goods name, or "Miravista" before it arrives', async () => {
    // The goods request fails at first, so the first share has no name to use.
    const w = await details({ replies: { 'goods/getinfo': fail('网络繁忙') } });
    await w.tap('分享');
    // The reply has to be swapped before the screen starts again, and the settling lets the record
    // arrive before the second tap.
    w.fake.reply('goods/getinfo', record);
    w.start();
    await w.settle();
    await w.tap('分享');
    expect(w.fake.shares).toEqual([
      { win: 'goods_details', type: 'url', url: 'https://app.miravista.test/', text: 'Miravista' },
      { win: 'goods_details', type: 'url', url: 'https://app.miravista.test/', text: '防蓝光护目镜' },
    ]);
  });
});
