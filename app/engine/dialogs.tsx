/** Toasts, alert dialogs, action sheets and the busy indicator, drawn into a window's overlay layer. */
import { render } from 'preact';
import type { ActionSheetRequest, AlertRequest, SheetRequest, ToastRequest } from '../core/bridge';
import { Modal } from '../core/ui/Modal';
import { ToastQueue } from './toast';

/** One dialog that can be dismissed from outside (the back key cancels the top one). */
export interface OpenDialog {
  /**
   * Ends the dialog with its cancel answer; the dialog takes itself off the layer's list.
   */
  dismiss(): void;
}

export interface OverlayLayer {
  el: HTMLElement;
  /**
   * In opening order, so the last one is on top and is the first to be cancelled.
   */
  dialogs: OpenDialog[];
  /** the toasts of the whole app take turns in one queue */
  toasts: ToastQueue;
  /**
   * Set while the busy indicator is shown, and undefined otherwise.
   */
  busyEl?: HTMLElement;
}

/**
 * Layers take turns with their toasts only when they are given the same queue; without one the
 * layer gets a queue of its own.
 */
export function createLayer(el: HTMLElement, toasts: ToastQueue = new ToastQueue()): OverlayLayer {
  return { el, dialogs: [], toasts };
}

/**
 * Each view gets its own element at the end of the layer, so a later dialog follows the earlier
 * ones and can be removed without touching them.
 */
function mount(layer: OverlayLayer, className: string): HTMLElement {
  const div = document.createElement('div');
  div.className = className;
  layer.el.appendChild(div);
  return div;
}

export function showToast(layer: OverlayLayer, request: ToastRequest): void {
  layer.toasts.show(layer, request);
}

/** Takes the layer's toasts away, the one showing and those waiting. */
export function clearToast(layer: OverlayLayer): void {
  layer.toasts.drop(layer);
}

function AlertView(props: { request: AlertRequest; choose: (index: number) => void }) {
  const buttons = props.request.buttons?.length ? props.request.buttons : ['确定'];
  return (
    <Modal
      role="alertdialog"
      label={props.request.title || props.request.msg}
      backdropClass="mv-backdrop mv-center"
      class="mv-alert"
      // Escape and the back key answer an alert like its first button
      onDismiss={() => props.choose(1)}
    >
      {props.request.title ? <div class="mv-alert-title">{props.request.title}</div> : null}
      <div class="mv-alert-msg">{props.request.msg}</div>
      <div class="mv-alert-buttons">
        {buttons.map((text, i) => (
          <button type="button" key={text} onClick={() => props.choose(i + 1)}>
            {text}
          </button>
        ))}
      </div>
    </Modal>
  );
}

function SheetView(props: { request: ActionSheetRequest; choose: (index: number | null) => void }) {
  return (
    <Modal
      label={props.request.title ?? ''}
      backdropClass="mv-backdrop mv-bottom"
      class="mv-sheet"
      onDismiss={() => props.choose(null)}
      onBackdrop={() => props.choose(null)}
    >
      <div class="mv-sheet-group">
        {props.request.title ? <div class="mv-sheet-title">{props.request.title}</div> : null}
        {props.request.buttons.map((text, i) => (
          <button type="button" class="mv-sheet-button" key={`${i}-${text}`} onClick={() => props.choose(i)}>
            {text}
          </button>
        ))}
      </div>
      <button type="button" class="mv-sheet-button mv-sheet-cancel" onClick={() => props.choose(null)}>
        {props.request.cancelTitle ?? '取消'}
      </button>
    </Modal>
  );
}

/** Shows a view over the layer until it chooses; the back key chooses `cancelValue`. */
export function openDialog<T>(
  layer: OverlayLayer,
  cancelValue: T,
  view: (choose: (v: T) => void) => preact.VNode,
): Promise<T> {
  return new Promise<T>((resolve) => {
    const div = mount(layer, 'mv-dialog');
    const dialog: OpenDialog = { dismiss: () => choose(cancelValue) };
    let done = false;
    function choose(value: T) {
      if (done) return;
      done = true;
      render(null, div);
      div.remove();
      layer.dialogs = layer.dialogs.filter((d) => d !== dialog);
      resolve(value);
    }
    layer.dialogs.push(dialog);
    render(view(choose), div);
  });
}

export function showAlert(layer: OverlayLayer, request: AlertRequest): Promise<number> {
  // the back key answers an alert like its first button
  return openDialog(layer, 1, (choose) => <AlertView request={request} choose={choose} />);
}

export function showActionSheet(layer: OverlayLayer, request: ActionSheetRequest): Promise<number | null> {
  return openDialog<number | null>(layer, null, (choose) => <SheetView request={request} choose={choose} />);
}

/** Mounts a view of core's over the layer; the back key dismisses it like any dialog. */
export function showSheet(layer: OverlayLayer, request: SheetRequest): () => void {
  const div = mount(layer, 'mv-dialog');
  let open = true;
  const close = () => {
    if (!open) return;
    open = false;
    render(null, div);
    div.remove();
    layer.dialogs = layer.dialogs.filter((d) => d !== dialog);
  };
  const dialog: OpenDialog = {
    dismiss() {
      if (!open) return;
      // The sheet is gone before the owner hears of it, so onDismiss may open another sheet or
      // call close again without harm.
      close();
      request.onDismiss();
    },
  };
  layer.dialogs.push(dialog);
  render(request.render(), div);
  return close;
}

export function showBusy(layer: OverlayLayer, modal: boolean): void {
  // A second call switches the existing indicator between modal and not. Calls are not counted, so
  // a single hideBusy ends the indicator however often it was shown.
  if (layer.busyEl) {
    layer.busyEl.classList.toggle('mv-busy-modal', modal);
    return;
  }
  const div = mount(layer, `mv-busy${modal ? ' mv-busy-modal' : ''}`);
  div.setAttribute('role', 'progressbar');
  div.setAttribute('aria-label', '加载中');
  const spinner = document.createElement('div');
  spinner.className = 'mv-spinner';
  div.appendChild(spinner);
  layer.busyEl = div;
}

export function hideBusy(layer: OverlayLayer): void {
  // Does nothing when no indicator is shown, so it may be called freely.
  layer.busyEl?.remove();
  layer.busyEl = undefined;
}

/** Cancels the top dialog of the layer; false when none is open. */
export function dismissTop(layer: OverlayLayer): boolean {
  // Undefined for an empty list, which tells the caller that the key is still free for something
  // else, such as closing the window.
  const top = layer.dialogs[layer.dialogs.length - 1];
  if (!top) return false;
  // The entry is not popped here, because dismiss removes it from the list itself.
  top.dismiss();
  return true;
}
