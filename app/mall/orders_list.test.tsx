/*
 * Mounts the order list screen against a fake server and checks what it asks for, draws, stores
 * and opens. A test builds its orders with the two record builders, hands them to the mounting
 * helper as the reply, then taps by visible text. The fake keeps requests, toasts, dialogs and
 * opened screens, and the assertions read these. One group covers loading, totals and tabs, the
 * other the action buttons through to their requests and target screens.
 */
import { describe, expect, it } from 'vitest';
import { fail, userFixture } from '../engine/fake';
import { type MountOptions, mountScreen } from '../engine/fake/mount';

const line = (id: number, name: string, price: number | string, num: number) => ({
  id,
  name,
  logoImg: '',
  price,
  num,
});
/**
 * The goods go in as JSON text, the form orderGoods parses. There is no price field, so the screen
 * falls back to the sum of the lines: the default line gives 12.5 × 2 = 25.
 */
const order = (id: number, state: number, goods = [line(12, `商品${id}`, 12.5, 2)]) => ({
  id,
  state,
  goodsinfo: JSON.stringify(goods),
  express_number: `SF${id}`,
});

/**
 * The replies are merged last, so a test can replace one answer and keep the other default.
 * Spreading the options after them would lose the defaults.
 */
async function list(orders: unknown[], options: MountOptions = {}) {
  return mountScreen('shop/orders_list', {
    user: userFixture(),
    ...options,
    replies: { 'order/getlist': orders, 'order/finish': undefined, ...(options.replies ?? {}) },
  });
}

/** The buttons of one entry, from the right, as a person reads them on the screen. */
const buttonsOf = (w: Awaited<ReturnType<typeof list>>, index = 0) =>
  [...w.root.querySelectorAll('li')[index].querySelectorAll('div button')].map((b) => b.textContent);

describe('the list', () => {
  it('asks once for every order of ordinary goods, newest first', async () => {
    const w = await list([]);
    // Numbers passed to the request arrive as strings, so the expected values are quoted.
    expect(w.sent('order/getlist')).toMatchObject({
      pageNum: '1',
      pageSize: '1000000',
      des: 'desc',
      state: '-3',
      payType: '0',
      type: '0',
    });
    // The type of the address goes out as payType; the request's own type field stays 0.
    const points = await list([], { query: 'type=1' });
    expect(points.sent('order/getlist')).toMatchObject({ payType: '1' });
  });

  // Both rows must read the same: 399 × 1 + 12.5 × 3 + 9.9 × 1 = 446.4, and 1 + 3 + 1 = 5 pieces.
  // The first row takes the amount from the record, the second adds it up.
  it.each([
    ['three lines, the amount charged', { price: 446.4 }, '共5件商品 合计：¥446.40（含运费¥0.00）'],
    ['three lines, a record without its amount', {}, '共5件商品 合计：¥446.40（含运费¥0.00）'],
  ])(
    'shows the first goods line and a summary of every piece and the total: %s',
    async (_, change, summary) => {
      const w = await list([
        {
          ...order(1, 1, [line(1, '按摩仪', 399, 1), line(2, '眼罩', 12.5, 3), line(3, '湿巾', 9.9, 1)]),
          ...change,
        },
      ]);
      expect(w.text()).toContain('按摩仪');
      expect(w.text()).toContain('￥399');
      expect(w.text()).toContain('x1');
      expect(w.text()).not.toContain('眼罩');
      expect(w.text()).toContain(summary);
    },
  );

  it('counts two units of one goods as two pieces at their total', async () => {
    const w = await list([{ ...order(2, 2, [line(5, '护眼仪', 329, 2)]), price: 658 }]);
    expect(w.text()).toContain('共2件商品 合计：¥658（含运费¥0.00）');
  });

  // States 0, 4, 5 and 6 have no entry in LIST_ACTIONS, so the row of buttons is left out.
  it.each([
    [0, []],
    [1, ['提醒发货']],
    [2, ['查看物流', '确定收货']],
    [3, ['去评论']],
    [4, []],
    [5, []],
    [6, []],
  ])('an order in state %i offers %j', async (state, buttons) => {
    const w = await list([order(1, state)]);
    expect(buttonsOf(w)).toEqual(buttons);
  });

  it('filters the loaded orders by tab at once, without asking again', async () => {
    // One order for each state from 0 to 6, so each state tab matches exactly one entry and its
    // goods name tells which.
    const w = await list([0, 1, 2, 3, 4, 5, 6].map((s) => order(100 + s, s)));
    const shown = () => [...w.root.querySelectorAll('li')].length;
    expect(shown()).toBe(7);
    for (const [tab, state] of [
      ['待发货', 1],
      ['待收货', 2],
      ['待评价', 3],
    ] as const) {
      await w.tap(tab);
      expect(shown()).toBe(1);
      expect(w.text()).toContain(`商品${100 + state}`);
    }
    await w.tap('全部');
    expect(shown()).toBe(7);
    expect(w.sentAll('order/getlist')).toHaveLength(1);
  });

  it('keeps the goods of orders awaiting review for the review chooser', async () => {
    const w = await list([order(5, 3), order(6, 2)]);
    expect(w.page.getStorage('orders_good_json_arr_5')).toEqual([line(12, '商品5', 12.5, 2)]);
    // A key that was never written reads as false here, which shows that the order in state 2 was
    // not stored.
    expect(w.page.getStorage('orders_good_json_arr_6')).toBe(false);
  });

  // The two rows reach the same message by different ways: an empty list through the success
  // callback, msg 0 through the error callback.
  it.each([
    ['no orders', []],
    ['a refusal with msg 0', fail('没有数据', 10000, { msg: 0 })],
  ])('says "亲,没有订单记录!" for %s', async (_, reply) => {
    const w = await list([], { replies: { 'order/getlist': reply } });
    expect(w.toasts().at(-1)).toBe('亲,没有订单记录!');
  });

  it('opens the details from the goods', async () => {
    const w = await list([order(9, 1)]);
    await w.tap('商品9');
    expect(w.opened()).toEqual(['shop/order_details?id=9']);
  });
});

