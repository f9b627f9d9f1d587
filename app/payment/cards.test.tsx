/*
 * Follows a bank card through the app's screens: the list, the two steps of adding one, and the
 * SMS check that finally sends it to the server. The steps hand their data on through raw page
 * storage, so the tests check what one step leaves there and fill it by hand for the check screen.
 * Each test mounts one screen on its own with faked replies, then reads the recorded dialogs,
 * toasts, requests and opened screens.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fail, loggedInStore, ok } from '../engine/fake';
import { type MountOptions, mountScreen } from '../engine/fake/mount';

const login = loggedInStore();

// The SMS tests switch to fake timers; without this a later test that waits on the real clock
// could hang.
afterEach(() => {
  vi.useRealTimers();
});

describe('the card list', () => {
  it('shows each card masked, its last four digits set large, and the short label in the withdrawal', async () => {
    const card = { id: 1, bank_name: '工商银行', card_number: '***************8821', card_type: '储蓄卡' };
    const w = await mountScreen('personal_center/bank_card', {
      store: login,
      replies: { 'bankCard/getlist': [card] },
    });
    expect(w.sent('bankCard/getlist')).toMatchObject({ pageSize: '10', pageNum: '1' });
    // The number is the last paragraph of the card's row, one child element per group of four, so
    // the long run of stars comes out as three groups.
    const number = w.root.querySelector('li p:last-child')!;
    expect([...number.children].map((c) => c.textContent)).toEqual(['****', '****', '****', '8821']);
    expect(number.lastElementChild?.className).toMatch(/last/);
    expect(w.text()).toContain('工商银行储蓄卡');
    await w.tap('添加银行卡');
    expect(w.opened()).toEqual(['personal_center/add_bank_card_one']);

    // The same card is put into storage by hand here, since this second screen is mounted apart
    // from the list. Its label is the bank name with the last four digits in brackets.
    const get = await mountScreen('personal_center/balance_get', { store: { ...login, card_arr: [card] } });
    expect([...get.field('到账银行卡').querySelectorAll('option')].map((o) => o.textContent)).toEqual([
      '工商银行(8821)',
    ]);
  });
});

describe('adding a card, step 1', () => {
  // Columns: holder, number, expected alert, and what the number field holds afterwards. A missing
  // entry leaves the number as typed, while a bad number is emptied. The third and fourth rows
  // fail on length, with 17 and 15 digits.
  it.each([
    ['', '6222020000000006', '请填写正确信息', '6222020000000006'],
    ['李明', '', '请填写正确信息', ''],
    ['李明', '62220200000000061', '请填写正确的银行卡', ''],
    ['李明', '622202000000000', '请填写正确的银行卡', ''],
    // the right length with a wrong check digit: refused here, before an SMS code is sent for it
    ['李明', '6222020000000006', '请填写正确的银行卡', ''],
    ['李明', '6217000000000000002', '请填写正确的银行卡', ''],
  ])('%j with %j: the alert %s, the number field then holds %j', async (holder, number, alert, left) => {
    const w = await mountScreen('personal_center/add_bank_card_one');
    await w.type('请输入持卡人姓名', holder);
    await w.type('请输入卡号', number);
    await w.tap('下一步');
    expect(w.fake.shownDialogs).toMatchObject([{ kind: 'alert', msg: alert }]);
    expect(w.field('请输入卡号').value).toBe(left);
    // The cursor moves to the number field only once the alert has been answered, so the button is
    // chosen before the focus is checked.
    await w.choose(w.fake.dialogs.at(-1)!.buttons[0]);
    if (alert === '请填写正确的银行卡')
      await vi.waitFor(() => expect(document.activeElement).toBe(w.field('请输入卡号')));
    expect(w.opened()).toEqual([]);
  });

  // One number of 16 digits and one of 19, both with a right Luhn digit. For the first the sum is
  // 3+2+4+2+0+2+7 = 20, a multiple of ten; ending in 6, as in the refused row above, it would be
  // 19.
  it.each(['6222020000000007', '6217000000000000004'])('takes %s and goes on', async (number) => {
    const w = await mountScreen('personal_center/add_bank_card_one');
    await w.type('请输入持卡人姓名', '李明');
    await w.type('请输入卡号', number);
    await w.tap('下一步');
    expect(w.fake.shownDialogs).toEqual([]);
    expect([w.page.getRaw('cardname'), w.page.getRaw('cardnumber')]).toEqual(['李明', number]);
    expect(w.opened()).toEqual(['personal_center/add_bank_card_two']);
  });
});

describe('adding a card, step 2', () => {
  // A verify/send reply of undefined counts as success. The options are spread last, so replies
  // given by a test replace this default altogether rather than adding to it.
  const open = (options: MountOptions = {}) =>
    mountScreen('personal_center/add_bank_card_two', { replies: { 'verify/send': undefined }, ...options });

  // Picks a bank as a user does, checking the sheet on the way: title, banks in order, and height,
  // where 105 px for three rows makes 35 px each. The options may appear after the sheet opens,
  // hence the wait, and the choice is confirmed with 确定.
  const pickBank = async (w: Awaited<ReturnType<typeof open>>, name: string) => {
    await w.tap('请选择银行卡');
    await vi.waitFor(() => expect(w.fake.openSheets()[0]?.el.querySelector('[role="option"]')).toBeTruthy());
    const sheet = w.fake.openSheets()[0].el;
    expect(sheet.querySelector('h2')?.textContent).toBe('银行卡选择');
    const options = [...sheet.querySelectorAll<HTMLElement>('[role="option"]')];
    expect(options.map((o) => o.textContent)).toEqual([
      '工商银行',
      '农业银行',
      '建设银行',
      '中国银行',
      '民生银行',
    ]);
    // three rows high: one above and one below the chosen
    expect((sheet.querySelector('[role="listbox"]')!.parentElement as HTMLElement).style.height).toBe(
      '105px',
    );
    options.find((o) => o.textContent === name)!.click();
    await w.settle();
    await w.tap('确定');
  };

  // The first phone is a digit short and the second starts with 2. Both rows pick a bank, so only
  // the phone can be at fault; the last has a good phone and no bank.
  it.each<[string, boolean, { toast?: string; alert?: string }]>([
    ['1380000000', true, { toast: '请输入正确手机号!' }],
    ['23800000001', true, { toast: '请输入正确手机号!' }],
    ['13800000001', false, { alert: '请填写完整信息' }],
  ])('the phone %j (bank picked: %s) is refused', async (phone, picked, refusal) => {
    const w = await open();
    if (picked) await pickBank(w, '建设银行');
    await w.type('请输入手机号', phone);
    await w.tap('下一步');
    if (refusal.toast) expect(w.toasts()).toEqual([refusal.toast]);
    if (refusal.alert) expect(w.fake.shownDialogs).toMatchObject([{ kind: 'alert', msg: refusal.alert }]);
    // No refusal may cost an SMS: the requests stay empty in each row.
    expect(w.fake.requests).toEqual([]);
  });

  it('asks before sending the code, then opens the check with its toast', async () => {
    const w = await open();
    await pickBank(w, '民生银行');
    expect(w.text()).toContain('民生银行');
    expect(w.text()).toContain('储蓄卡');
    await w.type('请输入手机号', '13800140001');
    await w.tap('下一步');
    expect(w.fake.shownDialogs.at(-1)).toMatchObject({ title: '我们将发送校验短信到这个号码13800140001' });
    // While the question is open nothing has been sent; the request goes out only after 确定.
    expect(w.fake.requests).toEqual([]);
    await w.choose('确定');
    expect(w.sent('verify/send')).toEqual({ phone: '13800140001', purpose: 'bankCard' });
    // The cast merely satisfies the key type of getRaw; each key is read under its own name.
    expect(['select_bank', 'textType', 'phone'].map((k) => w.page.getRaw(k as 'phone'))).toEqual([
      '民生银行',
      '储蓄卡',
      '13800140001',
    ]);
    expect(w.opened()).toEqual(['personal_center/check_phone']);
    expect(w.toasts()).toEqual(['请输入收到短信的验证码!']);
  });
});

describe('the SMS check', () => {
  // The clock is faked before the mount because the countdown starts on entry. The card's data is
  // stored only after the mount, which works because the screen reads it when it sends, not when
  // it opens.
  const open = (replies: MountOptions['replies'] = {}) => {
    vi.useFakeTimers();
    return mountScreen('personal_center/check_phone', {
      replies: { 'verify/send': undefined, ...replies },
      store: login,
    }).then((w) => {
      w.page.setRaw('cardname', '李明');
      w.page.setRaw('cardnumber', '6222020000000006');
      w.page.setRaw('select_bank', '工商银行');
      w.page.setRaw('textType', '储蓄卡');
      w.page.setRaw('phone', '13800140001');
      return w;
    });
  };

  it('runs the timer from entry; an empty code gives the alert', async () => {
    const w = await open();
    expect(w.text()).toContain('重新发送(60)');
    await w.tap('下一步');
    expect(w.fake.shownDialogs).toMatchObject([{ kind: 'alert', msg: '请输入验证码' }]);
    expect(w.fake.requests).toEqual([]);
    // Runs the whole countdown from 60 down, after which the button offers a new code again.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(w.text()).toContain('获取验证码');
  });

  it('sends the card with the code, toasts twice and opens the card list 1500 ms after the reply', async () => {
    const w = await open({ 'bankCard/add': ok(undefined, '添加银行卡成功') });
    await w.type('请输入验证码', '123456');
    await w.tap('下一步');
    expect(w.sent('bankCard/add')).toEqual({
      verify: '123456',
      bank_name: '工商银行',
      card_number: '6222020000000006',
      card_type: '储蓄卡',
      name: '李明',
      phone: '13800140001',
      userid: '7',
      userguid: 'guid-7',
    });
    expect(w.toasts()).toEqual(['添加银行卡成功']);
    // An accepted card's number is wiped from storage at once, before the list opens.
    expect(w.page.getRaw('cardnumber')).toBe('');
    // The timeline from the reply: the server's message at 0 ms, the notice of the move by 1000
    // ms, the card list at 1500 ms. Checking at 1000 ms shows that the list doesn't open early.
    await vi.advanceTimersByTimeAsync(1000);
    expect(w.toasts()).toEqual(['添加银行卡成功', '正在跳转到我的银行列表，请稍等。。。']);
    expect(w.opened()).toEqual([]);
    await vi.advanceTimersByTimeAsync(500);
    expect(w.opened()).toEqual(['personal_center/bank_card']);
  });

  it('a refused card shows only the server message and stays', async () => {
    const w = await open({ 'bankCard/add': fail('验证码错误') });
    await w.type('请输入验证码', '000000');
    await w.tap('下一步');
    // Longer than the 1500 ms after which an accepted card opens the list, so a move wrongly
    // started would show here.
    await vi.advanceTimersByTimeAsync(2000);
    expect(w.toasts()).toEqual(['验证码错误']);
    expect(w.opened()).toEqual([]);
    // kept for another try
    expect(w.page.getRaw('cardnumber')).toBe('6222020000000006');
  });

  it('once idle, asks again, restarts the timer, empties the code and sends it to the stored phone', async () => {
    const w = await open();
    // The countdown has to run out first: only then does the button read 获取验证码.
    await vi.advanceTimersByTimeAsync(60_000);
    // Half a code is typed so that the emptied field below proves something.
    await w.type('请输入验证码', '99');
    await w.tap('获取验证码');
    expect(w.fake.shownDialogs.at(-1)).toMatchObject({ title: '我们将发送校验短信到这个号码13800140001' });
    await w.choose('确定');
    expect(w.field('请输入验证码').value).toBe('');
    expect(w.text()).toContain('重新发送(60)');
    expect(w.sent('verify/send')).toMatchObject({ phone: '13800140001', purpose: 'bankCard' });
    expect(w.toasts()).toEqual(['请输入收到短信的验证码!']);
  });
});
