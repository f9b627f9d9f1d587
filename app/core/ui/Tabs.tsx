/**
 * A strip of tabs: one button per tab, the chosen one marked for the eye and for screen readers. Tab
 * reaches the strip once, at the chosen tab; the arrow keys, Home and End move between the tabs, and Enter
 * or Space chooses the one with the focus. Moving alone chooses nothing, since a choice may ask the server.
 *
 * The strip draws tabs of equal width, the chosen one in the darker orange with a line under it. A screen's
 * classes on the strip (`class`) and on each tab (`tabClass`, the chosen one `[aria-selected="true"]`)
 * change its sizes; its colours are custom properties set on the strip (`--mv-tab-text`, `--mv-tab-chosen`).
 * `mark="bar"` draws a short bar under the chosen tab's middle instead of the line (`--mv-tab-bar` wide).
 */
import type { ComponentChildren } from 'preact';
import { useRef } from 'preact/hooks';
import styles from './Tabs.module.css';

export interface TabItem<K> {
  key: K;
  /** the tab's visible text, which is also its name */
  label: ComponentChildren;
  id?: string;
  /** the id of the panel the tab shows */
  controls?: string;
}

export interface TabsProps<K> {
  tabs: readonly TabItem<K>[];
  /** the chosen tab; null while none is */
  selected: K | null;
  onSelect(key: K): void;
  class?: string;
  tabClass?: string;
  mark?: 'line' | 'bar';
}

const MOVES: Record<string, (at: number, count: number) => number> = {
  ArrowRight: (at, count) => (at + 1) % count,
  ArrowLeft: (at, count) => (at - 1 + count) % count,
  Home: () => 0,
  End: (_, count) => count - 1,
};

export function Tabs<K extends string | number>(props: TabsProps<K>) {
  const strip = useRef<HTMLDivElement>(null);
  const chosen = props.tabs.findIndex((t) => t.key === props.selected);
  // the tab Tab lands on: the chosen one, else the first
  const entry = Math.max(chosen, 0);
  const onKeyDown = (e: KeyboardEvent) => {
    const move = MOVES[e.key];
    const buttons = [...(strip.current?.querySelectorAll<HTMLButtonElement>('[role="tab"]') ?? [])];
    const at = buttons.indexOf(e.target as HTMLButtonElement);
    if (!move || at < 0) return;
    e.preventDefault();
    buttons[move(at, buttons.length)].focus();
  };
  return (
    <div
      ref={strip}
      class={`${styles.tabs} ${props.mark === 'bar' ? styles.bar : ''} ${props.class ?? ''}`}
      role="tablist"
      onKeyDown={onKeyDown}
    >
      {props.tabs.map((t, i) => (
        <button
          key={t.key}
          type="button"
          role="tab"
          id={t.id}
          aria-controls={t.controls}
          aria-selected={i === chosen}
          tabIndex={i === entry ? 0 : -1}
          class={`${styles.tab} ${props.tabClass ?? ''}`}
          onClick={() => props.onSelect(t.key)}
        >
          {t.label}
        </button>
      ))}
    </div>
  );
}
