/**
 * Modal sheets and dialogs: a `<dialog>` that takes focus when it opens, keeps Tab inside, gives focus back
 * when it closes, and closes on Escape. The back key reaches it as the dialog's `cancel` event, which the
 * engine sends to the top window's open dialog when no engine dialog is over it; Escape and the back key
 * so close the top one only, never the window under it.
 *
 * The dialog stays in the window's own layer rather than the document's top layer: the toasts, the busy
 * indicator and the engine's alerts are drawn over it, and a covered window's sheet stays under the window
 * that covers it.
 */
import type { ComponentChildren, RefObject } from 'preact';
import { useLayoutEffect, useRef } from 'preact/hooks';

const FOCUSABLE = [
  'button:not([disabled])',
  'a[href]',
  'input:not([disabled]):not([type="hidden"])',
  'select:not([disabled])',
  'textarea:not([disabled])',
  'iframe',
  '[tabindex]',
].join(',');

/** The controls inside `root` that Tab visits, in order. */
export function focusables(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (el) => el.tabIndex >= 0 && !el.closest('[inert], [hidden]'),
  );
}

/**
 * Makes `el` modal until the returned release is called: the focus moves into it (to `first`, else to its
 * first control), Tab and Shift+Tab go round its controls, Escape and its `cancel` event (the back key)
 * call `onDismiss`, and the release gives the focus back to the control that had it before. Every sheet,
 * picker and dialog holds its focus this way, the engine's own ones too.
 */
export function holdModal(el: HTMLElement, onDismiss: () => void, first?: HTMLElement | null): () => void {
  const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  // a sheet opening at the bottom must not scroll the window under it
  (first ?? focusables(el)[0] ?? el).focus({ preventScroll: true });
  const onKey = (e: KeyboardEvent) => {
    if (e.key === 'Escape') {
      // taken here, so the engine does not take it for the back key of the window as well
      e.preventDefault();
      e.stopPropagation();
      onDismiss();
      return;
    }
    if (e.key !== 'Tab') return;
    const list = focusables(el);
    if (list.length === 0) {
      e.preventDefault();
      return;
    }
    const at = list.indexOf(document.activeElement as HTMLElement);
    if (e.shiftKey && at <= 0) {
      e.preventDefault();
      list[list.length - 1].focus({ preventScroll: true });
    } else if (!e.shiftKey && (at < 0 || at === list.length - 1)) {
      e.preventDefault();
      list[0].focus({ preventScroll: true });
    }
  };
  const onCancel = (e: Event) => {
    e.preventDefault();
    onDismiss();
  };
  el.addEventListener('keydown', onKey);
  el.addEventListener('cancel', onCancel);
  return () => {
    el.removeEventListener('keydown', onKey);
    el.removeEventListener('cancel', onCancel);
    if (before?.isConnected) before.focus({ preventScroll: true });
  };
}

/** Holds a mounted view's modal element (`holdModal`) for as long as it is mounted. */
export function useModal(
  ref: RefObject<HTMLElement | null>,
  onDismiss: () => void,
  first?: RefObject<HTMLElement | null>,
): void {
  const dismiss = useRef(onDismiss);
  dismiss.current = onDismiss;
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    return holdModal(el, () => dismiss.current(), first?.current);
  }, []);
}

export interface ModalProps {
  /** the accessible name, unless `labelledBy` names the element that shows it */
  label?: string;
  labelledBy?: string;
  /** the dimmed area over the window */
  backdropClass?: string;
  /** the dialog itself, the panel on the dimmed area */
  class?: string;
  /** Escape, the back key; the owner closes the modal by no longer rendering it */
  onDismiss(): void;
  /** a tap on the dimmed area around the panel */
  onBackdrop?(): void;
  /** an alert that asks for an answer is an `alertdialog` */
  role?: 'dialog' | 'alertdialog';
  /** the control that takes the focus when the modal opens; its first control by default */
  first?: RefObject<HTMLElement | null>;
  children: ComponentChildren;
}

export function Modal(props: ModalProps) {
  const ref = useRef<HTMLDialogElement>(null);
  useModal(ref, props.onDismiss, props.first);
  return (
    // the dimmed area is a pointer's way out; the keyboard's is Escape
    <div
      class={props.backdropClass}
      onClick={(e) => {
        if (e.target === e.currentTarget) props.onBackdrop?.();
      }}
    >
      <dialog
        ref={ref}
        open
        // named even where it is implied, since screen tests find dialogs by their role
        role={props.role ?? 'dialog'}
        aria-modal="true"
        aria-label={props.labelledBy ? undefined : props.label}
        aria-labelledby={props.labelledBy}
        class={`mv-modal ${props.class ?? ''}`}
      >
        {props.children}
      </dialog>
    </div>
  );
}
