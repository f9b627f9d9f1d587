/*
 * Starts the browser engine on a fresh app element and drives it through the pages its screens
 * receive, then checks the stack order, the drawn windows, events, focus, covering and the timing
 * of requests. Most scenarios build on one helper app whose screens log each start and keep their
 * latest page, so a test can act as the window it names. Waiting comes in two strengths: a few
 * zero timeouts let a screen load and mount, while polling is used for what follows a drawn frame.
 * Checks placed directly after a call, with no wait between, pin down work that has to finish in
 * the same task.
 */
import { describe, expect, it, vi } from 'vitest';
import { watchCovered } from '../core/covered';
import type { Page } from '../core/page';
import { defineScreen, type ScreenDirectory } from '../core/screen';
import { FAKE_CONFIG } from './fake';
import { startBrowserEngine } from './index';

/** A directory of small screens that record their starts and the events they receive. */
function testApp(listenOn: string[] = []) {
  const starts: string[] = [];
  const received: string[] = [];
  const pages = new Map<string, Page>();
  const screen = (label: string) =>
    defineScreen((page) => {
      const params = page.get_url_json();
      // The parameters are part of the record: a start with `?id=2` is logged as
      // `goods_details#2`, one without an id as plain `a`.
      starts.push(`${label}${params.id ? `#${params.id}` : ''}`);
      // A second start of the same screen replaces the page here, so tests act on the newest one.
      pages.set(label, page);
      if (listenOn.includes(label)) page.addEventListener('reload_car', () => received.push(label));
      page.setInterval(() => received.push(`${label}:tick`), 1000);
      return () => <p>{`${label} ${params.id ?? ''}`}</p>;
    });
  const names = ['index', 'a', 'b', 'c', 'd', 'goods_details'];
  // Keys are directory paths, so a relative path depends on the window it is opened from:
  // `../t/a.html` from `main/index` and `a.html` from another `t/` screen both lead to `t/a`.
  const directory: ScreenDirectory = Object.fromEntries(
    names.map((n) => [n === 'index' ? 'main/index' : `t/${n}`, async () => ({ default: screen(n) })]),
  );
  // The key exists but has no loader, which takes a different branch in `WindowStack.open` than a
  // key that is absent.
  directory['t/unbuilt'] = null;
  const app = document.createElement('div');
  // Replacing the body's children removes the previous test's app, so lookups and the focused
  // element belong to this one.
  document.body.replaceChildren(app);
  const engine = startBrowserEngine({ app, directory, config: FAKE_CONFIG, appVersion: '1.0.0' });
  // Ten timer turns are enough for the module promise and the mount after it. They do not cover
  // the covering step, which waits for a frame and then 100 ms more.
  const settle = async () => {
    for (let i = 0; i < 10; i++) await new Promise((r) => setTimeout(r, 0));
  };
  // `from` must have started already, since its page is looked up without a check.
  const open = async (from: string, path: string) => {
    pages.get(from)!.openWin(path);
    await settle();
  };
  // Sorted by z-index because bringing a window to the front only renumbers it; its element keeps
  // its place in the document, so document order would give the wrong stack.
  const shown = () =>
    [...app.querySelectorAll<HTMLElement>('.mv-window')]
      .sort((x, y) => Number(x.style.zIndex) - Number(y.style.zIndex))
      .map((el) => `${el.dataset.name}:${el.textContent?.trim()}`);
  return { engine, starts, received, pages, settle, open, shown, app };
}

describe('the window stack', () => {
  it('brings an open window of the same name to the front and starts it again with the new parameters', async () => {
    const t = testApp();
    await t.settle();
    await t.open('index', '../t/goods_details.html?id=1');
    await t.open('goods_details', 'a.html');
    await t.open('a', 'goods_details.html?id=2');
    // The reopened window moves from the middle to the end instead of being added twice: root,
    // goods_details, a becomes root, a, goods_details.
    expect(t.engine.windows.names()).toEqual(['root', 'a', 'goods_details']);
    expect(t.shown()).toEqual(['root:index', 'a:a', 'goods_details:goods_details 2']);
    // The fourth entry shows that reopening ran the screen again, while `a` and the home screen
    // were left running.
    expect(t.starts).toEqual(['index', 'goods_details#1', 'a', 'goods_details#2']);
  });

  it('go_root from five deep closes all five without starting root again', async () => {
    const t = testApp();
    await t.settle();
    await t.open('index', '../t/a.html');
    await t.open('a', 'b.html');
    await t.open('b', 'c.html');
    await t.open('c', 'd.html');
    await t.open('d', 'goods_details.html?id=9');
    // Root plus the five windows opened above it.
    expect(t.engine.windows.names()).toHaveLength(6);
    t.pages.get('goods_details')!.go_root();
    expect(t.engine.windows.names()).toEqual(['root']);
    expect(t.shown()).toEqual(['root:index']);
    expect(t.starts.filter((s) => s === 'index')).toHaveLength(1);
  });

  it('closes down to a named window, and closes single windows by name', async () => {
    const t = testApp();
    await t.settle();
    await t.open('index', '../t/a.html');
    await t.open('a', 'b.html');
    await t.open('b', 'c.html');
    // `a` sits at index 1 of root, a, b, c, so the windows from index 2 up are disposed from the
    // top down: c, then b.
    t.pages.get('c')!.closeToWin('a');
    expect(t.engine.windows.names()).toEqual(['root', 'a']);
    // A name that is not in the stack must leave it untouched.
    t.pages.get('a')!.closeWin('not_open');
    expect(t.engine.windows.names()).toEqual(['root', 'a']);
    // Without a name, the page closes its own window.
    t.pages.get('a')!.closeWin();
    expect(t.engine.windows.names()).toEqual(['root']);
    // root lives for the app's whole life
    t.pages.get('index')!.closeWin('root');
    expect(t.engine.windows.names()).toEqual(['root']);
  });

  it('sets dark text on goods_details and light text again when it closes', async () => {
    const t = testApp();
    await t.settle();
    await t.open('index', '../t/goods_details.html?id=1');
    t.pages.get('goods_details')!.common_initial();
    expect(t.engine.bridge.screen.statusBarStyle()).toBe('dark');
    t.pages.get('goods_details')!.closeWin();
    expect(t.engine.bridge.screen.statusBarStyle()).toBe('light');
  });

  it('opens nothing for an unknown or unbuilt screen and says so in the console', async () => {
    // Silences the expected messages and keeps them for the check below.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const t = testApp();
    await t.settle();
    // The three paths fail for different reasons: a screen missing from the directory, one listed
    // as null, and a path without the `.html` ending.
    await t.open('index', '../t/nothing.html');
    await t.open('index', '../t/unbuilt.html');
    await t.open('index', '../t/a');
    expect(t.engine.windows.names()).toEqual(['root']);
    // Compares the first argument of each call, in call order, so an additional error would fail
    // the test too.
    expect(errors.mock.calls.map((c) => String(c[0]))).toEqual([
      expect.stringContaining('t/nothing'),
      expect.stringContaining('not built yet'),
      expect.stringContaining('no screen at "../t/a"'),
    ]);
    errors.mockRestore();
  });
});

describe('events', () => {
  it('reach every open window that listens, and none after a window closed', async () => {
    // Only the interval functions are faked. `settle` relies on `setTimeout`, which would never
    // fire under a stopped clock. The fakes go in before the screens start, so that their tickers
    // use them.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const t = testApp(['index', 'b', 'c']);
    await t.settle();
    await t.open('index', '../t/a.html');
    await t.open('a', 'b.html');
    await t.open('b', 'c.html');
    t.pages.get('c')!.closeWin();
    // The sender does not listen itself; `index` and `b` do, and so did `c` until it closed.
    t.pages.get('a')!.sendEvent('reload_car');
    await t.settle();
    // Sorted because the order of delivery among windows is not part of what is checked.
    expect(t.received.sort()).toEqual(['b', 'index']);
    // the closed window's timers ended with it
    t.received.length = 0;
    // The fake clock has stood still since the start, so one step of 1000 ms gives exactly one
    // tick per open window, and none from `c`.
    vi.advanceTimersByTime(1000);
    expect(t.received.sort()).toEqual(['a:tick', 'b:tick', 'index:tick']);
    vi.useRealTimers();
  });

  it('delivers the back key to the top window, closing it when it does not listen', async () => {
    const t = testApp();
    await t.settle();
    await t.open('index', '../t/a.html');
    await t.open('a', 'b.html');
    const backs: string[] = [];
    // With a handler in place, the key goes to the page and the window stays open; closing is then
    // up to the handler.
    t.pages.get('b')!.keyback(() => backs.push('b'));
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    expect(backs).toEqual(['b']);
    expect(t.engine.windows.names()).toEqual(['root', 'a', 'b']);
    t.pages.get('b')!.closeWin();
    // Now `a` is on top and has no handler, so the same key closes it.
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    expect(t.engine.windows.names()).toEqual(['root']);
  });

  it('shows the offline toast over every window', async () => {
    const t = testApp();
    await t.settle();
    await t.open('index', '../t/a.html');
    t.pages.get('a')!.common_initial();
    window.dispatchEvent(new Event('offline'));
    expect(t.app.querySelector('.mv-global')?.textContent).toBe(
      '手机已经离线，请保证手机联网，再使用MiravistaAPP。',
    );
  });
});

describe('a window whose screen cannot come', () => {
  it('keeps its header and back control around "重新加载" and the crash message', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    let attempts = 0;
    const directory: ScreenDirectory = {
      'main/index': async () => ({
        default: defineScreen((page) => () => (
          <button type="button" onClick={() => page.openWin('../t/broken.html')}>
            打开
          </button>
        )),
      }),
      't/broken': async () => {
        // The first load rejects, the second delivers a screen that throws while starting, so one
        // retry leads through both failure messages. A failed load is not kept in the stack's
        // modules, which is why the retry calls this loader again.
        attempts++;
        if (attempts === 1) throw new Error('chunk failed');
        return {
          default: defineScreen(() => {
            throw new Error('start failed');
          }),
        };
      },
    };
    const app = document.createElement('div');
    document.body.replaceChildren(app);
    const engine = startBrowserEngine({ app, directory, config: FAKE_CONFIG, appVersion: '1.0.0' });
    const settle = async () => {
      for (let i = 0; i < 10; i++) await new Promise((r) => setTimeout(r, 0));
    };
    await settle();
    app.querySelector('button')!.click();
    await settle();
    // Looked up on each use, so that it reflects the current document.
    const win = () => app.querySelector<HTMLElement>('.mv-window[data-name="broken"]')!;
    // Matches the visible text or the accessible label, so an icon-only control can be found as
    // well.
    const button = (name: string) =>
      [...win().querySelectorAll('button')].find(
        (b) => b.textContent?.trim() === name || b.getAttribute('aria-label') === name,
      );
    expect(win().textContent).toContain('页面加载失败，请检查网络');
    expect(button('返回')).toBeDefined();
    // Starts the same window entry again: the failed page is disposed and the content emptied
    // before the loader is called.
    button('重新加载')!.click();
    await settle();
    // The throw is caught in `mount`, which draws the crash message in place of the screen.
    expect(win().textContent).toContain('页面出错了，请返回后重试');
    button('返回')!.click();
    await settle();
    expect(engine.windows.names()).toEqual(['root']);
    errors.mockRestore();
  });
});

