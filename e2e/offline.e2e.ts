import { afterEach, expect, it } from 'vitest';
import { openPhone, type Phone, shot, topWindow } from './lib';

const OFFLINE_NOTICE = '手机已经离线，请保证手机联网，再使用MiravistaAPP。';

let phone: Phone | undefined;
afterEach(async () => {
  await phone?.close();
  // Cleared so that, if the next `openPhone` fails, the cleanup doesn't close the same phone
  // twice.
  phone = undefined;
});

it('installs as an app and says it is offline, whether the phone says so or only its requests fail', async () => {
  phone = await openPhone();
  const { page, baseUrl } = phone;

  const manifest = await (await fetch(`${baseUrl}/manifest.webmanifest`)).json();
  expect(manifest).toMatchObject({ name: 'Miravista', display: 'standalone', theme_color: '#ff7f00' });
  expect(manifest.icons.map((i: { sizes: string }) => i.sizes)).toEqual(['192x192', '512x512', '512x512']);
  expect(await page.locator('link[rel="manifest"]').count()).toBe(1);

  // the worker registers once the home screen has painted and the phone is idle, then takes the page over
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), { timeout: 30_000 })
    .toBe(true);
  await topWindow(page).getByRole('heading', { name: '资讯动态' }).waitFor();
  const notice = page.getByText(OFFLINE_NOTICE);
  expect(await notice.count()).toBe(0);

  // airplane mode: the browser itself says the phone is offline
  await phone.context.setOffline(true);
  expect(await page.evaluate(() => navigator.onLine)).toBe(false);
  await notice.waitFor();

  // started again without a network, from the worker: Chromium says "online" to the new page, as a phone
  // on a Wi-Fi without internet does, and only the home screen's failing requests tell
  await page.reload();
  await topWindow(page).getByRole('button', { name: '商城' }).waitFor();
  await notice.waitFor();
  // the mall's screens were precached with the shell: the catalogue opens, its goods wait for the network
  await topWindow(page).getByRole('button', { name: '商城' }).click();
  await page.locator('.mv-window[data-name="shop_index"]').waitFor();
  await shot(page, 'offline-start');
});

it('never answers an operation from a cache', async () => {
  phone = await openPhone();
  const { page } = phone;
  // Without a controlling worker the request would fail offline anyway and prove nothing about its
  // caching.
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), { timeout: 30_000 })
    .toBe(true);
  await phone.context.setOffline(true);
  const answer = await page.evaluate(async () => {
    try {
      const r = await fetch('./miravista/banner/getlist', {
        method: 'POST',
        body: new URLSearchParams({ pageNum: '1', pageSize: '10' }),
      });
      // `fetch` rejects only when no response arrives, so even an error status from the worker
      // counts as an answer and fails the test.
      return `answered ${r.status}`;
    } catch {
      return 'failed';
    }
  });
  expect(answer).toBe('failed');
});
