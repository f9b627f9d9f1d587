/**
 * The demo staff member measures a person of a member of his store from the body status to the report,
 * with eye photos uploaded from files and a reload of the browser in the middle; then reads the person's
 * records: the vision chart, the latest report and the services.
 */
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { UserRecord } from '../contract/records';
import { MEASURE_MEMBER, MEASURE_STAFF } from '../server/db/demo/measure';
import { expectAccessible, op, openPhone, type Phone, shot, topWindow, windowNames } from './lib';
import { logIn } from './shopper';

const EYES = path.resolve(import.meta.dirname, '../server/db/demo/eye-pictures');
const PASSWORD = 'demo123456';

/**
 * Both tests use this phone in order: the second one starts from the staff home where the first
 * ended, still logged in, and reads the report the first one made.
 */
let phone: Phone;
let staff: UserRecord;
let member: UserRecord;

beforeAll(async () => {
  phone = await openPhone();
  const login = async (phoneNo: string) => {
    // A refused login comes back as a status in the reply, so it is turned into an error here that
    // names the account. Otherwise the tests would fail later with no hint of the cause.
    const r = await op(phone.baseUrl, 'user/login', { phone: phoneNo, password: PASSWORD });
    if (r.status !== 0 || !r.results) throw new Error(`login ${phoneNo}: ${r.message}`);
    return r.results;
  };
  staff = await login(MEASURE_STAFF);
  member = await login(MEASURE_MEMBER);
});

afterAll(async () => {
  await phone?.close();
});

const top = (page: Page) => topWindow(page);
/**
 * The exact match matters where one name contains another: 区域3 is also the beginning of 区域3血丝.
 */
const button = (page: Page, name: string) => top(page).getByRole('button', { name, exact: true });
/**
 * Looked up from the page and not from the top window, unlike the helpers around it.
 */
const sheet = (page: Page) => page.getByRole('dialog');
const personRow = (page: Page, name: string) => top(page).getByRole('listitem').filter({ hasText: name });

/**
 * Compares only the top of the stack, so the same helper works however many screens lie below.
 * Waiting for the network to go quiet lets the screen's first requests finish before anything is
 * tapped.
 */
async function onScreen(page: Page, name: string) {
  await expect.poll(async () => (await windowNames(page)).at(-1)).toBe(name);
  await page.waitForLoadState('networkidle');
}

/** Picks `text` in the one-column picker of the record field `field`. */
async function pick(page: Page, field: string, text: string) {
  const control = top(page).locator(`button[data-field="${field}"]`);
  await control.tap();
  const wheel = sheet(page).getByRole('listbox', { name: '选择', exact: true });
  await wheel.waitFor();
  await wheel.getByRole('option', { name: text, exact: true }).tap();
  // The confirming button must not be tapped before the wheel reports the wanted option as
  // selected, or another value could be taken over.
  await expect.poll(() => wheel.locator('[aria-selected="true"]').textContent()).toBe(text);
  await sheet(page).getByRole('button', { name: '确定', exact: true }).tap();
  // The button of the field shows the value once the choice has been taken over, so a caller can
  // go on to the next field at once.
  await expect.poll(() => control.textContent()).toBe(text);
}

/**
 * Leaves the field after filling it, so that anything the screen does on change or blur has its
 * turn as well.
 */
async function typeInto(page: Page, field: string, value: string) {
  const input = top(page).locator(`input[name="${field}"]`);
  await input.fill(value);
  await input.blur();
}

/** How many pixels of the screen's first chart are drawn. */
const chartPixels = (page: Page) =>
  top(page)
    .locator('canvas')
    .first()
    .evaluate((c: HTMLCanvasElement) => {
      // The data holds four bytes per pixel, the fourth being opacity, so the loop starts at 3 and
      // steps by 4. For two pixels 0,0,0,0 and 9,9,9,255 it counts one. An untouched canvas, or
      // one without a 2D context, gives 0.
      const data = c.getContext('2d')?.getImageData(0, 0, c.width, c.height).data;
      let n = 0;
      if (data) for (let i = 3; i < data.length; i += 4) if (data[i] > 0) n++;
      return n;
    });

/**
 * Drops the four-character prefix in front of the JSON. With nothing stored, the fallback obj-{}
 * becomes an empty object, so callers get a record to compare and not an error.
 */
const recordInStore = (page: Page) =>
  page.evaluate(() => JSON.parse((localStorage.getItem('patients_record_json') ?? 'obj-{}').slice(4)));

