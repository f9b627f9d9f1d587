/**
 * The page: the app core's operations bound to one window. The engine makes one for every screen it starts
 * (again on every reload) and disposes it when the window closes, which ends the window's listeners and
 * timers.
 */
import { type ReadonlySignal, signal } from '@preact/signals';
import type { ClientConfig } from '../../contract/config';
import type { GrantedFunction, UserRecord } from '../../contract/records';
import { get_url_HtmlName, parseScreenQuery, resolveScreenPath, type ScreenParams } from './address';
import type {
  ActionSheetRequest,
  AlertRequest,
  Bridge,
  Orientation,
  SheetRequest,
  SystemEventName,
  ToastPosition,
  Unsubscribe,
  WinRef,
} from './bridge';
import { type AppEventName, type AppEvents, OFFLINE_TOAST } from './events';
import type { Features } from './ports';
import { createRequestLayer, type RequestLayer } from './request';
import {
  isGranted,
  isLoggedIn,
  isStaffRole,
  reviewEntriesShown,
  type ServerUser,
  storeLogin,
} from './session';
import { createPrefStore, type PrefStore } from './store';

/** Where the window's page lives: its screen and its own query. */
export interface PageAddress {
  /** "<folder>/<page>" */
  screen: string;
  /** URI-encoded query without "?" */
  query: string;
  /** the window came back from the history (a reload) rather than being opened by a tap */
  restored?: boolean;
  /**
   * The data the server wrote the window's first view from, when the engine takes that view over: the
   * screen's first render must draw exactly it (the root window's first start only).
   */
  embedded?: unknown;
}

/** Screens with a dark status bar; every other screen has light text. */
const DARK_STATUS_BAR = new Set(['goods_details']);

export const LOGIN_SCREEN = { name: 'login', screen: 'login/login' } as const;

export interface Page extends RequestLayer, PrefStore {
  readonly win: WinRef;
  readonly config: ClientConfig;
  readonly features: Features;
  readonly device: Bridge['device'];
  /** the address of an operation, from which `goAjax` knows the reply's shape */
  op<K extends import('../../contract/ops').OpName>(name: K): import('./request').OpUrl<K>;

  // session
  is_Login(): boolean;
  is_staff(): boolean;
  /** the stored user record, or false */
  user(): UserRecord | false;
  /** writes a user record as the login state (password fields left out) */
  saveLogin(record: ServerUser): UserRecord;
  getinfo_ajax(callback?: (user: UserRecord) => void): void;
  getUserInfoByToken(callback?: (user: UserRecord) => void): void;
  authorizationRelation_ajax(callback?: (list: GrantedFunction[]) => void): void;
  /** whether the function of that name is granted to the user's role */
  isGranted(name: string): boolean;
  if_online(): boolean;
  /** ids of the granted elements this screen shows */
  readonly grantedIds: ReadonlySignal<ReadonlySet<string>>;
  /** whether the entries marked `online` are shown */
  readonly onlineShown: ReadonlySignal<boolean>;

  // windows
  openWin(path: string, reload?: unknown, slidBackEnabled?: unknown): void;
  /**
   * Opens a screen by its key in the screen directory, with its query ("id=12"); the same window as
   * `openWin` of the screen's address, but a key that names no screen fails the type check.
   */
  open(screen: import('../screens').ScreenKey, query?: string): void;
  closeWin(name?: string): void;
  go_root(): void;
  /** closes every window above the one called `name` */
  closeToWin(name: string): void;
  common_initial(): void;
  get_url_json(): ScreenParams;
  /** whether the window came back from the history (a reload of the app) rather than being opened anew */
  readonly restored: boolean;
  /** the data the window's first view was written from by the server (see PageAddress), else undefined */
  readonly embedded: unknown;
  getHtmlName(): string;
  get_url_HtmlName(path: string): string;
  keyback(callback: (event: { name: SystemEventName }) => void): void;
  onSystemEvent(name: SystemEventName, callback: (event: { name: SystemEventName }) => void): void;
  toastInfo(text: string, global?: boolean, time?: number, position?: ToastPosition): void;
  do_confirm(question: string, callback: (question: string) => void): void;
  alert(msg: string, options?: Omit<AlertRequest, 'msg'>): Promise<number>;
  actionSheet(request: ActionSheetRequest): Promise<number | null>;
  /** draws a view of core's over this window until the returned close runs or the window closes */
  sheet(request: SheetRequest): () => void;
  fixStatusBar(): number;
  setStatusBar(style: 'light' | 'dark'): void;
  setOrientation(orientation: Orientation): void;
  /** safe-area top inset in pixels: the height of the screen's top strip */
  readonly safeTop: ReadonlySignal<number>;
  call_phone(number: string): void;

