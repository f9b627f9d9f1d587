/**
 * The page served at `/`: the built index.html with the client's settings inside it and, when the build
 * carries the home screen's first view (<client>/ssr/firstView.js, see vite.config.ts), that view written
 * into `#app` from the data the home screen's own operations give, with the first banner's picture made
 * small (WebP at the size it is drawn) and preloaded. The client takes the view over (hydration).
 *
 * The page is rendered once per data version of the banners and news (db/cache.ts), so a request costs one
 * short query and no render; a write to those tables shows in the very next page. It is also rendered again
 * after a minute, since the news times it writes ("今天 10:20") are relative to when it was written.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { promisify } from 'node:util';
import zlib from 'node:zlib';
import type { FastifyBaseLogger, FastifyReply, FastifyRequest } from 'fastify';
import sharp from 'sharp';
import type { ClientConfig } from '../../contract/config';
import {
  FIRST_PICTURE,
  HOME_LISTS,
  type HomeFirstView,
  PAGE_DATA_ID,
  type PageData,
  pageDataText,
} from '../../contract/firstView';
import { type OpName, ops } from '../../contract/ops';
import type { BannerRecord, NewsItem } from '../../contract/records';
import { readDataVersion } from '../db/cache';
import { ART_PATH, demoArtwork } from '../db/demo/art';
import type { Deps } from '../deps';
import { checkFields, Done, type Handler, type OpContext } from '../frame';
import { homeHandlers } from '../ops/home';
import { zoneOffsetMinutes } from '../services/chinaTime';
import { STORED_NAME } from '../services/uploads';
import { matches, pickEncoding } from './replyCache';

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

/** What the built first view module exports. */
export interface FirstViewModule {
  renderHomePage(data: HomeFirstView): string;
}

/** Where the first picture is served; its name is the digest of its bytes, so it never changes. */
export const FIRST_PICTURE_PATH = '/first-picture/';
/** the written news times are relative: a page older than this is written again */
const PAGE_MAX_AGE_MS = 60_000;
/** own pictures larger than this are not read for the first picture */
const MAX_SOURCE_BYTES = 16 * 1024 * 1024;
const KEPT_PICTURES = 8;
/** a first picture up to this size travels inside the page itself, in its first bytes */
const INLINE_PICTURE_BYTES = 24 * 1024;

export interface FirstViewBuild {
  module: FirstViewModule;
  /** the style sheets of the home screen's chunk, relative to the client's folder */
  styles: string[];
}

/** The first view module of a built client, or null when the build has none (or it cannot be loaded). */
export async function loadFirstView(
  clientDir: string,
  log: FastifyBaseLogger,
): Promise<FirstViewBuild | null> {
  const file = path.join(clientDir, 'ssr', 'firstView.js');
  const meta = path.join(clientDir, 'ssr', 'firstView.json');
  if (!fs.existsSync(file) || !fs.existsSync(meta)) return null;
  try {
    const module = (await import(pathToFileURL(file).href)) as Partial<FirstViewModule>;
    const { styles } = JSON.parse(fs.readFileSync(meta, 'utf8')) as { styles?: unknown };
    if (typeof module.renderHomePage !== 'function') throw new Error('no renderHomePage in the module');
    return {
      module: module as FirstViewModule,
      styles: Array.isArray(styles) ? styles.filter((s): s is string => typeof s === 'string') : [],
    };
  } catch (error) {
    log.error({ err: error, file }, 'the first view cannot be loaded; the page is served without it');
    return null;
  }
}

const escapeAttr = (text: string) =>
  text.replaceAll('&', '&amp;').replaceAll('"', '&quot;').replaceAll('<', '&lt;').replaceAll('>', '&gt;');

interface Written {
  version: string;
  /** what the page was written from (the lists, the first picture), without the instant */
  content: string;
  builtAt: number;
  etag: string;
  raw: Buffer;
  encoded: Partial<Record<'br' | 'gzip', Promise<Buffer>>>;
}

