/**
 * What every journey uses: Chromium with a phone's viewport against the real server, console errors
 * collected, screenshots kept under test-results/screens for a look.
 */
import fs from 'node:fs';
import path from 'node:path';
import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';
import { inject } from 'vitest';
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

/** Keeps a screenshot of what the phone shows. */
export async function shot(page: Page, name: string): Promise<string> {
  fs.mkdirSync(SHOTS, { recursive: true });
  const file = path.join(SHOTS, `${name}.png`);
  await page.screenshot({ path: file });
  return file;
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

/** Reads the latest SMS code sent to a phone from the development outbox. */
export async function outboxCode(baseUrl: string, phone: string): Promise<string> {
  const r = await fetch(`${baseUrl}/dev/outbox.json?phone=${phone}`);
  const list = (await r.json()) as { code: string; time: number }[];
  const latest = [...list].sort((a, b) => b.time - a.time)[0];
  if (!latest) throw new Error(`no code in the outbox for ${phone}`);
  return latest.code;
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
