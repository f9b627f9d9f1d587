/**
 * Test helpers for server operations: a real server on a fresh SQLite database, reached over real HTTP.
 *
 * ```ts
 * import { afterEach, expect, it } from 'vitest';
 * import { loginDemo, post, type Server, startServer } from '../test/harness';
 *
 * let server: Server;
 * afterEach(() => server?.close());
 *
 * it('answers the user record', async () => {
 *   server = await startServer();
 *   const me = await loginDemo(server.url);                      // the demo customer
 *   const reply = await post(server.url, 'user/getinfo', { userid: me.userid }, me);
 *   expect(reply.results?.phone).toBe('13800000001');
 * });
 * ```
 *
 * `startServer` seeds the demo data (accounts 13800000001 customer, 13800000002 staff; password
 * `DEMO_PASSWORD`), turns logging off and keeps the database and uploads in a temporary folder that
 * `close()` removes (pass `dataDir` to use, and keep, a folder of your own). Pass a `clock` to step over waiting times (code life, send limits, login lock)
 * without waiting.
 */

import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import pg from 'pg';
import { inject } from 'vitest';
import type { ServerReply } from '../../contract/envelope';
import type { OpName, OpResults, OpValues } from '../../contract/ops';
import type { CodePurpose } from '../../contract/ops/account';
import type { UserRecord } from '../../contract/records';
import { buildApp } from '../app';
import { DEMO_CUSTOMER } from '../db/demo/accounts';
import type { Clock } from '../deps';
import { loadSettings, type Settings } from '../settings';
import { outboxCode } from './outbox';

export interface Server {
  /** origin of the running server, e.g. http://127.0.0.1:40123 (no trailing slash) */
  url: string;
  app: FastifyInstance;
  settings: Settings;
  /** stops the server, closes the database and removes its folder */
  close(): Promise<void>;
}

export interface StartOptions {
  clock?: Clock;
}

/** A clock for tests: starts at `start` and moves only when told. */
export function testClock(start = Date.UTC(2026, 0, 15, 2, 0, 0)) {
  let t = start;
  const clock = (() => t) as Clock & { advance(ms: number): void; set(ms: number): void };
  clock.advance = (ms: number) => {
    t += ms;
  };
  clock.set = (ms: number) => {
    t = ms;
  };
  return clock;
}

/**
 * On PostgreSQL (the `server-pg` test project), the database that belongs to a data folder: made when
 * first asked for, so that a second start on the same folder finds the same database.
 */
async function postgresFor(dataDir: string): Promise<{ url: string; drop(): Promise<void> } | null> {
  const admin = inject('pgAdminUrl');
  if (!admin) return null;
  const name = `mv_${crypto.createHash('sha256').update(dataDir).digest('hex').slice(0, 24)}`;
  const client = new pg.Client({ connectionString: admin });
  await client.connect();
  try {
    const exists = await client.query('SELECT 1 FROM pg_database WHERE datname = $1', [name]);
    if (exists.rowCount === 0) await client.query(`CREATE DATABASE ${name}`);
  } finally {
    await client.end();
  }
  const url = new URL(admin);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    async drop() {
      const c = new pg.Client({ connectionString: admin });
      await c.connect();
      try {
        await c.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      } finally {
        await c.end();
      }
    },
  };
}

/** Builds the app in-process on a fresh database and listens on a free port of 127.0.0.1. */
export async function startServer(
  overrides: Partial<Settings> = {},
  options: StartOptions = {},
): Promise<Server> {
  // a folder of the caller's (to start again on the same database) is left in place by close()
  const ownFolder = overrides.dataDir === undefined;
  const dataDir = overrides.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'miravista-test-'));
  const postgres = overrides.databaseUrl === undefined ? await postgresFor(dataDir) : null;
  const settings: Settings = {
    ...loadSettings({}),
    logLevel: 'silent',
    ...(postgres ? { databaseUrl: postgres.url } : {}),
    ...overrides,
    dataDir,
  };
  const removeFolder = async () => {
    if (!ownFolder) return;
    fs.rmSync(dataDir, { recursive: true, force: true });
    await postgres?.drop();
  };
  let app: FastifyInstance;
  try {
    app = await buildApp(settings, { now: options.clock });
    await app.listen({ port: 0, host: '127.0.0.1' });
  } catch (e) {
    await removeFolder();
    throw e;
  }
  const address = app.server.address();
  if (address === null || typeof address === 'string') throw new Error('server has no TCP address');
  return {
    url: `http://127.0.0.1:${address.port}`,
    app,
    settings,
    async close() {
      await app.close();
      await removeFolder();
    },
  };
}

export type Fields = Record<string, string | number | null | undefined>;

/** The identity fields a logged-in client adds to every request. */
export interface Identity {
  userid: number | string;
  userguid: string;
}

/** POSTs URL-encoded fields to any path and gives the raw answer (status code, headers, body). */
export async function postForm(url: string, pathname: string, fields: Fields = {}): Promise<Response> {
  const body = new URLSearchParams();
  for (const [k, v] of Object.entries(fields)) if (v !== undefined && v !== null) body.append(k, String(v));
  return fetch(`${url}${pathname}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body,
  });
}

/**
 * Sends operation `op` (`miravista/<op>`) with `fields`, as the client does; with `as`, adds that user's
 * `userid` and `userguid`. Gives the parsed envelope whatever the HTTP status.
 */
export async function post<K extends OpName>(
  url: string,
  op: K,
  fields: OpValues<K> & Fields,
  as?: Identity,
): Promise<ServerReply<OpResults<K>>> {
  const all: Fields = { ...fields, ...(as ? { userid: as.userid, userguid: as.userguid } : {}) };
  const res = await postForm(url, `/miravista/${op}`, all);
  return (await res.json()) as ServerReply<OpResults<K>>;
}

/** Logs a demo user in (the customer unless another phone is given) and gives the user record. */
export async function loginDemo(
  url: string,
  phone = DEMO_CUSTOMER,
  password = 'demo123456',
): Promise<UserRecord> {
  const reply = await post(url, 'user/login', { phone, password });
  if (reply.status !== 0 || !reply.results) {
    throw new Error(`login of ${phone} failed: ${reply.errorCode} ${reply.message}`);
  }
  return reply.results;
}

export { outboxCode };

/** Asks for a code for `phone` and reads it from the outbox; fails the test when either step fails. */
export async function requestCode(url: string, phone: string, purpose: CodePurpose): Promise<string> {
  const reply = await post(url, 'verify/send', { phone, purpose });
  if (reply.status !== 0) throw new Error(`verify/send for ${phone} failed: ${reply.message}`);
  return outboxCode(url, phone);
}
