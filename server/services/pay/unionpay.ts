/**
 * UnionPay's notification in the sandbox's signed form, after UnionPay's own scheme: the sorted key=value
 * pairs without `signature` are hashed with SHA-256, and the hash's hexadecimal text is signed with
 * RSA-SHA256 by the service's key.
 */
import crypto, { type KeyObject } from 'node:crypto';
import { chinaStamp } from '../chinaTime';
import { type Params, signContent } from './alipay';
import { rsaSign, rsaVerify } from './rsa';

const digestOf = (params: Params) =>
  crypto
    .createHash('sha256')
    .update(signContent(params, ['signature']), 'utf8')
    .digest('hex');

export function signUnionpay(fields: Params, serviceKey: KeyObject): Params {
  const params = { ...fields, signMethod: '01' };
  return { ...params, signature: rsaSign(digestOf(params), serviceKey) };
}

export function verifyUnionpay(params: Params, servicePublic: KeyObject): boolean {
  return params.signMethod === '01' && rsaVerify(digestOf(params), params.signature, servicePublic);
}

/** "yyyyMMddHHmmss" in China's time. */
export const unionpayTime = chinaStamp;
