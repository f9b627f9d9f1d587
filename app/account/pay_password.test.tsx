/*
 * Checks the pay password screen in its two forms: setting a first password and changing an
 * existing one. Which form opens depends on hasPayPassword in the stored record. The tests then
 * type into the fields by label, submit, and look at the request, the toasts and whether the
 * windows were closed.
 */
import { describe, expect, it } from 'vitest';
import { fail } from '../engine/fake';
import { mountScreen } from '../engine/fake/mount';
import { customer, loggedIn } from './personal.fixtures';

/**
 * Mounts the screen for a customer with or without a pay password. The reply to user/getinfo
 * always says there is one, so a test that starts without it can see the stored record change
 * after a success.
 */
const open = (hasPayPassword: boolean, reply: unknown = null) =>
  mountScreen('personal_center/pay_password', {
    store: loggedIn(customer({ hasPayPassword })),
    replies: { 'user/resetPayPassword': reply, 'user/getinfo': customer({ hasPayPassword: true }) },
  });

/**
 * The labels in page order, which shows both which fields exist and how they are arranged.
 */
const labels = (w: Awaited<ReturnType<typeof open>>) =>
  [...w.root.querySelectorAll('label span')].map((s) => s.textContent);

describe('the fields', () => {
  it('without a pay password: the two new fields only, and an empty old one is sent', async () => {
    const w = await open(false);
    expect(w.root.querySelector('h1')?.textContent).toBe('支付密码');
    expect(labels(w)).toEqual(['支付密码', '确认支付密码']);
    await w.type('支付密码', '246810');
    await w.type('确认支付密码', '246810');
    await w.tap('确认');
    expect(w.sent('user/resetPayPassword')).toMatchObject({
      phone: '13800130001',
      paypassword: '246810',
      old_paypassword: '',
    });
    expect(w.fake.toasts.map((t) => [t.text, t.global])).toEqual([['修改成功', true]]);
    expect(w.fake.closedTo).toEqual(['root']);
    // the next visit knows there is an old one to give
    expect(w.page.user()).toMatchObject({ hasPayPassword: true });
  });

  it('with one: the old field and the title "修改支付密码!", the old one sent', async () => {
    const w = await open(true);
    expect(w.root.querySelector('h1')?.textContent).toBe('修改支付密码!');
    expect(labels(w)).toEqual(['旧密码', '支付密码', '确认支付密码']);
    expect(w.field('请输入旧密码')).toBeTruthy();
    await w.type('旧密码', '111111');
    await w.type('支付密码', '222222');
    await w.type('确认支付密码', '222222');
    await w.tap('确认');
    expect(w.sent('user/resetPayPassword')).toMatchObject({
      paypassword: '222222',
      old_paypassword: '111111',
    });
  });
});

describe('the checks', () => {
  // One empty field is enough for the first message, whichever of the two it is. Only when both
  // are filled are they compared, as with 123 and 124.
  it.each([
    ['', '', '请输入新密码!'],
    ['123', '', '请输入新密码!'],
    ['', '123', '请输入新密码!'],
    ['123', '124', '两次密码输入不一样!'],
  ])('%j and %j: "%s", nothing sent', async (a, b, toast) => {
    const w = await open(false);
    await w.type('支付密码', a);
    await w.type('确认支付密码', b);
    await w.tap('确认');
    expect(w.toasts()).toEqual([toast]);
    expect(w.sentAll('user/resetPayPassword')).toEqual([]);
  });

  it('a refused change says why and "修改失败", and stays', async () => {
    const w = await open(true, fail('旧密码错误'));
    await w.type('旧密码', '000000');
    // A single digit gets through, because the screen sets no minimum length; the refusal comes
    // from the server's reply.
    await w.type('支付密码', '1');
    await w.type('确认支付密码', '1');
    await w.tap('确认');
    expect(w.toasts()).toEqual(['旧密码错误', '修改失败']);
    expect(w.fake.closedTo).toEqual([]);
  });
});
