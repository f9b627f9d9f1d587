/*
 * Mounts the shopping cart on a fake engine and checks loading, selection, totals, quantity
 * changes, deletion and the hand-over to the order confirmation. `line` builds a server record and
 * `cart` mounts the screen with such records, while `circle`, `qty` and `footer` read the parts
 * the tests compare. The clock is faked for every test, so delayed restores and events run only
 * when a test advances it. The last groups cover a user without a login and use by keyboard or
 * screen reader.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fail, userFixture } from '../engine/fake';
import { mountScreen } from '../engine/fake/mount';

/**
 * The goods id is the line id plus 100, so a mix-up of the two shows in the results. `goodsinfo`
 * is JSON text here, and the quantity appears both in it and as `buynum`.
 */
const line = (id: number, name: string, price: number | string, num = 1) => ({
  id,
  goodsid: id + 100,
  buynum: num,
  goodsinfo: JSON.stringify({
    id: id + 100,
    name,
    logoImg: `/p/${id}.webp`,
    price,
    point: 1,
    goodsdesc: '',
    num,
  }),
  createtime: 0,
});

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Updates and deletions succeed with an empty result unless a test passes its own replies, which
 * are spread last and win.
 */
const cart = (lines: unknown[], replies: Record<string, unknown> = {}) =>
  mountScreen('shop/goods_car', {
    replies: {
      'shoppingcart/getlist': lines,
      'shoppingcart/update': null,
      'shoppingcart/delete': null,
      ...replies,
    },
  });

type Cart = Awaited<ReturnType<typeof cart>>;
/**
 * Each line repeats the same control labels, so the index picks the line.
 */
const circle = (w: Cart, index: number) => w.findAll('选择')[index];
const qty = (w: Cart, index: number) => w.findAll('数量')[index] as HTMLInputElement;
/**
 * Whitespace is removed so that the whole footer can be compared as one string.
 */
const footer = (w: Cart) => (w.root.querySelector('footer')?.textContent ?? '').replace(/\s+/g, '');

describe('loading', () => {
  it('shows the lines with "￥" and their quantities, nothing selected, the totals not yet computed', async () => {
    const w = await cart([line(1, '滴眼液', 12.5, 2), line(2, '眼罩', 7)]);
    expect(w.sent('shoppingcart/getlist')).toMatchObject({ pageSize: '100000', pageNum: '1' });
    expect(w.text()).toContain('滴眼液');
    expect(w.text()).toContain('￥12.5');
    expect(qty(w, 0).value).toBe('2');
    // Before anything is computed the footer uses the half-width '¥' and full-width brackets;
    // afterwards it uses '￥' and '( )'. The tests tell the two states apart by these characters.
    expect(footer(w)).toBe('全选合计：¥0结算（0）');
    expect(w.fake.prefs.getItem('good_data_1')).toContain('"name":"滴眼液"');
  });

  it('takes a line whose goodsinfo is already a record', async () => {
    // The record overrides `goodsinfo` with an object whose quantity is 4 while `buynum` stays 1.
    // The field must show 4, so the quantity comes from `goodsinfo`.
    const w = await cart([
      { ...line(3, '眼镜布', 12.9), goodsinfo: { name: '眼镜布', price: 12.9, num: 4 } },
    ]);
    expect(w.text()).toContain('眼镜布');
    expect(qty(w, 0).value).toBe('4');
  });

  it('says the cart is empty and shows a total of 0 in both places', async () => {
    const w = await cart([]);
    expect(w.toasts()).toEqual(['亲,您的购物车空空如野!']);
    // An empty cart counts as computed, so the footer already has the second form.
    expect(footer(w)).toBe('全选合计：￥0结算(0)');
  });

  it('empties and loads again on reload_car, with nothing selected', async () => {
    const w = await cart([line(1, '滴眼液', 12.5)]);
    await w.tap(circle(w, 0));
    // The new reply must be set before the event, because the reload asks for the list again.
    w.fake.reply('shoppingcart/getlist', [line(1, '滴眼液', 12.5), line(2, '眼罩', 7)]);
    w.page.sendEvent('reload_car');
    // Events arrive on a later turn, and with a faked clock that turn comes only when timers are
    // advanced, even by 0 ms.
    await vi.advanceTimersByTimeAsync(0);
    await w.settle();
    expect(w.findAll('选择').map((b) => b.getAttribute('aria-pressed'))).toEqual(['false', 'false']);
  });

  it('drops the paid total on reload_car: the footer reads 0 until something is chosen again', async () => {
    const w = await cart([line(1, '滴眼液', 12.5, 2), line(2, '眼罩', 7)]);
    await w.tap('全选');
    // The brackets after "结算" repeat the amount, not the number of lines: 12.5 × 2 + 7 = 32.
    expect(footer(w)).toBe('全选合计：￥32结算(32)');
    w.fake.reply('shoppingcart/getlist', [line(2, '眼罩', 7)]);
    w.page.sendEvent('reload_car');
    await vi.advanceTimersByTimeAsync(0);
    await w.settle();
    expect(footer(w)).toBe('全选合计：￥0结算(0)');
    await w.tap('全选');
    expect(footer(w)).toBe('全选合计：￥7结算(7)');
  });
});

