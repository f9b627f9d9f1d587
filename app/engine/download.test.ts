// @vitest-environment node
/**
 * Downloads against a real HTTP server on this machine, which can cut a response off, ignore Range, change
 * the file in between or answer 404; the storage is the in-memory one.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DownloadProgress } from '../core/ports/download';
import { browserDownload, type Connectivity, memoryStorage } from './download';

/**
 * The content is fixed by seed and position, so a wrong splice shows up in a comparison. Since 251
 * is prime, the pattern repeats only after 251 bytes, and seeds 7 and 99 differ at every position:
 * byte 0 is 7 in one and 99 in the other.
 */
const bytes = (n: number, seed: number) => {
  const b = Buffer.alloc(n);
  for (let i = 0; i < n; i++) b[i] = (i * 31 + seed) % 251;
  return b;
};

interface Served {
  body: Buffer;
  etag: string;
  /** cut the first response off after this many bytes of its body */
  cutFirstAfter: number | null;
  /** cut every response off after this many bytes */
  cutAlwaysAfter: number | null;
  ignoreRange: boolean;
  /** hold the first response after this many bytes until `release` */
  holdFirstAfter: number | null;
}

let server: http.Server;
let base: string;
let served: Served;
/**
 * One entry per request in order of arrival, 404s included. Its length also tells the handler
 * which request is the first, so it has to be emptied before each test.
 */
let seen: { url: string; range?: string; ifRange?: string; cache?: string }[];
let release: () => void;

