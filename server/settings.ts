/**
 * Every deployment value of the server, read from environment variables (documented in the README's
 * "Settings" table). A value that cannot be read stops the start with a message naming the variable.
 */

import { isIP } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { ClientConfig } from '../contract/config';
import { isMobile } from '../contract/phone';
import { maxImageConcurrency } from './services/limits';
import { loadPayEnv, type PayEnv } from './services/pay/settings';
import { StartupError } from './startup';

export type SmsProvider = 'outbox' | 'webhook' | 'none';

export interface Settings {
  port: number;
  host: string;
  dataDir: string;
  /** PostgreSQL connection; SQLite in `dataDir` when null */
  databaseUrl: string | null;
  /** seed the demo data set into a new database */
  demoData: boolean;
  demoPassword: string;
  sms: {
    provider: SmsProvider;
    webhookUrl: string;
    /** sent as a bearer token to the webhook; secret */
    webhookToken: string;
    /** sign put in front of every text, as SMS gateways require */
    sign: string;
    /** code sends allowed per client address per hour */
    perAddressHourly: number;
  };
  login: {
    /** failed logins allowed per client address in 15 minutes */
    perAddress: number;
    /** password hashes running at once, and waiting before "请稍后再试" */
    hashConcurrency: number;
    hashQueue: number;
    /** logins in flight from one client address before "请稍后再试" */
    atOncePerAddress: number;
  };
  /** pictures (uploads, posters) worked on at once, and waiting before the refusal */
  images: {
    concurrency: number;
    queue: number;
  };
  /** days a login stays valid without being used */
  sessionDays: number;
  /**
   * the proxies in front of the server, whose X-Forwarded-For entries are believed: false for none, or
   * their addresses (a comma list of IPs, CIDR ranges and proxy-addr's names such as loopback). The client
   * address is then the entry the nearest trusted proxy appended, never what the client wrote at the left.
   */
  trustProxy: false | string;
  uploadMaxBytes: number;
  /** the built client (vite build) */
  clientDir: string;
  /** the built invitation page, served at the address of `client.recommendUrl` */
  registerWebDir: string;
  logLevel: string;
  /** the pay services: identities and keys (secrets: never logged, never sent to the client) */
  pay: PayEnv;
  /** the wallet's limits and rates */
  wallet: {
    /** the largest recharge, fen */
    rechargeMaxFen: number;
    /** points that make one yuan when converted into balance */
    pointsPerYuan: number;
  };
  /** places of a store's half-hour slot, for stores that do not set their own */
  appointmentPlaces: number;
  /** what one account may book: open bookings in all, at one store on one day, and days ahead */
  appointmentLimits: { open: number; perStoreDay: number; daysAhead: number };
  /** serve the development map stand-ins: driving routes at /geo/route, plain tiles at /geo/tiles */
  mapStandin: boolean;
  /** the chain's time zone (IANA name), in which the server writes times before a phone takes over */
  timeZone: string;
  /** what /config.json tells the client */
  client: ClientConfig;
}

type Env = Record<string, string | undefined>;

const repoRoot = fileURLToPath(new URL('..', import.meta.url));

