/*
 * Checks both sides of the handover from server to browser. The first group writes a root window
 * with `shellHtml`, starts the engine on it and sees whether the elements are kept or replaced.
 * The second passes awkward text through `pageDataText`, the HTML parser and `readPageData`, and
 * expects it back unchanged.
 */
import { signal } from '@preact/signals';
import { renderToString } from 'preact-render-to-string';
import { describe, expect, it } from 'vitest';
import { PAGE_DATA_ID, pageDataText } from '../../contract/firstView';
import type { Page } from '../core/page';
import { defineScreen, type ScreenDirectory } from '../core/screen';
import { FAKE_CONFIG } from './fake';
import { startBrowserEngine } from './index';
import { readPageData, shellHtml } from './shell';

/** A home screen that draws its count, starting from the data the server wrote its view from. */
function View(props: { count: number }) {
  return (
    <main>
      <h1>首页</h1>
      <p class="count">{props.count}</p>
    </main>
  );
}

/**
 * Puts markup showing 41 in the page whatever `views` holds, so a case can make markup and data
 * disagree. `pages` gains one entry for each start of the screen.
 */
function start(views: Record<string, unknown> | undefined, written = true) {
  const pages: Page[] = [];
  const directory: ScreenDirectory = {
    'main/index': async () => ({
      default: defineScreen((page) => {
        pages.push(page);
        const count = signal(typeof page.embedded === 'number' ? page.embedded : 0);
        // This step shows where the count began: 41 becomes 42 after a takeover, while a fresh
        // start goes from 0 to 1.
        page.setTimeout(() => {
          count.value += 1;
        }, 0);
        return () => <View count={count.value} />;
      }),
    }),
  };
  const app = document.createElement('div');
  if (written) app.innerHTML = shellHtml('main/index', renderToString(<View count={41} />));
  document.body.replaceChildren(app);
  // Taken before the engine starts, so that a later identity check can tell a kept element from a
  // redrawn one with the same look.
  const marked = app.querySelector('.count');
  const engine = startBrowserEngine({ app, directory, config: FAKE_CONFIG, appVersion: '1.0.0', views });
  // Several timer turns let the screen's async load, its rendering and its own zero timeout all
  // finish.
  const settle = async () => {
    for (let i = 0; i < 10; i++) await new Promise((r) => setTimeout(r, 0));
  };
  return { app, engine, pages, marked, settle };
}

describe('the root window the server wrote', () => {
  it('is taken over: the same elements, hydrated from the written data, then kept current', async () => {
    const t = start({ 'main/index': 41 });
    expect(t.app.querySelector('.count')?.textContent).toBe('41');
    await t.settle();
    expect(t.pages.map((p) => p.embedded)).toEqual([41]);
    // the element the server wrote is the screen's own now, and shows what the screen draws
    expect(t.app.querySelector('.count')).toBe(t.marked);
    expect(t.marked?.textContent).toBe('42');
    expect(t.app.querySelectorAll('.mv-window')).toHaveLength(1);
    expect(t.engine.windows.names()).toEqual(['root']);
    // named by its title, as every window is
    const title = t.app.querySelector('h1');
    expect(t.app.querySelector('.mv-window')?.getAttribute('aria-labelledby')).toBe(title?.id);
  });

  it('is drawn afresh when the page has no data for it', async () => {
    const t = start(undefined);
    await t.settle();
    expect(t.pages.map((p) => p.embedded)).toEqual([undefined]);
    // Without data `adoptShell` replaces all that `app` held, so the server's element leaves the
    // document.
    expect(t.marked?.isConnected).toBe(false);
    expect(t.app.querySelector('.count')?.textContent).toBe('1');
    expect(t.app.querySelectorAll('.mv-window')).toHaveLength(1);
  });

  it('gives the data to its first start only: a start again begins afresh', async () => {
    const t = start({ 'main/index': 41 });
    await t.settle();
    t.engine.windows.open({ name: 'root', screen: 'main/index', query: '' });
    await t.settle();
    // The second start finds no embedded data, so its count ends at 1 and does not go on from 42.
    expect(t.pages.map((p) => p.embedded)).toEqual([41, undefined]);
    expect(t.app.querySelector('.count')?.textContent).toBe('1');
  });
});

describe("the page's data element", () => {
  it.each([
    ['a closing tag', '</script><script>alert(1)</script>'],
    ['a comment opener', '<!-- a'],
    ['the line separators', 'a\u2028b\u2029c'],
    ['quotes and backslashes', `"'\\`],
  ])('gives the engine back what the server wrote, %s included', (_label, text) => {
    const data = { views: { 'main/index': { title: text } } };
    const doc = document.implementation.createHTMLDocument('');
    doc.body.innerHTML = `<script type="application/json" id="${PAGE_DATA_ID}">${pageDataText(data)}</script>`;
    // A raw closing tag in the text would end the element early and let the parser create a second
    // script.
    expect(doc.querySelectorAll('script')).toHaveLength(1);
    // The characters are absent here yet present after parsing, so they must travel as JSON
    // escapes.
    expect(doc.getElementById(PAGE_DATA_ID)?.textContent).not.toMatch(/[<\u2028\u2029]/);
    expect(readPageData(doc)).toEqual(data);
  });
});
