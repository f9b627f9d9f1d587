import http from 'node:http';
import { afterEach, describe, expect, it } from 'vitest';
import { ErrorCode } from '../../contract/envelope';
import { openDatabase } from '../db';
import { DEMO_CUSTOMER } from '../db/demo/accounts';
import { type Server, startServer } from '../test/harness';

let server: Server;
const open: http.ClientRequest[] = [];
afterEach(async () => {
  for (const req of open.splice(0)) req.destroy();
  await server?.close();
});

const WRONG = '手机号或密码错误';

interface Login {
  /** the answer, once the server gives it */
  answer: Promise<{ status: number; message: string }>;
  /** sends the rest of the body */
  finish(): void;
}

/**
 * Starts a login from `from` (the address the proxy names) and sends its headers only. Resolves once the
 * server has taken the request, when it asks for the body (100 Continue), or when it answers without it.
 */
async function startLogin(from: string, phone: string, password: string): Promise<Login> {
  const body = new URLSearchParams({ phone, password }).toString();
  const req = http.request(`${server.url}/miravista/user/login`, {
    method: 'POST',
    headers: {
      'content-type': 'application/x-www-form-urlencoded',
      'content-length': Buffer.byteLength(body),
      'x-forwarded-for': from,
      expect: '100-continue',
    },
  });
  open.push(req);
  const answer = new Promise<{ status: number; message: string }>((resolve, reject) => {
    req.on('response', (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve(JSON.parse(Buffer.concat(chunks).toString('utf8'))));
    });
    req.on('error', reject);
  });
  // a login the test ends early (destroyed after a failure) is no answer to report
  answer.catch(() => {});
  req.flushHeaders();
  await new Promise<void>((resolve, reject) => {
    req.once('continue', resolve);
    req.once('response', () => resolve());
    req.once('error', reject);
  });
  return { answer, finish: () => req.end(body) };
}

const login = async (from: string, phone: string, password: string) => {
  const l = await startLogin(from, phone, password);
  l.finish();
  return l.answer;
};

/** the login guard's counted tries of an address: none means no login of it reached the database */
async function triesOf(address: string): Promise<number | undefined> {
  const { db } = await openDatabase(server.settings);
  try {
    const row = await db
      .selectFrom('login_guard')
      .select('count')
      .where('key', '=', `addr:${address}`)
      .executeTakeFirst();
    return row?.count;
  } finally {
    await db.destroy();
  }
}

describe('logins in flight', () => {
  it('refuses one more from an address that has its few in flight, before any work, while another logs in', async () => {
    server = await startServer({ trustProxy: '127.0.0.1' });
    const crowd = '203.0.113.7';
    const held = await Promise.all(
      Array.from({ length: 8 }, (_, i) => startLogin(crowd, `1390000000${i}`, 'guess')),
    );
    expect(await login(crowd, '13900000009', 'guess')).toEqual({
      status: 1,
      errorCode: ErrorCode.General,
      message: '请稍后再试',
    });
    expect(await triesOf(crowd)).toBeUndefined();
    expect(await login('198.51.100.2', DEMO_CUSTOMER, 'demo123456')).toMatchObject({ status: 0 });

    for (const l of held) l.finish();
    for (const l of held) expect((await l.answer).message).toBe(WRONG);
    // the places are free again
    expect(await login(crowd, DEMO_CUSTOMER, 'demo123456')).toMatchObject({ status: 0 });
  });

  it('holds no more in the whole process than the password hashes can take', async () => {
    server = await startServer({
      trustProxy: '127.0.0.1',
      login: { perAddress: 30, hashConcurrency: 1, hashQueue: 1, atOncePerAddress: 4 },
    });
    const held = [await startLogin('203.0.113.1', '13900000001', 'guess')];
    held.push(await startLogin('203.0.113.2', '13900000002', 'guess'));
    expect((await login('203.0.113.3', DEMO_CUSTOMER, 'demo123456')).message).toBe('请稍后再试');
    expect(await triesOf('203.0.113.3')).toBeUndefined();

    for (const l of held) l.finish();
    for (const l of held) expect((await l.answer).message).toBe(WRONG);
    expect(await login('203.0.113.3', DEMO_CUSTOMER, 'demo123456')).toMatchObject({ status: 0 });
  });
});
