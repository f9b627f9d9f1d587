/**
 * The client in Chromium as a mid-range phone on a weak connection sees it: a phone viewport, the CPU
 * slowed 4× and a slow 4G network (150 ms round trip, 1.6 Mbps down, 750 kbps up) through the DevTools
 * protocol, a fresh browser context (empty cache, new connections) for every run.
 *
 * Load: the largest contentful paint of the home screen, and of a blank page (one line of text, served by
 * the same server from the same folder) as the floor the network and the browser set.
 *
 * Screen opening: from a tap (the pointerdown's own time stamp) to the first frame that shows the new
 * window's content, measured in the page: a MutationObserver sees the screen render, the next
 * requestAnimationFrame is the frame that draws it, and the first of a message posted from there and the
 * following frame's callback runs once that frame is done. The reference is a bare button in the same page
 * whose tap only adds a line of text.
 */
import fs from 'node:fs';
import path from 'node:path';
import {
  type Browser,
  type BrowserContext,
  type CDPSession,
  chromium,
  type Locator,
  type Page,
} from 'playwright-core';
import type { UserRecord } from '../contract/records';
import { chromiumArgs, ensureChromium } from '../e2e/chromium';

export const FRAME_MS = 16.7;
/** Opening a screen shows its first frame within 100 ms. */
export const OPEN_BUDGET_MS = 100;
export const BLANK_PAGE = 'blank.html';

const NETWORK = {
  offline: false,
  latency: 150,
  downloadThroughput: 1_600_000 / 8,
  uploadThroughput: 750_000 / 8,
};
const CPU_SLOWDOWN = 4;
const PHONE = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
  timezoneId: 'Asia/Shanghai',
  // a phone in a store in Guangzhou that lets the app locate it
  geolocation: { latitude: 23.1291, longitude: 113.2644 },
  permissions: ['geolocation'],
  userAgent:
    'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36',
};
const SETTLE_TIMEOUT = 60_000;

/** The blank page of the load reference, written beside the build's index.html. */
export function writeBlankPage(clientDir: string) {
  fs.writeFileSync(
    path.join(clientDir, BLANK_PAGE),
    '<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">' +
      '<meta name="viewport" content="width=device-width, initial-scale=1"><title>Miravista</title></head>' +
      '<body><p>Miravista</p></body></html>\n',
  );
}

export interface Series {
  runs: number[];
  median: number;
  worst: number;
}

export const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m]! : (s[m - 1]! + s[m]!) / 2;
};
const series = (runs: number[]): Series => ({ runs, median: median(runs), worst: Math.max(...runs) });

export interface LoadFigures {
  /** null while the home screen is not built */
  home: (Series & { jsBytesBeforeLcp: number }) | null;
  blank: Series;
}

export interface OpenFigure {
  screen: string;
  /** how it was opened: the control tapped, or the bench's own button when the way there is not built */
  via: string;
  /** milliseconds per run; null when the screen is not built */
  open: Series | null;
}

export interface OpenFigures {
  reference: Series;
  screens: OpenFigure[];
}

export interface BrowserBenchOptions {
  baseUrl: string;
  runs: number;
  user: UserRecord;
  /** screen -> whether the directory has it built */
  built: (screen: string) => boolean;
  /** the first goods of the catalogue, whose row is tapped */
  firstGoods: { id: number; name: string };
  /** a folder to write a Chromium performance trace of every measured tap into (slows the page a little) */
  traceDir?: string;
}

interface BenchWindow {
  __lcp: number[];
  __bench: {
    tap: number | null;
    result: { tap: number; frame: number } | null;
    arm(selector: string): void;
  };
  __miravista?: {
    bridge: {
      windows: { open(r: { name: string; screen: string; query: string }): void; closeTo(n: string): void };
    };
  };
}

/**
 * Runs in every document before the app: LCP entries and the open recorder. Plain text, not a function,
 * because the TypeScript loader would wrap named functions in a helper the page does not have.
 */
const RECORDER = `
(() => {
  const w = window;
  w.__lcp = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) w.__lcp.push(e.startTime);
  }).observe({ type: 'largest-contentful-paint', buffered: true });
  let observer = null;
  w.__bench = {
    tap: null,
    result: null,
    arm(selector) {
      if (observer) observer.disconnect();
      w.__bench.tap = null;
      w.__bench.result = null;
      let seen = false;
      observer = new MutationObserver(() => {
        const el = document.querySelector(selector);
        if (seen || w.__bench.tap === null || el === null || el.childElementCount === 0) return;
        seen = true;
        observer.disconnect();
        // the frame that draws the change; then whichever comes first of a task posted from it and the next
        // frame's callbacks, both of which run only once that frame is done (the posted task alone can wait
        // behind several more frames while the scheduler favours rendering after a tap)
        requestAnimationFrame(() => {
          let fired = false;
          const done = () => {
            if (fired) return;
            fired = true;
            w.__bench.result = { tap: w.__bench.tap, frame: performance.now() };
          };
          const channel = new MessageChannel();
          channel.port1.onmessage = done;
          channel.port2.postMessage(0);
          requestAnimationFrame(done);
        });
      });
      observer.observe(document.body, { childList: true, subtree: true });
    },
  };
  document.addEventListener('pointerdown', (e) => {
    if (w.__bench && w.__bench.tap === null) w.__bench.tap = e.timeStamp;
  }, true);
})();
`;

