/*
 * Drives the order handlers over HTTP against a started server, while a direct database handle
 * creates goods and reads stock and order states. Payment is simulated by posting a signed
 * notification, so an order goes through placing, stock, trade and paid state as one path. The
 * server, the database, the two logins and the adjustable clock are shared by all tests: time
 * moved forward and orders changed in one test stay so for the later ones. Tests that need known
 * stock therefore create their own goods and find them by id.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { OrderRecord } from '../../contract/records';
import { type Database, openDatabase } from '../db';
import { DEMO_STAFF } from '../db/demo/accounts';
import type { PayContext } from '../services/pay';
import { buildNotification } from '../services/pay/sandbox';
import { resolvePayKeys } from '../services/pay/settings';
import { type Identity, loginDemo, post, type Server, startServer, testClock } from '../test/harness';

let server: Server;
let db: Database;
let pay: Pick<PayContext, 'keys' | 'sandbox'>;
let me: Identity;
let staff: Identity;
const clock = testClock(Date.now());

/**
 * The server joins area, street and address without separators; the empty street shows that a
 * missing part leaves no gap in the joined text.
 */
const ADDRESS = {
  name: '李明',
  phone: '13800000001',
  area: '广东省广州市天河区',
  street: '',
  address: '体育西路191号',
};

beforeAll(async () => {
  server = await startServer({}, { clock });
  // The server has to start first, because its settings say which database to open and, below,
  // which payment keys to use. Keys resolved from other settings would not match its check of the
  // notifications.
  ({ db } = await openDatabase(server.settings));
  pay = await resolvePayKeys(server.settings.pay, server.settings.dataDir);
  me = await loginDemo(server.url);
  staff = await loginDemo(server.url, DEMO_STAFF);
});
afterAll(async () => {
  // The optional calls matter when beforeAll fails early: db or server may still be undefined
  // then, and the cleanup must not hide the first error.
  await db?.destroy();
  await server?.close();
});

/** A goods item of our own with a known price and stock. */
async function goodsWith(price_fen: number, stock: number, name = `测试商品${price_fen}-${stock}`) {
  // Whichever type comes first will do, as goods only need a valid type id. Prices here are in
  // fen, so 1250 appears in replies as 12.5. on_sale is left to the column's default, which must
  // be 1 for orders to go through.
  const type = await db.selectFrom('goods_type').select('id').executeTakeFirstOrThrow();
  return db
    .insertInto('goods')
    .values({ goods_type_id: type.id, name, logo_img: '', price_fen, stock, created_at: clock() })
    .returningAll()
    .executeTakeFirstOrThrow();
}
const stockOf = async (id: number) =>
  (await db.selectFrom('goods').select('stock').where('id', '=', id).executeTakeFirstOrThrow()).stock;

/**
 * Sends a direct order (o_type 0) of a single item. extra is spread into that item, which lets a
 * test add fields the server should ignore, such as a price of its own.
 */
const buyNow = (
  goodsId: number,
  num: number | string,
  as: Identity = me,
  extra: Record<string, unknown> = {},
) =>
  post(
    server.url,
    'order/add',
    {
      ...ADDRESS,
      is_point: 0,
      express: '顺丰快递',
      remark: '',
      goodsinfo: JSON.stringify([{ id: goodsId, num, ...extra }]),
      pay_type: 1,
      o_type: 0,
    },
    as,
  );

/** Pays a trade as Alipay would: a signed notification to the server. */
async function payTrade(out_trade_no: string, amount_fen: number) {
  // The cast is needed because only the keys and the sandbox part of the context are filled in.
  // The amount is in fen and has to be the trade's own.
  const n = buildNotification(
    { service: 'alipay', out_trade_no, amount_fen, subject: '购买', service_trade_no: `T${out_trade_no}` },
    { pay: pay as PayContext },
    Date.now(),
  );
  const res = await fetch(`${server.url}/miravista/pay/alipayNotify`, {
    method: 'POST',
    headers: n.headers,
    body: n.body,
  });
  // The reply text only says that the notification was taken. It is "success" for a lapsed trade
  // too, so tests read the order's state as well.
  return res.text();
}

const info = async (orderid: number, as: Identity = me) =>
  (await post(server.url, 'order/getinfo', { orderid }, as)).results as OrderRecord;

