/** The pay services' plugins in memory: they record what they are asked and answer as the test scripts. */
import type { AlipayResult, PayPorts, UnionPayResult, WechatResult } from '../../core/ports/pay';

export interface FakePayScript {
  /** false: the Alipay plugin refuses its configuration */
  alipayConfig?: boolean;
  /** the Alipay result; null is no result at all (default: paid) */
  alipay?: AlipayResult | null;
  /** false: the WeChat app is not installed */
  wechatInstalled?: boolean;
  wechatConfig?: boolean;
  /** default: paid */
  wechat?: WechatResult;
  /** default: "success" */
  unionpay?: UnionPayResult;
}

export interface PayCall {
  service: 'alipay' | 'wechat' | 'unionpay';
  call: 'config' | 'pay' | 'isInstalled';
  args?: unknown;
}

export function fakePay(script: FakePayScript, calls: PayCall[]): PayPorts {
  const record = (service: PayCall['service'], call: PayCall['call'], args?: unknown) =>
    calls.push({ service, call, args });
  return {
    alipay: {
      async config(config) {
        record('alipay', 'config', config);
        return script.alipayConfig ?? true;
      },
      async pay(order) {
        record('alipay', 'pay', order);
        return script.alipay === undefined ? { status: true, code: 9000 } : script.alipay;
      },
    },
    wechat: {
      async isInstalled() {
        record('wechat', 'isInstalled');
        return script.wechatInstalled ?? true;
      },
      async config(config) {
        record('wechat', 'config', config);
        return script.wechatConfig ?? true;
      },
      async pay(order) {
        record('wechat', 'pay', order);
        return script.wechat ?? { status: true };
      },
    },
    unionpay: {
      async pay(request) {
        record('unionpay', 'pay', request);
        return script.unionpay ?? { result: 'success' };
      },
    },
  };
}
