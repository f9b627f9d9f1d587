/**
 * The wheel pickers and the picture flow in Chromium: every picker opened and a value chosen by touch (a
 * swipe and taps), the mouse wheel and the keys tried, then pictures added through the file chooser and
 * uploaded to the real server, shown full screen, downloaded into the download folder and removed.
 */
import path from 'node:path';
import type { CDPSession, Page } from 'playwright-core';
import sharp from 'sharp';
import { createServer, type ViteDevServer } from 'vite';
import { afterAll, beforeAll, expect, inject, it } from 'vitest';
import { demoCustomerTurn, openPhone, type Phone, shot, topWindow, windowNames } from './lib';

/**
 * All three are shared by the tests below, which also build on each other: the values chosen in
 * the first are the starting values of the second.
 */
let vite: ViteDevServer;
let phone: Phone;
let cdp: CDPSession;

beforeAll(async () => {
  const api = inject('baseUrl');
  // Serves the harness page from a port the system picks. Requests under the three proxied paths
  // go on to the real server, so the page can use them as its own origin. The project's own Vite
  // configuration is not read, and the separate cache folder keeps these bundles apart from
  // others.
  vite = await createServer({
    configFile: false,
    root: path.resolve(import.meta.dirname, 'harness-pickers'),
    cacheDir: path.resolve(import.meta.dirname, '../node_modules/.vite-e2e-pickers'),
    logLevel: 'warn',
    server: {
      port: 0,
      host: '127.0.0.1',
      hmr: false,
      proxy: Object.fromEntries(['/miravista', '/upload', '/uploads'].map((p) => [p, { target: api }])),
    },
    // bundled up front, so that the viewer's first opening does not make the dev server reload the page
    optimizeDeps: { include: ['photoswipe', 'preact', 'preact/hooks', '@preact/signals'] },
    define: { __APP_VERSION__: '"0.0.0"' },
  });
  // Must come before the address is read: with port 0 the real port is known only once the server
  // listens, and resolvedUrls is null until then.
  await vite.listen();
  phone = await openPhone({ url: vite.resolvedUrls?.local[0] });
  // Playwright's touchscreen can tap but not drag, so the swipe sends its touch events through
  // this DevTools session.
  cdp = await phone.context.newCDPSession(phone.page);
});

afterAll(async () => {
  // The browser goes first, so that the page does not lose its server while it is still open.
  // Either may be unset if the setup failed halfway.
  await phone?.close();
  await vite?.close();
});

/**
 * Assumes one open dialog at a time, which is why confirming and cancelling wait until it is gone.
 */
const sheet = (page: Page) => page.getByRole('dialog');
/**
 * The name is matched exactly, because a loose '时' would also fit a wheel called '时间选择'.
 */
const wheel = (page: Page, label: string) => sheet(page).getByRole('listbox', { name: label, exact: true });
const current = (page: Page, label: string) =>
  wheel(page, label).locator('[aria-selected="true"]').textContent();

/**
 * Returns once the sheet can be used: the heading shows that the right picker opened, the wheel
 * that its rows are there.
 */
async function openPicker(page: Page, field: string, title: string) {
  await topWindow(page).getByRole('button', { name: field, exact: true }).tap();
  await expect.poll(() => sheet(page).getByRole('heading').textContent()).toBe(title);
  // The date and time pickers have several wheels, named by unit, so the first one stands for all.
  // A picker with a single wheel names it after its title, such as '性别选择'.
  await wheel(page, title === '日期选择' ? '年' : title === '时间选择' ? '时' : title).waitFor();
}

/** Taps a row of a wheel and waits until it is the wheel's choice. */
async function tapRow(page: Page, label: string, text: string) {
  // Exact again: a loose '2' would also match rows such as '12' and '20'.
  await wheel(page, label).getByRole('option', { name: text, exact: true }).tap();
  await expect.poll(() => current(page, label)).toBe(text);
}

/** A finger drawn up the wheel by `rows` rows, as a phone's touch screen reports it. */
async function swipe(page: Page, label: string, rows: number) {
  // The touch events need viewport coordinates, so the finger starts in the middle of the wheel's
  // box. There is no box when the wheel is not visible.
  const box = await wheel(page, label).boundingBox();
  if (!box) throw new Error(`the wheel ${label} is not shown`);
  const x = Math.round(box.x + box.width / 2);
  const y = Math.round(box.y + box.height / 2);
  const steps = 10;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  // Counts 35 pixels to a row and spreads the way over ten moves: 3 rows are 105 pixels, 10.5 at
  // each step. A falling y moves the finger up, which brings later rows to the middle.
  for (let i = 1; i <= steps; i++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x, y: y - (35 * rows * i) / steps }],
    });
  }
  // The list names the fingers still on the screen, so it has to be empty when the last one lifts.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

