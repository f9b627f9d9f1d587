/*
 * Sends form and JSON bodies over HTTP to one server that all the tests share, and checks which
 * are refused and how. Oversized forms must end in 413 and JSON in 415, each with the usual
 * failure envelope. A final form case logs in first and posts long Chinese text, so the limits are
 * also shown to leave room for real input.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loginDemo, postForm, type Server, startServer } from '../test/harness';

let server: Server;
beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.close());

/**
 * Posts the body exactly as given, so a test can pair any text with any content type; a refusal
 * status doesn't throw, but a reply that isn't JSON does.
 */
const raw = async (pathname: string, body: string, type = 'application/x-www-form-urlencoded') => {
  const res = await fetch(`${server.url}${pathname}`, {
    method: 'POST',
    headers: { 'content-type': type },
    body,
  });
  return { status: res.status, body: await res.json() };
};

describe('URL-encoded bodies', () => {
  // The second case carries 2 + 40 + 1 = 43 fields, under the default of 64, so only a tighter
  // limit of the route's own refuses it.
  it.each([
    ['200,000 keys', Array.from({ length: 200_000 }, (_, i) => `k${i}=1`).join('&')],
    ['the fields of the operation and forty more', `phone=13800000001&password=x&${'a=1&'.repeat(40)}b=2`],
    ['a 200 kB password', `phone=13800000001&password=${'x'.repeat(200_000)}`],
  ])('refuses %s to user/login with an envelope, before checking anything', async (_, body) => {
    const reply = await raw('/miravista/user/login', body);
    expect(reply.status).toBe(413);
    expect(reply.body).toEqual({ status: 1, errorCode: -1, message: '提交的内容过大' });
  });

  // The address is 4 × 50 = 200 characters, about 1,800 bytes once percent-encoded at nine bytes
  // each.
  it('takes what a client sends: the fields, the identity pair, text in Chinese at its longest', async () => {
    const me = await loginDemo(server.url);
    const res = await postForm(server.url, '/miravista/shippingaddress/add', {
      userid: me.userid,
      userguid: me.userguid,
      name: '张'.repeat(40),
      phone: '13800000009',
      area: '广东省 广州市 天河区',
      street: '',
      address: '体育西路'.repeat(50),
      isDefault: 0,
    });
    expect(res.status).toBe(200);
    expect(await res.json()).toMatchObject({ status: 0 });
  });
});

describe('JSON bodies', () => {
  const keys = (n: number) =>
    JSON.stringify(Object.fromEntries(Array.from({ length: n }, (_, i) => [`k${i}`, 1])));

  // The small login body shows that the format alone, not the size, brings the 415.
  it.each([
    ['200,000 keys to an operation', '/miravista/goods/getlist', keys(200_000)],
    [
      'the fields of a login, as JSON',
      '/miravista/user/login',
      JSON.stringify({ phone: '13800000001', password: 'x' }),
    ],
    ['200,000 keys to a development page', '/dev/payouts', keys(200_000)],
  ])('refuses %s as a format the server does not read, before parsing it', async (_, pathname, body) => {
    const reply = await raw(pathname, body, 'application/json');
    expect(reply.status).toBe(415);
    expect(reply.body).toEqual({ status: 1, errorCode: -1, message: '请求格式不正确' });
  });
});
