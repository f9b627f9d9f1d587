/**
 * The user's own area in Chromium against the real server: the nickname and picture changed in the
 * settings reach the personal centre; the pay password; logging out ends the login on the server.
 */

import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { UserRecord } from '../contract/records';
import { expectAccessible, op, openPhone, type Phone, shot, topWindow, windowNames } from './lib';
import { logIn, newShopper, openScreen } from './shopper';

/** what a busy machine may take: hashing a password, a picture's upload and re-encoding */
const poll = <T>(fn: () => T | Promise<T>) => expect.poll(fn, { timeout: 10_000 });

/**
 * One phone and one shopper serve all the tests of this file, which run in order and pick up the
 * windows the one before left open. The second, third and fourth tests start with the personal
 * centre on top, the last two from the home window, so moving or skipping a test changes where the
 * next one begins.
 */
let phone: Phone;
let me: UserRecord;

beforeAll(async () => {
  phone = await openPhone();
  me = await newShopper(phone.baseUrl, '13800130001');
  await logIn(phone.page, me);
});

// The optional call matters when opening the phone failed in beforeAll: the variable is then still
// undefined, and teardown ends quietly instead of adding an error of its own to the first one.
afterAll(async () => {
  await phone?.close();
});

const seeToast = (page: Page, text: string) =>
  poll(() => page.getByRole('status').filter({ hasText: text }).count()).toBeGreaterThan(0);

/**
 * Asks the server anew at each call, so a check made with it proves what was stored and not what a
 * screen shows. A reply without results throws with the server's message, so callers can read
 * fields without testing for null.
 */
const record = async () => {
  const reply = await op(phone.baseUrl, 'user/getinfo', {}, me);
  if (!reply.results) throw new Error(`user/getinfo: ${reply.message}`);
  return reply.results;
};

it('changes the nickname and the picture in the settings and shows them in the personal centre', async () => {
  const { page } = phone;
  await openScreen(page, 'personal_center/personal_center');
  await poll(() => windowNames(page)).toEqual(['root', 'personal_center']);
  const center = topWindow(page);
  // A new shopper starts with no growth value and no balance. Waiting for both zeros makes sure
  // the record has reached the screen before the picture is taken and accessibility is checked.
  await poll(() => center.textContent()).toContain('成长值(0)');
  await poll(() => center.textContent()).toContain('余额(0)');
  await shot(page, 'personal-center');
  await expectAccessible(page, 'the personal centre');

  await center.getByRole('button', { name: '设置' }).tap();
  await poll(() => windowNames(page)).toEqual(['root', 'personal_center', 'setting']);
  const settings = topWindow(page);
  await settings.getByPlaceholder('请填写').fill('眼健康达人');
  // Nothing is tapped to save: filling the field is enough, and the save follows by itself. The
  // toast tells that it is done, which is why the record can be read once on the next line without
  // polling.
  await seeToast(page, '修改成功');
  expect((await record()).nickName).toBe('眼健康达人');

  await settings.getByRole('button', { name: /头像/ }).tap();
  const sources = settings.getByRole('dialog', { name: '选择图片来源' });
  await sources.waitFor();
  // The wait for the file chooser has to start before the tap that opens it, or the event could
  // pass unheard. It is left unawaited here, since awaiting it now would block the very tap it
  // waits for.
  const chooser = page.waitForEvent('filechooser');
  await sources.getByRole('button', { name: '浏览相册' }).tap();
  const png = await sharp({ create: { width: 300, height: 300, channels: 3, background: '#2a9d8f' } })
    .png()
    .toBuffer();
  await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: png });
  // A PNG goes up, yet the address must end in .jpg after 32 hexadecimal digits: the server stores
  // a re-encoded picture under a name of its own, and me.png appears nowhere in it. Polling covers
  // the upload, which goes on after the file is handed over.
  await poll(async () => (await record()).avatarUrl).toMatch(/^\/uploads\/[0-9a-f]{32}\.jpg$/);
  const avatar = (await record()).avatarUrl;
  await poll(() => settings.locator('img').first().getAttribute('src')).toBe(avatar);
  await shot(page, 'settings');
  await expectAccessible(page, 'the settings');

  // the back control closes after a second; the centre below has reloaded the record
  await settings.getByRole('button', { name: '返回' }).tap();
  await poll(() => windowNames(page)).toEqual(['root', 'personal_center']);
  await poll(() => center.textContent()).toContain('眼健康达人');
  await poll(() => center.getByRole('img', { name: '头像' }).getAttribute('src')).toBe(avatar);
  // The src attribute is right even for a picture that fails to load. naturalWidth stays 0 until
  // the image has been decoded, so this is the check that the stored file can really be fetched
  // and shown.
  await poll(() =>
    center.getByRole('img', { name: '头像' }).evaluate((i: HTMLImageElement) => i.naturalWidth),
  ).toBeGreaterThan(0);
  await shot(page, 'personal-center-changed');
  expect(phone.errors).toEqual([]);
});

