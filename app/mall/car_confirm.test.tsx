/*
 * Mounts the order confirmation on a fake engine and drives it through taps, typing and events,
 * then checks what is drawn, requested, stored, opened and paid. `confirm` sets up the goods, a
 * signed-in user and default replies, which a test can override, and `payNow` walks through the
 * pay sheet. The cases run from totals and quantity through the address to placing and paying the
 * order. Tests about delays switch to fake timers before mounting, and the real clock is put back
 * after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fail, ok, userFixture } from '../engine/fake';
import { type MountOptions, mountScreen } from '../engine/fake/mount';
import { refusalText } from './car_confirm';

const HOME = {
  id: 3,
  name: '李明',
  phone: '13800000001',
  area: '广东省广州市天河区',
  street: '',
  address: '体育西路191号',
  isDefault: 1,
};
/**
 * Not the default, yet listed ahead of `HOME` in the standard reply. A screen that simply took the
 * first address would therefore fail the tests that expect `HOME`.
 */
const OFFICE = {
  id: 4,
  name: '王芳',
  phone: '020-38880001',
  area: '广东省广州市越秀区',
  street: '',
  address: '北京路238号',
  isDefault: 0,
};

/**
 * Without a third argument the record has no `num` key at all, which keeps a missing quantity
 * distinct from an empty one.
 */
const goods = (id: number, price: number | string, num?: number | string) => ({
  id,
  name: `商品${id}`,
  logoImg: '',
  price,
  ...(num === undefined ? {} : { num }),
});

/**
 * The amount is fixed at 32 whatever goods a test uses, because the payment takes the server's
 * figure and not the one on screen.
 */
const placed = ok({ orderid: 501, out_trade_no: 'MV2026O501', money: 32 });
const signed = ok({ partner: 'p', seller: 's', notify_url: 'n', orderString: 'o' });

/**
 * `options` is spread before `user`, `store` and `replies`, so those three are built here: a
 * test's store entries and replies are merged over the defaults one by one instead of replacing
 * them all.
 */
async function confirm(type: 0 | 1, list: unknown[], options: MountOptions = {}) {
  const w = await mountScreen('shop/car_confirm', {
    query: `type=${type}`,
    below: ['goods_car'],
    ...options,
    user: userFixture(),
    store: { buy_json_list: list, ...options.store },
    replies: {
      'shippingaddress/getlist': [OFFICE, HOME],
      'order/add': placed,
      'pay/alipayOrder': signed,
      ...(options.replies ?? {}),
    },
  });
  // The sheet has to be opened with "提交订单" before its pay button can be used, so each call starts
  // from the footer. Calling it with the sheet already open works too, as the first totals test
  // does.
  const payNow = async () => {
    await w.tap('提交订单');
    await w.tap(w.findAll('立即付款').at(-1)!);
  };
  return { w, payNow };
}

/**
 * The address list's event, then a wait until the screen shows its effect: windows get events on a later
 * turn of the event loop.
 */
async function broadcast(
  w: Awaited<ReturnType<typeof mountScreen>>,
  extra: { id: number } | undefined,
  handled: () => void,
) {
  w.fake.bridge.events.send('reload_address_list', extra);
  // `waitFor` runs the callback again until its expectation no longer throws, so the wait ends
  // with the visible effect and not after a guessed delay.
  await vi.waitFor(handled);
  await w.settle();
}

afterEach(() => {
  // Without this, a test that froze the clock would leave it frozen for the next one.
  vi.useRealTimers();
});