it('measures a person from the body status to the report, through a reload of the browser', async () => {
  const { page } = phone;
  await logIn(page, staff);
  const persons = await op(
    phone.baseUrl,
    'patients/getlist',
    { pageSize: 10000, pageNum: 1, nurseid: member.userid },
    staff,
  );
  // The id is the server's, so the person is found by name. It is needed again to check the stored
  // record and to count the reports.
  const person = persons.results!.find((p) => p.name === '周小雨')!;

  // from the home screen through the staff home's bound members to the member's persons
  await page.waitForFunction(() => localStorage.getItem('authorizationRelation_arr') !== null);
  await top(page).getByRole('button', { name: '眼健康服务系统' }).tap();
  await onScreen(page, 'staff_service_system');
  await top(page).getByRole('searchbox', { name: '搜索会员' }).fill('周强');
  await button(page, '搜索').tap();
  await top(page)
    .locator('li')
    .filter({ hasText: '周强' })
    .getByRole('button', { name: /调理人/ })
    .tap();
  await onScreen(page, 'control_man');
  await personRow(page, person.name).getByRole('button', { name: '开始检查' }).tap();

  // 身体状况
  await onScreen(page, 'body_status');
  await expectAccessible(page, 'body_status');
  // Pressed on purpose before anything is chosen: the screen has to stay, since the choices below
  // are made on it.
  await button(page, '下一步').tap();
  await expect.poll(() => top(page).textContent()).toContain('身体状况');
  for (const choice of ['良好', '偏食', '10小时', '无运动']) await button(page, choice).tap();
  await shot(page, 'measure-body_status');
  // The record keeps the person's id as text while the server gives a number, hence the String.
  expect(await recordInStore(page)).toMatchObject({ patientsid: String(person.id), health: '良好' });
  await button(page, '下一步').tap();

  // 答题
  await onScreen(page, 'answer');
  // The pattern asks for a count that does not begin with 0, so the poll goes on if the screen
  // shows （共0题） before its questions are there.
  await expect.poll(async () => (await top(page).textContent()) ?? '').toMatch(/（共[1-9]\d*题）/);
  const count = Number((await top(page).textContent())?.match(/（共(\d+)题）/)?.[1]);
  expect(count).toBeGreaterThan(9);
  await top(page).locator('[aria-expanded]').first().tap();
  // One tap per question: every third answer is 经常 and the others 有时, so ten questions would give
  // three and seven.
  for (let i = 1; i <= count; i++) await button(page, i % 3 === 0 ? '经常' : '有时').tap();
  await shot(page, 'measure-answer');
  await expectAccessible(page, 'answer');
  await button(page, '下一步').tap();

  // 视力检查, half of it, then the browser reloads
  await onScreen(page, 'check_vision');
  for (const [f, v] of [
    ['myopia_year', '2'],
    ['wearing_year', '1'],
    ['right_degree', '150'],
    ['left_degree', '175'],
  ])
    await typeInto(page, f, v);
  await pick(page, 'right_vision', '1.0');
  await pick(page, 'right_orientation', '1');
  await pick(page, 'left_vision', '2.5');
  await pick(page, 'left_orientation', '0.6');
  // Taken just before the reload and compared as a whole afterwards, so a field that is lost or
  // changes its type is noticed.
  const before = await recordInStore(page);
  // The types differ by field: right_orientation is stored as a number, while right_vision and the
  // typed left_degree are text.
  expect(before).toMatchObject({ right_vision: '1.0', right_orientation: 1, left_degree: '175' });

  await page.reload();
  // The app's global object does not exist until its scripts have run again. The fallback to an
  // empty object makes the condition false in the meantime and not an error.
  await page.waitForFunction(() => 'windows' in ((window as { __miravista?: object }).__miravista ?? {}));
  // the stack comes back as it was, and the measurement with it
  await expect
    .poll(() => windowNames(page))
    .toEqual(['root', 'staff_service_system', 'control_man', 'body_status', 'answer', 'check_vision']);
  await onScreen(page, 'check_vision');
  expect(await recordInStore(page)).toEqual(before);
  await expect
    .poll(() => top(page).locator('button[data-field="left_orientation"]').textContent())
    .toBe('0.6');
  // The record in the store is not enough: the picker and the typed field have to show the
  // restored values too.
  expect(await top(page).locator('input[name="right_degree"]').inputValue()).toBe('150');

  // The second half is filled in only now, so the finished record joins values entered before the
  // reload with values entered after it.
  await pick(page, 'vision', '3.0');
  await pick(page, 'orientation', '0.8');
  await pick(page, 'near_interpupillary_distace', '58');
  await pick(page, 'far_interpupillary_distace', '60');
  for (const [f, v] of [
    ['right_sph', '-1.50'],
    ['right_cyl', '-0.50'],
    ['right_axial', '180'],
    ['left_sph', '-1.75'],
    ['left_cyl', '-0.25'],
    ['left_axial', '175'],
  ])
    await typeInto(page, f, v);
  await shot(page, 'measure-check_vision');
  await expectAccessible(page, 'check_vision');
  await button(page, '下一步').tap();

  // 眼球采样: eight photos from files
  await onScreen(page, 'staff_eyeball_sampling');
  for (const eye of ['左眼', '右眼'])
    for (const turn of ['上', '下', '左', '右']) {
      // Maps the direction in the button's name to the one in the picture's file name. The left
      // eye gets the pictures ending in -veins: 左眼 and 上 give eye-up-veins.webp, 右眼 and 上 give
      // eye-up.webp.
      const file = { 上: 'up', 下: 'down', 左: 'left', 右: 'right' }[turn];
      await button(page, `${eye}眼球向${turn}照片`).tap();
      // The wait has to begin before the tap that opens the chooser, or the event could pass
      // unheard. It is awaited only after the tap, because it cannot finish earlier.
      const chooser = page.waitForEvent('filechooser');
      await sheet(page).getByRole('button', { name: '浏览相册', exact: true }).tap();
      await (await chooser).setFiles(path.join(EYES, `eye-${file}${eye === '左眼' ? '-veins' : ''}.webp`));
      // The button for deleting appears when the photo is in place. Waiting for it keeps the eight
      // uploads one after another.
      await button(page, `删除${eye}眼球向${turn}照片`).waitFor();
    }
  const uploaded = await recordInStore(page);
  // The record holds a path under the server's uploads with 32 hex digits and .jpg, although a
  // .webp file was sent, so neither the sent name nor its extension is kept.
  expect(String(uploaded.right_eye_turn_left)).toMatch(/^\/uploads\/[0-9a-f]{32}\.jpg$/);
  await shot(page, 'measure-eyeball');
  await expectAccessible(page, 'staff_eyeball_sampling');
  await button(page, '下一步').tap();

  // the symptom charts
  await onScreen(page, 'staff_choose_left');
  // The chart has to be drawn over the photo uploaded a moment ago, the left eye turned left.
  await expect
    .poll(() => top(page).locator('img').first().getAttribute('src'))
    .toBe(uploaded.left_eye_turn_left);
  await button(page, '区域3').tap();
  await sheet(page).getByRole('button', { name: '眼睛有血丝' }).tap();
  // A marked region carries its symptom in its name, which shows that the choice in the sheet was
  // taken over.
  await button(page, '区域3血丝').waitFor();
  await shot(page, 'measure-choose_left');
  await expectAccessible(page, 'staff_choose_left');
  await button(page, '下一步').tap();
  await onScreen(page, 'staff_choose_right');
  await button(page, '区域10').tap();
  await sheet(page).getByRole('button', { name: '眼睛有斑点' }).tap();
  await button(page, '下一步').tap();

  // 视功能检查 and the report
  await onScreen(page, 'check_function');
  await button(page, '外斜').tap();
  await button(page, '左三绿右两红').tap();
  for (const [f, v] of [
    ['near_dis', '25'],
    ['far_dis', '30'],
    ['adjust_horizontal', '+0.75'],
    ['adjust_verticle', '+1.00'],
    ['relative_positive', '-1.50'],
    ['relative_negative', '+1.75'],
    ['sensitivity_monocular', '8'],
    ['sensitivity_both', '7'],
  ])
    await typeInto(page, f, v);
  await expectAccessible(page, 'check_function');
  await button(page, '提交').tap();

  await onScreen(page, 'create_report');
  // Polled because the chart may be drawn after the screen has opened. An empty canvas counts 0
  // and cannot pass.
  await expect.poll(() => chartPixels(page)).toBeGreaterThan(500);
  const text = (await top(page).textContent()) ?? '';
  for (const part of [
    '检测结果',
    '结果分析',
    '评估结果',
    '个性强化方案',
    'PD=30',
    '左眼症状分布：区域3 眼睛有血丝',
  ])
    expect(text).toContain(part);
  expect(text).toContain('右眼症状分布：区域10 眼睛有斑点');
  // The choice made on the function screen has to appear in the 融合视 row, and the report must have
  // no 同时视 row at all.
  expect(await top(page).locator('[data-row="融合视"]').textContent()).toContain('左三绿右两红');
  expect(await top(page).locator('[data-row="同时视"]').count()).toBe(0);
  expect(await top(page).locator('img[data-photo="left_eye_turn_up"]').getAttribute('src')).toBe(
    uploaded.left_eye_turn_up,
  );
  // The report offers no way back into the measurement; it is left through 确定, as the steps below
  // show.
  expect(await top(page).getByRole('button', { name: '返回' }).count()).toBe(0);
  await shot(page, 'measure-report');
  await expectAccessible(page, 'create_report');
  await button(page, '视功能报告单').tap();
  // A heading that has no box yet counts as 9999 pixels down in the poll below, so the wait goes
  // on until it is really in view.
  const functionTable = top(page).getByRole('heading', { name: '视功能检测报告' });
  // the last section: scrolled as far as the screen goes, its heading in view
  await expect.poll(async () => (await functionTable.boundingBox())?.y ?? 9999).toBeLessThan(600);
  await shot(page, 'measure-report-function');

  // the back key leaves the report where it is; "确定" closes the measurement's screens. A listener of the
  // page's own, added after the engine's, hears the key once the engine has taken it for the back key.
  type Heard = { escapeTaken?: Promise<boolean> };
  // The promise is stored on the window and not returned, because evaluate would wait for a
  // returned promise and the key press below would never be reached.
  await page.evaluate(() => {
    (window as unknown as Heard).escapeTaken = new Promise((resolve) =>
      window.addEventListener('keydown', (e) => resolve(e.key === 'Escape' && e.defaultPrevented), {
        once: true,
      }),
    );
  });
  await page.keyboard.press('Escape');
  // Here the promise is returned, so evaluate waits for the key. True means the app handled Escape
  // itself, and the next check shows that it did so without leaving the report.
  expect(await page.evaluate(() => (window as unknown as Heard).escapeTaken)).toBe(true);
  expect((await windowNames(page)).at(-1)).toBe('create_report');
  // "确定" goes back to the staff home
  await button(page, '确定').tap();
  // All screens of the measurement are gone, and the member's list of persons with them.
  await expect.poll(() => windowNames(page)).toEqual(['root', 'staff_service_system']);

  // one report for the measurement, however the reply went
  const reports = await op(phone.baseUrl, 'patients/record/getlist', { patientsid: person.id }, staff);
  // Four earlier reports and the one just made. A measurement stored twice would give six.
  expect(reports.results!.length).toBe(5);
  expect(phone.errors).toEqual([]);
});

