/**
 * The wallet in Chromium against the real server: recharge through the sandbox cashier and see the new
 * balance; withdraw to a card; add a card with the code from the outbox and see it masked; read the
 * demo customer's rebates and points; open the store's finance figures as a staff member with the right.
 *
 * Each part logs in an account of this journey's own (1380014xxxx, seeded with the demo data); only the
 * rebates, which are the demo customer's, take the demo customer's turn.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { UserRecord } from '../contract/records';
import {
  demoCustomerTurn,
  expectAccessible,
  op,
  openPhone,
  outboxCode,
  type Phone,
  shot,
  topWindow,
  windowNames,
} from './lib';
import { logIn, openScreen } from './shopper';

/**
 * One phone serves all the journeys here, so they run in order on the same page and share its
 * local storage. Each journey starts by logging in, and the reload in `logIn` starts the app again
 * with the new account.
 */
let phone: Phone;

beforeAll(async () => {
  phone = await openPhone();
});
afterAll(async () => {
  // The phone is still undefined when `openPhone` failed, and the optional call keeps the clean-up
  // from adding a second error.
  await phone?.close();
});

/**
 * Logs in over the API first and then hands the record to the page. The returned record is also
 * what `op` takes as its last argument, so a test can ask the server about the same account that
 * the page shows. A refused login throws with the server's message instead of failing later on a
 * missing window.
 */
async function logInAs(page: Page, number: string): Promise<UserRecord> {
  const login = await op(phone.baseUrl, 'user/login', { phone: number, password: 'demo123456' });
  if (login.status !== 0 || !login.results) throw new Error(`user/login ${number}: ${login.message}`);
  await logIn(page, login.results);
  return login.results;
}

/**
 * Polls for up to 8 seconds, because a toast appears some time after the tap that causes it. The
 * text matches as a substring, and more than one matching toast is accepted.
 */
const seeToast = (page: Page, text: string) =>
  expect
    .poll(() => page.getByRole('status').filter({ hasText: text }).count(), { timeout: 8000 })
    .toBeGreaterThan(0);

/**
 * A frame locator is resolved anew on each use, so this may be called before the cashier's iframe
 * has loaded.
 */
const cashier = (page: Page) => page.frameLocator('iframe[title="收银台"]');

/**
 * Asks the server, not the wallet window, so a test can compare what is stored with what is shown.
 */
const balanceOf = async (user: UserRecord) =>
  Number((await op(phone.baseUrl, 'user/getinfo', {}, user)).results!.money);

/**
 * Returns only when both the balance and the number of cards are on the screen. The bank card
 * journey relies on the second wait: it reads the number out of the text at once, without polling.
 */
async function openWallet(page: Page) {
  await openScreen(page, 'personal_center/my_wallet');
  const wallet = topWindow(page);
  await expect.poll(() => wallet.textContent()).toContain('我的余额（元）');
  await expect.poll(() => wallet.textContent()).toMatch(/银行卡\(\d+\)/);
  return wallet;
}