describe('covered windows', () => {
  /** the window elements by name, and a screen that puts the focus into its own field as it starts */
  function coveredApp() {
    const t = testApp();
    const el = (name: string) => t.app.querySelector<HTMLElement>(`.mv-window[data-name="${name}"]`)!;
    const content = (name: string) => el(name).querySelector<HTMLElement>('.mv-content')!;
    // The three marks are set at different moments: `aria-hidden` as the stack changes,
    // `mv-buried` and `inert` together later on. Keeping them apart lets a test see the state in
    // between.
    const covered = (name: string) => ({
      buried: el(name).classList.contains('mv-buried'),
      inert: el(name).hasAttribute('inert'),
      hidden: el(name).getAttribute('aria-hidden') === 'true',
    });
    return { ...t, el, content, covered };
  }
  const asTop = { buried: false, inert: false, hidden: false };
  const asCovered = { buried: true, inert: true, hidden: true };

  it('are hidden from screen readers at once, and no longer drawn nor taking input once the new window is in', async () => {
    const t = coveredApp();
    await t.settle();
    await t.open('index', '../t/a.html');
    await t.open('a', 'b.html');
    // screen readers leave the window below at once; it is still drawn while the new one slides in
    expect(t.covered('a').hidden).toBe(true);
    expect(t.covered('b')).toEqual(asTop);
    // Polled because the marking runs 100 ms (twice the 50 ms slide) after the drawn frame, later
    // than `settle` waits.
    await vi.waitFor(() => expect(t.covered('a')).toEqual(asCovered));
    expect(t.covered('root')).toEqual(asCovered);
    expect(t.covered('b')).toEqual(asTop);
    // the focus went into the new window once it was drawn
    expect(document.activeElement).toBe(t.el('b'));
  });

  it('come back as they were, drawn and taking input in the same task that closes the window over them', async () => {
    const t = coveredApp();
    await t.settle();
    await t.open('index', '../t/a.html');
    // Set before the window is covered; the element is neither replaced nor restarted, so the
    // position has to survive.
    t.content('a').scrollTop = 240;
    await t.open('a', 'b.html');
    await vi.waitFor(() => expect(t.covered('a')).toEqual(asCovered));
    t.pages.get('b')!.closeWin();
    // No wait here on purpose: closing removes all three marks synchronously, and a delay would
    // leave the uncovered window dead to a quick tap.
    expect(t.covered('a')).toEqual(asTop);
    expect(t.content('a').scrollTop).toBe(240);
    expect(t.shown()).toEqual(['root:index', 'a:a']);
    // not started again: the screen kept its state
    expect(t.starts).toEqual(['index', 'a', 'b']);
    expect(document.activeElement).toBe(t.el('a'));
  });

  it('tell what is in them the moment a window starts opening over them, and when they are on top again', async () => {
    const t = coveredApp();
    await t.settle();
    const told: string[] = [];
    // Watches from the content element, inside the window element that the stack tells.
    const watch = (name: string) =>
      watchCovered(t.content(name), (covered) => told.push(`${name}:${covered}`));
    const unwatch = [watch('root')];
    t.pages.get('index')!.openWin('../t/a.html');
    // in the task of the opening, before any frame
    expect(told).toEqual(['root:true']);
    await t.settle();
    // `a` can be watched only now, as its element did not exist before the opening.
    unwatch.push(watch('a'));
    t.pages.get('a')!.openWin('b.html');
    // Root was covered already, so it is not told again; a window hears only of a change.
    expect(told).toEqual(['root:true', 'a:true']);
    await t.settle();
    t.pages.get('b')!.closeWin();
    expect(told).toEqual(['root:true', 'a:true', 'a:false']);
    t.pages.get('a')!.closeWin();
    expect(told).toEqual(['root:true', 'a:true', 'a:false', 'root:false']);
    for (const u of unwatch) u();
    t.pages.get('index')!.openWin('../t/c.html');
    // Opening `c` covers root once more, and the count staying at 4 proves that the watchers are
    // gone.
    expect(told).toHaveLength(4);
  });

  it('leave the focus where a starting screen put it', async () => {
    const directory: ScreenDirectory = {
      'main/index': async () => ({ default: defineScreen(() => () => <p>home</p>) }),
      't/field': async () => ({
        default: defineScreen(() => () => <input aria-label="搜索" ref={(input) => input?.focus()} />),
      }),
    };
    const app = document.createElement('div');
    document.body.replaceChildren(app);
    const engine = startBrowserEngine({ app, directory, config: FAKE_CONFIG, appVersion: '1.0.0' });
    await vi.waitFor(() => expect(app.textContent).toContain('home'));
    engine.bridge.windows.open({ name: 'field', screen: 't/field', query: '' });
    // Root turns inert well after the new window's own focus step has had its turn, so the check
    // below sees the final focus.
    await vi.waitFor(() =>
      expect(app.querySelector('.mv-window[data-name="root"]')!.hasAttribute('inert')).toBe(true),
    );
    // The window takes the focus only if nothing inside it has it, so the field keeps it.
    expect(document.activeElement?.getAttribute('aria-label')).toBe('搜索');
  });
});

