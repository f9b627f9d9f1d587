/*
 * Runs two server processes on one database and checks that shared list replies stay correct while
 * they are served from memory. Writes go straight through a separate database connection or
 * through an order on the second server, and the next replies must show them by a new ETag and new
 * content. Further checks compare the lane's answers with the framework's own, byte for byte, and
 * follow the client's HTTP layer as it revalidates. The servers and the database are shared and
 * the writes are not undone, so the checks read current rows and ETags first and compare against
 * those.
 */
import http from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { browserHttp } from '../../app/engine/http';
import type { GoodsRecord } from '../../contract/records';
import { type Database, openDatabase } from '../db';
import { type Identity, loginDemo, post, type Server, startServer } from '../test/harness';
import { matches, pickEncoding } from './replyCache';

let server: Server;
/** a second server process on the same database, as behind a load balancer */
let other: Server;
let db: Database;
let me: Identity;

// The first server must be up before the rest: its settings tell the second server and the direct
// connection which database to open, and the login needs its address.
beforeAll(async () => {
  server = await startServer();
  other = await startServer({ dataDir: server.settings.dataDir, databaseUrl: server.settings.databaseUrl });
  ({ db } = await openDatabase(server.settings));
  me = await loginDemo(server.url);
});
// Optional calls because a failure partway through the setup leaves the later variables unset, and
// cleaning up must not hide that first error.
afterAll(async () => {
  await db?.destroy();
  await other?.close();
  await server?.close();
});

/**
 * The page size is large enough to bring the whole catalogue in one page, so a row picked from the
 * database can be looked up in the reply by its id.
 */
const CATALOGUE = { goodstype: '0', pageNum: '1', pageSize: '100000', pms: '' };

/** goods/getlist as the catalogue sends it, over raw HTTP: status, ETag and the parsed goods. */
async function catalogue(url = server.url, headers: Record<string, string> = {}) {
  const res = await fetch(`${url}/miravista/goods/getlist`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
    body: new URLSearchParams({ ...CATALOGUE, userid: String(me.userid), userguid: me.userguid }),
  });
  const text = await res.text();
  // A 304 has an empty body, which JSON.parse would throw on, so anything but a 200 gives an empty
  // goods list.
  const goods = res.status === 200 ? (JSON.parse(text) as { results: GoodsRecord[] }).results : [];
  return { status: res.status, etag: res.headers.get('etag'), text, goods };
}

/**
 * Ordering by id after sort breaks ties, so repeated calls name the same row as long as the writes
 * in between leave id, sort and on_sale alone. Throws when nothing is on sale.
 */
const firstGoods = async () =>
  db
    .selectFrom('goods')
    .select(['id', 'name', 'price_fen', 'stock'])
    .where('on_sale', '=', 1)
    .orderBy('sort')
    .orderBy('id')
    .executeTakeFirstOrThrow();

