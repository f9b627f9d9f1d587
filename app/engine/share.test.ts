/*
 * Runs `browserShare` against a stubbed `navigator`, once with the Web Share API and once without
 * it. `setup` mounts a real overlay layer in the document, and the cases then act as the user
 * would, by clicking, pressing keys and reading the focus. Where the app's own sheet opens, the
 * promise from `system` stays pending until the sheet is closed, so those cases keep it unawaited,
 * act on the sheet and await it last.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createLayer } from './dialogs';
import { browserShare } from './share';

const win = { id: 'w1', name: 'goods_details' };
const request = { type: 'url' as const, url: 'https://app.miravista.test/', text: '防蓝光护目镜' };

function setup() {
  const el = document.createElement('div');
  document.body.appendChild(el);
  const layer = createLayer(el);
  return { el, layer, port: browserShare(() => layer) };
}

// Emptying the body also drops a sheet or toast still open, so the next case starts with no
// leftover focus or layer.
afterEach(() => {
  vi.unstubAllGlobals();
  document.body.innerHTML = '';
});

describe('with the Web Share API', () => {
  it('hands the link and text to the system sheet', async () => {
    const share = vi.fn(async () => {});
    // Spread copies only own enumerable properties, so whatever `navigator` inherits from its
    // prototype is missing from the stub.
    vi.stubGlobal('navigator', { ...navigator, share, canShare: () => true });
    const { port } = setup();
    expect(port.hasSystemSheet()).toBe(true);
    expect(await port.system(win, request)).toBe('shared');
    expect(share).toHaveBeenCalledWith({
      title: '防蓝光护目镜',
      text: '防蓝光护目镜',
      url: 'https://app.miravista.test/',
    });
  });

  it('reports a sheet the user closed as cancelled', async () => {
    const share = vi.fn(async () => {
      // The name alone decides the outcome: an error with another name would open the app's own
      // sheet and leave the promise pending.
      throw Object.assign(new Error('closed'), { name: 'AbortError' });
    });
    vi.stubGlobal('navigator', { ...navigator, share, canShare: () => true });
    expect(await setup().port.system(win, request)).toBe('cancelled');
  });
});

describe('without it', () => {
  it('shows a sheet of its own that copies the link', async () => {
    const writeText = vi.fn(async () => {});
    vi.stubGlobal('navigator', { ...navigator, share: undefined, clipboard: { writeText } });
    const { el, port } = setup();
    expect(port.hasSystemSheet()).toBe(false);
    const outcome = port.system(win, request);
    // With no `share` function nothing is awaited before the sheet opens, so it can be read right
    // after the call.
    expect(el.textContent).toContain('防蓝光护目镜');
    expect((el.querySelector('input') as HTMLInputElement).value).toBe('https://app.miravista.test/');
    [...el.querySelectorAll('button')].find((b) => b.textContent === '复制链接')!.click();
    expect(await outcome).toBe('copied');
    expect(writeText).toHaveBeenCalledWith('https://app.miravista.test/');
    // The toast is put in the layer, not in the sheet, so it remains once the dialog is gone.
    expect(el.textContent).toContain('链接已复制');
    expect(el.querySelector('[role="dialog"]')).toBeNull();
  });

  it('closes as cancelled on "取消"', async () => {
    vi.stubGlobal('navigator', { ...navigator, share: undefined });
    const { el, port } = setup();
    const outcome = port.system(win, request);
    [...el.querySelectorAll('button')].find((b) => b.textContent === '取消')!.click();
    expect(await outcome).toBe('cancelled');
  });
});

describe('its own sheet is modal', () => {
  /** Opens the sheet from a button that has the focus, as the share control of a screen would. */
  function openFromButton() {
    vi.stubGlobal('navigator', { ...navigator, share: undefined });
    const t = setup();
    const opener = document.createElement('button');
    opener.textContent = '分享';
    document.body.appendChild(opener);
    opener.focus();
    const outcome = t.port.system(win, request);
    const named = (name: string) =>
      [...t.el.querySelectorAll<HTMLElement>('button, input')].find(
        (c) => c.textContent === name || c.getAttribute('aria-label') === name,
      )!;
    // A scripted key event does not make the browser move the focus, so a change seen after it
    // comes from the sheet's own handler.
    const press = (key: string, shiftKey = false) =>
      (document.activeElement as HTMLElement).dispatchEvent(
        new KeyboardEvent('keydown', { key, shiftKey, bubbles: true, cancelable: true }),
      );
    // The label comes first because an input has no text content of its own.
    const focused = () => {
      const at = document.activeElement as HTMLElement;
      return at.getAttribute('aria-label') ?? at.textContent;
    };
    return { ...t, opener, outcome, named, press, focused };
  }

  it('takes the focus to its copy button', () => {
    expect(openFromButton().focused()).toBe('复制链接');
  });

  // between its ends Tab is the browser's; at its ends the sheet takes it round
  it.each([
    ['Tab', '取消', '链接'],
    ['Shift+Tab', '链接', '取消'],
  ])('keeps %s inside: from %s round to %s', (key, from, to) => {
    const t = openFromButton();
    t.named(from).focus();
    // For the second row, Tab is sent with `shiftKey` true from the link field, and the focus must
    // land on the cancel button.
    t.press('Tab', key === 'Shift+Tab');
    expect(t.focused()).toBe(to);
  });

  it.each([
    ['Escape', (t: ReturnType<typeof openFromButton>) => t.press('Escape')],
    ['取消', (t: ReturnType<typeof openFromButton>) => t.named('取消').click()],
  ])('gives the focus back to the share control when closed by %s', async (_, close) => {
    const t = openFromButton();
    close(t);
    expect(await t.outcome).toBe('cancelled');
    expect(t.el.querySelector('[role="dialog"]')).toBeNull();
    expect(document.activeElement).toBe(t.opener);
  });
});
