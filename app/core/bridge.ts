/**
 * The Bridge: everything a window may ask of the phone. The browser engine (app/engine) implements it, and
 * so does the in-memory fake (app/engine/fake) for tests. Core code and screens reach the phone only
 * through this interface, so a native shell could replace the browser engine.
 */
import type { ComponentChild } from 'preact';
import type { ClientConfig } from '../../contract/config';
import type { Features } from './ports';

export type Unsubscribe = () => void;

/** A window as the engine knows it. */
export interface WinRef {
  /** unique per opened window (a reloaded window keeps its id) */
  readonly id: string;
  /** the window's name: its screen name, or "root" for the first window */
  readonly name: string;
}

/** The platform's persistent key-value store, shared by all windows. */
export interface KeyValueStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

export interface DeviceFacts {
  /** a random id kept for this installation */
  readonly deviceToken: string;
  readonly appVersion: string;
  readonly systemType: 'ios' | 'android';
  readonly systemVersion: string;
}

export interface HttpRequest {
  url: string;
  method: 'GET' | 'POST';
  headers: Record<string, string>;
  /** URL-encoded form fields or a multipart body; null for a GET */
  body: URLSearchParams | FormData | null;
  /** milliseconds; 0 is no limit */
  timeout: number;
  /** requests of one tag can be cancelled together */
  tag?: string;
}

export type HttpResult =
  | { ok: true; status: number; text: string }
  | { ok: false; reason: 'network' | 'timeout' | 'cancelled'; detail?: string };

export interface HttpPort {
  send(request: HttpRequest): Promise<HttpResult>;
  /** cancels every pending request of the tag; they resolve as `cancelled` */
  cancelTag(tag: string): void;
}

export type ToastPosition = 'bottom' | 'middle' | 'top';

export interface ToastRequest {
  text: string;
  /** over every window, surviving a window change */
  global: boolean;
  /** milliseconds */
  duration: number;
  position: ToastPosition;
}

export interface AlertRequest {
  title?: string;
  msg: string;
  /** default one button "确定" */
  buttons?: string[];
}

export interface ActionSheetRequest {
  title?: string;
  buttons: string[];
  /** the cancel entry, "取消" by default */
  cancelTitle?: string;
}

/** A view of core's own (a wheel picker) drawn over one window, above its screen. */
export interface SheetRequest {
  /** drawn once; the view keeps itself current through its own signals */
  render(): ComponentChild;
  /** the back key or Escape took the sheet away; not called when the sheet's own close ran */
  onDismiss(): void;
}

export interface DialogsPort {
  toast(win: WinRef, request: ToastRequest): void;
  /** resolves with the 1-based index of the button chosen */
  alert(win: WinRef, request: AlertRequest): Promise<number>;
  /** resolves with the 0-based index of the button chosen, or null for cancel */
  actionSheet(win: WinRef, request: ActionSheetRequest): Promise<number | null>;
  /** one indicator per window, not counted */
  showProgress(win: WinRef, modal: boolean): void;
  hideProgress(win: WinRef): void;
  /** mounts the view over the window; the returned close takes it away (calling it again does nothing) */
  sheet(win: WinRef, request: SheetRequest): () => void;
}

export interface OpenRequest {
  /** window name (the target's screen name) */
  name: string;
  /** screen key "<folder>/<page>" in the screen directory */
  screen: string;
  /** the query text after "?", URI-encoded, without "?" */
  query: string;
  /** the window comes back from the history (a reload, the forward button) rather than from a tap */
  restored?: boolean;
}

export interface WindowsPort {
  /** opens a new window, or brings the open window of that name to the front and starts its page again */
  open(request: OpenRequest): void;
  /** closes the window called `name`; nothing happens when none is open */
  close(name: string): void;
  /** closes every window above the one called `name` */
  closeTo(name: string): void;
  /** names of the open windows, from root to the top */
  names(): string[];
}

export interface EventsPort {
  /** delivers to every open window that listens for the name */
  send(name: string, extra: unknown): void;
  listen(win: WinRef, name: string, handler: (extra: unknown) => void): Unsubscribe;
}

export type SystemEventName = 'offline' | 'keyback' | 'shake';

export interface SystemPort {
  /** for `keyback` only the top window's handlers run; a top window without one is closed */
  on(win: WinRef, name: SystemEventName, handler: (event: { name: SystemEventName }) => void): Unsubscribe;
}

export interface Insets {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

export type Orientation = 'portrait' | 'landscape' | 'auto';

export interface ScreenPort {
  /** safe-area insets of the window, in CSS pixels */
  safeArea(): Insets;
  setStatusBarStyle(style: 'light' | 'dark'): void;
  statusBarStyle(): 'light' | 'dark';
  setOrientation(orientation: Orientation): void;
  setFullScreen(on: boolean): void;
  /** width of the app's window in layout pixels */
  width(): number;
}

export interface Logger {
  /** the development console */
  error(message: string, detail?: unknown): void;
}

export interface Bridge {
  readonly config: ClientConfig;
  readonly prefs: KeyValueStore;
  readonly device: DeviceFacts;
  readonly http: HttpPort;
  readonly dialogs: DialogsPort;
  readonly windows: WindowsPort;
  readonly events: EventsPort;
  readonly system: SystemPort;
  readonly screen: ScreenPort;
  readonly features: Features;
  readonly log: Logger;
}
