/**
 * The window stack in the browser's history and address. Every window above root is one history entry;
 * the entry's state holds the whole stack and the address names the top window's screen and parameters:
 *
 *   https://app.example/#/shop/goods_details?id=12
 *
 * A reload restores the stack the entry holds (the top screen with its parameters, the windows under it
 * started again as well); an address opened afresh (a new tab) opens its screen above the home screen.
 * The browser's back button is the phone's back key: it closes one window, or the sheet on top of it.
 */
import type { OpenRequest } from '../core/bridge';

export interface SavedWindow {
  name: string;
  screen: string;
  query: string;
}

interface HistoryState {
  mv: 1;
  /** the windows above root, from the lowest up */
  stack: SavedWindow[];
}

const isState = (state: unknown): state is HistoryState =>
  typeof state === 'object' &&
  state !== null &&
  (state as HistoryState).mv === 1 &&
  Array.isArray((state as HistoryState).stack);

const depthOf = (state: unknown) => (isState(state) ? state.stack.length : 0);

/** The address of a stack: its top window's screen and query, or the app's own address for root alone. */
export function addressOf(stack: readonly SavedWindow[]): string {
  const top = stack.at(-1);
  if (!top) return `${location.pathname}${location.search}`;
  return `#/${top.screen}${top.query ? `?${top.query}` : ''}`;
}

/** The window an address names ("#/shop/goods_details?id=12"), or null for none. */
export function windowOfAddress(hash: string): SavedWindow | null {
  const m = /^#\/([A-Za-z0-9_]+)\/([A-Za-z0-9_]+)(?:\?(.*))?$/.exec(hash);
  if (!m) return null;
  return { name: m[2], screen: `${m[1]}/${m[2]}`, query: m[3] ?? '' };
}

const same = (a: readonly SavedWindow[], b: readonly SavedWindow[]) =>
  a.length === b.length &&
  a.every((w, i) => w.name === b[i].name && w.screen === b[i].screen && w.query === b[i].query);

export interface HistoryDeps {
  /** the windows above root, from the lowest up */
  stack(): SavedWindow[];
  /** whether the directory has this screen, built */
  canOpen(screen: string): boolean;
  open(request: OpenRequest): void;
  /** the back key: closes the sheet on top, or delivers `keyback` to the top window (closing it by default) */
  back(): void;
  /** an engine whose app has left the document answers nothing */
  alive(): boolean;
}

export interface HistorySync {
  /** the windows to open at start, from the entry a reload kept or from the address */
  restore(): void;
  /** writes the window stack into the history after every change */
  sync(): void;
}

export function createHistorySync(deps: HistoryDeps): HistorySync {
  /** a move of our own through the history, whose popstate is not the back key */
  let moving = false;
  /** nothing is written before the windows of a reload or an address are open again */
  let ready = false;

  const write = (stack: SavedWindow[], push: boolean) => {
    const state: HistoryState = { mv: 1, stack };
    if (push) history.pushState(state, '', addressOf(stack));
    else history.replaceState(state, '', addressOf(stack));
  };

  const sync = () => {
    if (moving || !ready || !deps.alive()) return;
    const stack = deps.stack();
    const current = isState(history.state) ? history.state.stack : [];
    if (stack.length < current.length) {
      // windows closed by the app: step back over their entries, so that back and forward stay true
      moving = true;
      history.go(stack.length - current.length);
      return;
    }
    if (stack.length > current.length) {
      // the lower levels keep what they had; one entry for each window that opened
      for (let depth = current.length + 1; depth < stack.length; depth++) write(stack.slice(0, depth), true);
      write(stack, true);
      return;
    }
    if (!same(stack, current)) write(stack, false);
  };

  window.addEventListener('popstate', (event) => {
    if (!deps.alive() || !ready) return;
    if (moving) {
      moving = false;
      // the app may have changed again while the history moved
      sync();
      return;
    }
    if (!isState(event.state)) {
      // an entry of no stack: an address typed into this tab, or a link that only changed the hash. It is
      // not the back key. A screen the address names opens, and the entry becomes its window's; any other
      // hash is stepped back over, so the windows stay as they were
      const named = windowOfAddress(location.hash);
      if (named && deps.canOpen(named.screen)) {
        moving = true;
        deps.open(named);
        moving = false;
        write(deps.stack(), false);
      } else {
        moving = true;
        history.back();
      }
      return;
    }
    const windows = deps.stack().length;
    if (depthOf(event.state) < windows) {
      deps.back();
      // what the back key did not close (a sheet, a window that keeps it) gets its entry back
      sync();
      return;
    }
    // forward, or an entry of another stack: open what it names above the windows already open
    const saved = isState(event.state) ? event.state.stack : [];
    for (const w of saved.slice(windows)) if (deps.canOpen(w.screen)) deps.open(w);
    sync();
  });

  return {
    restore() {
      const kept = isState(history.state) ? history.state.stack : null;
      const fromAddress = windowOfAddress(location.hash);
      const stack = (kept ?? (fromAddress ? [fromAddress] : [])).filter((w) => deps.canOpen(w.screen));
      if (!kept) {
        // an address opened afresh: the home screen gets the entry under the window it names
        write([], false);
      }
      for (const w of stack) deps.open(w);
      ready = true;
      if (kept) {
        // the reloaded entry stays where it was in the history; only what could not open again is dropped
        write(deps.stack(), false);
        return;
      }
      sync();
    },
    sync,
  };
}