beforeAll(async () => {
  server = http.createServer((req, res) => {
    seen.push({
      url: req.url ?? '',
      range: req.headers.range,
      ifRange: req.headers['if-range'] as string | undefined,
      cache: req.headers['cache-control'],
    });
    const first = seen.length === 1;
    if (!req.url?.startsWith('/docs/')) {
      res.writeHead(404).end();
      return;
    }
    const { body, etag } = served;
    const m = /^bytes=(\d+)-$/.exec(req.headers.range ?? '');
    const ifRange = req.headers['if-range'];
    let start = 0;
    // A Range whose If-Range no longer matches the current ETag falls through to a 200 with the
    // whole body, which is how a changed file reaches the client.
    if (m && !served.ignoreRange && (!ifRange || ifRange === etag)) {
      start = Number(m[1]);
      if (start >= body.length) {
        res.writeHead(416, { 'Content-Range': `bytes */${body.length}` }).end();
        return;
      }
      // For a body of 300 000 bytes and `bytes=100000-`, this sends `bytes 100000-299999/300000`
      // with a length of 200 000.
      res.writeHead(206, {
        'Content-Range': `bytes ${start}-${body.length - 1}/${body.length}`,
        'Content-Length': body.length - start,
        ETag: etag,
      });
    } else {
      res.writeHead(200, { 'Content-Length': body.length, ETag: etag });
    }
    const rest = body.subarray(start);
    // The limit counts from the start of what this response sends, not from the start of the file.
    // On the first request `cutFirstAfter` wins over `cutAlwaysAfter`.
    const cut = first && served.cutFirstAfter !== null ? served.cutFirstAfter : served.cutAlwaysAfter;
    if (cut !== null) {
      // The headers have already promised the full length, so destroying the socket makes the
      // client's read fail instead of ending normally. The 20 ms give the written bytes time to
      // arrive first.
      res.write(rest.subarray(0, cut), () => setTimeout(() => req.socket.destroy(), 20));
      return;
    }
    if (first && served.holdFirstAfter !== null) {
      res.write(rest.subarray(0, served.holdFirstAfter));
      // Until a response is held, `release` does nothing; from here on it sends the remainder and
      // ends that response.
      release = () => res.end(rest.subarray(served.holdFirstAfter ?? 0));
      return;
    }
    res.end(rest);
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens, so
  // `base` is set afterwards.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // `close` waits for open connections to end, so kept-alive ones are dropped first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

beforeEach(() => {
  served = {
    body: bytes(300_000, 7),
    etag: '"v1"',
    cutFirstAfter: null,
    cutAlwaysAfter: null,
    ignoreRange: false,
    holdFirstAfter: null,
  };
  seen = [];
  release = () => {};
});

/**
 * A hand-operated connection state. It does not block requests: the download asks `online` only
 * after an attempt broke, so the first request goes out even when this says offline.
 */
function network(online = true) {
  const listeners = new Set<() => void>();
  const state = { online };
  const connectivity: Connectivity = {
    online: () => state.online,
    onOnline(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  return {
    connectivity,
    listeners,
    comeBack() {
      state.online = true;
      // Loops over a copy, because a waiting download unsubscribes itself while its listener runs.
      for (const l of [...listeners]) l();
    },
  };
}

/**
 * With the default single delay of 0, a download gives up at the second interruption in a row that
 * brought no new bytes.
 */
function setup(options: { online?: boolean; retryDelays?: number[] } = {}) {
  const storage = memoryStorage();
  const net = network(options.online ?? true);
  const port = browserDownload({
    storage,
    connectivity: net.connectivity,
    retryDelays: options.retryDelays ?? [0],
    fetch: globalThis.fetch,
  });
  const reports: DownloadProgress[] = [];
  const start = (name = 'guide.pdf', url = `${base}/docs/${name}`) =>
    port.start({ url, name }, (p) => reports.push(p));
  // Failure ends the wait as well as success, so a test still has to check the state or the stored
  // bytes.
  const finished = () =>
    vi.waitFor(() => expect([1, 2]).toContain(reports.at(-1)?.state), { timeout: 5000, interval: 5 });
  return { storage, net, port, reports, start, finished };
}

const stored = (storage: ReturnType<typeof memoryStorage>, name = 'guide.pdf') =>
  Buffer.from(storage.files.get(name) ?? []);

describe('a download', () => {
  it('reports rising progress and finishes into the download folder, bypassing the cache', async () => {
    const d = setup();
    d.start();
    await d.finished();
    const percents = d.reports.map((r) => r.percent);
    expect(percents).toEqual([...percents].sort((a, b) => a - b));
    expect(d.reports.length).toBeGreaterThan(2);
    expect(d.reports.slice(0, -1).every((r) => r.state === 0)).toBe(true);
    expect(d.reports.at(-1)).toEqual({
      fileSize: 300_000,
      percent: 100,
      state: 1,
      savePath: 'Download/guide.pdf',
      local_Path: 'Download/guide.pdf',
    });
    expect(stored(d.storage).equals(served.body)).toBe(true);
    expect(seen).toHaveLength(1);
    expect(seen[0].range).toBeUndefined();
    // Fetch's `no-store` mode adds this request header by itself.
    expect(seen[0].cache).toBe('no-cache');
    expect(await d.port.exists('guide.pdf')).toBe(true);
    expect(await d.port.exists('other.pdf')).toBe(false);
    const file = await d.port.read('guide.pdf');
    expect(Buffer.from(await (file as Blob).arrayBuffer()).equals(served.body)).toBe(true);
  });

  it('goes on with Range after an interruption and keeps the bytes it had', async () => {
    served.cutFirstAfter = 100_000;
    const d = setup();
    d.start();
    await d.finished();
    expect(d.reports.at(-1)?.state).toBe(1);
    expect(seen).toHaveLength(2);
    const from = Number(/^bytes=(\d+)-$/.exec(seen[1].range ?? '')?.[1]);
    expect(from).toBeGreaterThan(0);
    // How much of the 100 000 bytes was read before the break depends on timing, so only the range
    // is checked.
    expect(from).toBeLessThanOrEqual(100_000);
    expect(seen[1].ifRange).toBe('"v1"');
    expect(d.reports.some((r) => r.state === 2)).toBe(false);
    expect(stored(d.storage).equals(served.body)).toBe(true);
  });

  it('waits while the phone is offline and goes on by itself when the connection comes back', async () => {
    served.cutFirstAfter = 50_000;
    const d = setup({ online: false });
    d.start();
    // The listener is registered only after the broken attempt has closed its partial file.
    // Offline there is no retry timer, so nothing moves until `comeBack`.
    await vi.waitFor(() => expect(d.net.listeners.size).toBe(1), { interval: 5 });
    expect(seen).toHaveLength(1);
    expect(d.reports.at(-1)?.state).toBe(0);
    d.net.comeBack();
    await d.finished();
    expect(seen).toHaveLength(2);
    expect(seen[1].range).toMatch(/^bytes=\d+-$/);
    expect(stored(d.storage).equals(served.body)).toBe(true);
  });

  it('starts over when the file changed in between', async () => {
    served.cutFirstAfter = 100_000;
    const d = setup({ online: false });
    d.start();
    await vi.waitFor(() => expect(d.net.listeners.size).toBe(1), { interval: 5 });
    // Changed only while the download waits, so the second request carries `"v1"` in If-Range
    // against `"v2"` and gets all 200 000 bytes from byte 0.
    served.body = bytes(200_000, 99);
    served.etag = '"v2"';
    d.net.comeBack();
    await d.finished();
    expect(d.reports.at(-1)).toMatchObject({ state: 1, fileSize: 200_000, percent: 100 });
    expect(stored(d.storage).equals(served.body)).toBe(true);
  });

  it('starts over when the server ignores Range', async () => {
    served.cutFirstAfter = 100_000;
    served.ignoreRange = true;
    const d = setup();
    d.start();
    await d.finished();
    expect(seen[1].range).toBeDefined();
    expect(stored(d.storage).equals(served.body)).toBe(true);
  });

  it('fails with state 2 when the connection breaks again and again without progress', async () => {
    served.cutAlwaysAfter = 0;
    // Two delays allow three attempts: failures 1 and 2 each wait and retry, and failure 3 reaches
    // the limit of two delays plus one.
    const d = setup({ retryDelays: [0, 0] });
    d.start();
    await d.finished();
    expect(d.reports.at(-1)?.state).toBe(2);
    expect(seen).toHaveLength(3);
    expect(await d.port.exists('guide.pdf')).toBe(false);
  });

  it('fails with state 2 on a missing file, without retrying', async () => {
    const d = setup();
    d.start('gone.pdf', `${base}/nothing/gone.pdf`);
    await d.finished();
    // A 404 ends the attempt before any progress is reported, so the failure is the sole report
    // and its size and percent stay 0.
    expect(d.reports).toEqual([
      { fileSize: 0, percent: 0, state: 2, savePath: 'Download/gone.pdf', local_Path: 'Download/gone.pdf' },
    ]);
    expect(seen).toHaveLength(1);
  });

  it.each(['..', '.', 'a/b.pdf', 'a\\b.pdf', ''])('refuses the name %j without a request', async (name) => {
    const d = setup();
    // The address is a valid one, leaving the name as the reason for the refusal.
    d.start(name, `${base}/docs/x.pdf`);
    await d.finished();
    expect(d.reports.map((r) => r.state)).toEqual([2]);
    expect(seen).toEqual([]);
  });

  it('keeps what arrived when it is cancelled, and the next download of the name goes on from there', async () => {
    served.holdFirstAfter = 120_000;
    const d = setup();
    const cancel = d.start();
    // 120 000 of 300 000 bytes is 40 percent, so 30 is reached while the response is still held.
    await vi.waitFor(() => expect(d.reports.at(-1)?.percent).toBeGreaterThanOrEqual(30), { interval: 5 });
    cancel();
    const reportsBefore = d.reports.length;
    release();
    // Started without waiting for the cancelled run, which may still be closing its partial file;
    // the new run queues behind it and then finds those bytes.
    d.start();
    await d.finished();
    expect(seen).toHaveLength(2);
    expect(Number(/^bytes=(\d+)-$/.exec(seen[1].range ?? '')?.[1])).toBeGreaterThan(0);
    expect(stored(d.storage).equals(served.body)).toBe(true);
    expect(d.reports.length).toBeGreaterThan(reportsBefore);
  });

  it('is shared by two callers of the same file', async () => {
    const d = setup();
    const other: DownloadProgress[] = [];
    d.start();
    // Goes to the port directly, since `d.start` would mix both callers' reports in one list.
    d.port.start({ url: `${base}/docs/guide.pdf`, name: 'guide.pdf' }, (p) => other.push(p));
    await d.finished();
    await vi.waitFor(() => expect(other.at(-1)?.state).toBe(1), { interval: 5 });
    expect(seen).toHaveLength(1);
  });
});