async function confirm(page: Page) {
  await sheet(page).getByRole('button', { name: '确定', exact: true }).tap();
  await expect.poll(() => sheet(page).count()).toBe(0);
}

/**
 * What the harness page has written down from the pickers' callbacks, in the order they came.
 */
const heard = (page: Page) => page.getByRole('list', { name: '回调' }).locator('li').allTextContents();
const fieldText = (page: Page, field: string) =>
  topWindow(page).getByRole('button', { name: field, exact: true }).textContent();

it('chooses a value in every wheel picker by touch', async () => {
  const { page } = phone;
  const year = new Date().getFullYear();

  await openPicker(page, '日期', '日期选择');
  await shot(page, 'pickers-date');
  expect(await wheel(page, '年').getByRole('option').count()).toBe(201);
  await swipe(page, '年', 3);
  // Any later year will do, not exactly three more, because the wheel may run on after the finger
  // lifts. It relies on the wheel opening at the current year.
  await expect.poll(async () => Number(await current(page, '年'))).toBeGreaterThan(year);
  // Year and month come before the day, as they decide which days exist: February 2024 is in a
  // leap year, so the day wheel must end at 29.
  await tapRow(page, '年', '2024');
  await tapRow(page, '月', '2');
  await tapRow(page, '日', '29');
  expect(await wheel(page, '日').getByRole('option').count()).toBe(29);
  await confirm(page);
  expect(await fieldText(page, '日期')).toBe('2024/2/29');

  await openPicker(page, '时间', '时间选择');
  // The hours begin at '01', not at '00'.
  expect(await wheel(page, '时').getByRole('option').first().textContent()).toBe('01');
  await tapRow(page, '时', '08');
  await tapRow(page, '分', '30');
  await confirm(page);

  await openPicker(page, '性别', '性别选择');
  expect(await current(page, '性别选择')).toBe('女');
  await tapRow(page, '性别选择', '男');
  await confirm(page);

  await openPicker(page, '尺码', '选择');
  expect(await current(page, '选择')).toBe('S');
  await tapRow(page, '选择', 'XL');
  await confirm(page);

  await openPicker(page, '门店', '选择');
  await tapRow(page, '选择', '越秀店');
  await shot(page, 'pickers-store');
  await confirm(page);

  // One entry for each confirmed picker and nothing more, so the swipe and the taps on the way
  // reported nothing. The store's callback carries a value, 5, besides the name, while its field
  // shows the name alone.
  expect(await heard(page)).toEqual(['日期 2024/2/29', '时间 08:30', '性别 男', '尺码 XL', '门店 5 越秀店']);
  expect(await fieldText(page, '门店')).toBe('越秀店');
  await shot(page, 'pickers-form');

  // the field's last choice is where it opens again
  await openPicker(page, '日期', '日期选择');
  expect([await current(page, '年'), await current(page, '月'), await current(page, '日')]).toEqual([
    '2024',
    '2',
    '29',
  ]);
  await sheet(page).getByRole('button', { name: '取消', exact: true }).tap();
  await expect.poll(() => sheet(page).count()).toBe(0);
  expect(await fieldText(page, '日期')).toBe('2024/2/29');
  expect(phone.errors).toEqual([]);
});

it('moves a wheel with the mouse wheel and the keys, and cancels with Escape', async () => {
  const { page } = phone;
  await openPicker(page, '时间', '时间选择');
  // The hour chosen in the test before, kept by the field.
  expect(await current(page, '时')).toBe('08');
  await wheel(page, '分').hover();
  // 70 pixels are two rows of 35, which takes the minutes from 30 to 32.
  await page.mouse.wheel(0, 70);
  await expect.poll(() => current(page, '分')).toBe('32');

  // Hovering and scrolling over the minutes must not take the focus from the hours, since the
  // arrow key below acts on the focused wheel: 08 becomes 09.
  await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('时');
  await page.keyboard.press('ArrowDown');
  await expect.poll(() => current(page, '时')).toBe('09');
  await page.keyboard.press('Enter');
  await expect.poll(() => sheet(page).count()).toBe(0);
  expect(await fieldText(page, '时间')).toBe('09:32');

  await openPicker(page, '性别', '性别选择');
  // Moves the wheel first, so that Escape has a change to throw away; the field must still read
  // '男'.
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('Escape');
  await expect.poll(() => sheet(page).count()).toBe(0);
  expect(await fieldText(page, '性别')).toBe('男');
  expect(await windowNames(page)).toEqual(['root']);
  expect(phone.errors).toEqual([]);
});

