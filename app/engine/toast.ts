/**
 * Toasts one after another. A screen often adds its own toast right after the request layer's (the
 * server's reason first, then "支付失败!"), so a new toast never wipes out the one showing: it waits until
 * that one has been readable for a while, and each then shows in the order given. A toast with nothing
 * waiting behind it stays for its whole time.
 */
import type { ToastRequest } from '../core/bridge';

/** How long a toast stays at least before a waiting one takes its place. */
export const READABLE_MS = 1500;

export interface ToastTarget {
  /** the overlay the toast is drawn into; a toast whose overlay has left the document is dropped */
  el: HTMLElement;
}

interface Item {
  target: ToastTarget;
  request: ToastRequest;
}

interface Showing extends Item {
  el: HTMLElement;
  since: number;
  timer?: ReturnType<typeof setTimeout>;
}

export class ToastQueue {
  private showing: Showing | null = null;
  private waiting: Item[] = [];

  show(target: ToastTarget, request: ToastRequest): void {
    if (this.showing && !this.showing.target.el.isConnected) this.end();
    const last = this.waiting.at(-1) ?? this.showing;
    // the same words again say nothing new; a repeat of the toast showing keeps it up for its time
    if (last && last.target === target && last.request.text === request.text) {
      if (last === this.showing && this.waiting.length === 0) this.schedule(this.showing, request.duration);
      return;
    }
    this.waiting.push({ target, request });
    if (!this.showing) this.next();
    else this.yieldSoon();
  }

  /** Takes every toast of a target away, showing or waiting (its window closed). */
  drop(target: ToastTarget): void {
    this.waiting = this.waiting.filter((item) => item.target !== target);
    if (this.showing?.target === target) this.end();
  }

  /** Takes a text away, showing or waiting, wherever it was shown: what it said is no longer so. */
  withdraw(text: string): void {
    this.waiting = this.waiting.filter((item) => item.request.text !== text);
    if (this.showing?.request.text === text) this.end();
  }

  /** the text showing now, for tests */
  current(): string | null {
    return this.showing?.request.text ?? null;
  }

  private yieldSoon() {
    const s = this.showing;
    if (!s) return;
    const shown = Date.now() - s.since;
    const left = Math.min(s.request.duration, READABLE_MS) - shown;
    const planned = s.request.duration - shown;
    if (left < planned) this.schedule(s, Math.max(0, left), true);
  }

  private schedule(s: Showing, ms: number, fromNow = false) {
    clearTimeout(s.timer);
    if (!fromNow) s.since = Date.now();
    s.timer = setTimeout(() => this.end(), ms);
  }

  private end() {
    const s = this.showing;
    if (!s) return;
    clearTimeout(s.timer);
    s.el.remove();
    this.showing = null;
    this.next();
  }

  private next() {
    for (;;) {
      const item = this.waiting.shift();
      if (!item) return;
      if (!item.target.el.isConnected) continue;
      const el = draw(item);
      const showing: Showing = { ...item, el, since: Date.now() };
      this.showing = showing;
      this.schedule(showing, item.request.duration);
      if (this.waiting.length > 0) this.yieldSoon();
      return;
    }
  }
}

function draw({ target, request }: Item): HTMLElement {
  const div = document.createElement('div');
  div.className = `mv-toast mv-toast-${request.position}`;
  div.setAttribute('role', 'status');
  div.setAttribute('aria-live', 'polite');
  const inner = document.createElement('span');
  inner.className = 'mv-toast-text';
  inner.textContent = request.text;
  div.appendChild(inner);
  target.el.appendChild(div);
  return div;
}