describe("a window's start", () => {
  it('sends its requests, in order, once its first frame is out; the home screen sends at once', async () => {
    const sent: string[] = [];
    vi.stubGlobal(
      'fetch',
      vi.fn(async (url: string) => {
        // Leaves the path after the API base, so the check does not depend on the configured host.
        sent.push(url.replace(FAKE_CONFIG.apiBase, ''));
        return new Response(
          JSON.stringify({ status: 0, message: '', results: [{ id: 1, name: '护眼仪器' }] }),
        );
      }),
    );
    const shown: string[] = [];
    const asking = (label: string) =>
      defineScreen((page) => {
        page.goAjax({
          url: page.op('goodsType/getlist'),
          values: { pageNum: 1, pageSize: 10 },
          Progress: 0,
          callback: (reply) => shown.push(`${label}:${reply.results?.[0]?.name}`),
        });
        // A second request without a callback, there to show that the order of sending is kept.
        page.goAjax({ url: page.op('banner/getlist'), values: { pageNum: 1, pageSize: 10 }, Progress: 0 });
        return () => <p>{label}</p>;
      });
    const directory: ScreenDirectory = {
      'main/index': async () => ({ default: asking('home') }),
      't/a': async () => ({ default: asking('a') }),
    };
    const app = document.createElement('div');
    document.body.replaceChildren(app);
    const engine = startBrowserEngine({ app, directory, config: FAKE_CONFIG, appVersion: '1.0.0' });
    await vi.waitFor(() => expect(shown).toEqual(['home:护眼仪器']));
    // With the module already loaded, the opening mounts in the same task, which lets the text be
    // checked without a wait.
    await engine.windows.prefetch('t/a');
    // Drops the home screen's requests, so that what follows belongs to `a` alone.
    sent.length = 0;
    engine.bridge.windows.open({ name: 'a', screen: 't/a', query: '' });
    // drawn in the task of the tap, asked for after its frame
    expect(app.textContent).toContain('a');
    // The screen has started and asked for both lists, but they are still held until its first
    // frame is out.
    expect(sent).toEqual([]);
    await vi.waitFor(() => expect(shown).toEqual(['home:护眼仪器', 'a:护眼仪器']));
    expect(sent).toEqual(['miravista/goodsType/getlist', 'miravista/banner/getlist']);
    vi.unstubAllGlobals();
  });
});
