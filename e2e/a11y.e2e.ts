/**
 * Every built screen under axe-core, as a visitor and as a logged-in shopper with something in the cart:
 * no critical, serious or moderate finding beyond the accepted ones of fixed colours.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { screens } from '../app/screens';
import type { GoodsRecord, UserRecord } from '../contract/records';
import { accessibilityFindings, op, openPhone, type Phone, shot, topWindow, windowNames } from './lib';
import { logIn, newShopper, openScreen } from './shopper';

let phone: Phone;
let shopper: UserRecord;
let goods: GoodsRecord;

// The order matters: the shopper must exist before the cart and address calls, which are made in
// her name, and the cart line needs the id of a goods item from the list. Without these records
// the cart, confirmation and address screens would be examined with nothing in them.
beforeAll(async () => {
  phone = await openPhone();
  shopper = await newShopper(phone.baseUrl, '13800110001');
  const list = await op(phone.baseUrl, 'goods/getlist', {
    goodstype: 0,
    pageNum: 1,
    pageSize: 5,
  });
  goods = list.results![0];
  await op(phone.baseUrl, 'shoppingcart/add', { goodsid: goods.id, buynum: 2 }, shopper);
  await op(
    phone.baseUrl,
    'shippingaddress/add',
    {
      name: '无障碍',
      phone: '13800110001',
      area: '广东省广州市天河区',
      address: '体育西路1号',
      isDefault: 1,
    },
    shopper,
  );
});

// If openPhone failed, `phone` is still undefined; the optional call keeps the teardown from
// adding an error of its own.
afterAll(async () => {
  await phone?.close();
});

/** The address each built screen opens at, with what it needs to show its content. */
const WAYS: Record<string, string> = {
  'shop/goods_details': 'id=GOODS',
  'shop/car_confirm': 'type=0',
  'shop/express': 'express_number=SF0000000001',
  'shop/address_input': 'type=0',
  'shop/order_details': 'id=1',
  'core/web': 'url=about:blank&title=网页',
  'information_dynamics/news_dynamic': 'type=my',
  'information_dynamics/dynamic_news_details': 'dynamic_id=1',
  'business_dot/gps': 'address=广州市天河区体育西路191号&km=0.95&lon=113.3245&lat=23.1368',
};

/**
 * A null loader marks a screen that cannot be opened, so it is left out; a screen that gains a
 * loader joins the check by itself.
 */
const built = Object.entries(screens)
  .filter(([, loader]) => loader !== null)
  .map(([key]) => key);

it('finds nothing on any built screen', async () => {
  const { page } = phone;
  await logIn(page, shopper);
  // Hands the purchase over as a one-item list behind the `obj-` prefix.
  await page.evaluate((g) => localStorage.setItem('buy_json_list', `obj-${JSON.stringify([g])}`), goods);
  const report: string[] = [];
  for (const key of built) {
    // Only the goods screen's query holds the GOODS placeholder; a screen without an entry opens
    // with an empty query.
    const query = (WAYS[key] ?? '').replace('GOODS', String(goods.id));
    if (key === 'main/index') await expect.poll(() => windowNames(page)).toEqual(['root']);
    else {
      // encodeURI escapes the Chinese text but leaves `&` and `=` alone, so the query keeps its
      // separate parameters.
      await openScreen(page, key, encodeURI(query));
      await expect.poll(() => windowNames(page)).toContain(key.split('/')[1]);
    }
    // the screen's first requests come back, and their toasts show
    await page.waitForLoadState('networkidle');
    await shot(page, `a11y-${key.replace('/', '-')}`);
    const findings = (await accessibilityFindings(page)).filter((f) =>
      ['critical', 'serious', 'moderate'].includes(f.impact),
    );
    // Findings are gathered instead of asserted here, so one run reports every screen and not just
    // the first that fails.
    for (const f of findings)
      report.push(`${key}: ${f.impact} ${f.id} ${f.help}\n    ${f.targets.join('\n    ')}`);
    // Each round starts from the root window alone; waiting for it to be on top keeps the next
    // screen from opening over one still closing.
    if (key !== 'main/index') {
      await page.evaluate(() =>
        (
          window as unknown as { __miravista: { bridge: { windows: { closeTo(n: string): void } } } }
        ).__miravista.bridge.windows.closeTo('root'),
      );
      await expect.poll(() => topWindow(page).getAttribute('data-name')).toBe('root');
    }
  }
  expect(report).toEqual([]);
});
