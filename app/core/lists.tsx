/**
 * List, picture and page-element helpers shared by the screens.
 *
 * Everything here works on what it is handed (a list, an element, a scrolling area) and gives back what it
 * set up (an unsubscribe, a disconnect), because one document holds the whole stack of windows: a helper
 * that reached for "the page" would reach into the windows below as well, and a watcher that could not be
 * removed would outlive the window that asked for it.
 */
import { useSignal } from '@preact/signals';
import type { RefObject, VNode } from 'preact';
import { useEffect, useRef, useState } from 'preact/hooks';
import load_img from '../assets/load_img.jpg';
import no_img2 from '../assets/no_img2.png';

/** The app's placeholder picture, shown where a list entry has no picture yet. */
export const PLACEHOLDER_IMAGE: string = load_img;
/** The app's picture for a picture that could not be loaded. */
export const ERROR_IMAGE: string = no_img2;

// ---------------------------------------------------------------------------------------------------------
// Lists and records

/** What `ClearNullArr` removes. NaN is not among them: it is a value a caller should see, not skip. */
type Blank = '' | null | undefined | 0 | false;

function isBlank(entry: unknown): boolean {
  return entry === '' || entry === null || entry === undefined || entry === 0 || entry === false;
}

/**
 * Removes, in place, every entry that is empty text, null, absent (undefined or a hole), 0 or false, keeping
 * the order of the rest. Returns the same list.
 */
export function ClearNullArr<T>(list: T[]): Array<Exclude<T, Blank>> {
  let kept = 0;
  for (let i = 0; i < list.length; i++) {
    const entry = list[i];
    if (!isBlank(entry)) list[kept++] = entry;
  }
  list.length = kept;
  return list as Array<Exclude<T, Blank>>;
}

/**
 * Loose equality as lists of ids need it: the same value, a number and a text of the same numeric value
 * (5 and "5", 5 and "5.0"), or null and undefined. Unlike `==`, empty text never equals 0 and booleans never
 * equal numbers, so removing "" cannot take away a 0.
 */
function looselyEqual(a: unknown, b: unknown): boolean {
  if (Object.is(a, b) || a === b) return true;
  if ((a === null || a === undefined) && (b === null || b === undefined)) return true;
  if (typeof a === 'number' && typeof b === 'string') return b.trim() !== '' && Number(b) === a;
  if (typeof a === 'string' && typeof b === 'number') return a.trim() !== '' && Number(a) === b;
  return false;
}

/** Removes, in place, the first entry loosely equal to `value` (the number 5 matches "5"). Returns the list. */
export function Array_remove<T>(list: T[], value: unknown): T[] {
  const at = list.findIndex((entry) => looselyEqual(entry, value));
  if (at >= 0) list.splice(at, 1);
  return list;
}

/**
 * The JSON text of a record or list; any other value is given back unchanged. A record that JSON cannot
 * hold (a cycle, a bigint) gives "" rather than an exception, so a store write degrades to "nothing kept".
 */
export function jsonToStr(value: object): string;
export function jsonToStr<T>(value: T): T | string;
export function jsonToStr(value: unknown): unknown {
  if (typeof value !== 'object' || value === null) return value;
  try {
    return JSON.stringify(value);
  } catch {
    return '';
  }
}

/**
 * A record or list read from JSON text (parsed, never run); a record or list is given back unchanged.
 * Anything else, including text that is not JSON or JSON of a bare number, text or null, gives undefined.
 * The type argument states what the caller expects; the text is not checked against it.
 */
export function strToJson<T extends object = Record<string, unknown>>(value: unknown): T | undefined {
  if (typeof value === 'object' && value !== null) return value as T;
  if (typeof value !== 'string') return undefined;
  try {
    const parsed: unknown = JSON.parse(value);
    return typeof parsed === 'object' && parsed !== null ? (parsed as T) : undefined;
  } catch {
    return undefined;
  }
}

// ---------------------------------------------------------------------------------------------------------
// Long lists

/** Something that scrolls: a screen's scrolling area, or the browser window itself. */
export type ScrollTarget = Element | Window;

function isWindow(target: ScrollTarget): target is Window {
  return (target as Window).window === target;
}

function isAtBottom(target: ScrollTarget): boolean {
  if (isWindow(target)) {
    const page = target.document.scrollingElement ?? target.document.documentElement;
    return target.scrollY + target.innerHeight >= page.scrollHeight - 1;
  }
  return target.scrollTop + target.clientHeight >= target.scrollHeight - 1;
}

/**
 * Calls `callback(event)` on every scroll of `target` that leaves it within 1 pixel of its bottom (the cue
 * to ask for the next page). It fires on each such scroll, not once per arrival, so the caller guards
 * against asking twice. Returns the unsubscribe; the window that asked calls it when it closes.
 */
export function do_scrollToBottom(target: ScrollTarget, callback: (event: Event) => void): () => void {
  const onScroll = (event: Event) => {
    if (isAtBottom(target)) callback(event);
  };
  target.addEventListener('scroll', onScroll, { passive: true });
  return () => target.removeEventListener('scroll', onScroll);
}

/**
 * The first `first` entries of a long list, and the whole list from the frame after: a window that opens on
 * a thousand rows draws its first screenful without waiting for the rest, which follows at once. A new list
 * starts over from its first screenful; the one already shown stays whole however often the view is drawn.
 */
export function useFirstScreenful<T>(list: readonly T[], first: number): readonly T[] {
  const [whole, setWhole] = useState<readonly T[] | null>(null);
  const short = list.length <= first;
  useEffect(() => {
    if (short || whole === list) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // a task posted from the frame's callback runs once that frame is drawn
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => setWhole(list));
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [list, short, whole]);
  return short || whole === list ? list : list.slice(0, first);
}