describe('totals and goodsinfo', () => {
  it('a cart purchase of 12.5 × 2 and 7 × 1 shows 32 in the footer and on the sheet, and sends the cart lines', async () => {
    // One quantity is text and one a number: 12.5 × 2 + 7 × 1 = 32. The cart order carries only
    // the line ids, while the amounts are left to the server.
    const { w, payNow } = await confirm(1, [goods(101, 12.5, '2'), goods(102, 7, 1)]);
    expect(w.text()).toContain('合计：¥32');
    expect(w.text()).toContain('x2');
    await w.tap('提交订单');
    expect(w.root.querySelector('[role="dialog"]')?.textContent).toContain('¥32');
    await payNow();
    expect(w.sent('order/add')).toMatchObject({
      goodsinfo: '[101,102]',
      o_type: '1',
      pay_type: '1',
      is_point: '0',
    });
  });

  // 19.9 × 3 in plain floating point is 59.699999999999996, so '¥59.7' needs decimal arithmetic.
  // The last two rows give a missing and an empty quantity, both counted as 1.
  it.each([
    [[goods(1, 1.5, 1), goods(2, 0.2, 1)], '¥1.7'],
    [[goods(1, '19.9', 3)], '¥59.7'],
    [[goods(1, 8)], '¥8'],
    [[goods(1, 8, '')], '¥8'],
  ])('shows the cart total as computed, unpadded: %j', async (list, total) => {
    const { w } = await confirm(1, list);
    expect(w.text()).toContain(`合计：${total}`);
  });

  it('an immediate purchase raised to 3 sends one goods object with num 3 and totals 3 × the price', async () => {
    // Two goods are handed over, but an immediate purchase uses only the first. The quantity
    // starts at 1 and two taps make it 3, so the total is 3 × 19.9 = 59.7.
    const { w, payNow } = await confirm(0, [goods(12, 19.9, 1), goods(13, 1)]);
    expect(w.text()).toContain('购买数量');
    expect(w.text()).not.toContain('商品13');
    await w.tap('增加');
    await w.tap('增加');
    expect(w.text()).toContain('合计：¥59.7');
    await payNow();
    expect(w.sent('order/add')).toMatchObject({ goodsinfo: '[{"id":12,"num":3}]', o_type: '0' });
  });

  it('sends the order with the default address, the express, the remark and the chosen method', async () => {
    // The chosen method asks for a reply of its own, which the defaults in `confirm` do not
    // include.
    const { w } = await confirm(1, [goods(101, 5, 1)], {
      replies: { 'pay/unionpay': ok({ tn: '661234567890' }) },
    });
    expect(w.text()).toContain('李明');
    expect(w.text()).toContain('广东省广州市天河区体育西路191号');
    await w.type('选填：对本次交易的说明', '请下午送');
    await w.tap('提交订单');
    await w.tap('银联支付');
    await w.tap(w.findAll('立即付款').at(-1)!);
    // `toEqual` fixes the whole form, so an added or dropped field fails here. Values arrive as
    // text, and `userid` and `userguid` are not among the values the screen passes.
    expect(w.sent('order/add')).toEqual({
      street: '',
      area: '广东省广州市天河区',
      phone: '13800000001',
      name: '李明',
      address: '体育西路191号',
      is_point: '0',
      express: '顺丰快递',
      remark: '请下午送',
      goodsinfo: '[101]',
      pay_type: '3',
      o_type: '1',
      userid: '7',
      userguid: 'guid-7',
    });
  });
});

describe('the quantity of an immediate purchase', () => {
  it('will not go below 1', async () => {
    const { w } = await confirm(0, [goods(12, 5)]);
    await w.tap('减少');
    expect(w.toasts()).toEqual(['数量不能小于1!']);
    expect((w.field('购买数量') as HTMLInputElement).value).toBe('1');
  });

  it.each(['0', '3.5', '-1', 'abc', ''])(
    'refuses %j in the middle of the screen and puts the last one back 100 ms later',
    async (text) => {
      // The fake clock must be in place before mounting, so that the 100 ms timer is one the test
      // can advance.
      vi.useFakeTimers();
      const { w } = await confirm(0, [goods(12, 5)]);
      // Raising the quantity to 2 first makes the accepted value differ from the initial 1.
      // Getting 2 back then proves that the last accepted one is restored, and the total stays 2 ×
      // 5 = 10.
      await w.tap('增加');
      await w.type('购买数量', text);
      expect(w.fake.toasts.at(-1)).toMatchObject({
        text: '超出数量输入范围',
        position: 'middle',
        duration: 5000,
      });
      vi.advanceTimersByTime(100);
      await w.settle();
      expect((w.field('购买数量') as HTMLInputElement).value).toBe('2');
      expect(w.text()).toContain('合计：¥10');
    },
  );
});

