/**
 * The window stack of the browser engine: one document, one element per window, the first window "root"
 * living for the app's whole life. Opening a window of a name already open brings it to the front and
 * starts its page again with the new parameters.
 */
import { Component, type ComponentChild, type ComponentChildren, hydrate, render } from 'preact';
import type { Bridge, HttpPort, HttpRequest, HttpResult, Logger, OpenRequest, WinRef } from '../core/bridge';
import { tellCovered } from '../core/covered';
import { createPage, type Page, type PageHandle } from '../core/page';
import type { RenderFn, ScreenDirectory, ScreenModule } from '../core/screen';
import { Contain, Header } from '../core/ui/Header';
import { clearToast, createLayer, type OverlayLayer } from './dialogs';
import { createFontWarmer } from './fonts';
import { ToastQueue } from './toast';

/** Push from the right; the option table fixes 50 ms. */
export const OPEN_ANIMATION_MS = 50;
/** How far from the left edge a swipe-back may start, in pixels. */
const EDGE = 24;

/** Runs `task` when the page has a moment, and within 50 ms whatever happens. */
const whenIdle = (task: () => void) => {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(task, { timeout: 50 });
  else setTimeout(task, 0);
};

/**
 * The requests a window's start sends, held until its first frame is out and sent then, in their order.
 * Starting a fetch costs the tap's task a few milliseconds each (about 9 at 4x slowdown, more than drawing
 * a screen's skeleton), and the frame that shows the window does not need them under way; they leave one
 * frame later. The home screen's start is not held: its requests race the first paint of the app.
 */
function heldRequests(http: HttpPort): { http: HttpPort; release(): void } {
  let held: { request: HttpRequest; resolve(result: Promise<HttpResult> | HttpResult): void }[] | null = [];
  return {
    http: {
      send(request) {
        if (!held) return http.send(request);
        const queue = held;
        return new Promise((resolve) => queue.push({ request, resolve }));
      },
      cancelTag(tag) {
        if (held) {
          for (const h of held.filter((h) => h.request.tag === tag))
            h.resolve({ ok: false, reason: 'cancelled' });
          held = held.filter((h) => h.request.tag !== tag);
        }
        http.cancelTag(tag);
      },
    },
    release() {
      const queue = held ?? [];
      held = null;
      for (const h of queue) h.resolve(http.send(h.request));
    },
  };
}

interface WinEntry {
  ref: WinRef;
  screen: string;
  query: string;
  el: HTMLElement;
  content: HTMLElement;
  layer: OverlayLayer;
  handle: PageHandle | null;
  /** bumps on every start, so a slow module load cannot mount into a newer start */
  generation: number;
  closed: boolean;
  /** where the focus was when the window opened; it goes back there when the window closes */
  returnFocus: HTMLElement | null;
  /** the page came back from the history */
  restored: boolean;
  /** the server wrote the window's first view: its first start hydrates it from this data */
  written?: { embedded: unknown };
  /** covered, but drawn while a swipe-back shows it under the window on top */
  showing: boolean;
  /** another window is on top of it (told to its contents the moment that changes) */
  covered?: boolean;
}

/** A window whose screen is not there: the header with its back control, and what went wrong. */
function FailedScreen(props: { page: Page; message: string; children?: ComponentChildren }) {
  return (
    <div>
      <Header page={props.page} title="" />
      <Contain page={props.page}>
        <div class="mv-screen-error" role="alert">
          {props.message}
          {props.children}
        </div>
      </Contain>
    </div>
  );
}

const CRASHED = '页面出错了，请返回后重试';

class ScreenHost extends Component<
  { page: Page; render: RenderFn; onError: (e: unknown) => void },
  { failed: boolean }
> {
  override state = { failed: false };
  override componentDidCatch(error: unknown) {
    this.props.onError(error);
    this.setState({ failed: true });
  }
  render(): ComponentChild {
    if (this.state.failed) return <FailedScreen page={this.props.page} message={CRASHED} />;
    return this.props.render();
  }
}

let nextId = 1;

