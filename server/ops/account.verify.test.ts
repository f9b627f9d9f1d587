/*
 * Checks how verification codes are sent: what `verify/send` answers, its limits per phone and per
 * client address, and where the text ends up under the different providers. A test starts its own
 * server, sends to a phone and reads the message back from the `/dev/outbox` routes or from a
 * small HTTP gateway run by the test itself. The limits are walked through with a test clock,
 * whose advances are chosen so that only the limit under test can refuse. The last test closes the
 * loop by registering with a code read from the outbox.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { loadSettings } from '../settings';
import { outboxCode, post, postForm, type Server, startServer, testClock } from '../test/harness';

let server: Server | undefined;
afterEach(async () => {
  await server?.close();
  server = undefined;
});

const SECOND = 1000;
const phone = '13900001234';
/**
 * The settings that result from an empty input, spread into the tests that change one field so
 * that the rest of the block stays complete.
 */
const { sms } = loadSettings({});

describe('verify/send', () => {
  it('puts a 6-digit code into the outbox, readable as JSON and as a page', async () => {
    const clock = testClock();
    server = await startServer({}, { clock });
    // The exact reply holds no code; the caller has to get it from the message.
    expect(await post(server.url, 'verify/send', { phone })).toEqual({ status: 0, message: '验证码已发送' });

    const res = await fetch(`${server.url}/dev/outbox.json?phone=${phone}`);
    const list = (await res.json()) as Record<string, unknown>[];
    expect(list).toHaveLength(1);
    expect(Object.keys(list[0]).sort()).toEqual(['code', 'phone', 'text', 'time']);
    // The test clock moves only when advanced, so the time of the message can be compared for
    // equality.
    expect(list[0]).toMatchObject({ phone, time: clock() });
    expect(list[0].code).toMatch(/^\d{6}$/);
    expect(list[0].text).toContain(String(list[0].code));

    const page = await fetch(`${server.url}/dev/outbox`);
    expect(page.headers.get('content-type')).toMatch(/^text\/html/);
    const html = await page.text();
    expect(html).toContain(phone);
    expect(html).toContain(String(list[0].code));
  });

  it('lists only the asked phone, newest first', async () => {
    const clock = testClock();
    server = await startServer({}, { clock });
    await post(server.url, 'verify/send', { phone });
    await post(server.url, 'verify/send', { phone: '13900005678' });
    // One second past the limit of a send a minute. It also gives the two messages different
    // times, without which the order could not be checked.
    clock.advance(61 * SECOND);
    await post(server.url, 'verify/send', { phone });
    const list = (await (await fetch(`${server.url}/dev/outbox.json?phone=${phone}`)).json()) as {
      phone: string;
      time: number;
    }[];
    expect(list.map((m) => m.phone)).toEqual([phone, phone]);
    expect(list[0].time).toBeGreaterThan(list[1].time);
  });

  // At 20 seconds the reply names the 40 that remain, and at exactly 60 the send goes through. The
  // refused try in between must not restart the wait, or the last send would still be too early.
  it('allows one send a minute per phone', async () => {
    const clock = testClock();
    server = await startServer({}, { clock });
    expect((await post(server.url, 'verify/send', { phone })).status).toBe(0);
    clock.advance(20 * SECOND);
    expect(await post(server.url, 'verify/send', { phone })).toEqual({
      status: 1,
      errorCode: -1,
      message: '验证码发送过于频繁，请40秒后再试',
    });
    expect((await post(server.url, 'verify/send', { phone: '13900009999' })).status).toBe(0);
    clock.advance(40 * SECOND);
    expect((await post(server.url, 'verify/send', { phone })).status).toBe(0);
  });

  it('allows 10 sends a day per phone', async () => {
    const clock = testClock();
    server = await startServer({}, { clock });
    for (let i = 0; i < 10; i++) {
      expect((await post(server.url, 'verify/send', { phone })).status).toBe(0);
      // Steps of 61 seconds keep the one-a-minute limit out of the way, so the eleventh send, at
      // 610 seconds, can only be refused by the daily one.
      clock.advance(61 * SECOND);
    }
    const eleventh = await post(server.url, 'verify/send', { phone });
    expect(eleventh).toEqual({
      status: 1,
      errorCode: -1,
      message: '该手机号今日获取验证码次数已达上限，请明天再试',
    });
    clock.advance(24 * 60 * 60 * SECOND);
    expect((await post(server.url, 'verify/send', { phone })).status).toBe(0);
  });

  it('limits sends per client address per hour, whatever the phones', async () => {
    const clock = testClock();
    // Lowered to 3 to keep the test short. The phones all differ, so no limit per phone is
    // reached, and the requests share the address of the test process.
    server = await startServer({ sms: { ...sms, perAddressHourly: 3 } }, { clock });
    for (const p of ['13900000001', '13900000002', '13900000003']) {
      expect((await post(server.url, 'verify/send', { phone: p })).status).toBe(0);
    }
    const fourth = await post(server.url, 'verify/send', { phone: '13900000004' });
    expect(fourth).toEqual({ status: 1, errorCode: -1, message: '请求过于频繁，请稍后再试' });
    clock.advance(60 * 60 * SECOND);
    expect((await post(server.url, 'verify/send', { phone: '13900000004' })).status).toBe(0);
  });

  it('refuses a malformed phone before sending anything', async () => {
    server = await startServer();
    // Ten digits, then eleven digits starting with 2, then two strings that are no number at all.
    for (const bad of ['1390000123', '23900001234', "' OR 1=1 --", '<script>']) {
      expect(await post(server.url, 'verify/send', { phone: bad })).toEqual({
        status: 1,
        errorCode: 20001,
        message: '手机号格式不正确',
      });
    }
    // Asked without a phone, the outbox lists all messages, so an empty list means that none of
    // the four got through.
    expect(await (await fetch(`${server.url}/dev/outbox.json`)).json()).toEqual([]);
  });
});

