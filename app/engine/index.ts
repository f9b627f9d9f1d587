/** The browser app engine: builds the Bridge over the page's document and opens the first window. */
import type { ClientConfig } from '../../contract/config';
import type { PageData } from '../../contract/firstView';
import type { Bridge, DialogsPort, Logger } from '../core/bridge';
import { OFFLINE_TOAST } from '../core/events';
import type { Features } from '../core/ports';
import { get_ajax_head } from '../core/request';
import type { ScreenDirectory } from '../core/screen';
import { browserCache } from './cache';
import { browserCamera } from './camera';
import { browserChart } from './chart';
import { createConnection, sameOrigin, watchConnection } from './connection';
import { browserDevice } from './device';
import {
  createLayer,
  dismissTop,
  hideBusy,
  showActionSheet,
  showAlert,
  showBusy,
  showSheet,
  showToast,
} from './dialogs';
import { browserDownload } from './download';
import { createEvents, createSystemEvents } from './events';
import { createHistorySync } from './history';
import { browserHttp } from './http';
import { browserImageViewer } from './imageViewer';
import { browserMap } from './map';
import { browserPay } from './pay';
import { browserPhone } from './phone';
import { browserPosition } from './position';
import { browserPrefs } from './prefs';
import { browserReader } from './reader';
import { browserScanner } from './scanner';
import { browserScreen } from './screen';
import { browserShare } from './share';
import { adoptShell } from './shell';
import { browserSocial } from './social';
import { wireSystemEvents } from './system-events';
import { ToastQueue } from './toast';
import { browserVideo } from './video';
import { WindowStack } from './windows';
import './engine.css';

export interface EngineOptions {
  /** the element the app lives in */
  app: HTMLElement;
  directory: ScreenDirectory;
  config: ClientConfig;
  appVersion: string;
  /** the screen of the root window */
  rootScreen?: string;
  /**
   * Writes the windows into the browser's history and address, and opens again what a reload or an address
   * names (history.ts). Off by default, for engines under test that share one document's history.
   */
  history?: boolean;
  /**
   * The data of the views the server wrote into the page (readPageData): with the root screen's, the
   * engine takes over the root window the server wrote and hydrates its first render instead of drawing it.
   */
  views?: PageData['views'];
}

/** A desktop browser shows the app inside a phone-sized frame; a phone fills the screen. */
export function isDesktop(): boolean {
  return window.matchMedia('(min-width: 600px) and (pointer: fine)').matches;
}

export interface BrowserEngine {
  bridge: Bridge;
  windows: WindowStack;
}

