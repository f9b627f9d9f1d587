/**
 * The fake engine: the whole Bridge in memory, for tests. It records toasts, dialogs, windows, requests and
 * events, and answers as a test scripts it: server replies by operation, dialog choices by button text.
 */
import { render } from 'preact';
import type { ClientConfig } from '../../../contract/config';
import { ops } from '../../../contract/ops';
import type { UserRecord } from '../../../contract/records';
import type {
  ActionSheetRequest,
  AlertRequest,
  Bridge,
  DeviceFacts,
  HttpRequest,
  HttpResult,
  OpenRequest,
  Orientation,
  SheetRequest,
  SystemEventName,
  ToastRequest,
  WinRef,
} from '../../core/bridge';
import type { Features } from '../../core/ports';
import type { PictureSource } from '../../core/ports/camera';
import type { DownloadProgress, DownloadRequest } from '../../core/ports/download';
import type { ShareOutcome, SystemShareRequest } from '../../core/ports/share';
import { encodeValue } from '../../core/store';
import { createEvents, createSystemEvents, type SystemEvents } from '../events';
import { browserHttp } from '../http';
import { memoryPrefs } from '../prefs';
import { type FakeChart, fakeChart } from './chart';
import { type FakePayScript, fakePay, type PayCall } from './pay';
import {
  type FakeMapScript,
  type FakePositionScript,
  type FakeScan,
  fakeMap,
  fakePosition,
  fakeScanner,
  type MapCall,
  type PositionCall,
} from './position';
import { toResult } from './replies';
import { type FakeReaderScript, type FakeVideo, fakeReader, fakeVideo, type ReaderCall } from './school';
import { type FakeSocialScript, fakeSocial, type SocialShareCall } from './social';
import { loggedInStore } from './user';

export * from './replies';
export * from './user';

/** A reply, or a function giving one; a promise it gives keeps the request pending until it settles. */
export type ReplyScript = unknown | ((fields: Record<string, string>, request: HttpRequest) => unknown);

export interface FakeOptions {
  /** replies by operation ("goods/getlist", "upload/upload") or by full URL of an outside service */
  replies?: Record<string, ReplyScript>;
  /** send requests to this real server instead of scripted replies (base address ending in "/") */
  server?: string;
  /** or through this fetch, for tests of the transport itself */
  fetch?: typeof fetch;
  /** logged in as this user (`userFixture`); a `user_data` of `store` wins */
  user?: UserRecord;
  /** store contents, as values to be written with the store's format */
  store?: Record<string, unknown>;
  device?: Partial<DeviceFacts>;
  config?: Partial<ClientConfig>;
  /** what the camera and the photo library give, in turn; null is a cancel, and so is running out */
  pictures?: (Blob | null)[];
  /** finished downloads in the download folder, by file name */
  files?: Record<string, Blob>;
  /** the windows open below the mounted one, from root up */
  below?: string[];
  safeTop?: number;
  /** what the pay services' plugins answer */
  pay?: FakePayScript;
  /** what location services answer; without a script they are off */
  position?: FakePositionScript;
  /** whether the map loads and the driving routes it answers */
  map?: FakeMapScript;
  /** what the document readers answer */
  reader?: FakeReaderScript;
  /** whether QQ and WeChat are installed and how their shares end */
  social?: FakeSocialScript;
}

export interface SentRequest {
  /** the operation ("user/login"), or the URL for outside services */
  op: string;
  url: string;
  method: string;
  headers: Record<string, string>;
  fields: Record<string, string>;
  files: Record<string, Blob>;
  tag?: string;
}

export interface PendingDialog {
  kind: 'alert' | 'sheet';
  win: WinRef;
  request: AlertRequest | ActionSheetRequest;
  buttons: string[];
  resolve(value: number | null): void;
}

/** A view of core's drawn over a window (a wheel picker), mounted in the test document. */
export interface FakeSheet {
  win: WinRef;
  el: HTMLElement;
  request: SheetRequest;
  open: boolean;
  /** takes it away as the back key would */
  dismiss(): void;
}

