/**
 * The eye-health service system in Chromium against the real server: a staff member of the demo finds an
 * unbound member, binds him to a store, releases him with the code sent to the member's phone, and adds a
 * conditioned person; a customer keeps his own persons.
 */
import type { Locator, Page } from 'playwright-core';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { expectAccessible, op, openPhone, outboxCode, type Phone, shot, topWindow, windowNames } from './lib';
import { logIn } from './shopper';

/**
 * These numbers and the name must match the demo data. The member has to start out without a
 * store, and the first test releases him again after binding him.
 */
const STAFF = '13800160001';
const MEMBER = { phone: '13800160012', name: '何军' };
const CUSTOMER = '13800160013';

let phone: Phone;

// a phone of its own for each login: what one account's windows and replies leave behind stays there
beforeEach(async () => {
  phone = await openPhone();
});
afterEach(async () => {
  // The optional call matters when opening the phone failed: `phone` may then still be unset, in
  // spite of its type.
  await phone?.close();
});

const login = async (number: string) => {
  const reply = await op(phone.baseUrl, 'user/login', { phone: number, password: 'demo123456' });
  expect(reply.status).toBe(0);
  await logIn(phone.page, reply.results!);
};

/** Waits for a toast of this text, in the window or over all windows. */
const seeToast = (page: Page, text: string) =>
  expect
    .poll(() => page.getByRole('status').filter({ hasText: text }).count(), { timeout: 8000 })
    .toBeGreaterThan(0);

/**
 * The text filter matches part of a row, so the name must not occur in another member's row. A
 * count of 0 is used below as proof that he has left the list.
 */
const memberRow = (page: Page, name: string) => topWindow(page).locator('li').filter({ hasText: name });

/** Taps the home screen's service tile once the granted functions have arrived. */
async function openServiceTile(page: Page) {
  // The key is null until the functions are stored; a stored value of any content ends the wait.
  // What the tile opens depends on the account: staff land in `staff_service_system`, a customer
  // directly in `control_man`.
  await page.waitForFunction(() => localStorage.getItem('authorizationRelation_arr') !== null);
  await topWindow(page).getByRole('button', { name: '眼健康服务系统' }).tap();
}

/** Taps a row of a picker's wheel and waits until the wheel shows it as the choice. */
async function chooseRow(picker: Locator, wheel: string, row: string) {
  const list = picker.getByRole('listbox', { name: wheel, exact: true });
  await list.getByRole('option', { name: row, exact: true }).tap();
  await expect.poll(() => list.locator('[aria-selected="true"]').textContent()).toBe(row);
}

/** Fills the add-person form and sends it. */
async function addPerson(page: Page, name: string) {
  const form = topWindow(page);
  await form.getByRole('button', { name: /^生日/ }).tap();
  const picker = page.getByRole('dialog').last();
  await chooseRow(picker, '年', '2010');
  await chooseRow(picker, '月', '5');
  await chooseRow(picker, '日', '3');
  await shot(page, 'service-add-person-birthday');
  await picker.getByRole('button', { name: '确定' }).tap();
  await expect.poll(() => form.textContent()).toContain('2010/5/3');
  await form.getByRole('button', { name: /^性别/ }).tap();
  const sexes = page.getByRole('dialog').last();
  await chooseRow(sexes, '性别选择', '男');
  await sexes.getByRole('button', { name: '确定' }).tap();
  await expect.poll(() => form.getByRole('button', { name: /^性别/ }).textContent()).toContain('男');

  await form.getByRole('button', { name: '确认添加' }).tap();
  await seeToast(page, '请输入正确格式的体重!');
  await form.getByLabel('姓名').fill(name);
  await form.getByLabel('身高').fill('140');
  await form.getByLabel('体重').fill('35');
  await form.getByLabel('学校').fill('越秀区东风西路小学');
  await form.getByLabel('联系电话').fill('13800160099');
  await shot(page, 'service-add-person');
  await expectAccessible(page, 'vip_add_man');
  await form.getByRole('button', { name: '确认添加' }).tap();
}

