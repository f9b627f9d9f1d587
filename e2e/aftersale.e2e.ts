/**
 * Returns and reviews in Chromium against the real server: a shopper of this journey's own (13800181000,
 * seeded with orders awaiting receipt, awaiting review and finished) applies for a refund of the order
 * awaiting receipt and sees its new state; then reviews a received item and finds the review under
 * "更多评论".
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { OrderRecord, UserRecord } from '../contract/records';
import { expectAccessible, op, openPhone, type Phone, shot, topWindow, windowNames } from './lib';
import { logIn, openScreen } from './shopper';

const SHOPPER = '13800181000';

let phone: Phone;
let me: UserRecord;

// Uses an existing account rather than a new shopper, because the tests need orders that are
// already paid and under way. A refused login throws with the server's message, so the cause is
// shown here and not as a missing order later.
beforeAll(async () => {
  phone = await openPhone();
  const login = await op(phone.baseUrl, 'user/login', { phone: SHOPPER, password: 'demo123456' });
  if (login.status !== 0 || !login.results) throw new Error(`user/login: ${login.message}`);
  me = login.results;
  await logIn(phone.page, me);
});
// `phone` stays undefined when opening it failed, hence the optional call.
afterAll(async () => {
  await phone?.close();
});

/**
 * Fetches the orders from the server in one page of up to 100. A reply without results becomes an
 * empty list, so the tests then stop at their own "has no order" errors.
 */
const orders = async () =>
  (
    await op(
      phone.baseUrl,
      'order/getlist',
      { pageNum: 1, pageSize: 100, des: 'desc', state: -3, payType: 0, type: 0 },
      me,
    )
  ).results ?? [];

/**
 * Counts the toasts holding the text instead of reading the only one, since another message may be
 * on screen at the same time. It waits up to eight seconds for the reply behind the toast.
 */
const seeToast = (page: Page, text: string) =>
  expect
    .poll(() => page.getByRole('status').filter({ hasText: text }).count(), { timeout: 8000 })
    .toBeGreaterThan(0);

/**
 * Returns the window only once the order's trade number is shown, so callers can look for buttons,
 * or for their absence, on a loaded screen.
 */
async function openOrder(page: Page, order: OrderRecord) {
  await openScreen(page, 'shop/order_details', `id=${order.id}`);
  const win = topWindow(page);
  await expect.poll(() => win.textContent()).toContain(order.out_trade_no);
  return win;
}

// Changes the order for good: it moves from state 2 to state 5, so a further run needs another
// order awaiting receipt.
it('applies for a refund of an order awaiting receipt, and the order then awaits the refund', async () => {
  const { page } = phone;
  const order = (await orders()).find((o) => o.state === 2);
  if (!order) throw new Error('the shopper has no order awaiting receipt');
  const lines = JSON.parse(order.goodsinfo) as { name: string; price: number; num: number }[];
  // Sums in whole fen to keep binary fractions out of the text compared below: three pieces at 0.1
  // yuan give 10 * 3 / 100 = 0.3, where 0.1 * 3 would give 0.30000000000000004.
  const total = lines.reduce((sum, l) => sum + Math.round(l.price * 100) * l.num, 0) / 100;

  const details = await openOrder(page, order);
  await details.getByRole('button', { name: '退换货' }).tap();
  await expect.poll(() => windowNames(page)).toEqual(['root', 'order_details', 'return_goods']);
  const win = topWindow(page);
  await expect.poll(() => win.locator('h1').textContent()).toBe('申请退款');
  const amount = win.getByLabel('退款金额:');
  // The placeholder must show the same total as the one worked out from the order's lines, digit
  // for digit.
  await expect.poll(() => amount.getAttribute('placeholder')).toBe(`商品总价格${total}元`);
  await expect.poll(() => win.textContent()).toContain(lines[0].name);
  await expectAccessible(page, 'the refund application');
  await shot(page, 'aftersale-refund');

  // the checks run in order: an amount above the total is refused before anything else is asked
  await amount.fill(String(total + 1));
  await win.getByRole('button', { name: '确定' }).tap();
  await seeToast(page, '退款金额大于商品价格!');

  // The exact total is the upper limit and must be accepted; one yuan more was refused just
  // before.
  await amount.fill(String(total));
  await win.getByLabel('退款原因：').selectOption({ label: '少件/破损' });
  await win.getByLabel('退款说明：').fill('收到时盒子破损了');
  await shot(page, 'aftersale-refund-filled');
  await win.getByRole('button', { name: '确定' }).tap();
  await seeToast(page, '退款申请发送成功,请等待客服联系!');
  // Sending the application closes the order's window along with the form, so the order has to be
  // opened afresh to see its new state.
  await expect.poll(() => windowNames(page)).toEqual(['root']);

  const again = await openOrder(page, order);
  // A count of 0 means something only because openOrder has already waited for the order's
  // content.
  await expect.poll(() => again.getByRole('button', { name: '退换货' }).count()).toBe(0);
  // Looks the order up again by id, as the earlier record still holds the old state.
  const after = (await orders()).find((o) => o.id === order.id);
  expect(after?.state).toBe(5);
  await shot(page, 'aftersale-refund-sent');
  // Leaves only the root window, which the next test's window lists start from.
  await page.evaluate(() => history.back());
  await expect.poll(() => windowNames(page)).toEqual(['root']);
});