describe('totals', () => {
  // Whole totals have no decimals, others have two: 1.5 + 0.2 gives 1.70, and 19.99 × 3 + 0.03
  // gives exactly 60. The last row would be 0.30000000000000004 in plain floating point.
  it.each([
    [[line(1, '滴眼液', 12.5, 2), line(2, '眼罩', 7)], '32'],
    [[line(1, '湿巾', 1.5), line(2, '眼镜布', 0.2)], '1.70'],
    [[line(1, '湿巾', '19.99', 3), line(2, '眼镜布', 0.03)], '60'],
    [[line(1, '湿巾', 0.1, 1), line(2, '眼镜布', 0.2)], '0.30'],
  ])('selects two lines and totals them exactly: %#', async (lines, total) => {
    const w = await cart(lines);
    await w.tap(circle(w, 0));
    await w.tap(circle(w, 1));
    expect(footer(w)).toBe(`全选合计：￥${total}结算(${total})`);
  });

  it('"全选" selects every line, then clears them, whatever the circles did between', async () => {
    const w = await cart([line(1, '滴眼液', 12.5, 2), line(2, '眼罩', 7)]);
    await w.tap('全选');
    expect(footer(w)).toContain('结算(32)');
    expect(w.find('全选').getAttribute('aria-pressed')).toBe('true');
    await w.tap(circle(w, 0));
    expect(footer(w)).toContain('结算(7)');
    // One line is still selected, yet this tap clears it instead of selecting both: "全选" flips its
    // own state and does not look at the circles.
    await w.tap('全选');
    expect(footer(w)).toContain('结算(0)');
    expect(w.find('全选').getAttribute('aria-pressed')).toBe('false');
    await w.tap('全选');
    expect(footer(w)).toContain('结算(32)');
  });
});

describe('quantity', () => {
  it('sends a raised quantity without the busy indicator and totals it once accepted', async () => {
    const w = await cart([line(1, '滴眼液', 12.5, 2), line(2, '眼罩', 7)]);
    await w.tap('全选');
    await w.tap(w.findAll('增加')[1]);
    expect(w.sent('shoppingcart/update')).toEqual({ id: '2', buynum: '2' });
    // The update must add no entry to the progress calls.
    expect(w.fake.progress).toHaveLength(2);
    // The second line goes from 1 to 2, so the total is 12.5 × 2 + 7 × 2 = 39.
    expect(footer(w)).toContain('结算(39)');
  });

  it('refuses to go below 1 and sends nothing', async () => {
    const w = await cart([line(1, '眼罩', 7)]);
    await w.tap('减少');
    expect(w.toasts()).toEqual(['数量不能小于1!']);
    expect(w.sentAll('shoppingcart/update')).toHaveLength(0);
  });

  it.each(['0', '3.5', '-1', 'abc', ''])(
    'shows "超出数量输入范围" for "%s" and puts the quantity back after 200 ms',
    async (typed) => {
      const w = await cart([line(1, '眼罩', 7, 3)]);
      await w.type('数量', typed);
      expect(w.fake.toasts.at(-1)).toMatchObject({
        text: '超出数量输入范围',
        position: 'middle',
        duration: 2000,
      });
      // The refused text stays visible until the timer fires; only then does the accepted 3
      // return, and no request was made for it.
      expect(qty(w, 0).value).toBe(typed);
      await vi.advanceTimersByTimeAsync(200);
      expect(qty(w, 0).value).toBe('3');
      expect(w.sentAll('shoppingcart/update')).toHaveLength(0);
    },
  );

  it('puts the last accepted quantity back 200 ms after the server refuses one', async () => {
    const w = await cart([line(1, '眼罩', 7, 3)], {
      'shoppingcart/update': fail('库存不足，最多可购买5件', 10004),
    });
    // Selecting the line first gives the footer a total to check. After the refusal it must still
    // be 3 × 7 = 21, not 9 × 7.
    await w.tap('全选');
    await w.type('数量', '9');
    expect(w.sent('shoppingcart/update')).toEqual({ id: '1', buynum: '9' });
    expect(w.toasts()).toEqual(['库存不足，最多可购买5件']);
    await vi.advanceTimersByTimeAsync(200);
    expect(qty(w, 0).value).toBe('3');
    expect(footer(w)).toContain('结算(21)');
  });

  it('takes a quantity typed with leading zeros as its number', async () => {
    const w = await cart([line(1, '眼罩', 7, 3)]);
    await w.type('数量', '007');
    expect(w.sent('shoppingcart/update')).toEqual({ id: '1', buynum: '7' });
    // The field is rewritten too, so what is shown matches the number sent.
    expect(qty(w, 0).value).toBe('7');
  });
});

