/*
 * Checks the loss of a connection at two levels: the bare state of `createConnection` fed with
 * lists of steps, then the whole browser engine, from a request over a real socket to the toast
 * and the `offline` event a screen hears. The second level uses ports of this machine, so refusals
 * and HTTP errors are real ones. Its tests share `server`, which `answerOn` sets and
 * `stopAnswering` closes and clears, also after each test. A port from `freePort` refuses at first
 * and can answer later at the address the engine already has.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OFFLINE_TOAST } from '../core/events';
import type { Page } from '../core/page';
import { defineScreen, type ScreenDirectory } from '../core/screen';
import { createConnection } from './connection';
import { FAKE_CONFIG } from './fake';
import { startBrowserEngine } from './index';

/**
 * The names are those of the methods of `Connection`, so that a step can be called as
 * `connection[step]()`.
 */
type Step = 'offline' | 'online' | 'failed' | 'answered';

describe('the connection', () => {
  // Each row gives the steps and how often each event must fire. For failed, answered, failed: the
  // first step tells a loss, the second tells the return, the third tells a new loss, hence lost 2
  // and back 1.
  it.each<[string, Step[], { lost: number; back: number }]>([
    ['a request without an answer', ['failed'], { lost: 1, back: 0 }],
    ['every request failing in one loss', ['failed', 'failed', 'failed'], { lost: 1, back: 0 }],
    [
      'the browser going offline, then requests failing',
      ['offline', 'failed', 'failed'],
      { lost: 1, back: 0 },
    ],
    ['requests failing, then the browser going offline', ['failed', 'offline'], { lost: 1, back: 0 }],
    ['an answer between two losses', ['failed', 'answered', 'failed'], { lost: 2, back: 1 }],
    ['the browser online between two losses', ['offline', 'online', 'offline'], { lost: 2, back: 1 }],
    ['answers while the connection holds', ['answered', 'answered'], { lost: 0, back: 0 }],
    [
      'an answer still under way when the browser went offline',
      ['offline', 'answered', 'failed'],
      {
        lost: 1,
        back: 0,
      },
    ],
  ])('tells %s as it is', (_, steps, told) => {
    const seen = { lost: 0, back: 0 };
    let browserOnline = true;
    const connection = createConnection(
      { lost: () => seen.lost++, back: () => seen.back++ },
      () => browserOnline,
    );
    for (const step of steps) {
      // The browser's state is set before the step runs because `answered` reads it. In offline,
      // answered, failed the answer finds false and ends nothing, so the failure after it belongs
      // to the same loss.
      if (step === 'offline') browserOnline = false;
      if (step === 'online') browserOnline = true;
      connection[step]();
    }
    expect(seen).toEqual(told);
  });
});