describe('the balance', () => {
  it('recharges through the sandbox cashier, and the wallet shows the new balance', async () => {
    const { page } = phone;
    const me = await logInAs(page, '13800140002');
    const before = await balanceOf(me);
    const wallet = await openWallet(page);
    await expect.poll(() => wallet.textContent()).toContain(`我的余额（元）${before}`);
    await shot(page, 'wallet');
    await expectAccessible(page, 'my_wallet');
    await wallet.getByRole('button', { name: '充值余额' }).tap();
    await expect.poll(() => windowNames(page)).toEqual(['root', 'my_wallet', 'balance_set']);
    const set = topWindow(page);
    await set.getByLabel('充值金额').fill('12.34');
    await set.getByRole('button', { name: '确定' }).tap();
    const sheet = set.getByRole('dialog', { name: '确认付款' });
    await sheet.getByRole('button', { name: '支付宝支付' }).tap();
    await shot(page, 'balance-set-sheet');
    await expectAccessible(page, 'balance_set with its sheet');
    await sheet.getByRole('button', { name: '立即付款' }).tap();
    // The amount typed in the app has to arrive at the cashier unchanged, fen included, before the
    // payment is confirmed.
    await expect.poll(() => cashier(page).locator('.amount').textContent()).toBe('¥12.34');
    await cashier(page).getByRole('button', { name: '确认支付' }).tap();
    await seeToast(page, '充值成功!');
    await expect.poll(() => windowNames(page)).toEqual(['root']);
    // credited once, through the verified notification
    expect(await balanceOf(me)).toBeCloseTo(before + 12.34, 2);
    // The payment closed the wallet along with the recharge window, so it has to be opened again
    // to show the new balance.
    const again = await openWallet(page);
    // The sum is rounded to whole fen because floating point can leave a tail, as 0.1 + 0.2 gives
    // 0.30000000000000004. Dividing by 100 also drops trailing zeros: 87.66 + 12.34 is expected as
    // 100, not 100.00.
    await expect
      .poll(() => again.textContent())
      .toContain(`我的余额（元）${Math.round((before + 12.34) * 100) / 100}`);
  });

  it('withdraws to the card, and a too large amount is refused with the reason', async () => {
    const { page } = phone;
    const me = await logInAs(page, '13800140002');
    // Read afresh, since the recharge before this changed the balance of the same account.
    const before = await balanceOf(me);
    const wallet = await openWallet(page);
    await wallet.getByRole('button', { name: '提现申请' }).tap();
    await expect.poll(() => windowNames(page)).toEqual(['root', 'my_wallet', 'balance_get']);
    const get = topWindow(page);
    await expect.poll(() => get.getByLabel('到账银行卡').textContent()).toBe('建设银行(3308)');
    await get.getByLabel('提现金额').fill('99999');
    // Without `exact` the name would match as a substring, so any other button with 提现 in its name
    // would match too.
    await get.getByRole('button', { name: '提现', exact: true }).tap();
    await seeToast(page, '提现金额不能超过您的余额');
    // The refusal leaves the window open, so the same field is filled again with an amount the
    // balance covers.
    await get.getByLabel('提现金额').fill('10');
    await shot(page, 'balance-get');
    await expectAccessible(page, 'balance_get');
    await get.getByRole('button', { name: '提现', exact: true }).tap();
    await seeToast(page, '提现成功!');
    await expect.poll(() => windowNames(page)).toEqual(['root']);
    // Only the 10 may be gone: from 500 the balance goes to 490, and the refused 99999 has taken
    // nothing.
    expect(await balanceOf(me)).toBeCloseTo(before - 10, 2);
  });
});

describe('points into balance', () => {
  it('converts 100 points into a yuan from the overlay', async () => {
    const { page } = phone;
    const me = await logInAs(page, '13800140001');
    const before = await balanceOf(me);
    const points = Number((await op(phone.baseUrl, 'user/getinfo', {}, me)).results!.score);
    const wallet = await openWallet(page);
    await wallet.getByRole('button', { name: '积分转余额' }).tap();
    const overlay = wallet.getByRole('dialog', { name: '积分转换，请输入积分数量' });
    // The overlay offers 100 by itself, and the test confirms that without typing an amount.
    await expect.poll(() => overlay.getByLabel('积分数量').inputValue()).toBe('100');
    await shot(page, 'points-overlay');
    await expectAccessible(page, 'the points overlay');
    await overlay.getByRole('button', { name: '确认' }).tap();
    await seeToast(page, '兑换成功，100积分已转为1元余额');
    // The wallet behind the overlay has to update in place, as it is not opened again: 500 points
    // become 400 while the balance rises by 1.
    await expect.poll(() => wallet.textContent()).toContain(`我的积分${points - 100}`);
    expect(await balanceOf(me)).toBeCloseTo(before + 1, 2);
    // The text content joins the parts of a row without spaces, so source, time and change are
    // matched as one string.
    await expect.poll(() => wallet.textContent()).toMatch(/积分转余额刚刚-100/);
  });
});

