/*
 * Tests refund applications and goods reviews on orders that are written straight into the
 * database. One server, one database handle and two logged-in users are set up once and shared by
 * all tests, so rows pile up and each test works on orders it has just made with `orderOf`. The
 * operations are called over HTTP through `refund` and `review`, whose defaults make a valid
 * request that a test then spoils in one point. Results are checked both in the reply and in the
 * stored rows, above all the order's state.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Database, openDatabase } from '../db';
import { DEMO_STAFF } from '../db/demo/accounts';
import { toGoodsSummary } from '../db/mall';
import type { OrderLine, OrderState } from '../db/order';
import { type Identity, loginDemo, post, type Server, startServer } from '../test/harness';

let server: Server;
let db: Database;
let me: Identity;
let other: Identity;
/**
 * Part of the trade number, which would otherwise repeat for two orders made in the same
 * millisecond.
 */
let serial = 0;

beforeAll(async () => {
  server = await startServer();
  // Opened from the server's own settings, so it reaches the same data; the server has to be
  // started first.
  ({ db } = await openDatabase(server.settings));
  // A new login signs the earlier one off, so no test may log these accounts in again while the
  // shared identities are in use.
  me = await loginDemo(server.url);
  other = await loginDemo(server.url, DEMO_STAFF);
});
afterAll(async () => {
  // The `?.` here and below lets the cleanup run even when the setup failed halfway.
  await db?.destroy();
  await server?.close();
});

/** An order of the caller's in a state of our choosing, over the first demo goods, paid `amount_fen`. */
async function orderOf(as: Identity, state: OrderState, lines = 1, amount_fen = 2000) {
  // Ordered by id, so an order holds the goods with the lowest ids and `goodsIds` follows its
  // lines.
  const goods = await db.selectFrom('goods').selectAll().orderBy('id').limit(lines).execute();
  const list: OrderLine[] = goods.map((g) => ({ ...toGoodsSummary(g), num: 2 }));
  serial++;
  // Inserting the row skips ordering and payment, which is how a state can be had at will. The
  // amount is simply set and need not match the prices of the goods.
  const row = await db
    .insertInto('orders')
    .values({
      user_id: Number(as.userid),
      state,
      goodsinfo: JSON.stringify(list),
      o_type: 0,
      name: '李明',
      phone: '13800000001',
      address: '体育西路191号',
      amount_fen,
      pay_type: 1,
      out_trade_no: `AFTERSALE${Date.now()}${serial}`,
      created_at: Date.now(),
    })
    .returning(['id'])
    .executeTakeFirstOrThrow();
  return { id: row.id, goodsIds: goods.map((g) => g.id) };
}

const stateOf = async (id: number) =>
  (await db.selectFrom('orders').select('state').where('id', '=', id).executeTakeFirstOrThrow()).state;

/** Uploads a tiny PNG as `as` and gives its address. */
async function uploaded(as: Identity): Promise<string> {
  const png = Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
    'base64',
  );
  // An upload is a multipart form, so the identity travels as two of its fields. No content type
  // is set by hand, because `fetch` has to add the boundary itself.
  const form = new FormData();
  form.append('userid', String(as.userid));
  form.append('userguid', as.userguid);
  form.append('file', new Blob([png], { type: 'image/png' }), 'a.png');
  const reply = (await (
    await fetch(`${server.url}/upload/upload`, { method: 'POST', body: form })
  ).json()) as {
    path: string;
  };
  return reply.path;
}

/**
 * The default price of 20 equals the 2000 fen that `orderOf` pays by default. `goodsinfo` and
 * `state` are sent but must not be believed: the first test finds the order's own goods and state
 * 0 in the stored row. `extra` is spread last so that it wins.
 */
const refund = (orderid: number, extra: Record<string, string | number> = {}, as = me) =>
  post(
    server.url,
    'refundApply/add',
    {
      orderid,
      price: '20',
      reason: '多拍/拍错',
      remark: '不想要了谢谢',
      imgs: '[]',
      goodsinfo: '[]',
      state: 3,
      ...extra,
    },
    as,
  );

