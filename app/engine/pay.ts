/**
 * The pay services' plugins in the browser. A phone app would hand the signed order to the service's SDK,
 * which shows the service's own cashier; here the cashier is a page at the configured cashier address (in
 * development the server's pay sandbox), shown in a frame over the app. The page answers with a message
 * in the SDK's own result form, which each adapter turns into what its port promises.
 */
import type { ClientConfig } from '../../contract/config';
import type {
  AlipayConfig,
  AlipayPort,
  PayPorts,
  UnionPayPort,
  WechatConfig,
  WechatPayPort,
} from '../core/ports/pay';
import { holdModal } from '../core/ui/Modal';

type Service = 'alipay' | 'wechat' | 'unionpay';

/** What the cashier page posts back to the app when it closes. */
interface CashierMessage {
  source: 'miravista-pay';
  service: Service;
  /** Alipay's resultStatus ("9000" paid), WeChat's errCode (0 paid), UnionPay's pay_result */
  result: string | number;
  memo?: string;
}

/** What each service's plugin reports when the user leaves its cashier. */
const CANCELLED: Record<Service, string> = { alipay: '6001', wechat: '-2', unionpay: 'cancel' };

const isCashierMessage = (data: unknown, service: Service): data is CashierMessage =>
  typeof data === 'object' &&
  data !== null &&
  (data as CashierMessage).source === 'miravista-pay' &&
  (data as CashierMessage).service === service;

function cashierBase(config: ClientConfig): URL {
  const base = (config.payCashierUrl || '/sandbox/pay').replace(/\/+$/, '');
  return new URL(`${base}/`, globalThis.location.href);
}

/**
 * Shows the cashier of one service over the app and resolves with its answer, or null when the frame
 * could not be shown or went away without one.
 */
function openCashier(
  host: HTMLElement,
  config: ClientConfig,
  service: Service,
  params: Record<string, string>,
): Promise<CashierMessage | null> {
  const base = cashierBase(config);
  const url = new URL(service, base);
  for (const [k, v] of Object.entries(params)) url.searchParams.set(k, v);
  url.searchParams.set('return_origin', globalThis.location.origin);
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return Promise.resolve(null);

  return new Promise((resolve) => {
    const layer = document.createElement('div');
    layer.className = 'mv-cashier';
    Object.assign(layer.style, {
      position: 'absolute',
      inset: '0',
      zIndex: '90000',
      background: 'var(--mv-white)',
    });
    const frame = document.createElement('iframe');
    frame.title = '收银台';
    frame.src = url.href;
    frame.setAttribute('sandbox', 'allow-scripts allow-forms allow-same-origin');
    Object.assign(frame.style, { border: '0', width: '100%', height: '100%', display: 'block' });
    layer.appendChild(frame);

    let release = () => {};
    const finish = (answer: CashierMessage | null) => {
      window.removeEventListener('message', onMessage);
      layer.remove();
      release();
      resolve(answer);
    };
    const onMessage = (event: MessageEvent) => {
      // only the frame we opened, from the cashier's own origin, may answer
      if (event.source !== frame.contentWindow || event.origin !== url.origin) return;
      if (!isCashierMessage(event.data, service)) return;
      finish(event.data);
    };
    window.addEventListener('message', onMessage);
    layer.setAttribute('role', 'dialog');
    layer.setAttribute('aria-modal', 'true');
    layer.setAttribute('aria-label', '收银台');
    host.appendChild(layer);
    // Escape or the back key while the app has the focus: the user leaves the cashier, as with its own
    // "取消支付" (the cashier's page answers Escape itself while it has the focus)
    release = holdModal(
      layer,
      () => finish({ source: 'miravista-pay', service, result: CANCELLED[service], memo: '用户取消' }),
      frame,
    );
  });
}

function browserAlipay(host: HTMLElement, config: ClientConfig): AlipayPort {
  let configured: AlipayConfig | null = null;
  return {
    async config(c) {
      configured = c.partner && c.notifyURL ? c : null;
      return configured !== null;
    },
    async pay(order) {
      if (!configured || !order.orderString) return null;
      const answer = await openCashier(host, config, 'alipay', { order: order.orderString });
      if (!answer) return null;
      const code = Number(answer.result);
      return { status: code === 9000, code, memo: answer.memo ?? '' };
    },
  };
}

function browserWechat(host: HTMLElement, config: ClientConfig): WechatPayPort {
  let configured: WechatConfig | null = null;
  return {
    // the sandbox's cashier stands in for the WeChat app
    isInstalled: async () => true,
    async config(c) {
      configured = /^wx[0-9a-f]{16}$/.test(c.appId) && c.mchId ? c : null;
      return configured !== null;
    },
    async pay(order) {
      if (!configured) return { status: false, error: { errCode: -1, errStr: '未注册' } };
      const answer = await openCashier(host, config, 'wechat', { ...order.request });
      const errCode = answer ? Number(answer.result) : -1;
      if (errCode === 0) return { status: true };
      return { status: false, error: { errCode, errStr: answer?.memo ?? '' } };
    },
  };
}

function browserUnionPay(host: HTMLElement, config: ClientConfig): UnionPayPort {
  return {
    async pay({ tn, devMode }) {
      const answer = await openCashier(host, config, 'unionpay', { tn, mode: devMode ? '01' : '00' });
      return { result: answer ? String(answer.result) : 'fail' };
    },
  };
}

export function browserPay(host: HTMLElement, config: ClientConfig): PayPorts {
  return {
    alipay: browserAlipay(host, config),
    wechat: browserWechat(host, config),
    unionpay: browserUnionPay(host, config),
  };
}
