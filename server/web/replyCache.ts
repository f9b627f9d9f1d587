/**
 * Shared list replies, built once per data version. A reply that many clients share and that does not
 * depend on the caller (the catalogue, goods types, banners, news, stores of a city, course categories) is
 * serialised once per version of its data, compressed at most once per encoding, and answered from memory
 * with an `ETag` (304 when the client already holds it). The version lives in the database (see
 * db/cache.ts), so a write through any process, or straight into the database, retires every cached copy:
 * each request reads it first, with one short query, and only then looks into the cache.
 */
import crypto from 'node:crypto';
import { promisify } from 'node:util';
import zlib from 'node:zlib';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { OpName } from '../../contract/ops';
import type { DB } from '../db/schema';

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

/**
 * Operations whose reply is the same for every caller, each with the tables it reads: a write to any of
 * them moves the data version and so retires the reply. A table named here for the first time needs a
 * migration that gives it the version's triggers (`addVersionTriggers` in db/cache.ts); the shared replies'
 * tests fail until it has them, and when a reply reads a table it does not name.
 */
export const SHARED_REPLY_TABLES = {
  'goods/getlist': ['goods'],
  'goodsType/getlist': ['goods_type'],
  'banner/getlist': ['banner'],
  'activity/getlist': ['activity'],
  'store/getlist': ['store'],
  'subjectType/getlist': ['subject_type'],
} as const satisfies { readonly [K in OpName]?: readonly (keyof DB)[] };

export type SharedReply = keyof typeof SHARED_REPLY_TABLES;

export const SHARED_REPLIES: ReadonlySet<OpName> = new Set(Object.keys(SHARED_REPLY_TABLES) as SharedReply[]);

/** The tables whose writes change a shared reply. */
export const VERSIONED_TABLES: ReadonlySet<keyof DB> = new Set(Object.values(SHARED_REPLY_TABLES).flat());

/** the caller's identity: sent along by logged-in clients, never part of a shared reply */
const IDENTITY = new Set(['userid', 'userguid']);
/** smaller replies gain nothing from compression (the same threshold as the compression plugin's) */
const COMPRESS_FROM = 1024;
const MAX_ENTRIES = 256;
const MAX_BYTES = 64 * 1024 * 1024;

export type Encoding = 'br' | 'gzip';

export interface Entry {
  key: string;
  version: string;
  etag: string;
  raw: Buffer;
  encoded: Partial<Record<Encoding, Promise<Buffer>>>;
  bytes: number;
}

/** The key of one reply: the operation and its checked fields without the caller's identity. */
export function replyKey(op: string, fields: Record<string, string>): string {
  const parts = Object.keys(fields)
    .filter((k) => !IDENTITY.has(k))
    .sort()
    .map((k) => [k, fields[k]]);
  return `${op}\n${JSON.stringify(parts)}`;
}

/** The encoding to send: brotli before gzip, as far as the client accepts them (q=0 refuses). */
export function pickEncoding(header: string | string[] | undefined): Encoding | null {
  const text = Array.isArray(header) ? header.join(',') : (header ?? '');
  const accepted = new Map<string, number>();
  for (const part of text.toLowerCase().split(',')) {
    const [name, ...params] = part.trim().split(';');
    if (!name) continue;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const weight = q ? Number(q.slice(2)) : 1;
    accepted.set(name.trim(), Number.isFinite(weight) ? weight : 0);
  }
  const weight = (e: string) => accepted.get(e) ?? accepted.get('*') ?? 0;
  const br = weight('br');
  const gz = weight('gzip');
  if (br > 0 && br >= gz) return 'br';
  if (gz > 0) return 'gzip';
  return null;
}