  // events
  sendEvent<K extends AppEventName>(
    name: K,
    ...extra: AppEvents[K] extends undefined ? [] : [AppEvents[K]]
  ): void;
  addEventListener<K extends AppEventName>(name: K, handler: (extra: AppEvents[K]) => void): void;

  // the window's own resources
  setTimeout(fn: () => void, ms?: number): number;
  clearTimeout(id: number | undefined): void;
  setInterval(fn: () => void, ms: number): number;
  clearInterval(id: number | undefined): void;
  /** runs when the window closes or its page starts again */
  onDispose(fn: () => void): void;
  readonly disposed: boolean;
}

export interface PageHandle {
  page: Page;
  dispose(): void;
}

export function createPage(bridge: Bridge, win: WinRef, address: PageAddress): PageHandle {
  const store = createPrefStore(bridge.prefs);
  const disposers: Unsubscribe[] = [];
  const timers = new Set<number>();
  const intervals = new Set<number>();
  let disposed = false;
  const own = (unsub: Unsubscribe) => {
    if (disposed) unsub();
    else disposers.push(unsub);
  };
  const folder = address.screen.split('/')[0];
  const htmlName = address.screen.split('/')[1] ?? '';
  const params = parseScreenQuery(address.query);
  const safeTop = signal(0);
  const grantedIds = signal<ReadonlySet<string>>(new Set());
  const onlineShown = signal(false);

  const toastInfo = (text: string, global = false, time = 3000, position: ToastPosition = 'bottom') =>
    bridge.dialogs.toast(win, {
      text,
      global,
      duration: time,
      // Android's toast over every window has one place only
      position: global && bridge.device.systemType === 'android' ? 'bottom' : position,
    });

  const openLogin = () => bridge.windows.open({ ...LOGIN_SCREEN, query: '' });

  const is_Login = () => {
    if (isLoggedIn(store)) return true;
    openLogin();
    return false;
  };

  const go_root = () => bridge.windows.closeTo('root');

  const request = createRequestLayer({ bridge, win, store, toast: toastInfo, go_root, is_Login });

  const user = () => store.getStorage('user_data');

  const showGranted = (list: GrantedFunction[]) => {
    grantedIds.value = new Set(list.filter((e) => e?.checked === true).map((e) => String(e.s_id)));
  };

  const getinfo_ajax = (callback?: (u: UserRecord) => void) => {
    if (!isLoggedIn(store)) return;
    const current = user();
    request.goAjax({
      url: page.op('user/getinfo'),
      values: { userid: current ? current.userid : '' },
      callback: (reply) => {
        const saved = storeLogin(store, reply.results as ServerUser);
        callback?.(saved);
      },
    });
  };

  const page: Page = {
    ...request,
    ...store,
    win,
    config: bridge.config,
    features: bridge.features,
    device: bridge.device,
    op: (name) => `${request.get_ajax_head()}miravista/${name}` as never,

    is_Login,
    is_staff: () => is_Login() && isStaffRole(user()),
    user,
    saveLogin: (record) => storeLogin(store, record),
    getinfo_ajax,
    getUserInfoByToken: getinfo_ajax,
    authorizationRelation_ajax(callback) {
      const current = user();
      if (!current || !isLoggedIn(store)) return;
      request.goAjax({
        url: page.op('authorizationRelation/getlist'),
        values: { r_id: current.role },
        callback: (reply) => {
          const list = reply.results;
          if (Array.isArray(list) && list.length > 0) {
            store.setStorage('authorizationRelation_arr', list);
            showGranted(list);
            callback?.(list);
          }
        },
      });
    },
    isGranted: (name) => isGranted(store.getStorage('authorizationRelation_arr'), name),
    if_online() {
      const shown = reviewEntriesShown(
        bridge.device.systemType,
        isLoggedIn(store),
        user(),
        bridge.config.reviewPhone,
      );
      onlineShown.value = shown;
      return shown;
    },
    grantedIds,
    onlineShown,

    openWin(path) {
      const target = resolveScreenPath(path, folder);
      if (!target) {
        bridge.log.error(`openWin: no screen at "${path}" (from ${address.screen})`);
        return;
      }
      bridge.windows.open({ name: target.name, screen: target.screen, query: target.query });
    },
    open(screen, query = '') {
      const [folder, name] = screen.split('/');
      page.openWin(`../${folder}/${name}.html${query ? `?${query}` : ''}`);
    },
    closeWin(name) {
      bridge.screen.setStatusBarStyle('light');
      bridge.windows.close(name || win.name);
    },
    go_root,
    closeToWin: (name) => bridge.windows.closeTo(name),
    common_initial() {
      safeTop.value = bridge.screen.safeArea().top;
      own(bridge.system.on(win, 'offline', () => toastInfo(OFFLINE_TOAST, true, 3000, 'bottom')));
      bridge.screen.setStatusBarStyle(DARK_STATUS_BAR.has(htmlName) ? 'dark' : 'light');
    },
    get_url_json: () => ({ ...params }),
    restored: address.restored === true,
    embedded: address.embedded,
    getHtmlName: () => htmlName,
    get_url_HtmlName,
    keyback: (callback) => own(bridge.system.on(win, 'keyback', callback)),
    onSystemEvent: (name, callback) => own(bridge.system.on(win, name, callback)),
    toastInfo,
    do_confirm(question, callback) {
      void bridge.dialogs.actionSheet(win, { title: question, buttons: ['确定'] }).then((index) => {
        if (index === 0 && !disposed) callback(question);
      });
    },
    alert: (msg, options) => bridge.dialogs.alert(win, { ...options, msg }),
    actionSheet: (req) => bridge.dialogs.actionSheet(win, req),
    sheet(req) {
      const close = bridge.dialogs.sheet(win, req);
      own(close);
      return close;
    },
    fixStatusBar() {
      const d = bridge.device;
      const major = Number.parseFloat(d.systemVersion) || 0;
      // the app runs full screen, so iOS reserves nothing
      if (d.systemType === 'ios') return 0;
      return major >= 4.4 ? 20 : 0;
    },
    setStatusBar: (style) => bridge.screen.setStatusBarStyle(style),
    setOrientation: (o) => bridge.screen.setOrientation(o),
    safeTop,
    call_phone(number) {
      if (!bridge.features.phone.call(number))
        bridge.log.error(`call_phone: this device cannot call ${number}`);
    },

    sendEvent(name, ...extra) {
      bridge.events.send(name, extra[0]);
    },
    addEventListener(name, handler) {
      own(bridge.events.listen(win, name, (extra) => handler(extra as never)));
    },

    setTimeout(fn, ms = 0) {
      const id = globalThis.setTimeout(() => {
        timers.delete(id);
        if (!disposed) fn();
      }, ms) as unknown as number;
      timers.add(id);
      return id;
    },
    clearTimeout(id) {
      if (id === undefined) return;
      globalThis.clearTimeout(id);
      timers.delete(id);
    },
    setInterval(fn, ms) {
      const id = globalThis.setInterval(() => {
        if (!disposed) fn();
      }, ms) as unknown as number;
      intervals.add(id);
      return id;
    },
    clearInterval(id) {
      if (id === undefined) return;
      globalThis.clearInterval(id);
      intervals.delete(id);
    },
    onDispose: (fn) => own(fn),
    get disposed() {
      return disposed;
    },
  };

  return {
    page,
    dispose() {
      if (disposed) return;
      disposed = true;
      for (const id of timers) globalThis.clearTimeout(id);
      for (const id of intervals) globalThis.clearInterval(id);
      timers.clear();
      intervals.clear();
      for (const unsub of disposers.splice(0).reverse()) {
        try {
          unsub();
        } catch {
          // a listener that fails to end must not keep the others alive
        }
      }
    },
  };
}
