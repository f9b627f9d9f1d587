/*
 * Drives the home screen in Chromium and follows what it leads to: the city in the header, the
 * login, the image viewer and the web window. Each test opens a phone of its own, so it begins
 * with empty storage and no login, and the tests do not depend on their order. They act on the top
 * window, poll until the expected windows or content appear, and then read the details that need
 * no more waiting.
 */
import { afterEach, expect, it } from 'vitest';
import { openPhone, type Phone, shot, topWindow, windowNames } from './lib';

let phone: Phone | undefined;
afterEach(async () => {
  await phone?.close();
  // Cleared so that, if the next `openPhone` throws, this hook finds undefined and not a browser
  // already closed.
  phone = undefined;
});

/**
 * The locator is resolved at each use and follows the top window: while the city list covers home,
 * it would look in the list.
 */
const header = (p: Phone) => topWindow(p.page).locator('header');

it('starts on the home screen with 广州, the nine tiles and the news', async () => {
  phone = await openPhone();
  const { page } = phone;
  const home = topWindow(page);
  await expect.poll(() => home.getByRole('heading', { name: '资讯动态' }).isVisible()).toBe(true);
  await expect.poll(() => header(phone!).textContent()).toContain('广州');
  // `allTextContents` does not wait, so the polls above come first. The comparison is strict: a
  // tenth button or two swapped ones fail.
  expect(await home.locator('section').first().getByRole('button').allTextContents()).toEqual([
    '在线预约',
    '营业网点',
    '商城',
    '眼健康服务系统',
    '专家介绍',
    '向商家付款',
    'Miravista知识',
    '商学院',
    'FAQ问答',
  ]);
  await expect.poll(() => home.locator('li').count()).toBe(10);
  await expect.poll(() => home.getByText('长时间看手机，眼睛需要这样“充电”').isVisible()).toBe(true);
  // the banners have arrived and their pictures show: the first in the small copy the page came with
  const slides = home.locator('button[aria-label^="活动图片"] img');
  // `naturalWidth` is 0 while a picture is loading and when it is broken, so this counts pictures
  // that really arrived. The four are the inline first one and the three banner files checked
  // below.
  await expect
    .poll(() =>
      slides.evaluateAll((imgs) => imgs.filter((i) => (i as HTMLImageElement).naturalWidth > 0).length),
    )
    .toBe(4);
  expect(await slides.first().getAttribute('src')).toMatch(/^data:image\/webp;base64,/);
  expect(await home.locator('img[src*="/dev/art/banner-"]').count()).toBe(3);
  // the news pictures are in view and loaded
  await expect
    .poll(() =>
      home
        .locator('li img')
        .first()
        .evaluate((i) => (i as HTMLImageElement).naturalWidth),
    )
    .toBeGreaterThan(0);
  await shot(page, 'home');
  expect(await windowNames(page)).toEqual(['root']);
  expect(phone.errors).toEqual([]);
});

it('turns to 深圳市 with a position in Shenzhen', async () => {
  phone = await openPhone({ geolocation: { latitude: 22.5431, longitude: 114.0579 } });
  // The header changes only after the position has been read and matched to a city, hence the
  // longer wait.
  await expect.poll(() => header(phone!).textContent(), { timeout: 15_000 }).toContain('深圳市');
  const stored = await phone.page.evaluate(() => localStorage.getItem('address'));
  // `slice(4)` drops the four-character type prefix: `obj-{"city":…}` becomes `{"city":…}`. With
  // nothing stored, "null" is cut to an empty text and `JSON.parse` throws, which fails the test
  // as well.
  expect(JSON.parse(String(stored).slice(4))).toMatchObject({
    city: '深圳市',
    district: '福田区',
    province: '广东省',
  });
});

it('shows 西安市 in the header once it is picked in the city list', async () => {
  phone = await openPhone();
  const { page } = phone;
  await topWindow(page).getByRole('button', { name: '广州' }).tap();
  await expect.poll(() => windowNames(page)).toEqual(['root', 'location']);
  const list = topWindow(page);
  await expect.poll(() => list.locator('h1').textContent()).toBe('当前地区-广州市');
  await expect.poll(() => list.getByText('当前选择：广州').isVisible()).toBe(true);
  await shot(page, 'city-list');
  // Without `exact`, the name would match any button containing a w, in either case.
  await list.getByRole('button', { name: 'W', exact: true }).tap();
  await expect.poll(() => list.getByRole('button', { name: '温州市' }).isVisible()).toBe(true);
  await shot(page, 'city-list-w');
  // `first()` allows the city to be listed more than once; a tap on several matches would throw.
  await list.getByRole('button', { name: '西安市' }).first().tap();
  await expect.poll(() => windowNames(page)).toEqual(['root']);
  await expect.poll(() => header(phone!).textContent()).toContain('西安市');
  expect(await page.evaluate(() => localStorage.getItem('user_city'))).toBe('str-西安市');
  expect(phone.errors).toEqual([]);
});

it('leads a visitor from 在线预约 to the login screen', async () => {
  phone = await openPhone();
  const { page } = phone;
  await topWindow(page).getByRole('button', { name: '在线预约' }).tap();
  // The same tile opens `online_order` for a logged-in customer in the appointment journey.
  await expect.poll(() => windowNames(page)).toEqual(['root', 'login']);
  await expect.poll(() => topWindow(page).getByPlaceholder('请输入手机号码').isVisible()).toBe(true);
  await shot(page, 'login');
  expect(phone.errors).toEqual([]);
});

it('opens the poster of the first banner in the image viewer', async () => {
  phone = await openPhone();
  const { page } = phone;
  const slide = topWindow(page).getByRole('button', { name: '活动图片1' });
  await expect.poll(() => slide.isVisible()).toBe(true);
  await slide.click();
  // Searched in the whole page, not in the top window, and more than one copy of the poster is
  // accepted.
  await expect.poll(() => page.locator('.pswp img[src*="poster-care"]').count()).toBeGreaterThan(0);
  await shot(page, 'home-banner-poster');
});

it('opens the outside banner in the web window, framed in a sandbox', async () => {
  phone = await openPhone();
  const { page } = phone;
  const slide = topWindow(page).getByRole('button', { name: '活动图片4' });
  await expect.poll(() => slide.count()).toBe(1);
  // the slide may be scrolled out of sight by the carousel; a tap is a click on it
  await slide.dispatchEvent('click');
  await expect.poll(() => windowNames(page)).toEqual(['root', 'web']);
  const frame = topWindow(page).locator('iframe');
  // Only the frame's attributes are read and its content is not awaited, so the test passes
  // without outside network.
  expect(await frame.getAttribute('src')).toMatch(/^https:\/\/www\.who\.int\//);
  expect(await frame.getAttribute('sandbox')).toContain('allow-scripts');
  // Without this permission the framed page cannot navigate the app's own tab away. The check is
  // on part of the text, so `allow-top-navigation-by-user-activation` would fail it too.
  expect(await frame.getAttribute('sandbox')).not.toContain('allow-top-navigation');
  expect(await topWindow(page).locator('h1').textContent()).toBe('www.who.int');
  await page.goBack();
  await expect.poll(() => windowNames(page)).toEqual(['root']);
});