export function loadSettings(env: Env = process.env): Settings {
  const production = env.NODE_ENV === 'production';
  const text = (name: string, fallback: string): string => {
    const v = env[name];
    return v === undefined || v.trim() === '' ? fallback : v.trim();
  };
  const int = (name: string, fallback: number, min: number, max: number): number => {
    const raw = text(name, String(fallback));
    const n = /^\d+$/.test(raw) ? Number(raw) : Number.NaN;
    if (!Number.isSafeInteger(n) || n < min || n > max) {
      throw new StartupError(`${name} must be a whole number from ${min} to ${max}, not "${raw}"`);
    }
    return n;
  };
  const bool = (name: string, fallback: boolean): boolean => {
    const raw = text(name, fallback ? 'true' : 'false').toLowerCase();
    if (['1', 'true', 'yes', 'on'].includes(raw)) return true;
    if (['0', 'false', 'no', 'off'].includes(raw)) return false;
    throw new StartupError(`${name} must be true or false, not "${raw}"`);
  };
  const oneOf = <T extends string>(name: string, fallback: T, allowed: readonly T[]): T => {
    const raw = text(name, fallback);
    if (!(allowed as readonly string[]).includes(raw)) {
      throw new StartupError(`${name} must be one of ${allowed.join(', ')}, not "${raw}"`);
    }
    return raw as T;
  };
  const phoneOrEmpty = (name: string): string => {
    const raw = text(name, '');
    if (raw !== '' && !isMobile(raw)) throw new StartupError(`${name} must be an 11-digit mobile number`);
    return raw;
  };

  const smsProvider = oneOf<SmsProvider>('SMS_PROVIDER', production ? 'none' : 'outbox', [
    'outbox',
    'webhook',
    'none',
  ]);
  const webhookUrl = text('SMS_WEBHOOK_URL', '');
  if (smsProvider === 'webhook' && !/^https?:\/\//.test(webhookUrl)) {
    throw new StartupError('SMS_WEBHOOK_URL must be an http(s) address when SMS_PROVIDER is webhook');
  }

  const mapStandin = bool('MAP_STANDIN', !production);

  const settings: Settings = {
    port: int('PORT', 8080, 0, 65535),
    host: text('HOST', '0.0.0.0'),
    dataDir: path.resolve(text('DATA_DIR', './data')),
    databaseUrl: text('DATABASE_URL', '') || null,
    demoData: bool('DEMO_DATA', !production),
    demoPassword: text('DEMO_PASSWORD', 'demo123456'),
    sms: {
      provider: smsProvider,
      webhookUrl,
      webhookToken: text('SMS_WEBHOOK_TOKEN', ''),
      sign: text('SMS_SIGN', '【Miravista】'),
      perAddressHourly: int('SMS_PER_ADDRESS_HOURLY', 20, 1, 1_000_000),
    },
    login: {
      perAddress: int('LOGIN_PER_ADDRESS', 30, 1, 1_000_000),
      hashConcurrency: int(
        'HASH_CONCURRENCY',
        Math.max(1, Math.min(4, Math.floor(os.availableParallelism() / 2))),
        1,
        64,
      ),
      hashQueue: int('HASH_QUEUE', 64, 0, 100_000),
      atOncePerAddress: int('LOGIN_AT_ONCE_PER_ADDRESS', 8, 1, 10_000),
    },
    images: {
      // each picture holds one of libuv's threads, which file reads need too
      concurrency: int('IMAGE_CONCURRENCY', Math.min(2, maxImageConcurrency()), 1, maxImageConcurrency()),
      queue: int('IMAGE_QUEUE', 16, 0, 10_000),
    },
    sessionDays: int('SESSION_DAYS', 30, 1, 3650),
    trustProxy: proxies(text('TRUST_PROXY', 'false')),
    uploadMaxBytes: int('UPLOAD_MAX_BYTES', 10 * 1024 * 1024, 1024, 100 * 1024 * 1024),
    clientDir: path.resolve(repoRoot, text('CLIENT_DIR', 'dist/app')),
    registerWebDir: path.resolve(repoRoot, text('REGISTER_WEB_DIR', 'dist/register_web')),
    pay: loadPayEnv(env, production),
    wallet: {
      rechargeMaxFen: int('RECHARGE_MAX_YUAN', 50_000, 1, 10_000_000) * 100,
      pointsPerYuan: int('POINTS_PER_YUAN', 100, 1, 1_000_000),
    },
    appointmentPlaces: int('APPOINTMENT_PLACES', 20, 1, 100_000),
    appointmentLimits: {
      open: int('APPOINTMENTS_OPEN', 5, 1, 1000),
      perStoreDay: int('APPOINTMENTS_PER_STORE_DAY', 2, 1, 100),
      daysAhead: int('APPOINTMENT_DAYS_AHEAD', 30, 1, 3650),
    },
    mapStandin,
    timeZone: zone(text('TIME_ZONE', 'Asia/Shanghai')),
    logLevel: oneOf('LOG_LEVEL', 'info', ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent']),
    client: {
      apiBase: text('API_BASE', ''),
      reviewPhone: phoneOrEmpty('REVIEW_PHONE'),
      publicWebUrl: text('PUBLIC_WEB_URL', 'http://localhost:8080/'),
      recommendUrl: text('RECOMMEND_URL', 'http://localhost:8080/register_web/'),
      defaultAvatarUrl: text('DEFAULT_AVATAR_URL', ''),
      hotline: text('HOTLINE', '4008000000'),
      geocodeUrl: text('GEOCODE_URL', '/geo/reverse'),
      tileUrl: text('TILE_URL', 'https://tile.openstreetmap.org/{z}/{x}/{y}.png'),
      routeUrl: text('ROUTE_URL', '/geo/route'),
      tileFallbackUrl: mapStandin ? '/geo/tiles/{z}/{x}/{y}.svg' : '',
      poiDetailUrl: text('POI_DETAIL_URL', '/geo/'),
      mapAk: text('MAP_AK', ''),
      geotableId: text('GEOTABLE_ID', ''),
      qqAppId: text('QQ_APP_ID', ''),
      wechatAppId: text('WECHAT_APP_ID', ''),
      payCashierUrl: text('PAY_CASHIER_URL', '/sandbox/pay'),
    },
  };
  if (production) {
    const unfit = productionProblems(settings);
    if (unfit.length > 0) throw new StartupError(unfit.join('\n'));
  }
  return settings;
}

function zone(name: string): string {
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: name });
    return name;
  } catch {
    throw new StartupError(`TIME_ZONE must be a time zone name such as Asia/Shanghai, not "${name}"`);
  }
}

