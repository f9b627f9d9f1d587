/*
 * Mounts the shop's start screen against a fake server and checks its requests, goods list, tabs
 * and links. Time is faked throughout, because the screen drops requests that follow too soon and
 * its sort tabs wait before asking; tests step the clock by hand between taps. Most assertions
 * compare the recorded goods requests, whose first entry is always the one sent at start. The last
 * group replaces the browser's intersection watching to test when pictures load.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PLACEHOLDER_IMAGE } from '../core/lists';
import { fail, loggedInStore, networkDown, userFixture } from '../engine/fake';
import { fakeIntersection } from '../engine/fake/intersection';
import { mountScreen } from '../engine/fake/mount';

const types = [
  { id: 1, name: '护眼仪器' },
  { id: 2, name: '眼部护理' },
];
/**
 * Ids count from 1 but picture names from 0, so goods 1 has /p/0.webp and goods 20 has /p/19.webp.
 */
const goods = (...names: string[]) =>
  names.map((name, i) => ({
    id: i + 1,
    name,
    logoImg: `/p/${i}.webp`,
    price: 19.9,
    point: 19,
    goodsdesc: '',
  }));

// The clock must be faked before the screen mounts, so that the timers it starts are the ones the
// tests advance.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Without a store the screen sees a visitor. The goods reply can be data, a failure or a function;
 * the user record is there for a login that lacks its own.
 */
async function shop(options: { goodsReply?: unknown; store?: Record<string, unknown> } = {}) {
  const w = await mountScreen('shop/shop_index', {
    replies: {
      'goodsType/getlist': types,
      'goods/getlist': options.goodsReply ?? goods('眼罩', '滴眼液'),
      'user/getinfo': userFixture({ nickName: '小雨' }),
    },
    store: options.store,
  });
  return w;
}

/** past the request guard and the tabs' wait */
const later = async (w: Awaited<ReturnType<typeof shop>>, ms = 500) => {
  // Moving the clock fires the due timers; settling afterwards lets the replies and redraws they
  // cause finish before anything is read.
  await vi.advanceTimersByTimeAsync(ms);
  await w.settle();
};

describe('start', () => {
  it('asks for the types, then for all goods without order, and shows them closed by the end line', async () => {
    const w = await shop();
    // The order matters: the goods are asked for only after the types have come back.
    expect(w.fake.requests.map((r) => r.op)).toEqual(['goodsType/getlist', 'goods/getlist']);
    expect(w.sent('goodsType/getlist')).toMatchObject({ pageNum: '1', pageSize: '10000' });
    // An exact comparison, so a stray orderByPrice or orderBySales value would fail it.
    expect(w.sent('goods/getlist')).toEqual({ goodstype: '0', pageNum: '1', pageSize: '100000', pms: '' });
    expect(w.text()).toContain('眼罩');
    expect(w.text()).toContain('没有更多宝贝了');
    expect(w.find('护眼仪器').getAttribute('aria-pressed')).toBe('false');
  });

  it('runs no common start-up: no offline notice, a 20 px strip', async () => {
    const w = await shop();
    // Screens with the common start-up would react to this event; here no toast may appear.
    w.fake.raise('offline');
    expect(w.toasts()).toEqual([]);
    expect(w.root.querySelector('#app_top')).not.toBeNull();
  });

  it('asks for no goods when the types fail', async () => {
    const w = await mountScreen('shop/shop_index', {
      replies: { 'goodsType/getlist': fail('服务器繁忙') },
    });
    expect(w.sentAll('goods/getlist')).toHaveLength(0);
    expect(w.toasts()).toEqual(['服务器繁忙']);
  });

  // The name comes from the stored record when there is one. With only the login flag set, it
  // comes from the user/getinfo reply, whose nickname is 小雨.
  it.each([
    ['nobody logged in', {}, 'Miravista的商城'],
    ['a logged-in user', loggedInStore(userFixture({ nickName: '李明' })), '李明的商城'],
    ['a login without its record', { is_Login: 1 }, '小雨的商城'],
  ])('headers the shop for %s', async (_who, store, title) => {
    const w = await shop({ store });
    expect(w.root.querySelector('h1')?.textContent).toBe(title);
  });
});

describe('goods reply', () => {
  it('empties the list and says so when nothing comes back', async () => {
    const w = await shop();
    await later(w);
    // Replacing the reply after mounting leaves the first list on screen, so the test can see it
    // being emptied by the next request.
    w.fake.reply('goods/getlist', []);
    await w.tap('眼部护理');
    expect(w.text()).not.toContain('眼罩');
    expect(w.text()).not.toContain('没有更多宝贝了');
    expect(w.toasts()).toEqual(['没有更多商品了!']);
  });

  it.each([
    ['a server error', fail('出错了')],
    ['a lost connection', networkDown()],
  ])('frees the guard 500 ms after %s', async (_what, reply) => {
    const w = await shop();
    await later(w);
    w.fake.reply('goods/getlist', reply);
    await w.tap('眼部护理');
    // This tap falls inside the guard and is dropped, so the count stays at 2: the start and the
    // tap before it. After another 500 ms the same tap goes through as the third.
    await w.tap('护眼仪器');
    expect(w.sentAll('goods/getlist')).toHaveLength(2);
    await later(w);
    await w.tap('护眼仪器');
    expect(w.sentAll('goods/getlist')).toHaveLength(3);
  });
});

