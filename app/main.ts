/** Boots the browser engine and opens the home screen in the window "root". */
import type { ClientConfig } from '../contract/config';
import './core/ui.css';
import { type BrowserEngine, startBrowserEngine } from './engine';
import { registerOfflineShell } from './engine/offline';
import { whenSettled } from './engine/settled';
import { readPageData } from './engine/shell';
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

/** The settings: inside the page the server wrote, else (the development server's page) from the server. */
async function loadConfig(inPage: ClientConfig | undefined): Promise<ClientConfig> {
  if (inPage) return { ...DEFAULT_CONFIG, ...inPage };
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
 * Fetches the modules of the screens most opened from home, and of the screens those open, once the home
 * screen has painted and the network is quiet; the window stack then starts them in the tap that opens them.
 */
function prefetchWhenSettled(windows: BrowserEngine['windows'], keys: string[]) {
  void whenSettled().then(() => {
    for (const key of keys) void windows.prefetch(key);
  });
}

const app = document.getElementById('app');
const pageData = readPageData();
if (app) {
  void loadConfig(pageData?.config).then((config) => {
    const engine = startBrowserEngine({
      app,
      directory: screens,
      config,
      appVersion: __APP_VERSION__,
      history: true,
      views: pageData?.views,
    });
    // the browser journeys and the bench reach the engine through this handle; their builds alone have it
    if (__ENGINE_HANDLE__) (window as unknown as { __miravista: unknown }).__miravista = engine;
    prefetchWhenSettled(engine.windows, ['shop/shop_index', 'shop/goods_details', 'shop/goods_car']);
    registerOfflineShell();
  });
}
