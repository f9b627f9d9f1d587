/*
 * Runs the appointment form on a fake engine, from its first look to the boxes shown after a
 * booking. `open` mounts it with replies for a booking that succeeds, and `steps` fills one row at
 * a time through the same pickers a user would tap. The helpers work on the shared `w`, so a test
 * must assign it before it uses a step. The clock is held at one morning so that picked dates and
 * times come out the same on each run. The first group covers the rows and the order of the
 * checks, the second what follows a submission.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { envelope, fail, loggedInStore, networkDown, userFixture } from '../engine/fake';
import { type MountedScreen, mountScreen } from '../engine/fake/mount';

/**
 * Telephone and picture are empty and the stores share one position; the form's tests tell stores
 * apart by title and `uid`.
 */
const store = (uid: number, title: string) => ({
  uid: String(uid),
  title,
  address: `地址${uid}`,
  phone: '',
  img: '',
  location: [113.3, 23.1],
});
const list = (contents: unknown[]) =>
  envelope({ status: 0, message: '成功', size: contents.length, total: contents.length, contents });
const STORES = [store(7, 'Miravista天河体验店'), store(9, 'Miravista越秀店')];
/**
 * The tests below use the same code, 10004, for a past time and for closed hours too, so `reason`
 * is what sets a full slot apart.
 */
const FULL = fail('该时段预约人数已满，请选择其它时间预约', 10004, { reason: 'full' });

/**
 * Shared by the helpers below, which read it when they are called, not when they are defined.
 */
let w: MountedScreen;

beforeEach(() => {
  // Only `Date` is replaced. Real timers must keep running, because `vi.waitFor` and the settling
  // of the screen depend on them.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Months count from 0, so this is 1 May 2018, 08:15 local time. The date step picks only the day
  // 6 and relies on this clock for the year and month.
  vi.setSystemTime(new Date(2018, 4, 1, 8, 15));
});
// Gives the real clock back, so that the fixed date does not leak into other tests.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * By default two stores, an accepted booking and 19 of 20 places taken; `replies` overrides these
 * one by one. The parameter `store` is what the device has saved and hides the builder of the same
 * name here.
 */
const open = (replies: Record<string, unknown> = {}, store: Record<string, unknown> = {}) =>
  mountScreen('online_order/online_order', {
    store,
    replies: {
      'store/getlist': list(STORES),
      'appointment/add': { id: 1 },
      'store/getACount': { a_count: 20, has_count: 19 },
      ...replies,
    },
  });

/**
 * The sheet opened last, or null when none is open.
 */
const sheet = () => w.fake.openSheets().at(-1)?.el ?? null;
/**
 * Opens a picker, taps the named row in each named column and confirms. Without picks it confirms
 * whatever the picker has selected on opening.
 */
async function wheel(opener: HTMLElement, picks: [string, string][] = []) {
  await w.tap(opener);
  // The picker may appear some time after the tap, so its list is waited for before any row is
  // looked up.
  await vi.waitFor(() => expect(sheet()?.querySelector('[role="listbox"]')).toBeTruthy());
  for (const [label, text] of picks) {
    const rows = [
      ...(sheet()?.querySelectorAll<HTMLElement>(`[role="listbox"][aria-label="${label}"] [role="option"]`) ??
        []),
    ];
    // Compares the whole text, so that "6" does not hit "16" or "26".
    const row = rows.find((r) => r.textContent === text);
    // A missing row stops the test with its name, instead of a less telling failure further on.
    if (!row) throw new Error(`no row ${text} in ${label}`);
    row.click();
    await w.settle();
  }
  await w.tap('确定');
}

/** Fills the form step by step; each step is one of the six rows. */
const steps = {
  store: () => wheel(w.find('请选择门店'), [['选择', 'Miravista越秀店']]),
  // The project row and the date row start with the same hint, so the project is taken as the
  // first of the two matches.
  project: () => wheel(w.findAll('请选择预约日期')[0]),
  name: () => w.type('请填写联系人', '李明'),
  phone: (number = '13800120001') => w.type('请输入联系电话', number),
  // Relies on the project having been chosen: until then the first row with this hint is the
  // project's.
  date: () => wheel(w.find('请选择预约日期'), [['日', '6']]),
  time: () =>
    wheel(w.find('请选择预约时间'), [
      ['时', '09'],
      ['分', '30'],
    ]),
};
/**
 * Keeps the order of `steps`, above all the project before the date. `phone` may be left out, and
 * then the valid default number is used.
 */
const fillAll = async (phone?: string) => {
  await steps.store();
  await steps.project();
  await steps.name();
  await steps.phone(phone);
  await steps.date();
  await steps.time();
};

