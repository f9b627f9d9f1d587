/** Boots the browser engine and opens the home screen in the window "root". */
import type { ClientConfig } from '../contract/config';
import './core/ui.css';
import { type BrowserEngine, startBrowserEngine } from './engine';
import { registerOfflineShell } from './engine/offline';
import { screens } from './screens';

const DEFAULT_CONFIG: ClientConfig = {
  apiBase: '',
  reviewPhone: '',
  publicWebUrl: '',
  recommendUrl: '',
  hotline: '',
  geocodeUrl: '',
  tileUrl: '',
  routeUrl: '',
  poiDetailUrl: '',
  qqAppId: '',
  wechatAppId: '',
  payCashierUrl: '',
};

async function loadConfig(): Promise<ClientConfig> {
  try {
    // index.html preloads the settings; the server marks them no-cache, so they are never stale
    const response = await fetch('./config.json');
    if (response.ok) return { ...DEFAULT_CONFIG, ...(await response.json()) };
  } catch {
    // without the settings the app still runs against its own origin
  }
  return DEFAULT_CONFIG;
}

// The home screen's module loads while the settings are on their way, rather than after them.
screens['main/index']?.().catch(() => {
  // the root window reports a failed load itself
});

/**
 * Fetches the modules of the screens most opened from home, and of the screens those open, once the phone
 * has nothing else to do; the window stack then starts them in the tap that opens them.
 */
function prefetchWhenIdle(windows: BrowserEngine['windows'], keys: string[]) {
  const idle = (fn: () => void) =>
    'requestIdleCallback' in window ? requestIdleCallback(fn, { timeout: 5000 }) : setTimeout(fn, 2000);
  const fetchAll = () =>
    idle(() => {
      for (const key of keys) void windows.prefetch(key);
    });
  if (document.readyState === 'complete') fetchAll();
  else window.addEventListener('load', fetchAll, { once: true });
}

const app = document.getElementById('app');
if (app) {
  void loadConfig().then((config) => {
    const engine = startBrowserEngine({
      app,
      directory: screens,
      config,
      appVersion: __APP_VERSION__,
      history: true,
    });
    // the browser journeys and the bench reach the engine through this handle; their builds alone have it
    if (__ENGINE_HANDLE__) (window as unknown as { __miravista: unknown }).__miravista = engine;
    prefetchWhenIdle(engine.windows, ['shop/shop_index', 'shop/goods_details', 'shop/goods_car']);
    registerOfflineShell();
  });
}
