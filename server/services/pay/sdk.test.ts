/**
 * Our pay formats held against the services' own Node SDKs, code we did not write: what one side signs,
 * the other must accept byte for byte, and a tampered text must fail on both.
 */
import crypto from 'node:crypto';
import { AlipaySdk } from 'alipay-sdk';
import { describe, expect, it } from 'vitest';
import WechatPay from 'wechatpay-node-v3';
import { parseForm, signAlipayNotify, verifyAlipayNotify, verifyAlipayOrder } from './alipay';
import { decryptResource, encryptResource, notifyHeaders, signAppPay, verifyNotify } from './wechat';

/**
 * Each describe block makes its pairs once while the tests are collected, and its tests share
 * them.
 */
const rsa = () => crypto.generateKeyPairSync('rsa', { modulusLength: 2048 });
/**
 * The SDKs take keys as PEM text, while our own functions take KeyObjects.
 */
const pem = (k: crypto.KeyObject) =>
  k.export({ type: k.type === 'private' ? 'pkcs8' : 'spki', format: 'pem' }).toString();

// Two pairs keep the directions apart: the merchant's key signs orders, the service's key signs
// notifications. The SDK stands on the merchant's side, with the merchant's private key and the
// service's public one.
describe('Alipay', () => {
  const merchant = rsa();
  const service = rsa();
  const sdk = new AlipaySdk({
    appId: '2021000000000001',
    privateKey: pem(merchant.privateKey),
    alipayPublicKey: pem(service.publicKey),
    keyType: 'PKCS8',
  });

  const notice = {
    notify_time: '2026-12-23 16:30:00',
    notify_type: 'trade_status_sync',
    notify_id: 'ac05099524730693a8b330c5ecf72da9786',
    app_id: '2021000000000001',
    charset: 'utf-8',
    version: '1.0',
    trade_no: '2026122322001400000000000001',
    out_trade_no: 'T20261223000001',
    trade_status: 'TRADE_SUCCESS',
    total_amount: '12.50',
    subject: '购买',
    // an empty field is signed like any other
    passback_params: '',
    body: '',
  };

  it('signs notifications that the SDK verifies, empty fields included, and verifies them itself', () => {
    const signed = signAlipayNotify(notice, service.privateKey);
    expect(sdk.checkNotifySignV2(signed)).toBe(true);
    expect(verifyAlipayNotify(signed, service.publicKey)).toBe(true);
  });

  // Each change is laid over the signed fields, so the old signature stays and no longer fits. The
  // empty field is among them because a signer that skipped empty fields would not notice it being
  // filled.
  it.each([
    ['the amount', { total_amount: '1250.00' }],
    ['an empty field', { passback_params: 'x' }],
    ['the trade', { out_trade_no: 'T20261223000002' }],
  ])('refuses a notification with %s changed, as the SDK does', (_, change) => {
    const tampered = { ...signAlipayNotify(notice, service.privateKey), ...change };
    expect(sdk.checkNotifySignV2(tampered)).toBe(false);
    expect(verifyAlipayNotify(tampered, service.publicKey)).toBe(false);
  });

  // The opposite direction: the SDK signs and our code verifies. The order string goes through
  // parseForm first, as it does in the sandbox's Alipay cashier.
  it('verifies an APP order string the SDK signed with the merchant key', () => {
    const orderString = sdk.sdkExecute('alipay.trade.app.pay', {
      notifyUrl: 'https://api.example.com/miravista/pay/alipayNotify',
      bizContent: {
        outTradeNo: 'T20261223000001',
        totalAmount: '12.50',
        subject: '购买',
        productCode: 'QUICK_MSECURITY_PAY',
      },
    });
    const params = parseForm(orderString);
    expect(verifyAlipayOrder(params, merchant.publicKey)).toBe(true);
    // The notify address is swapped after signing, which shows that the signature covers it and
    // not just the order's content.
    expect(verifyAlipayOrder({ ...params, notify_url: 'https://evil.example/' }, merchant.publicKey)).toBe(
      false,
    );
  });
});