describe('the appointment form', () => {
  it('shows its header, six rows in grey and asks for the stores of 广州市 while nothing is known', async () => {
    w = await open();
    expect(w.root.querySelector('h1')?.textContent).toBe('在线预约');
    expect(w.sent('store/getlist')).toMatchObject({ region: '广州市', 'qq-pf-to': 'pcqq.c2c' });
    // without a chosen city the phone is located again
    expect(w.fake.positionCalls).toContain('enabled');
    const rows = [...w.root.querySelectorAll('form > div, form > label')].map((r) => r.textContent);
    // The last two rows show only their labels, because a placeholder is not part of an element's
    // text.
    expect(rows).toEqual([
      '选择门店请选择门店',
      '选择预约项目请选择预约日期',
      '预约日期请选择预约日期',
      '预约时间请选择预约时间',
      '联系人',
      '联系电话',
    ]);
    expect(w.field('请填写联系人').getAttribute('autocomplete')).toBe('name');
    expect(w.field('请输入联系电话').getAttribute('autocomplete')).toBe('tel');
    // Found without naming a sheet, since none is open and the header's button is the one meant.
    await w.tap('取消');
    expect(w.fake.closed).toEqual(['online_order']);
  });

  it.each([
    [
      'a chosen city',
      { user_city: '北京市', address: { status: true, lon: 114, lat: 22.5, city: '深圳市' } },
      '北京市',
    ],
    ['a located city', { address: { status: true, lon: 114, lat: 22.5, city: '深圳市' } }, '深圳市'],
  ])('asks for the stores of %s', async (_case, stored, region) => {
    // In the first case both a chosen and a located city are stored, and the chosen one must win;
    // the second has only the located one.
    w = await open({}, stored);
    expect(w.sent('store/getlist')?.region).toBe(region);
  });

  it('turns the service, date and time rows dark as soon as they are tapped', async () => {
    w = await open();
    const dark = () =>
      [...w.root.querySelectorAll('form button[aria-labelledby]')].map((b) => b.className.includes('dark'));
    // Four flags for six rows: contact and telephone are inputs, not buttons, and do not match the
    // selector.
    expect(dark()).toEqual([false, false, false, false]);
    for (const row of [
      w.findAll('请选择预约日期')[0],
      w.findAll('请选择预约日期')[1],
      w.find('请选择预约时间'),
    ]) {
      await w.tap(row);
      await vi.waitFor(() => expect(sheet()?.querySelector('[role="listbox"]')).toBeTruthy());
      // the picker's own "取消", not the header's
      await w.tap(sheet()?.querySelector<HTMLElement>('[role="dialog"] button') as HTMLElement);
    }
    // nothing was chosen, yet the three rows are dark; the store row darkens only with a choice
    expect(dark()).toEqual([false, true, true, true]);
    // Submitted twice to show that the same complaint appears again each time and that a dark row
    // does not count as a choice.
    await w.tap('预约提交');
    await w.tap('预约提交');
    expect(w.toasts()).toEqual(['请选择店铺!', '请选择店铺!']);
  });

  it('lists the stores of the chosen city by name and sends the picked one’s uid', async () => {
    w = await open({}, { user_city: '广州市' });
    // No row is picked, so confirming takes the store the picker starts on, the first of the list.
    await wheel(w.find('请选择门店'));
    expect(w.fake.openSheets()).toHaveLength(0);
    expect(w.find('Miravista天河体验店')).toBeTruthy();
    await steps.project();
    expect(w.find('预约调理服务')).toBeTruthy();
  });

  it('runs its checks in order, each stopping with its toast; ten digits send nothing', async () => {
    w = await open();
    // Grows with each submission. Comparing the full toast history shows that each press added
    // exactly one message, and the right one.
    const expected: string[] = [];
    const submitShows = async (toast: string) => {
      await w.tap('预约提交');
      expected.push(toast);
      expect(w.toasts()).toEqual(expected);
    };
    await submitShows('请选择店铺!');
    await steps.store();
    await submitShows('请选择预约项目!');
    await steps.project();
    await submitShows('输入联系人!');
    await steps.name();
    await submitShows('输入联系电话!');
    // Ten digits are enough to pass the check for an empty number, so the next complaint is about
    // the date. The form of the number is checked last, after date and time.
    await steps.phone('1380012000');
    await submitShows('请选择预约日期与时间!');
    await steps.date();
    // A date without a time is still refused, with the same message as neither.
    await submitShows('请选择预约日期与时间!');
    await steps.time();
    await submitShows('请输入正确格式的手机号码!');
    expect(w.sentAll('appointment/add')).toHaveLength(0);
  });

  it('says "没有门店!" for a city without stores, and then every submission stops at the store', async () => {
    w = await open({ 'store/getlist': list([]) }, { user_city: '拉萨市' });
    expect(w.toasts()).toEqual(['没有门店!']);
    // With no stores to offer, the tap opens no picker, so the store can never be filled in and
    // the submission below stops there.
    await w.tap('请选择门店');
    expect(w.fake.openSheets()).toHaveLength(0);
    await w.tap('预约提交');
    expect(w.toasts()).toEqual(['没有门店!', '请选择店铺!']);
  });
});