describe('placing an order', () => {
  it('takes the amount from its own prices, whatever the client sends, and sets the stock aside', async () => {
    const g = await goodsWith(1250, 10);
    const reply = await buyNow(g.id, 3, me, { price: 0.01, name: 'x' });
    // 3 × 1250 fen = 3750 fen = 37.5 yuan; the price of 0.01 sent along plays no part.
    expect(reply).toMatchObject({ status: 0, results: { money: 37.5 } });
    // 10 − 3 = 7 already at placing, before any payment.
    expect(await stockOf(g.id)).toBe(7);
    const order = await info(reply.results!.orderid);
    expect(order).toMatchObject({
      state: 0,
      price: 37.5,
      out_trade_no: reply.results!.out_trade_no,
      name: '李明',
    });
    expect(order.address).toBe('广东省广州市天河区体育西路191号');
    expect(JSON.parse(order.goodsinfo)).toMatchObject([{ id: g.id, price: 12.5, num: 3 }]);
  });

  it.each([
    ['a quantity left out counts as one', ''],
    ['a quantity as text', '1'],
  ])('%s', async (_, num) => {
    const g = await goodsWith(500, 5);
    expect((await buyNow(g.id, num)).results?.money).toBe(5);
  });

  // The goods are made by functions because this table is built while tests are being collected,
  // before beforeAll has opened the database.
  it.each([
    [
      'not enough in stock',
      async (): Promise<number> => (await goodsWith(100, 2, '护眼贴A')).id,
      3,
      { msg: -5, goodsName: '护眼贴A' },
    ],
    [
      'off the shelves',
      async (): Promise<number> => {
        const g = await goodsWith(100, 5, '护眼贴B');
        await db.updateTable('goods').set({ on_sale: 0 }).where('id', '=', g.id).execute();
        return g.id;
      },
      1,
      { msg: -4, goodsName: '护眼贴B' },
    ],
    ['unknown goods', async (): Promise<number> => 99_999_999, 1, { msg: -7, goodsName: '' }],
    ['a quantity of 0', async (): Promise<number> => (await goodsWith(100, 5)).id, 0, { msg: -7 }],
  ] as const)('refuses goods %s with the reason the screen reads', async (_, make, num, refusal) => {
    const reply = await buyNow(await make(), num);
    expect(reply).toMatchObject({ status: 1, results: refusal });
  });

  it('refuses an order without an address, and goods data that is no list', async () => {
    const g = await goodsWith(100, 5);
    const noAddress = await post(
      server.url,
      'order/add',
      { goodsinfo: JSON.stringify([{ id: g.id, num: 1 }]), pay_type: 1, o_type: 0 },
      me,
    );
    // The address is checked before the goods data is parsed, so this refusal carries the address
    // message although the goods are valid.
    expect(noAddress).toMatchObject({ status: 1, message: '请选择收货地址' });
    const notList = await post(
      server.url,
      'order/add',
      { ...ADDRESS, goodsinfo: '{"id":1}', pay_type: 1, o_type: 0 },
      me,
    );
    expect(notList).toMatchObject({ status: 1, results: { msg: -7 } });
    expect(await stockOf(g.id)).toBe(5);
  });

  it('of two concurrent orders for the last piece, one is placed and paid; the stock never goes below zero', async () => {
    const g = await goodsWith(880, 1, '最后一件');
    // Both requests are sent before either is awaited, and either may win. The outcome is
    // therefore sorted by status below, not by position.
    const [a, b] = await Promise.all([buyNow(g.id, 1), buyNow(g.id, 1, staff)]);
    const placed = [a, b].filter((r) => r.status === 0);
    expect(placed).toHaveLength(1);
    expect([a, b].find((r) => r.status !== 0)).toMatchObject({ results: { msg: -5, goodsName: '最后一件' } });
    expect(await stockOf(g.id)).toBe(0);
    expect(await payTrade(placed[0].results!.out_trade_no, 880)).toBe('success');
    // The comma after the id in the pattern keeps goods 7 from also matching 70. It relies on id
    // being followed by another key in the stored JSON.
    const paid = await db
      .selectFrom('orders')
      .select('state')
      .where('goodsinfo', 'like', `%"id":${g.id},%`)
      .execute();
    expect(paid.map((o) => o.state)).toEqual([1]);
  });

  it('gives the stock of an order left unpaid back after half an hour', async () => {
    const g = await goodsWith(300, 4);
    const unpaid = await buyNow(g.id, 3);
    expect(await stockOf(g.id)).toBe(1);
    // order/add itself releases lapsed orders before it reads the goods, so no timer is involved.
    // Once 31 minutes have passed, the next order gets the 3 pieces back, and 1 + 3 = 4 is just
    // enough for it.
    clock.advance(31 * 60_000);
    // the next order finds the stock back, and the lapsed trade can no longer be paid
    expect((await buyNow(g.id, 4)).status).toBe(0);
    expect(await stockOf(g.id)).toBe(0);
    // The late payment of 3 × 300 = 900 fen is acknowledged but must not mark the order paid: its
    // stock has already gone to the order above.
    expect(await payTrade(unpaid.results!.out_trade_no, 900)).toBe('success');
    expect((await info(unpaid.results!.orderid)).state).toBe(0);
  });
});

