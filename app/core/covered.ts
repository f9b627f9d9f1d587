/**
 * The window stack tells what is in a window when another window starts opening over it, and when the
 * window is on top again: the event goes up from the window's element, so that a part of a screen (a
 * carousel turning on its own) can stand still from the tap on instead of from when it is out of sight.
 */
export const COVERED_EVENT = 'mv-covered';

/** Sent on a window's element by the window stack; `covered` tells which way it went. */
export function tellCovered(windowEl: Element, covered: boolean) {
  windowEl.dispatchEvent(new CustomEvent<boolean>(COVERED_EVENT, { bubbles: true, detail: covered }));
}

/** Calls `onChange` whenever the window holding `el` is covered or on top again; returns the unsubscribe. */
export function watchCovered(el: Element, onChange: (covered: boolean) => void): () => void {
  const doc = el.ownerDocument;
  const listener = (event: Event) => {
    if (event.target instanceof Node && event.target.contains(el))
      onChange((event as CustomEvent<boolean>).detail);
  };
  doc.addEventListener(COVERED_EVENT, listener);
  return () => doc.removeEventListener(COVERED_EVENT, listener);
}