describe('shared list replies', () => {
  // Each row gives a change computed from the current values, so the write is a real difference on
  // every run, and a reader for the matching reply field. A stock of 10, for example, becomes 13.
  it.each([
    ['a name', (g: { name: string }) => ({ name: `${g.name}·新` }), (r: GoodsRecord) => r.name],
    ['a price', (g: { price_fen: number }) => ({ price_fen: g.price_fen + 1 }), (r: GoodsRecord) => r.price],
    ['a stock', (g: { stock: number }) => ({ stock: g.stock + 3 }), (r: GoodsRecord) => r.stock],
  ])('a write of %s retires the cached reply at once, in every process', async (_what, change, read) => {
    // Both processes are asked before the write so that each holds the old reply in its own
    // memory; otherwise the later requests would not show that a cached copy was retired.
    const before = await catalogue();
    const beforeOther = await catalogue(other.url);
    expect(before.status).toBe(200);
    // The ETag is made from the data version and a digest of the key, with nothing of the process
    // in it, so both servers give the same one.
    expect(beforeOther.etag).toBe(before.etag);
    const g = await firstGoods();
    const old = read(before.goods.find((r) => r.id === g.id)!);

    // written straight into the database, as any other code path would
    await db.updateTable('goods').set(change(g)).where('id', '=', g.id).execute();

    for (const url of [server.url, other.url]) {
      const after = await catalogue(url);
      expect(after.etag).not.toBe(before.etag);
      const now = read(after.goods.find((r) => r.id === g.id)!);
      expect(now).not.toEqual(old);
    }
  });

  it('answers 304 to the ETag it gave, and the full reply once a write made it stale', async () => {
    const first = await catalogue();
    const again = await catalogue(server.url, { 'if-none-match': first.etag! });
    expect(again.status).toBe(304);
    expect(again.text).toBe('');
    // the other process knows the same version without having built the reply
    expect((await catalogue(other.url, { 'if-none-match': first.etag! })).status).toBe(304);

    // an order placed through the other process takes stock
    const g = await firstGoods();
    const order = await post(
      other.url,
      'order/add',
      {
        name: '李明',
        phone: '13800190001',
        area: '广东省广州市天河区',
        street: '',
        address: '体育西路191号',
        is_point: 0,
        express: '顺丰快递',
        remark: '',
        goodsinfo: JSON.stringify([{ id: g.id, num: 1 }]),
        pay_type: 1,
        o_type: 0,
      },
      me,
    );
    // The order must have been accepted, or the stock would not have moved and the checks below
    // would fail for a misleading reason.
    expect(order.status).toBe(0);
    // Asked of the first server although the second took the order: the version it reads from the
    // database has moved on, so the old ETag no longer matches.
    const stale = await catalogue(server.url, { 'if-none-match': first.etag! });
    expect(stale.status).toBe(200);
    expect(stale.etag).not.toBe(first.etag);
    expect(stale.goods.find((r) => r.id === g.id)?.stock).toBe(g.stock - 1);
  });

  it('sends the same reply in brotli, gzip and plain', async () => {
    // fetch asks for compression by itself unless told otherwise; identity gives neither br nor
    // gzip a weight, so the raw bytes are sent.
    const plain = await catalogue(server.url, { 'accept-encoding': 'identity' });
    const raw = async (encoding: string) => {
      const res = await fetch(`${server.url}/miravista/goods/getlist`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded', 'accept-encoding': encoding },
        body: new URLSearchParams(CATALOGUE),
      });
      // fetch decodes what it asked for; the header says what came
      return { encoding: res.headers.get('content-encoding'), text: await res.text() };
    };
    // Holds only while the catalogue is at least 1024 bytes long; a smaller reply is sent without
    // any content encoding.
    expect(await raw('gzip')).toEqual({ encoding: 'gzip', text: plain.text });
    expect(await raw('br')).toEqual({ encoding: 'br', text: plain.text });
    // Three equal but empty lists would prove nothing.
    expect(plain.goods.length).toBeGreaterThan(0);
  });

  it('keeps refusals and other callers apart', async () => {
    const bad = await post(server.url, 'goods/getlist', { goodstype: 'x', pageNum: 1, pageSize: 10 });
    expect(bad.errorCode).toBe(20001);
    // identity fields do not split the cache, the fields that choose the goods do
    const anonymous = await post(server.url, 'goods/getlist', CATALOGUE);
    // replyKey leaves out userid and userguid, so this request shares the anonymous caller's
    // entry.
    const mine = await post(server.url, 'goods/getlist', CATALOGUE, me);
    expect(mine).toEqual(anonymous);
    // The search text is part of the key, so the full catalogue answered just before must not come
    // back here.
    const searched = await post(server.url, 'goods/getlist', { ...CATALOGUE, pms: '不存在的商品名' });
    expect(searched.results).toEqual([]);
  });

  it.each([
    ['banner/getlist', 'banner', { pageNum: '1', pageSize: '10' }],
    ['activity/getlist', 'activity', { pageNum: '1', pageSize: '10' }],
    ['goodsType/getlist', 'goods_type', { pageNum: '1', pageSize: '100' }],
  ] as const)('%s changes its ETag when %s is written', async (op, table, fields) => {
    const etag = async () =>
      (
        await fetch(`${server.url}/miravista/${op}`, {
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          body: new URLSearchParams(fields),
        })
      ).headers.get('etag');
    const before = await etag();
    // Weak, because one ETag stands for the brotli, gzip and plain bodies alike, whose bytes
    // differ.
    expect(before).toMatch(/^W\/"/);
    // No row has this id, so nothing is written and the version must stay where it is.
    await db.deleteFrom(table).where('id', '=', -1).execute();
    expect(await etag()).toBe(before);
    // Setting each id to itself leaves the content as it was, yet the ETag must change: the
    // version follows writes and does not compare values.
    await db
      .updateTable(table)
      .set({ id: (eb) => eb.ref('id') })
      .execute();
    expect(await etag()).not.toBe(before);
  });
});

