/**
 * Addresses that survive and sheets that are modal, in Chromium against the real server: a reload on the
 * cart and on goods details lands where the shopper was, back still closes one window, a goods address in
 * a new tab opens the item above the home screen, and the pay sheet keeps Tab inside and goes on Escape
 * without taking its window along.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { GoodsRecord, UserRecord } from '../contract/records';
import { expectAccessible, op, openPhone, type Phone, shot, topWindow, windowNames } from './lib';
import { logIn, newShopper, openScreen } from './shopper';

/**
 * The four tests share this phone, account and item and run in order on one page. The pay sheet
 * test expects nothing but its own window above root, so the first test has to end back on the
 * home screen, as it does.
 */
let phone: Phone;
let shopper: UserRecord;
let goods: GoodsRecord;

/**
 * Waits for the engine's handle on `window` to carry `windows`. The `?? {}` matters early in a
 * load: `in` throws on undefined, while on an empty object it gives false and the wait goes on.
 */
const engineReady = () =>
  phone.page.waitForFunction(
    () => 'windows' in ((window as unknown as { __miravista?: object }).__miravista ?? {}),
  );

beforeAll(async () => {
  phone = await openPhone();
  shopper = await newShopper(phone.baseUrl, '13800110002');
  const list = await op(phone.baseUrl, 'goods/getlist', {
    goodstype: 0,
    pageNum: 1,
    pageSize: 5,
  });
  // Takes the second item of the page, so the demo data needs at least two goods; with fewer,
  // `goods` is undefined and the next line throws on `goods.id`.
  goods = list.results![1];
  // The quantity 3 is kept on the server, and the first test looks for it in the cart's box after
  // a reload.
  await op(phone.baseUrl, 'shoppingcart/add', { goodsid: goods.id, buynum: 3 }, shopper);
  // The name given here is the text the pay sheet test waits for on the confirm screen before it
  // submits the order.
  await op(
    phone.baseUrl,
    'shippingaddress/add',
    {
      name: '回到原处',
      phone: '13800110002',
      area: '广东省广州市天河区',
      address: '体育西路2号',
      isDefault: 1,
    },
    shopper,
  );
  await logIn(phone.page, shopper);
});

afterAll(async () => {
  await phone?.close();
});

it('reloads on goods details and on the cart where the shopper was; back closes one window', async () => {
  const { page } = phone;
  await openScreen(page, 'shop/goods_details', `id=${goods.id}`);
  await expect.poll(() => topWindow(page).textContent()).toContain(goods.name);
  // the address follows once the new window's first frame is out
  await expect.poll(() => new URL(page.url()).hash).toBe(`#/shop/goods_details?id=${goods.id}`);
  // A reload discards the page's script state, so the windows seen next have been opened again.
  // The poll on the hash has to come first: a reload before the address follows would start from
  // the previous one.
  await page.reload();
  await engineReady();
  await expect.poll(() => windowNames(page)).toEqual(['root', 'goods_details']);
  await expect.poll(() => topWindow(page).textContent()).toContain(goods.name);

  await openScreen(page, 'shop/goods_car');
  await expect.poll(() => topWindow(page).textContent()).toContain(goods.name);
  await expect.poll(() => new URL(page.url()).hash).toBe('#/shop/goods_car');
  await page.reload();
  await engineReady();
  // The address names only the cart, yet goods details is expected beneath it, so the hash alone
  // is not enough to bring back this stack.
  await expect.poll(() => windowNames(page)).toEqual(['root', 'goods_details', 'goods_car']);
  const cart = topWindow(page);
  await expect.poll(() => cart.getByRole('textbox', { name: '数量' }).inputValue()).toBe('3');
  await shot(page, 'history-cart-reloaded');
  await expectAccessible(page, 'the reloaded cart');

  // One window is closed by the browser's back and the next by the screen's own button; after
  // either, windows and address must agree.
  await page.goBack();
  await expect.poll(() => windowNames(page)).toEqual(['root', 'goods_details']);
  expect(new URL(page.url()).hash).toBe(`#/shop/goods_details?id=${goods.id}`);
  await topWindow(page).getByRole('button', { name: '返回' }).tap();
  await expect.poll(() => windowNames(page)).toEqual(['root']);
  await expect.poll(() => new URL(page.url()).hash).toBe('');
  // `errors` gathers from the moment the phone opens and is not emptied between tests, so an error
  // during setup fails here too.
  expect(phone.errors).toEqual([]);
});

