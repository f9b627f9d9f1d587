/**
 * Mounts one screen on the fake bridge in the test document, and lets a test use it as a person would:
 * tap by visible text, type into fields, answer dialogs, read what the screen shows.
 */
import { hydrate, render } from 'preact';
import { parseScreenQuery } from '../../core/address';
import { createPage, type Page, type PageHandle } from '../../core/page';
import type { RenderFn, ScreenDirectory, ScreenFactory } from '../../core/screen';
import { screens } from '../../screens';
import { FakeBridge, type FakeOptions, type SentRequest } from './index';

export interface MountOptions extends FakeOptions {
  /** the screen's query, without "?" */
  query?: string;
  /** the window comes back from the history, as after a reload */
  restored?: boolean;
  /** the data the server wrote the screen's first view from (page.embedded), for its first start */
  embedded?: unknown;
  /**
   * That first view's markup: it is in the window when the screen starts, and the screen's first render
   * hydrates it, as the engine takes over the root window the server wrote.
   */
  writtenHtml?: string;
}

const mounted = new Set<MountedScreen>();

export class MountedScreen {
  readonly root: HTMLElement;
  private handle: PageHandle | null = null;
  private generation = 0;
  closed = false;
  /** the next start is one from the history */
  restoredNext = false;
  /** the markup the last start's first render drew, before any effect or reply changed it */
  firstRender = '';
  /** the next start draws from the server's data, and takes over its markup when there is some */
  writtenNext: { embedded: unknown; html?: string } | undefined = undefined;

  constructor(
    readonly fake: FakeBridge,
    readonly screen: string,
    readonly name: string,
    private factory: ScreenFactory,
    public query: string,
  ) {
    this.root = document.createElement('div');
    this.root.dataset.screen = screen;
    document.body.appendChild(this.root);
    fake.onWindowChange = (change) => {
      if (change.kind === 'open' && change.request.name === this.name) {
        this.query = change.request.query;
        this.start();
      }
      if (change.kind === 'close' && change.name === this.name) this.unmount();
    };
    fake.stack.push(name);
    mounted.add(this);
  }

  get page(): Page {
    if (!this.handle) throw new Error('the screen is not mounted');
    return this.handle.page;
  }

  get params() {
    return parseScreenQuery(this.query);
  }

  start() {
    this.handle?.dispose();
    const win = { id: `fake-${this.name}`, name: this.name };
    this.fake.openIds.add(win.id);
    const restored = this.restoredNext;
    this.restoredNext = false;
    const written = this.writtenNext;
    this.writtenNext = undefined;
    this.handle = createPage(this.fake.bridge, win, {
      screen: this.screen,
      query: this.query,
      restored,
      ...(written ? { embedded: written.embedded } : {}),
    });
    const renderFn: RenderFn = this.factory(this.handle.page);
    const generation = ++this.generation;
    const Host = () => renderFn();
    if (written?.html !== undefined) {
      render(null, this.root);
      this.root.innerHTML = written.html;
      hydrate(<Host key={generation} />, this.root);
    } else render(<Host key={generation} />, this.root);
    this.firstRender = this.root.innerHTML;
  }

  unmount() {
    if (this.closed) return;
    this.closed = true;
    this.handle?.dispose();
    this.fake.openIds.delete(`fake-${this.name}`);
    render(null, this.root);
    this.root.remove();
    mounted.delete(this);
  }

  /** waits for requests, their handlers and the re-render */
  settle() {
    return this.fake.settle();
  }

  text(): string {
    return (this.root.textContent ?? '').replace(/\s+/g, ' ').trim();
  }

