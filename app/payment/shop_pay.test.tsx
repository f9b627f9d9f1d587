/*
 * Runs the store payment screen against a fake server, a fake map service and fake pay services.
 * Most tests go through the same path: open the screen with a store number in its query, type an
 * amount, choose a method and press the sheet's button. They then compare the request to
 * store/pay, the calls to the pay services, the toasts and whether the windows closed down to the
 * root.
 */
import { describe, expect, it } from 'vitest';
import { envelope, fail, ok, userFixture } from '../engine/fake';
import { type MountOptions, mountScreen } from '../engine/fake/mount';

/**
 * This must equal what the screen builds from the configured base, which already ends in a slash
 * and gets the detail path appended; otherwise the fake reply is not matched.
 */
const POI = 'https://map.example/geodata/v3/poi/detail';

/**
 * The reply echoes the amount as a number and marks the trade paid only for the balance, pay_type
 * 0. The screen does not read that mark; it decides by the method it sent.
 */
const trade = (fields: Record<string, string>) =>
  ok({
    out_trade_no: 'MV2026T238',
    money: Number(fields.money),
    notify_url: 'http://server.test/miravista/pay/alipayNotify',
    paid: fields.pay_type === '0' ? 1 : 0,
  });

/**
 * The options are spread last and replace whole keys. A test that passes its own replies therefore
 * loses all the defaults and must list each address it needs, and an explicit undefined user
 * removes the fixture.
 */
async function open(options: MountOptions = {}) {
  const w = await mountScreen('main/shop_pay', {
    query: 'storeid=238',
    user: userFixture(),
    config: { poiDetailUrl: 'https://map.example/', mapAk: 'k'.repeat(32), geotableId: '1000' },
    replies: {
      [POI]: envelope({ status: 0, message: '成功', poi: { id: 238, address: '广州市越秀区北京路238号' } }),
      'store/pay': trade,
      'pay/alipayOrder': ok({ partner: 'p', seller: 's', notify_url: 'n', orderString: 'o' }),
      'pay/wechatOrder': ok({
        appid: 'wx0123456789abcdef',
        partnerid: '1900000001',
        prepayid: 'wx1',
        package: 'Sign=WXPay',
        noncestr: 'n',
        timestamp: '1',
        sign: 's',
      }),
      'pay/unionpay': ok({ tn: '661' }),
    },
    ...options,
  });
  // Looks at the page at each call, so the same function can be used before and after a tap.
  const sheetShown = () => w.root.querySelector('[role="dialog"]') !== null;
  return { w, sheetShown };
}

describe('the store card and the sheet', () => {
  it('shows the store of the code, with its number, once the detail arrives; nothing secret goes to the map service', async () => {
    const { w } = await open();
    expect(w.text()).toContain('广州市越秀区北京路238号');
    expect(w.text()).toContain('店铺编号：238号');
    const detail = w.sentAll(POI)[0];
    expect(detail.method).toBe('GET');
    expect(detail.fields).toMatchObject({ id: '238', ak: 'k'.repeat(32), geotable_id: '1000' });
    // The map service gets its own key and table id, but not the user's identifier.
    expect(detail.fields.userguid).toBeUndefined();
  });

  // With no place the number line holds only its label, so the next text on the page is the
  // amount's title. Paying takes the store number from the query and not from the map's answer.
  it('keeps the card empty when the detail is refused, and paying still works', async () => {
    const { w } = await open({
      replies: { [POI]: envelope({ status: 21, message: '店铺不存在' }), 'store/pay': trade },
    });
    expect(w.toasts()).toEqual(['店铺不存在']);
    expect(w.text()).toContain('店铺编号：消费金额');
    await w.type('消费金额', '8');
    await w.tap('余额支付');
    // The form and the sheet both have a button with these words; the sheet's is the last one in
    // the page.
    await w.tap(w.findAll('立即付款').at(-1)!);
    expect(w.sent('store/pay')).toMatchObject({ money: '8', storeid: '238', pay_type: '0' });
  });

  it('opens with the sheet over the form, Alipay chosen; the dark area hides it and 立即付款 brings it back', async () => {
    const { w, sheetShown } = await open();
    expect(sheetShown()).toBe(true);
    expect(w.find('支付宝支付').getAttribute('aria-pressed')).toBe('true');
    expect(w.text()).toContain('余额支付');
    // The dialog's parent is the dark area. This is a bare DOM click, so the test has to wait for
    // the page to settle itself.
    (w.root.querySelector('[role="dialog"]')!.parentElement as HTMLElement).click();
    await w.settle();
    expect(sheetShown()).toBe(false);
    expect(w.field('消费金额')).toBeTruthy();
    await w.tap('立即付款');
    expect(sheetShown()).toBe(true);
    await w.tap('关闭');
    expect(sheetShown()).toBe(false);
  });
});