export class WindowStack {
  private stack: WinEntry[] = [];
  private bridge!: Bridge;
  /**
   * Screen modules that have arrived, by screen. A window whose module is here starts in the same task as
   * the tap that opened it, so its first frame is the next one; waiting on the import again would cost a
   * few tasks, each behind a frame.
   */
  private modules = new Map<string, ScreenModule>();
  private fonts = createFontWarmer(document);

  constructor(
    private host: HTMLElement,
    private directory: ScreenDirectory,
    private log: Logger,
    private onChange: () => void = () => {},
    private toasts: ToastQueue = new ToastQueue(),
  ) {}

  attach(bridge: Bridge) {
    this.bridge = bridge;
  }

  /**
   * The first window; it shows the home screen and is never closed. `written` is the window the server
   * wrote with its first view, which the window's first start takes over.
   */
  openRoot(screen: string, query = '', written: { el: HTMLElement; embedded: unknown } | null = null) {
    this.push({ name: 'root', screen, query }, false, written);
  }

  open(request: OpenRequest) {
    if (!request.name || !(request.screen in this.directory)) {
      this.log.error(`openWin: no screen "${request.screen}" in the screen directory`);
      return;
    }
    if (!this.directory[request.screen]) {
      this.log.error(`openWin: the screen "${request.screen}" is not built yet`);
      return;
    }
    const existing = this.stack.find((w) => w.ref.name === request.name);
    if (existing) {
      this.stack = this.stack.filter((w) => w !== existing);
      this.stack.push(existing);
      existing.screen = request.screen;
      existing.query = request.query;
      existing.restored = request.restored === true;
      this.restack(true);
      this.start(existing, true);
      return;
    }
    this.push(request, true);
  }

  close(name: string) {
    const entry = this.stack.find((w) => w.ref.name === name);
    if (!entry || entry.ref.name === 'root') return;
    this.dispose(entry);
    this.restack();
  }

  closeTo(name: string) {
    const index = this.stack.findIndex((w) => w.ref.name === name);
    if (index < 0) return;
    for (const entry of this.stack.slice(index + 1).reverse()) this.dispose(entry);
    this.restack();
  }

  /** Loads a screen's module ahead of its opening, so that the opening needs no download. */
  prefetch(screen: string): Promise<void> {
    return this.load(screen).then(
      // its styles are in the page now: the fonts of its text sizes are set up before it opens
      () => this.fonts.warm(),
      () => {
        // the opening itself reports a module that cannot be loaded
      },
    );
  }

  private load(screen: string): Promise<ScreenModule> {
    const loader = this.directory[screen];
    if (!loader) return Promise.reject(new Error(`no module for the screen "${screen}"`));
    return loader().then((module) => {
      this.modules.set(screen, module);
      return module;
    });
  }

  names(): string[] {
    return this.stack.map((w) => w.ref.name);
  }

  /** The windows above root as the history keeps them: name, screen and query. */
  saved(): { name: string; screen: string; query: string }[] {
    return this.stack.slice(1).map((w) => ({ name: w.ref.name, screen: w.screen, query: w.query }));
  }

  top(): WinRef | null {
    return this.stack[this.stack.length - 1]?.ref ?? null;
  }

  closeTop() {
    const top = this.stack[this.stack.length - 1];
    if (top && top.ref.name !== 'root') this.close(top.ref.name);
  }

  isOpen(win: WinRef): boolean {
    return this.stack.some((w) => w.ref.id === win.id);
  }

  layerOf(win: WinRef): OverlayLayer | null {
    return this.stack.find((w) => w.ref.id === win.id)?.layer ?? null;
  }

  topLayer(): OverlayLayer | null {
    return this.stack[this.stack.length - 1]?.layer ?? null;
  }

  /** Sends `cancel` to the newest open dialog of the top window's screen (a sheet); false when none is. */
  dismissTopModal(): boolean {
    const top = this.stack[this.stack.length - 1];
    const open = top ? [...top.content.querySelectorAll<HTMLElement>('dialog[open]')] : [];
    const modal = open.at(-1);
    if (!modal) return false;
    modal.dispatchEvent(new Event('cancel', { cancelable: true }));
    return true;
  }

