/**
 * The document readers: a PDF reader on pdf.js and a Word reader on docx-preview, each loaded only when a
 * document of its kind opens and drawn over the window (the back key closes it like a dialog); and the
 * open-with step, which hands a file to another app through the share sheet with the file where the
 * browser has one, and otherwise saves it.
 */
import type { WinRef } from '../core/bridge';
import type { DocumentReaderPort, PdfHidden, ReaderFile } from '../core/ports/reader';
import { holdModal } from '../core/ui/Modal';
import type { OpenDialog, OverlayLayer } from './dialogs';
import './reader.css';

const CLOSE = '关闭';
const SEND = '发送';
const LOADING = '正在打开…';

export interface ReaderPanel {
  body: HTMLElement;
  /** a button in the header, before the close button */
  addTool(label: string, onClick: () => void): void;
  close(): void;
  /** runs when the panel closes */
  onClose(fn: () => void): void;
  readonly closed: boolean;
}

/** A panel over the whole window with the file's name and a close button. */
export function openPanel(layer: OverlayLayer, title: string, className: string): ReaderPanel {
  const host = document.createElement('div');
  host.className = `mv-dialog mv-reader ${className}`;
  host.setAttribute('role', 'dialog');
  host.setAttribute('aria-modal', 'true');
  host.setAttribute('aria-label', title);
  const head = document.createElement('div');
  head.className = 'mv-reader-head';
  const name = document.createElement('h2');
  name.className = 'mv-reader-title';
  name.textContent = title;
  const tools = document.createElement('div');
  tools.className = 'mv-reader-tools';
  const close = document.createElement('button');
  close.type = 'button';
  close.className = 'mv-reader-button';
  close.textContent = CLOSE;
  tools.append(close);
  head.append(name, tools);
  const body = document.createElement('div');
  body.className = 'mv-reader-body';
  // a scrolling page the keyboard can reach and scroll
  body.tabIndex = 0;
  body.setAttribute('aria-label', title);
  const wait = document.createElement('p');
  wait.className = 'mv-reader-wait';
  wait.setAttribute('role', 'status');
  wait.textContent = LOADING;
  body.append(wait);
  host.append(head, body);

  let closed = false;
  let release = () => {};
  const closers: (() => void)[] = [];
  const dialog: OpenDialog = { dismiss: () => panel.close() };
  const panel: ReaderPanel = {
    body,
    addTool(label, onClick) {
      const b = document.createElement('button');
      b.type = 'button';
      b.className = 'mv-reader-button';
      b.textContent = label;
      b.addEventListener('click', onClick);
      tools.insertBefore(b, close);
    },
    close() {
      if (closed) return;
      closed = true;
      host.remove();
      release();
      layer.dialogs = layer.dialogs.filter((d) => d !== dialog);
      for (const fn of closers.splice(0)) fn();
    },
    onClose(fn) {
      if (closed) fn();
      else closers.push(fn);
    },
    get closed() {
      return closed;
    },
  };
  close.addEventListener('click', () => panel.close());
  layer.dialogs.push(dialog);
  layer.el.appendChild(host);
  release = holdModal(host, () => panel.close(), close);
  return panel;
}

/** Hands the file over: the share sheet with the file, else a save of it. */
export async function handOver(file: ReaderFile): Promise<boolean> {
  const shared = new File([file.blob], file.name, { type: file.blob.type || 'application/octet-stream' });
  const data: ShareData = { files: [shared], title: file.name };
  if (typeof navigator.share === 'function' && navigator.canShare?.(data)) {
    try {
      await navigator.share(data);
      return true;
    } catch (e) {
      if ((e as { name?: string }).name === 'AbortError') return true;
      // a refused share falls back to saving
    }
  }
  try {
    const url = URL.createObjectURL(shared);
    const a = document.createElement('a');
    a.href = url;
    a.download = file.name;
    a.rel = 'noopener';
    a.style.display = 'none';
    document.body.appendChild(a);
    a.click();
    a.remove();
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
    return true;
  } catch {
    return false;
  }
}

export function browserReader(layerOf: (win: WinRef) => OverlayLayer | null): DocumentReaderPort {
  return {
    async openPdf(win, file, hidden: PdfHidden) {
      const layer = layerOf(win);
      if (!layer) return false;
      const panel = openPanel(layer, file.name, 'mv-reader-pdf');
      // the reader has no print, export or bookmark tools; it sends the file on unless e-mail is hidden
      if (!hidden.email) panel.addTool(SEND, () => void handOver(file));
      try {
        const { showPdf } = await import('./pdfReader');
        await showPdf(panel, file.blob);
        return true;
      } catch {
        panel.close();
        return false;
      }
    },
    async openDocument(win, file, _options) {
      const layer = layerOf(win);
      if (!layer) return { status: false };
      // a reader's page does not turn with the phone; the layout follows the window either way
      const panel = openPanel(layer, file.name, 'mv-reader-doc');
      try {
        const { showDocx } = await import('./docxReader');
        await showDocx(panel, file);
        return { status: true };
      } catch {
        panel.close();
        return { status: false };
      }
    },
    openWith: (_win, file) => handOver(file),
  };
}
