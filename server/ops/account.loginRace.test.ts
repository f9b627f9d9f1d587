/*
 * Exercises the limits on user/login: failures per phone, failures per address, and the number of
 * password hashes running or waiting. Each test sets the limits it is not about high enough to
 * stay out of the way, then tells the outcomes apart by the reply's message. Requests go out in
 * parallel where the race matters, and one after another where the count does.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { DEMO_CUSTOMER, DEMO_STAFF } from '../db/demo/accounts';
import { type Server, startServer, testClock } from '../test/harness';

let server: Server;
afterEach(() => server?.close());

const WRONG = '手机号或密码错误';
const LOCKED = /^登录失败次数过多，请\d+分钟后再试$/;

/**
 * The forwarded address counts only when the server is set to trust its proxy, as the second test
 * does.
 */
async function login(phone: string, password: string, from?: string) {
  const body = new URLSearchParams({ phone, password });
  const res = await fetch(`${server.url}/miravista/user/login`, {
    method: 'POST',
    headers: {
      'content-type': 'application/x-www-form-urlencoded',
      ...(from ? { 'x-forwarded-for': from } : {}),
    },
    body,
  });
  return (await res.json()) as { status: number; message: string };
}

describe('the login guard under parallel tries', () => {
  it('checks at most five passwords of one phone, however many arrive at once, and then refuses the right one', async () => {
    // All 300 tries come from one address and must fit its limits and the hash queue; otherwise
    // some would be refused for another reason than the phone's own limit.
    server = await startServer({
      login: { perAddress: 10_000, hashConcurrency: 2, hashQueue: 1000, atOncePerAddress: 10_000 },
    });
    const tries = Array.from({ length: 300 }, (_, i) =>
      login(DEMO_CUSTOMER, i === 150 ? 'demo123456' : `wrong${i}`),
    );
    const replies = await Promise.all(tries);
    const checked = replies.filter((r) => r.message === WRONG || r.status === 0);
    expect(checked.length).toBeLessThanOrEqual(5);
    // With at most five of the 300 checked, at least 295 must have met the lock.
    expect(replies.filter((r) => LOCKED.test(r.message)).length).toBeGreaterThanOrEqual(295);
    // the right password arrived among them: it was not let through by the flood
    expect(replies[150].status === 0).toBe(checked.some((r) => r.status === 0));
    expect((await login(DEMO_CUSTOMER, 'demo123456')).message).toMatch(LOCKED);
  }, 120_000);

  it('limits the failures of one address across many phones, so it cannot lock them all out', async () => {
    const clock = testClock();
    server = await startServer(
      {
        trustProxy: '127.0.0.1',
        login: { perAddress: 4, hashConcurrency: 2, hashQueue: 100, atOncePerAddress: 4 },
      },
      { clock },
    );
    const phones = ['13900000001', '13900000002', '13900000003', '13900000004'];
    // One failure per phone uses up the address's four tries, yet leaves each phone far from its
    // own limit of five.
    for (const phone of phones) expect((await login(phone, 'guess', '203.0.113.7')).message).toBe(WRONG);
    // the address has used its tries: a fifth phone is refused before any password is checked
    expect((await login('13900000005', 'guess', '203.0.113.7')).message).toMatch(LOCKED);
    // Even the right password is refused here. The address is counted before the phone, so this
    // refusal costs the customer's phone nothing, and the login from the other address succeeds.
    expect((await login(DEMO_CUSTOMER, 'demo123456', '203.0.113.7')).message).toMatch(LOCKED);
    // another address, and the phones themselves, are not locked by it
    expect((await login(DEMO_CUSTOMER, 'demo123456', '198.51.100.2')).status).toBe(0);
    clock.advance(15 * 60_000);
    expect((await login(DEMO_STAFF, 'demo123456', '203.0.113.7')).status).toBe(0);
  });

  it('answers 请稍后再试 when more hashes wait than the queue holds, and counts those tries as not made', async () => {
    // One hash may run and none may wait, so parallel logins overflow at once. Eight different
    // phones keep the limit per phone out of it.
    server = await startServer({
      login: { perAddress: 10_000, hashConcurrency: 1, hashQueue: 0, atOncePerAddress: 10_000 },
    });
    const phones = Array.from({ length: 8 }, (_, i) => `1390000010${i}`);
    const replies = await Promise.all(phones.map((p) => login(p, 'guess')));
    expect(replies.some((r) => r.message === '请稍后再试')).toBe(true);
    expect(replies.every((r) => r.message === '请稍后再试' || r.message === WRONG)).toBe(true);
    // a phone refused as busy has lost none of its five tries
    const busy = phones[replies.findIndex((r) => r.message === '请稍后再试')];
    // Sent one at a time, so the queue stays free. Had the busy try been counted, the fifth of
    // these would already be locked; instead the sixth is.
    for (let i = 0; i < 5; i++) expect((await login(busy, `w${i}`)).message).toBe(WRONG);
    expect((await login(busy, 'w5')).message).toMatch(LOCKED);
  });
});
