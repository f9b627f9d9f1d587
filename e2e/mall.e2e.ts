/**
 * The mall in Chromium against the real server: browse by type, search and sort; open an item and put it
 * in the cart; select two lines and read the exact total; change a quantity, type an invalid one, swipe a
 * line away.
 */
import path from 'node:path';
import SQLite from 'better-sqlite3';
import type { Locator } from 'playwright-core';
import { afterAll, beforeAll, expect, inject, it } from 'vitest';
import type { UserRecord } from '../contract/records';
import { op, openPhone, type Phone, pictureSettled, shot, tapThrough, topWindow, windowNames } from './lib';
import { logIn, newShopper, openScreen } from './shopper';

/**
 * The tests share this phone and run in order, each starting where the last one stopped: the
 * second needs the catalogue left open by the first, and the third needs the cart with both lines
 * in it. None of these three can run alone.
 */
let phone: Phone;
/**
 * Kept for two uses: its nickname is expected in the mall's title, and it is passed to the server
 * calls that act on this shopper's cart.
 */
let shopper: UserRecord;

beforeAll(async () => {
  phone = await openPhone();
  // the phone's clock runs as it would, and the journey jumps it over the catalogue's waiting times
  await phone.page.clock.install();
  shopper = await newShopper(phone.baseUrl, '17700006001');
  await logIn(phone.page, shopper);
});

afterAll(async () => {
  await phone?.close();
});

/**
 * The catalogue takes no goods request within 500 ms of its last reply, and its tabs ask 500 ms after the
 * tap: the phone's clock is moved on by that much at once, instead of waiting it out.
 */
const waitingOver = () => phone.page.clock.fastForward(500);

/**
 * Reads the names from the pictures' alt texts in one pass through the page, so the list is a
 * single snapshot. An item without a picture or alt text gives an empty string, which keeps the
 * length equal to the number of items shown.
 */
const goodsNames = (win: Locator) =>
  win
    .locator('main li')
    .evaluateAll((lis) => lis.map((li) => li.querySelector('img')?.getAttribute('alt') ?? ''));

it('browses by type, searches and sorts', async () => {
  const { page } = phone;
  // the home screen's "商城" entry leads into the mall
  await topWindow(page).getByRole('button', { name: '商城' }).tap();
  await expect.poll(() => windowNames(page)).toEqual(['root', 'shop_index']);
  const win = topWindow(page);
  await expect.poll(() => win.locator('h1').textContent()).toBe(`${shopper.nickName}的商城`);
  await expect.poll(async () => (await goodsNames(win)).length).toBe(21);
  // The end-of-list text means the last page is in. The 500 ms count from the last reply, so
  // moving the clock before that reply would not clear the wait.
  await expect.poll(() => win.textContent()).toContain('没有更多宝贝了');
  await shot(page, 'mall-catalogue');

  await waitingOver();
  // No jump follows this tap. The clock also runs by itself, so the tab's own 500 ms pass while
  // the poll below repeats.
  await win.getByRole('button', { name: '眼部护理' }).tap();
  await expect
    .poll(() => goodsNames(win))
    .toEqual([
      '玻璃酸钠滴眼液',
      '人工泪液润眼液',
      '蒸汽热敷眼罩（10片装）',
      '洋甘菊眼部清洁湿巾',
      '隐形眼镜护理液 500ml',
      '冷敷凝胶眼贴',
    ]);
  await shot(page, 'mall-catalogue-type');

  await waitingOver();
  // Back to all types first, so that the search below is not narrowed to the eye care goods.
  await win.getByRole('button', { name: '综合' }).tap();
  await expect.poll(async () => (await goodsNames(win)).length).toBe(21);
  await waitingOver();
  const search = win.getByPlaceholder('搜索商品');
  await search.fill('眼罩');
  await search.press('Enter');
  await expect.poll(() => goodsNames(win)).toEqual(['热敷蒸汽眼罩仪', '蒸汽热敷眼罩（10片装）']);

  await waitingOver();
  // An empty search has to bring back the full list, which the sorting checks below compare
  // against.
  await search.fill('');
  await search.press('Enter');
  await expect.poll(async () => (await goodsNames(win)).length).toBe(21);
  // The expected orders are worked out from the server's own list instead of being written down
  // here. A page size of 100 takes in all 21 goods at once.
  const all = (await op(phone.baseUrl, 'goods/getlist', { goodstype: 0, pageNum: 1, pageSize: 100 }))
    .results!;
  // Sorted on a copy, because sort works in place and the server's order is needed again for the
  // prices. The sort is stable, so goods with equal sales keep the server's order, and the screen
  // has to show them that way too.
  const bySales = [...all].sort((a, b) => b.sales - a.sales).map((g) => g.name);
  // Two jumps surround each sorting tap: this one ends the wait since the last reply, the one
  // after the tap ends the tab's own delay.
  await waitingOver();
  await win.getByRole('button', { name: '销量' }).tap();
  await waitingOver();
  await expect.poll(() => goodsNames(win)).toEqual(bySales);

  // The first tap on the price tab lists the dearest first. Number makes the comparison numeric
  // even for prices held as text, where 9.90 would otherwise rank above 36.80.
  const byPrice = [...all].sort((a, b) => Number(b.price) - Number(a.price)).map((g) => g.name);
  await waitingOver();
  await win.getByRole('button', { name: '价格' }).tap();
  await waitingOver();
  await expect.poll(() => goodsNames(win)).toEqual(byPrice);
  await waitingOver();
  await win.getByRole('button', { name: '价格' }).tap();
  await waitingOver();
  // The second tap turns the order round. The expected list is an exact reversal, so two goods of
  // equal price have to change places as well.
  await expect.poll(() => goodsNames(win)).toEqual([...byPrice].reverse());
  await shot(page, 'mall-catalogue-price-ascending');

  await win.getByRole('button', { name: '切换布局' }).tap();
  // The layout is judged by the computed display value, so the check does not depend on class
  // names.
  await expect
    .poll(() =>
      win
        .locator('main ul')
        .first()
        .evaluate((ul) => getComputedStyle(ul).display),
    )
    .toBe('grid');
  await shot(page, 'mall-catalogue-tiles');
  expect(phone.errors).toEqual([]);
});