function loginScript(user: UserRecord) {
  return {
    content: `try { localStorage.setItem('is_Login', 'str-1'); localStorage.setItem('user_data', ${JSON.stringify(
      `obj-${JSON.stringify(user)}`,
    )}); } catch {}`,
  };
}

async function phone(
  browser: Browser,
  user: UserRecord,
): Promise<{ context: BrowserContext; page: Page; cdp: CDPSession }> {
  const context = await browser.newContext(PHONE);
  await context.addInitScript(loginScript(user));
  await context.addInitScript({ content: RECORDER });
  const page = await context.newPage();
  trackRequests(page);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', NETWORK);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return { context, page, cdp };
}

const windowContent = (name: string) => `.mv-window[data-name="${name}"] > .mv-content`;

const QUIET_MS = 500;
const inFlight = new WeakMap<Page, { count: number; last: number }>();

function trackRequests(page: Page) {
  const state = { count: 0, last: Date.now() };
  inFlight.set(page, state);
  const done = () => {
    state.count = Math.max(0, state.count - 1);
    state.last = Date.now();
  };
  page.on('request', () => {
    state.count++;
    state.last = Date.now();
  });
  page.on('requestfinished', done);
  page.on('requestfailed', done);
}

/**
 * Waits until no request has been open for half a second (after every step, not only after the load, as
 * Playwright's "networkidle" does); a page that keeps fetching is measured as it is then.
 */