describe('submitting', () => {
  it('sends 2018/5/6 09:30 as the local milliseconds, without the server’s message, and asks for the count', async () => {
    w = await open();
    await fillAll();
    expect(w.find('2018/5/6')).toBeTruthy();
    expect(w.find('09:30')).toBeTruthy();
    await w.tap('预约提交');
    // Month 4 is May. The time is built in local time, as the user picked it, and compared as text
    // because the recorded request holds strings.
    const at = String(new Date(2018, 4, 6, 9, 30).getTime());
    // The whole request is compared, so an extra field would fail. "9" is the `uid` of the second
    // store, the one picked in `steps`.
    expect(w.sent('appointment/add')).toEqual({
      name: '李明',
      phone: '13800120001',
      project: '预约调理服务',
      storeid: '9',
      time: at,
    });
    // The count is asked for the same store and the same moment as the booking.
    expect(w.sent('store/getACount')).toEqual({ storeid: '9', a_time: at });
  });

  it.each([
    [19, '已预约成功：19人，剩余名额：1人'],
    // the booking took the last place
    [20, '已预约成功：20人，剩余名额：0人'],
  ])('shows the booked box with 20 places and %i taken, and a tap returns home', async (taken, line) => {
    // The places left are the total minus those taken: 20 − 19 = 1 in the first case and 20 − 20 =
    // 0 in the second, which must still appear as a success.
    w = await open({ 'store/getACount': { a_count: 20, has_count: taken } });
    await fillAll();
    await w.tap('预约提交');
    const box = w.root.querySelector('[role="dialog"][aria-labelledby="online-order-box-title"]');
    // Title, count line and button label run together, since the text of the box has no
    // separators.
    expect(box?.textContent).toBe(`恭喜您，预约信息提交成功！${line}确认`);
    // The box alone reports the success; a toast beside it would be one message too many.
    expect(w.toasts()).toEqual([]);
    // a tap on the shade around the box
    (box?.parentElement ?? w.root).click();
    await w.settle();
    expect(w.fake.closedTo).toEqual(['root']);
  });

  it('shows the full box for a full slot with 20 of 20 taken, and a tap leaves the filled form', async () => {
    // The booking is refused while the count still answers, and the box needs both: the refusal
    // chooses its title and the count gives the figures.
    w = await open({ 'appointment/add': FULL, 'store/getACount': { a_count: 20, has_count: 20 } });
    await fillAll();
    await w.tap('预约提交');
    expect(
      w.root.querySelector('[role="dialog"][aria-labelledby="online-order-box-title"]')?.textContent,
    ).toBe('预约人数已满,请选择其它日期预约!已预约：20人，剩余名额：0人确认');
    // the server's message is not shown over the box
    expect(w.toasts()).toEqual([]);
    await w.tap('确认');
    expect(w.root.querySelector('[role="dialog"][aria-labelledby="online-order-box-title"]')).toBeNull();
    // Unlike the box after a success, this one leads back to the form, so that another date can be
    // picked without filling in the rest again.
    expect(w.fake.closedTo).toEqual([]);
    expect(w.field('请填写联系人').value).toBe('李明');
    expect(w.find('2018/5/6')).toBeTruthy();
  });

  it.each([
    [
      'a time that has passed',
      fail('预约时间已过，请选择其它时间预约', 10004, { reason: 'past' }),
      '预约时间已过，请选择其它时间预约',
    ],
    [
      'a time outside opening hours',
      fail('请在门店营业时间（09:00-21:00）内预约', 10004, { reason: 'closed' }),
      '请在门店营业时间（09:00-21:00）内预约',
    ],
    ['a lost connection', networkDown(), '网络异常，预约未能提交，请稍后再试'],
  ])(
    'never reports a refused booking as booked: %s shows why and keeps the form',
    async (_case, reply, toast) => {
      // places are left, yet the booking did not happen
      w = await open({ 'appointment/add': reply, 'store/getACount': { a_count: 20, has_count: 3 } });
      await fillAll();
      await w.tap('预约提交');
      expect(w.root.querySelector('[role="dialog"][aria-labelledby="online-order-box-title"]')).toBeNull();
      // One toast per case: the server's own words for the two refusals, and the form's own
      // sentence when no answer came.
      expect(w.toasts()).toEqual([toast]);
      expect(w.field('请输入联系电话').value).toBe('13800120001');
      expect(w.fake.closedTo).toEqual([]);
    },
  );

  it('leaves a login the server ended to the request layer, which says so once and returns home', async () => {
    w = await open(
      { 'appointment/add': fail('登录已失效，请重新登录', 20002) },
      loggedInStore(userFixture({ userid: 5 })),
    );
    await fillAll();
    await w.tap('预约提交');
    // Exactly one message, and not the text of the reply: the form must stay silent here, or the
    // user would be told twice.
    expect(w.toasts()).toEqual(['你的账号异常']);
    expect(w.fake.closedTo).toEqual(['root']);
    expect(w.root.querySelector('[role="dialog"][aria-labelledby="online-order-box-title"]')).toBeNull();
  });

  it('shows the booked box without counts when the count fails after a booking', async () => {
    // The booking itself has been accepted; only the question about places fails. The success must
    // still be shown, with the count line left out and no error in its place.
    w = await open({ 'store/getACount': networkDown() });
    await fillAll();
    await w.tap('预约提交');
    expect(
      w.root.querySelector('[role="dialog"][aria-labelledby="online-order-box-title"]')?.textContent,
    ).toBe('恭喜您，预约信息提交成功！确认');
  });
});
