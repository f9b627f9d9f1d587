/*
 * Drives `do_pay` through a mounted screen with scripted server replies and a fake plugin bridge.
 * The `pay` helper starts one payment, lets it settle, and returns the screen handle, both
 * callback spies and a lookup of recorded plugin calls. The Alipay, WeChat Pay and UnionPay groups
 * follow that path: request sent, plugin configured, plugin paid, then toast, callback or silence.
 * The last group mounts an idle screen instead, because a plugin method has to be replaced before
 * the payment starts.
 */
import { describe, expect, it, vi } from 'vitest';
import { fail, ok } from '../engine/fake';
import { type MountOptions, mountScreen } from '../engine/fake/mount';
import { ALIPAY_MESSAGES, do_pay, type PayRequest } from './pay';
import { defineScreen } from './screen';

/**
 * `partner` and `seller` end up in the plugin's `config` call and `orderString` in its `pay` call.
 * `aliPay` does not read `notify_url`; it takes the request's own address or builds the default.
 */
const signedAlipay = ok({
  partner: '2088000000000001',
  seller: 'pay@miravista.test',
  notify_url: 'http://server.test/miravista/pay/alipayNotify',
  orderString: 'app_id=2088000000000001&sign=abc',
});
/**
 * `appid` and `partnerid` become `appId` and `mchId` in the configuration, while the whole object
 * is handed to the plugin's `pay` as `request`.
 */
const signedWechat = ok({
  appid: 'wx0123456789abcdef',
  partnerid: '1900000001',
  prepayid: 'wx2026sandbox1',
  package: 'Sign=WXPay',
  noncestr: 'n1',
  timestamp: '1767225600',
  sign: 'sig',
});

const replies = {
  'pay/alipayOrder': signedAlipay,
  'pay/wechatOrder': signedWechat,
  'pay/unionpay': ok({ tn: '661234567890' }),
};

/** A screen that starts one payment and records what its callbacks got. */
async function pay(request: Partial<PayRequest>, options: MountOptions = {}) {
  const callback = vi.fn();
  const err_callback = vi.fn();
  // The options are spread last and shallowly, so a test that passes its own `replies` replaces
  // the whole table and has to spread the shared one in to keep the other routes.
  const w = await mountScreen(
    defineScreen((page) => {
      do_pay(page, {
        pay_type: 'aliPay',
        tradeNO: 'MV2026T1',
        unPay_type: 0,
        callback,
        err_callback,
        ...request,
      });
      return () => <p>paying</p>;
    }),
    { replies, ...options },
  );
  // `do_pay` returns before its request and plugin promises have finished, so the spies and
  // recorded calls mean nothing until this wait is over.
  await w.settle();
  const calls = (service: string, call: string) =>
    w.fake.payCalls.filter((c) => c.service === service && c.call === call).map((c) => c.args);
  return { w, callback, err_callback, calls };
}

describe('dispatch by pay_type', () => {
  // The dispatch compares exact strings: only "wxPay" and "unPay" leave the Alipay path, so other
  // spellings, "balance" and an empty type all land there.
  it.each([
    ['aliPay', 'alipay'],
    ['alipay', 'alipay'],
    ['ALIPAY', 'alipay'],
    ['balance', 'alipay'],
    ['', 'alipay'],
    ['wxPay', 'wechat'],
    ['unPay', 'unionpay'],
  ])('%j starts %s', async (pay_type, service) => {
    const { w } = await pay({ pay_type, money: 5 });
    // Configuring is recorded as a plugin call too, hence the filter on `pay`. Comparing the whole
    // list also proves that no second service was started.
    expect(w.fake.payCalls.filter((c) => c.call === 'pay').map((c) => c.service)).toEqual([service]);
  });
});

