/*
 * Starts one server, collects answers that come about in different ways, and compares their
 * security headers with a pinned set. Some answers may be written by the shared lane and others by
 * the framework, so the two ways of setting headers must agree. Headers outside both the pinned
 * set and the list of ordinary ones fail the check, as does a missing or changed value.
 */
import { afterEach, expect, it } from 'vitest';
import { type Server, startServer } from '../test/harness';

let server: Server | undefined;
// Cleared after closing, so a later failed start does not close the same server twice.
afterEach(async () => {
  await server?.close();
  server = undefined;
});

/** every security header a reply carries, with its value: the set the server has always sent */
const PINNED: Record<string, string> = {
  'content-security-policy':
    "default-src 'self';script-src 'self' 'wasm-unsafe-eval';style-src 'self' 'unsafe-inline';" +
    "img-src 'self' data: blob: https:;media-src 'self' blob: https:;font-src 'self' data:;connect-src 'self';" +
    "frame-src 'self' https:;worker-src 'self' blob:;object-src 'none';base-uri 'self';form-action 'self';" +
    "frame-ancestors 'self'",
  'cross-origin-opener-policy': 'same-origin',
  'cross-origin-resource-policy': 'same-origin',
  'origin-agent-cluster': '?1',
  'referrer-policy': 'strict-origin-when-cross-origin',
  'strict-transport-security': 'max-age=31536000; includeSubDomains',
  'x-content-type-options': 'nosniff',
  'x-dns-prefetch-control': 'off',
  'x-download-options': 'noopen',
  'x-frame-options': 'SAMEORIGIN',
  'x-permitted-cross-domain-policies': 'none',
  'x-xss-protection': '0',
};
/** what the framework and the operation frame add besides */
const OTHERS = new Set([
  'content-type',
  'content-length',
  'content-encoding',
  'date',
  'connection',
  'keep-alive',
  'etag',
  'cache-control',
  'vary',
  'accept-ranges',
  'last-modified',
]);

const form = (fields: Record<string, string>, headers: Record<string, string> = {}): RequestInit => ({
  method: 'POST',
  headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
  body: new URLSearchParams(fields).toString(),
});

it('every kind of answer carries the same security headers, and no other', async () => {
  server = await startServer();
  const list = `${server.url}/miravista/goods/getlist`;
  const fields = { goodstype: '0', pageNum: '1', pageSize: '10' };
  const first = await fetch(list, form(fields));
  const etag = first.headers.get('etag') ?? '';
  // An empty If-None-Match counts as no header, so without this check the 304 case would quietly
  // become an ordinary 200.
  expect(etag).not.toBe('');
  // The requests run one after another in this order, so the list built by the first is there for
  // the cached, compressed and 304 cases.
  const answers: [string, Response][] = [
    ['shared list, built', first],
    ['shared list, cached', await fetch(list, form(fields))],
    ['shared list, compressed', await fetch(list, form(fields, { 'accept-encoding': 'br' }))],
    ['shared list, 304', await fetch(list, form(fields, { 'if-none-match': etag }))],
    ['refusal of a field', await fetch(list, form({ goodstype: 'x' }))],
    ['signed off', await fetch(`${server.url}/miravista/shoppingcart/getlist`, form({ pageNum: '1' }))],
    ['unknown operation', await fetch(`${server.url}/miravista/none/such`, form({}))],
    ['too large', await fetch(list, form({ goodstype: '0', pms: 'x'.repeat(200_000) }))],
    ['settings', await fetch(`${server.url}/config.json`)],
    ['development page', await fetch(`${server.url}/dev/outbox`)],
  ];
  for (const [what, res] of answers) {
    // Reads each body to its end so that its connection is released before the server closes.
    await res.arrayBuffer();
    const security = Object.fromEntries(
      [...res.headers].filter(([name]) => !OTHERS.has(name)).map(([name, value]) => [name, value]),
    );
    // The label sits on both sides only so that a failure names the answer it came from.
    expect({ what, security }).toEqual({ what, security: PINNED });
  }
});