describe('the address', () => {
  // The only address is not marked as default, so nothing is preselected, and the order still goes
  // out with empty strings.
  it('with addresses but no default shows none, and sends the fields empty', async () => {
    const { w, payNow } = await confirm(1, [goods(1, 5, 1)], {
      replies: { 'shippingaddress/getlist': [OFFICE] },
    });
    expect(w.text()).not.toContain('王芳');
    await payNow();
    expect(w.sent('order/add')).toMatchObject({ name: '', phone: '', address: '' });
  });

  it('with no addresses says so on the name line and as a toast', async () => {
    const { w } = await confirm(1, [goods(1, 5, 1)], { replies: { 'shippingaddress/getlist': [] } });
    expect(w.text()).toContain('亲,你没有设置收货地址!');
    expect(w.toasts()).toEqual(['亲,你没有设置收货地址!']);
  });

  it('takes a chosen address from the store, and reloads the default on an event without one', async () => {
    // The store is seeded with the key the address list writes, because the event brings only the
    // id.
    const { w, payNow } = await confirm(1, [goods(1, 5, 1)], { store: { address_data_4: OFFICE } });
    await w.tap('收货地址');
    expect(w.opened()).toEqual(['shop/address_list?go=car_confirm']);
    await broadcast(w, { id: 4 }, () => expect(w.text()).toContain('王芳'));
    await payNow();
    expect(w.sent('order/add')).toMatchObject({ name: '王芳', phone: '020-38880001' });
    // One request comes from mounting and one from the event without an id. The event with id 4
    // was served from storage and added none.
    await broadcast(w, undefined, () => expect(w.sentAll('shippingaddress/getlist')).toHaveLength(2));
    expect(w.text()).toContain('李明');
  });
});

describe('placing the order', () => {
  // The last two rows take the default branch: a number without its own text, and a refusal
  // without any details.
  it.each([
    [-4, '商品护眼贴信息发生改变!'],
    [-5, '商品护眼贴库存不足!'],
    [-6, '商品护眼贴规格出错!'],
    [-7, '商品数据异常!'],
    [-1, '支付失败!'],
    [undefined, '支付失败!'],
  ])('a refusal with msg %s shows the server message, then "%s"; the sheet stays', async (msg, text) => {
    const refusal = fail('库存不足', 10004, msg === undefined ? undefined : { msg, goodsName: '护眼贴' });
    const { w, payNow } = await confirm(1, [goods(1, 5, 1)], { replies: { 'order/add': refusal } });
    await payNow();
    // Two toasts in a fixed order: the server's message, then the text the screen picks from the
    // reason.
    expect(w.toasts()).toEqual(['库存不足', text]);
    expect(w.root.querySelector('[role="dialog"]')).not.toBeNull();
    expect(w.fake.payCalls.filter((c) => c.call === 'pay')).toEqual([]);
    expect(refusalText(msg === undefined ? undefined : { msg, goodsName: '护眼贴' })).toBe(text);
  });

  it('pays the server amount; on success says so everywhere, reloads the cart, opens the order and closes 5 s later', async () => {
    vi.useFakeTimers();
    const { w, payNow } = await confirm(1, [goods(101, 12.5, 2), goods(102, 7, 1)]);
    await payNow();
    // The server's 32 reaches the payment as text with two decimals.
    expect(w.fake.payCalls.find((c) => c.call === 'pay')).toMatchObject({
      service: 'alipay',
      args: { tradeNO: 'MV2026O501', amount: '32.00' },
    });
    expect(w.fake.toasts).toEqual([expect.objectContaining({ text: '支付成功!', global: true })]);
    expect(w.fake.events.map((e) => e.name)).toEqual(['reload_car']);
    expect(w.page.getStorage('this_orders_id')).toBe('501');
    expect(w.opened()).toEqual(['shop/order_details?id=501']);
    // Nothing may be closed before the clock moves; the confirmation goes only after the full 5000
    // ms.
    expect(w.fake.closed).toEqual([]);
    vi.advanceTimersByTime(5000);
    expect(w.fake.closed).toEqual(['car_confirm']);
  });

  it('a cancelled payment says "亲,您取消了支付!", closes the sheet and opens nothing; paying again places a new order', async () => {
    const { w, payNow } = await confirm(1, [goods(1, 5, 1)], {
      pay: { alipay: { status: false, code: 6001 } },
    });
    await payNow();
    expect(w.toasts()).toEqual(['您中途取消支付操作', '亲,您取消了支付!']);
    expect(w.root.querySelector('[role="dialog"]')).toBeNull();
    expect(w.opened()).toEqual([]);
    expect(w.fake.events).toEqual([]);
    await payNow();
    // The second attempt gets through because the lock on placing is released when the order is
    // answered, not when the payment ends.
    expect(w.sentAll('order/add')).toHaveLength(2);
  });

  it('does nothing more when the server gives no trade number', async () => {
    const { w, payNow } = await confirm(1, [goods(1, 5, 1)], {
      replies: { 'order/add': ok({ orderid: 9, out_trade_no: '', money: 5 }) },
    });
    await payNow();
    // The whole list is empty, not just its 'pay' entries: the payment dispatch is never entered.
    expect(w.fake.payCalls).toEqual([]);
  });
});
