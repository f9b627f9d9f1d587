/**
 * The payment dispatch: every payment of the client goes through `do_pay`, which starts the chosen pay
 * service's plugin and reports its outcome to the paying screen. The client never tells the server that a
 * payment went through; the services notify the server themselves.
 *
 * The plugins are never configured with a merchant secret. Where a plugin would build and sign the order
 * with the merchant's key, the server does it and hands over only the signed result (`pay/alipayOrder`,
 * `pay/wechatOrder`), as it hands over UnionPay's transaction number (`pay/unionpay`).
 */
import Big from 'big.js';
import { NOTIFY_PATHS } from '../../contract/codes';
import { type Decimal, decimalText, multiplication, sub } from './decimal';
import type { Page } from './page';
import type { AlipayResult, UnionPayResult, WechatError, WechatResult } from './ports/pay';

/** The methods of the pay-method sheet. */
export type PayMethod = 'aliPay' | 'wxPay' | 'unPay' | 'balance';

export interface PayMethodInfo {
  method: PayMethod;
  label: string;
  /** the code the create requests send as `pay_type` */
  code: number;
}

export const PAY_METHODS: Record<PayMethod, PayMethodInfo> = {
  aliPay: { method: 'aliPay', label: '支付宝支付', code: 1 },
  wxPay: { method: 'wxPay', label: '微信支付', code: 2 },
  unPay: { method: 'unPay', label: '银联支付', code: 3 },
  balance: { method: 'balance', label: '余额支付', code: 0 },
};

/** The server code of a method; anything unknown is Alipay's, as the dispatch treats it. */
export const payCode = (method: string): number =>
  (PAY_METHODS as Record<string, PayMethodInfo | undefined>)[method]?.code ?? PAY_METHODS.aliPay.code;

export interface PayRequest {
  /** `aliPay`, `wxPay` or `unPay`; any other value is treated as `aliPay` */
  pay_type: string;
  tradeNO: string;
  /** yuan */
  money?: Decimal | null;
  /** `type` of the UnionPay transaction request: 0 mall orders, 1 store payments and recharges */
  unPay_type: number;
  alipay_notifyUrl?: string;
  callback?: (result: unknown) => void;
  /** Alipay and WeChat Pay failures only */
  err_callback?: (error: unknown) => void;
  /** set by the dispatch: Alipay's amount */
  amount?: Decimal | null;
  /** set by the dispatch: WeChat Pay's amount in yuan, turned into fen by `wxPay` */
  totalFee?: Decimal | null;
}

export const ALIPAY_SUBJECT = '购买';
export const ALIPAY_BODY = 'Miravista购买';
export const ALIPAY_DEFAULT_AMOUNT = '0.01';
export const WECHAT_TEXT = 'Miravista';
export const WECHAT_ATTACH = '微信支付';
export const WECHAT_MISSING = '当前设备未安装微信客户端';
export const UNIONPAY_OK = '付款成功';
export const UNIONPAY_FAILED = '付款失败';

/** What an Alipay failure code tells the user; codes not listed show nothing. */
export const ALIPAY_MESSAGES: Record<number, string> = {
  4000: '支付宝系统异常,请稍后支付',
  4003: '您绑定的支付宝账户被冻结或不允许支付',
  4004: '您已解除支付宝绑定',
  4005: '支付宝绑定失败或没有绑定',
  4006: '支付宝订单支付失败',
  4010: '请重新绑定支付宝账户',
  6000: '支付服务正在进行升级操作,请稍后支付',
  6001: '您中途取消支付操作',
};

/** The notify addresses of the pay services at this server. */
export const alipayNotifyUrl = (page: Page) => `${page.get_ajax_head()}${NOTIFY_PATHS.alipay}`;
export const wechatNotifyUrl = (page: Page) => `${page.get_ajax_head()}${NOTIFY_PATHS.wechat}`;

/** Alipay's amount: two decimals exactly ("2.50"); "0.01" when the request has none. */
export function alipayAmount(amount: Decimal | null | undefined): string {
  const text = decimalText(amount);
  return text === undefined ? ALIPAY_DEFAULT_AMOUNT : new Big(text).toFixed(2);
}

/** WeChat Pay's fee in whole fen: 1 for a missing amount or one at or below 0.009 yuan. */
export function wechatFee(totalFee: Decimal | null | undefined): number {
  if (totalFee === null || totalFee === undefined || totalFee === '') return 1;
  if (!(sub(totalFee, 0.009) > 0)) return 1;
  const fen = Math.trunc(multiplication(totalFee, 100));
  return Number.isFinite(fen) && fen > 0 ? fen : 1;
}

