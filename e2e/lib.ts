/**
 * What every journey uses: Chromium with a phone's viewport against the real server, console errors
 * collected, screenshots kept under test-results/screens for a look.
 */
import fs from 'node:fs';
import path from 'node:path';
import { type Browser, type BrowserContext, chromium, type Locator, type Page } from 'playwright-core';
import { expect, inject } from 'vitest';
import type { OpFields, OpName, OpReply } from '../contract/ops';
import type { UserRecord } from '../contract/records';
import { chromiumArgs } from './chromium';

export const PHONE = { width: 390, height: 844 };
const SHOTS = path.resolve(import.meta.dirname, '../test-results/screens');

export interface Phone {
  browser: Browser;
  context: BrowserContext;
  page: Page;
  baseUrl: string;
  /** errors printed in the page's console or thrown in it */
  errors: string[];
  close(): Promise<void>;
}

export interface PhoneOptions {
  /** a position the phone reports (the Geolocation API) */
  geolocation?: { latitude: number; longitude: number };
  /** the page to open; the app itself by default */
  url?: string;
  /** open nothing yet */
  blank?: boolean;
  /** a video (Y4M) the phone's camera shows, with the camera allowed */
  camera?: string;
}

export async function openPhone(options: PhoneOptions = {}): Promise<Phone> {
  const baseUrl = inject('baseUrl');
  const browser = await chromium.launch({
    executablePath: inject('chromium'),
    args: [
      ...chromiumArgs(),
      ...(options.camera
        ? ['--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${options.camera}`]
        : []),
    ],
    headless: true,
  });
  const context = await browser.newContext({
    viewport: PHONE,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    userAgent:
      'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36',
    ...(options.geolocation ? { geolocation: options.geolocation } : {}),
    permissions: [...(options.geolocation ? ['geolocation'] : []), ...(options.camera ? ['camera'] : [])],
  });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
  });
  page.on('pageerror', (e) => errors.push(e.message));
  if (!options.blank) await page.goto(options.url ?? `${baseUrl}/`);
  return {
    browser,
    context,
    page,
    baseUrl,
    errors,
    close: () => browser.close(),
  };
}

/**
 * Waits until nothing on the screen moves: no transition or animation that ends is still running (a
 * spinner never ends, so it does not count), and the fonts are in.
 */
export async function still(page: Page): Promise<void> {
  await page.waitForFunction(
    () =>
      document.fonts.status === 'loaded' &&
      document
        .getAnimations()
        .every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().endTime === Infinity),
  );
}

/** Keeps a screenshot of what the phone shows, once it holds still. */
export async function shot(page: Page, name: string): Promise<string> {
  await still(page);
  fs.mkdirSync(SHOTS, { recursive: true });
  const file = path.join(SHOTS, `${name}.png`);
  await page.screenshot({ path: file });
  return file;
}

/**
 * Taps, and waits until the click the tap makes has gone through the page: the tapped element's own handlers
 * have run by the time the click reaches the window.
 */
export async function tapThrough(target: Locator): Promise<void> {
  const page = target.page();
  const heard = () => page.evaluate(() => (window as unknown as { clicksHeard?: number }).clicksHeard ?? 0);
  await page.evaluate(() => {
    const w = window as unknown as { clicksHeard?: number };
    if (w.clicksHeard !== undefined) return;
    w.clicksHeard = 0;
    window.addEventListener('click', () => {
      w.clicksHeard = (w.clicksHeard ?? 0) + 1;
    });
  });
  const before = await heard();
  await target.tap();
  await expect.poll(heard).toBeGreaterThan(before);
}

/** Waits until a picture has loaded or failed to: an error handler it carried would have run by then. */
export async function pictureSettled(picture: Locator): Promise<void> {
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete)).toBe(true);
}

/** The top window of the app: the covered ones are hidden from screen readers at once, inert soon after. */
export const topWindow = (page: Page) => page.locator('.mv-window:not([inert]):not([aria-hidden="true"])');

/** Names of the open windows, from root up. */
export const windowNames = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('.mv-window')]
      .sort((a, b) => Number(a.style.zIndex) - Number(b.style.zIndex))
      .map((w) => w.dataset.name ?? ''),
  );

export { outboxCode } from '../server/test/outbox';

type Identity = 'userid' | 'userguid';

/**
 * The fields a journey sends with operation `K`, by the contract's names, as text or numbers; the required
 * ones are required, except the login's, which `as` adds. An operation without fields takes none.
 */