it('opens a goods address in a new tab above the home screen', async () => {
  // A tab of the same context shares localStorage but has its own history and sessionStorage, so
  // only the address can tell the app what to open. `phone.errors` listens to the first page and
  // hears nothing from this one.
  const tab = await phone.context.newPage();
  await tab.goto(`${phone.baseUrl}/#/shop/goods_details?id=${goods.id}`);
  await expect.poll(() => windowNames(tab)).toEqual(['root', 'goods_details']);
  await expect.poll(() => topWindow(tab).textContent()).toContain(goods.name);
  await shot(tab, 'history-goods-new-tab');
  // back leaves the item for the home screen, not the app
  await tab.goBack();
  await expect.poll(() => windowNames(tab)).toEqual(['root']);
  // Had back left the app for the tab's blank start page, the origin would read "null".
  expect(new URL(tab.url()).origin).toBe(phone.baseUrl);
  await tab.close();
});

it('keeps Tab inside the pay sheet, and Escape closes the sheet only', async () => {
  const { page } = phone;
  // The stored text is the prefix `obj-` followed by the JSON of a list with one item. It is
  // written before the confirm screen opens, so the screen finds it whenever it reads.
  await page.evaluate((g) => localStorage.setItem('buy_json_list', `obj-${JSON.stringify([g])}`), goods);
  await openScreen(page, 'shop/car_confirm', 'type=0');
  const confirm = topWindow(page);
  await expect.poll(() => confirm.textContent()).toContain('回到原处');
  await confirm.getByRole('button', { name: '提交订单' }).tap();
  const sheet = confirm.getByRole('dialog', { name: '确认付款' });
  await expect.poll(() => sheet.isVisible()).toBe(true);
  const focusedInSheet = () =>
    page.evaluate(() => Boolean(document.activeElement?.closest('[role="dialog"][aria-label="确认付款"]')));
  expect(await focusedInSheet()).toBe(true);
  // The focus is checked after each press, not just at the end, so a Tab that leaves the sheet and
  // later comes back still fails.
  for (let i = 0; i < 8; i++) {
    await page.keyboard.press('Tab');
    expect(await focusedInSheet()).toBe(true);
  }
  await page.keyboard.press('Shift+Tab');
  expect(await focusedInSheet()).toBe(true);
  await shot(page, 'history-pay-sheet');
  await expectAccessible(page, 'the pay sheet');
  await page.keyboard.press('Escape');
  await expect.poll(() => sheet.count()).toBe(0);
  expect(await windowNames(page)).toEqual(['root', 'car_confirm']);
  // the focus is back on the control that opened the sheet
  expect(await page.evaluate(() => document.activeElement?.textContent)).toBe('提交订单');
  // With the sheet gone, the same key now closes the window itself.
  await page.keyboard.press('Escape');
  await expect.poll(() => windowNames(page)).toEqual(['root']);
  expect(phone.errors).toEqual([]);
});

it('opens the screen of an address typed into the same tab, and leaves the windows to a link that only moves the hash', async () => {
  const { page } = phone;
  await page.goto(phone.baseUrl);
  await engineReady();
  await expect.poll(() => windowNames(page)).toEqual(['root']);
  // Setting the hash loads no new document, so the running app has to notice the change. The id
  // goes in as an argument because the function runs in the page and cannot see the test's
  // variables.
  await page.evaluate((id) => {
    location.hash = `#/shop/goods_details?id=${id}`;
  }, goods.id);
  await expect.poll(() => windowNames(page)).toEqual(['root', 'goods_details']);
  await expect.poll(() => topWindow(page).textContent()).toContain(goods.name);
  // This hash names no screen. The poll waits until the goods address is back, and only then are
  // the windows read, so a late change to them would not be missed.
  await page.evaluate(() => {
    location.hash = '#section-2';
  });
  await expect.poll(() => new URL(page.url()).hash).toBe(`#/shop/goods_details?id=${goods.id}`);
  expect(await windowNames(page)).toEqual(['root', 'goods_details']);
  // back still closes the window the address opened
  await page.goBack();
  await expect.poll(() => windowNames(page)).toEqual(['root']);
});
