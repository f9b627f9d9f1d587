/*
 * Checks both routes of browserShare by swapping the global navigator: with a share function the
 * port must call it and translate its result, and without one it must draw its own sheet in the
 * layer. Each test makes a fresh layer through setup and clicks the sheet's buttons as a user
 * would. The stub has to be in place before the port is asked, because the port looks at navigator
 * on each call.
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

// Takes back the stubbed navigator and any sheet or toast left in the body, so neither reaches the
// next test.
afterEach(() => {
  vi.unstubAllGlobals();
  document.body.innerHTML = '';
});

describe('with the Web Share API', () => {
  it('hands the link and text to the system sheet', async () => {
    const share = vi.fn(async () => {});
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
      // Only the name matters to the port: AbortError means cancelled, while another error would
      // open the app's own sheet.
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
    // Not awaited yet, since the promise settles only after a button is clicked. The sheet is
    // already drawn when the call returns.
    const outcome = port.system(win, request);
    expect(el.textContent).toContain('防蓝光护目镜');
    expect((el.querySelector('input') as HTMLInputElement).value).toBe('https://app.miravista.test/');
    [...el.querySelectorAll('button')].find((b) => b.textContent === '复制链接')!.click();
    expect(await outcome).toBe('copied');
    expect(writeText).toHaveBeenCalledWith('https://app.miravista.test/');
    expect(el.textContent).toContain('链接已复制');
    // The toast stays in the layer after the sheet has gone.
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
