/**
 * Paying in Chromium against the real server and its pay sandbox: buy from the cart with each of the three
 * services and land on the order's details; cancel a payment; pay a store from its scan-to-pay address
 * with a service and with the balance; then, as the demo customer logged in through the login screen,
 * confirm the receipt of a demo order and read its tracking.
 *
 * Journeys run side by side and a login signs off the account's earlier one, so the buying is done by a
 * shopper of this journey's own; the demo customer logs in only for the demo orders, in its turn.
 */
import path from 'node:path';
import SQLite from 'better-sqlite3';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { UserRecord } from '../contract/records';
import { demoCustomerTurn, op, openPhone, type Phone, shot, topWindow, windowNames } from './lib';
import { logIn, newShopper, openScreen } from './shopper';

let phone: Phone;
let customer: UserRecord;

const BALANCE_FEN = 20_000;

beforeAll(async () => {
  phone = await openPhone();
  customer = await newShopper(phone.baseUrl, '17700007001');
  const added = await op(
    phone.baseUrl,
    'shippingaddress/add',
    {
      name: '陈静',
      phone: '17700007001',
      area: '广东省深圳市南山区',
      street: '',
      address: '科技园南区8栋',
      isDefault: 1,
    },
    customer,
  );
  if (added.status !== 0) throw new Error(`shippingaddress/add: ${added.message}`);
  // a wallet to pay a store from: recharging belongs to another journey
  const db = new SQLite(path.join(inject('dataDir'), 'miravista.db'));
  try {
    db.prepare('update users set money_fen = ? where phone = ?').run(BALANCE_FEN, '17700007001');
  } finally {
    db.close();
  }
  await logIn(phone.page, customer);
});

/** The demo customer, logged in through the login screen. */
async function logInDemoCustomer(page: Page): Promise<void> {
  await openScreen(page, 'login/login');
  const form = topWindow(page);
  await form.getByPlaceholder('请输入手机号码').fill('13800000001');
  await form.getByPlaceholder('请输入密码').fill('demo123456');
  await form.getByRole('button', { name: '登录', exact: true }).tap();
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('user_data') ?? ''), { timeout: 10_000 })
    .toContain('13800000001');
  await expect.poll(() => windowNames(page)).toEqual(['root']);
  customer = JSON.parse(String(await page.evaluate(() => localStorage.getItem('user_data'))).slice(4));
}

afterAll(async () => {
  await phone?.close();
});

/** Back to the home window, as go_root does. */
async function goRoot(page: Page): Promise<void> {
  await page.evaluate(() =>
    (
      window as unknown as { __miravista: { bridge: { windows: { closeTo(n: string): void } } } }
    ).__miravista.bridge.windows.closeTo('root'),
  );
  await expect.poll(() => windowNames(page)).toEqual(['root']);
}

const cashier = (page: Page) => page.frameLocator('iframe[title="收银台"]');
/** Waits for a toast of this text, in the window or over all windows. */
const seeToast = (page: Page, text: string) =>
  // toasts take turns: one may wait behind another for a readable while
  expect
    .poll(() => page.getByRole('status').filter({ hasText: text }).count(), { timeout: 5000 })
    .toBeGreaterThan(0);

