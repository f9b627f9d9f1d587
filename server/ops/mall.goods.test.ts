/*
 * Runs the catalogue's read operations (goods types, goods, reviews) over HTTP against a server
 * started once for the whole file, and compares the answers with the demo data. Most goods tests
 * go through `list`, which expects status 0 and hands back the rows; the refusal tests call `post`
 * themselves, because `list` would fail on a refusal. Ids of existing rows are taken from an
 * earlier answer, so a test first finds its type or goods item and then asks with that id. The
 * tests send only read requests and share the one server.
 */
import Value from 'typebox/value';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { GoodsRecord, ReviewRecord } from '../../contract/records';
import { demoGoods, demoGoodsTypes, demoReviews } from '../db/demo/mall';
import { post, type Server, startServer } from '../test/harness';

let server: Server;
beforeAll(async () => {
  server = await startServer();
});
// When `startServer` throws, `server` is still unset; the `?.` keeps this hook from adding a
// second error to the real one.
afterAll(() => server?.close());

/**
 * Type 0 stands for every type, and the page is large enough to hold all demo goods at once.
 */
const all = { goodstype: 0, pageNum: 1, pageSize: 100000 };
const list = async (fields: Record<string, string | number>) => {
  // The test's own fields are spread last and win: `list({ pageNum: 2, pageSize: 5 })` sends type
  // 0, page 2 of 5.
  const reply = await post(server.url, 'goods/getlist', { ...all, ...fields });
  expect(reply.status).toBe(0);
  return reply.results ?? [];
};

describe('goodsType/getlist', () => {
  it('answers the four types in the shop order', async () => {
    const reply = await post(server.url, 'goodsType/getlist', { pageNum: 1, pageSize: 10000 });
    expect(reply.results?.map((t) => t.name)).toEqual([...demoGoodsTypes]);
  });
});

describe('goods/getlist', () => {
  it('lists every goods item of every type with a picture that the server serves', async () => {
    const goods = await list({});
    // Checked before the loop, which would pass on an empty list.
    expect(goods).toHaveLength(demoGoods.length);
    for (const g of goods) expect(Value.Check(GoodsRecord, g)).toBe(true);
    // the description is most of a row's bytes and no list shows it; goods details asks for it
    expect(goods.some((g) => 'goodsdesc' in g)).toBe(false);
    const picture = await fetch(`${server.url}${goods[0].logoImg}`);
    expect(picture.status).toBe(200);
    expect(picture.headers.get('content-type')).toBe('image/webp');
  });

  it('answers prices in yuan exactly as the shop wrote them', async () => {
    // `toBe` compares without conversion, so a price sent as the string "19.99" fails here.
    const byName = new Map((await list({})).map((g) => [g.name, g.price]));
    expect(byName.get('洋甘菊眼部清洁湿巾')).toBe(19.99);
    expect(byName.get('热敷蒸汽眼罩仪')).toBe(259.9);
    expect(byName.get('智能眼部按摩仪')).toBe(399);
  });

  it('filters by type', async () => {
    const types =
      (await post(server.url, 'goodsType/getlist', { pageNum: 1, pageSize: 10000 })).results ?? [];
    const care = types.find((t) => t.name === '眼部护理')!;
    const goods = await list({ goodstype: care.id });
    expect(goods.map((g) => g.name)).toEqual(
      demoGoods.filter((g) => g.type === '眼部护理').map((g) => g.name),
    );
    expect(goods.every((g) => g.goodstype === care.id)).toBe(true);
  });

  // The search ignores case ("dha" finds "DHA"), and "%" must be taken literally: as a LIKE
  // wildcard it would match every name.
  it.each([
    ['眼罩', ['热敷蒸汽眼罩仪', '蒸汽热敷眼罩（10片装）']],
    ['dha', ['鱼油 DHA 软胶囊']],
    ['%', []],
    ['没有这种东西', []],
  ])('searches names for "%s"', async (pms, names) => {
    expect((await list({ pms })).map((g) => g.name)).toEqual(names);
  });

  it.each([
    ['orderBySales', 0, (a: GoodsRecord, b: GoodsRecord) => b.sales - a.sales],
    ['orderBySales', 1, (a: GoodsRecord, b: GoodsRecord) => a.sales - b.sales],
    ['orderByPrice', 0, (a: GoodsRecord, b: GoodsRecord) => Number(b.price) - Number(a.price)],
    ['orderByPrice', 1, (a: GoodsRecord, b: GoodsRecord) => Number(a.price) - Number(b.price)],
  ])('orders by %s %i', async (field, value, compare) => {
    const goods = await list({ [field]: value });
    // The sort is stable and works on a copy, so goods with equal sales or price pass in whichever
    // order the server gave them.
    expect(goods.map((g) => g.id)).toEqual([...goods].sort(compare).map((g) => g.id));
    expect(goods).toHaveLength(demoGoods.length);
  });

  it('pages', async () => {
    const first = await list({ pageNum: 1, pageSize: 5 });
    const second = await list({ pageNum: 2, pageSize: 5 });
    const everything = await list({});
    // Fails when a row is repeated or skipped between the two pages.
    expect([...first, ...second].map((g) => g.id)).toEqual(everything.slice(0, 10).map((g) => g.id));
    expect(await list({ pageNum: 100, pageSize: 5 })).toEqual([]);
  });

  // An empty value answers 20000; a value that is present but not allowed answers 20001.
  it.each([
    [{ goodstype: '' }, 20000],
    [{ goodstype: 'x' }, 20001],
    [{ orderByPrice: 2 }, 20001],
    [{ pageNum: 0 }, 20001],
  ])('refuses %o with %i', async (fields, errorCode) => {
    const reply = await post(server.url, 'goods/getlist', { ...all, ...fields });
    expect(reply).toMatchObject({ status: 1, errorCode });
  });
});