it("reads the person's records: the vision chart, the latest report and the services", async () => {
  const { page } = phone;
  const persons = await op(
    phone.baseUrl,
    'patients/getlist',
    { pageSize: 10000, pageNum: 1, nurseid: member.userid },
    staff,
  );
  const person = persons.results!.find((p) => p.name === '周小雨')!;
  // the staff home, where the measurement ended
  const memberPersons = async () => {
    // Needs the staff home on top, so it waits for that first. This lets it be called again right
    // after the report has been closed.
    await expect.poll(() => windowNames(page)).toEqual(['root', 'staff_service_system']);
    await top(page)
      .locator('li')
      .filter({ hasText: '周强' })
      .getByRole('button', { name: /调理人/ })
      .tap();
    await onScreen(page, 'control_man');
  };
  await memberPersons();
  await personRow(page, person.name).getByRole('button', { name: '调理记录' }).tap();
  await onScreen(page, 'conditioning_details');
  await expect.poll(() => chartPixels(page)).toBeGreaterThan(1000);
  // The vision values are shown with one decimal, so 1.0 must not shrink to 1.
  expect(await top(page).textContent()).toMatch(/左眼：\d\.\d/);
  await shot(page, 'measure-conditioning_details');
  await expectAccessible(page, 'conditioning_details');

  await button(page, '查看评估报告').tap();
  await onScreen(page, 'create_report');
  // Region 10 was marked in the first test, so finding it here shows that the newest report was
  // opened.
  await expect.poll(() => top(page).textContent()).toContain('右眼症状分布：区域10 眼睛有斑点');
  await button(page, '确定').tap();
  // Closing the report leads to the staff home and not back to the records, so the way through the
  // member is walked again.
  await memberPersons();
  await personRow(page, person.name).getByRole('button', { name: '调理记录' }).tap();
  await onScreen(page, 'conditioning_details');
  await button(page, '查看详细记录').tap();
  await onScreen(page, 'detailed_records');
  await expect.poll(() => top(page).textContent()).toContain('调理服务');
  const text = (await top(page).textContent()) ?? '';
  expect(text).toContain('养护服务');
  // The number of uses varies, but it has to be shown out of 20; the space before it is optional.
  expect(text).toMatch(/使用次数 ?\d+\/20/);
  await shot(page, 'measure-detailed_records');
  await expectAccessible(page, 'detailed_records');
  expect(phone.errors).toEqual([]);
});
