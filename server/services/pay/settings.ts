/**
 * The pay services' settings. The merchant's identities are public; its private keys and API keys are
 * secrets that stay on the server: they are never sent to the client and never logged. Every value comes
 * from its environment variable; in development, what is not set comes from the sandbox's test keys,
 * generated at the first start into DATA_DIR/pay-sandbox-keys.json (readable by the server's user only).
 */

import crypto, { type KeyObject } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { StartupError } from '../../startup';
import { randomDigits } from '../chinaTime';

type Env = Record<string, string | undefined>;

/** The variables as read; empty where unset. */
export interface PayEnv {
  /** the server's pay sandbox stands in for all three services */
  sandbox: boolean;
  /** the server's public address the services notify ("https://api.example.com/"); the listening address when empty */
  notifyBase: string;
  alipayAppId: string;
  alipayPartner: string;
  alipaySeller: string;
  alipayPrivateKey: string;
  alipayPublicKey: string;
  wechatAppId: string;
  wechatMchId: string;
  wechatApiV3Key: string;
  wechatPrivateKey: string;
  wechatMchSerial: string;
  wechatPlatformPublicKey: string;
  wechatPlatformSerial: string;
  unionpayMerId: string;
  unionpayPublicKey: string;
}

export function loadPayEnv(env: Env, production: boolean): PayEnv {
  const text = (name: string) => (env[name] ?? '').trim();
  const sandboxRaw = text('PAY_SANDBOX').toLowerCase();
  let sandbox = !production;
  if (['1', 'true', 'yes', 'on'].includes(sandboxRaw)) sandbox = true;
  else if (['0', 'false', 'no', 'off'].includes(sandboxRaw)) sandbox = false;
  else if (sandboxRaw !== '')
    throw new StartupError(`PAY_SANDBOX must be true or false, not "${sandboxRaw}"`);
  const notifyBase = text('PAY_NOTIFY_BASE');
  if (notifyBase !== '' && !/^https?:\/\/[^/]+\/$/.test(notifyBase)) {
    throw new StartupError('PAY_NOTIFY_BASE must be an http(s) origin followed by "/"');
  }
  return {
    sandbox,
    notifyBase,
    alipayAppId: text('ALIPAY_APP_ID'),
    alipayPartner: text('ALIPAY_PARTNER'),
    alipaySeller: text('ALIPAY_SELLER'),
    alipayPrivateKey: text('ALIPAY_PRIVATE_KEY'),
    alipayPublicKey: text('ALIPAY_PUBLIC_KEY'),
    wechatAppId: text('WECHAT_APP_ID'),
    wechatMchId: text('WECHAT_MCH_ID'),
    wechatApiV3Key: text('WECHAT_API_V3_KEY'),
    wechatPrivateKey: text('WECHAT_PRIVATE_KEY'),
    wechatMchSerial: text('WECHAT_MCH_SERIAL'),
    wechatPlatformPublicKey: text('WECHAT_PLATFORM_PUBLIC_KEY'),
    wechatPlatformSerial: text('WECHAT_PLATFORM_SERIAL'),
    unionpayMerId: text('UNIONPAY_MER_ID'),
    unionpayPublicKey: text('UNIONPAY_PUBLIC_KEY'),
  };
}

/** The keys in force: the merchant's own and the services' public keys that verify notifications. */
export interface PayKeys {
  alipay: {
    appId: string;
    /** the partner id (PID): 16 digits beginning 2088 */
    partner: string;
    seller: string;
    merchantKey: KeyObject;
    /** Alipay's public key */
    serviceKey: KeyObject;
  };
  wechat: {
    appId: string;
    mchId: string;
    /** the API v3 key that encrypts notifications: 32 characters */
    apiV3Key: string;
    merchantKey: KeyObject;
    merchantSerial: string;
    platformKey: KeyObject;
    platformSerial: string;
  };
  unionpay: {
    merId: string;
    serviceKey: KeyObject;
  };
}

