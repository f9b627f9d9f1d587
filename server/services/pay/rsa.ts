/** SHA-256 with RSA, Base64, as Alipay, WeChat Pay and UnionPay all sign. */
import crypto, { type KeyObject } from 'node:crypto';

export const rsaSign = (message: string, key: KeyObject): string =>
  crypto.sign('sha256', Buffer.from(message, 'utf8'), key).toString('base64');

/** false for a missing or malformed signature as for a wrong one */
export function rsaVerify(message: string, signature: string | undefined, key: KeyObject): boolean {
  if (!signature) return false;
  try {
    return crypto.verify('sha256', Buffer.from(message, 'utf8'), key, Buffer.from(signature, 'base64'));
  } catch {
    return false;
  }
}
