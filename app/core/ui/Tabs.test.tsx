/*
 * Checks the tab strip in a real document: roles, tab stops, keyboard moves and taps. `mount`
 * renders once with a fixed choice, so a tap shows up in `chosen` while the selected tab stays as
 * given. Keys go to the element that has the focus, so a test focuses a tab before it presses one.
 */
import { render } from 'preact';
import { afterEach, describe, expect, it } from 'vitest';
import { Tabs } from './Tabs';

const TABS = [
  { key: 'a', label: '业绩报表' },
  { key: 'b', label: '产品报表' },
  { key: 'c', label: '门店用户数量' },
] as const;

type Key = (typeof TABS)[number]['key'];

function mount(selected: Key | null) {
  const chosen: Key[] = [];
  const root = document.createElement('div');
  // An element outside the document cannot take the focus, which `press` and `focused` rely on.
  document.body.appendChild(root);
  render(<Tabs tabs={TABS} selected={selected} onSelect={(k) => chosen.push(k)} />, root);
  const tabs = [...root.querySelectorAll<HTMLButtonElement>('[role="tab"]')];
  // The strip listens on the tablist, so the event has to bubble up from the focused tab.
  const press = (key: string) =>
    (document.activeElement as HTMLElement).dispatchEvent(
      new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }),
    );
  const focused = () => document.activeElement?.textContent;
  return { root, tabs, chosen, press, focused };
}

afterEach(() => {
  document.body.innerHTML = '';
});

describe('the tab strip', () => {
  it('is a tablist of named buttons, the chosen one selected and the only one Tab stops at', () => {
    const t = mount('b');
    expect(t.root.firstElementChild?.getAttribute('role')).toBe('tablist');
    expect(
      t.tabs.map((b) => [b.tagName, b.textContent, b.getAttribute('aria-selected'), b.tabIndex]),
    ).toEqual([
      ['BUTTON', '业绩报表', 'false', -1],
      ['BUTTON', '产品报表', 'true', 0],
      ['BUTTON', '门店用户数量', 'false', -1],
    ]);
  });

  it('lets Tab in at the first tab while none is chosen', () => {
    // With null no index is found (-1), and the strip raises that to 0 for its tab stop.
    const t = mount(null);
    expect(t.tabs.map((b) => [b.getAttribute('aria-selected'), b.tabIndex])).toEqual([
      ['false', 0],
      ['false', -1],
      ['false', -1],
    ]);
  });

  // Each row is the key, the tab it starts from and the tab it ends on. The ends wrap: ArrowRight
  // from index 2 gives (2 + 1) % 3 = 0, ArrowLeft from 0 gives (0 - 1 + 3) % 3 = 2.
  it.each([
    ['ArrowRight', '产品报表', '门店用户数量'],
    ['ArrowRight', '门店用户数量', '业绩报表'],
    ['ArrowLeft', '产品报表', '业绩报表'],
    ['ArrowLeft', '业绩报表', '门店用户数量'],
    ['Home', '门店用户数量', '业绩报表'],
    ['End', '业绩报表', '门店用户数量'],
  ])('moves the focus on %s from %s to %s and chooses nothing', (key, from, to) => {
    const t = mount('b');
    t.tabs.find((b) => b.textContent === from)!.focus();
    t.press(key);
    expect(t.focused()).toBe(to);
    expect(t.chosen).toEqual([]);
  });

  it('chooses the tab that is tapped', () => {
    const t = mount('a');
    t.tabs[2].click();
    expect(t.chosen).toEqual(['c']);
  });
});
