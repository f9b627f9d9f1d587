/*
 * Swaps the global IntersectionObserver for a class whose callbacks and targets sit in one set
 * shared with the returned controls. Observing reports nothing by itself; callbacks run
 * synchronously inside reveal or hide. Call it before the tested code constructs its observers.
 */
import { vi } from 'vitest';

/** An IntersectionObserver the test drives: `reveal(element)` scrolls that element into view. */
export function fakeIntersection() {
  const observers = new Set<{ callback: IntersectionObserverCallback; targets: Set<Element> }>();
  class FakeObserver {
    private readonly state: { callback: IntersectionObserverCallback; targets: Set<Element> };
    constructor(callback: IntersectionObserverCallback) {
      this.state = { callback, targets: new Set() };
      observers.add(this.state);
    }
    observe(target: Element) {
      this.state.targets.add(target);
    }
    unobserve(target: Element) {
      this.state.targets.delete(target);
    }
    disconnect() {
      this.state.targets.clear();
      observers.delete(this.state);
    }
    takeRecords() {
      return [];
    }
  }
  vi.stubGlobal('IntersectionObserver', FakeObserver);
  const tell = (target: Element, isIntersecting: boolean) => {
    // Loops over a copy, so an observer created inside a callback is not visited in this round;
    // one disconnected meanwhile has empty targets and is skipped.
    for (const o of [...observers]) {
      if (!o.targets.has(target)) continue;
      const entry = { target, isIntersecting } as unknown as IntersectionObserverEntry;
      o.callback([entry], o as unknown as IntersectionObserver);
    }
  };
  return {
    // An element watched by two observers counts twice.
    watched: () => [...observers].reduce((n, o) => n + o.targets.size, 0),
    reveal(target: Element) {
      tell(target, true);
    },
    /** takes that element out of view again (scrolled away, or its window covered) */
    hide(target: Element) {
      tell(target, false);
    },
  };
}
