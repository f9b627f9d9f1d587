/**
 * UnionPay's notification in the sandbox's signed form, after UnionPay's own scheme: the sorted key=value
 * pairs without `signature` are hashed with SHA-256, and the hash's hexadecimal text is signed with
 * RSA-SHA256 by the service's key.
 */
import crypto, { type KeyObject } from 'node:crypto';
import { type Params, signContent } from './alipay';

const digestOf = (params: Params) =>
  crypto
    .createHash('sha256')
    .update(signContent(params, ['signature']), 'utf8')
    .digest('hex');

export function signUnionpay(fields: Params, serviceKey: KeyObject): Params {
  const params = { ...fields, signMethod: '01' };
  const signature = crypto
    .sign('sha256', Buffer.from(digestOf(params), 'utf8'), serviceKey)
    .toString('base64');
  return { ...params, signature };
}

export function verifyUnionpay(params: Params, servicePublic: KeyObject): boolean {
  if (params.signMethod !== '01' || !params.signature) return false;
  try {
    return crypto.verify(
      'sha256',
      Buffer.from(digestOf(params), 'utf8'),
      servicePublic,
      Buffer.from(params.signature, 'base64'),
    );
  } catch {
    return false;
  }
}

/** "yyyyMMddHHmmss" in China's time. */
export function unionpayTime(ms: number): string {
  return new Date(ms + 8 * 3600_000).toISOString().replace(/\D/g, '').slice(0, 14);
}