describe('refundApply/add', () => {
  it.each([2, 3, 4] as const)(
    'takes an application for an order in state %i up to what was paid, and the order then awaits approval',
    async (state) => {
      const order = await orderOf(me, state, 1, 2000);
      // 20.00 is 2000 fen, exactly what was paid, so the upper limit is inclusive.
      const reply = await refund(order.id, { price: '20.00' });
      expect(reply).toMatchObject({ status: 0 });
      expect(await stateOf(order.id)).toBe(5);
      const kept = await db
        .selectFrom('refund_apply')
        .selectAll()
        .where('order_id', '=', order.id)
        .executeTakeFirstOrThrow();
      // `prior_state` keeps where the order stood, which the order itself no longer shows once it
      // has moved to 5.
      expect(kept).toMatchObject({ amount_fen: 2000, prior_state: state, reason: '多拍/拍错', state: 0 });
      // the goods are the order's own, whatever the phone sent
      expect(JSON.parse(kept.goodsinfo)[0].id).toBe(order.goodsIds[0]);
    },
  );

  // Each row changes one field of a valid application. 20.01 is one fen over the 2000 paid, and
  // the explanation of four characters is one short of the minimum.
  it.each([
    ['above what was paid', { price: '20.01' }, '退款金额不能大于实付金额'],
    ['of nothing', { price: '0' }, '退款金额必须大于0'],
    ['of three decimals', { price: '1.005' }, '退款金额格式不正确'],
    ['not a number', { price: '二十' }, '退款金额格式不正确'],
    ['with the prompt as its reason', { reason: '请选择退款的原因' }, '请选择退款原因'],
    ['with an explanation of four characters', { remark: '不想要了' }, '退款说明应为5到500个字'],
    [
      'with four pictures',
      { imgs: '["/uploads/a","/uploads/b","/uploads/c","/uploads/d"]' },
      '最多上传3张图片',
    ],
    ['with a picture from elsewhere', { imgs: '["https://evil.example/x.png"]' }, '图片不存在，请重新上传'],
  ])('refuses an application %s and leaves the order as it was', async (_, extra, message) => {
    // State 3 with 2000 fen paid would be accepted, so the changed field is the only cause for
    // refusal.
    const order = await orderOf(me, 3, 1, 2000);
    const reply = await refund(order.id, extra);
    expect(reply).toMatchObject({ status: 1, message });
    expect(await stateOf(order.id)).toBe(3);
  });

  it("refuses another user's order, and orders not yet shipped or already refunded", async () => {
    const theirs = await orderOf(other, 3);
    expect(await refund(theirs.id)).toMatchObject({ status: 1, errorCode: 10001 });
    expect(await stateOf(theirs.id)).toBe(3);
    for (const state of [0, 1, 5, 6] as const) {
      const order = await orderOf(me, state);
      // The second argument of `expect` names the state in the failure message, since the loop
      // covers four of them.
      expect(await refund(order.id), String(state)).toMatchObject({
        status: 1,
        message: '该订单当前不能申请退款',
      });
    }
  });

  it('takes one open application per order, even when two arrive at once', async () => {
    const order = await orderOf(me, 2);
    // Three requests in flight together would expose a check for an open application that is
    // separate from the insert: more than one could pass it before the first row exists.
    const replies = await Promise.all([refund(order.id), refund(order.id), refund(order.id)]);
    expect(replies.filter((r) => r.status === 0)).toHaveLength(1);
    const kept = await db.selectFrom('refund_apply').select('id').where('order_id', '=', order.id).execute();
    expect(kept).toHaveLength(1);
  });

  it('keeps up to three pictures the caller uploaded here', async () => {
    const order = await orderOf(me, 4);
    const pictures = [await uploaded(me), await uploaded(me), await uploaded(me)];
    expect(await refund(order.id, { imgs: JSON.stringify(pictures) })).toMatchObject({ status: 0 });
    const kept = await db
      .selectFrom('refund_apply')
      .select('imgs')
      .where('order_id', '=', order.id)
      .executeTakeFirstOrThrow();
    // Compared as a list, so the order of the pictures has to survive as well.
    expect(JSON.parse(kept.imgs)).toEqual(pictures);
  });
});

const review = (orderid: number, goodsid: number, extra: Record<string, string> = {}, as = me) =>
  post(
    server.url,
    'comment/add',
    { orderid, goodsid, content: '很好用，眼睛舒服多了', imgs: '[]', ...extra },
    as,
  );