describe('Alipay', () => {
  // The amount is fixed text with two decimals, so 0.1 becomes "0.10"; a missing amount becomes
  // "0.01". The same text must reach both the server and the plugin.
  it.each([
    [8, '8.00'],
    ['2.5', '2.50'],
    [0.1, '0.10'],
    [undefined, '0.01'],
    [null, '0.01'],
  ])('asks for money %j as %s, signed by the server', async (money, amount) => {
    const { w, calls } = await pay({ pay_type: 'aliPay', money });
    expect(w.sent('pay/alipayOrder')).toMatchObject({ out_trade_no: 'MV2026T1', amount, subject: '购买' });
    expect(calls('alipay', 'pay')).toEqual([
      {
        subject: '购买',
        body: 'Miravista购买',
        amount,
        tradeNO: 'MV2026T1',
        orderString: 'app_id=2088000000000001&sign=abc',
      },
    ]);
  });

  it('is configured with the notify address given, else the default one, and never with a secret', async () => {
    const own = await pay({ alipay_notifyUrl: 'http://server.test/miravista/pay/alipayNotify?k=store' });
    // `toEqual` makes the argument list exact, so an extra field such as a merchant key would fail
    // here; the partial match further down checks just the address.
    expect(own.calls('alipay', 'config')).toEqual([
      {
        partner: '2088000000000001',
        seller: 'pay@miravista.test',
        notifyURL: 'http://server.test/miravista/pay/alipayNotify?k=store',
      },
    ]);
    const plain = await pay({});
    expect(plain.calls('alipay', 'config')).toMatchObject([
      { notifyURL: 'http://server.test/miravista/pay/alipayNotify' },
    ]);
  });

  // One case per table entry, so a newly added code is covered without touching this test. Object
  // keys arrive as strings, which is why the script converts them with `Number`.
  it.each(Object.entries(ALIPAY_MESSAGES))(
    'code %s shows "%s" and runs the failure action',
    async (code, text) => {
      const { w, callback, err_callback } = await pay(
        {},
        { pay: { alipay: { status: false, code: Number(code) } } },
      );
      expect(w.fake.toasts).toEqual([expect.objectContaining({ text, duration: 3000, position: 'bottom' })]);
      expect(err_callback).toHaveBeenCalledWith({ status: false, code: Number(code) });
      expect(callback).not.toHaveBeenCalled();
    },
  );

  it('runs the success action on a payment and shows nothing', async () => {
    const { w, callback, err_callback } = await pay({});
    expect(callback).toHaveBeenCalledWith({ status: true, code: 9000 });
    expect(err_callback).not.toHaveBeenCalled();
    expect(w.toasts()).toEqual([]);
  });

  it('shows nothing for an unknown code and still runs the failure action', async () => {
    // 8000 has no entry in `ALIPAY_MESSAGES`, so the toast is skipped, but the failure action does
    // not depend on a message being found.
    const { w, err_callback } = await pay({}, { pay: { alipay: { status: false, code: 8000 } } });
    expect(w.toasts()).toEqual([]);
    expect(err_callback).toHaveBeenCalledOnce();
  });

  // Two separate early returns: a refused configuration stops before `pay` is called, a null
  // result stops after it. Neither throws, so the rejection handler stays out of it as well.
  it.each([
    ['no result', { alipay: null }],
    ['a refused configuration', { alipayConfig: false }],
  ])('does nothing at all after %s', async (_, script) => {
    const { w, callback, err_callback } = await pay({}, { pay: script });
    expect(w.toasts()).toEqual([]);
    expect(callback).not.toHaveBeenCalled();
    expect(err_callback).not.toHaveBeenCalled();
  });

  it('starts no plugin when the server refuses to sign, and shows its message', async () => {
    const { w, calls, err_callback } = await pay(
      {},
      { replies: { ...replies, 'pay/alipayOrder': fail('该订单已支付', 10004) } },
    );
    expect(calls('alipay', 'pay')).toEqual([]);
    expect(w.toasts()).toEqual(['该订单已支付']);
    expect(err_callback).not.toHaveBeenCalled();
  });
});

describe('WeChat Pay', () => {
  // Amounts up to 0.009 yuan and missing ones cost 1 fen; the rest are multiplied by 100 and
  // truncated, so 0.015 gives 1.5 and then 1. The 19.99 row guards the decimal multiplication:
  // plain floating point gives 1998.9999999999998, which would truncate to 1998.
  it.each([
    [0.005, 1],
    [0.009, 1],
    [0, 1],
    [undefined, 1],
    ['', 1],
    [0.01, 1],
    [2.5, 250],
    ['50', 5000],
    [19.99, 1999],
    [0.015, 1],
    [1.005, 100],
  ])('money %j is asked for %i fen', async (money, fen) => {
    const { w, calls } = await pay({ pay_type: 'wxPay', money });
    expect(w.sent('pay/wechatOrder')).toMatchObject({ out_trade_no: 'MV2026T1', total_fee: String(fen) });
    // A partial match, because the plugin also receives the signed order as `request`.
    expect(calls('wechat', 'pay')).toMatchObject([
      {
        totalFee: fen,
        tradeNo: 'MV2026T1',
        description: 'Miravista',
        detail: 'Miravista',
        attach: '微信支付',
        feeType: 'CNY',
      },
    ]);
  });

  it('is configured with the app id, the merchant id and the default notify address', async () => {
    const { calls } = await pay({ pay_type: 'wxPay', money: 1 });
    expect(calls('wechat', 'config')).toEqual([
      {
        appId: 'wx0123456789abcdef',
        mchId: '1900000001',
        notifyUrl: 'http://server.test/miravista/pay/wechatNotify',
      },
    ]);
  });

  // The installation check comes before the order request, so the server is not asked to sign an
  // order that this device cannot pay.
  it('without the WeChat app shows the alert and nothing else happens', async () => {
    const { w, calls, callback, err_callback } = await pay(
      { pay_type: 'wxPay', money: 1 },
      { pay: { wechatInstalled: false } },
    );
    expect(w.fake.shownDialogs).toEqual([
      { kind: 'alert', title: undefined, msg: '当前设备未安装微信客户端', buttons: ['确定'] },
    ]);
    expect(w.sentAll('pay/wechatOrder')).toEqual([]);
    expect(calls('wechat', 'pay')).toEqual([]);
    expect(callback).not.toHaveBeenCalled();
    expect(err_callback).not.toHaveBeenCalled();
  });

  it('runs the success action on a payment and the failure action with the error', async () => {
    const paid = await pay({ pay_type: 'wxPay', money: 1 });
    expect(paid.callback).toHaveBeenCalledWith({ status: true });
    const error = { errCode: -2, errStr: '用户取消' };
    const cancelled = await pay(
      { pay_type: 'wxPay', money: 1 },
      { pay: { wechat: { status: false, error } } },
    );
    // WeChat Pay's failure action receives the inner `error` object, whereas Alipay's receives the
    // whole result.
    expect(cancelled.err_callback).toHaveBeenCalledWith(error);
    expect(cancelled.callback).not.toHaveBeenCalled();
  });

  it('places no payment when the plugin refuses its configuration', async () => {
    const { calls, callback, err_callback } = await pay(
      { pay_type: 'wxPay', money: 1 },
      { pay: { wechatConfig: false } },
    );
    expect(calls('wechat', 'pay')).toEqual([]);
    expect(callback).not.toHaveBeenCalled();
    expect(err_callback).not.toHaveBeenCalled();
  });
});

