/** The Word reader's drawing, on docx-preview. Loaded only when such a document opens. */
import { renderAsync } from 'docx-preview';
import type { ReaderFile } from '../core/ports/reader';
import type { ReaderPanel } from './reader';

/** Draws the document into the panel; rejects when docx-preview cannot read the file. */
export async function showDocx(panel: ReaderPanel, file: ReaderFile): Promise<void> {
  const page = document.createElement('div');
  page.className = 'mv-reader-docx';
  await renderAsync(file.blob, page, undefined, {
    className: 'mv-docx',
    inWrapper: true,
    ignoreWidth: true,
    ignoreHeight: true,
    breakPages: true,
    // the document's own scripts, fonts and links are never run or fetched
    useBase64URL: true,
    renderComments: false,
  });
  // a link of the document goes out only to a web address, never runs as script in the app
  for (const a of page.querySelectorAll<HTMLAnchorElement>('a[href]')) {
    const href = a.getAttribute('href') ?? '';
    if (href.startsWith('#')) continue;
    if (/^https?:\/\//i.test(href)) {
      a.target = '_blank';
      a.rel = 'noopener noreferrer';
    } else a.removeAttribute('href');
  }
  if (panel.closed) return;
  panel.body.replaceChildren(page);
}