describe('the offline notice', () => {
  let server: http.Server | undefined;
  beforeEach(() => {
    // the document reports every refused connection and HTTP error in its console
    vi.spyOn(console, 'error').mockImplementation(() => {});
  });
  afterEach(async () => {
    vi.restoreAllMocks();
    await stopAnswering();
    document.body.replaceChildren();
  });

  /** A port of this machine where nothing listens (yet): a request to it fails as without a network. */
  async function freePort(): Promise<number> {
    // Port 0 lets the system pick a free port. Its number is read while the probe still listens,
    // since a closed server has no address.
    const probe = http.createServer();
    await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
    const { port } = probe.address() as AddressInfo;
    await new Promise((resolve) => probe.close(resolve));
    return port;
  }

  /** A server on `port` that answers every operation with `status` (the page is of another origin). */
  async function answerOn(port: number, status = 200) {
    // Without these headers the browser withholds the answer from a page of another origin, and
    // even a 502 would look like a request that got no answer.
    const cors = {
      'access-control-allow-origin': '*',
      'access-control-allow-headers': '*',
      'access-control-allow-methods': 'POST',
    };
    server = http.createServer((req, res) => {
      // A preflight succeeds whatever `status` is, so an error status comes from the operation
      // itself.
      if (req.method === 'OPTIONS') res.writeHead(204, cors).end();
      else if (status !== 200) res.writeHead(status, cors).end();
      else {
        res.writeHead(200, { ...cors, 'content-type': 'application/json' });
        res.end('{"status":0,"message":"","results":[]}');
      }
    });
    await new Promise<void>((resolve) => server?.listen(port, '127.0.0.1', resolve));
  }

  async function stopAnswering() {
    const running = server;
    if (!running) return;
    // Cleared before the wait, so that a second call, such as the one after each test, returns at
    // once.
    server = undefined;
    // `close` waits for open connections to end; cutting them first keeps one that is still alive
    // from holding it up.
    running.closeAllConnections();
    await new Promise((resolve) => running.close(resolve));
  }

  /** The real engine over a home screen that says when it is told the phone is offline. */
  async function start(port: number) {
    let home: Page | undefined;
    const told: string[] = [];
    const directory: ScreenDirectory = {
      'main/index': async () => ({
        default: defineScreen((page) => {
          // Kept for the requests below, and the sign that the screen has started.
          home = page;
          page.common_initial();
          page.onSystemEvent('offline', (e) => told.push(e.name));
          return () => <h1>首页</h1>;
        }),
      }),
    };
    const app = document.createElement('div');
    document.body.replaceChildren(app);
    const config = { ...FAKE_CONFIG, apiBase: `http://127.0.0.1:${port}/` };
    startBrowserEngine({ app, directory, config, appVersion: '1.0.0' });
    // The directory loads its screen asynchronously, so `home` is still unset when the engine's
    // start returns.
    await expect.poll(() => home).toBeDefined();
    const page = home as Page;
    /** sends banner/getlist and waits for whatever it came to */
    const request = () =>
      new Promise<string>((resolve) =>
        page.goAjax({
          url: page.op('banner/getlist'),
          values: { pageSize: 10 },
          // Both outcomes resolve, so a failed request gives its kind as a value to compare
          // instead of a rejection.
          callback: () => resolve('answered'),
          error_callback: (e) => resolve(e.kind),
        }),
      );
    // Counts just the toasts with the offline text, so that another toast in the global layer does
    // not disturb the result.
    const notice = () =>
      [...app.querySelectorAll('.mv-global .mv-toast')]
        .map((t) => t.textContent)
        .filter((t) => t === OFFLINE_TOAST);
    return { request, notice, told };
  }

  it('shows when requests fail for want of a connection while the browser says it is online', async () => {
    // A precondition of the whole test: were this false, the later answer would not end the loss.
    expect(navigator.onLine).toBe(true);
    const port = await freePort();
    const t = await start(port);
    expect(await t.request()).toBe('network');
    expect(t.notice()).toEqual([OFFLINE_TOAST]);
    expect(await t.request()).toBe('network');
    expect(await t.request()).toBe('network');
    // one loss, one notice
    expect(t.told).toEqual(['offline']);

    // the server answers again: the notice goes, and the next loss is told again
    await answerOn(port);
    // This answer ends the first loss, which is what lets the next refused request be told as a
    // second one.
    expect(await t.request()).toBe('answered');
    expect(t.notice()).toEqual([]);
    await stopAnswering();
    expect(await t.request()).toBe('network');
    expect(t.notice()).toEqual([OFFLINE_TOAST]);
    expect(t.told).toEqual(['offline', 'offline']);
  });

  it('is not shown for a server that answers with an HTTP error', async () => {
    const port = await freePort();
    await answerOn(port, 502);
    const t = await start(port);
    // The kind is `http` and not `network`: a 502 is still an answer, so the connection counts as
    // holding.
    expect(await t.request()).toBe('http');
    expect(t.notice()).toEqual([]);
    expect(t.told).toEqual([]);
  });
});