export type OpSent<K extends OpName> = keyof OpFields<K> extends never
  ? Record<string, never>
  : { [P in keyof Omit<OpFields<K>, Identity>]: string | number } & {
      [P in Identity & keyof OpFields<K>]?: string | number;
    };

/**
 * Sends operation `name` (`miravista/<name>`) as the app does, a form POST, with the login of `as` when given,
 * and gives the envelope whatever the HTTP status, its `results` (and what comes beside them) as the contract
 * has them.
 */
export async function op<K extends OpName>(
  baseUrl: string,
  name: K,
  fields: OpSent<K>,
  as?: Pick<UserRecord, Identity>,
): Promise<OpReply<K>> {
  const body = new URLSearchParams();
  for (const [k, v] of Object.entries(fields)) body.append(k, String(v));
  if (as) {
    body.set('userid', String(as.userid));
    body.set('userguid', as.userguid);
  }
  const res = await fetch(`${baseUrl}/miravista/${name}`, { method: 'POST', body });
  return (await res.json()) as OpReply<K>;
}

/**
 * Journeys run side by side, and a login of an account ends that account's earlier login. A journey that
 * logs the demo customer in holds this turn for as long as it needs that login, so two never cut into
 * each other.
 */
export async function demoCustomerTurn<T>(run: () => Promise<T>): Promise<T> {
  const lock = path.join(inject('dataDir'), 'demo-customer.lock');
  const until = Date.now() + 120_000;
  for (;;) {
    try {
      fs.mkdirSync(lock);
      break;
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e;
      if (Date.now() > until) throw new Error('the demo customer stayed taken for two minutes');
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
  try {
    return await run();
  } finally {
    fs.rmSync(lock, { recursive: true, force: true });
  }
}

/** One finding of the accessibility check, as axe-core reports it. */
export interface AxeFinding {
  id: string;
  impact: string;
  help: string;
  /** selectors of the offending elements */
  targets: string[];
}

/**
 * The house orange of headers, highlights, prices and the main buttons (app/core/ui.css). White on
 * it, and it on white, read at about 2.5:1, under the 4.5:1 (3:1 for large text) that the contrast rule
 * asks; a contrast finding is accepted only where this orange is one of the two colours. The README names it.
 */
export const FIXED_ORANGES = ['#ff7f00', '#e86f00'];

const AXE_SOURCE = path.resolve(import.meta.dirname, '../node_modules/axe-core/axe.min.js');

/**
 * Runs axe-core over what a person can reach now: the top window and what is drawn over every window. The
 * Content Security Policy allows no outside script, so the checker goes in through the DevTools protocol.
 */
export async function accessibilityFindings(page: Page): Promise<AxeFinding[]> {
  const loaded = await page.evaluate(() => 'axe' in window);
  if (!loaded) await page.evaluate(fs.readFileSync(AXE_SOURCE, 'utf8'));
  return page.evaluate(async (oranges) => {
    const axe = (window as unknown as { axe: typeof import('axe-core') }).axe;
    const reachable = [
      ...document.querySelectorAll('.mv-window:not([inert]):not([aria-hidden="true"]), .mv-global'),
    ];
    const result = await axe.run({ include: reachable } as unknown as import('axe-core').ElementContext, {
      resultTypes: ['violations'],
    });
    const fixedOrange = (node: import('axe-core').NodeResult) =>
      node.any.some((check) => {
        const data = check.data as { fgColor?: string; bgColor?: string } | null;
        return oranges.includes(data?.fgColor ?? '') || oranges.includes(data?.bgColor ?? '');
      });
    return result.violations
      .map((v) => ({
        id: v.id,
        impact: v.impact ?? 'minor',
        help: v.help,
        targets: v.nodes
          .filter((n) => !(v.id === 'color-contrast' && fixedOrange(n)))
          .map((n) => n.target.join(' ')),
      }))
      .filter((f) => f.targets.length > 0);
  }, FIXED_ORANGES);
}
/**
 * Fails the journey when the screen showing has a critical, serious or moderate accessibility finding (minor
 * ones are left to judgement). Call it on every screen a journey opens: `await expectAccessible(page)`.
 */
export async function expectAccessible(page: Page, what = 'the screen'): Promise<void> {
  const findings = (await accessibilityFindings(page)).filter((f) =>
    ['critical', 'serious', 'moderate'].includes(f.impact),
  );
  if (findings.length === 0) return;
  const lines = findings.map((f) => `  ${f.impact} ${f.id}: ${f.help}\n    ${f.targets.join('\n    ')}`);
  throw new Error(`accessibility findings on ${what}:\n${lines.join('\n')}`);
}
