/*
 * Drives the login screen through the fake engine, from the empty form to the stored login. It
 * covers the local checks, the request that goes out, what is kept of the answer, and the toasts
 * for a refusal and for a broken connection. Fields are found by their placeholder and buttons by
 * their text or label, so a change to those texts breaks these tests too.
 */
import { describe, expect, it } from 'vitest';
import { fail, networkDown } from '../engine/fake';
import { mountScreen } from '../engine/fake/mount';

/**
 * The server's answer to a login. It carries a password on purpose, so a test can show that the
 * stored copy has none. The empty payPassword is what becomes hasPayPassword: false.
 */
const record = {
  userid: 7,
  userguid: 'g-new',
  role: 0,
  phone: '13800000001',
  nickName: '李明',
  password: 'should-not-be-kept',
  payPassword: '',
};

describe('logging in', () => {
  // With both fields empty only the phone's message appears, which fixes the order of the checks.
  it.each([
    ['', '', '请输入登录手机号'],
    ['', 'secret1', '请输入登录手机号'],
    ['13800000001', '', '请输入登录密码'],
  ])('with phone %j and password %j says %s and sends nothing', async (phone, password, toast) => {
    const w = await mountScreen('login/login');
    await w.type('请输入手机号码', phone);
    await w.type('请输入密码', password);
    await w.tap('登录');
    expect(w.toasts()).toEqual([toast]);
    expect(w.fake.requests).toEqual([]);
  });

  it('does not test the phone format', async () => {
    const w = await mountScreen('login/login', {
      replies: { 'user/login': fail('手机号格式不正确', 20001) },
    });
    await w.type('请输入手机号码', '123');
    await w.type('请输入密码', 'x');
    await w.tap('登录');
    // Three digits go out unchanged: the screen checks only for empty fields and leaves the format
    // to the server.
    expect(w.sent('user/login')).toEqual({ phone: '123', password: 'x' });
    expect(w.toasts()).toEqual(['手机号格式不正确']);
  });

  it('stores the login without the password, refreshes the granted functions and returns home', async () => {
    const w = await mountScreen('login/login', {
      replies: { 'user/login': record, 'authorizationRelation/getlist': [] },
    });
    await w.type('请输入手机号码', '13800000001');
    await w.type('请输入密码', 'demo123456');
    await w.tap('登录');
    expect(w.page.getStorage('is_Login')).toBe('1');
    const stored = w.page.getStorage('user_data');
    expect(stored).toMatchObject({ userid: 7, userguid: 'g-new', hasPayPassword: false });
    expect(stored).not.toHaveProperty('password');
    expect(w.fake.toasts).toMatchObject([{ text: '登录成功!', global: true }]);
    // The request takes its values from the fresh record, role 0 and userid 7, and sends them as
    // strings.
    expect(w.sent('authorizationRelation/getlist')).toMatchObject({ r_id: '0', userid: '7' });
    expect(w.fake.closedTo).toEqual(['root']);
  });

  it('shows only the server message for a refused login', async () => {
    const w = await mountScreen('login/login', { replies: { 'user/login': fail('手机号或密码错误') } });
    await w.type('请输入手机号码', '13800000001');
    await w.type('请输入密码', 'wrong');
    await w.tap('登录');
    // One toast only: unlike the reset screen, this one adds no text of its own after the
    // server's.
    expect(w.toasts()).toEqual(['手机号或密码错误']);
    expect(w.page.getStorage('is_Login')).toBe(false);
    expect(w.fake.closedTo).toEqual([]);
  });

  it('says 登录失败! when the exchange fails', async () => {
    const w = await mountScreen('login/login', { replies: { 'user/login': networkDown() } });
    await w.type('请输入手机号码', '13800000001');
    await w.type('请输入密码', 'demo123456');
    await w.tap('登录');
    // With no answer there is no server message, so the screen's own text is shown instead.
    expect(w.toasts()).toEqual(['登录失败!']);
  });

  it('fills the last user’s phone, and not the password, on a tap on the logo', async () => {
    // The store holds a user record but no is_Login, and the phone can still be filled in from it.
    const w = await mountScreen('login/login', { store: { user_data: { ...record, password: undefined } } });
    await w.tap('填入上次登录的手机号');
    expect(w.field('请输入手机号码').value).toBe('13800000001');
    expect(w.field('请输入密码').value).toBe('');
  });

  it('opens registration and the reset screen', async () => {
    const w = await mountScreen('login/login');
    await w.tap('注册');
    await w.tap('忘记密码?');
    expect(w.opened()).toEqual(['login/register', 'login/forget_password']);
  });
});
