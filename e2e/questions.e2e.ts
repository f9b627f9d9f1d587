/**
 * Questions in Chromium against the real server: ask one with a picture, answer it on the development
 * page as the back office would, and read the answer under "我的动态", after which it no longer counts
 * as unread. The news article shows its markup without anything that could run.
 */
import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { UserRecord } from '../contract/records';
import {
  expectAccessible,
  op,
  openPhone,
  type Phone,
  pictureSettled,
  shot,
  tapThrough,
  topWindow,
  windowNames,
} from './lib';
import { logIn, newShopper, openScreen } from './shopper';

/** what a busy machine may take: hashing a password, a picture's upload and re-encoding */
const poll = <T>(fn: () => T | Promise<T>) => expect.poll(fn, { timeout: 10_000 });

/**
 * Both tests share this phone and shopper. The second one starts in the news_dynamic window that
 * the first leaves open, so it cannot run alone.
 */
let phone: Phone;
let me: UserRecord;

beforeAll(async () => {
  phone = await openPhone();
  me = await newShopper(phone.baseUrl, '13800130002');
  await logIn(phone.page, me);
});

afterAll(async () => {
  await phone?.close();
});

const seeToast = (page: Page, text: string) =>
  poll(() => page.getByRole('status').filter({ hasText: text }).count()).toBeGreaterThan(0);

/**
 * The number as the server counts it, not a badge on the screen. It should go from 1 once the
 * answer is sent to 0 once the shopper has seen it.
 */
const unread = async () => (await op(phone.baseUrl, 'question/unreadcount', {}, me)).results;

/**
 * The title is also the key by which the question is found again, on the development page and
 * among the shopper's messages, so it must not be contained in another question's text there.
 */
const TITLE = '晚上看手机后眼睛发胀怎么办？';

it('asks a question with a picture, which the back office answers, and reads the answer', async () => {
  const { page } = phone;
  await openScreen(page, 'business_school/ask', 'type=0');
  await poll(() => windowNames(page)).toEqual(['root', 'ask']);
  const ask = topWindow(page);
  await ask.getByPlaceholder('请输入标题').fill(TITLE);
  // Nine characters, one short of the minimum of ten, so the form must refuse it. Filling the
  // field again replaces this text, while the title typed before stays.
  await ask.getByPlaceholder('请输入问题内容，最少10个字').fill('一二三四五六七八九');
  await ask.getByRole('button', { name: '提交问题' }).tap();
  await seeToast(page, '请输入最少10个字的提问内容!');
  await ask.getByPlaceholder('请输入问题内容，最少10个字').fill('每天晚上看手机一小时后，眼睛发胀还流泪。');

  await ask.getByRole('button', { name: '照片' }).tap();
  const sources = ask.getByRole('dialog', { name: '选择图片来源' });
  await sources.waitFor();
  const chooser = page.waitForEvent('filechooser');
  await sources.getByRole('button', { name: '浏览相册' }).tap();
  const png = await sharp({ create: { width: 320, height: 240, channels: 3, background: '#e76f51' } })
    .png()
    .toBuffer();
  await (await chooser).setFiles({ name: 'eye.png', mimeType: 'image/png', buffer: png });
  // The attached picture shows up as a button named by its number. Submitting has to wait for it,
  // or the question could leave without its picture.
  await poll(() => ask.getByRole('button', { name: '图片1' }).count()).toBe(1);
  await shot(page, 'ask');
  await expectAccessible(page, 'the question form');
  await ask.getByRole('button', { name: '提交问题' }).tap();
  await seeToast(page, '提问成功!');
  await poll(() => windowNames(page)).toEqual(['root']);

  // the back office: the development page lists the question with its picture and answers it
  const office = await phone.context.newPage();
  await office.goto(`${phone.baseUrl}/dev/answers`);
  const card = office.locator('article', { hasText: TITLE });
  await poll(() => card.count()).toBe(1);
  // 320 is the width the PNG was made with, so the picture has come through the upload and back at
  // its full width.
  await poll(() => card.locator('img').evaluate((i: HTMLImageElement) => i.naturalWidth)).toBe(320);
  await card.getByLabel('回复').fill('睡前一小时少看屏幕，热敷眼睛十分钟；若仍不适，请到门店检查。');
  await card.getByRole('button', { name: '发送回复' }).click();
  await poll(() => office.getByRole('status').textContent()).toBe('已回复');
  // An answered question leaves the list, so the card's absence shows that the answer was stored
  // and not merely acknowledged.
  await poll(() => office.locator('article', { hasText: TITLE }).count()).toBe(0);
  await shot(office, 'dev-answers');
  await office.close();
  expect(await unread()).toBe(1);

  await openScreen(page, 'information_dynamics/news_dynamic', 'type=my');
  await poll(() => windowNames(page)).toEqual(['root', 'news_dynamic']);
  const messages = topWindow(page);
  const answered = messages.locator('article', { hasText: TITLE });
  await poll(() => answered.textContent()).toContain('提问回复');
  await poll(() => answered.textContent()).toContain('回复：睡前一小时少看屏幕');
  await shot(page, 'messages-mine');
  await expectAccessible(page, 'my messages');
  // Showing the list of own messages is what marks the answer as read. That happens on the server
  // at some point after the text appears, so the count is polled.
  await poll(unread).toBe(0);
  expect(phone.errors).toEqual([]);
});