/** Puts one goods item in the cart and settles the whole cart from the cart screen. */
async function settleCart(page: Page, goodsName: string): Promise<void> {
  const goods = (await op(phone.baseUrl, 'goods/getlist', { goodstype: 0, pageNum: 1, pageSize: 100 }))
    .results!;
  const item = goods.find((g) => g.name === goodsName)!;
  const added = await op(phone.baseUrl, 'shoppingcart/add', { goodsid: item.id, buynum: 1 }, customer);
  expect(added.status).toBe(0);
  await openScreen(page, 'shop/goods_car');
  const cart = topWindow(page);
  await expect.poll(() => cart.textContent()).toContain(goodsName);
  await cart.getByRole('button', { name: '全选' }).tap();
  await cart.getByRole('button', { name: /^结算\(/ }).tap();
  await expect.poll(() => windowNames(page)).toEqual(['root', 'goods_car', 'car_confirm']);
}

/** From the confirmation: 提交订单, the method, 立即付款; gives the window the cashier opened over. */
async function submitWith(page: Page, method: string): Promise<void> {
  const confirm = topWindow(page);
  await expect.poll(() => confirm.textContent()).toContain('陈静');
  await shot(page, 'car-confirm');
  await confirm.getByRole('button', { name: '提交订单' }).tap();
  const sheet = confirm.getByRole('dialog', { name: '确认付款' });
  await sheet.getByRole('button', { name: method }).tap();
  await shot(page, 'car-confirm-sheet');
  await sheet.getByRole('button', { name: '立即付款' }).tap();
  await expect.poll(() => cashier(page).getByRole('button', { name: '确认支付' }).isVisible()).toBe(true);
}

describe('buying from the cart', () => {
  it.each([
    ['支付宝支付', '支付宝', '热敷蒸汽眼罩仪'],
    ['微信支付', '微信支付', '人工泪液润眼液'],
    ['银联支付', '银联在线支付', '冷敷凝胶眼贴'],
  ])('pays with %s in the sandbox and lands on the paid order', async (method, service, goodsName) => {
    const { page } = phone;
    await settleCart(page, goodsName);
    await submitWith(page, method);
    const frame = cashier(page);
    await expect.poll(() => frame.locator('header').textContent()).toContain(service);
    await expect.poll(() => frame.locator('.amount').textContent()).toMatch(/^¥\d+\.\d\d$/);
    await shot(page, `pay-cashier-${service}`);
    await frame.getByRole('button', { name: '确认支付' }).tap();

    await expect.poll(() => windowNames(page)).toEqual(['root', 'goods_car', 'car_confirm', 'order_details']);
    const details = topWindow(page);
    await expect.poll(() => details.textContent()).toContain(goodsName);
    // paid through the service's notification: the order awaits shipment
    await expect.poll(() => details.getByRole('button', { name: '提醒发货' }).isVisible()).toBe(true);
    await shot(page, `pay-order-details-${service}`);
    // the confirmation closes below the details, and the cart below has reloaded without the line
    await expect
      .poll(() => windowNames(page), { timeout: 8000 })
      .toEqual(['root', 'goods_car', 'order_details']);
    const cart = await op(phone.baseUrl, 'shoppingcart/getlist', { pageNum: 1, pageSize: 100 }, customer);
    expect(JSON.stringify(cart.results)).not.toContain(goodsName);
    await goRoot(page);
  });

  it('a cancelled payment says "亲,您取消了支付!" and stays on the confirmation', async () => {
    const { page } = phone;
    await settleCart(page, '便携护眼台灯');
    await submitWith(page, '支付宝支付');
    await cashier(page).getByRole('button', { name: '取消支付' }).tap();
    await seeToast(page, '亲,您取消了支付!');
    await shot(page, 'pay-cancelled');
    expect(await windowNames(page)).toEqual(['root', 'goods_car', 'car_confirm']);
    await goRoot(page);
  });
});

describe('paying a store', () => {
  const balance = async () => (await op(phone.baseUrl, 'user/getinfo', {}, customer)).results!.money;

  async function openStore(page: Page) {
    await openScreen(page, 'main/shop_pay', 'storeid=1');
    const win = topWindow(page);
    await expect.poll(() => win.textContent()).toContain('店铺编号：1号');
    await expect.poll(() => win.textContent()).toContain('广州市天河区体育西路191号');
    return win;
  }

  it('pays with WeChat Pay from the store address and returns home', async () => {
    const { page } = phone;
    const win = await openStore(page);
    const sheet = win.getByRole('dialog', { name: '确认付款' });
    await expect.poll(() => sheet.isVisible()).toBe(true);
    await shot(page, 'shop-pay-sheet');
    await sheet.getByRole('button', { name: '关闭' }).tap();
    await win.getByLabel('消费金额').fill('50');
    await win.getByRole('button', { name: '立即付款' }).tap();
    await sheet.getByRole('button', { name: '微信支付' }).tap();
    await sheet.getByRole('button', { name: '立即付款' }).tap();
    await expect.poll(() => cashier(page).locator('.amount').textContent()).toBe('¥50.00');
    await cashier(page).getByRole('button', { name: '确认支付' }).tap();
    await seeToast(page, '充值成功!');
    await expect.poll(() => windowNames(page)).toEqual(['root']);
  });

  it('pays from the balance, which the server debits at once', async () => {
    const { page } = phone;
    const before = Number(await balance());
    const win = await openStore(page);
    const sheet = win.getByRole('dialog', { name: '确认付款' });
    await sheet.getByRole('button', { name: '关闭' }).tap();
    await win.getByLabel('消费金额').fill('8.80');
    await win.getByRole('button', { name: '立即付款' }).tap();
    await sheet.getByRole('button', { name: '余额支付' }).tap();
    await shot(page, 'shop-pay-balance');
    await sheet.getByRole('button', { name: '立即付款' }).tap();
    await seeToast(page, '支付成功!');
    await expect.poll(() => windowNames(page)).toEqual(['root']);
    expect(Number(await balance())).toBeCloseTo(before - 8.8, 2);
    expect(phone.errors).toEqual([]);
  });
});

describe('following an order', () => {
  // the demo orders are the demo customer's: the whole visit holds that login's turn
  it('confirms the receipt of an order awaiting it, and reads the tracking of a delivered one', async () => {
    const { page } = phone;
    await demoCustomerTurn(async () => {
      await logInDemoCustomer(page);
      await openScreen(page, 'shop/orders_list');
      const list = topWindow(page);
      await expect.poll(() => list.locator('li').count()).toBeGreaterThan(6);
      await list.getByRole('button', { name: '待收货' }).tap();
      await shot(page, 'orders-awaiting-receipt');
      const awaiting = () =>
        op(phone.baseUrl, 'order/getlist', { pageNum: 1, pageSize: 100, state: 2 }, customer);
      const before = (await awaiting()).results!.length;
      await list.getByRole('button', { name: '确定收货' }).first().tap();
      await page.getByRole('button', { name: '确定', exact: true }).tap();
      await seeToast(page, '收货成功!');
      expect((await awaiting()).results!.length).toBe(before - 1);
      await goRoot(page);

      await openScreen(page, 'shop/orders_list');
      const again = topWindow(page);
      await again.getByRole('button', { name: '待评价' }).tap();
      await again.locator('li button').first().tap();
      await expect.poll(() => windowNames(page)).toEqual(['root', 'orders_list', 'order_details']);
      const details = topWindow(page);
      await expect.poll(() => details.textContent()).toContain('订单编号：MV');
      await shot(page, 'order-details-review');
      await details.getByRole('button', { name: '查看物流' }).tap();
      await expect.poll(() => windowNames(page)).toEqual(['root', 'orders_list', 'order_details', 'express']);
      const express = topWindow(page);
      await expect.poll(() => express.locator('li').count()).toBeGreaterThan(2);
      // the current step, highlighted, is the newest one the server keeps for the parcel
      expect(await express.locator('li').first().getAttribute('aria-current')).toBe('step');
      expect(await express.locator('li[aria-current]').count()).toBe(1);
      await shot(page, 'order-express');
      await goRoot(page);
    });
  });
});