it('opens an item and puts it in the cart', async () => {
  const { page } = phone;
  // a second line already in the cart, put there by the same shopper
  const all = (await op(phone.baseUrl, 'goods/getlist', { goodstype: 0, pageNum: 1, pageSize: 100 }))
    .results!;
  // Looked up by name, since the id is the server's to give. One piece of it becomes the 49.90
  // line in the next test's totals.
  const mask = all.find((g) => g.name === '蒸汽热敷眼罩（10片装）')!;
  expect((await op(phone.baseUrl, 'shoppingcart/add', { goodsid: mask.id, buynum: 1 }, shopper)).status).toBe(
    0,
  );

  const win = topWindow(page);
  await win.getByRole('button', { name: '玻璃酸钠滴眼液' }).tap();
  await expect.poll(() => windowNames(page)).toEqual(['root', 'shop_index', 'goods_details']);
  const details = topWindow(page);
  await expect.poll(() => details.locator('h1').textContent()).toBe('玻璃酸钠滴眼液');
  await expect.poll(() => details.textContent()).toContain('商品评价（2）');
  await expect.poll(() => details.textContent()).toContain('滴完很舒服，不刺激，门店同款。');
  await expect.poll(() => details.locator('table th').first().textContent()).toBe('规格');
  // Waits until the picture is decoded, otherwise the screenshot could be taken before it is
  // drawn.
  await details
    .locator('img')
    .first()
    .evaluate((img: HTMLImageElement) => img.decode());
  await shot(page, 'mall-goods-details');

  await details.getByRole('button', { name: '加入购物车' }).tap();
  await expect.poll(() => windowNames(page)).toEqual(['root', 'shop_index', 'goods_details', 'goods_car']);
  const cart = topWindow(page);
  // One line was added through the server above, the other by the tap on this screen.
  await expect.poll(() => cart.locator('li').count()).toBe(2);
  await expect.poll(() => cart.textContent()).toContain('玻璃酸钠滴眼液');
  // Nothing is selected when the cart opens, which is why the next test can build its total from
  // zero.
  await expect.poll(() => cart.textContent()).toContain('结算（0）');
  expect(phone.errors).toEqual([]);
});

