/**
 * Generated request bodies against every operation of the contract's table, logged out and logged in:
 * whatever arrives, the server answers an envelope and never fails (no 5xx, no handler that throws). The seed is fixed, so a
 * failure found here is found again; `FUZZ_RUNS` asks for more bodies per operation.
 */
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { ops } from '../contract/ops';
import { type Identity, loginDemo, type Server, startServer } from './test/harness';

const onPostgres = Boolean(inject('pgAdminUrl'));
const RUNS = Number(process.env.FUZZ_RUNS ?? (onPostgres ? 40 : 150));

let server: Server;
let customer: Identity;
beforeAll(async () => {
  server = await startServer();
  customer = await loginDemo(server.url);
});
afterAll(() => server?.close());

/** Values that tend to break parsers, number checks, JSON fields and queries. */
const nasty = fc.constantFrom(
  '',
  ' ',
  '0',
  '-1',
  '1.5',
  '1e309',
  'NaN',
  'Infinity',
  '9'.repeat(40),
  '0x1F',
  'null',
  'undefined',
  'true',
  '[]',
  '{}',
  '[{"id":1,"buynum":-5}]',
  '{"__proto__":{"admin":true}}',
  '[1,2,3',
  "' OR 1=1 --",
  '"; DROP TABLE users; --',
  '<script>alert(1)</script>',
  '\u0000',
  '\uD800',
  '../../etc/passwd',
  '%00',
  '２０１８',
);

const value = fc.oneof(
  { weight: 3, arbitrary: nasty },
  { weight: 2, arbitrary: fc.integer({ min: -1_000_000, max: 1_000_000_000 }).map(String) },
  { weight: 2, arbitrary: fc.string({ maxLength: 40 }) },
  { weight: 1, arbitrary: fc.string({ unit: 'grapheme', maxLength: 20 }) },
  { weight: 1, arbitrary: fc.json({ maxDepth: 2 }) },
  { weight: 1, arbitrary: fc.double().map(String) },
);

/** A body for one operation: each of its fields absent, nasty or random; now and then a stranger too. */
const bodyFor = (fields: string[]) =>
  fc
    .record(Object.fromEntries(fields.map((f) => [f, fc.option(value, { nil: undefined, freq: 4 })])), {
      requiredKeys: [],
    })
    .chain((body) =>
      fc
        .option(fc.tuple(fc.string({ minLength: 1, maxLength: 8 }), value), { nil: undefined, freq: 3 })
        .map((extra) => (extra ? { ...body, [extra[0]]: extra[1] } : body)),
    );

async function send(name: string, body: Record<string, string | undefined>, as?: Identity) {
  const form = new URLSearchParams();
  for (const [k, v] of Object.entries(body)) if (v !== undefined) form.append(k, v);
  if (as) {
    form.append('userid', String(as.userid));
    form.append('userguid', as.userguid);
  }
  const res = await fetch(`${server.url}/miravista/${name}`, { method: 'POST', body: form });
  const text = await res.text();
  return { status: res.status, text };
}

const names = Object.keys(ops) as (keyof typeof ops)[];
// operations that end the login they are sent with would turn the rest into logged-out runs
const ENDS_LOGIN = new Set<string>(['user/logout', 'user/resetPassword']);

describe('generated bodies', () => {
  it.each(names)('%s answers an envelope, never a 5xx', async (name) => {
    const fields = Object.keys((ops[name].fields as { properties: Record<string, unknown> }).properties);
    await fc.assert(
      fc.asyncProperty(bodyFor(fields), fc.boolean(), async (body, loggedIn) => {
        const as = loggedIn && !ENDS_LOGIN.has(name) ? customer : undefined;
        const { status, text } = await send(name, body, as);
        expect(status).toBeLessThan(500);
        const reply = JSON.parse(text) as { status: unknown; message: unknown };
        expect(['number', 'string']).toContain(typeof reply.status);
        expect(typeof reply.message).toBe('string');
        // the central handler's answer to a handler that threw: bad input must be refused, not crash
        expect(reply.message).not.toBe('服务器繁忙，请稍后再试');
      }),
      { numRuns: RUNS, seed: 20261223, endOnFailure: true },
    );
  });
});