describe('paying', () => {
  // The sheet is up from the start, so the method can be tapped without opening it first.
  const payWith = async (method: string, money: string, options: MountOptions = {}) => {
    const ctx = await open(options);
    await ctx.w.type('消费金额', money);
    await ctx.w.tap(method);
    // the sheet's own button, not the form's
    await ctx.w.tap(ctx.w.findAll('立即付款').at(-1)!);
    return ctx;
  };

  // WeChat Pay counts in fen, so 50 yuan becomes 50 × 100 = 5000, while store/pay still gets the
  // amount as typed.
  it('50 with 微信支付 sends pay_type 2 and asks WeChat Pay for 5000 fen; success says so across windows and goes home', async () => {
    const { w } = await payWith('微信支付', '50');
    expect(w.sent('store/pay')).toMatchObject({ money: '50', storeid: '238', pay_type: '2' });
    expect(w.fake.payCalls.find((c) => c.call === 'pay')).toMatchObject({
      service: 'wechat',
      args: { totalFee: 5000 },
    });
    expect(w.fake.toasts).toEqual([expect.objectContaining({ text: '充值成功!', global: true })]);
    expect(w.fake.closedTo).toEqual(['root']);
  });

  // The amount 12.5 reaches the Alipay order with two decimals, as 12.50. UnionPay is checked by
  // the trade number from store/pay and by type 1, which the screen passes as unPay_type.
  it.each([
    ['支付宝支付', '1', 'alipay'],
    ['银联支付', '3', 'unionpay'],
  ])('%s sends pay_type %s and pays through %s with the trade', async (method, code, service) => {
    const { w } = await payWith(method, '12.5');
    expect(w.sent('store/pay')).toMatchObject({ pay_type: code });
    expect(w.fake.payCalls.filter((c) => c.call === 'pay').map((c) => c.service)).toEqual([service]);
    if (service === 'unionpay')
      expect(w.sent('pay/unionpay')).toMatchObject({ out_trade_no: 'MV2026T238', type: '1' });
    else expect(w.sent('pay/alipayOrder')).toMatchObject({ amount: '12.50' });
  });

  // The balance needs no second step: the answer of store/pay alone leads to the success toast and
  // home.
  it('余额支付 sends pay_type 0, opens no pay service, and goes home paid', async () => {
    const { w } = await payWith('余额支付', '20');
    expect(w.sent('store/pay')).toMatchObject({ pay_type: '0' });
    expect(w.fake.payCalls).toEqual([]);
    expect(w.fake.toasts).toEqual([expect.objectContaining({ text: '支付成功!', global: true })]);
    expect(w.fake.closedTo).toEqual(['root']);
  });

  // The refusal comes from store/pay itself, so neither the success toast nor the way home is
  // reached, and the customer can choose another method in the open sheet.
  it('a refused payment shows the server message and keeps the sheet open', async () => {
    const { w, sheetShown } = await payWith('余额支付', '9999', {
      replies: {
        [POI]: envelope({ status: 0, poi: { id: 238, address: 'x' } }),
        'store/pay': fail('余额不足，请选择其他支付方式'),
      },
    });
    expect(w.toasts()).toEqual(['余额不足，请选择其他支付方式']);
    expect(sheetShown()).toBe(true);
    expect(w.fake.closedTo).toEqual([]);
  });

  // Here store/pay has succeeded and the pay service reports the failure, so the screen's success
  // callback does not run.
  it('a cancelled payment shows the service message and stays', async () => {
    const { w } = await payWith('支付宝支付', '5', { pay: { alipay: { status: false, code: 6001 } } });
    expect(w.toasts()).toEqual(['您中途取消支付操作']);
    expect(w.fake.closedTo).toEqual([]);
  });

  // pay stops at the login check before sending anything, and the login page is the only one
  // opened.
  it('asks for a login before paying', async () => {
    const { w } = await payWith('余额支付', '5', { user: undefined });
    expect(w.sentAll('store/pay')).toEqual([]);
    expect(w.opened()).toEqual(['login/login']);
  });
});
