/*
 * Follows the goods catalogue while another window lies over it. The test loads the whole list,
 * scrolls it, and notes the row count and scroll position; it then opens the goods in the middle
 * of the screen and checks that the catalogue is inert and not drawn. After going back, both noted
 * values must be unchanged, and the pictures at the end of the list must still load.
 */
import { afterEach, expect, it } from 'vitest';
import { expectAccessible, openPhone, type Phone, shot, topWindow } from './lib';

let phone: Phone | undefined;
afterEach(async () => {
  await phone?.close();
  // Cleared so that, if a later opening fails, the closed phone is not closed again.
  phone = undefined;
});

it('keeps a covered window as it was: not drawn while covered, back with its goods and scroll position', async () => {
  phone = await openPhone();
  const { page } = phone;
  await topWindow(page).getByRole('button', { name: '商城' }).click();
  const shop = page.locator('.mv-window[data-name="shop_index"]');
  const rows = shop.locator('main li button');
  // every goods item is there once the list's end line is
  await expect.poll(() => shop.getByText('没有更多宝贝了').count()).toBe(1);
  // Noted now for comparison after the return; a list built anew with fewer rows would show up
  // there.
  const count = await rows.count();
  expect(count).toBeGreaterThan(4);
  const scroller = shop.locator('.mv-content');
  await scroller.evaluate((el) => el.scrollTo(0, 300));
  await expect.poll(() => scroller.evaluate((el) => el.scrollTop)).toBeGreaterThan(0);
  // The position is read back, since the browser stops short of 300 when the list is not long
  // enough.
  const scrolled = await scroller.evaluate((el) => el.scrollTop);

  // the row at the middle of the screen opens its goods
  const name = await page.evaluate(() => {
    // The point is measured in the viewport, so it hits whatever row the scrolling brought there.
    // If there is no button at that point, the name is empty and the check below stops the test.
    const hit = document.elementFromPoint(260, 500)?.closest('button');
    return hit?.querySelector('span span')?.textContent ?? '';
  });
  expect(name).not.toBe('');
  // Choosing a row already in view matters: Playwright scrolls to a target that is out of sight,
  // which would change the position noted above.
  await shop.getByRole('button', { name }).first().click();
  const details = page.locator('.mv-window[data-name="goods_details"]');
  await expect.poll(() => details.getByRole('heading', { name }).isVisible()).toBe(true);
  // once the details are in, the catalogue under them is neither drawn nor reachable
  await expect
    .poll(() =>
      shop.evaluate((el) => ({
        inert: el.hasAttribute('inert'),
        drawn: getComputedStyle(el).contentVisibility !== 'hidden',
      })),
    )
    .toEqual({ inert: true, drawn: false });
  await expectAccessible(page, 'goods details over the catalogue');

  await details.getByRole('button', { name: '返回' }).click();
  // The details window must leave the page altogether, not just be hidden.
  await expect.poll(() => page.locator('.mv-window[data-name="goods_details"]').count()).toBe(0);
  expect(await shop.evaluate((el) => el.hasAttribute('inert'))).toBe(false);
  expect(await scroller.evaluate((el) => el.scrollTop)).toBe(scrolled);
  expect(await rows.count()).toBe(count);
  await expect.poll(() => shop.getByRole('button', { name }).first().isVisible()).toBe(true);
  await shot(page, 'covered-catalogue-back');
  // scrolled to its end, the last run of goods gets its pictures as well
  await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight));
  const last = rows.last().locator('img');
  // A picture that failed to load also reports complete, so its width is checked as well.
  await expect
    .poll(() => last.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
    .toBe(true);
  // A load_img picture could pass the check above too, so the address has to be another one.
  expect(await last.getAttribute('src')).not.toMatch(/load_img/);
  await expectAccessible(page, 'the catalogue again');
  expect(phone.errors).toEqual([]);
});