describe('the actions', () => {
  it('reminds to ship after asking, without a request', async () => {
    const w = await list([order(1, 1)]);
    await w.tap('提醒发货');
    expect(w.fake.shownDialogs.at(-1)).toMatchObject({ kind: 'sheet', title: '您购买的商品是否提醒发货?' });
    await w.choose('确定');
    expect(w.toasts()).toEqual(['提醒成功!']);
    // The list request is the only one, so confirming the reminder sent nothing.
    expect(w.fake.requests.map((r) => r.op)).toEqual(['order/getlist']);
  });

  it('confirms receipt after asking; the list keeps the old state', async () => {
    const w = await list([order(2, 2)]);
    await w.tap('确定收货');
    expect(w.fake.shownDialogs.at(-1)).toMatchObject({ title: '您购买的商品是否确认收货?' });
    await w.choose('确定');
    expect(w.sent('order/finish')).toMatchObject({ orderid: '2' });
    expect(w.toasts()).toEqual(['收货成功!']);
    // The receipt callback only shows a toast and leaves the loaded entries alone, so the buttons
    // of state 2 remain.
    expect(buttonsOf(w)).toEqual(['查看物流', '确定收货']);
  });

  it('cancelling the receipt question sends nothing', async () => {
    const w = await list([order(2, 2)]);
    await w.tap('确定收货');
    await w.choose('取消');
    expect(w.sentAll('order/finish')).toEqual([]);
  });

  it('opens the tracking of the parcel', async () => {
    const w = await list([order(3, 2)]);
    await w.tap('查看物流');
    expect(w.opened()).toEqual(['shop/express?express_number=SF3']);
  });

  it('opens the review of an order of one goods line at once', async () => {
    const w = await list([order(4, 3, [line(21, '眼罩', 5, 1)])]);
    await w.tap('去评论');
    // With a single stored line the chooser is skipped and the goods id 21 goes straight into the
    // address.
    expect(w.fake.shownDialogs).toEqual([]);
    expect(w.opened()).toEqual(['shop/do_comment?comment_type=good_comment&order_id=4&good_id=21']);
  });

  it('asks which goods of an order of two lines to review', async () => {
    const w = await list([order(4, 3, [line(21, '眼罩', 5, 1), line(22, '湿巾', 9, 2)])]);
    await w.tap('去评论');
    expect(w.fake.shownDialogs.at(-1)).toMatchObject({
      title: '选择要评论的商品',
      buttons: ['眼罩', '湿巾', '取消'],
    });
    // The second button gives index 1, which picks the stored line with id 22.
    await w.choose('湿巾');
    expect(w.opened()).toEqual(['shop/do_comment?comment_type=good_comment&order_id=4&good_id=22']);
  });
});