  private push(
    request: OpenRequest,
    animate: boolean,
    written: { el: HTMLElement; embedded: unknown } | null = null,
  ) {
    if (written) {
      this.adopt(request, written);
      return;
    }
    const el = document.createElement('section');
    el.className = 'mv-window';
    el.dataset.name = request.name;
    // a named page of its own, named by its screen's title once that shows (a document rather than a region
    // landmark, so that the screen's own main landmark stays a top-level one); it takes the focus on opening
    el.setAttribute('role', 'document');
    el.setAttribute('aria-label', request.name);
    el.tabIndex = -1;
    const active = document.activeElement;
    const content = document.createElement('div');
    content.className = 'mv-content';
    const overlay = document.createElement('div');
    overlay.className = 'mv-overlay';
    el.append(content, overlay);
    const entry = this.entry(request, el, content, overlay, {
      returnFocus: active instanceof HTMLElement && active !== document.body ? active : null,
      restored: request.restored === true,
    });
    this.stack.push(entry);
    this.host.appendChild(el);
    if (animate) {
      el.classList.add('mv-enter');
      el.style.transitionDuration = `${OPEN_ANIMATION_MS}ms`;
      this.afterFrame(() => requestAnimationFrame(() => el.classList.remove('mv-enter')));
      this.enableSwipeBack(entry);
    }
    this.restack(true);
    this.start(entry);
  }

  /** Takes over a window the server wrote: its elements stay, its first view is hydrated, not redrawn. */
  private adopt(request: OpenRequest, written: { el: HTMLElement; embedded: unknown }) {
    const { el } = written;
    const content = el.querySelector<HTMLElement>(':scope > .mv-content') as HTMLElement;
    const overlay = el.querySelector<HTMLElement>(':scope > .mv-overlay') as HTMLElement;
    const entry = this.entry(request, el, content, overlay, {
      returnFocus: null,
      restored: false,
      written: { embedded: written.embedded },
    });
    this.stack.push(entry);
    this.restack(true);
    this.start(entry);
  }

  /** A window's entry in the stack, over its elements, not started yet. */
  private entry(
    request: OpenRequest,
    el: HTMLElement,
    content: HTMLElement,
    overlay: HTMLElement,
    start: Pick<WinEntry, 'returnFocus' | 'restored' | 'written'>,
  ): WinEntry {
    return {
      ref: { id: `w${nextId++}`, name: request.name },
      screen: request.screen,
      query: request.query,
      el,
      content,
      layer: createLayer(overlay, this.toasts),
      handle: null,
      generation: 0,
      closed: false,
      showing: false,
      ...start,
    };
  }

  private start(entry: WinEntry, reload = false) {
    const generation = ++entry.generation;
    entry.handle?.dispose();
    entry.handle = null;
    // the view the server wrote stays up until its screen takes it over; any other start begins empty
    if (!entry.written || reload) {
      entry.written = undefined;
      render(null, entry.content);
    }
    // a new window starts at the top anyway; touching scrollTop would force a style pass over the stack
    if (reload) entry.content.scrollTop = 0;
    if (!this.directory[entry.screen]) return;
    const ready = this.modules.get(entry.screen);
    if (ready) {
      this.mount(entry, ready);
      return;
    }
    const slow = setTimeout(() => {
      if (generation === entry.generation && !entry.handle && !entry.written)
        entry.content.classList.add('mv-loading');
    }, 150);
    this.load(entry.screen).then(
      (module) => {
        clearTimeout(slow);
        entry.content.classList.remove('mv-loading');
        if (entry.closed || generation !== entry.generation) return;
        this.mount(entry, module);
      },
      (error) => {
        clearTimeout(slow);
        entry.content.classList.remove('mv-loading');
        this.log.error(`screen ${entry.screen} could not be loaded`, error);
        if (entry.closed || generation !== entry.generation) return;
        // the window keeps its header and back control around the message, so nobody is stuck in it
        if (entry.written) {
          entry.written = undefined;
          entry.content.replaceChildren();
        }
        const handle = createPage(this.bridge, entry.ref, { screen: entry.screen, query: entry.query });
        entry.handle = handle;
        handle.page.common_initial();
        render(
          <FailedScreen page={handle.page} message="页面加载失败，请检查网络">
            <button type="button" onClick={() => this.start(entry)}>
              重新加载
            </button>
          </FailedScreen>,
          entry.content,
        );
        this.name(entry);
      },
    );
  }

