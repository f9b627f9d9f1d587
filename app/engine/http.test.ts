/*
 * Checks how browserHttp keeps replies by ETag, with fake fetch functions in place of a server.
 * listServer derives its ETag from a version number and the form fields and logs each request, so
 * the tests can see which ETag went out as If-None-Match and what the caller got back. KeptReplies
 * is also driven directly, with tiny bounds, to show what it drops.
 */
import { describe, expect, it } from 'vitest';
import type { HttpRequest } from '../core/bridge';
import { browserHttp, KeptReplies } from './http';

/** A server of shared lists as the real one answers them: an ETag per version and fields, 304 on a match. */
function listServer() {
  let version = 1;
  const seen: { url: string; ifNoneMatch: string | null; body: string }[] = [];
  const fetchImpl = (async (url: string, init: RequestInit) => {
    const headers = new Headers(init.headers);
    const body = String(init.body);
    seen.push({ url, ifNoneMatch: headers.get('if-none-match'), body });
    const fields = new URLSearchParams(body);
    // The identity fields stay out of the ETag, as keyOf leaves them out of its key, so the same
    // list has the same tag for every user.
    fields.delete('userid');
    fields.delete('userguid');
    if (url.endsWith('/user/getinfo')) return new Response('{"status":0,"message":"操作成功"}');
    // Version 1 with goodstype 0 and pageNum 1 gives W/"1-goodstype=0&pageNum=1"; field order
    // counts here, though not in keyOf.
    const etag = `W/"${version}-${fields.toString()}"`;
    if (headers.get('if-none-match') === etag) return new Response(null, { status: 304, headers: { etag } });
    const text = JSON.stringify({
      status: 0,
      message: '操作成功',
      results: [{ v: version, f: fields.get('goodstype') }],
    });
    return new Response(text, { headers: { etag, 'content-type': 'application/json' } });
  }) as unknown as typeof fetch;
  return {
    fetchImpl,
    seen,
    write() {
      // ETags handed out so far stop matching, so the next list request gets a full reply.
      version += 1;
    },
  };
}

const post = (op: string, fields: Record<string, string>): HttpRequest => ({
  url: `http://server.test/miravista/${op}`,
  method: 'POST',
  headers: { appVersion: '1.0.0' },
  body: new URLSearchParams(fields),
  timeout: 0,
});

describe('kept list replies', () => {
  it('sends the ETag back and answers a 304 with the kept text; a write brings the new reply', async () => {
    const server = listServer();
    const http = browserHttp(server.fetchImpl);
    const catalogue = post('goods/getlist', { goodstype: '0', pageNum: '1' });
    const first = await http.send(catalogue);
    const again = await http.send(post('goods/getlist', { goodstype: '0', pageNum: '1' }));
    expect(server.seen.map((s) => s.ifNoneMatch)).toEqual([null, 'W/"1-goodstype=0&pageNum=1"']);
    // The server answered 304 with no body; the caller still sees status 200 and the first text.
    expect(again).toEqual(first);
    expect(again).toMatchObject({ ok: true, status: 200 });

    server.write();
    const fresh = await http.send(catalogue);
    expect(fresh.ok && JSON.parse(fresh.text).results[0].v).toBe(2);
    // and the new reply is the one kept
    expect(await http.send(catalogue)).toEqual(fresh);
    expect(server.seen.at(-1)?.ifNoneMatch).toBe('W/"2-goodstype=0&pageNum=1"');
  });

  it('keeps one reply per operation and fields; the identity fields and their order do not split it', async () => {
    const server = listServer();
    const http = browserHttp(server.fetchImpl);
    await http.send(post('goods/getlist', { goodstype: '0', pageNum: '1' }));
    await http.send(post('goods/getlist', { pageNum: '1', goodstype: '0', userid: '7', userguid: 'ab' }));
    await http.send(post('goods/getlist', { goodstype: '3', pageNum: '1' }));
    await http.send(post('goodsType/getlist', { goodstype: '0', pageNum: '1' }));
    // The second request reaches the first one's key, since keyOf drops userid and userguid and
    // sorts the rest. Another goodstype or operation makes a new key, so no ETag goes out.
    expect(server.seen.map((s) => s.ifNoneMatch !== null)).toEqual([false, true, false, false]);
    // what the server was sent is still the whole form
    expect(server.seen[1]?.body).toContain('userguid=ab');
  });

  it('keeps nothing the server gave no ETag, and forgets a reply that lost it', async () => {
    const server = listServer();
    const http = browserHttp(server.fetchImpl);
    await http.send(post('user/getinfo', { userid: '7' }));
    await http.send(post('user/getinfo', { userid: '7' }));
    expect(server.seen.map((s) => s.ifNoneMatch)).toEqual([null, null]);

    let etag: string | null = 'W/"x"';
    const sentTags: (string | null)[] = [];
    const flaky = browserHttp((async (_url: string, init: RequestInit) => {
      const sent = new Headers(init.headers).get('if-none-match');
      sentTags.push(sent);
      if (sent && sent === etag) return new Response(null, { status: 304 });
      return new Response('{"status":0}', { headers: etag ? { etag } : {} });
    }) as unknown as typeof fetch);
    const req = post('banner/getlist', {});
    await flaky.send(req);
    // The next answer is a 200 without an ETag, which makes send delete the entry; with the tag
    // restored afterwards, a leftover ETag would earn a 304.
    etag = null;
    await flaky.send(req);
    etag = 'W/"x"';
    // the reply without an ETag replaced the kept one: no stale If-None-Match goes out
    expect(await flaky.send(req)).toEqual({ ok: true, status: 200, text: '{"status":0}' });
    expect(sentTags).toEqual([null, 'W/"x"', null]);
  });

  it('stays within its bounds, dropping the least recently used first', () => {
    const kept = new KeptReplies(2, 10);
    kept.set('a', { etag: '1', text: 'aaa' });
    kept.set('b', { etag: '2', text: 'bbb' });
    kept.get('a');
    // Reading a moved it behind b, so when c makes three entries, b is the oldest and goes.
    kept.set('c', { etag: '3', text: 'ccc' });
    expect([kept.get('a')?.etag, kept.get('b'), kept.get('c')?.etag]).toEqual(['1', undefined, '3']);
    kept.set('d', { etag: '4', text: 'dddddddd' });
    // a and c hold 6 characters and d adds 8: 14 is over 10, dropping a leaves 11, dropping c
    // leaves 8.
    expect(kept.size).toBe(1);
    kept.set('e', { etag: '5', text: 'x'.repeat(11) });
    // Eleven characters exceed the whole bound, so set returns before storing and evicts nothing
    // to make room.
    expect(kept.get('e')).toBeUndefined();
  });
});