describe('the outbox page', () => {
  it('shows what it is given as text, never as markup', async () => {
    server = await startServer();
    // The value begins with `">`, which would close an attribute and open an element if the page
    // wrote the phone into its markup unescaped.
    const res = await fetch(
      `${server.url}/dev/outbox?phone=${encodeURIComponent('"><script>alert(1)</script>')}`,
    );
    const html = await res.text();
    expect(res.status).toBe(200);
    // This also binds the page itself: a bare `<script>` tag of its own would make the check fail.
    expect(html).not.toContain('<script>');
  });
});

describe('SMS providers', () => {
  it('without the outbox there is no /dev/outbox and sending fails honestly', async () => {
    server = await startServer({ sms: { ...sms, provider: 'none' } });
    expect((await fetch(`${server.url}/dev/outbox`)).status).toBe(404);
    expect((await fetch(`${server.url}/dev/outbox.json`)).status).toBe(404);
    // With no provider to deliver the text, the reply must be a failure, or the user would wait
    // for a code that never comes.
    expect(await post(server.url, 'verify/send', { phone })).toEqual({
      status: 1,
      errorCode: -1,
      message: '短信发送失败，请稍后再试',
    });
  });

  it('the webhook provider hands the text to the gateway, with its token', async () => {
    const received: { auth?: string; body: unknown }[] = [];
    // Read afresh for each request, so the test can turn the gateway from accepting to failing
    // halfway through.
    let answer = 200;
    const gateway = http.createServer((req, res) => {
      let data = '';
      req.on('data', (c) => {
        data += c;
      });
      // The body arrives in chunks and can be parsed only at the end. It is recorded before the
      // response goes out, so `received` is filled by the time `verify/send` has its answer.
      req.on('end', () => {
        received.push({ auth: req.headers.authorization, body: JSON.parse(data) });
        res.statusCode = answer;
        res.end();
      });
    });
    // Port 0 lets the system pick a free one. The number is known only once the server listens,
    // hence the wait before `address()` is read.
    await new Promise<void>((resolve) => gateway.listen(0, '127.0.0.1', resolve));
    try {
      const port = (gateway.address() as AddressInfo).port;
      const clock = testClock();
      const webhook = {
        ...sms,
        provider: 'webhook' as const,
        webhookUrl: `http://127.0.0.1:${port}/send`,
        webhookToken: 'gateway-token',
      };
      server = await startServer({ sms: webhook }, { clock });

      expect((await post(server.url, 'verify/send', { phone })).status).toBe(0);
      expect(received).toHaveLength(1);
      expect(received[0].auth).toBe('Bearer gateway-token');
      // The code is random, so the text is matched by pattern, including the five minutes it
      // promises.
      expect(received[0].body).toEqual({ phone, text: expect.stringMatching(/验证码是\d{6}，5分钟内有效/) });
      expect((await fetch(`${server.url}/dev/outbox.json`)).status).toBe(404);

      answer = 500;
      // Past the one-minute limit, so that the second send reaches the gateway and fails on its
      // 500, not on the limit.
      clock.advance(61 * SECOND);
      expect((await post(server.url, 'verify/send', { phone })).message).toBe('短信发送失败，请稍后再试');
    } finally {
      // The hook closes only the application server; the gateway would otherwise stay open when an
      // assertion fails.
      gateway.close();
    }
  });
});

describe('codes sent through the outbox', () => {
  it('are the ones registration accepts', async () => {
    server = await startServer();
    await post(server.url, 'verify/send', { phone });
    const verify = await outboxCode(server.url, phone);
    const res = await postForm(server.url, '/miravista/user/regist', { phone, verify, password: 'abcdef' });
    expect(await res.json()).toEqual({ status: 0, message: '注册成功' });
  });
});
