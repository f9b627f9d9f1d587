/*
 * Tests how the folder path is taken from the recommendation address, then serves a tiny page from
 * a temporary folder and checks its caching and redirect. Cleanup runs after each test and closes
 * the server before deleting the folder it serves from.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { loadSettings } from '../settings';
import { type Server, startServer } from '../test/harness';
import { invitePrefix } from './invitePage';

let server: Server | undefined;
let dir: string | undefined;
afterEach(async () => {
  await server?.close();
  if (dir) fs.rmSync(dir, { recursive: true, force: true });
});

describe('the invitation page', () => {
  // The path /a/b is cut after its last slash, giving /a/. A bare root would give "/", so the
  // default folder replaces it.
  it.each([
    ['http://localhost:8080/register_web/', '/register_web/'],
    ['https://m.example.cn/invite/index.html', '/invite/'],
    ['https://m.example.cn/a/b', '/a/'],
    ['https://m.example.cn/', '/register_web/'],
  ])('is served for %s under %s', (url, prefix) => {
    expect(invitePrefix(url)).toBe(prefix);
  });

  it('is served at the path of the recommendation address, with the QR code query', async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'miravista-invite-'));
    fs.mkdirSync(path.join(dir, 'assets'));
    // The page must exist before the server starts, because registration looks for index.html once
    // and adds no route without it.
    fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>Miravista</title>');
    fs.writeFileSync(path.join(dir, 'assets', 'index-abc.js'), 'console.log(1)');
    server = await startServer({
      registerWebDir: dir,
      client: { ...loadSettings({}).client, recommendUrl: 'https://m.example.cn/invite/' },
    });
    const page = await fetch(`${server.url}/invite/?id=15`);
    expect(page.status).toBe(200);
    expect(await page.text()).toContain('<title>Miravista</title>');
    expect(page.headers.get('cache-control')).toBe('no-cache');
    const script = await fetch(`${server.url}/invite/assets/index-abc.js`);
    expect(script.headers.get('cache-control')).toContain('immutable');
    await script.text();
    // Without manual redirects fetch would follow the 302 and show only the final page.
    const bare = await fetch(`${server.url}/invite?id=15`, { redirect: 'manual' });
    expect([bare.status, bare.headers.get('location')]).toEqual([302, '/invite/?id=15']);
  });
});