/** Whether an If-None-Match header names `etag` (weak comparison, as for a cache's revalidation). */
export function matches(header: string | string[] | undefined, etag: string): boolean {
  if (!header) return false;
  // what a client that kept the reply sends back
  if (header === etag) return true;
  const text = Array.isArray(header) ? header.join(',') : header;
  if (text.trim() === '*') return true;
  const bare = (t: string) => t.trim().replace(/^W\//, '');
  const wanted = bare(etag);
  return text.split(',').some((t) => bare(t) === wanted);
}

/**
 * Sets the revalidation headers of a shared reply and tells whether the client already holds it. POST
 * replies are not stored by browsers; a client that keeps the reply itself sends its ETag back.
 */
export function notModified(req: FastifyRequest, reply: FastifyReply, etag: string): boolean {
  reply.header('etag', etag).header('cache-control', 'no-cache').header('vary', 'accept-encoding');
  return matches(req.headers['if-none-match'], etag);
}

export class ReplyCache {
  private readonly entries = new Map<string, Entry>();
  /** builds under way, so that a burst of requests after a write builds the reply once */
  private readonly building = new Map<string, Promise<unknown>>();
  private bytes = 0;
  private readonly digests = new Map<string, string>();

  /** The reply's ETag for a data version: known without building the reply. */
  etagOf(key: string, version: string): string {
    let digest = this.digests.get(key);
    if (!digest) {
      digest = crypto.createHash('sha1').update(key).digest('base64url').slice(0, 16);
      if (this.digests.size >= MAX_ENTRIES * 4) this.digests.clear();
      this.digests.set(key, digest);
    }
    return `W/"${version}-${digest}"`;
  }

  /** The cached reply of `key` at `version`, if there is one (nothing is built). */
  peek(key: string, version: string): Entry | undefined {
    const hit = this.entries.get(key);
    if (!hit || hit.version !== version) return undefined;
    this.entries.delete(key);
    this.entries.set(key, hit);
    return hit;
  }

  /**
   * The cached reply of `key` at `version`, or the one `build` gives; what `build` gives other than bytes
   * (a refusal, say) is handed back as it is and not kept. `build` runs after the version was read, so what
   * it reads is at least as new as that version.
   */
  async get<T>(
    key: string,
    version: string,
    build: () => Promise<Buffer | T>,
  ): Promise<{ entry: Entry } | { other: T }> {
    // most recently used goes last
    const hit = this.peek(key, version);
    if (hit) return { entry: hit };
    const job = `${version}\n${key}`;
    let pending = this.building.get(job) as Promise<{ entry: Entry } | { other: T }> | undefined;
    if (!pending) {
      pending = build()
        .then((out) => (Buffer.isBuffer(out) ? { entry: this.store(key, version, out) } : { other: out }))
        .finally(() => this.building.delete(job));
      this.building.set(job, pending);
    }
    return pending;
  }

  private store(key: string, version: string, raw: Buffer): Entry {
    const entry: Entry = {
      key,
      version,
      etag: this.etagOf(key, version),
      raw,
      encoded: {},
      bytes: raw.length,
    };
    const old = this.entries.get(key);
    // a build that started on an older version does not replace a newer one
    if (old && old.version !== version && compareVersions(old.version, version) > 0) return entry;
    if (old) this.drop(key, old);
    this.entries.set(key, entry);
    this.bytes += entry.bytes;
    for (const [k, e] of this.entries) {
      if (this.entries.size <= MAX_ENTRIES && this.bytes <= MAX_BYTES) break;
      if (k !== key) this.drop(k, e);
    }
    return entry;
  }

  private drop(key: string, entry: Entry) {
    this.entries.delete(key);
    this.bytes -= entry.bytes;
  }

  /** The entry's body in `encoding`, compressed the first time it is asked for and kept with it. */
  encoded(entry: Entry, encoding: Encoding): Promise<Buffer> {
    let body = entry.encoded[encoding];
    if (!body) {
      body =
        encoding === 'br'
          ? brotli(entry.raw, {
              params: {
                [zlib.constants.BROTLI_PARAM_QUALITY]: 9,
                [zlib.constants.BROTLI_PARAM_SIZE_HINT]: entry.raw.length,
              },
            })
          : gzip(entry.raw, { level: 9 });
      body.then(
        (b) => {
          if (this.entries.get(entry.key) === entry) {
            entry.bytes += b.length;
            this.bytes += b.length;
          }
        },
        () => {},
      );
      entry.encoded[encoding] = body;
    }
    return body;
  }

  /** Answers from an entry: 304 when the client holds it, else the body in the best accepted encoding. */
  async send(req: FastifyRequest, reply: FastifyReply, entry: Entry): Promise<FastifyReply> {
    if (notModified(req, reply, entry.etag)) return reply.code(304).send();
    reply.type('application/json; charset=utf-8');
    const encoding = replyEncoding(entry, req.headers['accept-encoding']);
    if (!encoding) return reply.send(entry.raw);
    const body = await this.encoded(entry, encoding);
    // set before sending: the compression plugin leaves an encoded body alone
    return reply.header('content-encoding', encoding).send(body);
  }
}

/** The encoding an entry is sent in for a request's Accept-Encoding (none for small replies). */
export function replyEncoding(entry: Entry, accept: string | string[] | undefined): Encoding | null {
  return entry.raw.length >= COMPRESS_FROM ? pickEncoding(accept) : null;
}

/** Orders two `epoch.version` texts of one database; other epochs count as equal (neither is kept over). */
function compareVersions(a: string, b: string): number {
  const [ea, va] = a.split('.');
  const [eb, vb] = b.split('.');
  if (ea !== eb) return 0;
  return Number(va) - Number(vb);
}
