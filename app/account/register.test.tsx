/*
 * Runs the registration screen against a fake platform, from the form's limits and checks to the
 * account request and the login that follows it. A second group covers asking for an SMS code: the
 * phone checks, the full countdown and a refused send. Server answers come from `replies`, and the
 * tests read back toasts, requests, storage and closed windows. Tests of the countdown install
 * fake timers before mounting, and real timers are restored after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fail } from '../engine/fake';
import { type MountedScreen, mountScreen } from '../engine/fake/mount';

const user = { userid: 9, userguid: 'g-9', role: 0, phone: '13912345678', password: 'x' };

/**
 * Types into all four inputs, with an empty string for a field left out, so a test states the
 * whole form and no earlier text remains.
 */
async function fill(
  w: MountedScreen,
  fields: Partial<Record<'phone' | 'verify' | 'password' | 'password2', string>>,
) {
  await w.type('phone', fields.phone ?? '');
  await w.type('verify', fields.verify ?? '');
  await w.type('password', fields.password ?? '');
  await w.type('password2', fields.password2 ?? '');
}

const good = { phone: '13912345678', verify: '123456', password: 'abc123', password2: 'abc123' };

afterEach(() => {
  vi.useRealTimers();
});

describe('the registration form', () => {
  it('has its fields, placeholders and limits', async () => {
    const w = await mountScreen('login/register');
    expect(w.root.querySelector('h1')?.textContent).toBe('注册');
    expect([...w.root.querySelectorAll('input')].map((i) => [i.placeholder, i.maxLength, i.type])).toEqual([
      ['请输入手机号', 11, 'tel'],
      ['请输入验证码', 16, 'tel'],
      ['请输入密码', 16, 'password'],
      ['请再次输入密码', 16, 'password'],
    ]);
    expect(w.text()).toContain('确认注册');
  });

  // Each row breaks one rule, except the fifth, which fixes the order of two: 'abc12' is too short
  // and also differs from 'abc123', and the message about the difference must win. The last row
  // gets 17 characters into the fields although the inputs state a limit of 16, so the check on
  // submit is tested by itself.
  it.each([
    [{ ...good, phone: '' }, '请输入手机号码'],
    [{ ...good, verify: '' }, '请输入验证码'],
    [{ ...good, password: '' }, '请输入密码'],
    [{ ...good, password2: '' }, '请输入密码'],
    [{ ...good, password: 'abc12', password2: 'abc123' }, '请输2次密码不同'],
    [{ ...good, password: 'abc12', password2: 'abc12' }, '请输入6到16个字的密码'],
    [{ ...good, password: 'a'.repeat(17), password2: 'a'.repeat(17) }, '请输入6到16个字的密码'],
  ])('checks %j in order: %s', async (fields, toast) => {
    const w = await mountScreen('login/register');
    await fill(w, fields);
    await w.tap('确认注册');
    expect(w.toasts()).toEqual([toast]);
    // A failed check must end before the network: neither the registration nor a login may have
    // been sent.
    expect(w.fake.requests).toEqual([]);
  });

  // The two lengths are the ends of the accepted range, 6 and 16, both included. The server is
  // made to refuse the code, so the test ends at the registration request and no login follows.
  it.each(['abcdef', 'a'.repeat(16)])('accepts a password of %j', async (password) => {
    const w = await mountScreen('login/register', { replies: { 'user/regist': fail('验证码错误') } });
    await fill(w, { ...good, password, password2: password });
    await w.tap('确认注册');
    expect(w.sent('user/regist')).toEqual({ phone: good.phone, verify: '123456', password });
    expect(w.toasts()).toEqual(['验证码错误']);
    // A refusal leaves the form filled in, so the user can correct the code without typing
    // everything again.
    expect(w.field('verify').value).toBe('123456');
  });

  it('registers, logs in and returns home', async () => {
    const w = await mountScreen('login/register', {
      replies: { 'user/regist': undefined, 'user/login': user, 'authorizationRelation/getlist': [] },
    });
    await fill(w, good);
    await w.tap('确认注册');
    // The login uses the phone and password just typed, not anything from the registration's
    // answer, which is empty here.
    expect(w.sent('user/login')).toEqual({ phone: good.phone, password: 'abc123' });
    expect(w.page.getStorage('is_Login')).toBe('1');
    expect(w.page.getStorage('user_data')).toMatchObject({ userid: 9 });
    expect(w.fake.toasts).toMatchObject([{ text: '登录成功!', global: true }]);
    // Registering passes `refreshGranted: true`, so the granted functions are fetched exactly once
    // after the login.
    expect(w.sentAll('authorizationRelation/getlist')).toHaveLength(1);
    expect(w.fake.closedTo).toEqual(['root']);
  });

  // The account has been created by then but the user is not logged in. No success toast may show,
  // the login mark stays absent and the window remains open.
  it('stays when the login after registering is refused', async () => {
    const w = await mountScreen('login/register', {
      replies: { 'user/regist': undefined, 'user/login': fail('登录失败次数过多，请5分钟后再试') },
    });
    await fill(w, good);
    await w.tap('确认注册');
    expect(w.toasts()).toEqual(['登录失败次数过多，请5分钟后再试']);
    expect(w.page.getStorage('is_Login')).toBe(false);
    expect(w.fake.closedTo).toEqual([]);
  });
});

