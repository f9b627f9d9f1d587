/**
 * The server's list operations under load (autocannon), each against a bare node:http server that answers
 * the same bytes: the difference is what the framework, validation, session check and query cost.
 *
 * Two loads per operation, both closed loops without pipelining: 32 connections (how much the server takes)
 * and a single connection (how fast it answers one client at a time, what a phone waits for). The load
 * generator runs in worker threads: on one thread it, not the bare server, would be the bottleneck for
 * large replies. A reply is verified before and after the loads; under load every non-2xx answer, error
 * and timeout is counted.
 */
import os from 'node:os';
import autocannon from 'autocannon';
import type { ServerReply } from '../contract/envelope';
import type { OpName } from '../contract/ops';
import type { Identity } from '../server/test/harness';
import type { Child } from './servers';

export const CONNECTIONS = 32;
/** "hundreds of requests a second", read as at least 300 a second at 32 connections */
export const BUDGET_RPS = 300;
/** "within a few milliseconds", read as a median of at most 5 ms for a single client */
export const BUDGET_P50_MS = 5;
/** the goals of shared and per-user list replies: a share of the bare server's requests a second */
export const GOAL_SHARED = 0.5;
export const GOAL_SHARED_P99_MS = 20;
export const GOAL_NOT_MODIFIED = 0.8;
export const GOAL_PER_USER = 0.2;
export const WORKERS = Math.max(1, Math.min(8, Math.floor(os.availableParallelism() / 2)));

export interface Load {
  rps: number;
  p50: number;
  p99: number;
  requests: number;
  /** connection errors, timeouts and non-2xx answers */
  failures: number;
}

export interface OpFigures {
  op: OpName;
  /** the fields sent, as the screen sends them */
  fields: Record<string, string>;
  bytes: number;
  items: number;
  real: Load;
  bare: Load;
  /** one connection */
  realAlone: Load;
  bareAlone: Load;
  /** the same request with the reply's ETag in If-None-Match (32 connections), for replies that have one */
  notModified?: { real: Load; bare: Load };
}

interface Target {
  url: string;
  body: string;
  duration: number;
  connections: number;
  headers?: Record<string, string>;
  /** the status every answer should have (2xx by default) */
  expect?: number;
}

function cannon(t: Target): Promise<Load> {
  return new Promise((resolve, reject) => {
    autocannon(
      {
        url: t.url,
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded', ...t.headers },
        body: t.body,
        connections: t.connections,
        pipelining: 1,
        duration: t.duration,
        ...(t.connections >= WORKERS && WORKERS > 1 ? { workers: WORKERS } : {}),
      },
      (error, r) => {
        if (error) return reject(error);
        const stats = r.statusCodeStats as Record<string, { count?: number }> | undefined;
        const expected = t.expect ? (stats?.[String(t.expect)]?.count ?? 0) : 0;
        const wrong = t.expect ? r.requests.total - expected : r.non2xx;
        resolve({
          rps: r.requests.total / r.duration,
          p50: r.latency.p50,
          p99: r.latency.p99,
          requests: r.requests.total,
          failures: r.errors + r.timeouts + wrong,
        });
      },
    );
  });
}

export interface ServerBenchOptions {
  app: Child;
  bare: Child;
  /** seconds of each measured load */
  duration: number;
  ops: { op: OpName; fields: Record<string, string> }[];
}

/** What the catalogue sends first, and what the cart sends, for the logged-in demo customer. */
export function benchOps(identity: Identity): { op: OpName; fields: Record<string, string> }[] {
  const who = { userid: String(identity.userid), userguid: identity.userguid };
  return [
    { op: 'goods/getlist', fields: { goodstype: '0', pageNum: '1', pageSize: '100000', pms: '', ...who } },
    { op: 'shoppingcart/getlist', fields: { pageSize: '100000', pageNum: '1', ...who } },
  ];
}

async function verifiedReply(
  url: string,
  op: OpName,
  body: string,
): Promise<{ bytes: Buffer; etag: string | null }> {
  const res = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body,
  });
  const bytes = Buffer.from(await res.arrayBuffer());
  const reply = JSON.parse(bytes.toString('utf8')) as ServerReply<unknown>;
  if (res.status !== 200 || reply.status !== 0 || !Array.isArray(reply.results)) {
    throw new Error(`${op} answered ${res.status} ${reply.errorCode ?? ''} ${reply.message}`);
  }
  return { bytes, etag: res.headers.get('etag') };
}

export async function benchServer(o: ServerBenchOptions): Promise<OpFigures[]> {
  const figures: OpFigures[] = [];
  for (const { op, fields } of o.ops) {
    const pathname = `/miravista/${op}`;
    const body = new URLSearchParams(fields).toString();
    const { bytes, etag } = await verifiedReply(o.app.url + pathname, op, body);
    await o.bare.ask({ path: pathname, body: bytes.toString('base64') });
    const real = { url: o.app.url + pathname, body, duration: o.duration };
    const bare = { url: o.bare.url + pathname, body, duration: o.duration };

    // a short load first, so both are measured with warm code
    await cannon({ ...real, duration: 1, connections: CONNECTIONS });
    await cannon({ ...bare, duration: 1, connections: CONNECTIONS });
    const bareLoad = await cannon({ ...bare, connections: CONNECTIONS });
    const realLoad = await cannon({ ...real, connections: CONNECTIONS });
    const bareAlone = await cannon({ ...bare, connections: 1 });
    const realAlone = await cannon({ ...real, connections: 1 });
    let notModified: OpFigures['notModified'];
    if (etag) {
      // a client that holds the reply: the bare server answers its 304 with the same headers
      const barePath = `${pathname}?not-modified`;
      await o.bare.ask({ path: barePath, status: 304, etag });
      const headers = { 'if-none-match': etag };
      const real304 = { ...real, headers, expect: 304, connections: CONNECTIONS };
      const bare304 = { ...bare, url: o.bare.url + barePath, headers, expect: 304, connections: CONNECTIONS };
      await cannon({ ...real304, duration: 1 });
      await cannon({ ...bare304, duration: 1 });
      const bareNm = await cannon(bare304);
      const realNm = await cannon(real304);
      notModified = { real: realNm, bare: bareNm };
    }
    const after = await verifiedReply(o.app.url + pathname, op, body);
    if (!after.bytes.equals(bytes)) throw new Error(`${op} answered differently after the load`);
    if (after.etag !== etag) throw new Error(`${op} changed its ETag during the load`);
    figures.push({
      op,
      fields: Object.fromEntries(Object.entries(fields).filter(([k]) => k !== 'userguid')),
      bytes: bytes.length,
      items: (JSON.parse(bytes.toString('utf8')) as { results: unknown[] }).results.length,
      real: realLoad,
      bare: bareLoad,
      realAlone,
      bareAlone,
      ...(notModified ? { notModified } : {}),
    });
  }
  return figures;
}