describe('request guard', () => {
  it('drops a second tap on "销量" within 500 ms instead of queueing it', async () => {
    const w = await shop();
    await later(w);
    await w.tap('销量');
    // The second tap comes 100 ms after the first. The long wait after it gives a queued request
    // time to show up; only the start, without a sales order, and one sales request may be there.
    await later(w, 100);
    await w.tap('销量');
    await later(w, 2000);
    expect(w.sentAll('goods/getlist').map((r) => r.fields.orderBySales)).toEqual([undefined, '0']);
  });

  it('drops a type tap while a request runs, and still empties the list', async () => {
    let answer = (_: unknown) => {};
    const w = await shop();
    await later(w);
    // The reply stays open until the test resolves it, which keeps the request running while the
    // second type is tapped.
    w.fake.reply('goods/getlist', () => new Promise((resolve) => (answer = resolve)));
    await w.tap('眼部护理');
    await w.tap('护眼仪器');
    // Type 2 was sent and type 1 was not, yet the button of type 1 is the one shown as pressed:
    // the selection moves even when its request is dropped.
    expect(w.sentAll('goods/getlist').map((r) => r.fields.goodstype)).toEqual(['0', '2']);
    expect(w.find('护眼仪器').getAttribute('aria-pressed')).toBe('true');
    // Ends the held request, so that nothing is left pending when the test finishes.
    answer({ ok: true, status: 200, text: JSON.stringify({ status: 0, message: '', results: [] }) });
    await w.settle();
  });

  it('"综合" asks at once for all types without order, and the filtered request 500 ms later is dropped', async () => {
    const w = await shop();
    await later(w);
    await w.tap('眼部护理');
    await later(w);
    await w.type('搜索商品', '眼');
    await later(w);
    await w.tap('综合');
    // The typed search text is kept while the type goes back to 0 and no order is sent.
    expect(w.sent('goods/getlist')).toEqual({ pageNum: '1', pageSize: '100000', pms: '眼', goodstype: '0' });
    expect(w.find('眼部护理').getAttribute('aria-pressed')).toBe('false');
    await later(w);
    await later(w);
    // Four in all: the start, the type tap, the search and "综合". A fifth would be the delayed
    // request getting past the guard.
    expect(w.sentAll('goods/getlist')).toHaveLength(4);
  });
});

describe('tabs', () => {
  // The class of the up arrow, then of the down arrow. The tests compare these with each other
  // instead of naming a class, so they don't depend on the generated style names.
  const arrows = (w: Awaited<ReturnType<typeof shop>>) =>
    [...w.find('价格').querySelectorAll('svg')].map((svg) => svg.getAttribute('class'));

  it('lights the up arrow and sends 0 on the first price tap, then flips to 1 with the down arrow', async () => {
    const w = await shop();
    await later(w);
    // Before any tap on the price tab its up arrow is unlit, so its class serves as the grey
    // reference.
    const [grey] = arrows(w);
    await w.tap('价格');
    await later(w);
    expect(w.sent('goods/getlist')).toMatchObject({ orderByPrice: '0', goodstype: '0' });
    const [up, down] = arrows(w);
    expect(up).not.toBe(grey);
    expect(down).toBe(grey);

    // One wait lets the tab send its request, and this further one takes the test past the guard,
    // so the next tap is not dropped.
    await later(w);
    await w.tap('价格');
    await later(w);
    expect(w.sent('goods/getlist')).toMatchObject({ orderByPrice: '1' });
    // A lit down arrow has the same class as a lit up arrow, so the pair is simply swapped.
    expect(arrows(w)).toEqual([grey, up]);

    await later(w);
    await w.tap('价格');
    await later(w);
    expect(w.sent('goods/getlist')?.orderByPrice).toBe('0');
    expect(arrows(w)).toEqual([up, grey]);
  });

  it('greys both arrows on "销量" and asks by sales after 500 ms', async () => {
    const w = await shop();
    await later(w);
    await w.tap('价格');
    await later(w);
    await later(w);
    // After one price tap the up arrow is lit, so the grey sample is taken from the second arrow.
    const [grey] = arrows(w).slice(1);
    await w.tap('销量');
    // Still the start and the price request: the sales tab has not asked yet, since its wait has
    // only begun.
    expect(w.sentAll('goods/getlist')).toHaveLength(2);
    await later(w);
    expect(w.sent('goods/getlist')).toEqual({
      goodstype: '0',
      pageNum: '1',
      pageSize: '100000',
      pms: '',
      orderBySales: '0',
    });
    expect(arrows(w)).toEqual([grey, grey]);
    expect(w.find('销量').getAttribute('aria-pressed')).toBe('true');
  });

  it('switches the layout without a request, and the next search goes without order', async () => {
    const w = await shop();
    await later(w);
    await w.tap('销量');
    await later(w);
    await later(w);
    // The class of the list stands for the layout; it must change on the first switch and return
    // to this value on the second.
    const rowsList = w.root.querySelector('main ul')?.className;
    const sent = w.sentAll('goods/getlist').length;
    await w.tap('切换布局');
    await later(w, 2000);
    expect(w.sentAll('goods/getlist')).toHaveLength(sent);
    expect(w.root.querySelector('main ul')?.className).not.toBe(rowsList);
    await w.type('搜索商品', '眼罩');
    // The search follows a sales sort, but the exact comparison shows that no orderBySales is
    // carried over.
    expect(w.sent('goods/getlist')).toEqual({
      goodstype: '0',
      pageNum: '1',
      pageSize: '100000',
      pms: '眼罩',
    });
    await later(w);
    await w.tap('切换布局');
    expect(w.root.querySelector('main ul')?.className).toBe(rowsList);
  });
});

