/**
 * Booking a visit against the real server: a slot already full shows the full box and keeps the form;
 * another store's slot is booked, the booked box reads the places left and its tap returns home.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { UserRecord } from '../contract/records';
import { expectAccessible, op, openPhone, type Phone, shot, topWindow, windowNames } from './lib';
import { logIn, newShopper } from './shopper';

/**
 * The customer both fills the slot through the server and books on the screen, so the two must not
 * be set up separately.
 */
let phone: Phone;
let customer: UserRecord;

beforeAll(async () => {
  phone = await openPhone();
  customer = await newShopper(phone.baseUrl, '13800120001');
});
afterAll(async () => {
  await phone?.close();
});

/**
 * Looks for a dialog anywhere on the page, so a picker must be gone before the next one opens or
 * its wheels could be mistaken for the new ones.
 */
const sheet = (page: Page) => page.getByRole('dialog');
/**
 * Playwright matches a name by substring unless told to be exact.
 */
const wheel = (page: Page, label: string) => sheet(page).getByRole('listbox', { name: label, exact: true });

/** Opens the picker of a row, taps the rows asked for and confirms. */
async function pick(page: Page, row: RegExp, picks: [string, string][]) {
  // The pattern is tied to the start of the button's name, so whatever follows the label does not
  // matter.
  await topWindow(page).getByRole('button', { name: row }).tap();
  await wheel(page, picks[0]?.[0] ?? '选择').waitFor();
  for (const [label, text] of picks) {
    // Without the exact match, day "1" would also fit "10", "11" and the others that contain it.
    await wheel(page, label).getByRole('option', { name: text, exact: true }).tap();
    // The wheel has to report the tapped row as selected before the next wheel is used or the
    // sheet is confirmed.
    await expect.poll(() => wheel(page, label).locator('[aria-selected="true"]').textContent()).toBe(text);
  }
  await sheet(page).getByRole('button', { name: '确定', exact: true }).tap();
  await expect.poll(() => sheet(page).count()).toBe(0);
}

it('shows the full box for a full slot, keeps the form, and books another store', async () => {
  const { page, baseUrl } = phone;
  // tomorrow at 11:00 in China, as the phone's clock reads it
  const tomorrow = new Date(Date.now() + 8 * 3600_000 + 24 * 3600_000);
  const [y, m, d] = [tomorrow.getUTCFullYear(), tomorrow.getUTCMonth() + 1, tomorrow.getUTCDate()];
  const at = Date.UTC(y, m - 1, d, 11 - 8, 0);
  const stores = await op(baseUrl, 'store/getlist', { region: '广州市' });
  const panyu = stores.contents.find((s) => s.title === 'Miravista番禺店')!;
  // the other customers have taken the slot's ten places
  for (let i = 0; i < 10; i++) {
    const r = await op(
      baseUrl,
      'appointment/add',
      {
        name: '他人',
        phone: '13800120002',
        project: '预约护理服务',
        storeid: panyu.uid,
        time: at + i * 60_000,
      },
      customer,
    );
    expect(r.status).toBe(0);
  }

  await logIn(page, customer);
  await topWindow(page).getByRole('button', { name: '在线预约' }).tap();
  await expect.poll(() => windowNames(page)).toEqual(['root', 'online_order']);
  const form = topWindow(page);
  await expect.poll(() => form.getByRole('heading', { name: '在线预约' }).isVisible()).toBe(true);
  await pick(page, /^选择门店/, [['选择', 'Miravista番禺店']]);
  await pick(page, /^选择预约项目/, [['选择', '预约调理服务']]);
  await form.getByPlaceholder('请填写联系人').fill('李明');
  await form.getByPlaceholder('请输入联系电话').fill('13800120001');
  await pick(page, /^预约日期/, [
    ['年', String(y)],
    ['月', String(m)],
    ['日', String(d)],
  ]);
  await pick(page, /^预约时间/, [
    ['时', '11'],
    ['分', '00'],
  ]);
  await shot(page, 'appointment-form');
  await expectAccessible(page, 'the appointment form');

  await form.getByRole('button', { name: '预约提交' }).tap();
  const box = form.getByRole('dialog', { name: /预约/ });
  await expect
    .poll(() => box.textContent())
    .toBe('预约人数已满,请选择其它日期预约!已预约：10人，剩余名额：0人确认');
  await shot(page, 'appointment-full');
  await expectAccessible(page, 'the full box');
  await box.getByRole('button', { name: '确认' }).tap();
  await expect.poll(() => box.count()).toBe(0);
  expect(await form.getByPlaceholder('请填写联系人').inputValue()).toBe('李明');

  await pick(page, /^选择门店/, [['选择', 'Miravista天河体验店']]);
  await form.getByRole('button', { name: '预约提交' }).tap();
  await expect
    .poll(() => box.textContent())
    .toBe('恭喜您，预约信息提交成功！已预约成功：1人，剩余名额：19人确认');
  await shot(page, 'appointment-booked');
  await expectAccessible(page, 'the booked box');
  // a tap anywhere on the box, not only on "确认", returns home
  await box.getByText('恭喜您，预约信息提交成功！').tap();
  await expect.poll(() => windowNames(page)).toEqual(['root']);
  expect(phone.errors.filter((e) => !/Failed to load resource/.test(e))).toEqual([]);
});