export interface FakeDownload extends DownloadRequest {
  reports: DownloadProgress[];
  cancelled: boolean;
  /** reports progress to the caller, as the platform would */
  report(progress: Partial<DownloadProgress>): void;
}

export const FAKE_CONFIG: ClientConfig = {
  apiBase: 'http://server.test/',
  reviewPhone: '13900000000',
  publicWebUrl: 'https://app.miravista.test/',
  recommendUrl: 'https://app.miravista.test/register_web/index.html',
  hotline: '4000000000',
  geocodeUrl: 'http://server.test/geo/reverse',
  tileUrl: '',
  routeUrl: '',
  poiDetailUrl: 'http://server.test/geo/',
  qqAppId: '',
  wechatAppId: '',
  payCashierUrl: 'http://server.test/sandbox/',
};

function opOf(url: string, base: string): string {
  const path = url.split('?')[0];
  if (path.startsWith(`${base}miravista/`)) return path.slice(`${base}miravista/`.length);
  if (path.startsWith(base)) return path.slice(base.length);
  return path;
}

function fieldsOf(
  body: HttpRequest['body'],
  url: string,
): { fields: Record<string, string>; files: Record<string, Blob> } {
  const fields: Record<string, string> = {};
  const files: Record<string, Blob> = {};
  if (body instanceof URLSearchParams) for (const [k, v] of body) fields[k] = v;
  else if (body instanceof FormData) {
    for (const [k, v] of body.entries()) {
      if (typeof v === 'string') fields[k] = v;
      else files[k] = v;
    }
  } else {
    const q = url.indexOf('?');
    if (q >= 0) for (const [k, v] of new URLSearchParams(url.slice(q + 1))) fields[k] = v;
  }
  return { fields, files };
}

export class FakeBridge {
  readonly toasts: (ToastRequest & { win: string })[] = [];
  readonly dialogs: PendingDialog[] = [];
  /** every dialog shown, answered or not */
  readonly shownDialogs: { kind: 'alert' | 'sheet'; title?: string; msg?: string; buttons: string[] }[] = [];
  readonly requests: SentRequest[] = [];
  readonly opened: OpenRequest[] = [];
  readonly closed: string[] = [];
  readonly closedTo: string[] = [];
  readonly events: { name: string; extra: unknown }[] = [];
  readonly errors: string[] = [];
  /**
   * What makes a screen test wrong rather than the screen: a reply scripted for an operation that does not
   * exist, or an operation the screen sent with no reply scripted. The test setup fails the test on these.
   */
  readonly replyProblems: string[] = [];
  readonly progress: { win: string; shown: boolean; modal?: boolean }[] = [];
  readonly statusBar: ('light' | 'dark')[] = [];
  readonly orientation: Orientation[] = [];
  readonly calls: string[] = [];
  /** what the share sheet was given, and how the test has it answer */
  readonly shares: (SystemShareRequest & { win: string })[] = [];
  shareSheet = true;
  shareOutcome: ShareOutcome = 'shared';
  /** how often the caches were cleared, and whether clearing them fails */
  cacheClears = 0;
  cacheFails = false;
  /** what the pay plugins were asked, in order; `payScript` may be changed between steps */
  readonly payCalls: PayCall[] = [];
  readonly payScript: FakePayScript;
  readonly sheets: FakeSheet[] = [];
  /** what the position port was asked, in order */
  readonly positionCalls: PositionCall[] = [];
  /** what the map port was asked, in order */
  readonly mapCalls: MapCall[] = [];
  /** the scanning views opened; a test plays their events */
  readonly scans: FakeScan[] = [];
  /** sources the camera port was asked for */
  readonly cameraRequests: PictureSource[] = [];
  readonly pictures: (Blob | null)[];
  readonly viewed: { win: string; addresses: string[]; index: number; closed: boolean }[] = [];
  readonly downloads: FakeDownload[] = [];
  /** the video players opened, and what the document readers were asked */
  readonly videos: FakeVideo[] = [];
  readonly readerCalls: ReaderCall[] = [];
  readonly readerScript: FakeReaderScript;
  /** what the QQ and WeChat plugins were asked to share; `socialScript` may be changed between steps */
  readonly socialCalls: SocialShareCall[] = [];
  readonly socialScript: FakeSocialScript;
  /** the charts drawn, with every spec each was drawn from */
  readonly charts: FakeChart[] = [];
  readonly files: Map<string, Blob>;
  readonly stack: string[];
  readonly prefs = memoryPrefs();
  readonly bridge: Bridge;
  readonly system: SystemEvents;
  private pending = new Set<Promise<unknown>>();
  private cancellable = new Map<string, Set<() => void>>();
  private replies: Record<string, ReplyScript>;
  /** which windows count as open for event delivery */
  readonly openIds = new Set<string>();
  /** the engine hook that reloads or closes the mounted window */
  onWindowChange: (change: { kind: 'open'; request: OpenRequest } | { kind: 'close'; name: string }) => void =
    () => {};