describe('asking for a code on the registration screen', () => {
  // The second number has ten digits, one too few. The third has eleven but starts with 2, so
  // length alone does not make a number valid.
  it.each([
    ['', '请输入手机号码!'],
    ['1391234567', '请输入正确格式手机号码!'],
    ['23912345678', '请输入正确格式手机号码!'],
  ])('refuses the phone %j with %s', async (phone, toast) => {
    const w = await mountScreen('login/register');
    await w.type('phone', phone);
    await w.tap('获取验证码');
    expect(w.toasts()).toEqual([toast]);
    expect(w.fake.requests).toEqual([]);
  });

  // The steps add up to 60 seconds: 60 shows at once, 59 after 1 s, 1 after 1 + 58 = 59 s, and the
  // idle text after 60 s.
  it('counts from 60 down to 1, ignores taps meanwhile and is idle again after 60 seconds', async () => {
    vi.useFakeTimers();
    const w = await mountScreen('login/register', { replies: { 'verify/send': undefined } });
    await w.type('phone', '13912345678');
    await w.tap('获取验证码');
    // The request goes out on the tap itself, with no confirmation to answer first, unlike on the
    // reset screen.
    expect(w.sent('verify/send')).toEqual({ phone: '13912345678', purpose: 'regist' });
    expect(w.toasts()).toEqual(['请输入收到短信的验证码!']);
    expect(w.text()).toContain('重新发送(60)');
    await vi.advanceTimersByTimeAsync(1000);
    expect(w.text()).toContain('重新发送(59)');
    await w.tap('重新发送(59)');
    expect(w.sentAll('verify/send')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(58_000);
    expect(w.text()).toContain('重新发送(1)');
    await vi.advanceTimersByTimeAsync(1000);
    expect(w.text()).toContain('获取验证码');
    await w.tap('获取验证码');
    // A second request proves that the control works again once idle, not merely that its text has
    // changed back.
    expect(w.sentAll('verify/send')).toHaveLength(2);
  });

  it('says 手机用户已存在 after the server’s message, and keeps counting', async () => {
    vi.useFakeTimers();
    const w = await mountScreen('login/register', {
      replies: { 'verify/send': fail('发送太频繁，请稍后再试') },
    });
    await w.type('phone', '13912345678');
    await w.tap('获取验证码');
    // The server's message belongs to the window, while the screen's own text is a global toast.
    // The order of the two is part of the check.
    expect(w.fake.toasts.map((t) => [t.text, t.global])).toEqual([
      ['发送太频繁，请稍后再试', false],
      ['手机用户已存在', true],
    ]);
    await vi.advanceTimersByTimeAsync(5000);
    // Five ticks after the first give 60 - 5 = 55, so the refusal has not cut the countdown short
    // as it does on the reset screen.
    expect(w.text()).toContain('重新发送(55)');
  });
});