export interface HomePage {
  /** answers a request for the page */
  send(req: FastifyRequest, reply: FastifyReply): Promise<FastifyReply>;
  /** answers a request for a first picture by its name */
  sendPicture(name: string, reply: FastifyReply): Promise<FastifyReply>;
}

/**
 * The page's frame for a written view: everything its first paint needs is in it. The style sheets are
 * written into the head (one round trip less before the paint; none of them names a file of its own),
 * and the scripts go to the end of the body, so that they load after the page's own bytes rather than
 * sharing the link with them: the page shows before they run anyway.
 */
function framedFor(template: string, clientDir: string, styles: string[]): string {
  const sheet = (file: string): string | null => {
    const root = path.resolve(clientDir);
    const full = path.resolve(root, file);
    if (!full.startsWith(root + path.sep) || !fs.existsSync(full)) return null;
    const css = fs.readFileSync(full, 'utf8');
    // a sheet that names its own files (relative to where it lies) stays a file of its own
    if (/url\(\s*['"]?(?!data:|https?:|\/)/i.test(css) || css.includes('</')) return null;
    return css;
  };
  let head = template;
  const linked = new Set<string>();
  head = head.replace(
    /<link rel="stylesheet"(?: crossorigin)? href="\.\/([^"]+\.css)">/g,
    (tag, file: string) => {
      linked.add(file);
      const css = sheet(file);
      return css === null ? tag : `<style>${css}</style>`;
    },
  );
  const more = styles
    .filter((file) => !linked.has(file))
    .map((file) => {
      const css = sheet(file);
      return css === null ? `<link rel="stylesheet" href="./${escapeAttr(file)}">` : `<style>${css}</style>`;
    });
  const scripts: string[] = [];
  head = head.replace(
    /\s*<script type="module"[^>]*><\/script>|\s*<link rel="modulepreload"[^>]*>/g,
    (tag) => {
      scripts.push(tag.trim());
      return '';
    },
  );
  return head.replace('</head>', `${more.join('')}</head>`).replace('</body>', `${scripts.join('')}</body>`);
}

export function createHomePage(options: {
  template: string;
  clientDir: string;
  config: ClientConfig;
  build: FirstViewBuild | null;
  deps: Deps;
  log: FastifyBaseLogger;
}): HomePage {
  const { config, build, deps, log } = options;
  const template = build ? framedFor(options.template, options.clientDir, build.styles) : options.template;
  const pictures = new Map<string, Buffer>();
  /** the small copies made, by the banner picture's address (own pictures never change under a name) */
  const copies = new Map<string, Promise<{ src: string; inline: boolean } | null>>();
  let current: Written | null = null;
  let pending: Promise<Written> | null = null;

  const runList = async <K extends OpName>(
    name: K,
    handler: Handler<K> | undefined,
    values: Record<string, string | number>,
  ): Promise<unknown> => {
    if (!handler) return [];
    const checked = checkFields(ops[name].fields, values);
    if (!checked.ok) throw new Error(`${name}: ${checked.reply.message}`);
    const ctx = {
      fields: checked.fields,
      user: null,
      requireUser() {
        throw new Error(`${name} needs no user`);
      },
      deps,
      ip: '',
      log,
    } as unknown as OpContext<K>;
    const out = await handler(ctx);
    return out instanceof Done ? out.results : out;
  };

  /**
   * The first banner's picture at the size it is drawn, when the picture is one of ours: inside the page
   * when it is small, else at an address of its own.
   */
  const firstPicture = async (img: string): Promise<{ src: string; inline: boolean } | null> => {
    const source = await ownPicture(img, deps);
    if (!source) return null;
    const webp = await sharp(source, { failOn: 'error', limitInputPixels: 8192 * 8192 })
      .resize(FIRST_PICTURE.width, FIRST_PICTURE.height, { fit: 'cover' })
      .webp({ quality: 72, effort: 4 })
      .toBuffer();
    if (webp.length <= INLINE_PICTURE_BYTES)
      return { src: `data:image/webp;base64,${webp.toString('base64')}`, inline: true };
    const name = `${crypto.createHash('sha256').update(webp).digest('base64url').slice(0, 22)}.webp`;
    pictures.delete(name);
    pictures.set(name, webp);
    while (pictures.size > KEPT_PICTURES) pictures.delete(pictures.keys().next().value as string);
    return { src: `${FIRST_PICTURE_PATH}${name}`, inline: false };
  };

  /** The small copy of a first picture, made once per address (while it stays among the recent ones). */
  const copyOf = (img: string) => {
    let copy = copies.get(img);
    if (!copy) {
      copy = firstPicture(img).catch((error: unknown) => {
        log.warn({ err: error, img }, 'no small first picture; the page preloads the original');
        return null;
      });
      copies.set(img, copy);
      while (copies.size > KEPT_PICTURES) copies.delete(copies.keys().next().value as string);
    }
    return copy.then((made) => {
      // a copy served from an address of its own is kept while its page may name it
      if (made && !made.inline) {
        const name = made.src.slice(FIRST_PICTURE_PATH.length);
        if (!pictures.has(name)) copies.delete(img);
      }
      return made;
    });
  };

  const write = async (version: string): Promise<Written> => {
    const builtAt = deps.now();
    const data: PageData = { config };
    const head: string[] = [];
    let app = '';
    let content = '';
    if (build) {
      try {
        const [banners, news] = await Promise.all([
          runList('banner/getlist', homeHandlers['banner/getlist'], HOME_LISTS.banners),
          runList('activity/getlist', homeHandlers['activity/getlist'], HOME_LISTS.news),
        ]);
        const view: HomeFirstView = {
          banners: Array.isArray(banners) ? (banners as BannerRecord[]) : [],
          news: Array.isArray(news) ? (news as NewsItem[]) : [],
          now: builtAt,
          zoneOffsetMinutes: zoneOffsetMinutes(deps.settings.timeZone, builtAt),
          pictures: {},
        };
        const first = view.banners[0]?.img;
        if (first) {
          const small = await copyOf(first);
          if (small) view.pictures[first] = small.src;
          // an outside picture is never fetched here: the browser loads it as the carousel would
          if (!small?.inline)
            head.push(
              `<link rel="preload" as="image" href="${escapeAttr(small?.src ?? first)}" fetchpriority="high">`,
            );
        }
        content = JSON.stringify([view.banners, view.news, view.pictures]);
        // another version of the data (a goods or store write, say) that left this page's lists alone
        const same = current;
        if (same && same.content === content && builtAt - same.builtAt < PAGE_MAX_AGE_MS)
          return { ...same, version };
        app = build.module.renderHomePage(view);
        data.views = { 'main/index': view };
      } catch (error) {
        log.error({ err: error }, 'the home view could not be written; the page is served without it');
        head.length = 0;
        app = '';
      }
    }
    const html = template
      // the settings are in the page now
      .replace(/\s*<link rel="preload" href="\.\/config\.json"[^>]*>/, '')
      // first in the head, so the picture is asked for before anything else
      .replace(/<title>/, (at) => `${head.join('\n    ')}${head.length ? '\n    ' : ''}${at}`)
      .replace(
        '<div id="app"></div>',
        `<div id="app">${app}</div><script type="application/json" id="${PAGE_DATA_ID}">${pageDataText(data)}</script>`,
      );
    const digest = crypto.createHash('sha1').update(html).digest('base64url').slice(0, 16);
    return {
      version,
      content,
      builtAt,
      // by what the page says, so that a write elsewhere does not cost browsers the page again
      etag: `W/"page-${digest}"`,
      raw: Buffer.from(html),
      encoded: {},
    };
  };

  /** The page for the current data version, written again only when that moved or the page grew old. */
  const page = async (attempt = 0): Promise<Written> => {
    const version = build ? await readDataVersion(deps.db) : 'static';
    const fresh = (w: Written | null): w is Written =>
      w !== null && w.version === version && (!build || deps.now() - w.builtAt < PAGE_MAX_AGE_MS);
    if (fresh(current)) return current;
    if (!pending) {
      pending = write(version)
        .then((w) => {
          current = w;
          return w;
        })
        .finally(() => {
          pending = null;
        });
    }
    const got = await pending;
    // a page written for an older version while this request waited: write it once more
    return attempt < 3 && !atLeast(got.version, version) ? page(attempt + 1) : got;
  };

  const encoded = (w: Written, encoding: 'br' | 'gzip') => {
    let body = w.encoded[encoding];
    if (!body) {
      body =
        encoding === 'br'
          ? brotli(w.raw, {
              params: {
                // written once per page version: the smallest page is worth the best quality
                [zlib.constants.BROTLI_PARAM_QUALITY]: 11,
                [zlib.constants.BROTLI_PARAM_SIZE_HINT]: w.raw.length,
              },
            })
          : gzip(w.raw, { level: 9 });
      w.encoded[encoding] = body;
    }
    return body;
  };

  return {
    async send(req, reply) {
      const w = await page();
      reply
        .header('etag', w.etag)
        .header('cache-control', 'no-cache')
        .header('vary', 'accept-encoding')
        .type('text/html; charset=utf-8');
      if (matches(req.headers['if-none-match'], w.etag)) return reply.code(304).send();
      const encoding = pickEncoding(req.headers['accept-encoding']);
      if (!encoding) return reply.send(w.raw);
      const body = await encoded(w, encoding);
      return reply.header('content-encoding', encoding).send(body);
    },
    async sendPicture(name, reply) {
      let picture = pictures.get(name);
      if (!picture && build) {
        // another process may have written the page that names it: this one makes it from the same banner
        await page();
        picture = pictures.get(name);
      }
      if (!picture) return reply.code(404).type('text/plain; charset=utf-8').send('Not Found');
      return reply
        .type('image/webp')
        .header('cache-control', 'public, max-age=31536000, immutable')
        .header('x-content-type-options', 'nosniff')
        .send(picture);
    },
  };
}

/** Whether data version `a` is `b` or newer (`epoch.n` texts of one database). */
function atLeast(a: string, b: string): boolean {
  if (a === b) return true;
  const [ea, na] = a.split('.');
  const [eb, nb] = b.split('.');
  return ea === eb && Number(na) >= Number(nb);
}

/**
 * The bytes of a picture this server itself serves (the demo's art, an uploaded file), by its address:
 * relative, or on the app's own public origin. Nothing else is ever fetched: an outside address gives null.
 */
async function ownPicture(img: string, deps: Deps): Promise<Buffer | null> {
  let pathname: string;
  if (img.startsWith('/') && !img.startsWith('//')) {
    pathname = img.split(/[?#]/)[0];
  } else {
    try {
      const url = new URL(img);
      if (url.origin !== new URL(deps.settings.client.publicWebUrl).origin) return null;
      pathname = url.pathname;
    } catch {
      return null;
    }
  }
  if (pathname.startsWith(ART_PATH)) {
    const art = demoArtwork(pathname.slice(ART_PATH.length));
    return art ? Buffer.from(art) : null;
  }
  const name = pathname.startsWith('/uploads/') ? pathname.slice('/uploads/'.length) : '';
  if (!STORED_NAME.test(name)) return null;
  const found = await deps.uploads.open(name);
  if (!found || found.size > MAX_SOURCE_BYTES) {
    found?.stream.destroy();
    return null;
  }
  const parts: Buffer[] = [];
  for await (const part of found.stream) parts.push(part as Buffer);
  return Buffer.concat(parts);
}