/**
 * False while a window draws its first frame, true from the task after it: a screen draws what is below
 * the fold (reviews, a long description) right after the frame that shows the window, which then costs
 * only what is in view. Place such parts after everything in view, so that nothing in view moves.
 */
export function useAfterFirstFrame(): boolean {
  const [later, setLater] = useState(false);
  useEffect(() => {
    if (later) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // a task posted from the frame's callback runs once that frame is drawn
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => setLater(true));
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [later]);
  return later;
}

// ---------------------------------------------------------------------------------------------------------
// Deferred list pictures

/**
 * Runs `onVisible` once, when `element` first comes into view (or within `margin` of it), and returns the
 * cancel. Without IntersectionObserver (an old web view) the picture is simply shown at once: late is worse
 * than eager.
 */
function whenInView(element: Element, onVisible: () => void, margin?: string): () => void {
  const Observer = globalThis.IntersectionObserver;
  if (typeof Observer !== 'function') {
    onVisible();
    return () => {};
  }
  const observer = new Observer(
    (entries) => {
      if (!entries.some((entry) => entry.isIntersecting)) return;
      observer.disconnect();
      onVisible();
    },
    // the margin around the screen's own scrolling area too, not only the browser's view
    margin ? ({ rootMargin: margin, scrollMargin: margin } as IntersectionObserverInit) : undefined,
  );
  observer.observe(element);
  return () => observer.disconnect();
}

/**
 * Whether the element of `ref` has come within a screen's height of the view; once it has, it stays so. A
 * list watches its runs of rows this way and gives their pictures their addresses as they come near, rather
 * than every picture being watched on its own: a thousand watched pictures cost every frame, even while
 * the list's window is covered.
 */
export function useNearView(ref: RefObject<Element | null>): boolean {
  const near = useSignal(false);
  useEffect(() => {
    const element = ref.current;
    if (!element || near.value) return;
    return whenInView(
      element,
      () => {
        near.value = true;
      },
      '100% 0px',
    );
  }, []);
  return near.value;
}

export interface LazyImgProps {
  /** the real address; an empty one shows `errorImage` */
  src: string | null | undefined;
  alt: string;
  /** shown until the picture scrolls into view (default: the app's `load_img.jpg`) */
  placeholder?: string;
  /** shown when the real picture cannot be loaded (default: the app's `no_img2.png`) */
  errorImage?: string;
  class?: string;
  width?: number | string;
  height?: number | string;
}

/** A list picture that shows its placeholder until it scrolls into view, and `errorImage` if it fails. */
export function LazyImg({
  src,
  alt,
  placeholder = PLACEHOLDER_IMAGE,
  errorImage = ERROR_IMAGE,
  ...rest
}: LazyImgProps): VNode {
  const img = useRef<HTMLImageElement>(null);
  // Both remember the address they were reached for, so a new `src` starts over from the placeholder
  // without a render in between that would show it too early.
  const inView = useSignal<string | undefined>(undefined);
  const failed = useSignal<string | undefined>(undefined);
  useEffect(() => {
    const element = img.current;
    if (!element || !src) return;
    return whenInView(element, () => {
      inView.value = src;
    });
  }, [src]);
  let shown = placeholder;
  if (!src || failed.value === src) shown = errorImage;
  else if (inView.value === src) shown = src;
  // only the real picture's failure counts: a failing placeholder or error picture must not loop
  const onError = () => {
    if (src && shown === src) failed.value = src;
  };
  return <img {...rest} ref={img} src={shown} alt={alt} onError={onError} />;
}

// ---------------------------------------------------------------------------------------------------------
// Page elements

/** An element's position on the page (its top includes the page's scroll) and its size, in pixels. */
export interface Offset {
  l: number;
  t: number;
  w: number;
  h: number;
}

export function offset(element: Element): Offset {
  const box = element.getBoundingClientRect();
  const view = element.ownerDocument.defaultView;
  return {
    l: box.left + (view?.scrollX ?? 0),
    t: box.top + (view?.scrollY ?? 0),
    w: box.width,
    h: box.height,
  };
}

/**
 * The size of 1 rem in pixels, as the engine set it on the root element (the window's width / 7.5). Falls
 * back to that rule itself when no size can be read.
 */
export function get_rem(doc: Document = document): number {
  const view = doc.defaultView;
  const size = view ? Number.parseFloat(view.getComputedStyle(doc.documentElement).fontSize) : Number.NaN;
  if (Number.isFinite(size) && size > 0) return size;
  return (view?.innerWidth ?? 375) / 7.5;
}

/** What `call_phone` needs of the phone: the engine's phone port has this shape. */
export interface PhoneCaller {
  call(number: string): unknown;
}

/** A dialable number: digits with an optional leading "+", and the "*" and "#" of service codes. */
const DIALABLE = /^\+?[0-9*#]+$/;

/**
 * Starts a phone call to a number given directly or in an element's `data-phone`. Spaces, dashes and
 * brackets are dropped; anything else that is not dialable is refused, so a record's free text can never
 * become a different kind of address. True when the call was handed to the phone.
 */
export function call_phone(phone: PhoneCaller, target: Element | string): boolean {
  const raw = typeof target === 'string' ? target : (target.getAttribute('data-phone') ?? '');
  const number = raw.replace(/[\s()-]/g, '');
  if (!DIALABLE.test(number)) return false;
  return phone.call(number) !== false;
}