it('binds an unbound member to a store, releases him with his code and adds a person', async () => {
  const { page } = phone;
  await login(STAFF);
  await openServiceTile(page);
  await expect.poll(() => windowNames(page)).toEqual(['root', 'staff_service_system']);
  const home = topWindow(page);
  await expect.poll(() => home.textContent()).toContain('孙丽');
  await shot(page, 'service-bound-members');
  await expectAccessible(page, 'staff_service_system');

  // the unbound tab stays empty until the search icon
  await home.getByRole('tab', { name: '未绑定用户' }).tap();
  await expect.poll(() => home.locator('li').count()).toBe(0);
  await home.getByRole('button', { name: '搜索' }).tap();
  await expect.poll(() => memberRow(page, MEMBER.name).count()).toBe(1);
  await shot(page, 'service-unbound-members');
  await memberRow(page, MEMBER.name).getByRole('button', { name: '立即绑定' }).tap();

  await expect.poll(() => windowNames(page)).toEqual(['root', 'staff_service_system', 'binding_shop']);
  const binding = topWindow(page);
  await expect.poll(() => binding.getByLabel('姓名').inputValue()).toBe(MEMBER.name);
  await expect.poll(() => binding.locator('option').count()).toBeGreaterThan(1);
  await binding.getByRole('button', { name: '确认绑定' }).tap();
  await seeToast(page, '请选择门店!');
  await binding.getByLabel('选择门店').selectOption({ label: 'Miravista越秀店' });
  await binding.getByLabel('联系电话').fill(MEMBER.phone);
  await binding.getByLabel('联系地址').fill('越秀区北京路238号');
  await shot(page, 'service-binding');
  await expectAccessible(page, 'binding_shop');
  await binding.getByRole('button', { name: '确认绑定' }).tap();
  await seeToast(page, '绑定成功!');

  // back on the list: the unbound tab reloaded without him, the bound tab finds him at its store
  await expect.poll(() => windowNames(page)).toEqual(['root', 'staff_service_system']);
  await expect.poll(() => memberRow(page, MEMBER.name).count()).toBe(0);
  await home.getByRole('tab', { name: '已绑定用户' }).tap();
  await home.getByRole('searchbox', { name: '搜索会员' }).fill(MEMBER.name);
  await home.getByRole('button', { name: '搜索' }).tap();
  await expect.poll(() => memberRow(page, MEMBER.name).textContent()).toContain('Miravista越秀店');

  await memberRow(page, MEMBER.name).getByRole('button', { name: '立即解绑' }).tap();
  const dialog = home.getByRole('dialog', { name: '验证手机号码' });
  await dialog.getByPlaceholder('请输入手机号').fill(MEMBER.phone);
  await dialog.getByRole('button', { name: '获取验证码' }).tap();
  await expect.poll(() => dialog.textContent()).toMatch(/重新发送\(\d+\)/);
  const code = await outboxCode(phone.baseUrl, MEMBER.phone);
  await dialog.getByPlaceholder('请输入验证码').fill(code);
  await shot(page, 'service-release-dialog');
  await expectAccessible(page, 'the release dialog');
  await dialog.getByRole('button', { name: '解除绑定' }).tap();
  await seeToast(page, '解绑成功!');
  await expect.poll(() => dialog.count()).toBe(0);
  await expect.poll(() => memberRow(page, MEMBER.name).count()).toBe(0);
  const member = await op(phone.baseUrl, 'user/login', {
    phone: MEMBER.phone,
    password: 'demo123456',
  });
  expect(member.results?.storeid).toBe(0);

  // a member's persons: none yet, then one added by the staff member
  await home.getByRole('tab', { name: '未绑定用户' }).tap();
  await home.getByRole('searchbox', { name: '搜索会员' }).fill('');
  await home.getByRole('button', { name: '搜索' }).tap();
  await expect.poll(() => memberRow(page, MEMBER.name).count()).toBe(1);
  await memberRow(page, MEMBER.name)
    .getByRole('button', { name: /调理人/ })
    .tap();
  await expect.poll(() => windowNames(page)).toEqual(['root', 'staff_service_system', 'control_man']);
  await seeToast(page, '没有调理人!');
  await topWindow(page).getByRole('button', { name: '添加' }).tap();
  await expect
    .poll(() => windowNames(page))
    .toEqual(['root', 'staff_service_system', 'control_man', 'vip_add_man']);
  await addPerson(page, '何小雨');
  await seeToast(page, '绑定成功!');
  await expect.poll(() => windowNames(page)).toEqual(['root', 'staff_service_system', 'control_man']);
  const persons = topWindow(page);
  await expect.poll(() => persons.textContent()).toContain('何小雨');
  expect(await persons.textContent()).toContain('生日:2010-05-03');
  await shot(page, 'service-persons');
  await expectAccessible(page, 'control_man');
  // a member who is not bound gets no measurement
  await persons.getByRole('button', { name: '开始检查' }).tap();
  await seeToast(page, '请到绑定门店!');
  expect(phone.errors).toEqual([]);
});

it('lets a customer keep his own persons, and sends him to a store for a measurement', async () => {
  const { page } = phone;
  await login(CUSTOMER);
  await openServiceTile(page);
  // For a customer there is no member list in between: the tile leads straight to the persons of
  // the account.
  await expect.poll(() => windowNames(page)).toEqual(['root', 'control_man']);
  const persons = topWindow(page);
  await expect.poll(() => persons.textContent()).toContain('王一诺');
  await persons.getByRole('button', { name: '添加' }).tap();
  await expect.poll(() => windowNames(page)).toEqual(['root', 'control_man', 'vip_add_man']);
  await addPerson(page, '王二诺');
  await seeToast(page, '绑定成功!');
  await expect.poll(() => windowNames(page)).toEqual(['root', 'control_man']);
  await expect.poll(() => persons.textContent()).toContain('王二诺');
  // The list now holds more than one person, each with a button of this name, so the search has to
  // be narrowed to the new row; a tap with several matches fails.
  await persons.locator('li').filter({ hasText: '王二诺' }).getByRole('button', { name: '开始检查' }).tap();
  // The message differs from the one staff get for an unbound member (请到绑定门店!), so the two
  // refusals can be told apart.
  await seeToast(page, '请到门店检查!');
  await shot(page, 'service-own-persons');
  expect(phone.errors).toEqual([]);
});