  private mount(entry: WinEntry, module: ScreenModule) {
    const written = entry.written;
    entry.written = undefined;
    const requests = entry.ref.name === 'root' ? null : heldRequests(this.bridge.http);
    if (requests) this.whenDrawn(requests.release, true);
    const bridge = requests ? { ...this.bridge, http: requests.http } : this.bridge;
    const handle = createPage(bridge, entry.ref, {
      screen: entry.screen,
      query: entry.query,
      restored: entry.restored,
      ...(written ? { embedded: written.embedded } : {}),
    });
    entry.handle = handle;
    const onError = (error: unknown) => this.log.error(`screen ${entry.screen} failed`, error);
    let renderFn: RenderFn;
    try {
      renderFn = module.default(handle.page);
    } catch (error) {
      onError(error);
      renderFn = () => <FailedScreen page={handle.page} message={CRASHED} />;
    }
    // a start may open its own window again, which has mounted a newer page by now
    if (entry.handle !== handle) return;
    const host = <ScreenHost page={handle.page} render={renderFn} onError={onError} />;
    // the server's view becomes the screen's own: same elements, same look, no second paint
    if (written) hydrate(host, entry.content);
    else render(host, entry.content);
    this.name(entry);
    if (entry.ref.name !== 'root' && this.top()?.id === entry.ref.id) {
      // focusing brings the style and layout of the whole document up to date at once; once the window's
      // first frame is out they are, and the focus costs nothing. A screen that took the focus itself by
      // then (a field, a sheet) keeps it.
      const { handle: started } = entry;
      this.whenDrawn(() => {
        if (entry.handle !== started || this.top()?.id !== entry.ref.id) return;
        if (!entry.el.contains(document.activeElement)) entry.el.focus({ preventScroll: true });
      });
    }
  }

  /** Names the window's region by its screen's title, the first heading, kept current by reference. */
  private name(entry: WinEntry) {
    const title = entry.content.querySelector('h1');
    if (!title) return;
    title.id ||= `${entry.ref.id}-title`;
    entry.el.removeAttribute('aria-label');
    entry.el.setAttribute('aria-labelledby', title.id);
  }

  private dispose(entry: WinEntry) {
    const wasTop = this.stack[this.stack.length - 1] === entry;
    entry.closed = true;
    entry.handle?.dispose();
    entry.handle = null;
    render(null, entry.content);
    clearToast(entry.layer);
    entry.el.remove();
    this.stack = this.stack.filter((w) => w !== entry);
    if (wasTop) this.focusAfterClose(entry);
  }

  /** Gives the focus back to where it was when the closed window opened, or to the window now on top. */
  private focusAfterClose(closed: WinEntry) {
    const top = this.stack[this.stack.length - 1];
    if (!top) return;
    // the uncovered window takes input again at once, not when the covered ones are marked
    top.el.removeAttribute('inert');
    top.el.removeAttribute('aria-hidden');
    const back = closed.returnFocus;
    if (back?.isConnected && top.el.contains(back)) back.focus({ preventScroll: true });
    else top.el.focus({ preventScroll: true });
  }

