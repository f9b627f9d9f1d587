/*
 * Builds the real client once into a temporary folder, then starts a fresh server on it for each
 * test and checks the page at `/` as a browser would receive it. The helpers split a response into
 * the JSON data and the written markup, so a test can tell text that was rendered from text that
 * merely travels in the data. Some tests also open the server's database directly and write rows
 * there, so the page has to notice the change from the data alone. The shared build must finish
 * before any test starts.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { build } from 'vite';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { HomeFirstView } from '../../contract/firstView';
import { PAGE_DATA_ID, type PageData } from '../../contract/firstView';
import { type Database, openDatabase } from '../db';
import { chinaDateTime } from '../services/chinaTime';
import { loadSettings } from '../settings';
import { post, type Server, startServer } from '../test/harness';

const REPO = path.resolve(import.meta.dirname, '../..');
let clientDir = '';
let server: Server | undefined;
let db: Database | undefined;

beforeAll(async () => {
  // the real client build, with the home screen's first view beside it (vite.config.ts)
  clientDir = fs.mkdtempSync(path.join(os.tmpdir(), 'miravista-first-view-'));
  // The folder lies outside the repository, where Vite does not empty an output folder unless
  // `emptyOutDir` says so. The hook gets 120 seconds, since a production build can outlast the
  // default limit.
  await build({
    configFile: path.join(REPO, 'vite.config.ts'),
    logLevel: 'silent',
    mode: 'production',
    build: { outDir: clientDir, emptyOutDir: true },
  });
}, 120_000);

// Clearing both variables matters: the first and last tests open no database, and a handle left
// over from an earlier test would be destroyed a second time.
afterEach(async () => {
  await db?.destroy();
  db = undefined;
  await server?.close();
  server = undefined;
});

afterAll(() => {
  if (clientDir) fs.rmSync(clientDir, { recursive: true, force: true });
});

/**
 * `data` is null when the page has no data script, because the text 'null' is parsed instead. The
 * dot in the pattern does not match a line break, so the JSON has to be on one line to be found.
 */
async function page(pathname = '/') {
  const res = await fetch(`${server?.url}${pathname}`);
  const html = await res.text();
  const json = html.match(
    new RegExp(`<script type="application/json" id="${PAGE_DATA_ID}">(.*?)</script>`),
  )?.[1];
  return { res, html, data: JSON.parse(json ?? 'null') as PageData | null };
}

/**
 * Cuts from the app element to the data script that follows it. This leaves out the preload links
 * in the head and the JSON, where the same titles and picture addresses also occur.
 */
const app = (html: string) =>
  html.slice(html.indexOf('<div id="app">'), html.indexOf(`<script type="application/json"`));