describe('goods/getinfo', () => {
  it('answers one goods item with its description', async () => {
    const [first] = await list({});
    const reply = await post(server.url, 'goods/getinfo', { goodsid: first.id });
    expect(reply.results).toEqual({ ...first, goodsdesc: expect.any(String) });
    expect(reply.results?.goodsdesc).toContain('<h3>商品参数</h3>');
  });

  it('answers 10000 for goods that do not exist', async () => {
    const reply = await post(server.url, 'goods/getinfo', { goodsid: 999999 });
    expect(reply).toMatchObject({ status: 1, errorCode: 10000, message: '商品不存在或已下架' });
  });
});

describe('comment/getlist', () => {
  it('answers the reviews of one goods item, newest first', async () => {
    const goods = (await list({ pms: '智能眼部按摩仪' }))[0];
    const reply = await post(server.url, 'comment/getlist', {
      goodsid: goods.id,
      pageNum: 1,
      pageSize: 100000,
    });
    const reviews = reply.results ?? [];
    // The expected contents keep the order of `demoReviews`, so this item's demo reviews have to
    // stand newest first there.
    expect(reviews.map((r) => r.content)).toEqual(
      demoReviews.filter((r) => r.goods === goods.name).map((r) => r.content),
    );
    for (const r of reviews) expect(Value.Check(ReviewRecord, r)).toBe(true);
    expect(reviews[0].createtime).toBeGreaterThan(reviews[1].createtime);
    expect((await fetch(`${server.url}${reviews[0].avatarUrl}`)).status).toBe(200);
  });

  it('answers an empty list for goods without reviews', async () => {
    const goods = (await list({ pms: '越橘护眼饮' }))[0];
    const reply = await post(server.url, 'comment/getlist', {
      goodsid: goods.id,
      pageNum: 1,
      pageSize: 100000,
    });
    expect(reply).toMatchObject({ status: 0, results: [] });
  });
});