it('adds pictures through the camera and the photo library, shows, downloads and removes them', async () => {
  // the demo customer's login must not be cut off by another journey's
  await demoCustomerTurn(async () => {
    const { page } = phone;
    const png = (background: string) =>
      sharp({ create: { width: 640, height: 480, channels: 3, background } })
        .png()
        .toBuffer();

    await topWindow(page).getByRole('button', { name: '图片', exact: true }).tap();
    await expect.poll(() => windowNames(page)).toEqual(['root', 'pictures']);
    await topWindow(page).getByRole('button', { name: '登录演示顾客' }).tap();
    // the login hashes a password on the server, slow on a loaded machine
    await expect.poll(() => topWindow(page).textContent(), { timeout: 10_000 }).toContain('已登录');

    // Adds one picture by the given source and returns the capture attribute of the file input,
    // null when it has none. It does not wait for the upload; the caller does.
    const add = async (source: '手机拍照' | '浏览相册', background: string) => {
      await topWindow(page).getByRole('button', { name: '添加图片' }).tap();
      const sources = topWindow(page).getByRole('dialog', { name: '选择图片来源' });
      await sources.waitFor();
      const chooser = page.waitForEvent('filechooser');
      await sources.getByRole('button', { name: source }).tap();
      const files = await chooser;
      const capture = await files.element().getAttribute('capture');
      await files.setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: await png(background) });
      return capture;
    };

    // cancelling the chooser sends nothing
    await topWindow(page).getByRole('button', { name: '添加图片' }).tap();
    await topWindow(page).getByRole('dialog', { name: '选择图片来源' }).waitFor();
    await shot(page, 'pictures-source');
    const cancelled = page.waitForEvent('filechooser');
    await topWindow(page).getByRole('button', { name: '浏览相册' }).tap();
    // An empty selection stands for a chooser closed without a file.
    await (await cancelled).setFiles([]);
    expect(await topWindow(page).getByRole('img').count()).toBe(0);

    // The library must not ask for the camera, so the attribute is absent; taking a photo must ask
    // for the rear camera, 'environment'.
    expect(await add('浏览相册', '#ff7f00')).toBeNull();
    await topWindow(page).getByRole('img', { name: '图片1' }).waitFor();
    expect(await add('手机拍照', '#2a7fff')).toBe('environment');
    await topWindow(page).getByRole('img', { name: '图片2' }).waitFor();
    // Reads the attribute as written; the src property would give the full address with its host,
    // which the pattern's leading slash rejects.
    const sources = await topWindow(page)
      .getByRole('img')
      .evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).getAttribute('src')));
    // the PNGs went up as JPEG, which the server stores as such
    expect(sources).toEqual([expect.stringMatching(/^\/uploads\/[0-9a-f]{32}\.jpg$/), expect.any(String)]);
    // The picture was made 640 wide, so this shows both that it loaded and that the conversion
    // kept its size.
    await expect
      .poll(() =>
        topWindow(page)
          .getByRole('img', { name: '图片2' })
          .evaluate((i) => (i as HTMLImageElement).naturalWidth),
      )
      .toBe(640);
    await shot(page, 'pictures-added');

    // Exact, because the download and delete buttons carry the picture's name inside their own.
    await topWindow(page).getByRole('button', { name: '图片2', exact: true }).tap();
    await page.locator('.pswp--open').waitFor();
    // The viewer must open on the picture that was tapped, not on the first.
    await expect.poll(() => page.locator('.pswp__counter').textContent()).toBe('2 / 2');
    // Leaves out the viewer's placeholder, which can be there before the real picture.
    await expect
      .poll(() => page.locator('.pswp__img:not(.pswp__img--placeholder)').count())
      .toBeGreaterThan(0);
    await shot(page, 'pictures-viewer');
    // Back takes away the viewer alone; the pictures window must stay.
    await page.goBack();
    await expect.poll(() => page.locator('.pswp').count()).toBe(0);
    expect(await windowNames(page)).toEqual(['root', 'pictures']);

    await topWindow(page).getByRole('button', { name: '下载图片1' }).tap();
    await expect.poll(() => topWindow(page).textContent()).toMatch(/已保存 Download\/[0-9a-f]{32}\.jpg/);

    await topWindow(page).getByRole('button', { name: '删除图片1' }).tap();
    // Deleting asks first, and the picture goes once the question is confirmed, leaving one of the
    // two.
    const ask = topWindow(page).getByRole('dialog', { name: '确定是否删除图片?' });
    await ask.getByRole('button', { name: '确定删除' }).tap();
    await expect.poll(() => topWindow(page).getByRole('img').count()).toBe(1);
    expect(phone.errors).toEqual([]);
  });
});
