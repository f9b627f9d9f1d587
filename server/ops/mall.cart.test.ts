/*
 * Tests the shopping cart over HTTP: adding, listing, changing and deleting lines, with stock
 * limits and ownership. shop() starts a server, logs the customer in and reads the catalogue, and
 * its helpers look goods up by name, add them and read the cart. The expected numbers rest on the
 * demo catalogue's stock, and each test gets a cart that starts empty.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { GoodsRecord, UserRecord } from '../../contract/records';
import { DEMO_STAFF } from '../db/demo/accounts';
import { loginDemo, post, type Server, startServer } from '../test/harness';

let server: Server | undefined;
afterEach(async () => {
  await server?.close();
  server = undefined;
});

/**
 * One page large enough for the whole catalogue or cart, so a lookup by name cannot miss goods on
 * a later page.
 */
const page = { pageNum: 1, pageSize: 100000 };

async function shop() {
  server = await startServer();
  const url = server.url;
  const me = await loginDemo(url);
  const goods = (await post(url, 'goods/getlist', { goodstype: 0, ...page })).results ?? [];
  // The ! hides a name that is not in the catalogue: the result is then undefined, and the test
  // breaks where its id is read.
  const named = (name: string) => goods.find((g) => g.name === name)!;
  // Both helpers act as the customer unless another user is passed.
  const cart = async (as: UserRecord = me) =>
    (await post(url, 'shoppingcart/getlist', page, as)).results ?? [];
  const add = (g: GoodsRecord, buynum: number, as: UserRecord = me) =>
    post(url, 'shoppingcart/add', { goodsid: g.id, buynum }, as);
  return { url, me, named, cart, add };
}

describe('shoppingcart/add and getlist', () => {
  it('keeps one line per goods item and raises its quantity on a second add', async () => {
    const { named, cart, add } = await shop();
    const drops = named('玻璃酸钠滴眼液');
    expect(await add(drops, 1)).toMatchObject({ status: 0 });
    expect(await add(drops, 2)).toMatchObject({ status: 0 });
    await add(named('防蓝光护目镜'), 1);

    const lines = await cart();
    // The line added last comes first. The drops were added twice, 1 + 2 = 3, and stay a single
    // line.
    expect(lines.map((l) => [l.goodsid, l.buynum])).toEqual([
      [named('防蓝光护目镜').id, 1],
      [drops.id, 3],
    ]);
    const info = JSON.parse(lines[1].goodsinfo) as GoodsRecord;
    // goodsinfo is a JSON text of the catalogue record with num, the quantity in the cart, added
    // at the end.
    expect(info).toEqual({ ...drops, num: 3 });
    // the very text the catalogue's record gives, in its order and number forms
    expect(lines[1].goodsinfo).toBe(JSON.stringify({ ...drops, num: 3 }));
    // Object.keys keeps the order of the reply's fields, so this fixes their order as well as
    // their names.
    expect(lines.map((l) => Object.keys(l))).toEqual(
      lines.map(() => ['id', 'goodsid', 'buynum', 'goodsinfo', 'createtime']),
    );
    expect(lines.every((l) => Number.isSafeInteger(l.id) && Number.isSafeInteger(l.createtime))).toBe(true);
  });

  it('answers an empty cart as an empty list', async () => {
    const { cart } = await shop();
    expect(await cart()).toEqual([]);
  });

  it('never puts more in the cart than the stock holds', async () => {
    const { named, cart, add } = await shop();
    const trainer = named('视力训练仪');
    // The first add takes the whole stock of 25. One more would make 26, so the check has to count
    // what is already in the cart and not just the quantity sent.
    expect(await add(trainer, trainer.stock)).toMatchObject({ status: 0 });
    expect(await add(trainer, 1)).toMatchObject({
      status: 1,
      errorCode: 10004,
      message: '库存不足，最多可购买25件',
    });
    expect(await add(named('眼部雾化仪'), 1)).toMatchObject({ status: 1, message: '该商品已售罄' });
    // The refused adds leave no trace: the trainer's line stays at 25 and the sold-out goods get
    // no line.
    expect((await cart()).map((l) => l.buynum)).toEqual([trainer.stock]);
  });

  it('refuses goods that do not exist and callers that are not logged in', async () => {
    const { url, me, named } = await shop();
    expect(await post(url, 'shoppingcart/add', { goodsid: 99999, buynum: 1 }, me)).toMatchObject({
      errorCode: 10000,
    });
    // No user is passed, so the request goes out without a login. The goods do exist, which leaves
    // the missing login as the reason for 20002.
    expect(await post(url, 'shoppingcart/add', { goodsid: named('枸杞菊花茶').id, buynum: 1 })).toMatchObject(
      {
        errorCode: 20002,
      },
    );
  });

  it('shows each user only their own lines', async () => {
    const { url, named, cart, add } = await shop();
    const staff = await loginDemo(url, DEMO_STAFF);
    await add(named('枸杞菊花茶'), 1);
    expect(await cart(staff)).toEqual([]);
  });
});

describe('shoppingcart/update', () => {
  // 120 is the most that can be set and 121 fails with the stock error 10004. Zero, a fraction and
  // a negative number fail as bad values with 20001, so a line is not removed by setting it to 0.
  it.each([
    [1, 0],
    [5, 0],
    [120, 0],
    [121, 10004],
    [0, 20001],
    ['1.5', 20001],
    [-1, 20001],
  ])('sets quantity %s: status %i', async (buynum, errorCode) => {
    const { url, me, named, cart, add } = await shop();
    // The line starts at 2, a quantity no row of the table sets, so a refused update can be told
    // from one that went through.
    await add(named('智能眼部按摩仪'), 2);
    const [line] = await cart();
    const reply = await post(url, 'shoppingcart/update', { id: line.id, buynum }, me);
    if (errorCode === 0) {
      expect(reply.status).toBe(0);
      // The table mixes numbers and text, so the quantity is converted before it is compared.
      expect((await cart())[0].buynum).toBe(Number(buynum));
    } else {
      expect(reply).toMatchObject({ status: 1, errorCode });
      expect((await cart())[0].buynum).toBe(2);
    }
  });
});

describe('another user', () => {
  it.each(['shoppingcart/update', 'shoppingcart/delete'] as const)('cannot %s a line of mine', async (op) => {
    const { url, named, cart, add } = await shop();
    const staff = await loginDemo(url, DEMO_STAFF);
    await add(named('偏光太阳镜'), 1);
    const [line] = await cart();
    // Both operations get the same fields. A quantity of 3 would show if the update went through,
    // and an empty list would show if the delete did.
    const reply = await post(url, op, { id: line.id, buynum: 3 }, staff);
    expect(reply).toMatchObject({ status: 1, errorCode: 10001 });
    expect((await cart()).map((l) => l.buynum)).toEqual([1]);
  });
});

describe('shoppingcart/delete', () => {
  it('removes the line, and a second delete finds nothing', async () => {
    const { url, me, named, cart, add } = await shop();
    await add(named('偏光太阳镜'), 1);
    await add(named('枸杞菊花茶'), 1);
    // The newest line comes first, so first is the tea and second the sunglasses.
    const [first, second] = await cart();
    expect(await post(url, 'shoppingcart/delete', { id: first.id }, me)).toMatchObject({ status: 0 });
    expect((await cart()).map((l) => l.id)).toEqual([second.id]);
    // The line is gone, so its own owner gets 10000, while another user's attempt on an existing
    // line gives 10001.
    expect(await post(url, 'shoppingcart/delete', { id: first.id }, me)).toMatchObject({ errorCode: 10000 });
  });
});