async function settle(page: Page) {
  const state = inFlight.get(page);
  const until = Date.now() + SETTLE_TIMEOUT;
  while (state && Date.now() < until && (state.count > 0 || Date.now() - state.last < QUIET_MS)) {
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

async function largestPaint(page: Page): Promise<number> {
  const lcp = await page.evaluate(() => (window as unknown as BenchWindow).__lcp.at(-1) ?? null);
  if (lcp === null) throw new Error(`no largest contentful paint on ${page.url()}`);
  return lcp;
}

async function loadOnce(browser: Browser, o: BrowserBenchOptions, url: string, app: boolean) {
  const { context, page } = await phone(browser, o.user);
  try {
    await page.goto(url, { waitUntil: 'load', timeout: SETTLE_TIMEOUT });
    if (app) await page.waitForSelector(`${windowContent('root')} > *`, { timeout: SETTLE_TIMEOUT });
    await settle(page);
    const lcp = await largestPaint(page);
    const jsBytes = await page.evaluate(
      (before) =>
        performance
          .getEntriesByType('resource')
          .filter((r) => r.name.endsWith('.js') && (r as PerformanceResourceTiming).responseEnd <= before)
          .reduce((n, r) => n + (r as PerformanceResourceTiming).encodedBodySize, 0),
      lcp,
    );
    return { lcp, jsBytes };
  } finally {
    await context.close();
  }
}

export async function benchLoad(browser: Browser, o: BrowserBenchOptions): Promise<LoadFigures> {
  const home: number[] = [];
  const blank: number[] = [];
  let jsBytes = 0;
  for (let i = 0; i < o.runs; i++) {
    // interleaved, so a slow moment of the machine hits both
    blank.push((await loadOnce(browser, o, `${o.baseUrl}/${BLANK_PAGE}`, false)).lcp);
    if (o.built('main/index')) {
      const r = await loadOnce(browser, o, `${o.baseUrl}/`, true);
      home.push(r.lcp);
      jsBytes = r.jsBytes;
    }
  }
  return {
    home: home.length > 0 ? { ...series(home), jsBytesBeforeLcp: jsBytes } : null,
    blank: series(blank),
  };
}

interface Opening {
  /** the row of the figure */
  key: string;
  screen: string;
  window: string;
  query: string;
  /** the window holding the control that opens it, and the control's accessible name */
  from: string;
  control: string;
  /** waited for after opening, before the next step */
  ready: (win: Locator) => Locator;
  /** close every window above root first */
  fromRoot?: boolean;
}

function openings(o: BrowserBenchOptions): Opening[] {
  const catalogue = {
    screen: 'shop/shop_index',
    window: 'shop_index',
    query: '',
    from: 'root',
    control: '商城',
    ready: (win: Locator) => win.getByRole('button', { name: o.firstGoods.name }).first(),
  };
  return [
    { key: 'shop/shop_index', ...catalogue },
    {
      key: 'shop/goods_details',
      screen: 'shop/goods_details',
      window: 'goods_details',
      query: `id=${o.firstGoods.id}`,
      from: 'shop_index',
      control: o.firstGoods.name,
      ready: (win) => win.getByText(o.firstGoods.name).first(),
    },
    {
      key: 'shop/goods_car',
      screen: 'shop/goods_car',
      window: 'goods_car',
      query: '',
      from: 'goods_details',
      control: '购物车',
      ready: (win) => win.locator('*').first(),
    },
    // everything the catalogue needs is in the page now: what an opening costs without any download
    { key: 'shop/shop_index (again)', ...catalogue, fromRoot: true },
  ];
}

const windowLocator = (page: Page, name: string) => page.locator(`.mv-window[data-name="${name}"]`);

/** The control that opens a screen, when the screen it sits on is open and shows it. */
async function findControl(page: Page, from: string, name: string): Promise<Locator | null> {
  const win = windowLocator(page, from);
  if ((await win.count()) === 0) return null;
  for (const candidate of [
    win.getByRole('button', { name, exact: true }),
    win.getByRole('link', { name, exact: true }),
    win.getByRole('button', { name }),
  ]) {
    if ((await candidate.count()) > 0) return candidate.first();
  }
  return null;
}

/** A button of the bench's own that opens a window through the engine, for screens whose way in is not built. */
async function benchButton(page: Page, request: { name: string; screen: string; query: string } | null) {
  await page.evaluate((req) => {
    document.getElementById('bench-tap')?.remove();
    const button = document.createElement('button');
    button.id = 'bench-tap';
    button.type = 'button';
    button.textContent = '基准';
    button.style.cssText =
      'position:fixed;right:8px;bottom:8px;z-index:2147483647;padding:12px 16px;font-size:16px';
    button.addEventListener('click', () => {
      if (req) {
        (window as unknown as BenchWindow).__miravista?.bridge.windows.open(req);
      } else {
        const p = document.createElement('p');
        p.textContent = '已点击';
        document.getElementById('bench-ref')?.append(p);
      }
    });
    if (!req && !document.getElementById('bench-ref')) {
      const holder = document.createElement('div');
      holder.id = 'bench-ref';
      holder.style.cssText = 'position:fixed;left:8px;bottom:8px;z-index:2147483647;background:#fff';
      document.body.append(holder);
    }
    document.body.append(button);
  }, request);
  return page.locator('#bench-tap');
}

/** What the main thread, the renderer and the network do in a trace, for reading a slow opening. */
const TRACE_CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.frame',
  'disabled-by-default-devtools.timeline.stack',
  'disabled-by-default-v8.cpu_profiler',
  'v8.execute',
  'blink.user_timing',
  'loading',
  'latencyInfo',
  'toplevel',
  // garbage collection, V8's and the DOM's: a pause in an event's dispatch with no script running
  'v8.gc',
  'blink_gc',
];

async function startTrace(cdp: CDPSession) {
  await cdp.send('Tracing.start', {
    transferMode: 'ReturnAsStream',
    traceConfig: { includedCategories: TRACE_CATEGORIES, recordMode: 'recordAsMuchAsPossible' },
  });
}

async function endTrace(cdp: CDPSession, file: string) {
  const complete = new Promise<string>((resolve) =>
    cdp.once('Tracing.tracingComplete', (e) => resolve(e.stream ?? '')),
  );
  await cdp.send('Tracing.end');
  const handle = await complete;
  const parts: string[] = [];
  for (;;) {
    const chunk = await cdp.send('IO.read', { handle });
    parts.push(chunk.base64Encoded ? Buffer.from(chunk.data, 'base64').toString('utf8') : chunk.data);
    if (chunk.eof) break;
  }
  await cdp.send('IO.close', { handle });
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, parts.join(''));
}

interface Tracer {
  cdp: CDPSession;
  /** the trace file of this tap */
  file: string;
}

/**
 * Where a finger on the middle of `control` lands, once it is in view and nothing covers it there; null
 * when something else would take the touch.
 */
async function touchPoint(control: Locator): Promise<{ x: number; y: number } | null> {
  await control.scrollIntoViewIfNeeded({ timeout: SETTLE_TIMEOUT });
  const box = await control.boundingBox();
  if (!box) return null;
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  const hits = await control.evaluate((el, p) => el.contains(document.elementFromPoint(p.x, p.y)), point);
  return hits ? point : null;
}

