/*
 * Mounts the reset screen against a fake platform and checks what a user and the server would see
 * of it: title, alerts, the confirmation before a code is sent, the countdown and the reset
 * itself. Each test mounts its own screen, sets the server's answers through `replies`, and then
 * reads the recorded dialogs, toasts, requests and closed windows. Countdown tests switch to fake
 * timers before mounting, and real ones come back after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fail, userFixture } from '../engine/fake';
import { mountScreen } from '../engine/fake/mount';

const user = userFixture({ userid: 9, role: 1, phone: '13912345678' });
const good = { phone: '13912345678', verify: '123456', password: 'abc123', password2: 'abc123' };

afterEach(() => {
  vi.useRealTimers();
});

describe('the reset screen’s title', () => {
  it('reads 忘记密码 by default', async () => {
    const w = await mountScreen('login/forget_password');
    expect(w.root.querySelector('h1')?.textContent).toBe('忘记密码');
  });

  it('reads the title the settings left, once', async () => {
    const w = await mountScreen('login/forget_password', { store: { forget_password_title: '修改密码' } });
    expect(w.root.querySelector('h1')?.textContent).toBe('修改密码');
    // An absent key reads as `false`, so this shows that the screen removed the title while it was
    // being set up.
    expect(w.page.getStorage('forget_password_title')).toBe(false);
    w.start();
    await w.settle();
    expect(w.root.querySelector('h1')?.textContent).toBe('忘记密码');
  });
});

describe('asking for a code on the reset screen', () => {
  it.each([
    ['', '请输入电话号码'],
    ['1391234', '请输入正确格式的电话号码!'],
  ])('answers the phone %j with the alert %s', async (phone, msg) => {
    const w = await mountScreen('login/forget_password');
    await w.type('phone', phone);
    await w.tap('获取验证码');
    expect(w.fake.shownDialogs).toEqual([{ kind: 'alert', msg, title: undefined, buttons: ['确定'] }]);
    expect(w.toasts()).toEqual([]);
  });

  it('asks first, and sends nothing on cancel', async () => {
    const w = await mountScreen('login/forget_password');
    await w.type('phone', '13912345678');
    await w.tap('获取验证码');
    expect(w.fake.shownDialogs.at(-1)?.title).toBe('我们将发送校验短信到这个号码13912345678');
    await w.choose('取消');
    expect(w.fake.requests).toEqual([]);
    expect(w.text()).toContain('获取验证码');
  });

  it('counts after a confirmed send and returns at the next second when the send is refused', async () => {
    // The fake clock is in place before the screen mounts, so the countdown's interval runs on it
    // and a second passes without waiting.
    vi.useFakeTimers();
    const w = await mountScreen('login/forget_password', {
      replies: { 'verify/send': fail('该手机号尚未注册') },
    });
    await w.type('phone', '13912345678');
    await w.tap('获取验证码');
    await w.choose('确定');
    expect(w.toasts()).toEqual(['该手机号尚未注册']);
    expect(w.text()).toContain('重新发送(60)');
    // A refusal sets the remaining seconds to 0 but leaves the text alone. The label therefore
    // still reads 60 above, and the tick one second later puts it back to idle.
    await vi.advanceTimersByTimeAsync(1000);
    expect(w.text()).toContain('获取验证码');
  });

  it('sends nothing while the timer counts', async () => {
    vi.useFakeTimers();
    const w = await mountScreen('login/forget_password', { replies: { 'verify/send': undefined } });
    await w.type('phone', '13912345678');
    await w.tap('获取验证码');
    await w.choose('确定');
    expect(w.toasts()).toEqual(['请输入收到短信的验证码!']);
    // The first tick runs at once and shows 60, so after 2000 ms the label shows 60 - 2 = 58, the
    // text tapped next.
    await vi.advanceTimersByTimeAsync(2000);
    await w.tap('重新发送(58)');
    // The single dialog is the confirmation of the first tap. The second tap opens none, because
    // the screen stops before asking while the code is busy.
    expect(w.fake.shownDialogs).toHaveLength(1);
    expect(w.sentAll('verify/send')).toHaveLength(1);
  });
});

describe('resetting the password', () => {
  const fill = async (w: Awaited<ReturnType<typeof mountScreen>>, fields: typeof good) => {
    for (const [name, value] of Object.entries(fields)) await w.type(name, value);
  };

  it('checks the fields in the same order as registration', async () => {
    const w = await mountScreen('login/forget_password');
    // Both passwords match and have 17 characters, one above the limit of 16, so the length is the
    // one rule broken.
    await fill(w, { ...good, password: 'abc1234567890abcd', password2: 'abc1234567890abcd' });
    await w.tap('确认');
    expect(w.toasts()).toEqual(['请输入6到16个字的密码']);
  });

  it('sets the new password, logs in without refreshing the granted functions and returns home', async () => {
    const w = await mountScreen('login/forget_password', {
      replies: { 'user/resetPassword': undefined, 'user/login': user },
    });
    await fill(w, good);
    await w.tap('确认');
    // The repeated password is compared on the screen and is not part of the request.
    expect(w.sent('user/resetPassword')).toEqual({ phone: good.phone, verify: '123456', password: 'abc123' });
    expect(w.sent('user/login')).toEqual({ phone: good.phone, password: 'abc123' });
    expect(w.page.getStorage('is_Login')).toBe('1');
    expect(w.fake.toasts).toMatchObject([{ text: '修改成功!', global: true }]);
    // The reset passes `refreshGranted: false`. The registration test expects one such request at
    // the same point.
    expect(w.sentAll('authorizationRelation/getlist')).toEqual([]);
    expect(w.fake.closedTo).toEqual(['root']);
  });

  it('says 修改失败! after the server’s message when the reset is refused', async () => {
    const w = await mountScreen('login/forget_password', {
      replies: { 'user/resetPassword': fail('验证码错误') },
    });
    await fill(w, good);
    await w.tap('确认');
    // Order matters here: the server's reason comes first, then the screen's own text. The window
    // stays open, so the user can correct the code.
    expect(w.toasts()).toEqual(['验证码错误', '修改失败!']);
    expect(w.fake.closedTo).toEqual([]);
  });
});
