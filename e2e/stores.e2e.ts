/**
 * The store finder and the navigation against the real server: the stores of 广州市 measured from the
 * phone's position, another city picked on the city list, and the driving route drawn on the map.
 */
import { afterEach, expect, it } from 'vitest';
import { expectAccessible, openPhone, type Phone, shot, topWindow, windowNames } from './lib';

let phone: Phone | undefined;
afterEach(async () => {
  await phone?.close();
  phone = undefined;
});

// a little north of Miravista越秀店
const YUEXIU = { latitude: 23.1341, longitude: 113.2707 };

it('finds the stores of a city, changes the city, and draws the route to a store on the map', async () => {
  phone = await openPhone({ geolocation: YUEXIU });
  const { page } = phone;
  // the home screen locates the phone first
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('address')), { timeout: 15_000 })
    .toContain('广州市');
  await topWindow(page).getByRole('button', { name: '营业网点' }).tap();
  await expect.poll(() => windowNames(page)).toEqual(['root', 'business_dot']);
  const finder = topWindow(page);
  await expect
    .poll(() => finder.getByRole('button', { name: /^广州共5家门店（全国11家）/ }).isVisible())
    .toBe(true);
  await expect.poll(() => finder.locator('li').count()).toBe(5);
  const yuexiu = finder.locator('li', { hasText: 'Miravista越秀店' });
  // 1 km north of the store, by the great circle
  expect(await yuexiu.textContent()).toContain('1.00km');
  expect(await yuexiu.getByRole('button', { name: '020-38880002' }).isVisible()).toBe(true);
  // the store without a number has no telephone
  expect(await finder.locator('li', { hasText: 'Miravista海珠店' }).getByRole('button').count()).toBe(1);
  await expect
    .poll(() =>
      finder
        .locator('li img')
        .first()
        .evaluate((i) => (i as HTMLImageElement).naturalWidth),
    )
    .toBeGreaterThan(0);
  await shot(page, 'stores-guangzhou');
  await expectAccessible(page, 'the store finder');

  await finder.getByRole('button', { name: /^广州共/ }).tap();
  await expect.poll(() => windowNames(page)).toEqual(['root', 'business_dot', 'location']);
  await topWindow(page).getByRole('button', { name: '深圳市' }).first().tap();
  await expect.poll(() => windowNames(page)).toEqual(['root', 'business_dot']);
  await expect
    .poll(() => finder.getByRole('button', { name: /^深圳市共2家门店（全国11家）\s*深圳市$/ }).isVisible())
    .toBe(true);
  expect(await finder.locator('li h2').allTextContents()).toEqual(['Miravista南山店', 'Miravista福田店']);

  await finder.getByRole('button', { name: '导航 Miravista福田店' }).tap();
  await expect.poll(() => windowNames(page)).toEqual(['root', 'business_dot', 'gps']);
  const gps = topWindow(page);
  await expect.poll(() => gps.locator('section').textContent()).toContain('深圳市福田区深南大道6008号');
  // the tiles show, from the tile service or its stand-in
  await expect
    .poll(() => gps.locator('.leaflet-tile-loaded').count(), { timeout: 15_000 })
    .toBeGreaterThan(0);
  await gps.getByRole('button', { name: '显示路线' }).tap();
  // the route line and its two ends are drawn
  await expect.poll(() => gps.locator('path.leaflet-interactive').count(), { timeout: 15_000 }).toBe(3);
  await shot(page, 'stores-route');
  await expectAccessible(page, 'the navigation');
  expect(
    phone.errors.filter((e) => !/tile\.openstreetmap\.org|ERR_|Failed to load resource/.test(e)),
  ).toEqual([]);
});
