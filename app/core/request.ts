/**
 * The request layer: every server operation goes through `goAjax` (a form POST answering a ServerReply), every
 * picture through `goAjax_files` (multipart, answering an UploadReply).
 */
import { ErrorCode, isSuccess, type ServerReply, UploadMsg, type UploadReply } from '../../contract/envelope';
import type { OpName, OpReply, OpResults, OpValues } from '../../contract/ops';
import type { Bridge, HttpRequest, ToastPosition, WinRef } from './bridge';
import { isLoggedIn } from './session';
import type { PrefStore } from './store';

export type FieldValue = string | number | boolean | null | undefined;
export type Fields = Record<string, FieldValue>;

export interface RequestFailure {
  kind: 'network' | 'timeout' | 'cancelled' | 'http' | 'parse';
  /** the HTTP status for `http` */
  status?: number;
  detail?: string;
}

export interface RequestOptions<R = unknown> {
  url: string;
  values?: Fields;
  data?: Fields;
  headers?: Record<string, string>;
  method?: 'post' | 'get';
  /** milliseconds; 0 is no limit */
  timeout?: number;
  dataType?: 'json' | 'text';
  /** 0: no busy indicator */
  Progress?: number;
  /** 1: a failure reply is not shown as a toast */
  no_message?: number;
  /** the server answered `status` 0: the reply with its `results` */
  callback?: (reply: ServerReply<R>) => void;
  /**
   * the server answered and refused (any other `status`): runs after the layer has shown the reply's
   * `message` as a toast (unless `no_message`), and before it ends a login the server signed off (20002)
   */
  err_callback?: (reply: ServerReply<R>) => void;
  /**
   * no envelope came back: no connection, the time limit ran out, an HTTP status outside 2xx, or a body
   * that is not a JSON object. The layer shows nothing for these; a screen that must say so does it here.
   */
  error_callback?: (failure: RequestFailure) => void;
}

declare const opBrand: unique symbol;
/** The address of one operation; `page.op(name)` makes it, and `goAjax` infers the reply's shape from it. */
export type OpUrl<K extends OpName> = string & { readonly [opBrand]: K };

export type OpRequest<K extends OpName> = Omit<
  RequestOptions<OpResults<K>>,
  'url' | 'values' | 'data' | 'callback'
> & {
  url: OpUrl<K>;
  values?: OpValues<K>;
  data?: OpValues<K>;
  callback?: (reply: OpReply<K>) => void;
};

/** A local picture or file handed to an upload. */
export type LocalFile = Blob;

export interface UploadOptions<D = unknown> {
  url: string;
  values?: Fields;
  files: Record<string, LocalFile>;
  headers?: Record<string, string>;
  method?: 'post';
  timeout?: number;
  dataType?: 'json';
  /** 0 suppresses the network-failure toast */
  Progress?: number;
  callback?: (reply: UploadReply, callback_data?: D) => void;
  callback_data?: D;
  err_callback?: (reply: UploadReply) => void;
}

export interface UploadImageRequest {
  local_img: LocalFile;
  targetWidth?: number;
  targetHeight?: number;
  callback: (reply: UploadReply) => void;
  err_callback: (reply: UploadReply) => void;
}

/** What the request layer needs of its window. */
export interface RequestContext {
  bridge: Bridge;
  win: WinRef;
  store: PrefStore;
  toast(text: string, global: boolean, time: number, position: ToastPosition): void;
  go_root(): void;
  /** opens the login screen when nobody is logged in */
  is_Login(): boolean;
}

export const UPLOAD_TAG = 'apiAjax';
export const SIGNED_OFF_TOAST = '你的账号异常';
export const UPLOAD_NOT_LOGGED_IN_TOAST = '用户未登录或登录超时';
export const UPLOAD_BAD_INPUT_TOAST = '输入参数错误';
export const UPLOAD_NETWORK_TOAST = '网络异常，请稍后尝试！';

/** The base address: scheme and host of the server followed by "/". */
export function get_ajax_head(bridge: Bridge): string {
  const base = bridge.config.apiBase || `${globalThis.location?.origin ?? ''}/`;
  return base.endsWith('/') ? base : `${base}/`;
}

