/**
 * Payments on the server: the keys in force, where the services notify, the services themselves (the
 * sandbox in development) and the HTTP routes the services call.
 */
import type { FastifyInstance } from 'fastify';
import type { Database } from '../../db';
import type { Deps } from '../../deps';
import type { Settings } from '../../settings';
import { registerNotify } from './notify';
import { retryDueRefunds } from './refunds';
import { registerSandbox, sandboxServices } from './sandbox';
import { type PayKeys, resolvePayKeys, type SandboxKeys } from './settings';

/** What a merchant asks of a service before the app can pay: WeChat's prepay id, UnionPay's tn. */
/** A payment to give back through the service that took it. */
export interface RefundRequest {
  service: 'alipay' | 'wechat' | 'unionpay';
  out_trade_no: string;
  service_trade_no: string;
  out_refund_no: string;
  amount_fen: number;
}

export interface PayServicePort {
  /** gives a payment back in full; throws when the service refuses */
  refund(request: RefundRequest, now: number): Promise<void>;
  wechatPrepay(
    order: {
      appid: string;
      mchid: string;
      description: string;
      out_trade_no: string;
      notify_url: string;
      attach?: string;
      amount: { total: number; currency: 'CNY' };
    },
    now: number,
  ): Promise<string>;
  unionpayTn(
    order: { merId: string; orderId: string; txnAmt: number; txnTime: string; backUrl: string },
    now: number,
  ): Promise<string>;
}

export interface PayContext {
  keys: PayKeys;
  /** the sandbox's own keys, while it is on */
  sandbox: SandboxKeys | null;
  /** the address the services notify, ending in "/" */
  notifyBase(): string;
  /** the server's own address, learnt when it starts listening */
  listening: { origin: string };
  services: PayServicePort;
}

export { NOTIFY_PATHS } from './paths';

export async function createPay(settings: Settings, db: Database): Promise<PayContext> {
  const { keys, sandbox } = await resolvePayKeys(settings.pay, settings.dataDir);
  // until the server listens, and where no public address is set, the services reach it on its own port
  const listening = { origin: `http://127.0.0.1:${settings.port}/` };
  return {
    keys,
    sandbox,
    notifyBase: () => settings.pay.notifyBase || listening.origin,
    listening,
    services: sandbox ? sandboxServices(db) : unavailableServices(),
  };
}

/** Without the sandbox, WeChat Pay and UnionPay need their gateways' adapters, which this build does not carry. */
function unavailableServices(): PayServicePort {
  const refuse = async (): Promise<never> => {
    throw new Error('no gateway adapter for this pay service; turn PAY_SANDBOX on or add the adapter');
  };
  return { wechatPrepay: refuse, unionpayTn: refuse, refund: refuse };
}

export function registerPay(app: FastifyInstance, deps: Deps): void {
  const { listening } = deps.pay;
  app.addHook('onListen', async () => {
    const address = app.server.address();
    if (address && typeof address === 'object') {
      const host = ['0.0.0.0', '::', '::1'].includes(address.address) ? '127.0.0.1' : address.address;
      listening.origin = `http://${host.includes(':') ? `[${host}]` : host}:${address.port}/`;
    }
  });
  registerNotify(app, deps);
  retryRefundsNowAndThen(app, deps);
  if (deps.pay.sandbox) {
    // anyone can "pay" any trade at the sandbox's cashier: the settings refuse it in production
    registerSandbox(app, deps);
  }
}

/** how often a process looks for refunds whose next try is due */
const REFUND_RETRY_EVERY = 30_000;

/** Refunds the services refused are tried again from the database, by whichever process comes first. */
function retryRefundsNowAndThen(app: FastifyInstance, deps: Deps): void {
  let timer: NodeJS.Timeout | null = null;
  let running: Promise<unknown> | null = null;
  const run = () => {
    running ??= retryDueRefunds(deps, app.log)
      .catch((e: unknown) => app.log.error({ err: e }, 'refund retries failed'))
      .finally(() => {
        running = null;
      });
  };
  app.addHook('onReady', async () => {
    run();
    timer = setInterval(run, REFUND_RETRY_EVERY);
    timer.unref();
  });
  app.addHook('preClose', async () => {
    if (timer) clearInterval(timer);
    await running;
  });
}
