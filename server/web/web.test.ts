/*
 * Starts a real test server for each case and checks over HTTP what the browser gets from it:
 * security headers, the public settings, and the built client with its caching and compression.
 * Each test stores its server in the shared `server` variable, and `builtClient` records its
 * temporary folder in `folders`. The hook after each test closes the one and deletes the others,
 * so cases share no running state.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { ClientConfig } from '../../contract/config';
import { loadSettings } from '../settings';
import { post, postForm, type Server, startServer } from '../test/harness';

let server: Server | undefined;
const folders: string[] = [];
afterEach(async () => {
  // The server is closed before the folders go, since it may still be serving from them.
  // `splice(0)` empties the list as it hands over the entries, so the next test starts with none.
  await server?.close();
  server = undefined;
  for (const f of folders.splice(0)) fs.rmSync(f, { recursive: true, force: true });
});

/**
 * Read from an empty object rather than the process environment. Tests spread these values, so
 * that a case changes just the fields it names.
 */
const defaults = loadSettings({});

function builtClient(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'miravista-client-'));
  folders.push(dir);
  fs.mkdirSync(path.join(dir, 'assets'));
  fs.writeFileSync(
    path.join(dir, 'index.html'),
    `<!doctype html><title>Miravista</title>${'<p>x</p>'.repeat(400)}`,
  );
  fs.writeFileSync(path.join(dir, 'assets', 'index-4f9a1c2b.js'), 'export const x = 1;\n'.repeat(200));
  fs.writeFileSync(path.join(dir, 'favicon.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>');
  return dir;
}

describe('security headers', () => {
  it('go with every kind of answer', async () => {
    server = await startServer();
    // The statuses are not checked here: the headers must be present whether the request succeeds,
    // is refused or finds nothing.
    const answers = [
      await postForm(server.url, '/miravista/user/login', { phone: '1' }),
      await postForm(server.url, '/miravista/none/such', {}),
      await fetch(`${server.url}/config.json`),
      await fetch(`${server.url}/dev/outbox`),
    ];
    for (const res of answers) {
      const csp = res.headers.get('content-security-policy') ?? '';
      expect(csp).toContain("default-src 'self'");
      expect(csp).toContain("script-src 'self'");
      expect(csp).toContain("img-src 'self' data: blob: https:");
      expect(csp).toContain("frame-ancestors 'self'");
      expect(csp).toContain('frame-src');
      expect(res.headers.get('x-content-type-options')).toBe('nosniff');
      expect(res.headers.get('x-frame-options')).toBe('SAMEORIGIN');
    }
  });

  it('let the client reach the outside services it is configured with, and nothing else', async () => {
    server = await startServer({
      client: {
        ...defaults.client,
        routeUrl: 'https://route.example.com/route/v1/driving',
        geocodeUrl: '/geo/reverse',
      },
    });
    const csp = (await fetch(`${server.url}/config.json`)).headers.get('content-security-policy') ?? '';
    expect(csp).toMatch(/connect-src 'self' https:\/\/route\.example\.com(;|$)/);
  });
});

describe('/config.json', () => {
  it("answers the client's settings and no secret", async () => {
    server = await startServer({
      client: { ...defaults.client, reviewPhone: '13900000000', hotline: '4001234567' },
      sms: { ...defaults.sms, provider: 'outbox', webhookToken: 'gateway-secret-token' },
      demoPassword: 'demo-secret-pass',
    });
    const res = await fetch(`${server.url}/config.json`);
    expect(res.headers.get('cache-control')).toBe('no-cache');
    const text = await res.text();
    const config = JSON.parse(text) as ClientConfig;
    // Comparing the whole key list makes a server-side setting that slips into the answer fail,
    // even one this test does not know.
    expect(Object.keys(config).sort()).toEqual(Object.keys(defaults.client).sort());
    expect(config).toMatchObject({ reviewPhone: '13900000000', hotline: '4001234567', apiBase: '' });
    // Searches the raw text, so a secret is found under whatever key or depth it appears.
    expect(text).not.toMatch(/gateway-secret-token|demo-secret-pass/);
  });
});

describe('the built client', () => {
  it('is served at / with index.html asked again every time and hashed assets cached for good', async () => {
    server = await startServer({ clientDir: builtClient() });
    const index = await fetch(`${server.url}/`);
    expect(index.status).toBe(200);
    expect(index.headers.get('content-type')).toMatch(/^text\/html/);
    expect(index.headers.get('cache-control')).toBe('no-cache');
    expect(await index.text()).toContain('<title>Miravista</title>');

    const asset = await fetch(`${server.url}/assets/index-4f9a1c2b.js`);
    expect(asset.status).toBe(200);
    // 31536000 seconds is 365 days. This suits a name with a hash in it; favicon.svg keeps its
    // name when its content changes, so it must be asked for again.
    expect(asset.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
    expect((await fetch(`${server.url}/favicon.svg`)).headers.get('cache-control')).toBe('no-cache');
    expect((await fetch(`${server.url}/nothing.js`)).status).toBe(404);
  });

  it('is compressed with brotli or gzip as the browser accepts', async () => {
    server = await startServer({ clientDir: builtClient() });
    // One encoding is offered at a time, so each pass proves that encoding alone and not a
    // preference between the two.
    for (const encoding of ['br', 'gzip']) {
      // fetch decodes on its own; the encoding header tells what travelled
      const res = await fetch(`${server.url}/`, { headers: { 'accept-encoding': encoding } });
      expect(res.headers.get('content-encoding')).toBe(encoding);
      expect(await res.text()).toContain('<title>Miravista</title>');
    }
  });

  it('may be missing: the operations still work', async () => {
    // This folder is never created. The 404 is an HTTP status, while the 0 expected below is the
    // operation's own success status.
    server = await startServer({ clientDir: path.join(os.tmpdir(), 'miravista-no-such-client') });
    expect((await fetch(`${server.url}/`)).status).toBe(404);
    expect(
      (await post(server.url, 'user/login', { phone: '13800000001', password: 'demo123456' })).status,
    ).toBe(0);
  });
});
