/** Status bar, safe area, orientation, full screen and the layout unit of the browser engine. */
import type { Insets, Orientation, ScreenPort } from '../core/bridge';

/** 1 rem is the window's width divided by 7.5. */
export const remFor = (width: number) => width / 7.5;

/** The status-bar strip that the desktop phone frame draws. */
export const FRAME_STATUS_BAR = 20;

function measureInsets(): Insets {
  const probe = document.createElement('div');
  probe.style.cssText =
    'position:fixed;visibility:hidden;pointer-events:none;padding:env(safe-area-inset-top) env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left)';
  document.body.appendChild(probe);
  const cs = getComputedStyle(probe);
  const insets = {
    top: Number.parseFloat(cs.paddingTop) || 0,
    right: Number.parseFloat(cs.paddingRight) || 0,
    bottom: Number.parseFloat(cs.paddingBottom) || 0,
    left: Number.parseFloat(cs.paddingLeft) || 0,
  };
  probe.remove();
  return insets;
}

export function browserScreen(app: HTMLElement, framed: () => boolean): ScreenPort & { applyRem(): void } {
  let style: 'light' | 'dark' = 'light';
  // The insets change only with the window's size or turn, which start applyRem; measuring them forces a
  // style pass over the page, which every window's start would otherwise pay.
  let insets: Insets | null = null;
  const themeMeta = () => {
    let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
    if (!meta) {
      meta = document.createElement('meta');
      meta.name = 'theme-color';
      document.head.appendChild(meta);
    }
    return meta;
  };
  const port = {
    safeArea(): Insets {
      if (framed()) return { top: FRAME_STATUS_BAR, right: 0, bottom: 0, left: 0 };
      insets ??= measureInsets();
      return { ...insets };
    },
    setStatusBarStyle(next: 'light' | 'dark') {
      style = next;
      app.dataset.statusBar = next;
      // light text sits on a dark bar and dark text on a light one
      themeMeta().content = next === 'light' ? '#1b1b1b' : '#ffffff';
    },
    statusBarStyle: () => style,
    setOrientation(orientation: Orientation) {
      const so = screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> };
      if (orientation === 'auto') so?.unlock?.();
      else
        so?.lock?.(orientation).catch(() => {
          // most browsers lock only in full screen; the layout follows the device either way
        });
    },
    setFullScreen(on: boolean) {
      if (on && !document.fullscreenElement)
        void document.documentElement.requestFullscreen?.().catch(() => {});
      if (!on && document.fullscreenElement) void document.exitFullscreen?.().catch(() => {});
    },
    width: () => app.clientWidth || window.innerWidth,
    applyRem() {
      insets = null;
      document.documentElement.style.fontSize = `${remFor(port.width())}px`;
    },
  };
  return port;
}