it('reviews a received item, and the review shows under "更多评论"', async () => {
  const { page } = phone;
  // A one-line order leaves no doubt which item the review belongs to, so its goods screen can be
  // opened by that line's id.
  const order = (await orders()).find((o) => o.state === 3 && JSON.parse(o.goodsinfo).length === 1);
  if (!order) throw new Error('the shopper has no one-line order awaiting review');
  const line = JSON.parse(order.goodsinfo)[0] as { id: number; name: string };

  const details = await openOrder(page, order);
  await details.getByRole('button', { name: '去评论' }).tap();
  await expect.poll(() => windowNames(page)).toEqual(['root', 'order_details', 'do_comment']);
  const win = topWindow(page);
  await expect.poll(() => win.locator('h1').textContent()).toBe('商品评价');
  await expectAccessible(page, 'the review');

  // Submitting without text must raise the alert and keep the form open; the alert is then
  // confirmed before typing.
  await win.getByRole('button', { name: '提交' }).tap();
  const alert = page.getByRole('alertdialog');
  await expect.poll(() => alert.filter({ hasText: '请输入评论!' }).count()).toBeGreaterThan(0);
  await alert.getByRole('button', { name: '确定' }).tap();

  // The last four digits of the clock tell this run's review from those of earlier runs:
  // 1700000012345 gives 2345.
  const text = `用了一周，眼睛干涩好多了 ${Date.now() % 10000}`;
  await win.getByPlaceholder('宝贝满足您的期待吗？来评价下吧！').fill(text);
  await shot(page, 'aftersale-review');
  await win.getByRole('button', { name: '提交' }).tap();
  await seeToast(page, '评论成功!');
  // As with the refund, success closes both the form and the order.
  await expect.poll(() => windowNames(page)).toEqual(['root']);

  await openScreen(page, 'shop/goods_details', `id=${line.id}`);
  const goods = topWindow(page);
  await expect.poll(() => goods.textContent()).toContain(line.name);
  await goods.getByRole('button', { name: '展开' }).tap();
  await expect.poll(() => windowNames(page)).toEqual(['root', 'goods_details', 'more_discussion']);
  const reviews = topWindow(page);
  await expect.poll(() => reviews.locator('h1').textContent()).toBe('更多评论');
  // The new review must be the first row, so this checks the order of the list as well as the
  // presence of the text.
  await expect.poll(() => reviews.locator('li').first().textContent()).toContain(text);
  // The row has already arrived with its text, so the reviewer's name in it can be read once
  // without polling.
  expect(await reviews.locator('li').first().textContent()).toContain('周晓');
  await expectAccessible(page, 'the review list');
  await shot(page, 'aftersale-reviews');
});
