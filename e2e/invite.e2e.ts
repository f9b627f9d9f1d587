/**
 * An invitation in Chromium against the real server: the inviter of this journey (13800181001) has a
 * recommendation poster; its QR code leads to the invitation page, where a friend registers with the code
 * from the outbox; the friend logs in to the app, and the inviter finds him among the members.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { UserRecord } from '../contract/records';
import { readQr } from '../server/test/qr';
import { expectAccessible, op, openPhone, outboxCode, type Phone, shot, topWindow, windowNames } from './lib';
import { logIn, openScreen } from './shopper';

const INVITER = '13800181001';
const FRIEND = '13800183001';

let phone: Phone;
let inviter: UserRecord;

beforeAll(async () => {
  phone = await openPhone({ blank: true });
  const login = await op(phone.baseUrl, 'user/login', { phone: INVITER, password: 'demo123456' });
  if (login.status !== 0 || !login.results) throw new Error(`user/login: ${login.message}`);
  inviter = login.results;
});
afterAll(async () => {
  await phone?.close();
});

/** Every alert and confirm of the page, answered with OK as it comes, in order. */
function dialogLog(page: Page): string[] {
  const seen: string[] = [];
  page.on('dialog', (d) => {
    seen.push(d.message());
    void d.accept();
  });
  return seen;
}

it('registers a friend through the QR code of the poster, who then is the inviter’s member', async () => {
  const { page, baseUrl } = phone;
  const dialogs = dialogLog(page);
  const said = async (text: string) => {
    await expect.poll(() => dialogs.at(-1), { timeout: 10_000 }).toBe(text);
  };

  // the poster's QR code names the invitation page with the inviter's id
  expect(inviter.recommendImg).toMatch(/^\/uploads\/.+\.png$/);
  const poster = await fetch(`${baseUrl}${inviter.recommendImg}`);
  expect(poster.headers.get('content-type')).toBe('image/png');
  const [address] = await readQr(new Uint8Array(await poster.arrayBuffer()));
  const invitation = new URL(address);
  expect(invitation.searchParams.get('id')).toBe(String(inviter.userid));
  // the code names the deployment's address; the page is served at its path on this server
  await page.goto(`${baseUrl}${invitation.pathname}${invitation.search}`);
  await expect.poll(() => page.title()).toBe('Miravista');
  expect(await page.getByRole('heading', { name: 'Miravista注册' }).count()).toBe(1);
  await expectAccessible(page, 'the invitation page');
  await shot(page, 'invite-page');

  // only the page's own files load: no app bundle
  const scripts = await page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .map((r) => new URL(r.name).pathname)
      .filter((p) => p.endsWith('.js')),
  );
  expect(scripts.every((p) => p.startsWith(invitation.pathname))).toBe(true);

  await page.getByPlaceholder('请输入手机号').fill(FRIEND);
  await page.getByRole('button', { name: '获取验证码' }).tap();
  await said('请输入收到短信的验证码!');
  expect(dialogs).toEqual([`我们将发送校验短信到这个号码${FRIEND}`, '请输入收到短信的验证码!']);
  await expect.poll(() => page.locator('#send').textContent()).toMatch(/^重新发送\(\d+\)$/);

  await page.getByPlaceholder('请输入验证码').fill(await outboxCode(baseUrl, FRIEND));
  await page.getByPlaceholder('请输入密码').fill('friend666');
  await page.getByPlaceholder('请再次输入密码').fill('friend66');
  await page.getByRole('button', { name: '确认注册' }).tap();
  await said('请输2次密码不同');
  await page.getByPlaceholder('请再次输入密码').fill('friend666');
  await shot(page, 'invite-filled');
  await page.getByRole('button', { name: '确认注册' }).tap();
  await said('注册成功!');
  expect(await page.getByPlaceholder('请输入手机号').inputValue()).toBe(FRIEND);

  // the friend logs in to the app
  await page.goto(`${baseUrl}/`);
  await page.waitForFunction(
    () => 'windows' in ((window as unknown as { __miravista?: object }).__miravista ?? {}),
  );
  await openScreen(page, 'login/login');
  const login = topWindow(page);
  await login.getByPlaceholder('请输入手机号码').fill(FRIEND);
  await login.getByPlaceholder('请输入密码').fill('friend666');
  await login.getByRole('button', { name: '登录', exact: true }).tap();
  await expect.poll(() => windowNames(page)).toEqual(['root']);
  const friend = await page.evaluate(() => localStorage.getItem('user_data') ?? '');
  expect(friend).toContain(`"phone":"${FRIEND}"`);

  // and the inviter sees him on level 1
  await logIn(page, inviter);
  await openScreen(page, 'main/my_member');
  const members = topWindow(page);
  await expect.poll(() => members.locator('h1').textContent()).toBe('我的会员(1)');
  await expect.poll(() => members.textContent()).toContain('一级会员(1)');
  await expect.poll(() => members.locator('li').count()).toBe(1);
  const entry = (await members.locator('li').textContent()) ?? '';
  expect(entry).toContain('138****3001');
  expect(entry).toContain(`他的上级(${inviter.nickName})创造0积分的收益`);
  await expectAccessible(page, 'my members');
  await shot(page, 'invite-members');

  // the inviter's pop-up shows the poster; this browser cannot share files, so it has no WeChat
  await openScreen(page, 'personal_center/personal_center');
  const centre = topWindow(page);
  await centre.getByRole('button', { name: '我要推荐' }).tap();
  const popup = centre.getByRole('dialog', { name: '推荐二维码' });
  await expect.poll(() => popup.locator('img').getAttribute('src')).toMatch(/\/uploads\/.+\.png$/);
  await expect
    .poll(() => popup.locator('img').evaluate((img) => (img as HTMLImageElement).naturalWidth))
    .toBe(750);
  await shot(page, 'invite-poster');
  await popup.getByRole('button', { name: '分享给微信好友' }).tap();
  await expect
    .poll(() => page.getByRole('status').filter({ hasText: '当前设备未安装微信客户端' }).count())
    .toBeGreaterThan(0);
  expect(await popup.count()).toBe(1);
});