describe('delete and settle', () => {
  it('takes a deleted selected line out of the total and the hand-over', async () => {
    const w = await cart([line(1, '滴眼液', 12.5, 2), line(2, '眼罩', 7)]);
    await w.tap('全选');
    await w.tap(w.findAll('删除')[0]);
    expect(w.sent('shoppingcart/delete')).toEqual({ id: '1' });
    expect(w.toasts()).toEqual(['删除成功!']);
    expect(w.text()).not.toContain('滴眼液');
    expect(footer(w)).toContain('结算(7)');
    await w.tap('结算(7)');
    // `slice(4)` drops the four characters that precede the JSON in the stored value. The id
    // handed over is the cart line's 2, not the goods id 102, and the quantity is text.
    expect(JSON.parse(w.fake.prefs.getItem('buy_json_list')!.slice(4))).toEqual([
      { id: 2, name: '眼罩', logoImg: '/p/2.webp', price: 7, point: 1, goodsdesc: '', num: '1' },
    ]);
    expect(w.opened()).toEqual(['shop/car_confirm?type=1']);
  });

  // The line leaves the screen only after the server agrees, and the server's message is the only
  // toast.
  it('keeps a line the server refuses to delete', async () => {
    const w = await cart([line(1, '滴眼液', 12.5)], { 'shoppingcart/delete': fail('删除失败') });
    await w.tap('删除');
    expect(w.text()).toContain('滴眼液');
    expect(w.toasts()).toEqual(['删除失败']);
  });

  it('hands over the selected lines with the cart line id and the quantity field', async () => {
    const w = await cart([line(1, '滴眼液', 12.5, 2), line(2, '眼罩', 7)]);
    await w.tap(circle(w, 0));
    await w.tap('结算(25)');
    const handed = JSON.parse(w.fake.prefs.getItem('buy_json_list')!.slice(4));
    expect(handed).toMatchObject([{ id: 1, name: '滴眼液', num: '2', price: 12.5 }]);
    expect(w.opened()).toEqual(['shop/car_confirm?type=1']);
  });

  it('asks for a selection before settling', async () => {
    const w = await cart([line(1, '滴眼液', 12.5)]);
    // The label still has full-width brackets because nothing has been computed yet. The tap
    // computes the total, so the last check finds half-width ones.
    await w.tap('结算（0）');
    expect(w.toasts()).toEqual(['请选择需要购买的商品!']);
    expect(w.opened()).toEqual([]);
    expect(footer(w)).toContain('结算(0)');
  });
});

describe('a visitor', () => {
  // Mounted without a user. The reply code is the same as in the next test; only the presence of a
  // user decides between the login screen and the two messages.
  it('who opens the cart without a login gets the login screen, not the signed-off messages', async () => {
    const w = await cart([], { 'shoppingcart/getlist': fail('请先登录', 20002) });
    expect(w.opened()).toEqual(['login/login']);
    expect(w.toasts()).toEqual([]);
    expect(w.fake.closedTo).toEqual([]);
  });

  // With a user present the server's reason is shown first, then the account message, and the
  // windows close down to 'root'.
  it('whose login the server ended still hears why and returns to the home screen', async () => {
    const w = await mountScreen('shop/goods_car', {
      user: userFixture({ userid: 3 }),
      replies: { 'shoppingcart/getlist': fail('登录已失效', 20002) },
    });
    expect(w.toasts()).toEqual(['登录已失效', '你的账号异常']);
    expect(w.fake.closedTo).toEqual(['root']);
    expect(w.opened()).toEqual([]);
  });
});

describe('by keyboard and screen reader', () => {
  it('reaches "删除" by Tab without a swipe: focusing it uncovers the line, and it deletes', async () => {
    const w = await cart([line(1, '滴眼液', 12.5), line(2, '眼罩', 7)]);
    const remove = w.findAll('删除')[1];
    expect(remove.tabIndex).toBe(0);
    // Focus alone has to slide the line, since a keyboard user cannot swipe; the transform is
    // checked before the button is pressed.
    remove.focus();
    await w.settle();
    const moved = w.root.querySelectorAll<HTMLElement>('li > div')[1];
    expect(moved.style.transform).toBe('translateX(calc(-1 * 1.4rem))');
    await w.tap(remove);
    expect(w.sent('shoppingcart/delete')).toEqual({ id: '2' });
    expect(w.text()).not.toContain('眼罩');
  });

  it('names the goods of every control on a line', async () => {
    const w = await cart([line(1, '滴眼液', 12.5)]);
    // The labels are the same on every line, so each control must point to an element holding the
    // goods name. Passing `control` to `expect` names the failing one in the message.
    for (const control of ['选择', '减少', '数量', '增加', '删除']) {
      const id = w.find(control).getAttribute('aria-describedby');
      expect(document.getElementById(id ?? '')?.textContent?.trim(), control).toBe('滴眼液');
    }
  });
});
