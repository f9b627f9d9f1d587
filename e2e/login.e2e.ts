/*
 * Signs up and logs in through the phone app's screens, judging progress by the stack of window
 * names and by the messages shown. Each test opens its own phone into one shared variable, which
 * the hook after it closes and clears. The first test goes from the outbox code to the values kept
 * in local storage. The other two use a demo account, once with the right password and once with a
 * wrong one.
 */
import { afterEach, expect, it } from 'vitest';
import { demoCustomerTurn, openPhone, outboxCode, type Phone, shot, topWindow, windowNames } from './lib';

let phone: Phone | undefined;
// The optional call covers a test that failed before its phone was open, and clearing the variable
// keeps a later hook from closing the same phone twice.
afterEach(async () => {
  await phone?.close();
  phone = undefined;
});

/**
 * Scoped to the global layer because a window can show a status of its own, as the wrong-password
 * test reads one inside the form.
 */
const toast = (p: Phone) => p.page.locator('.mv-global [role="status"]');

it('registers a new account with the code from the outbox and lands logged in at home', async () => {
  phone = await openPhone();
  const { page, baseUrl } = phone;
  // The last eight digits of the millisecond clock make an eleven-digit number: 1700000012345
  // gives 13900012345. The digits repeat only after 100,000,000 ms, about 28 hours, so runs close
  // together do not register the same number.
  const number = `139${String(Date.now()).slice(-8)}`;
  await topWindow(page).getByRole('button', { name: '个人中心' }).tap();
  await expect.poll(() => windowNames(page)).toEqual(['root', 'login']);
  await topWindow(page).getByRole('button', { name: '注册' }).tap();
  await expect.poll(() => windowNames(page)).toEqual(['root', 'login', 'register']);
  const form = topWindow(page);
  await form.getByPlaceholder('请输入手机号').fill(number);
  await form.getByRole('button', { name: '获取验证码' }).tap();
  // The countdown label shows that the code was asked for, so the outbox is read only after it.
  await expect.poll(() => form.getByRole('button', { name: /重新发送\(\d+\)/ }).isVisible()).toBe(true);
  const code = await outboxCode(baseUrl, number);
  await form.getByPlaceholder('请输入验证码').fill(code);
  // Without the exact match this label would also find 确认密码, which contains it.
  await form.getByLabel('密码', { exact: true }).fill('mypass123');
  await form.getByLabel('确认密码').fill('mypass123');
  await shot(page, 'register');
  await form.getByRole('button', { name: '确认注册' }).tap();
  // registering and logging in each hash a password on the server
  await expect.poll(() => windowNames(page), { timeout: 10_000 }).toEqual(['root']);
  await expect.poll(() => toast(phone!).textContent()).toBe('登录成功!');
  const stored = await page.evaluate(() => ({
    login: localStorage.getItem('is_Login'),
    user: localStorage.getItem('user_data'),
  }));
  expect(stored.login).toBe('str-1');
  // Stored values carry a four-character prefix, as in str-1, so the JSON starts at index 4.
  expect(JSON.parse(String(stored.user).slice(4))).toMatchObject({ phone: number });
  expect(stored.user).not.toContain('mypass123');
  expect(phone.errors).toEqual([]);
});

it('logs the demo customer in with 登录成功!', async () => {
  await demoCustomerTurn(async () => {
    phone = await openPhone();
    const { page } = phone;
    await topWindow(page).getByRole('button', { name: '在线预约' }).tap();
    await expect.poll(() => windowNames(page)).toEqual(['root', 'login']);
    const form = topWindow(page);
    await form.getByPlaceholder('请输入手机号码').fill('13800000001');
    await form.getByPlaceholder('请输入密码').fill('demo123456');
    await form.getByRole('button', { name: '登录', exact: true }).tap();
    await expect.poll(() => toast(phone!).textContent(), { timeout: 10_000 }).toBe('登录成功!');
    await expect.poll(() => windowNames(page)).toEqual(['root']);
    // the granted functions of the customer's role arrive in the store
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem('authorizationRelation_arr')))
      .toContain('眼健康服务系统');
    // logged in, the tile opens the appointment screen instead of the login screen
    await topWindow(page).getByRole('button', { name: '在线预约' }).tap();
    // The same tile led to the login window at the start of this test.
    await expect.poll(() => windowNames(page)).toEqual(['root', 'online_order']);
  });
});

it('refuses a wrong password with the server’s message and stays', async () => {
  phone = await openPhone();
  const { page } = phone;
  await topWindow(page).getByRole('button', { name: '个人中心' }).tap();
  const form = topWindow(page);
  await form.getByPlaceholder('请输入手机号码').fill('13800000001');
  await form.getByPlaceholder('请输入密码').fill('not-the-password');
  await form.getByRole('button', { name: '登录', exact: true }).tap();
  await expect
    .poll(() => form.getByRole('status').textContent(), { timeout: 10_000 })
    .toBe('手机号或密码错误');
  // Read once without polling, since the refusal has already been shown by now.
  expect(await windowNames(page)).toEqual(['root', 'login']);
});
