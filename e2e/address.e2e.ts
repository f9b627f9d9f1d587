/** Delivery addresses in Chromium against the real server: add, edit, make default and delete. */
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { UserRecord } from '../contract/records';
import { op, openPhone, type Phone, shot, topWindow, windowNames } from './lib';
import { logIn, newShopper, openScreen } from './shopper';

let phone: Phone;
let shopper: UserRecord;

// The first test expects an empty address list, so this shopper must start without addresses. One
// phone and one login serve both tests, and what the first test stores is what the second one
// edits.
beforeAll(async () => {
  phone = await openPhone();
  shopper = await newShopper(phone.baseUrl, '17700006002');
  await logIn(phone.page, shopper);
});

// The optional call covers a setup that failed before `phone` was set.
afterAll(async () => {
  await phone?.close();
});

/**
 * Reads the addresses straight from the server, past the screen, so a test can tell what was saved
 * from what is merely displayed. One page of 100 holds far more than these tests create.
 */
const stored = async () =>
  (await op(phone.baseUrl, 'shippingaddress/getlist', { pageNum: 1, pageSize: 100 }, shopper)).results!;

// Leaves one saved address and the list window open; the next test continues from exactly that
// state.
it('adds an address with the region picker, after the checks in order', async () => {
  const { page } = phone;
  await openScreen(page, 'shop/address_list');
  const list = topWindow(page);
  await expect.poll(() => page.getByRole('status').textContent()).toBe('亲,你没有设置收货地址!');
  await shot(page, 'address-list-empty');

  await list.getByRole('button', { name: '添加新地址' }).tap();
  await expect.poll(() => windowNames(page)).toEqual(['root', 'address_list', 'address_input']);
  const editor = topWindow(page);
  // Saving the untouched form shows which check comes first: the phone number, although the name,
  // region and address are empty too.
  await editor.getByRole('button', { name: '保存' }).tap();
  await expect.poll(() => editor.getByRole('alertdialog').textContent()).toContain('请输入电话号码!');
  // The alert is dismissed before the form is filled in.
  await editor.getByRole('alertdialog').getByRole('button', { name: '确定' }).tap();

  await editor.getByLabel('联系电话').fill('19912345678');
  await editor.getByLabel('收货人').fill('陈静');
  await editor.getByRole('button', { name: /所在地区/ }).tap();
  const picker = editor.getByRole('dialog', { name: '所在地区' });
  // Goes from province to city to district, because each wheel's places belong to the choice
  // before it.
  for (const [wheel, place] of [
    ['省份', '广东省'],
    ['城市', '深圳市'],
    ['区县', '南山区'],
  ]) {
    const list = picker.getByRole('listbox', { name: wheel });
    await list.getByRole('option', { name: place }).tap();
    // Waits until the tapped place is the selected one before turning to the next wheel, so that
    // no option is looked up against an earlier choice.
    await expect.poll(() => list.locator('[aria-selected="true"]').textContent()).toBe(place);
  }
  await shot(page, 'address-region-picker');
  await picker.getByRole('button', { name: '确定' }).tap();
  await expect.poll(() => editor.textContent()).toContain('广东省深圳市南山区');

  // Three characters, so the length check refuses it; the phone, name and region are valid by now,
  // which leaves this as the only complaint. The text filled in afterwards has twelve characters
  // and passes.
  await editor.getByLabel('详细地址').fill('科技园');
  await editor.getByRole('button', { name: '保存' }).tap();
  await expect
    .poll(() => editor.getByRole('alertdialog').textContent())
    .toContain('请输入大于5个字的详细地址!');
  await editor.getByRole('alertdialog').getByRole('button', { name: '确定' }).tap();
  await editor.getByLabel('详细地址').fill('科技园南区高新南一道9号');
  await shot(page, 'address-editor');
  await editor.getByRole('button', { name: '保存' }).tap();

  // The editor closes itself after a successful save, so the list being the last window is the
  // sign that the save went through.
  await expect.poll(() => windowNames(page)).toEqual(['root', 'address_list']);
  await expect.poll(() => topWindow(page).textContent()).toContain('收货人：陈静');
  await expect
    .poll(() => topWindow(page).textContent())
    .toContain('广东省深圳市南山区科技园南区高新南一道9号');
  // The array must match in length as well, so exactly one address was stored. It is the default
  // although the test never touched the default switch.
  expect(await stored()).toMatchObject([{ name: '陈静', phone: '19912345678', isDefault: 1 }]);
  expect(phone.errors).toEqual([]);
});