/** A plugin that throws instead of answering: the payment failed, as the screen hears of any failure. */
function pluginFailed(page: Page, request: PayRequest, error: unknown) {
  if (!page.disposed) request.err_callback?.(error);
}

export function aliPay(page: Page, request: PayRequest): void {
  const amount = alipayAmount(request.amount);
  const alipay = page.features.pay.alipay;
  page.goAjax({
    url: page.op('pay/alipayOrder'),
    values: { out_trade_no: request.tradeNO, amount, subject: ALIPAY_SUBJECT, body: ALIPAY_BODY },
    callback: (reply) => {
      const order = reply.results;
      if (!order) return;
      void alipay
        .config({
          partner: order.partner,
          seller: order.seller,
          notifyURL: request.alipay_notifyUrl || alipayNotifyUrl(page),
        })
        .then(async (configured) => {
          if (!configured || page.disposed) return;
          const result: AlipayResult | null = await alipay.pay({
            subject: ALIPAY_SUBJECT,
            body: ALIPAY_BODY,
            amount,
            tradeNO: request.tradeNO,
            orderString: order.orderString,
          });
          if (!result || page.disposed) return;
          if (result.status) {
            request.callback?.(result);
            return;
          }
          const message = ALIPAY_MESSAGES[Number(result.code)];
          if (message) page.toastInfo(message, false, 3000, 'bottom');
          request.err_callback?.(result);
        })
        .catch((error: unknown) =>
          pluginFailed(page, request, { status: false, code: -1, memo: String(error) }),
        );
    },
  });
}

export function wxPay(page: Page, request: PayRequest): void {
  const wechat = page.features.pay.wechat;
  void wechat.isInstalled().then(
    (installed) => {
      if (page.disposed) return;
      if (!installed) {
        void page.alert(WECHAT_MISSING);
        return;
      }
      const totalFee = wechatFee(request.totalFee);
      page.goAjax({
        url: page.op('pay/wechatOrder'),
        values: {
          out_trade_no: request.tradeNO,
          total_fee: totalFee,
          description: WECHAT_TEXT,
          attach: WECHAT_ATTACH,
        },
        callback: (reply) => {
          const signed = reply.results;
          if (!signed) return;
          void wechat
            .config({ appId: signed.appid, mchId: signed.partnerid, notifyUrl: wechatNotifyUrl(page) })
            .then(async (configured) => {
              if (!configured || page.disposed) return;
              const result: WechatResult = await wechat.pay({
                totalFee,
                tradeNo: request.tradeNO,
                description: WECHAT_TEXT,
                detail: WECHAT_TEXT,
                attach: WECHAT_ATTACH,
                feeType: 'CNY',
                request: signed,
              });
              if (page.disposed) return;
              if (result.status) request.callback?.(result);
              else if (result.error) request.err_callback?.(result.error satisfies WechatError);
            })
            .catch((error: unknown) => pluginFailed(page, request, { errCode: -1, errStr: String(error) }));
        },
      });
    },
    (error: unknown) => pluginFailed(page, request, { errCode: -1, errStr: String(error) }),
  );
}

export function unPay(page: Page, request: PayRequest): void {
  page.goAjax({
    url: page.op('pay/unionpay'),
    values: { out_trade_no: request.tradeNO, type: request.unPay_type },
    callback: (reply) => {
      const tn = reply.results?.tn;
      if (!tn) return;
      void page.features.pay.unionpay.pay({ tn, devMode: false }).then(
        (result: UnionPayResult) => {
          if (page.disposed) return;
          if (result?.result === 'success') {
            page.toastInfo(UNIONPAY_OK);
            request.callback?.(result);
          } else {
            page.toastInfo(UNIONPAY_FAILED);
          }
        },
        () => {
          // a plugin that fails outright has not taken the money either
          if (!page.disposed) page.toastInfo(UNIONPAY_FAILED);
        },
      );
    },
  });
}

/** Starts the payment; the outcome arrives through `callback` or `err_callback`, at most one of them. */
export function do_pay(page: Page, request: PayRequest): void {
  if (request.pay_type === 'wxPay') {
    wxPay(page, { ...request, totalFee: request.money });
    return;
  }
  if (request.pay_type === 'unPay') {
    unPay(page, request);
    return;
  }
  aliPay(page, { ...request, amount: request.money });
}