function toParams(fields: Fields): URLSearchParams {
  const params = new URLSearchParams();
  for (const [name, value] of Object.entries(fields)) {
    // an absent value is not sent at all, rather than as the text "undefined"
    if (value === undefined || value === null) continue;
    params.append(name, String(value));
  }
  return params;
}

/** Whether a request goes to this app's own server: only there do the user's identity fields go. */
function toOwnServer(url: string, bridge: Bridge): boolean {
  const base = get_ajax_head(bridge);
  try {
    return new URL(url, base).origin === new URL(base).origin;
  } catch {
    return url.startsWith(base);
  }
}

function identity(store: PrefStore): { userid: string; userguid: string } | null {
  if (!isLoggedIn(store)) return null;
  const user = store.getStorage('user_data');
  if (!user) return null;
  return { userid: String(user.userid ?? ''), userguid: String(user.userguid ?? '') };
}

function deviceHeaders(bridge: Bridge, withSystemVersion: boolean): Record<string, string> {
  const d = bridge.device;
  const headers: Record<string, string> = {
    deviceToken: d.deviceToken,
    appVersion: d.appVersion,
    systemType: d.systemType,
  };
  if (withSystemVersion) headers.systemVersion = d.systemVersion;
  return headers;
}

export function createRequestLayer(ctx: RequestContext) {
  const { bridge, win, store } = ctx;
  const showProgress = (modal = true) => bridge.dialogs.showProgress(win, modal);
  const hideProgress = () => bridge.dialogs.hideProgress(win);

  function goAjax<K extends OpName>(options: OpRequest<K>): void;
  function goAjax(options: RequestOptions): void;
  function goAjax(options: RequestOptions): void {
    const headers = { ...(options.headers ?? {}), ...deviceHeaders(bridge, false) };
    const progress = options.Progress !== 0;
    if (progress) showProgress(true);
    const fields: Fields = { ...(options.values ?? options.data ?? {}) };
    // the session's secret is never handed to an outside service (the map service's place detail)
    const who = toOwnServer(options.url, bridge) ? identity(store) : null;
    if (who) Object.assign(fields, who);
    const params = toParams(fields);
    const isGet = (options.method ?? 'post').toLowerCase() === 'get';
    let url = options.url;
    if (isGet) {
      const q = params.toString();
      if (q) url += (url.includes('?') ? '&' : '?') + q;
    }
    const request: HttpRequest = {
      url,
      method: isGet ? 'GET' : 'POST',
      headers,
      body: isGet ? null : params,
      timeout: options.timeout ?? 0,
    };
    void bridge.http.send(request).then((result) => {
      if (progress) hideProgress();
      if (!result.ok) {
        options.error_callback?.({ kind: result.reason, detail: result.detail });
        return;
      }
      if (result.status < 200 || result.status >= 300) {
        options.error_callback?.({ kind: 'http', status: result.status });
        return;
      }
      if (options.dataType === 'text') {
        if (result.text !== '') options.callback?.(result.text as unknown as ServerReply);
        return;
      }
      if (result.text.trim() === '') return;
      let reply: ServerReply | null;
      try {
        reply = JSON.parse(result.text);
      } catch {
        options.error_callback?.({ kind: 'parse', detail: 'reply is not JSON' });
        return;
      }
      if (reply === null || reply === undefined) return;
      if (typeof reply !== 'object') {
        options.error_callback?.({ kind: 'parse', detail: 'reply is not an object' });
        return;
      }
      if (isSuccess(reply)) {
        options.callback?.(reply);
        return;
      }
      const signedOff = Number(reply.errorCode) === ErrorCode.SignedOff;
      // a visitor who never logged in has no account to be signed off: the login screen is the answer
      if (signedOff && !who && !isLoggedIn(store)) {
        options.err_callback?.(reply);
        ctx.is_Login();
        return;
      }
      // servers send the flags as numbers or as text
      if (Number(options.no_message) !== 1 && reply.message)
        ctx.toast(String(reply.message), false, 3000, 'bottom');
      options.err_callback?.(reply);
      if (signedOff) {
        store.rmStorage('is_Login');
        ctx.toast(SIGNED_OFF_TOAST, true, 3000, 'bottom');
        ctx.go_root();
      }
    });
  }

  function goAjax_files<D>(options: UploadOptions<D>): void {
    showProgress(true);
    const headers = { ...(options.headers ?? {}), ...deviceHeaders(bridge, true) };
    const token = store.getStorage('token');
    const fields: Fields = { ...(options.values ?? {}), token: token === false ? '' : token };
    // the server must know who uploads, like every other operation
    const who = identity(store);
    if (who) Object.assign(fields, who);
    const form = new FormData();
    for (const [name, value] of Object.entries(fields)) {
      if (value !== undefined && value !== null) form.append(name, String(value));
    }
    for (const [name, file] of Object.entries(options.files)) {
      form.append(name, file, (file as File).name || `${name}.jpg`);
    }
    void bridge.http
      .send({
        url: options.url,
        method: 'POST',
        headers,
        body: form,
        timeout: options.timeout ?? 0,
        tag: UPLOAD_TAG,
      })
      .then((result) => {
        hideProgress();
        let reply: UploadReply | null = null;
        if (result.ok && result.status >= 200 && result.status < 300 && result.text.trim() !== '') {
          try {
            const parsed = JSON.parse(result.text);
            if (parsed && typeof parsed === 'object') reply = parsed;
          } catch {
            reply = null;
          }
        }
        if (!reply) {
          // a request cancelled because another upload failed says nothing more: that one did
          if (!result.ok && result.reason === 'cancelled') return;
          bridge.http.cancelTag(UPLOAD_TAG);
          if (options.Progress !== 0) ctx.toast(UPLOAD_NETWORK_TOAST, false, 3000, 'top');
          return;
        }
        const msg = Number(reply.msg);
        if (msg === UploadMsg.Ok) {
          if ('callback_data' in options) options.callback?.(reply, options.callback_data);
          else options.callback?.(reply);
          return;
        }
        bridge.http.cancelTag(UPLOAD_TAG);
        if (msg === UploadMsg.NotLoggedIn) {
          ctx.toast(UPLOAD_NOT_LOGGED_IN_TOAST, true, 5000, 'bottom');
          store.rmStorage('is_Login');
          ctx.is_Login();
        } else if (msg === UploadMsg.BadInput) {
          ctx.toast(UPLOAD_BAD_INPUT_TOAST, false, 3000, 'bottom');
        }
        options.err_callback?.(reply);
      });
  }

  function upload_img_ajax(request: UploadImageRequest): void {
    const values: Fields = {};
    if (request.targetWidth !== undefined) values.width = request.targetWidth;
    if (request.targetHeight !== undefined) values.height = request.targetHeight;
    goAjax_files({
      url: `${get_ajax_head(bridge)}upload/upload`,
      dataType: 'json',
      values,
      files: { file: request.local_img },
      callback: (reply) => request.callback(reply),
      err_callback: (reply) => request.err_callback(reply),
    });
  }

  /**
   * A form POST of an operation past the request layer: no identity fields, no busy indicator, no message.
   * Gives the reply of a success, or null for anything else (a refusal, a lost connection, an HTTP error, a
   * body that is not a JSON object).
   */
  async function postDirect<K extends OpName>(
    url: OpUrl<K>,
    fields: OpValues<K>,
  ): Promise<OpReply<K> | null> {
    const result = await bridge.http.send({
      url,
      method: 'POST',
      headers: {},
      body: toParams(fields),
      timeout: 0,
    });
    if (!result.ok || result.status < 200 || result.status >= 300) return null;
    try {
      const reply: unknown = JSON.parse(result.text);
      const isReply = reply !== null && typeof reply === 'object' && !Array.isArray(reply);
      return isReply && isSuccess(reply) ? (reply as OpReply<K>) : null;
    } catch {
      return null;
    }
  }

  return {
    get_ajax_head: () => get_ajax_head(bridge),
    postDirect,
    goAjax,
    goAjax_files,
    upload_img_ajax,
    showProgress,
    hideProgress,
  };
}

export type RequestLayer = ReturnType<typeof createRequestLayer>;