describe('WeChat Pay v3', () => {
  const merchant = rsa();
  const platform = rsa();
  // 16 random bytes written as hex make 32 characters, the length resolvePayKeys demands of this
  // key.
  const apiV3Key = crypto.randomBytes(16).toString('hex');
  const serial = '5157F09EFDC096DE15EBE81A47057A7232F1B8E1';
  // The SDK is given the merchant's pair but not the platform's public key, which the notification
  // test has to add itself.
  const sdk = new WechatPay(
    'wx0000000000000001',
    '1900000001',
    Buffer.from(pem(merchant.publicKey)),
    Buffer.from(pem(merchant.privateKey)),
    {
      serial_no: 'MERCHANT0001',
      key: apiV3Key,
    },
  );

  // The two signatures can be compared as text because RSA signing with PKCS#1 v1.5 padding is
  // deterministic: the same key and message give the same bytes.
  it('signs the app pay request exactly as the SDK signs the same message', () => {
    const req = signAppPay(
      { appId: 'wx0000000000000001', mchId: '1900000001', key: merchant.privateKey },
      'wx2026122316300000001',
      Date.now(),
    );
    // Four fields in this order, each followed by a newline, the last one included; a missing
    // final newline would give another signature.
    const message = `${req.appid}\n${req.timestamp}\n${req.noncestr}\n${req.prepayid}\n`;
    expect(req.sign).toBe(sdk.sha256WithRsa(message));
  });

  it('encrypts a resource the SDK decrypts, and decrypts what the SDK would read', () => {
    const plain = JSON.stringify({ out_trade_no: 'T1', trade_state: 'SUCCESS', amount: { total: 1250 } });
    const r = encryptResource(apiV3Key, plain, 'transaction');
    const read = sdk.decipher_gcm<unknown>(r.ciphertext, r.associated_data ?? '', r.nonce, apiV3Key);
    // The SDK's result may be text or an already parsed object, so both sides are compared as
    // objects. Our own decryption is held to the exact text.
    expect(typeof read === 'string' ? JSON.parse(read) : read).toEqual(JSON.parse(plain));
    expect(decryptResource(apiV3Key, r)).toBe(plain);
    const flipped = Buffer.from(r.ciphertext, 'base64');
    // One flipped bit is enough: AES-GCM authenticates the ciphertext, so the result must be null
    // and not slightly altered text.
    flipped[0] ^= 1;
    expect(decryptResource(apiV3Key, { ...r, ciphertext: flipped.toString('base64') })).toBeNull();
  });

  it('signs notification headers the SDK verifies, and refuses a changed body as the SDK does', async () => {
    // The SDK looks up the platform's key by serial in a map on the class, which the cast reaches.
    // The map is shared by all instances, so the entry outlives this test.
    (WechatPay as unknown as { certificates: Record<string, string> }).certificates[serial] = pem(
      platform.publicKey,
    );
    const body = JSON.stringify({ id: 'n1', event_type: 'TRANSACTION.SUCCESS' });
    // The same moment signs and verifies, so the notification's age plays no part in the outcome.
    const now = Date.now();
    const h = notifyHeaders({ key: platform.privateKey, serial }, body, now);
    const sdkCheck = (b: string) =>
      sdk.verifySign({
        timestamp: h['wechatpay-timestamp'],
        nonce: h['wechatpay-nonce'],
        body: b,
        serial,
        signature: h['wechatpay-signature'],
      });
    expect(await sdkCheck(body)).toBe(true);
    expect(verifyNotify({ key: platform.publicKey, serial }, h, body, now)).toBe(true);
    // The body stays valid JSON of the same length and the headers are unchanged, so the signature
    // alone can give the change away.
    const changed = body.replace('n1', 'n2');
    expect(await sdkCheck(changed)).toBe(false);
    expect(verifyNotify({ key: platform.publicKey, serial }, h, changed, now)).toBe(false);
  });
});