export function startBrowserEngine(options: EngineOptions): BrowserEngine {
  const { app } = options;
  const log: Logger = {
    error: (message, detail) => console.error(`[miravista] ${message}`, detail ?? ''),
  };
  const setFramed = () => document.body.classList.toggle('mv-desktop', isDesktop());
  setFramed();

  const rootScreen = options.rootScreen ?? 'main/index';
  const shell = adoptShell(app, rootScreen, options.views);
  const stackEl = shell.stack;
  const globalLayerEl = shell.global;
  // one queue for every window and the global layer: toasts take turns, whatever window shows them
  const toasts = new ToastQueue();
  const globalLayer = createLayer(globalLayerEl, toasts);

  let onChange = () => {};
  const windows = new WindowStack(stackEl, options.directory, log, () => onChange(), toasts);
  const screenPort = browserScreen(app, () => document.body.classList.contains('mv-desktop'));

  const layerFor = (win: Parameters<DialogsPort['toast']>[0]) => windows.layerOf(win) ?? globalLayer;
  const dialogs: DialogsPort = {
    toast(win, request) {
      const layer = request.global ? globalLayer : windows.layerOf(win);
      if (!layer) return;
      showToast(layer, request);
    },
    alert: (win, request) => showAlert(layerFor(win), request),
    actionSheet: (win, request) => showActionSheet(layerFor(win), request),
    showProgress: (win, modal) => {
      const layer = windows.layerOf(win);
      if (layer) showBusy(layer, modal);
    },
    hideProgress: (win) => {
      const layer = windows.layerOf(win);
      if (layer) hideBusy(layer);
    },
    sheet: (win, request) => {
      const layer = windows.layerOf(win);
      return layer ? showSheet(layer, request) : () => {};
    },
  };

  const system = createSystemEvents(
    () => windows.top(),
    () => {
      screenPort.setStatusBarStyle('light');
      windows.closeTop();
    },
  );
  const connection = createConnection({
    // told to the windows listening, or kept for the first that listens (the app started without a network)
    lost: () => system.raiseForFirst('offline'),
    back: () => {
      system.forget('offline');
      toasts.withdraw(OFFLINE_TOAST);
    },
  });
  const download = browserDownload();
  const social = browserSocial(download);
  const features: Features = {
    phone: browserPhone(),
    pay: browserPay(app, options.config),
    camera: browserCamera(),
    imageViewer: browserImageViewer((win) => windows.layerOf(win)),
    download,
    share: browserShare((win) => windows.layerOf(win)),
    position: browserPosition(() => options.config.geocodeUrl),
    scanner: browserScanner((win) => windows.layerOf(win)),
    map: browserMap(() => options.config),
    cache: browserCache(),
    video: browserVideo((win) => windows.layerOf(win)),
    reader: browserReader((win) => windows.layerOf(win)),
    qq: social.qq,
    wechat: social.wechat,
    chart: browserChart(),
  };

  const bridge: Bridge = {
    config: options.config,
    prefs: browserPrefs(),
    device: browserDevice(globalThis.localStorage, options.appVersion),
    http: watchConnection(browserHttp(), connection, (url) => sameOrigin(url, get_ajax_head(bridge))),
    dialogs,
    windows: {
      open: (request) => windows.open(request),
      close: (name) => windows.close(name),
      closeTo: (name) => windows.closeTo(name),
      names: () => windows.names(),
    },
    events: createEvents((win) => windows.isOpen(win)),
    system,
    screen: screenPort,
    features,
    log,
  };
  windows.attach(bridge);

  // the back key takes away what is on top: a pay service's cashier, an engine dialog, a screen's sheet
  const dismissDialog = () => {
    const cashier = app.querySelector<HTMLElement>(':scope > .mv-cashier');
    if (cashier) {
      cashier.dispatchEvent(new Event('cancel'));
      return true;
    }
    const layer = windows.topLayer();
    if (layer && dismissTop(layer)) return true;
    return windows.dismissTopModal();
  };
  const alive = () => app.isConnected;
  const back = () => {
    if (!dismissDialog()) system.raise('keyback');
  };
  wireSystemEvents(system, dismissDialog, connection, alive);
  const historySync = options.history
    ? createHistorySync({
        stack: () => windows.saved(),
        canOpen: (screen) => Boolean(options.directory[screen]),
        open: (request) => windows.open({ ...request, restored: true }),
        back,
        alive,
      })
    : null;
  if (historySync) onChange = historySync.sync;
  else {
    // without the history sync, one guard entry catches the back button while windows are open over root
    const guard = () => {
      if (alive() && windows.names().length > 1 && !history.state?.mvGuard)
        history.pushState({ mvGuard: true }, '');
    };
    onChange = guard;
    window.addEventListener('popstate', () => {
      if (!alive()) return;
      back();
      guard();
    });
  }

  const relayout = () => {
    setFramed();
    screenPort.applyRem();
  };
  relayout();
  window.addEventListener('resize', relayout);
  screen.orientation?.addEventListener?.('change', relayout);
  window.addEventListener('load', relayout);

  screenPort.setStatusBarStyle('light');
  windows.openRoot(rootScreen, '', shell.written);
  historySync?.restore();
  return { bridge, windows };
}
