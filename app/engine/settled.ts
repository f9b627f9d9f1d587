/**
 * When the page has settled after its start: loaded, its largest paint behind it, and the network quiet
 * for a moment (no resource started or finished), then an idle moment. What the app fetches only for later
 * (screens opened from home, the offline shell, libraries of effects) waits for it, so that nothing
 * competes with the home screen's first paint on a slow link.
 */

/** no resource for this long counts as a quiet network */
const QUIET_MS = 500;
/** however busy the page stays, it counts as settled after this long */
const AT_MOST_MS = 15_000;

let settled: Promise<void> | null = null;

export function whenSettled(): Promise<void> {
  settled ??= new Promise<void>((resolve) => {
    let done = false;
    const finish = () => {
      if (done) return;
      done = true;
      observer?.disconnect();
      const idle = (fn: () => void) =>
        'requestIdleCallback' in window ? requestIdleCallback(fn, { timeout: 2000 }) : setTimeout(fn, 50);
      idle(() => resolve());
    };
    let quiet: ReturnType<typeof setTimeout> | undefined;
    let loaded = false;
    const wait = () => {
      clearTimeout(quiet);
      if (loaded) quiet = setTimeout(finish, QUIET_MS);
    };
    let observer: PerformanceObserver | null = null;
    try {
      observer = new PerformanceObserver(wait);
      observer.observe({ type: 'resource', buffered: false });
    } catch {
      observer = null;
    }
    const onLoad = () => {
      loaded = true;
      wait();
    };
    if (document.readyState === 'complete') onLoad();
    else window.addEventListener('load', onLoad, { once: true });
    setTimeout(finish, AT_MOST_MS);
  });
  return settled;
}
