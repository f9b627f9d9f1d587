/*
 * Checks how loadSettings turns a record of environment variables into settings. Every case passes
 * its own record, so the fallback to process.env never applies and no case depends on the
 * machine's variables. The cases go from plain defaults through single overrides to values that
 * must stop the start. The production cases spread one complete, acceptable record and change a
 * value or two, so a refusal can be traced to the change.
 */
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { loadSettings } from './settings';
import { StartupError } from './startup';

/** A production start with the addresses of a real deployment; PAY_SANDBOX is off there by default. */
const PRODUCTION = {
  NODE_ENV: 'production',
  PAY_CASHIER_URL: 'https://pay.miravista.example/cashier',
  PUBLIC_WEB_URL: 'https://www.miravista.example/',
  RECOMMEND_URL: 'https://www.miravista.example/register_web/',
};

describe('loadSettings', () => {
  it('has development defaults', () => {
    const s = loadSettings({});
    expect(s).toMatchObject({
      port: 8080,
      dataDir: path.resolve('./data'),
      databaseUrl: null,
      demoData: true,
      demoPassword: 'demo123456',
      sessionDays: 30,
      trustProxy: false,
      uploadMaxBytes: 10 * 1024 * 1024,
    });
    expect(s.sms).toMatchObject({ provider: 'outbox', perAddressHourly: 20 });
    // hashConcurrency is left out because its default follows the machine: half the available
    // cores, held between 1 and 4.
    expect(s.login).toMatchObject({ perAddress: 30, hashQueue: 64, atOncePerAddress: 8 });
    // two pictures at once leave two of libuv's four threads to file reads
    expect(s.images).toEqual({ concurrency: 2, queue: 16 });
    expect(s.client).toMatchObject({ apiBase: '', reviewPhone: '', payCashierUrl: '/sandbox/pay' });
  });

  it('turns demo data and the SMS outbox off in production unless asked', () => {
    // PRODUCTION has to pass the production checks first, since loadSettings throws before
    // returning when an address is unfit.
    expect(loadSettings(PRODUCTION)).toMatchObject({
      demoData: false,
      sms: { provider: 'none' },
    });
    // Production only changes the fallback, so a value that is set wins over it.
    expect(loadSettings({ ...PRODUCTION, DEMO_DATA: 'true', SMS_PROVIDER: 'outbox' })).toMatchObject({
      demoData: true,
      sms: { provider: 'outbox' },
    });
  });

  // Each row gives the environment, the setting to pick and its expected value. A blank PORT of
  // two spaces counts as unset and gives 8080, the proxy list comes back without its spaces, and a
  // queue of 0 is within range.
  it.each([
    [{ PORT: '9090' }, (s: ReturnType<typeof loadSettings>) => s.port, 9090],
    [{ DATA_DIR: '/tmp/mv' }, (s: ReturnType<typeof loadSettings>) => s.dataDir, '/tmp/mv'],
    [
      { DATABASE_URL: 'postgres://u@h/db' },
      (s: ReturnType<typeof loadSettings>) => s.databaseUrl,
      'postgres://u@h/db',
    ],
    [{ DEMO_DATA: 'off' }, (s: ReturnType<typeof loadSettings>) => s.demoData, false],
    [{ DEMO_PASSWORD: 'p@ss word' }, (s: ReturnType<typeof loadSettings>) => s.demoPassword, 'p@ss word'],
    [{ TRUST_PROXY: 'off' }, (s: ReturnType<typeof loadSettings>) => s.trustProxy, false],
    [
      { TRUST_PROXY: '10.0.0.0/8, 192.0.2.7,::1,loopback' },
      (s: ReturnType<typeof loadSettings>) => s.trustProxy,
      '10.0.0.0/8,192.0.2.7,::1,loopback',
    ],
    [
      { REVIEW_PHONE: '13900000000' },
      (s: ReturnType<typeof loadSettings>) => s.client.reviewPhone,
      '13900000000',
    ],
    [
      { API_BASE: 'https://api.example.com/' },
      (s: ReturnType<typeof loadSettings>) => s.client.apiBase,
      'https://api.example.com/',
    ],
    [{ SMS_PER_ADDRESS_HOURLY: '5' }, (s: ReturnType<typeof loadSettings>) => s.sms.perAddressHourly, 5],
    [{ PORT: '  ' }, (s: ReturnType<typeof loadSettings>) => s.port, 8080],
    [{ IMAGE_CONCURRENCY: '1' }, (s: ReturnType<typeof loadSettings>) => s.images.concurrency, 1],
    [{ IMAGE_QUEUE: '0' }, (s: ReturnType<typeof loadSettings>) => s.images.queue, 0],
    [{ LOGIN_AT_ONCE_PER_ADDRESS: '2' }, (s: ReturnType<typeof loadSettings>) => s.login.atOncePerAddress, 2],
  ])('reads %j', (env, pick, expected) => {
    expect(pick(loadSettings(env))).toEqual(expected);
  });

  it.each([
    [{ PORT: 'eighty' }, /PORT/],
    [{ PORT: '70000' }, /PORT/],
    [{ DEMO_DATA: 'maybe' }, /DEMO_DATA/],
    [{ SMS_PROVIDER: 'carrier-pigeon' }, /SMS_PROVIDER/],
    [{ SMS_PROVIDER: 'webhook' }, /SMS_WEBHOOK_URL/],
    [{ REVIEW_PHONE: '12345' }, /REVIEW_PHONE/],
    [{ LOG_LEVEL: 'loud' }, /LOG_LEVEL/],
    [{ TIME_ZONE: 'Mars/Olympus' }, /TIME_ZONE/],
    [{ TRUST_PROXY: 'true' }, /TRUST_PROXY/],
    [{ TRUST_PROXY: '1' }, /TRUST_PROXY/],
    [{ TRUST_PROXY: 'the load balancer' }, /TRUST_PROXY/],
    [{ TRUST_PROXY: '10.0.0.0/33' }, /TRUST_PROXY/],
    [{ IMAGE_CONCURRENCY: '0' }, /IMAGE_CONCURRENCY/],
    // a picture holds one of libuv's threads, and file reads need theirs
    [{ IMAGE_CONCURRENCY: '4' }, /IMAGE_CONCURRENCY must be a whole number from 1 to 2/],
    [{ LOGIN_AT_ONCE_PER_ADDRESS: '0' }, /LOGIN_AT_ONCE_PER_ADDRESS/],
  ])('refuses %j naming the variable', (env, message) => {
    expect(() => loadSettings(env)).toThrow(message);
  });

  it('refuses a production start with the pay sandbox or local addresses, naming every one at once', () => {
    // A function, because each toThrow below calls it anew. The cashier and public web addresses
    // are left unset, so their development defaults are refused too.
    const refusal = () =>
      loadSettings({
        NODE_ENV: 'production',
        PAY_SANDBOX: 'true',
        RECOMMEND_URL: 'http://127.0.0.1:8080/register_web/',
      });
    expect(refusal).toThrow(StartupError);
    // Without the m flag, ^ and $ bind the whole message, so this demands exactly four lines, in
    // the order productionProblems adds them.
    expect(refusal).toThrow(
      /^PAY_SANDBOX [^\n]+\nPAY_CASHIER_URL [^\n]+\nPUBLIC_WEB_URL [^\n]+\nRECOMMEND_URL [^\n]+$/,
    );
  });

  // Each row spoils one value of a good production start. The cashier's trailing slash is stripped
  // before comparing, and app.localhost is caught by its ending rather than by the list of local
  // hosts.
  it.each([
    ['PAY_SANDBOX', { PAY_SANDBOX: 'on' }],
    ['PAY_CASHIER_URL', { PAY_CASHIER_URL: '/sandbox/pay/' }],
    ['PUBLIC_WEB_URL', { PUBLIC_WEB_URL: 'http://localhost:8080/' }],
    ['RECOMMEND_URL', { RECOMMEND_URL: 'http://app.localhost/register_web/' }],
  ])('refuses a production start for %s alone', (name, change) => {
    // The change is spread last so that it replaces the good value. The pattern ties the name to
    // the start of the message.
    expect(() => loadSettings({ ...PRODUCTION, ...change })).toThrow(new RegExp(`^${name} `));
  });

  it('lets development keep the sandbox and local addresses', () => {
    // The addresses stay at their localhost defaults here, which passes because the production
    // checks are skipped.
    expect(loadSettings({ PAY_SANDBOX: 'true' }).pay.sandbox).toBe(true);
  });
});