/** One POST over node:http, so the bytes are compared as sent (fetch would decode them). */
function rawPost(
  url: string,
  path: string,
  body: string,
  headers: Record<string, string> = {},
): Promise<{ status: number; headers: Record<string, unknown>; body: Buffer }> {
  return new Promise((resolve, reject) => {
    // The lane takes only requests with a declared content length, counted here in bytes. Extra
    // headers are spread last, so a case can replace the content type.
    const req = http.request(
      `${url}${path}`,
      {
        method: 'POST',
        headers: {
          'content-type': 'application/x-www-form-urlencoded',
          'content-length': Buffer.byteLength(body),
          ...headers,
        },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          // The date can differ between two otherwise equal replies, so it is left out before they
          // are compared.
          const { date: _date, ...rest } = res.headers;
          resolve({ status: res.statusCode ?? 0, headers: rest, body: Buffer.concat(chunks) });
        });
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

describe('the lane in front of the framework', () => {
  const list = '/miravista/goods/getlist';
  // the lane takes the operation's own address only: with a query the framework's route answers
  const viaFrame = `${list}?via=frame`;
  const form = new URLSearchParams(CATALOGUE).toString();

  it.each([
    ['plain', {}],
    ['gzip', { 'accept-encoding': 'gzip' }],
    ['brotli', { 'accept-encoding': 'gzip, deflate, br' }],
    ['a form with its charset', { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' }],
  ])('answers %s from memory with the headers and bytes of the framework', async (_what, headers) => {
    // a write first, so that the next answer is built anew
    await db
      .updateTable('goods')
      .set({ sales: (eb) => eb('sales', '+', 1) })
      .where('id', '=', (await firstGoods()).id)
      .execute();
    // The write above moved the version, so the lane finds no entry and replays this request
    // through the framework, which builds the reply. The second request can then be answered from
    // memory, and the third avoids the lane by its query.
    const built = await rawPost(server.url, list, form, headers);
    const cached = await rawPost(server.url, list, form, headers);
    const framed = await rawPost(server.url, viaFrame, form, headers);
    expect(built.status).toBe(200);
    expect(cached).toEqual(built);
    expect(framed).toEqual(built);
    const etag = String(built.headers.etag);
    // Held replies are compared too, since the lane writes its 304 headers itself.
    const held = await rawPost(server.url, list, form, { ...headers, 'if-none-match': etag });
    const heldFramed = await rawPost(server.url, viaFrame, form, { ...headers, 'if-none-match': etag });
    expect(held.status).toBe(304);
    expect(held).toEqual(heldFramed);
  });

  // Forms the lane reads but does not answer: without a key it replays the body. A field given
  // twice parses to an array, here 0 and 1, and the long form carries 40 fields, f0 to f39.
  it.each([
    ['a missing field', 'pageNum=1'],
    ['a bad field', 'goodstype=x&pageNum=1&pageSize=10'],
    ['a field given twice', 'goodstype=0&goodstype=1&pageNum=1&pageSize=10'],
    ['too many fields', Array.from({ length: 40 }, (_, i) => `f${i}=1`).join('&')],
    ['an empty form', ''],
  ])('refuses %s exactly as the framework does', async (_what, body) => {
    const laned = await rawPost(server.url, list, body);
    const framed = await rawPost(server.url, viaFrame, body);
    expect(laned.status === 200 || laned.status === 413).toBe(true);
    expect(laned).toEqual(framed);
    // A refusal carries no ETag, so a client has nothing to revalidate it with.
    expect(laned.headers.etag).toBeUndefined();
  });
});

describe("the client's HTTP layer", () => {
  it('revisits the catalogue without its body, and gets the new one after a write', async () => {
    const statuses: number[] = [];
    // Wraps fetch to record the status that came over the wire, which the client layer hides from
    // its caller.
    const counted = (async (url: string, init: RequestInit) => {
      const res = await fetch(url, init);
      statuses.push(res.status);
      return res;
    }) as typeof fetch;
    const http = browserHttp(counted);
    const request = () => ({
      url: `${server.url}/miravista/goods/getlist`,
      method: 'POST' as const,
      headers: {},
      body: new URLSearchParams({ ...CATALOGUE, userid: String(me.userid), userguid: me.userguid }),
      timeout: 0,
    });
    const first = await http.send(request());
    const again = await http.send(request());
    expect(statuses).toEqual([200, 304]);
    // The caller gets the kept body as if it were a fresh 200, though the server sent a 304
    // without one.
    expect(again).toEqual(first);
    const g = await firstGoods();
    await db
      .updateTable('goods')
      .set({ stock: g.stock + 1 })
      .where('id', '=', g.id)
      .execute();
    const after = await http.send(request());
    expect(statuses).toEqual([200, 304, 200]);
    const goods = after.ok ? (JSON.parse(after.text) as { results: GoodsRecord[] }).results : [];
    expect(goods.find((r) => r.id === g.id)?.stock).toBe(g.stock + 1);
  });
});

describe('request headers', () => {
  // With br at q=0 and gzip at 0.5, gzip wins. A star gives both a weight of 1 and the tie goes to
  // brotli; an empty header names nothing, so the body goes out plain.
  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip;q=0.5', 'gzip'],
    ['deflate', null],
    ['*', 'br'],
    ['', null],
  ])('Accept-Encoding %j picks %j', (header, want) => {
    expect(pickEncoding(header)).toBe(want);
  });

  // The W/ prefix is dropped from both sides before comparing, a list matches if one member does,
  // and a star matches any ETag.
  it.each([
    ['W/"a.1-x"', 'W/"a.1-x"', true],
    ['"a.1-x"', 'W/"a.1-x"', true],
    ['W/"a.0-x", W/"a.1-x"', 'W/"a.1-x"', true],
    ['W/"a.2-x"', 'W/"a.1-x"', false],
    ['*', 'W/"a.1-x"', true],
  ])('If-None-Match %s against %s: %s', (header, etag, want) => {
    expect(matches(header, etag)).toBe(want);
  });
});