describe('UnionPay', () => {
  it('asks the server for the transaction number and pays with it in production mode', async () => {
    const { w, calls, callback } = await pay({ pay_type: 'unPay', unPay_type: 1 });
    expect(w.sent('pay/unionpay')).toMatchObject({ out_trade_no: 'MV2026T1', type: '1' });
    // `unPay_type` travels to the server as `type` and has no influence on `devMode`, which
    // `unPay` sets to false for every payment.
    expect(calls('unionpay', 'pay')).toEqual([{ tn: '661234567890', devMode: false }]);
    expect(w.toasts()).toEqual(['付款成功']);
    expect(callback).toHaveBeenCalledWith({ result: 'success' });
  });

  // Every result other than "success" takes the same branch, which shows the toast and leaves
  // `err_callback` alone; a screen paying by UnionPay can't rely on that callback.
  it.each(['fail', 'cancel'])('a "%s" result shows "付款失败" and runs no action', async (result) => {
    const { w, callback, err_callback } = await pay({ pay_type: 'unPay' }, { pay: { unionpay: { result } } });
    expect(w.toasts()).toEqual(['付款失败']);
    expect(callback).not.toHaveBeenCalled();
    expect(err_callback).not.toHaveBeenCalled();
  });

  it('starts no plugin when the transaction request fails; the server says why', async () => {
    const { w, calls } = await pay(
      { pay_type: 'unPay' },
      { replies: { ...replies, 'pay/unionpay': fail('交易不存在', 10000) } },
    );
    expect(calls('unionpay', 'pay')).toEqual([]);
    expect(w.toasts()).toEqual(['交易不存在']);
  });
});

describe('a plugin that throws', () => {
  // A crash in `config` or `pay` reaches the `catch` at the end of the plugin chain, while one in
  // `isInstalled` reaches the second argument of its own `then`. Both handlers need a case here.
  it.each([
    ['aliPay', 'alipay', 'pay'],
    ['aliPay', 'alipay', 'config'],
    ['wxPay', 'wechat', 'pay'],
    ['wxPay', 'wechat', 'isInstalled'],
  ] as const)(
    '%s: %s.%s failing ends in the failure action, never an unhandled rejection',
    async (method, service, call) => {
      const w = await mountScreen(
        defineScreen(() => () => null),
        { replies },
      );
      const plugin = w.fake.bridge.features.pay[service] as unknown as Record<string, () => Promise<never>>;
      // Being async, the replacement turns its throw into a rejected promise, the form of failure
      // those handlers receive.
      plugin[call] = async () => {
        throw new Error('plugin crashed');
      };
      const callback = vi.fn();
      const err_callback = vi.fn();
      do_pay(w.page, {
        pay_type: method,
        tradeNO: 'MV2026T1',
        unPay_type: 0,
        money: 5,
        callback,
        err_callback,
      });
      await w.settle();
      // A timer callback runs after the pending promise callbacks, so a late second call or a
      // stray rejection has the chance to surface before the checks.
      await new Promise((r) => setTimeout(r, 0));
      expect(callback).not.toHaveBeenCalled();
      expect(err_callback).toHaveBeenCalledTimes(1);
    },
  );

  // UnionPay has its own rejection handler, which reports by toast instead of `err_callback`, so
  // it can't share the table above.
  it('unPay: says 付款失败 when the plugin throws', async () => {
    const w = await mountScreen(
      defineScreen(() => () => null),
      { replies },
    );
    w.fake.bridge.features.pay.unionpay.pay = async () => {
      throw new Error('plugin crashed');
    };
    do_pay(w.page, { pay_type: 'unPay', tradeNO: 'MV2026T1', unPay_type: 0 });
    await w.settle();
    await new Promise((r) => setTimeout(r, 0));
    expect(w.toasts()).toEqual(['付款失败']);
  });
});
