/**
 * WeChat Pay API v3's formats: the app's pay request the merchant signs, the notification WeChat Pay
 * sends (a JSON body whose resource is AES-256-GCM encrypted with the API v3 key, the whole signed with
 * the platform's key in the Wechatpay-* headers). The sandbox uses the same functions from WeChat's side.
 */
import crypto, { type KeyObject } from 'node:crypto';
import type { WechatPayRequest } from '../../../contract/records';
import { rsaSign, rsaVerify } from './rsa';

const sign = rsaSign;
const verify = rsaVerify;

const appMessage = (r: Pick<WechatPayRequest, 'appid' | 'timestamp' | 'noncestr' | 'prepayid'>) =>
  `${r.appid}\n${r.timestamp}\n${r.noncestr}\n${r.prepayid}\n`;

export function signAppPay(
  merchant: { appId: string; mchId: string; key: KeyObject },
  prepayid: string,
  now: number,
): WechatPayRequest {
  const request = {
    appid: merchant.appId,
    partnerid: merchant.mchId,
    prepayid,
    package: 'Sign=WXPay',
    noncestr: crypto.randomBytes(16).toString('hex'),
    timestamp: String(Math.floor(now / 1000)),
  };
  return { ...request, sign: sign(appMessage(request), merchant.key) };
}

export const verifyAppPay = (r: WechatPayRequest, merchantPublic: KeyObject): boolean =>
  verify(appMessage(r), r.sign, merchantPublic);

export interface Resource {
  algorithm: string;
  ciphertext: string;
  associated_data?: string;
  nonce: string;
  original_type?: string;
}

/** AES-256-GCM with the API v3 key; the ciphertext carries the 16-byte tag at its end, in Base64. */
export function encryptResource(apiV3Key: string, plaintext: string, associatedData: string): Resource {
  const nonce = crypto.randomBytes(9).toString('base64url').slice(0, 12);
  const cipher = crypto.createCipheriv(
    'aes-256-gcm',
    Buffer.from(apiV3Key, 'utf8'),
    Buffer.from(nonce, 'utf8'),
  );
  cipher.setAAD(Buffer.from(associatedData, 'utf8'));
  const body = Buffer.concat([cipher.update(plaintext, 'utf8'), cipher.final(), cipher.getAuthTag()]);
  return {
    original_type: 'transaction',
    algorithm: 'AEAD_AES_256_GCM',
    ciphertext: body.toString('base64'),
    associated_data: associatedData,
    nonce,
  };
}

/** The plaintext, or null when it does not decrypt (wrong key, altered text). */
export function decryptResource(apiV3Key: string, r: Resource): string | null {
  if (r.algorithm !== 'AEAD_AES_256_GCM' || typeof r.ciphertext !== 'string' || typeof r.nonce !== 'string')
    return null;
  try {
    const data = Buffer.from(r.ciphertext, 'base64');
    if (data.length <= 16) return null;
    const decipher = crypto.createDecipheriv(
      'aes-256-gcm',
      Buffer.from(apiV3Key, 'utf8'),
      Buffer.from(r.nonce, 'utf8'),
    );
    decipher.setAAD(Buffer.from(r.associated_data ?? '', 'utf8'));
    decipher.setAuthTag(data.subarray(data.length - 16));
    return Buffer.concat([decipher.update(data.subarray(0, data.length - 16)), decipher.final()]).toString(
      'utf8',
    );
  } catch {
    return null;
  }
}

const notifyMessage = (timestamp: string, nonce: string, body: string) => `${timestamp}\n${nonce}\n${body}\n`;

/** The Wechatpay-* headers of a notification body, signed with the platform's key. */
export function notifyHeaders(platform: { key: KeyObject; serial: string }, body: string, now: number) {
  const timestamp = String(Math.floor(now / 1000));
  const nonce = crypto.randomBytes(16).toString('hex');
  return {
    'wechatpay-timestamp': timestamp,
    'wechatpay-nonce': nonce,
    'wechatpay-serial': platform.serial,
    'wechatpay-signature': sign(notifyMessage(timestamp, nonce, body), platform.key),
    'wechatpay-signature-type': 'WECHATPAY2-SHA256-RSA2048',
  };
}

/** A notification older or newer than this is refused, so a recorded one cannot be replayed later. */
export const NOTIFY_SKEW_S = 300;

export function verifyNotify(
  platform: { key: KeyObject; serial: string },
  headers: Record<string, string | string[] | undefined>,
  body: string,
  now: number,
): boolean {
  const h = (name: string) => {
    const v = headers[name];
    return Array.isArray(v) ? v[0] : v;
  };
  const timestamp = h('wechatpay-timestamp');
  const nonce = h('wechatpay-nonce');
  if (!timestamp || !nonce || !/^\d{1,12}$/.test(timestamp)) return false;
  if (h('wechatpay-serial') !== platform.serial) return false;
  if (Math.abs(Math.floor(now / 1000) - Number(timestamp)) > NOTIFY_SKEW_S) return false;
  return verify(notifyMessage(timestamp, nonce, body), h('wechatpay-signature'), platform.key);
}
