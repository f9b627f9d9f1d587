/** Boots the browser engine and opens the home screen in the window "root". */
import type { ClientConfig } from '../contract/config';
import './core/ui.css';
import { startBrowserEngine } from './engine';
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
    const response = await fetch('./config.json', { cache: 'no-cache' });
    if (response.ok) return { ...DEFAULT_CONFIG, ...(await response.json()) };
  } catch {
    // without the settings the app still runs against its own origin
  }
  return DEFAULT_CONFIG;
}

const app = document.getElementById('app');
if (app) {
  void loadConfig().then((config) => {
    const engine = startBrowserEngine({ app, directory: screens, config, appVersion: __APP_VERSION__ });
    // the browser journeys reach the engine through this handle
    (window as unknown as { __miravista: unknown }).__miravista = engine;
  });
}