it('shows the recommendation picture over a mask that closes it', async () => {
  const { page } = phone;
  const center = topWindow(page);
  await center.getByRole('button', { name: '我要推荐' }).tap();
  const popup = center.getByRole('dialog', { name: '推荐二维码' });
  const picture = popup.getByRole('img', { name: '推荐二维码' });
  await poll(() => picture.evaluate((i: HTMLImageElement) => i.naturalWidth)).toBeGreaterThan(0);
  // Opening the pop-up must move the keyboard focus into it, onto the closing control. The focus
  // moves some time after the dialog appears, hence the poll.
  await poll(() => page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('关闭');
  await shot(page, 'recommend-popup');
  // A tap on the picture itself must not count as a tap on the mask around it, so the pop-up is
  // still there afterwards.
  await picture.tap();
  expect(await popup.count()).toBe(1);
  // the back button takes the pop-up away, not the window
  await page.goBack();
  await poll(() => popup.count()).toBe(0);
  await poll(() => windowNames(page)).toEqual(['root', 'personal_center']);
  await center.getByRole('button', { name: '我要推荐' }).tap();
  // A tap lands in the middle of its target unless told otherwise, and the picture is shown over
  // the mask. Ten pixels in from the top left corner the tap reaches the mask itself.
  await popup.getByRole('button', { name: '关闭' }).tap({ position: { x: 10, y: 10 } });
  await poll(() => popup.count()).toBe(0);
});

it('keeps a nickname typed just before leaving the settings', async () => {
  const { page } = phone;
  await topWindow(page).getByRole('button', { name: '设置' }).tap();
  await poll(() => windowNames(page)).toEqual(['root', 'personal_center', 'setting']);
  await topWindow(page).getByPlaceholder('请填写').fill('马上离开');
  // the browser's back button closes at once, before the nickname's second has passed
  await page.goBack();
  await poll(() => windowNames(page)).toEqual(['root', 'personal_center']);
  // Leaving must send the pending nickname instead of dropping it. The server is polled first,
  // since the save may arrive after the window has gone, and then the centre, which has to show
  // the new name without being opened again.
  await poll(async () => (await record()).nickName).toBe('马上离开');
  await poll(() => topWindow(page).textContent()).toContain('马上离开');
});

it('sets a pay password, then changes it giving the old one', async () => {
  const { page } = phone;
  await topWindow(page).getByRole('button', { name: '设置' }).tap();
  await topWindow(page).getByRole('button', { name: '支付密码' }).tap();
  await poll(() => windowNames(page)).toContain('pay_password');
  let form = topWindow(page);
  await poll(() => form.getByRole('heading').textContent()).toBe('支付密码');
  // Labels match by substring unless exact is set, and 支付密码 is also part of 确认支付密码. Without it the
  // locator would find both fields, and Playwright refuses to fill when there is more than one
  // match.
  await form.getByLabel('支付密码', { exact: true }).fill('135790');
  await form.getByLabel('确认支付密码').fill('135790');
  await expectAccessible(page, 'the pay password');
  await form.getByRole('button', { name: '确认' }).tap();
  await seeToast(page, '修改成功');
  // Success closes the settings and the personal centre as well as this window. The next visit
  // therefore opens the screen directly from the home window.
  await poll(() => windowNames(page)).toEqual(['root']);
  expect((await record()).hasPayPassword).toBe(true);

  // the stored record has learnt of it: the next visit asks for the old one
  await openScreen(page, 'personal_center/pay_password');
  form = topWindow(page);
  await poll(() => form.getByRole('heading').textContent()).toBe('修改支付密码!');
  // 000000 is not the password set above, 135790, so the change is refused and the form stays open
  // with both new entries kept. That is why only the old password is filled in again before the
  // second attempt.
  await form.getByLabel('旧密码').fill('000000');
  await form.getByLabel('支付密码', { exact: true }).fill('246800');
  await form.getByLabel('确认支付密码').fill('246800');
  await form.getByRole('button', { name: '确认' }).tap();
  await seeToast(page, '旧密码错误');
  await form.getByLabel('旧密码').fill('135790');
  await form.getByRole('button', { name: '确认' }).tap();
  await poll(() => windowNames(page)).toEqual(['root']);
});

it('sends the real-name certification, which the development page approves', async () => {
  const { page } = phone;
  await openScreen(page, 'personal_center/real_name');
  await poll(() => windowNames(page)).toContain('real_name');
  const form = topWindow(page);
  await form.getByPlaceholder('请如实填写').fill('陈小明');
  // Sent with just a name, the form must answer with an alert and go nowhere. The alert is closed
  // first, so that it does not cover the fields filled in next.
  await form.getByRole('button', { name: '提交审核' }).tap();
  await poll(() => form.getByRole('alertdialog').textContent()).toContain('信息不完整或照片没上传');
  await form.getByRole('alertdialog').getByRole('button', { name: '确定' }).tap();

  await form.getByRole('button', { name: /证件类型/ }).tap();
  const picker = form.getByRole('dialog');
  // The option is not tapped: confirming takes the one the picker stands on. Waiting until it is
  // listed keeps the confirmation from coming before there is anything to choose.
  await picker.getByRole('option', { name: '身份证' }).waitFor();
  await picker.getByRole('button', { name: '确定' }).tap();
  await poll(() => form.getByRole('button', { name: /证件类型/ }).textContent()).toBe('身份证');
  for (const [i, background] of ['#264653', '#e9c46a'].entries()) {
    // Both picture buttons carry the same name, so they are told apart by position: 0, then 1. The
    // image count must reach i + 1 before the next round, so the first upload is finished when the
    // second chooser opens.
    await form.getByRole('button', { name: '身份证正面照' }).nth(i).tap();
    const sources = form.getByRole('dialog', { name: '选择图片来源' });
    await sources.waitFor();
    const chooser = page.waitForEvent('filechooser');
    await sources.getByRole('button', { name: '浏览相册' }).tap();
    const png = await sharp({ create: { width: 480, height: 300, channels: 3, background } })
      .png()
      .toBuffer();
    await (await chooser).setFiles({ name: `id${i}.png`, mimeType: 'image/png', buffer: png });
    await poll(() => form.locator('img').count()).toBe(i + 1);
  }
  await shot(page, 'real-name');
  await expectAccessible(page, 'the real-name certification');
  await form.getByRole('button', { name: '提交审核' }).tap();
  await seeToast(page, '提交成功,请等待审批');
  await poll(() => windowNames(page)).toEqual(['root']);
  // is_auth goes from 1 after sending to 2 after the approval below, and the two checks pin both
  // ends of that step.
  expect((await record()).is_auth).toBe(1);

  // The development page opens as a second tab of the same browser context, so the phone's own
  // page keeps its windows meanwhile. Two images on the card show that both uploads reached the
  // server.
  const office = await phone.context.newPage();
  await office.goto(`${phone.baseUrl}/dev/answers`);
  const card = office.locator('article', { hasText: '陈小明' });
  await poll(() => card.locator('img').count()).toBe(2);
  await card.getByRole('button', { name: '通过' }).click();
  await poll(() => office.getByRole('status').textContent()).toBe('已通过');
  await office.close();
  expect(await record()).toMatchObject({ is_auth: 2, realName: '陈小明' });
});

it('logs out: the session key stops working on the server too', async () => {
  const { page } = phone;
  await openScreen(page, 'personal_center/setting');
  await poll(() => windowNames(page)).toEqual(['root', 'setting']);
  await topWindow(page).getByRole('button', { name: '退出登录' }).tap();
  await seeToast(page, '退出登录成功!');
  await poll(() => windowNames(page)).toEqual(['root']);
  // The call goes straight to the server with the login kept in this test, not through the page,
  // so clearing the phone's storage alone would not satisfy it. The login in me is dead from here
  // on, so this test has to stay last.
  await poll(async () => (await op(phone.baseUrl, 'user/getinfo', {}, me)).errorCode).toBe(20002);
  expect(phone.errors).toEqual([]);
});