it('shows the news and an article, its markup composed but nothing in it run', async () => {
  const { page } = phone;
  const messages = topWindow(page);
  await messages.getByRole('tab', { name: '资讯动态' }).tap();
  const first = messages.getByRole('tabpanel').getByRole('button').first();
  await poll(() => first.textContent()).toContain('查看详情 >');
  await shot(page, 'messages-news');
  await first.tap();
  await poll(() => windowNames(page)).toEqual(['root', 'news_dynamic', 'dynamic_news_details']);
  const article = topWindow(page);
  // An h3 element in the window proves that the article's markup was turned into elements. Had it
  // been shown as plain text, the tags would be visible and no heading would exist.
  await poll(() => article.locator('h3').count()).toBeGreaterThan(0);
  await shot(page, 'news-article');
  await expectAccessible(page, 'the news article');

  // an article whose markup carries a script, a handler and a javascript: link: shown, nothing of it runs
  await page.route('**/miravista/activity/getinfo', (route) =>
    route.fulfill({
      json: {
        status: 0,
        message: '',
        results: {
          id: 99,
          title: '不安全的资讯',
          sub_title: '',
          imgUrl: '',
          createtime: Date.now(),
          content:
            '<p>正文</p><script>window.stolen=1</script><img src="/none.png" alt="x" onerror="window.stolen=2">' +
            '<a href="javascript:window.stolen=3">链接</a><p onclick="window.stolen=4">点我</p>',
        },
      },
    }),
  );
  // The id matches the reply prepared above, which the route gives in place of the server's. The
  // route must be set before this window opens, because the screen asks for its article on
  // opening.
  await openScreen(page, 'information_dynamics/dynamic_news_details', 'dynamic_id=99');
  const unsafe = topWindow(page);
  await poll(() => unsafe.getByRole('heading', { name: '不安全的资讯' }).count()).toBe(1);
  await poll(() => unsafe.textContent()).toContain('点我');
  await tapThrough(unsafe.getByText('点我'));
  await tapThrough(unsafe.getByText('链接'));
  // The picture does not exist, so its loading ends in an error, the moment at which an onerror
  // handler would run. Checking before that moment would pass without having tested the handler.
  await pictureSettled(unsafe.locator('img[alt="x"]'));
  // Each of the four carriers would write its own number: the script 1, the picture 2, the link 3,
  // the paragraph 4. A failure therefore names the one that ran last, and undefined means that
  // none did.
  expect(await page.evaluate(() => (window as unknown as { stolen?: number }).stolen)).toBeUndefined();
  expect(await unsafe.locator('script, [onerror], [onclick], a[href^="javascript"]').count()).toBe(0);
  await page.unroute('**/miravista/activity/getinfo');
  // the sanitiser parses the markup in an inert document; Chromium reports the handlers there as blocked
  const blocked = /^Executing inline event handler violates .*Content Security Policy/;
  // The article keeps its harmless picture, whose file is missing, so a 404 in the console is
  // expected. Both patterns are anchored at the start, and any other error still fails the test.
  const missingPicture = /^Failed to load resource: .*404/;
  expect(phone.errors.filter((e) => !blocked.test(e) && !missingPicture.test(e))).toEqual([]);
});
