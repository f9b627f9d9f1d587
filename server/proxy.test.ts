/*
 * Checks which address failed logins are counted against when requests carry a forwarded-for
 * header. Each case starts a server with a low per-address limit and keeps it in the shared
 * `server`, which `login` posts to and `afterEach` closes. Within a case every try names a
 * different phone, so the lock can only come from the address.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { type Server, startServer } from './test/harness';

let server: Server;
afterEach(() => server?.close());

const WRONG = '手机号或密码错误';
const LOCKED = /^登录失败次数过多，请\d+分钟后再试$/;

const login = async (phone: string, forwardedFor: string) => {
  const res = await fetch(`${server.url}/miravista/user/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', 'x-forwarded-for': forwardedFor },
    body: new URLSearchParams({ phone, password: 'guess' }),
  });
  return ((await res.json()) as { message: string }).message;
};

describe('the client address behind a proxy', () => {
  it('is the entry the proxy appended, however the client forges the entries before it', async () => {
    server = await startServer({
      trustProxy: '127.0.0.1',
      login: { perAddress: 4, hashConcurrency: 2, hashQueue: 100, atOncePerAddress: 4 },
    });
    const messages: string[] = [];
    // The tries run one after another, so four failures are already counted when the fifth is
    // sent. The first entry changes each time, the last stays the same.
    for (let i = 1; i <= 5; i++) messages.push(await login(`1390000000${i}`, `198.51.100.${i}, 203.0.113.7`));
    expect(messages.slice(0, 4)).toEqual([WRONG, WRONG, WRONG, WRONG]);
    expect(messages[4]).toMatch(LOCKED);
    // another client behind the same proxy is not locked by it
    expect(await login('13900000006', '198.51.100.1, 203.0.113.8')).toBe(WRONG);
  });

  it('is the connection itself when no proxy is trusted', async () => {
    server = await startServer({
      trustProxy: false,
      login: { perAddress: 2, hashConcurrency: 2, hashQueue: 100, atOncePerAddress: 4 },
    });
    expect(await login('13900000001', '198.51.100.1')).toBe(WRONG);
    expect(await login('13900000002', '198.51.100.2')).toBe(WRONG);
    // Three different headers still count as one client, so the third try exceeds the limit of 2.
    expect(await login('13900000003', '198.51.100.3')).toMatch(LOCKED);
  });
});
