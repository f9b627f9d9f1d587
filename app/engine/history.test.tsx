/*
 * Drives whole engines against the test window's own history, with a second load() standing in for
 * a page reload: the current entry's state and hash carry the windows from one engine to the next.
 * Opening and closing windows changes the entries, and a later load or popstate turns entries back
 * into windows. Both directions finish asynchronously, so the tests wait before they read names,
 * hash or text. The last table checks the address parser and its inverse without an engine.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from '../core/page';
import { defineScreen, type ScreenDirectory } from '../core/screen';
import { FAKE_CONFIG } from './fake';
import { addressOf, windowOfAddress } from './history';
import { startBrowserEngine } from './index';

/** Starts the engine over a fresh app element, as a page load does; the history stays the window's. */
function load() {
  // Keyed by label, so a screen started again replaces its earlier page: after a second
  // goods_details, get returns the newer one.
  const pages = new Map<string, Page>();
  const starts: string[] = [];
  const screen = (label: string) =>
    defineScreen((page) => {
      pages.set(label, page);
      starts.push(`${label}${page.get_url_json().id ? `#${page.get_url_json().id}` : ''}`);
      return () => <h1>{`${label} ${page.get_url_json().id ?? ''}`}</h1>;
    });
  // The null entry is a screen that is listed but not built; the engine's canOpen is false for it,
  // so a restore leaves it out.
  const directory: ScreenDirectory = {
    'main/index': async () => ({ default: screen('index') }),
    'shop/goods_car': async () => ({ default: screen('goods_car') }),
    'shop/goods_details': async () => ({ default: screen('goods_details') }),
    'shop/do_comment': null,
  };
  const app = document.createElement('div');
  // Taking the previous app out of the document also silences its engine: its popstate listener
  // stays on the window but returns early once the app is disconnected.
  document.body.replaceChildren(app);
  const engine = startBrowserEngine({
    app,
    directory,
    config: FAKE_CONFIG,
    appVersion: '1.0.0',
    history: true,
  });
  const settle = async () => {
    // Screens load through promises and history moves arrive as later tasks, so one turn of the
    // event loop may not be enough.
    for (let i = 0; i < 10; i++) await new Promise((r) => setTimeout(r, 0));
  };
  const shown = () => [...app.querySelectorAll('.mv-window')].map((w) => w.textContent?.trim());
  return { engine, pages, starts, settle, shown };
}

/** Waits for the history to move and its popstate to be handled. */
async function historyMoves(move: () => void) {
  // The listener must be in place before the move, because a move that dispatches popstate itself
  // does so synchronously and would otherwise be missed.
  const moved = new Promise((resolve) => window.addEventListener('popstate', resolve, { once: true }));
  move();
  await moved;
  for (let i = 0; i < 10; i++) await new Promise((r) => setTimeout(r, 0));
}

afterEach(() => {
  document.body.replaceChildren();
  // Clears both the state and the hash; a stack left in the state would be reopened by the next
  // test's first load.
  history.replaceState(null, '', '/');
});

describe('the windows in the history', () => {
  it('names the top window in the address, and a reload opens the same windows with their parameters', async () => {
    const first = load();
    await first.settle();
    first.pages.get('index')!.openWin('../shop/goods_details.html?id=12');
    await first.settle();
    first.pages.get('goods_details')!.openWin('goods_car.html');
    await first.settle();
    expect(location.hash).toBe('#/shop/goods_car');
    first.pages.get('goods_car')!.openWin('goods_details.html?id=13');
    await first.settle();
    expect(location.hash).toBe('#/shop/goods_details?id=13');

    const again = load();
    await again.settle();
    // goods_details was opened twice but is expected once, above goods_car and with the later id
    // 13.
    expect(again.engine.windows.names()).toEqual(['root', 'goods_car', 'goods_details']);
    expect(again.shown()).toEqual(['index', 'goods_car', 'goods_details 13']);
  });

  it('tells the pages a reload brings back that they came from the history, and pages opened by a tap not', async () => {
    const first = load();
    await first.settle();
    first.pages.get('index')!.openWin('../shop/goods_car.html');
    await first.settle();
    expect(first.pages.get('goods_car')!.restored).toBe(false);

    const again = load();
    await again.settle();
    expect(again.pages.get('goods_car')!.restored).toBe(true);
    again.pages.get('goods_car')!.openWin('goods_details.html?id=5');
    await again.settle();
    expect(again.pages.get('goods_details')!.restored).toBe(false);
  });

  it('closes one window on back after a reload, and the app’s own closing steps back in the history', async () => {
    const first = load();
    await first.settle();
    first.pages.get('index')!.openWin('../shop/goods_car.html');
    await first.settle();
    first.pages.get('goods_car')!.openWin('goods_details.html?id=5');
    await first.settle();
    const again = load();
    await again.settle();
    // The entry stepped back to holds one window while two are open, so the engine takes this as
    // the back key and closes the top one.
    await historyMoves(() => history.back());
    expect(again.engine.windows.names()).toEqual(['root', 'goods_car']);
    expect(location.hash).toBe('#/shop/goods_car');
    // Here the window closes first: the stack is 0 deep against the entry's 1, so the sync calls
    // history.go(-1), and the popstate that follows must not close anything more.
    await historyMoves(() => again.pages.get('goods_car')!.closeWin());
    expect(again.engine.windows.names()).toEqual(['root']);
    expect(location.hash).toBe('');
  });

  it.each([
    [
      'a screen the new address names opens above the windows',
      '#/shop/goods_details?id=3',
      ['root', 'goods_car', 'goods_details'],
      '#/shop/goods_details?id=3',
    ],
    [
      'a hash that names no screen (a link inside rich text) closes nothing',
      '#section-2',
      ['root', 'goods_car'],
      '#/shop/goods_car',
    ],
  ])('takes an address typed into the same tab as no back key: %s', async (_, hash, windows, address) => {
    const t = load();
    await t.settle();
    t.pages.get('index')!.openWin('../shop/goods_car.html');
    await t.settle();
    // what a browser does for a fragment typed or followed: a new entry without state, and its popstate
    await historyMoves(() => {
      // pushState fires no popstate of its own, so the event is dispatched by hand.
      history.pushState(null, '', hash);
      window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
    });
    // For the hash that names no screen the engine answers with history.back(), whose own popstate
    // comes after the one already awaited.
    for (let i = 0; i < 10; i++) await new Promise((r) => setTimeout(r, 0));
    expect(t.engine.windows.names()).toEqual(windows);
    await expect.poll(() => location.hash).toBe(address);
    expect(t.shown().at(-1)).toBe(windows.length === 3 ? 'goods_details 3' : 'goods_car');
  });

  it('opens an address given afresh above the home screen, skipping what is not built', async () => {
    // With a null state there is no kept stack, so the load has to read the hash.
    history.replaceState(null, '', '/#/shop/goods_details?id=7');
    const t = load();
    await t.settle();
    expect(t.engine.windows.names()).toEqual(['root', 'goods_details']);
    expect(t.shown()).toEqual(['index', 'goods_details 7']);
    history.replaceState(null, '', '/#/shop/do_comment?id=7');
    const u = load();
    await u.settle();
    expect(u.engine.windows.names()).toEqual(['root']);
  });
});

describe('addresses', () => {
  it.each([
    ['#/shop/goods_details?id=12', { name: 'goods_details', screen: 'shop/goods_details', query: 'id=12' }],
    ['#/main/index', { name: 'index', screen: 'main/index', query: '' }],
    [
      '#/core/web?url=https://a.test/x#y',
      { name: 'web', screen: 'core/web', query: 'url=https://a.test/x#y' },
    ],
    ['#/../etc', null],
    ['#shop/goods_details', null],
    ['', null],
  ])('reads %j', (hash, window) => {
    expect(windowOfAddress(hash)).toEqual(window);
    // Only addresses that parse are turned back; the third row shows that everything after the
    // first question mark, even a further #, survives the round trip as the query.
    if (window) expect(addressOf([window])).toBe(hash);
  });
});