describe('bank cards', () => {
  it('adds a card with the code from the outbox and shows it masked', async () => {
    const { page } = phone;
    await logInAs(page, '13800140001');
    const wallet = await openWallet(page);
    const count = Number(/银行卡\((\d+)\)/.exec((await wallet.textContent()) ?? '')![1]);
    await wallet.getByRole('button', { name: /^银行卡\(/ }).tap();
    // With no card yet, the tap leads straight to the add-card form; otherwise the card list opens
    // first and has its own button for adding. Both paths meet at `add_bank_card_one`, so the test
    // works however many cards earlier runs have left.
    if (count > 0) {
      await expect.poll(() => windowNames(page)).toEqual(['root', 'my_wallet', 'bank_card']);
      await topWindow(page).getByRole('button', { name: '添加银行卡' }).tap();
    }
    await expect.poll(() => windowNames(page)).toContain('add_bank_card_one');
    const one = topWindow(page);
    await one.getByPlaceholder('请输入持卡人姓名').fill('钱包顾客');
    // a 16-digit number with its check digit, new on every run
    const body = `62260${String(Date.now()).slice(-10)}`;
    let number = '';
    // Tries the digits 0 to 9 as the last one until the checksum holds. Exactly one fits, since
    // the last digit is not doubled and adds its own value: if the others sum to 37, the loop
    // stops at 3.
    for (let d = 0; d <= 9 && !number; d++) if (luhn(body + d)) number = body + d;
    await one.getByPlaceholder('请输入卡号').fill(number);
    await shot(page, 'add-card-one');
    await expectAccessible(page, 'add_bank_card_one');
    await one.getByRole('button', { name: '下一步' }).tap();
    await expect.poll(() => windowNames(page)).toContain('add_bank_card_two');

    const two = topWindow(page);
    await two.getByRole('button', { name: /请选择银行卡/ }).tap();
    const picker = page.getByRole('dialog', { name: '银行卡选择' });
    await picker.getByRole('option', { name: '民生银行' }).tap();
    await shot(page, 'add-card-bank-picker');
    await picker.getByRole('button', { name: '确定' }).tap();
    await expect.poll(() => two.textContent()).toContain('民生银行');
    await two.getByPlaceholder('请输入手机号').fill('13800140001');
    await expectAccessible(page, 'add_bank_card_two');
    await two.getByRole('button', { name: '下一步' }).tap();
    // The confirmation is looked up on the whole page, not within the add-card window.
    await page.getByRole('button', { name: '确定', exact: true }).tap();
    await expect.poll(() => windowNames(page)).toContain('check_phone');

    const check = topWindow(page);
    // The resend countdown is awaited first, so the outbox is read only after the code was
    // requested.
    await expect.poll(() => check.textContent()).toContain('重新发送(');
    await check.getByPlaceholder('请输入验证码').fill(await outboxCode(phone.baseUrl, '13800140001'));
    await shot(page, 'check-phone');
    await expectAccessible(page, 'check_phone');
    await check.getByRole('button', { name: '下一步' }).tap();
    await seeToast(page, '添加银行卡成功');
    await seeToast(page, '正在跳转到我的银行列表，请稍等。。。');
    await expect.poll(() => windowNames(page), { timeout: 8000 }).toContain('bank_card');
    const list = topWindow(page);
    // Twelve stars and the last four digits make up the 16 of the card number.
    await expect.poll(() => list.textContent()).toContain(`************${number.slice(-4)}`);
    // The masking must hold beyond the visible text, so the markup and everything in local storage
    // are searched for the twelve hidden digits. The spread turns the storage into a plain object
    // that can be passed out of the page.
    const html = (await page.content()) + JSON.stringify(await page.evaluate(() => ({ ...localStorage })));
    expect(html).not.toContain(number.slice(0, 12));
    await shot(page, 'bank-card-list');
    await expectAccessible(page, 'bank_card');
  });
});

describe('rebates and points', () => {
  it("shows the demo customer's investment, rebate periods and both kinds of points", async () => {
    const { page } = phone;
    // The login belongs inside the turn together with everything that depends on it, because
    // another login of the demo customer would sign this one off.
    await demoCustomerTurn(async () => {
      await logInAs(page, '13800000001');
      await openScreen(page, 'personal_center/my_rebate');
      const rebate = topWindow(page);
      await expect.poll(() => rebate.textContent()).toContain('创业合伙人投资金额￥50000');
      await expect.poll(() => rebate.locator('li').count()).toBe(3);
      expect(await rebate.locator('li').first().textContent()).toContain('第12');
      await shot(page, 'my-rebate');
      await expectAccessible(page, 'my_rebate');
      await rebate.getByRole('button', { name: '更多' }).tap();
      const details = topWindow(page);
      // Twelve rows instead of three show that the full list has replaced the short one as the top
      // window.
      await expect.poll(() => details.locator('li').count()).toBe(12);
      expect(await details.textContent()).toContain('第10');
      await shot(page, 'rebate-details');

      await openScreen(page, 'personal_center/integral_details');
      const points = topWindow(page);
      await expect.poll(() => points.textContent()).toContain('每日签到');
      await points.getByRole('tab', { name: '返利积分' }).tap();
      // Waiting for a row of the other kind comes first; the check that the sign-in row is gone
      // runs once and could otherwise still see the old tab.
      await expect.poll(() => points.textContent()).toContain('推荐会员消费返利');
      expect(await points.textContent()).not.toContain('每日签到');
      await shot(page, 'integral-details');
      await expectAccessible(page, 'integral_details');
    });
  });
});

describe('finance information', () => {
  it("shows the store's figures and ring to a staff member with the finance right", async () => {
    const { page } = phone;
    const staff = await logInAs(page, '13800140010');
    // The expected figures come from the server for the staff member's own store, from time zero
    // to a minute ahead, so that a small clock difference does not cut off recent entries.
    const capital = await op(
      phone.baseUrl,
      'store/getCapital',
      { storeid: staff.storeid, starttime: 0, endtime: Date.now() + 60_000 },
      staff,
    );
    const { totalMoney, money } = capital.results!;
    expect(money).toBeGreaterThan(0);
    await openScreen(page, 'personal_center/finance_information');
    const finance = topWindow(page);
    await expect.poll(() => finance.textContent()).toContain(`总金额${totalMoney}产品金额${money}`);
    await expect.poll(() => finance.textContent()).toContain(`${money}元产品金额`);
    const canvas = finance.getByRole('img', { name: /^产品金额/ });
    await expect.poll(() => canvas.getAttribute('aria-label')).toContain('%');
    // the ring is drawn: the canvas has coloured pixels
    await expect
      .poll(() =>
        canvas.evaluate((c: HTMLCanvasElement) => {
          const data = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
          let n = 0;
          // Each pixel takes four bytes, red, green, blue and alpha, so the loop looks at every
          // fourth one. An untouched canvas is fully transparent and counts 0.
          for (let i = 0; i < data.length; i += 4) if (data[i + 3] > 0) n++;
          return n;
        }),
      )
      .toBeGreaterThan(1000);
    await shot(page, 'finance-information');
    await expectAccessible(page, 'finance_information');
    await finance.getByRole('tab', { name: '门店用户数量' }).tap();
    await expect.poll(() => finance.textContent()).toContain('用户产品全额');
    await shot(page, 'finance-members');
    expect(phone.errors).toEqual([]);
  });
});

/**
 * Luhn checksum, counted from the right so that the length does not matter. The last digit counts
 * as it is and every second one is doubled, less 9 if that exceeds 9. For 59: 9 stays, 5 becomes
 * 10 and then 1, and the sum of 10 passes.
 */
function luhn(digits: string): boolean {
  let sum = 0;
  for (let i = 0; i < digits.length; i++) {
    let d = Number(digits[digits.length - 1 - i]);
    if (i % 2 === 1) {
      d *= 2;
      if (d > 9) d -= 9;
    }
    sum += d;
  }
  return sum % 10 === 0;
}