// Depends on the first test: the list window is still open and holds its single address, so the
// one edit button is unambiguous.
it('edits an address, adds a landline one, makes it the default and deletes the first', async () => {
  const { page } = phone;
  const list = topWindow(page);
  await list.getByRole('button', { name: '编辑' }).tap();
  const editor = topWindow(page);
  // Waits for the stored name to appear in the form, so that the new name replaces a loaded value
  // and is not overwritten by a late one.
  await expect.poll(() => editor.getByLabel('收货人').inputValue()).toBe('陈静');
  await editor.getByLabel('收货人').fill('陈静怡');
  await editor.getByRole('button', { name: '保存' }).tap();
  await expect.poll(() => windowNames(page)).toEqual(['root', 'address_list']);
  await expect.poll(() => list.textContent()).toContain('收货人：陈静怡');

  await list.getByRole('button', { name: '添加新地址' }).tap();
  const second = topWindow(page);
  // A landline with its area code has to pass the form's phone check, which accepts more than
  // mobile numbers.
  await second.getByLabel('联系电话').fill('010-12345678');
  await second.getByLabel('收货人').fill('公司前台');
  await second.getByRole('button', { name: /所在地区/ }).tap();
  // Confirms without moving a wheel, so the picker's initial choice is taken; the joined text
  // expected below names 北京市 twice, once as province and once as city.
  await second.getByRole('dialog', { name: '所在地区' }).getByRole('button', { name: '确定' }).tap();
  await second.getByLabel('详细地址').fill('建国门外大街1号国贸大厦');
  await second.getByRole('switch', { name: '设置默认' }).tap();
  await second.getByRole('button', { name: '保存' }).tap();
  await expect.poll(() => windowNames(page)).toEqual(['root', 'address_list']);
  // Both rows must be there before one is picked out by its text.
  await expect.poll(() => list.locator('li').count()).toBe(2);
  await expect.poll(() => list.textContent()).toContain('北京市北京市东城区建国门外大街1号国贸大厦');

  const office = list.locator('li', { hasText: '公司前台' });
  await office.getByRole('button', { name: '默认地址' }).tap();
  await expect
    .poll(() => office.getByRole('button', { name: '默认地址' }).getAttribute('aria-pressed'))
    .toBe('true');
  // The server is polled because the button's pressed state alone does not prove the change was
  // stored. The first address was saved with 1, so its 0 here shows that the default moved and was
  // not given to both.
  await expect
    .poll(async () => (await stored()).map((a) => [a.name, a.isDefault]))
    .toEqual([
      ['公司前台', 1],
      ['陈静怡', 0],
    ]);
  await shot(page, 'address-list');

  // The row is found by name, since each address has its own delete button.
  await list.locator('li', { hasText: '陈静怡' }).getByRole('button', { name: '删除' }).tap();
  await expect.poll(() => page.getByRole('dialog', { name: '确定删除该地址吗?' }).isVisible()).toBe(true);
  await page.getByRole('dialog', { name: '确定删除该地址吗?' }).getByRole('button', { name: '确定' }).tap();
  await expect.poll(() => page.getByRole('status').filter({ hasText: '删除成功!' }).count()).toBe(1);
  await expect.poll(() => list.locator('li').count()).toBe(1);
  // The row has already gone from the list, so a single read of the server is enough to confirm
  // that only the other address remains.
  expect((await stored()).map((a) => a.name)).toEqual(['公司前台']);
  expect(phone.errors).toEqual([]);
});
