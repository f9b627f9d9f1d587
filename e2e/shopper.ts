/**
 * A customer of their own for each mall journey: journeys run side by side, and a login signs off every
 * earlier login of the same account, so they cannot share the demo customer. The shopper registers
 * through the real operations (code from the development outbox) and is logged in by writing the login
 * state into the page's store, as the login screen does.
 */
import type { Page } from 'playwright-core';
import type { UserRecord } from '../contract/records';
import { op, outboxCode } from './lib';

/** Registers a new customer with a phone of its own and logs it in through `user/login`. */
export async function newShopper(baseUrl: string, phone: string): Promise<UserRecord> {
  const sent = await op(baseUrl, 'verify/send', { phone, purpose: 'regist' });
  if (sent.status !== 0) throw new Error(`verify/send: ${sent.message}`);
  const verify = await outboxCode(baseUrl, phone);
  const password = 'shopper123';
  const registered = await op(baseUrl, 'user/regist', { phone, verify, password });
  if (registered.status !== 0) throw new Error(`user/regist: ${registered.message}`);
  const login = await op(baseUrl, 'user/login', { phone, password });
  if (login.status !== 0 || !login.results) throw new Error(`user/login: ${login.message}`);
  return login.results;
}

/** Writes the login state into the app's store and starts the app again with it. */
export async function logIn(page: Page, user: UserRecord): Promise<void> {
  await page.evaluate((u) => {
    localStorage.setItem('is_Login', 'str-1');
    localStorage.setItem('user_data', `obj-${JSON.stringify(u)}`);
  }, user);
  await page.reload();
  await page.waitForFunction(
    () => 'windows' in ((window as unknown as { __miravista?: object }).__miravista ?? {}),
  );
}

/** Opens a screen in a window of its own, as `openWin` of a screen would. */
export async function openScreen(page: Page, screen: string, query = ''): Promise<void> {
  await page.evaluate(
    ([s, q]) => {
      const engine = (
        window as unknown as { __miravista: { bridge: { windows: { open(r: object): void } } } }
      ).__miravista;
      engine.bridge.windows.open({ name: s.split('/')[1], screen: s, query: q });
    },
    [screen, query] as const,
  );
}