describe('opening', () => {
  it('opens a goods item by its id', async () => {
    const w = await shop();
    await w.tap('滴眼液');
    expect(w.opened()).toEqual(['shop/goods_details?id=2']);
  });

  // Each button is tried twice, as a visitor who is sent to the login and as a member who reaches
  // the screen itself.
  it.each([
    ['我的订单', 'shop/orders_list'],
    ['购物车', 'shop/goods_car'],
    ['我的会员', 'main/my_member'],
  ])('opens the login screen instead of %s for a visitor', async (button, screen) => {
    const visitor = await shop();
    await visitor.tap(button);
    expect(visitor.opened()).toEqual(['login/login']);
    // The visitor's screen is taken down before the member's is mounted, so the two don't live
    // side by side.
    visitor.unmount();

    const member = await shop({ store: loggedInStore() });
    await member.tap(button);
    expect(member.opened()).toEqual([screen]);
  });

  it('opens the home screen without a login', async () => {
    const w = await shop();
    await w.tap('首页');
    expect(w.opened()).toEqual(['main/index']);
  });
});

describe('a long catalogue', () => {
  const many = (n: number) => goods(...Array.from({ length: n }, (_, i) => `商品${i + 1}`));
  const pictureOf = (w: Awaited<ReturnType<typeof shop>>, name: string) =>
    w.find(name).querySelector('img')!.getAttribute('src');

  it('shows every one of a thousand goods right after its first screenful, closed by the end line', async () => {
    const w = await shop({ goodsReply: many(1000) });
    expect(w.text()).toContain('商品1');
    // The rest of the goods follows the first screenful on a timer, so the clock has to move
    // before all 1000 can be counted.
    await later(w, 50);
    const names = [...w.root.querySelectorAll('li button')].map((b) => b.textContent);
    expect(names).toHaveLength(1000);
    expect(names.at(-1)).toContain('商品1000');
    expect(w.text()).toContain('没有更多宝贝了');
  });

  it('gives a run of goods its pictures as it comes near the view, and keeps them across a layout switch', async () => {
    // The fake has to be in place before the screen mounts, or the screen would not register its
    // runs with it.
    const io = fakeIntersection();
    const w = await shop({ goodsReply: many(45) });
    await later(w, 50);
    // three runs are watched, not forty-five pictures
    expect(io.watched()).toBe(3);
    expect(pictureOf(w, '商品1')).toBe(PLACEHOLDER_IMAGE);
    // Reveals the list element that holds the first run. Goods 1 to 20 get their pictures
    // together, while 21, the first of the next run, keeps the placeholder.
    io.reveal(w.find('商品1').closest('ul')!);
    await w.settle();
    expect(pictureOf(w, '商品1')).toBe('/p/0.webp');
    expect(pictureOf(w, '商品20')).toBe('/p/19.webp');
    expect(pictureOf(w, '商品21')).toBe(PLACEHOLDER_IMAGE);
    await w.tap('切换布局');
    // The layout switch must not reset which runs were already revealed, nor reveal the others.
    expect(pictureOf(w, '商品1')).toBe('/p/0.webp');
    expect(pictureOf(w, '商品21')).toBe(PLACEHOLDER_IMAGE);
    // Takes the stubbed globals away again, so that later tests don't run with the fake.
    vi.unstubAllGlobals();
  });
});