  constructor(readonly options: FakeOptions = {}) {
    this.replies = { ...(options.replies ?? {}) };
    for (const op of Object.keys(this.replies)) this.checkOp(op);
    this.payScript = { ...(options.pay ?? {}) };
    this.readerScript = { ...(options.reader ?? {}) };
    this.socialScript = { ...(options.social ?? {}) };
    this.pictures = [...(options.pictures ?? [])];
    this.files = new Map(Object.entries(options.files ?? {}));
    this.stack = ['root', ...(options.below ?? [])];
    const config = {
      ...FAKE_CONFIG,
      ...(options.server ? { apiBase: options.server } : {}),
      ...options.config,
    };
    const real = options.server || options.fetch ? browserHttp(options.fetch) : null;
    const device: DeviceFacts = {
      deviceToken: 'fake-device-token',
      appVersion: '1.0.0',
      systemType: 'android',
      systemVersion: '13',
      ...options.device,
    };
    this.system = createSystemEvents(
      () => {
        const name = this.stack[this.stack.length - 1];
        return name ? { id: `fake-${name}`, name } : null;
      },
      () => {
        const name = this.stack[this.stack.length - 1];
        if (name && name !== 'root') this.bridge.windows.close(name);
      },
    );
    const features: Features = {
      phone: {
        call: (number) => {
          this.calls.push(number);
          return true;
        },
      },
      pay: fakePay(this.payScript, this.payCalls),
      position: fakePosition(options.position, this.positionCalls),
      scanner: fakeScanner(this.scans),
      map: fakeMap(options.map, this.mapCalls),
      camera: {
        getPicture: async (source) => {
          this.cameraRequests.push(source);
          return this.pictures.shift() ?? null;
        },
        canCapture: () => true,
      },
      imageViewer: {
        open: (win, addresses, index) => {
          const entry = { win: win.name, addresses: [...addresses], index, closed: false };
          this.viewed.push(entry);
          return () => {
            entry.closed = true;
          };
        },
      },
      download: {
        start: (request, onProgress) => {
          const download: FakeDownload = {
            ...request,
            reports: [],
            cancelled: false,
            report: (progress) => {
              if (download.cancelled) return;
              const local = `Download/${request.name}`;
              const full = { fileSize: 0, percent: 0, state: 0 as const, savePath: local, local_Path: local };
              const record = { ...full, ...progress };
              download.reports.push(record);
              onProgress(record);
            },
          };
          this.downloads.push(download);
          return () => {
            download.cancelled = true;
          };
        },
        exists: async (name) => this.files.has(name),
        read: async (name) => this.files.get(name) ?? null,
      },
      cache: {
        clear: async () => {
          if (this.cacheFails) return false;
          this.cacheClears++;
          return true;
        },
      },
      video: fakeVideo(this.videos),
      reader: fakeReader(this.readerScript, this.readerCalls),
      ...fakeSocial(this.socialScript, this.socialCalls),
      chart: fakeChart(this.charts),
      share: {
        hasSystemSheet: () => this.shareSheet,
        system: async (win, request) => {
          this.shares.push({ win: win.name, ...request });
          return this.shareOutcome;
        },
      },
    };
    let statusStyle: 'light' | 'dark' = 'light';
    this.bridge = {
      config,
      prefs: this.prefs,
      device,
      http: {
        send: (request) => {
          const { fields, files } = fieldsOf(request.body, request.url);
          const op = opOf(request.url, config.apiBase);
          this.requests.push({
            op,
            url: request.url,
            method: request.method,
            headers: request.headers,
            fields,
            files,
            tag: request.tag,
          });
          if (real) {
            const answer = real.send(request);
            this.track(answer);
            return answer;
          }
          const { answer, deferred } = this.scripted(op, fields, request);
          // a reply the test holds back must not hold up `settle`
          if (!deferred) this.track(answer);
          return answer;
        },
        cancelTag: (tag) => {
          real?.cancelTag(tag);
          const waiting = this.cancellable.get(tag);
          this.cancellable.delete(tag);
          for (const cancel of waiting ?? []) cancel();
        },
      },
      dialogs: {
        toast: (win, request) => {
          this.toasts.push({ ...request, win: win.name });
        },
        alert: (win, request) =>
          this.dialog(
            'alert',
            win,
            request,
            request.buttons?.length ? request.buttons : ['确定'],
          ) as Promise<number>,
        actionSheet: (win, request) =>
          this.dialog('sheet', win, request, [...request.buttons, request.cancelTitle ?? '取消']) as Promise<
            number | null
          >,
        showProgress: (win, modal) => {
          this.progress.push({ win: win.name, shown: true, modal });
        },
        hideProgress: (win) => {
          this.progress.push({ win: win.name, shown: false });
        },
        sheet: (win, request) => {
          const el = document.createElement('div');
          el.dataset.sheet = win.name;
          document.body.appendChild(el);
          const close = () => {
            if (!sheet.open) return;
            sheet.open = false;
            render(null, el);
            el.remove();
          };
          const sheet: FakeSheet = {
            win,
            el,
            request,
            open: true,
            dismiss: () => {
              if (!sheet.open) return;
              close();
              request.onDismiss();
            },
          };
          this.sheets.push(sheet);
          render(request.render(), el);
          return close;
        },
      },
      windows: {
        open: (request) => {
          this.opened.push(request);
          if (!this.stack.includes(request.name)) this.stack.push(request.name);
          else {
            this.stack.splice(this.stack.indexOf(request.name), 1);
            this.stack.push(request.name);
          }
          this.onWindowChange({ kind: 'open', request });
        },
        close: (name) => {
          this.closed.push(name);
          const i = this.stack.indexOf(name);
          if (i > 0) this.stack.splice(i, 1);
          this.onWindowChange({ kind: 'close', name });
        },
        closeTo: (name) => {
          this.closedTo.push(name);
          const i = this.stack.indexOf(name);
          if (i < 0) return;
          for (const closed of this.stack.splice(i + 1)) this.onWindowChange({ kind: 'close', name: closed });
        },
        names: () => [...this.stack],
      },
      events: (() => {
        const real = createEvents((win) => this.openIds.has(win.id));
        return {
          send: (name: string, extra: unknown) => {
            this.events.push({ name, extra });
            real.send(name, extra);
          },
          listen: real.listen,
        };
      })(),
      system: this.system,
      screen: {
        safeArea: () => ({ top: options.safeTop ?? 0, right: 0, bottom: 0, left: 0 }),
        setStatusBarStyle: (style) => {
          statusStyle = style;
          this.statusBar.push(style);
        },
        statusBarStyle: () => statusStyle,
        setOrientation: (o) => {
          this.orientation.push(o);
        },
        setFullScreen: () => {},
        width: () => 375,
      },
      features,
      log: { error: (message) => this.errors.push(message) },
    };
    const login = options.user ? loggedInStore(options.user) : {};
    for (const [key, value] of Object.entries({ ...login, ...options.store })) {
      if (value !== undefined && value !== null) this.prefs.setItem(key, encodeValue(value));
    }
  }