  /**
   * Only the top window takes input, is read by screen readers and is drawn. Screen readers leave the
   * covered windows at once. Once a new window has slid in, the browser stops drawing and restyling the
   * windows under it (a carousel that turns there, a long list it would watch every frame), which keep
   * their state and scroll position, and they become inert; doing both at once makes the inert restyle
   * nothing, since nothing in a window that is not drawn is styled. A window that comes up again is
   * drawn in that very frame, and a swipe-back draws the one under it while the finger is down.
   */
  private restack(opening = false) {
    const depth = this.stack.length;
    const changed: WinEntry[] = [];
    this.stack.forEach((w, i) => {
      w.el.style.zIndex = String(i + 1);
      if (i === depth - 1) {
        w.el.classList.remove('mv-buried');
        w.el.removeAttribute('aria-hidden');
      } else w.el.setAttribute('aria-hidden', 'true');
      if ((w.covered ?? false) !== i < depth - 1) {
        w.covered = i < depth - 1;
        changed.push(w);
      }
    });
    // what turns on its own in a window stands still from the moment another one starts opening over it
    for (const w of changed) tellCovered(w.el, w.covered === true);
    // the history entry of a new window is written once its first frame is out; a close writes at once
    if (opening && !this.historyDue) {
      this.historyDue = true;
      this.whenDrawn(() => {
        this.historyDue = false;
        this.onChange();
      });
    } else if (!opening) this.onChange();
    // the window that was on top stays drawn while the new one slides in over it
    const marking = ++this.marking;
    this.whenDrawn(() =>
      setTimeout(() => {
        if (marking === this.marking) this.markCovered();
      }, 2 * OPEN_ANIMATION_MS),
    );
  }

  private marking = 0;
  private historyDue = false;
  private frameTasks: (() => void)[] = [];
  private drawnTasks: (() => void)[] = [];

  /** Runs `task` at the start of the next frame; one frame request however many windows ask. */
  private afterFrame(task: () => void) {
    this.frameTasks.push(task);
    if (this.frameTasks.length > 1 || this.drawnTasks.length > 0) return;
    this.requestFrame();
  }

  /**
   * Runs `task` once the next frame is out and the page has a moment: work a tap does not need to see its
   * window (the focus, the history entry) waits there instead of delaying the window's first frame.
   */
  private whenDrawn(task: () => void, first = false) {
    if (first) this.drawnTasks.unshift(task);
    else this.drawnTasks.push(task);
    if (this.drawnTasks.length > 1 || this.frameTasks.length > 0) return;
    this.requestFrame();
  }

  private requestFrame() {
    requestAnimationFrame(() => {
      const frame = this.frameTasks;
      const drawn = this.drawnTasks;
      this.frameTasks = [];
      this.drawnTasks = [];
      for (const task of frame) task();
      if (drawn.length === 0) return;
      whenIdle(() => {
        for (const task of drawn) task();
      });
    });
  }

  private markCovered() {
    const depth = this.stack.length;
    this.stack.forEach((w, i) => {
      w.el.classList.toggle('mv-buried', i < depth - 1 && !w.showing);
      w.el.toggleAttribute('inert', i < depth - 1);
    });
  }

  /** Draws the window under `entry` while a swipe-back uncovers it, and stops once the finger is up. */
  private showUnder(entry: WinEntry, showing: boolean) {
    const at = this.stack.indexOf(entry);
    const under = at > 0 ? this.stack[at - 1] : undefined;
    if (!under || under.showing === showing) return;
    under.showing = showing;
    if (showing) under.el.classList.remove('mv-buried');
    else if (at === this.stack.length - 1) under.el.classList.add('mv-buried');
  }

  private enableSwipeBack(entry: WinEntry) {
    let startX = -1;
    let dx = 0;
    const el = entry.el;
    el.addEventListener('pointerdown', (e) => {
      if (e.pointerType !== 'touch') return;
      const left = el.getBoundingClientRect().left;
      if (e.clientX - left > EDGE) return;
      startX = e.clientX;
      dx = 0;
    });
    el.addEventListener('pointermove', (e) => {
      if (startX < 0) return;
      dx = Math.max(0, e.clientX - startX);
      if (dx > 8) {
        this.showUnder(entry, true);
        el.style.transition = 'none';
        el.style.transform = `translateX(${dx}px)`;
      }
    });
    const end = () => {
      if (startX < 0) return;
      startX = -1;
      el.style.transition = '';
      el.style.transform = '';
      this.showUnder(entry, false);
      if (dx > el.clientWidth / 3) {
        this.bridge.screen.setStatusBarStyle('light');
        this.close(entry.ref.name);
      }
    };
    el.addEventListener('pointerup', end);
    el.addEventListener('pointercancel', end);
  }
}