const PROXY_RANGES = new Set(['loopback', 'linklocal', 'uniquelocal']);

/**
 * TRUST_PROXY: off, or the addresses the proxies connect from. Neither "believe every hop" nor a bare hop
 * count is taken: either lets a client that reaches the server directly write its own address.
 */
function proxies(raw: string): false | string {
  if (['0', 'false', 'no', 'off'].includes(raw.toLowerCase())) return false;
  const entries = raw.split(',').map((entry) => entry.trim());
  const isRange = (entry: string) => {
    if (PROXY_RANGES.has(entry)) return true;
    const [address, bits, extra] = entry.split('/');
    if (extra !== undefined || isIP(address) === 0) return false;
    if (bits === undefined) return true;
    return /^\d{1,3}$/.test(bits) && Number(bits) <= (isIP(address) === 4 ? 32 : 128);
  };
  if (entries.every(isRange)) return entries.join(',');
  throw new StartupError(
    'TRUST_PROXY must be false or the addresses the proxies connect from (IPs, CIDR ranges, loopback, ' +
      `linklocal, uniquelocal), not "${raw}"`,
  );
}

const LOCAL_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]', '0.0.0.0']);

function pointsAtThisMachine(address: string): boolean {
  try {
    const host = new URL(address).hostname;
    return LOCAL_HOSTS.has(host) || host.endsWith('.localhost');
  } catch {
    return false;
  }
}

/**
 * What a production start must not run with: the pay sandbox, whose cashier marks any trade paid, and
 * addresses that only work on the developer's machine, which the phone would put into shares and posters.
 * Every one is named at once, so an operator fixes them in one go.
 */
function productionProblems(s: Settings): string[] {
  const problems: string[] = [];
  if (s.pay.sandbox)
    problems.push('PAY_SANDBOX is on: the sandbox cashier marks any trade paid; set PAY_SANDBOX=false');
  if (s.client.payCashierUrl.replace(/\/+$/, '').endsWith('/sandbox/pay'))
    problems.push(
      "PAY_CASHIER_URL points at the pay sandbox's cashier; set the pay services' cashier address",
    );
  if (pointsAtThisMachine(s.client.publicWebUrl))
    problems.push(
      "PUBLIC_WEB_URL points at this machine; set the app's public web address that shares carry",
    );
  if (pointsAtThisMachine(s.client.recommendUrl))
    problems.push("RECOMMEND_URL points at this machine; set the invitation page's public address");
  return problems;
}
