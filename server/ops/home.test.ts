/*
 * Checks what the home screen loads, namely banners, news and the count of unread answers, by
 * posting to one server that is shared by all tests. The replies are compared with the demo data,
 * so the demo arrays have to stand in the order in which the server answers. Banners and news are
 * read without a login; the unread count is asked with the identity that loginDemo returns, and
 * once without it to see the refusal.
 */
import Value from 'typebox/value';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ErrorCode } from '../../contract/envelope';
import { BannerRecord, NewsArticle, NewsItem } from '../../contract/records';
import { DEMO_STAFF } from '../db/demo/accounts';
import { demoBanners, demoNews } from '../db/demo/home';
import { loginDemo, post, type Server, startServer } from '../test/harness';

let server: Server;
beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server?.close());

describe('banner/getlist', () => {
  it('answers the banners in their order, pictures served as SVG', async () => {
    // No pageNum is sent, so this also relies on the first page being the default.
    const reply = await post(server.url, 'banner/getlist', { pageSize: 10086 });
    expect(reply.status).toBe(0);
    const banners = reply.results ?? [];
    for (const b of banners) expect(Value.Check(BannerRecord, b)).toBe(true);
    expect(banners.map((b) => [b.type, b.linkUrl])).toEqual(demoBanners.map((b) => [b.type, b.link_url]));
    // Both banner types must occur in the demo data, or the home screen would be tried with one
    // kind of link only.
    expect(new Set(banners.map((b) => b.type))).toEqual(new Set([1, 2]));
    const picture = await fetch(`${server.url}${banners[0].img}`);
    expect(picture.status).toBe(200);
    // The pattern is anchored at the start only, so a charset may follow the type.
    expect(picture.headers.get('content-type')).toMatch(/^image\/svg\+xml/);
    // An SVG opened by itself is a document that can carry script, which is why its policy header
    // is checked along with its type.
    expect(picture.headers.get('content-security-policy')).toContain("default-src 'none'");
    expect(await picture.text()).toContain('<svg');
  });

  it('pages when asked', async () => {
    // Pages of one banner make page 2 the second banner, demoBanners[1].
    const second = await post(server.url, 'banner/getlist', { pageSize: 1, pageNum: 2 });
    expect(second.results?.map((b) => b.linkUrl)).toEqual([demoBanners[1].link_url]);
  });

  // An absent pageSize is a missing field, while zero or a word is a bad value; pageSize has no
  // default as pageNum has.
  it.each([
    [{}, ErrorCode.Missing],
    [{ pageSize: 0 }, ErrorCode.BadValue],
    [{ pageSize: 'ten' }, ErrorCode.BadValue],
  ])('refuses the paging %j', async (fields, errorCode) => {
    // The cast lets malformed fields past the typed contract, so that the server's own check is
    // what refuses them.
    const reply = await post(server.url, 'banner/getlist', fields as never);
    expect(reply).toMatchObject({ status: 1, errorCode });
  });
});

describe('activity/getlist and activity/getinfo', () => {
  it('answers page 1 of 10, newest first', async () => {
    const reply = await post(server.url, 'activity/getlist', { pageSize: 10, pageNum: 1 });
    const items = reply.results ?? [];
    for (const n of items) expect(Value.Check(NewsItem, n)).toBe(true);
    expect(items.map((n) => n.title)).toEqual(demoNews.slice(0, 10).map((n) => n.title));
    const times = items.map((n) => n.createtime);
    // The copy is sorted by number, newest first, and must equal the original; items with the same
    // time are allowed.
    expect([...times].sort((a, b) => b - a)).toEqual(times);
    const rest = await post(server.url, 'activity/getlist', { pageSize: 10, pageNum: 2 });
    // The second page must hold everything after the tenth item, which is true only while the demo
    // data has at most 20 news items.
    expect(rest.results?.map((n) => n.title)).toEqual(demoNews.slice(10).map((n) => n.title));
  });

  it('answers one item with its markup', async () => {
    const list = await post(server.url, 'activity/getlist', { pageSize: 100000, pageNum: 1 });
    const first = list.results![0];
    const reply = await post(server.url, 'activity/getinfo', { id: first.id });
    expect(Value.Check(NewsArticle, reply.results)).toBe(true);
    // The list and the article must agree on id, title and time. The markup is looked for in the
    // article.
    expect(reply.results).toMatchObject({ id: first.id, title: first.title, createtime: first.createtime });
    expect(reply.results?.content).toContain('<h3>');
  });

  it('says so for an item that does not exist', async () => {
    const reply = await post(server.url, 'activity/getinfo', { id: 999999 });
    expect(reply).toMatchObject({
      status: 1,
      errorCode: ErrorCode.NotFound,
      message: '该资讯不存在或已下线',
    });
  });
});

describe('question/unreadcount', () => {
  it('counts the answered messages of the demo customer, not the open question', async () => {
    const me = await loginDemo(server.url);
    const reply = await post(server.url, 'question/unreadcount', {}, me);
    // The number depends on the demo customer's messages: three answered ones count, and the
    // question still open does not make it four.
    expect(reply).toMatchObject({ status: 0, results: 3 });
  });

  it('counts only the caller’s own messages', async () => {
    const staff = await loginDemo(server.url, DEMO_STAFF);
    // The same request from another account gives 0, a real number and not a missing result, so
    // the count of 3 above belongs to its caller.
    expect((await post(server.url, 'question/unreadcount', {}, staff)).results).toBe(0);
  });

  it('needs a login', async () => {
    // No identity is passed, which must be answered as signed off and not as a count of 0.
    const reply = await post(server.url, 'question/unreadcount', {});
    expect(reply).toMatchObject({ status: 1, errorCode: ErrorCode.SignedOff });
  });
});
