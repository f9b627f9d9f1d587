/**
 * Alipay's formats: the APP order string the merchant signs (RSA2, the merchant's key) and the signed
 * asynchronous notification Alipay sends (RSA2, Alipay's key). The sandbox uses the same functions from
 * the service's side.
 */
import type { KeyObject } from 'node:crypto';
import { chinaDateTime } from '../chinaTime';
import { rsaSign, rsaVerify } from './rsa';

export type Params = Record<string, string>;

/**
 * Sorted key=value pairs of the parameters, without those named. A request signs its non-empty
 * parameters; a notification is signed over every field it carries, empty ones (`passback_params=`)
 * included, so `keepEmpty` is set for notifications.
 */
export function signContent(params: Params, without: readonly string[], keepEmpty = false): string {
  return Object.keys(params)
    .filter((k) => !without.includes(k) && params[k] !== undefined && (keepEmpty || params[k] !== ''))
    .sort()
    .map((k) => `${k}=${params[k]}`)
    .join('&');
}

export const rsa2Sign = rsaSign;
export const rsa2Verify = rsaVerify;

/** "yyyy-MM-dd HH:mm:ss" in China's time, as Alipay writes times. */
export const chinaTime = chinaDateTime;

export interface AlipayOrderContent {
  out_trade_no: string;
  /** yuan with two decimals */
  total_amount: string;
  subject: string;
  body: string;
}

/** The request parameters of `alipay.trade.app.pay`, signed: sign_type takes part, sign does not. */
export function alipayOrderParams(
  merchant: { appId: string; partner: string; key: KeyObject },
  order: AlipayOrderContent,
  notifyUrl: string,
  now: number,
): Params {
  const params: Params = {
    app_id: merchant.appId,
    method: 'alipay.trade.app.pay',
    format: 'JSON',
    charset: 'utf-8',
    sign_type: 'RSA2',
    timestamp: chinaTime(now),
    version: '1.0',
    notify_url: notifyUrl,
    biz_content: JSON.stringify({
      ...order,
      product_code: 'QUICK_MSECURITY_PAY',
      seller_id: merchant.partner,
      timeout_express: '30m',
    }),
  };
  params.sign = rsa2Sign(signContent(params, ['sign']), merchant.key);
  return params;
}

/** The order string the app hands to the SDK: each value URL-encoded. */
export const toOrderString = (params: Params): string =>
  Object.keys(params)
    .map((k) => `${k}=${encodeURIComponent(params[k])}`)
    .join('&');

export function parseForm(text: string): Params {
  const out: Params = {};
  for (const [k, v] of new URLSearchParams(text)) out[k] = v;
  return out;
}

/** Checks a signed order with the merchant's public key (what Alipay does with an order). */
export const verifyAlipayOrder = (params: Params, merchantPublic: KeyObject): boolean =>
  params.sign_type === 'RSA2' && rsa2Verify(signContent(params, ['sign']), params.sign, merchantPublic);

/** Signs a notification's fields with Alipay's key: neither sign nor sign_type takes part. */
export function signAlipayNotify(fields: Params, serviceKey: KeyObject): Params {
  const params = { ...fields, sign_type: 'RSA2' };
  return { ...params, sign: rsa2Sign(signContent(params, ['sign', 'sign_type'], true), serviceKey) };
}

export const verifyAlipayNotify = (params: Params, servicePublic: KeyObject): boolean =>
  params.sign_type === 'RSA2' &&
  rsa2Verify(signContent(params, ['sign', 'sign_type'], true), params.sign, servicePublic);