/** What the sandbox holds as the services: their private keys, and the merchant's public keys. */
export interface SandboxKeys {
  alipayServiceKey: KeyObject;
  alipayMerchantPublic: KeyObject;
  wechatPlatformKey: KeyObject;
  wechatMerchantPublic: KeyObject;
  unionpayServiceKey: KeyObject;
}

interface KeyFile {
  alipay: { appId: string; partner: string; seller: string; merchant: string; service: string };
  wechat: {
    appId: string;
    mchId: string;
    apiV3Key: string;
    merchant: string;
    merchantSerial: string;
    platform: string;
    platformSerial: string;
  };
  unionpay: { merId: string; service: string };
}

const KEY_FILE = 'pay-sandbox-keys.json';

/** A private key as the services hand them out: PEM, or Base64 of PKCS#8 DER. */
export function privateKeyOf(text: string): KeyObject {
  if (text.includes('-----BEGIN')) return crypto.createPrivateKey(text);
  return crypto.createPrivateKey({ key: Buffer.from(text, 'base64'), format: 'der', type: 'pkcs8' });
}

/** A public key: PEM, or Base64 of the X.509 subject public key info. */
export function publicKeyOf(text: string): KeyObject {
  if (text.includes('-----BEGIN')) return crypto.createPublicKey(text);
  return crypto.createPublicKey({ key: Buffer.from(text, 'base64'), format: 'der', type: 'spki' });
}

const pkcs8 = (k: KeyObject) => k.export({ format: 'der', type: 'pkcs8' }).toString('base64');

let generated: Promise<KeyFile> | null = null;

/** Test keys for a new data folder; one set per process, so a test run's many fresh folders start fast. */
function generateKeyFile(): Promise<KeyFile> {
  generated ??= (async () => {
    const pair = () =>
      new Promise<KeyObject>((resolve, reject) =>
        crypto.generateKeyPair('rsa', { modulusLength: 2048 }, (err, _pub, priv) =>
          err ? reject(err) : resolve(priv),
        ),
      );
    const [am, as, wm, wp, us] = await Promise.all([pair(), pair(), pair(), pair(), pair()]);
    return {
      alipay: {
        appId: `2021${randomDigits(12)}`,
        partner: `2088${randomDigits(12)}`,
        seller: 'pay@miravista.example',
        merchant: pkcs8(am),
        service: pkcs8(as),
      },
      wechat: {
        appId: `wx${crypto.randomBytes(8).toString('hex')}`,
        mchId: `19${randomDigits(8)}`,
        apiV3Key: crypto.randomBytes(24).toString('base64url').slice(0, 32),
        merchant: pkcs8(wm),
        merchantSerial: crypto.randomBytes(20).toString('hex').toUpperCase(),
        platform: pkcs8(wp),
        platformSerial: crypto.randomBytes(20).toString('hex').toUpperCase(),
      },
      unionpay: { merId: `777${randomDigits(12)}`, service: pkcs8(us) },
    };
  })();
  return generated;
}

async function sandboxKeyFile(dataDir: string): Promise<KeyFile> {
  const file = path.join(dataDir, KEY_FILE);
  try {
    return JSON.parse(fs.readFileSync(file, 'utf8')) as KeyFile;
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== 'ENOENT') throw new StartupError(`${file} cannot be read`);
  }
  const keys = await generateKeyFile();
  fs.mkdirSync(dataDir, { recursive: true });
  // written aside and linked into place: of processes starting together, the first one's keys count, and
  // no process ever reads a file half written
  const aside = `${file}.${process.pid}.${crypto.randomBytes(4).toString('hex')}`;
  fs.writeFileSync(aside, JSON.stringify(keys), { mode: 0o600, flag: 'wx' });
  try {
    fs.linkSync(aside, file);
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e;
    return JSON.parse(fs.readFileSync(file, 'utf8')) as KeyFile;
  } finally {
    fs.rmSync(aside, { force: true });
  }
  return keys;
}

const publicOf = (k: KeyObject) => crypto.createPublicKey(k);