/**
 * Tests compare counts, so a page large enough for all reviews is requested. A reply without
 * results counts as no reviews.
 */
const reviewsOf = async (goodsid: number) =>
  (await post(server.url, 'comment/getlist', { goodsid, pageNum: 1, pageSize: 100000 })).results ?? [];

describe('comment/add', () => {
  it('shows the review at once under the goods, with the reviewer as named now', async () => {
    const order = await orderOf(me, 3, 2);
    // The timestamp sets this text apart from reviews that other tests leave on the same goods.
    const text = `眼罩很舒服${Date.now()}`;
    expect(await review(order.id, order.goodsIds[1], { content: text })).toMatchObject({ status: 0 });
    const list = await reviewsOf(order.goodsIds[1]);
    expect(list[0]).toMatchObject({ content: text, nickName: '李明', goodsid: order.goodsIds[1] });
  });

  // With two lines, the first review leaves the order in state 3 and the repeated one is refused;
  // only the review of the second line moves it to 4.
  it('takes one review per line; the order is finished once every line has one', async () => {
    const order = await orderOf(me, 3, 2);
    expect(await review(order.id, order.goodsIds[0])).toMatchObject({ status: 0 });
    expect(await review(order.id, order.goodsIds[0])).toMatchObject({ status: 1, message: '该商品已评价' });
    expect(await stateOf(order.id)).toBe(3);
    expect(await review(order.id, order.goodsIds[1])).toMatchObject({ status: 0 });
    expect(await stateOf(order.id)).toBe(4);
  });

  it('lets only one of two reviews of the same line sent together through', async () => {
    const order = await orderOf(me, 3, 1);
    // Counted first because the goods are shared between tests and may already have reviews.
    const before = (await reviewsOf(order.goodsIds[0])).length;
    const replies = await Promise.all([
      review(order.id, order.goodsIds[0]),
      review(order.id, order.goodsIds[0]),
    ]);
    // Either request may win, so the statuses are sorted before they are compared.
    expect(replies.map((r) => r.status).sort()).toEqual([0, 1]);
    expect(await reviewsOf(order.goodsIds[0])).toHaveLength(before + 1);
  });

  it("refuses another user's order, goods not in the order, and orders not awaiting review", async () => {
    const theirs = await orderOf(other, 3);
    expect(await review(theirs.id, theirs.goodsIds[0])).toMatchObject({ status: 1, errorCode: 10001 });
    const mine = await orderOf(me, 3, 1);
    // The order holds the goods with the lowest id, so the one with the highest is outside it.
    const foreign = await db.selectFrom('goods').select('id').orderBy('id', 'desc').executeTakeFirstOrThrow();
    expect(await review(mine.id, foreign.id)).toMatchObject({ status: 1, message: '该订单中没有这件商品' });
    // States 2 and 4 still allow a refund but not a review; state 3 is the one that takes both.
    for (const state of [1, 2, 4, 5] as const) {
      const order = await orderOf(me, state);
      expect(await review(order.id, order.goodsIds[0]), String(state)).toMatchObject({
        status: 1,
        message: '该订单当前不能评价',
      });
    }
  });

  // The four pictures were never uploaded, yet the message is about their number, so the count is
  // checked before the pictures are looked up.
  it.each([
    ['an empty text', { content: '' }, '请填写评论内容'],
    ['201 characters', { content: '好'.repeat(201) }, '评论内容不能超过200个字'],
    ['a fourth picture', { imgs: JSON.stringify(['a', 'b', 'c', 'd']) }, '最多上传3张图片'],
    ['pictures that are not a list', { imgs: '{"a":1}' }, '图片格式不正确'],
  ])('refuses %s', async (_, extra, message) => {
    const order = await orderOf(me, 3, 1);
    expect(await review(order.id, order.goodsIds[0], extra)).toMatchObject({ status: 1, message });
    expect(await stateOf(order.id)).toBe(3);
  });

  // The counterpart of the 201 characters refused above: 200 is still allowed.
  it('takes a review of 200 characters with a picture', async () => {
    const order = await orderOf(me, 3, 1);
    const imgs = JSON.stringify([await uploaded(me)]);
    expect(await review(order.id, order.goodsIds[0], { content: '好'.repeat(200), imgs })).toMatchObject({
      status: 0,
    });
  });
});
