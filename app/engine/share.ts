/**
 * The system share sheet in the browser: the Web Share API where the browser has it; elsewhere (most
 * desktop browsers, older web views) a sheet of the app's own that shows the link and copies it.
 */
import type { WinRef } from '../core/bridge';
import type { ShareOutcome, SharePort, SystemShareRequest } from '../core/ports/share';
import { type OverlayLayer, showToast } from './dialogs';

const SHEET_TITLE = '分享';
const COPY = '复制链接';
const CANCEL = '取消';
const COPIED = '链接已复制';
const COPY_FAILED = '复制失败，请长按链接复制';

const absolute = (url: string) => {
  try {
    return new URL(url || '.', globalThis.location?.href).href;
  } catch {
    return url;
  }
};

async function copyText(text: string): Promise<boolean> {
  try {
    await navigator.clipboard.writeText(text);
    return true;
  } catch {
    // no clipboard access (an insecure origin, a denied permission): the old way still works in most views
    const area = document.createElement('textarea');
    area.value = text;
    area.setAttribute('readonly', '');
    area.style.cssText = 'position:fixed;top:0;left:0;opacity:0;';
    document.body.appendChild(area);
    area.select();
    let done = false;
    try {
      done = document.execCommand('copy');
    } catch {
      done = false;
    }
    area.remove();
    return done;
  }
}

function el<K extends keyof HTMLElementTagNameMap>(tag: K, className: string, text?: string) {
  const e = document.createElement(tag);
  e.className = className;
  if (text !== undefined) e.textContent = text;
  return e;
}

/** The app's own sheet: the text, the link, and a button that copies it. */
function copySheet(layer: OverlayLayer, url: string, text: string): Promise<ShareOutcome> {
  return new Promise((resolve) => {
    const host = el('div', 'mv-dialog');
    const backdrop = el('div', 'mv-backdrop mv-bottom');
    const sheet = el('div', 'mv-sheet');
    sheet.setAttribute('role', 'dialog');
    sheet.setAttribute('aria-modal', 'true');
    sheet.setAttribute('aria-label', SHEET_TITLE);
    const group = el('div', 'mv-sheet-group');
    const title = el('div', 'mv-sheet-title', SHEET_TITLE);
    const body = el('div', '');
    body.style.cssText = 'padding:14px 16px;border-bottom:1px solid #eee;text-align:left;';
    const name = el('div', '', text);
    name.style.cssText = 'font-size:15px;color:#333;margin-bottom:10px;word-break:break-word;';
    const link = el('input', '');
    link.style.cssText =
      'box-sizing:border-box;width:100%;border:1px solid #e5e5e5;border-radius:6px;background:#f7f7f7;' +
      'color:#666;font:inherit;font-size:13px;padding:8px 10px;';
    link.readOnly = true;
    link.value = url;
    link.setAttribute('aria-label', '链接');
    body.append(name, link);
    const copy = el('button', 'mv-sheet-button', COPY);
    copy.type = 'button';
    const cancel = el('button', 'mv-sheet-button mv-sheet-cancel', CANCEL);
    cancel.type = 'button';
    group.append(title, body, copy);
    sheet.append(group, cancel);
    backdrop.appendChild(sheet);
    host.appendChild(backdrop);

    let ended = false;
    const end = (outcome: ShareOutcome) => {
      if (ended) return;
      ended = true;
      host.remove();
      layer.dialogs = layer.dialogs.filter((d) => d !== dialog);
      resolve(outcome);
    };
    const dialog = { dismiss: () => end('cancelled') };
    backdrop.addEventListener('click', (e) => {
      if (e.target === backdrop) end('cancelled');
    });
    cancel.addEventListener('click', () => end('cancelled'));
    copy.addEventListener('click', () => {
      void copyText(url).then((done) => {
        if (done) {
          end('copied');
          showToast(layer, { text: COPIED, global: false, duration: 2000, position: 'bottom' });
        } else {
          // leave the sheet open with the link selected, so it can be copied by hand
          link.focus();
          link.select();
          showToast(layer, { text: COPY_FAILED, global: false, duration: 3000, position: 'bottom' });
        }
      });
    });
    layer.dialogs.push(dialog);
    layer.el.appendChild(host);
    copy.focus();
  });
}

export function browserShare(layerOf: (win: WinRef) => OverlayLayer | null): SharePort {
  const canShare = (data: ShareData) =>
    typeof navigator.share === 'function' &&
    (typeof navigator.canShare !== 'function' || navigator.canShare(data));
  return {
    hasSystemSheet: () => canShare({ url: absolute(''), text: '' }),
    async system(win, request: SystemShareRequest) {
      const url = absolute(request.url);
      const data: ShareData = { title: request.text, text: request.text, url };
      if (canShare(data)) {
        try {
          await navigator.share(data);
          return 'shared';
        } catch (e) {
          if ((e as { name?: string }).name === 'AbortError') return 'cancelled';
          // a refused share (no user gesture, a policy) falls through to our own sheet
        }
      }
      const layer = layerOf(win);
      return layer ? copySheet(layer, url, request.text) : 'failed';
    },
  };
}