describe('the page at /', () => {
  it('carries the home view, the settings and the first picture, written from the operations', async () => {
    server = await startServer({
      clientDir,
      client: { ...loadSettings({}).client, hotline: '4001234567' },
    });
    const { res, html, data } = await page();
    expect(res.status).toBe(200);
    expect(res.headers.get('cache-control')).toBe('no-cache');
    expect(res.headers.get('etag')).toBeTruthy();

    // the settings, as /config.json has them (which stays)
    const config = await (await fetch(`${server.url}/config.json`)).json();
    expect(data?.config).toEqual(config);
    expect(data?.config?.hotline).toBe('4001234567');
    // The built template preloads /config.json; with the settings inside the page that request
    // would be wasted, so the server removes the link.
    expect(html).not.toContain('href="./config.json"');

    // the view's data is what the screen's own requests answer
    const view = data?.views?.['main/index'] as HomeFirstView;
    const banners = await post(server.url, 'banner/getlist', { pageSize: 10086 });
    const news = await post(server.url, 'activity/getlist', { pageSize: 10, pageNum: 1 });
    expect(view.banners).toEqual(banners.results);
    expect(view.news).toEqual(news.results);
    expect(view.banners.length).toBeGreaterThan(1);

    // the header with the city, the nine tiles, the news, the first banner in its small picture
    const written = app(html);
    expect(written).toContain('data-screen="main/index"');
    expect(written).toContain('广州');
    for (const tile of ['在线预约', '营业网点', '商城', '眼健康服务系统', '向商家付款', 'FAQ问答'])
      expect(written).toContain(`<span>${tile}</span>`);
    for (const item of news.results ?? []) expect(written).toContain(item.title);
    // the news times in the chain's zone (China, UTC+8), whatever zone the server's machine keeps
    expect(view.zoneOffsetMinutes).toBe(480);
    const times = [...written.matchAll(/<time[^>]*>([^<]*)<\/time>/g)].map((m) => m[1]);
    // Compares order and count as well as text. From a time such as "2024-05-01 10:20:00",
    // characters 11 to 15 are "10:20"; the containing match leaves room for a day word before it.
    expect(times).toEqual(
      (news.results ?? []).map((item) =>
        expect.stringContaining(chinaDateTime(item.createtime).slice(11, 16)),
      ),
    );
    // the demo's first banner is small at its drawn size: it travels inside the page, as WebP
    const small = view.pictures[view.banners[0].img];
    // A data address appears only when the WebP is at most 24 × 1024 = 24576 bytes; a larger one
    // would get an address under /first-picture/.
    expect(small).toMatch(/^data:image\/webp;base64,/);
    expect(written).toContain(`<img src="${small}" alt="活动图片1"`);
    const inline = await sharp(Buffer.from(small.slice(small.indexOf(',') + 1), 'base64')).metadata();
    expect([inline.format, inline.width, inline.height]).toEqual(['webp', 730, 302]);
    // everything the first paint needs is in the page: its styles too; the scripts come after the view
    expect(html).not.toMatch(/<link rel="stylesheet"/);
    expect(html.indexOf('<script type="module"')).toBeGreaterThan(html.indexOf('<div id="app">'));

    // /index.html is the same page; the server's module of it is not served
    expect(app((await page('/index.html')).html)).toBe(written);
    expect((await fetch(`${server.url}/ssr/firstView.js`)).status).toBe(404);
  });

  it('answers 304 to its own ETag, also after a write elsewhere, and a new page at once after a banner or news write', async () => {
    server = await startServer({ clientDir });
    db = (await openDatabase(server.settings)).db;
    const first = await page();
    const etag = first.res.headers.get('etag') ?? '';
    const again = await fetch(`${server.url}/`, { headers: { 'if-none-match': etag } });
    expect(again.status).toBe(304);
    // a write that leaves the banners and news alone (a goods' stock) leaves the page as it is
    await db.updateTable('goods').set({ stock: 777 }).where('id', '=', 1).execute();
    // The lists are unchanged and the page is under a minute old, so the earlier page is kept.
    // Rendering it again would put a new `now` into its data and so change the ETag.
    expect((await fetch(`${server.url}/`, { headers: { 'if-none-match': etag } })).status).toBe(304);

    // The row is written past the server's operations, and `sort: -1` is to bring it to the front,
    // as the first banner is the one whose picture gets preloaded.
    await db
      .insertInto('banner')
      .values({
        img: 'https://cdn.example/new-banner.jpg',
        type: 2,
        link_url: '',
        sort: -1,
        created_at: Date.now(),
      })
      .execute();
    const second = await page();
    expect(second.res.headers.get('etag')).not.toBe(etag);
    const view = second.data?.views?.['main/index'] as HomeFirstView;
    expect(view.banners[0].img).toBe('https://cdn.example/new-banner.jpg');
    // an outside picture is never fetched by the server: the page preloads it as it is
    expect(view.pictures).toEqual({});
    expect(second.html).toContain(
      '<link rel="preload" as="image" href="https://cdn.example/new-banner.jpg" fetchpriority="high">',
    );
    expect(app(second.html)).toContain('<img src="https://cdn.example/new-banner.jpg" alt="活动图片1"');

    await db.updateTable('activity').set({ title: '新的资讯标题' }).where('published', '=', 1).execute();
    expect(app((await page()).html)).toContain('新的资讯标题');
    expect((await fetch(`${server.url}/`, { headers: { 'if-none-match': etag } })).status).toBe(200);
  });

  it('preloads a large own first picture at an address of its own, made at its drawn size', async () => {
    server = await startServer({ clientDir });
    db = (await openDatabase(server.settings)).db;
    // an uploaded photograph: noise, which no encoder makes small
    const name = `${'ab'.repeat(16)}.jpg`;
    // One random byte per channel, 1200 × 500 × 3 = 1,800,000 in all. Noise keeps the WebP above
    // the inline limit even after resizing, which forces the separate address.
    const noise = Buffer.from(Array.from({ length: 1200 * 500 * 3 }, () => Math.floor(Math.random() * 256)));
    const photo = await sharp(noise, { raw: { width: 1200, height: 500, channels: 3 } })
      .jpeg()
      .toBuffer();
    // The file has to exist before the page is first asked for with this banner: a picture that is
    // not found is remembered as null for its address, and later pages would preload the original.
    fs.mkdirSync(path.join(server.settings.dataDir, 'uploads'), { recursive: true });
    fs.writeFileSync(path.join(server.settings.dataDir, 'uploads', name), photo);
    await db
      .insertInto('banner')
      .values({ img: `/uploads/${name}`, type: 1, link_url: '', sort: -1, created_at: Date.now() })
      .execute();

    const { html, data } = await page();
    const view = data?.views?.['main/index'] as HomeFirstView;
    const small = view.pictures[`/uploads/${name}`];
    // The name is the start of a base64url digest of the picture's bytes, hence letters, digits,
    // "_" and "-". Other bytes would get another name, which is what permits the immutable caching
    // checked below.
    expect(small).toMatch(/^\/first-picture\/[\w-]+\.webp$/);
    expect(html).toContain(`<link rel="preload" as="image" href="${small}" fetchpriority="high">`);
    expect(html.indexOf(small)).toBeLessThan(html.indexOf('<div id="app">'));
    expect(app(html)).toContain(`<img src="${small}" alt="活动图片1"`);

    const picture = await fetch(`${server.url}${small}`);
    expect(picture.status).toBe(200);
    expect(picture.headers.get('content-type')).toBe('image/webp');
    expect(picture.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
    const meta = await sharp(Buffer.from(await picture.arrayBuffer())).metadata();
    expect([meta.format, meta.width, meta.height]).toEqual(['webp', 730, 302]);
    expect((await fetch(`${server.url}/first-picture/nothing.webp`)).status).toBe(404);
  });

  it('is compressed once, in the encoding the browser accepts', async () => {
    server = await startServer({ clientDir });
    for (const encoding of ['br', 'gzip']) {
      // `fetch` decodes the body itself but leaves the header in place, so the header shows the
      // encoding chosen and the readable text shows that the bytes really were in it.
      const res = await fetch(`${server.url}/`, { headers: { 'accept-encoding': encoding } });
      expect(res.headers.get('content-encoding')).toBe(encoding);
      expect(await res.text()).toContain('data-screen="main/index"');
    }
  });
});
