/**
 * The app's frame in the document: the desktop frame's status strip, the window stack and the global
 * layer. The engine builds it, or takes over the one the server wrote into the page with the root window's
 * first view inside (see firstView in app/home), together with the page's data element.
 */
import { PAGE_DATA_ID, type PageData } from '../../contract/firstView';

const escapeAttr = (text: string) =>
  text.replaceAll('&', '&amp;').replaceAll('"', '&quot;').replaceAll('<', '&lt;');

/**
 * The frame as the server writes it, with the root window showing `screen` and its first view `content`
 * (markup); what `adoptShell` takes over.
 */
export function shellHtml(screen: string, content: string): string {
  return (
    '<div class="mv-frame-status" aria-hidden="true"></div><div class="mv-stack">' +
    `<section class="mv-window" data-name="root" data-screen="${escapeAttr(screen)}" role="document" ` +
    `aria-label="root" tabindex="-1" style="z-index:1"><div class="mv-content">${content}</div>` +
    '<div class="mv-overlay"></div></section></div><div class="mv-overlay mv-global"></div>'
  );
}

/** The data the server put into the page (settings, written views), or null without it. */
export function readPageData(doc: Document = document): PageData | null {
  const el = doc.getElementById(PAGE_DATA_ID);
  if (!el?.textContent) return null;
  try {
    const data: unknown = JSON.parse(el.textContent);
    return data && typeof data === 'object' ? (data as PageData) : null;
  } catch {
    return null;
  }
}

export interface Shell {
  statusBar: HTMLElement;
  stack: HTMLElement;
  global: HTMLElement;
  /** the root window the server wrote, with its first view's data; null when the engine starts it afresh */
  written: { el: HTMLElement; embedded: unknown } | null;
}

/**
 * Takes over the frame in `app` when the server wrote one whose root window shows `rootScreen` and the
 * page carries that view's data; else builds it afresh, replacing whatever `app` held.
 */
export function adoptShell(app: HTMLElement, rootScreen: string, views: PageData['views']): Shell {
  const statusBar = app.querySelector<HTMLElement>(':scope > .mv-frame-status');
  const stack = app.querySelector<HTMLElement>(':scope > .mv-stack');
  const global = app.querySelector<HTMLElement>(':scope > .mv-overlay.mv-global');
  const root = stack?.querySelector<HTMLElement>(':scope > section.mv-window[data-name="root"]');
  const embedded = views && Object.hasOwn(views, rootScreen) ? views[rootScreen] : undefined;
  if (
    statusBar &&
    stack &&
    global &&
    root?.dataset.screen === rootScreen &&
    root.querySelector(':scope > .mv-content') &&
    root.querySelector(':scope > .mv-overlay') &&
    embedded !== undefined
  ) {
    return { statusBar, stack, global, written: { el: root, embedded } };
  }
  const fresh = {
    statusBar: document.createElement('div'),
    stack: document.createElement('div'),
    global: document.createElement('div'),
  };
  fresh.stack.className = 'mv-stack';
  fresh.global.className = 'mv-overlay mv-global';
  fresh.statusBar.className = 'mv-frame-status';
  fresh.statusBar.setAttribute('aria-hidden', 'true');
  app.replaceChildren(fresh.statusBar, fresh.stack, fresh.global);
  return { ...fresh, written: null };
}
