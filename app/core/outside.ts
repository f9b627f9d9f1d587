/**
 * Outside web addresses. One opens only when it is http or https, in a window of its own (`core/web`)
 * holding a sandboxed frame; every other scheme (javascript:, data:, file:, an app's own) opens nothing.
 */
import type { Page } from './page';

/** The window that shows an outside page; its parameter `url` is the address, URI-component encoded. */
export const WEB_WINDOW_PATH = '../core/web.html';

/** The address as a URL when it is an absolute http(s) address, else null. */
export function outsideUrl(address: unknown): URL | null {
  if (typeof address !== 'string') return null;
  const text = address.trim();
  if (!/^https?:\/\//i.test(text)) return null;
  try {
    const url = new URL(text);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url : null;
  } catch {
    return null;
  }
}

/** Opens an outside http(s) address in the web window; false (and nothing opened) for any other. */
export function openOutside(page: Page, address: unknown): boolean {
  const url = outsideUrl(address);
  if (!url) return false;
  page.openWin(`${WEB_WINDOW_PATH}?url=${encodeURIComponent(url.href)}`);
  return true;
}