it('totals two selected lines exactly, changes a quantity, refuses an invalid one and swipes a line away', async () => {
  const { page } = phone;
  const cart = topWindow(page);
  // Matches part of a line's text, so the short name 蒸汽热敷眼罩 finds the line that goes on with
  // （10片装）.
  const line = (name: string) => cart.locator('li', { hasText: name });
  const footer = cart.locator('footer');

  await line('玻璃酸钠滴眼液').getByRole('button', { name: '选择' }).tap();
  await expect.poll(() => footer.textContent()).toContain('合计：￥36.80');
  await line('蒸汽热敷眼罩').getByRole('button', { name: '选择' }).tap();
  // 36.8 + 49.9 in decimal arithmetic, with two decimals
  await expect.poll(() => footer.textContent()).toContain('合计：￥86.70');
  await expect.poll(() => footer.textContent()).toContain('结算(86.70)');

  await line('玻璃酸钠滴眼液').getByRole('button', { name: '增加' }).tap();
  // Two at 36.80 and one at 49.90: 73.60 + 49.90 = 123.50.
  await expect.poll(() => footer.textContent()).toContain('合计：￥123.50');
  await expect.poll(() => line('玻璃酸钠滴眼液').getByLabel('数量').inputValue()).toBe('2');
  await shot(page, 'mall-cart-selected');

  const field = line('蒸汽热敷眼罩').getByLabel('数量');
  // The quantity is judged when the field is left, hence the blur. Zero is refused with a message,
  // the field returns to 1 and the total stays at 123.50.
  await field.fill('0');
  await field.blur();
  await expect.poll(() => page.getByRole('status').textContent()).toBe('超出数量输入范围');
  await expect.poll(() => field.inputValue()).toBe('1');
  await expect.poll(() => footer.textContent()).toContain('结算(123.50)');

  const slide = line('蒸汽热敷眼罩').locator('> div');
  // Measured before the drag, so its right edge can serve below as the fixed edge of the row.
  const box = (await slide.boundingBox())!;
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width - 30, y);
  await page.mouse.down();
  // Drags 120 pixels to the left in twelve moves of 10, starting 30 pixels inside the right edge.
  // The small steps give the row a series of move events, as a finger would.
  for (let dx = 10; dx <= 120; dx += 10) await page.mouse.move(box.x + box.width - 30 - dx, y);
  await page.mouse.up();
  const remove = line('蒸汽热敷眼罩').getByRole('button', { name: '删除' });
  // The delete button counts as uncovered once its left edge lies inside the row's original right
  // edge. Only then is it tapped.
  await expect.poll(async () => (await remove.boundingBox())!.x < box.x + box.width).toBe(true);
  await shot(page, 'mall-cart-swiped');
  await remove.tap();
  await expect.poll(() => page.getByRole('status').textContent()).toBe('删除成功!');
  await expect.poll(() => cart.locator('li').count()).toBe(1);
  // Only the two bottles at 36.80 are left: 73.60.
  await expect.poll(() => footer.textContent()).toContain('结算(73.60)');

  const server = (await op(phone.baseUrl, 'shoppingcart/getlist', { pageNum: 1, pageSize: 100 }, shopper))
    .results!;
  // One line with quantity 2 shows that both the increase and the removal reached the server, not
  // just the screen.
  expect(server.map((l) => l.buynum)).toEqual([2]);
  expect(phone.errors).toEqual([]);
});

it('shows a description with scripts, handlers and javascript: links taken out', async () => {
  const { page } = phone;
  // The description is written straight into the server's database file, so it gets to the app's
  // screen without going through any of the server's operations.
  const file = new SQLite(path.join(inject('dataDir'), 'miravista.db'));
  // Each fragment that could run sets the same flag to its own number: 1 for the image handler, 2
  // for the script, 3 for the link. If the check at the end fails, the value tells which one ran.
  // The paragraph and the ordinary link are there to show that harmless content stays.
  const hostile =
    '<p id="kept">冷藏风味更佳</p><img src="/nothing.png" onerror="window.__hacked=1">' +
    '<script>window.__hacked=2</script><a id="link" href="javascript:window.__hacked=3">看看</a>' +
    '<a id="out" href="https://example.org/">官网</a><iframe src="https://example.org/"></iframe>';
  const row = file.prepare('select id from goods where name = ?').get('越橘护眼饮') as { id: number };
  file.prepare('update goods set goodsdesc = ? where id = ?').run(hostile, row.id);
  file.close();

  await openScreen(page, 'shop/goods_details', `id=${row.id}`);
  const details = topWindow(page);
  await expect.poll(() => details.locator('#kept').textContent()).toBe('冷藏风味更佳');
  // The parent of the kept paragraph holds the description, so the counts below leave out the rest
  // of the screen.
  const desc = details.locator('#kept').locator('..');
  expect(await desc.locator('script, iframe, [onerror]').count()).toBe(0);
  // The link itself stays in the text and loses only its target.
  expect(await desc.locator('#link').getAttribute('href')).toBeNull();
  expect(await desc.locator('#out').getAttribute('rel')).toBe('noopener noreferrer');
  // Tapping the link and waiting for the missing picture to settle give both the link and the
  // error handler their chance to run. Read any earlier, the flag could be unset merely because
  // nothing had happened yet.
  await tapThrough(desc.locator('#link'));
  await pictureSettled(desc.locator('img[src="/nothing.png"]'));
  expect(await page.evaluate(() => (window as unknown as { __hacked?: number }).__hacked)).toBeUndefined();
  await page.goBack();
});