  /** every element whose own visible text (or accessible name) is `text`, on the screen or a sheet over it */
  findAll(text: string): HTMLElement[] {
    const roots = [this.root, ...this.fake.openSheets().map((s) => s.el)];
    const all = roots.flatMap((root) => [...root.querySelectorAll<HTMLElement>('*')]);
    const norm = (s: string | null | undefined) => (s ?? '').replace(/\s+/g, ' ').trim();
    const exact = all.filter(
      (el) =>
        norm(el.textContent) === text ||
        el.getAttribute('aria-label') === text ||
        el.getAttribute('alt') === text,
    );
    // the innermost match is the one a person sees; prefer controls
    const inner = exact.filter((el) => !exact.some((other) => other !== el && el.contains(other)));
    return inner.map((el) => (el.closest('button, a, [role="button"], label') as HTMLElement | null) ?? el);
  }

  find(text: string): HTMLElement {
    const found = this.findAll(text);
    if (found.length === 0)
      throw new Error(`nothing shows "${text}"; the screen shows: ${this.text().slice(0, 400)}`);
    return found[0];
  }

  async tap(text: string | HTMLElement) {
    const el = typeof text === 'string' ? this.find(text) : text;
    el.click();
    await this.settle();
  }

  /** a form field by its label, placeholder or accessible name */
  field(label: string): HTMLInputElement | HTMLTextAreaElement | HTMLSelectElement {
    const fields = [...this.root.querySelectorAll<HTMLInputElement>('input, textarea, select')];
    const byAttr = fields.find(
      (f) => f.placeholder === label || f.getAttribute('aria-label') === label || f.name === label,
    );
    if (byAttr) return byAttr;
    const labelEl = [...this.root.querySelectorAll('label')].find((l) =>
      (l.textContent ?? '').trim().startsWith(label),
    );
    const inside = labelEl?.querySelector<HTMLInputElement>('input, textarea, select');
    if (inside) return inside;
    const forId = labelEl?.getAttribute('for');
    const byFor = forId
      ? (this.root.querySelector(`#${CSS.escape(forId)}`) as HTMLInputElement | null)
      : null;
    if (byFor) return byFor;
    throw new Error(`no field "${label}"`);
  }

  async type(label: string, value: string) {
    const field = this.field(label);
    field.value = value;
    field.dispatchEvent(new Event('input', { bubbles: true }));
    field.dispatchEvent(new Event('change', { bubbles: true }));
    await this.settle();
  }

  /** answers the newest dialog by its button text */
  async choose(text: string) {
    this.fake.choose(text);
    await this.settle();
  }

  toasts(): string[] {
    return this.fake.toasts.map((t) => t.text);
  }

  /** the fields of the last request of an operation */
  sent(op: string): Record<string, string> | undefined {
    return this.sentAll(op).at(-1)?.fields;
  }

  sentAll(op: string): SentRequest[] {
    return this.fake.requests.filter((r) => r.op === op);
  }

  /** the windows opened, as "<folder>/<page>?<query>" */
  opened(): string[] {
    return this.fake.opened.map((o) => (o.query ? `${o.screen}?${decodeURI(o.query)}` : o.screen));
  }
}

export async function mountScreen(
  screen: string | ScreenFactory,
  options: MountOptions = {},
): Promise<MountedScreen> {
  let factory: ScreenFactory;
  let key: string;
  if (typeof screen === 'function') {
    factory = screen;
    key = 'test/screen';
  } else {
    const loader = (screens as ScreenDirectory)[screen];
    if (!loader) throw new Error(`the screen ${screen} is not in the screen directory`);
    factory = (await loader()).default;
    key = screen;
  }
  const fake = new FakeBridge(options);
  fakes.add(fake);
  const name = key.split('/')[1];
  const w = new MountedScreen(fake, key, name, factory, options.query ?? '');
  w.restoredNext = options.restored === true;
  if (options.embedded !== undefined)
    w.writtenNext = { embedded: options.embedded, html: options.writtenHtml };
  w.start();
  await w.settle();
  return w;
}

export function unmountAll() {
  for (const w of [...mounted]) w.unmount();
}

/** What the fakes of the screens mounted since the last call found wrong with their tests' replies. */
export function replyProblems(): string[] {
  const problems = [...fakes].flatMap((fake) => fake.replyProblems);
  fakes.clear();
  return [...new Set(problems)];
}

const fakes = new Set<FakeBridge>();
