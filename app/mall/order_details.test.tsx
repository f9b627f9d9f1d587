/*
 * Mounts the order screen with one made-up order whose state and other fields each test can
 * change, then checks the text, the buttons and the windows they open. A table of states fixes
 * which actions, refund button and review buttons each one offers. The rest follow single actions
 * through to the request, dialog or address they lead to.
 */
import { describe, expect, it } from 'vitest';
import { formatDate2 } from '../core/format';
import { envelope, userFixture } from '../engine/fake';
import { type MountOptions, mountScreen } from '../engine/fake/mount';

/**
 * The empty logoImg stands for goods without a picture; price is for one piece and num is the
 * quantity.
 */
const line = (id: number, name: string, price: number, num: number) => ({
  id,
  name,
  logoImg: '',
  price,
  num,
});
/**
 * Months count from zero, so 5 is June: 1 June 2026, 04:05:06 UTC. The order number below contains
 * 20260601120506, the same moment eight hours ahead of UTC.
 */
const CREATED = Date.UTC(2026, 5, 1, 4, 5, 6);

/**
 * goodsinfo is JSON text inside the record, not a list, so the screen has to parse it. The price
 * matches the lines: 399 + 2 × 12.5 + 9.9 = 433.9. The extra fields come last and override the
 * others.
 */
const order = (state: number, extra: Record<string, unknown> = {}) => ({
  id: 31,
  state,
  goodsinfo: JSON.stringify([line(1, '按摩仪', 399, 1), line(2, '眼罩', 12.5, 2), line(3, '湿巾', 9.9, 1)]),
  express_number: 'SF1400000031',
  express: '顺丰快递',
  name: '李明',
  phone: '13800000001',
  address: '广东省广州市天河区体育西路191号',
  out_trade_no: 'MV20260601120506000031',
  createtime: CREATED,
  price: 433.9,
  point: 0,
  remark: '',
  pay_type: 1,
  ...extra,
});

/**
 * The replies stand after the spread options, so replies passed in the options would be replaced;
 * the order reply goes in as the first argument.
 */
const details = (reply: unknown, options: MountOptions = {}) =>
  mountScreen('shop/order_details', {
    query: 'id=31',
    user: userFixture(),
    ...options,
    replies: { 'order/getinfo': reply, 'order/finish': undefined },
  });

/**
 * Gives an empty list when there is no footer at all, which is what state 0 expects.
 */
const footer = (w: Awaited<ReturnType<typeof details>>) =>
  [...(w.root.querySelector('footer')?.querySelectorAll('button') ?? [])].map((b) => b.textContent);

describe('the details', () => {
  it('show every row of the order, all goods lines, and the money', async () => {
    const w = await details(order(1));
    expect(w.sent('order/getinfo')).toMatchObject({ orderid: '31' });
    const text = w.text();
    for (const part of [
      '收货人: 李明',
      '13800000001',
      '广东省广州市天河区体育西路191号',
      '按摩仪',
      '眼罩',
      '湿巾',
      'x2',
      '￥12.5',
      '订单编号：MV20260601120506000031',
      `下单时间：${formatDate2(CREATED)}`,
      '商品金额：¥433.9',
      '运费：¥0.00',
      '实收款：¥ 433.9',
    ])
      expect(text).toContain(part);
    // The key ends in the order's id, and the stored value is the parsed list, one entry for each
    // of the three goods.
    expect(w.page.getStorage('orders_good_json_arr_31')).toHaveLength(3);
  });

  it('show the points of an order paid with points instead of the money received', async () => {
    const w = await details(order(4, { point: 120 }));
    expect(w.text()).toContain('积分 120');
    expect(w.text()).not.toContain('实收款');
  });

  it('say "订单数据错误!" over all windows when the order comes back empty', async () => {
    // An empty object is truthy, so it gets past a plain null check; this covers the count of its
    // keys.
    const w = await details(envelope({ status: 0, message: '', results: {} }));
    expect(w.fake.toasts).toEqual([expect.objectContaining({ text: '订单数据错误!', global: true })]);
    expect(w.text()).not.toContain('订单编号');
  });
});

describe('the actions of each state', () => {
  it.each([
    [0, [], false],
    [1, ['提醒发货'], false],
    [2, ['查看物流', '确定收货'], true],
    [3, ['查看物流', '去评论'], true],
    [4, ['查看物流'], true],
    [5, ['查看物流'], false],
    [6, ['查看物流'], false],
  ])('state %i offers %j, and "退换货" is %s', async (state, buttons, returnable) => {
    const w = await details(order(state));
    expect(footer(w)).toEqual(buttons);
    expect(w.findAll('退换货').length > 0).toBe(returnable);
    // One review button for each of the three goods lines in state 3. The footer's "去评论" is not
    // among them, so the label has to match as a whole.
    expect(w.findAll('评论').length).toBe(state === 3 ? 3 : 0);
  });

  it('"退换货" opens the refund application with the order and its state', async () => {
    const w = await details(order(2));
    await w.tap('退换货');
    expect(w.opened()).toEqual(['shop/return_goods?id=31&state=2']);
  });

  it('"评论" on a goods line opens its review directly', async () => {
    const w = await details(order(3));
    // Index 1 is the second line, whose goods id is 2.
    await w.tap(w.findAll('评论')[1]);
    expect(w.opened()).toEqual(['shop/do_comment?comment_type=good_comment&order_id=31&good_id=2']);
  });

  it('"去评论" asks which of the three goods to review', async () => {
    const w = await details(order(3));
    await w.tap('去评论');
    expect(w.fake.shownDialogs.at(-1)).toMatchObject({
      title: '选择要评论的商品',
      buttons: ['按摩仪', '眼罩', '湿巾', '取消'],
    });
  });

  it('confirming receipt sends the order and says so; the screen is not reloaded', async () => {
    const w = await details(order(2));
    await w.tap('确定收货');
    await w.choose('确定');
    expect(w.sent('order/finish')).toMatchObject({ orderid: '31' });
    expect(w.toasts()).toEqual(['收货成功!']);
    // The one request is the one sent at the start, so confirming has not asked for the order
    // again.
    expect(w.sentAll('order/getinfo')).toHaveLength(1);
  });

  it('"查看物流" opens the tracking of the parcel', async () => {
    const w = await details(order(4));
    await w.tap('查看物流');
    expect(w.opened()).toEqual(['shop/express?express_number=SF1400000031']);
  });
});
