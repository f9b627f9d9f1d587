/*
 * Drives the recharge and withdrawal screens against a faked server and checks what the user sees,
 * what is sent and where the app goes next. Each test mounts a screen with a logged-in store and
 * canned replies, types and taps as a user would, then reads the recorded requests, toasts and
 * closed screens. Successful runs must end at the root; refused ones must stay put with the amount
 * untouched.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fail, loggedInStore, ok, userFixture } from '../engine/fake';
import { mountScreen } from '../engine/fake/mount';

/**
 * Serves both as the stored login and as the user/getinfo reply, so a refresh brings back the same
 * user.
 */
const USER = userFixture();
const login = loggedInStore(USER);

afterEach(() => {
  vi.useRealTimers();
});

describe('recharging and withdrawing', () => {
  it('recharge: 确定 opens the three services; 立即付款 creates the trade and pays with unPay_type 1', async () => {
    const w = await mountScreen('personal_center/balance_set', {
      store: login,
      replies: {
        'capital/recharge': ok({ out_trade_no: 'MV2026R1', money: 20 }),
        'pay/unionpay': ok({ tn: '661' }),
        'user/getinfo': USER,
      },
    });
    // The field takes the focus in an effect that may run after the mount, hence the wait.
    await vi.waitFor(() => expect(document.activeElement).toBe(w.field('充值金额')));
    await w.type('充值金额', '20');
    await w.tap('确定');
    expect(w.text()).toContain('支付宝支付');
    expect(w.text()).not.toContain('余额支付');
    await w.tap('银联支付');
    await w.tap('立即付款');
    expect(w.sent('capital/recharge')).toMatchObject({ money: '20' });
    // The trade number typed nowhere in the test comes from the capital/recharge reply, which ties
    // the payment to the trade just created.
    expect(w.sent('pay/unionpay')).toMatchObject({ out_trade_no: 'MV2026R1', type: '1' });
    expect(w.fake.toasts.map((t) => [t.text, t.global])).toEqual([
      ['付款成功', false],
      ['充值成功!', true],
    ]);
    expect(w.sentAll('user/getinfo')).toHaveLength(1);
    expect(w.fake.closedTo).toEqual(['root']);
  });

  // The amount "0" reaches the server in both screens; the message is whatever the faked refusal
  // says, shown unchanged.
  it.each([
    ['balance_set', 'capital/recharge', '充值金额', '立即付款', '充值金额必须大于0'],
    ['balance_get', 'capital/withdraw', '提现金额', '提现', '提现金额不能超过您的余额'],
  ])('%s shows the server refusal and keeps the amount', async (screen, op, field, button, message) => {
    const w = await mountScreen(`personal_center/${screen}`, {
      store: {
        ...login,
        card_arr: [{ id: 1, bank_name: '民生银行', card_number: '****4676', card_type: '储蓄卡' }],
      },
      replies: { [op]: fail(message) },
    });
    await w.type(field, '0');
    // Recharging has one more step: 确定 has to bring up the services before 立即付款 can be tapped.
    if (screen === 'balance_set') await w.tap('确定');
    await w.tap(w.findAll(button).at(-1)!);
    expect(w.toasts()).toEqual([message]);
    expect(w.field(field).value).toBe('0');
    expect(w.fake.closedTo).toEqual([]);
  });

  it('withdrawal: sends the amount and the chosen card, says 提现成功! and goes home', async () => {
    const w = await mountScreen('personal_center/balance_get', {
      store: {
        ...login,
        card_arr: [
          { id: 1, bank_name: '民生银行', card_number: '****4676', card_type: '储蓄卡' },
          { id: 4, bank_name: '工商银行', card_number: '****8821', card_type: '储蓄卡' },
        ],
      },
      replies: {
        'capital/withdraw': ok({ id: 1, money: 10, state: 'pending', card: '民生银行(4676)', balance: 1 }),
        'user/getinfo': USER,
      },
    });
    expect(w.text()).toContain('2小时内到账');
    await w.type('提现金额', '10');
    const select = w.root.querySelector('select');
    if (!select) throw new Error('no card choice');
    // Setting the value fires no event by itself; the change event below is what runs the screen's
    // handler.
    select.value = '1';
    select.dispatchEvent(new Event('change', { bubbles: true }));
    await w.settle();
    await w.tap('提现');
    // The option value "1" is a position in the list, and the card there has id 4, so cardid must
    // be "4" and not "1".
    expect(w.sent('capital/withdraw')).toEqual({ money: '10', cardid: '4', userid: '7', userguid: 'guid-7' });
    expect(w.fake.toasts).toMatchObject([{ text: '提现成功!', global: true }]);
    expect(w.fake.closedTo).toEqual(['root']);
  });
});