describe('a cart order', () => {
  it('buys the chosen lines at their quantities, and they leave the cart once it is paid', async () => {
    const a = await goodsWith(1250, 10);
    const b = await goodsWith(700, 10);
    for (const [g, n] of [
      [a, 2],
      [b, 1],
    ] as const)
      expect((await post(server.url, 'shoppingcart/add', { goodsid: g.id, buynum: n }, me)).status).toBe(0);
    const cart = (await post(server.url, 'shoppingcart/getlist', { pageNum: 1, pageSize: 100 }, me)).results!;
    // The cart may hold other lines of this user, so the two are picked by their goods.
    const lines = cart.filter((l) => l.goodsid === a.id || l.goodsid === b.id).map((l) => l.id);
    // A cart order sends line ids only; goods and quantities are read from the cart on the server.
    const reply = await post(
      server.url,
      'order/add',
      { ...ADDRESS, goodsinfo: JSON.stringify(lines), pay_type: 2, o_type: 1 },
      me,
    );
    // 2 × 1250 + 1 × 700 = 3200 fen, which is 32 yuan.
    expect(reply.results?.money).toBe(32);
    const inCart = async () =>
      (await post(server.url, 'shoppingcart/getlist', { pageNum: 1, pageSize: 100 }, me)).results!.filter(
        (l) => lines.includes(l.id),
      ).length;
    // Placing the order leaves the lines in the cart; it is the payment notification that removes
    // them.
    expect(await inCart()).toBe(2);
    expect(await payTrade(reply.results!.out_trade_no, 3200)).toBe('success');
    expect(await inCart()).toBe(0);
    expect((await info(reply.results!.orderid)).state).toBe(1);
  });

  it("refuses another user's cart line", async () => {
    const g = await goodsWith(100, 10);
    await post(server.url, 'shoppingcart/add', { goodsid: g.id, buynum: 1 }, staff);
    const theirs = (
      await post(server.url, 'shoppingcart/getlist', { pageNum: 1, pageSize: 100 }, staff)
    ).results!.find((l) => l.goodsid === g.id)!;
    const reply = await post(
      server.url,
      'order/add',
      { ...ADDRESS, goodsinfo: JSON.stringify([theirs.id]), pay_type: 1, o_type: 1 },
      me,
    );
    // Lines are looked up together with the caller's user id, so a line of someone else is simply
    // not found and gets the same -4 as one deleted since. That happens before any stock is
    // touched.
    expect(reply).toMatchObject({ status: 1, results: { msg: -4 } });
    expect(await stockOf(g.id)).toBe(10);
  });
});

describe('orders of the demo customer', () => {
  it('are there in every state, newest first, and only the owner sees them', async () => {
    // State -3 turns the state filter off, and the huge page size brings the whole history in one
    // page.
    const list = (
      await post(
        server.url,
        'order/getlist',
        { pageNum: 1, pageSize: 1000000, des: 'desc', state: -3, payType: 0, type: 0 },
        me,
      )
    ).results!;
    expect(new Set(list.map((o) => o.state))).toEqual(new Set([0, 1, 2, 3, 4, 5, 6]));
    const times = list.map((o) => o.createtime);
    // The copy is needed because sort works in place; without it the list would be compared with
    // itself.
    expect(times).toEqual([...times].sort((x, y) => y - x));
    const theirs = (await post(server.url, 'order/getlist', { pageNum: 1, pageSize: 1000, state: -3 }, staff))
      .results!;
    expect(theirs.some((o) => list.some((m) => m.id === o.id))).toBe(false);
    expect(await post(server.url, 'order/getinfo', { orderid: list[0].id }, staff)).toMatchObject({
      errorCode: 10001,
    });
    const awaiting = (await post(server.url, 'order/getlist', { pageNum: 1, pageSize: 1000, state: 2 }, me))
      .results!;
    expect(awaiting.every((o) => o.state === 2)).toBe(true);
  });

  // Gives the newest order now in that state, as the list defaults to descending. After an order
  // has moved on, the same call returns a different one.
  const demoIn = async (state: number) =>
    (await post(server.url, 'order/getlist', { pageNum: 1, pageSize: 1000, state }, me)).results![0];

  it('confirms receipt only for the owner, only from awaiting receipt', async () => {
    const order = await demoIn(2);
    expect(await post(server.url, 'order/finish', { orderid: order.id }, staff)).toMatchObject({
      errorCode: 10001,
    });
    // Read again to show that the refused attempt changed nothing.
    expect((await info(order.id)).state).toBe(2);
    expect(await post(server.url, 'order/finish', { orderid: order.id }, me)).toMatchObject({ status: 0 });
    expect((await info(order.id)).state).toBe(3);
    // The update asks for state 2, and the order is now at 3, so a repeated confirmation matches
    // no row and is refused.
    expect(await post(server.url, 'order/finish', { orderid: order.id }, me)).toMatchObject({
      status: 1,
      message: '该订单当前不能确认收货',
    });
    const shipping = await demoIn(1);
    expect(await post(server.url, 'order/finish', { orderid: shipping.id }, me)).toMatchObject({ status: 1 });
  });

  it('tracks a parcel newest step first, under result.list, for its owner only', async () => {
    const order = await demoIn(4);
    // The cast is needed because this reply carries its list under result, beside the usual
    // results.
    const reply = (await post(
      server.url,
      'order/express/query',
      { express_number: order.express_number },
      me,
    )) as {
      result?: { list: { status: string; time: string }[] };
    };
    expect(reply.result?.list.length).toBeGreaterThan(2);
    expect(reply.result?.list[0].status).toContain('签收');
    expect(reply.result?.list[0].time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    // The number is looked up among the caller's own orders, so for another user it counts as not
    // found.
    expect(
      await post(server.url, 'order/express/query', { express_number: order.express_number }, staff),
    ).toMatchObject({ status: 1 });
  });
});
