/*
 * Checks which addresses count as outside pages, then mounts the web window to see one framed and
 * another refused with a message, and asks for the sandbox of an own-origin page directly.
 */
import { describe, expect, it } from 'vitest';
import { mountScreen } from '../engine/fake/mount';
import { outsideUrl } from './outside';
import { sandboxFor } from './web';

describe('outside addresses', () => {
  // The parsed href is compared, so the second row loses its spaces, gets a lower-case scheme and
  // gains the root slash.
  it.each([
    ['https://health.example/a?b=1', 'https://health.example/a?b=1'],
    [' HTTP://health.example ', 'http://health.example/'],
  ])('takes %j', (address, href) => {
    expect(outsideUrl(address)?.href).toBe(href);
  });

  // Relative addresses are refused, not resolved against the app, and non-strings give null
  // instead of throwing.
  it.each([
    'javascript:alert(1)',
    'data:text/html,<p>hi</p>',
    '//evil.example/x',
    '../shop/shop_index.html',
    'ftp://files.example/',
    'https://',
    '',
    null,
    42,
  ])('refuses %j', (address) => {
    expect(outsideUrl(address)).toBeNull();
  });
});

describe('the web window', () => {
  // Encoding keeps the & of ?a=1&b=2 inside url instead of starting a second parameter.
  const open = (url: string) => mountScreen('core/web', { query: `url=${encodeURIComponent(url)}` });

  it('shows the page in a sandboxed frame under its host, with a way to the browser', async () => {
    const w = await open('https://health.example/eyes?a=1&b=2');
    const frame = w.root.querySelector('iframe');
    expect(frame?.getAttribute('src')).toBe('https://health.example/eyes?a=1&b=2');
    expect(frame?.getAttribute('sandbox')).toBe(
      'allow-scripts allow-forms allow-popups allow-popups-to-escape-sandbox allow-same-origin',
    );
    expect(w.root.querySelector('h1')?.textContent).toBe('health.example');
    const out = w.find('在浏览器中打开') as HTMLAnchorElement;
    expect(out.getAttribute('href')).toBe('https://health.example/eyes?a=1&b=2');
    expect(out.rel).toContain('noopener');
  });

  it('loads nothing for an address that is not http(s)', async () => {
    const w = await open('javascript:alert(1)');
    expect(w.root.querySelector('iframe')).toBeNull();
    expect(w.text()).toContain('无法打开该网页');
  });

  // With scripts and allow-same-origin together, a same-origin frame could reach its parent and
  // remove the sandbox attribute.
  it('keeps a page of the app’s own origin from lifting its sandbox', () => {
    const own = new URL('http://app.test/x');
    expect(sandboxFor(own, 'http://app.test')).not.toContain('allow-same-origin');
  });
});