async function measureTap(page: Page, selector: string, control: Locator, trace?: Tracer): Promise<number> {
  // The finger goes down through the touch screen itself: a locator's tap() would check its target from a
  // listener of the page's own pointerdown, which costs the measured span a hit test of the whole page
  // (2 ms on the bare button, 5 to 7 over the catalogue at 4x), and is the bench's cost, not the screen's.
  // The same check runs here before the measurement starts.
  const point = await touchPoint(control);
  await page.evaluate((s) => (window as unknown as BenchWindow).__bench.arm(s), selector);
  if (trace) {
    await startTrace(trace.cdp);
    // the profiler's start (it records every function the page has compiled, a few tens of milliseconds
    // at 4x) happens at the page's next script, which must not be the tap's
    await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 300)));
  }
  if (point) await page.touchscreen.tap(point.x, point.y);
  else await control.tap({ timeout: SETTLE_TIMEOUT });
  const handle = await page.waitForFunction(() => (window as unknown as BenchWindow).__bench.result, null, {
    timeout: SETTLE_TIMEOUT,
  });
  const r = (await handle.jsonValue()) as { tap: number; frame: number };
  if (trace) {
    // the tap's and the frame's page times, to find the measured span in the trace
    await page.evaluate((m) => performance.mark(`bench-span ${m.tap} ${m.frame}`), r);
    await endTrace(trace.cdp, trace.file);
  }
  return r.frame - r.tap;
}

async function openOnce(
  browser: Browser,
  o: BrowserBenchOptions,
  out: Map<string, { via: string; ms: number[] }>,
  run: number,
) {
  const { context, page, cdp } = await phone(browser, o.user);
  const tracer = (key: string): Tracer | undefined =>
    o.traceDir
      ? { cdp, file: path.join(o.traceDir, `${key.replace(/[^\w]+/g, '_')}-run${run + 1}.json`) }
      : undefined;
  try {
    await page.goto(`${o.baseUrl}/`, { waitUntil: 'load', timeout: SETTLE_TIMEOUT });
    await page.waitForFunction(() => (window as unknown as BenchWindow).__miravista !== undefined, null, {
      timeout: SETTLE_TIMEOUT,
    });
    if (o.built('main/index'))
      await page.waitForSelector(`${windowContent('root')} > *`, { timeout: SETTLE_TIMEOUT });
    await settle(page);

    const reference = await benchButton(page, null);
    out.get('reference')!.ms.push(await measureTap(page, '#bench-ref', reference, tracer('reference')));
    await page.evaluate(() => {
      document.getElementById('bench-tap')?.remove();
      document.getElementById('bench-ref')?.remove();
    });

    for (const step of openings(o)) {
      const record = out.get(step.key)!;
      if (!o.built(step.screen)) continue;
      if (step.fromRoot) {
        await page.evaluate(() =>
          (window as unknown as BenchWindow).__miravista?.bridge.windows.closeTo('root'),
        );
        await page.waitForFunction(() => document.querySelectorAll('.mv-window').length === 1, null, {
          timeout: SETTLE_TIMEOUT,
        });
      }
      let control = await findControl(page, step.from, step.control);
      let via = `tap on "${step.control}"`;
      if (!control) {
        control = await benchButton(page, { name: step.window, screen: step.screen, query: step.query });
        via = 'bench button (the way there is not built)';
      }
      record.via = via;
      record.ms.push(await measureTap(page, windowContent(step.window), control, tracer(step.key)));
      await page.evaluate(() => document.getElementById('bench-tap')?.remove());
      await step
        .ready(windowLocator(page, step.window))
        .waitFor({ state: 'visible', timeout: SETTLE_TIMEOUT })
        .catch(() => {});
      await settle(page);
    }
  } finally {
    await context.close();
  }
}

export async function benchOpen(browser: Browser, o: BrowserBenchOptions): Promise<OpenFigures> {
  const out = new Map<string, { via: string; ms: number[] }>([
    ['reference', { via: 'bench button', ms: [] }],
  ]);
  for (const step of openings(o)) out.set(step.key, { via: 'not built', ms: [] });
  for (let i = 0; i < o.runs; i++) await openOnce(browser, o, out, i);
  return {
    reference: series(out.get('reference')!.ms),
    screens: openings(o).map((step) => {
      const r = out.get(step.key)!;
      return { screen: step.key, via: r.via, open: r.ms.length > 0 ? series(r.ms) : null };
    }),
  };
}

export async function launchChromium(): Promise<Browser> {
  return chromium.launch({ executablePath: ensureChromium(), args: chromiumArgs(), headless: true });
}