  /** scripts (or re-scripts) the reply of an operation */
  reply(op: string, script: ReplyScript) {
    this.checkOp(op);
    this.replies[op] = script;
  }

  /** an operation of the contract, the picture upload, or a full address of an outside service */
  private checkOp(op: string) {
    if (op in ops || op === 'upload/upload' || /^[a-z]+:\/\//.test(op)) return;
    this.replyProblems.push(`a reply is scripted for "${op}", which is no operation of the contract`);
  }

  /** the sheets still showing */
  openSheets(): FakeSheet[] {
    return this.sheets.filter((s) => s.open);
  }

  /** the scripted answer; a tagged request still waiting for it ends as `cancelled` when its tag is */
  private scripted(
    op: string,
    fields: Record<string, string>,
    request: HttpRequest,
  ): { answer: Promise<HttpResult>; deferred: boolean } {
    if (!(op in this.replies)) {
      this.errors.push(`no reply scripted for ${op}`);
      this.replyProblems.push(`the screen sent "${op}", for which the test scripts no reply`);
      const answer = Promise.resolve<HttpResult>({
        ok: false,
        reason: 'network',
        detail: `no reply scripted for ${op}`,
      });
      return { answer, deferred: false };
    }
    const script = this.replies[op];
    const value =
      typeof script === 'function'
        ? (script as (f: Record<string, string>, r: HttpRequest) => unknown)(fields, request)
        : script;
    if (!(value instanceof Promise)) return { answer: Promise.resolve(toResult(value)), deferred: false };
    const answer = new Promise<HttpResult>((resolve) => {
      const cancel = () => resolve({ ok: false, reason: 'cancelled' });
      if (request.tag) {
        const set = this.cancellable.get(request.tag) ?? new Set();
        this.cancellable.set(request.tag, set);
        set.add(cancel);
      }
      value.then(
        (v) => resolve(toResult(v)),
        () => resolve({ ok: false, reason: 'network', detail: 'the scripted reply failed' }),
      );
    });
    return { answer, deferred: true };
  }

  private dialog(
    kind: 'alert' | 'sheet',
    win: WinRef,
    request: AlertRequest | ActionSheetRequest,
    buttons: string[],
  ) {
    this.shownDialogs.push({
      kind,
      title: request.title,
      msg: 'msg' in request ? request.msg : undefined,
      buttons,
    });
    return new Promise<number | null>((resolve) => {
      this.dialogs.push({ kind, win, request, buttons, resolve });
    });
  }

  /** answers the newest open dialog with the button of that text ("取消" cancels an action sheet) */
  choose(text: string) {
    const dialog = this.dialogs.pop();
    if (!dialog) throw new Error(`no dialog is open to choose "${text}"`);
    const index = dialog.buttons.indexOf(text);
    if (index < 0) throw new Error(`the dialog has no button "${text}": ${dialog.buttons.join(', ')}`);
    if (dialog.kind === 'alert') dialog.resolve(index + 1);
    else dialog.resolve(index === dialog.buttons.length - 1 ? null : index);
  }

  raise(name: SystemEventName) {
    this.system.raise(name);
  }

  private track(p: Promise<unknown>) {
    this.pending.add(p);
    void p.finally(() => this.pending.delete(p));
  }

  /** waits until every request has been answered and the answers handled */
  async settle() {
    for (let round = 0; round < 50; round++) {
      if (this.pending.size > 0) await Promise.allSettled([...this.pending]);
      for (let i = 0; i < 20; i++) await Promise.resolve();
      if (this.pending.size === 0) return;
    }
  }
}