export interface ResolvedPay {
  keys: PayKeys;
  /** only while the sandbox is on */
  sandbox: SandboxKeys | null;
}

/**
 * The keys in force. With the sandbox on, anything not set comes from the sandbox's key file; with it off,
 * every value must be set, and a missing one stops the start naming its variable.
 */
export async function resolvePayKeys(env: PayEnv, dataDir: string): Promise<ResolvedPay> {
  const file = env.sandbox ? await sandboxKeyFile(dataDir) : null;
  const need = (value: string, name: string, fallback: string | undefined): string => {
    if (value !== '') return value;
    if (fallback !== undefined) return fallback;
    throw new StartupError(`${name} must be set when PAY_SANDBOX is off`);
  };
  const key = <T>(value: string, name: string, fallback: string | undefined, read: (s: string) => T): T => {
    const text = need(value, name, fallback);
    try {
      return read(text);
    } catch {
      // the value itself is a secret: name the variable, never print it
      throw new StartupError(`${name} is not a key in PEM or Base64 form`);
    }
  };
  const spki = (pkcs8Text: string | undefined) =>
    pkcs8Text === undefined
      ? undefined
      : publicOf(privateKeyOf(pkcs8Text)).export({ format: 'der', type: 'spki' }).toString('base64');

  const apiV3Key = need(env.wechatApiV3Key, 'WECHAT_API_V3_KEY', file?.wechat.apiV3Key);
  if (Buffer.byteLength(apiV3Key) !== 32) throw new StartupError('WECHAT_API_V3_KEY must be 32 characters');

  const keys: PayKeys = {
    alipay: {
      appId: need(env.alipayAppId, 'ALIPAY_APP_ID', file?.alipay.appId),
      partner: need(env.alipayPartner, 'ALIPAY_PARTNER', file?.alipay.partner),
      seller: need(env.alipaySeller, 'ALIPAY_SELLER', file?.alipay.seller),
      merchantKey: key(env.alipayPrivateKey, 'ALIPAY_PRIVATE_KEY', file?.alipay.merchant, privateKeyOf),
      serviceKey: key(env.alipayPublicKey, 'ALIPAY_PUBLIC_KEY', spki(file?.alipay.service), publicKeyOf),
    },
    wechat: {
      appId: need(env.wechatAppId, 'WECHAT_APP_ID', file?.wechat.appId),
      mchId: need(env.wechatMchId, 'WECHAT_MCH_ID', file?.wechat.mchId),
      apiV3Key,
      merchantKey: key(env.wechatPrivateKey, 'WECHAT_PRIVATE_KEY', file?.wechat.merchant, privateKeyOf),
      merchantSerial: need(env.wechatMchSerial, 'WECHAT_MCH_SERIAL', file?.wechat.merchantSerial),
      platformKey: key(
        env.wechatPlatformPublicKey,
        'WECHAT_PLATFORM_PUBLIC_KEY',
        spki(file?.wechat.platform),
        publicKeyOf,
      ),
      platformSerial: need(env.wechatPlatformSerial, 'WECHAT_PLATFORM_SERIAL', file?.wechat.platformSerial),
    },
    unionpay: {
      merId: need(env.unionpayMerId, 'UNIONPAY_MER_ID', file?.unionpay.merId),
      serviceKey: key(
        env.unionpayPublicKey,
        'UNIONPAY_PUBLIC_KEY',
        spki(file?.unionpay.service),
        publicKeyOf,
      ),
    },
  };
  const sandbox: SandboxKeys | null = file
    ? {
        alipayServiceKey: privateKeyOf(file.alipay.service),
        alipayMerchantPublic: publicOf(keys.alipay.merchantKey),
        wechatPlatformKey: privateKeyOf(file.wechat.platform),
        wechatMerchantPublic: publicOf(keys.wechat.merchantKey),
        unionpayServiceKey: privateKeyOf(file.unionpay.service),
      }
    : null;
  return { keys, sandbox };
}
