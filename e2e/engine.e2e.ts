/*
 * Tries the window engine on a small page of its own, served by a Vite development server in place
 * of the real server. Vite starts first, because the phone opens at its address, and is closed
 * last. The test stacks window a and then b over root, and comes back by browser history and by a
 * button.
 */
import path from 'node:path';
import { createServer, type ViteDevServer } from 'vite';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { openPhone, type Phone, shot, topWindow, windowNames } from './lib';

let vite: ViteDevServer;
let phone: Phone;

beforeAll(async () => {
  // The project's own configuration is not read, so the version constant has to be defined here.
  // Port 0 takes a free port.
  vite = await createServer({
    configFile: false,
    root: path.resolve(import.meta.dirname, 'harness'),
    logLevel: 'warn',
    server: { port: 0, host: '127.0.0.1', hmr: false },
    define: { __APP_VERSION__: '"0.0.0"' },
  });
  await vite.listen();
  // Vite fills in resolvedUrls once it is listening, so this must come after listen.
  phone = await openPhone({ url: vite.resolvedUrls!.local[0] });
});

afterAll(async () => {
  await phone?.close();
  await vite?.close();
});

it('opens windows, broadcasts an event, goes back with the back button, returns to root and reads a toast', async () => {
  const { page } = phone;
  await page.getByRole('button', { name: '打开A' }).tap();
  await expect.poll(() => windowNames(page)).toEqual(['root', 'a']);
  await expect.poll(() => topWindow(page).textContent()).toContain('窗口A 1');

  await topWindow(page).getByRole('button', { name: '打开B' }).tap();
  await expect.poll(() => windowNames(page)).toEqual(['root', 'a', 'b']);
  // The event goes out while window a is covered by b; its text is checked after b has closed.
  await topWindow(page).getByRole('button', { name: '广播' }).tap();

  await page.goBack();
  await expect.poll(() => windowNames(page)).toEqual(['root', 'a']);
  await expect.poll(() => topWindow(page).textContent()).toContain('A收到了西安市');
  await shot(page, 'engine-window-a');

  await topWindow(page).getByRole('button', { name: '回到首页' }).tap();
  await expect.poll(() => windowNames(page)).toEqual(['root']);
  await topWindow(page).getByRole('button', { name: '提示' }).tap();
  await expect.poll(() => page.getByRole('status').textContent()).toBe('你好');
  expect(phone.errors).toEqual([]);
});
