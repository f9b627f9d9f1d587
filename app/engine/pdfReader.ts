/**
 * The PDF reader's drawing, on pdf.js: every page as a canvas as wide as the window, drawn when it comes
 * near the view, sharp on high-density screens. Loaded only when a PDF opens.
 */
import { GlobalWorkerOptions, getDocument } from 'pdfjs-dist';
import workerUrl from 'pdfjs-dist/build/pdf.worker.min.mjs?url';
import type { ReaderPanel } from './reader';

GlobalWorkerOptions.workerSrc = workerUrl;

export async function showPdf(panel: ReaderPanel, blob: Blob): Promise<void> {
  const data = new Uint8Array(await blob.arrayBuffer());
  // fonts are drawn without compiling code from the document
  const task = getDocument({ data, isEvalSupported: false, enableXfa: false });
  const doc = await task.promise;
  if (panel.closed) {
    await task.destroy();
    return;
  }
  const width = panel.body.clientWidth || window.innerWidth;
  const scale = Math.min(window.devicePixelRatio || 1, 3);
  panel.body.replaceChildren();
  const observer = new IntersectionObserver(
    (entries) => {
      for (const e of entries) {
        if (!e.isIntersecting) continue;
        observer.unobserve(e.target);
        void draw(e.target as HTMLCanvasElement);
      }
    },
    { root: panel.body, rootMargin: '100% 0px' },
  );
  const draw = async (canvas: HTMLCanvasElement) => {
    const page = await doc.getPage(Number(canvas.dataset.page));
    const base = page.getViewport({ scale: 1 });
    const viewport = page.getViewport({ scale: (width / base.width) * scale });
    canvas.width = Math.floor(viewport.width);
    canvas.height = Math.floor(viewport.height);
    await page.render({ canvas, viewport }).promise;
    canvas.dataset.drawn = 'true';
  };
  const first = await doc.getPage(1);
  const ratio = first.getViewport({ scale: 1 });
  for (let n = 1; n <= doc.numPages; n++) {
    const canvas = document.createElement('canvas');
    canvas.className = 'mv-reader-page';
    canvas.dataset.page = String(n);
    canvas.setAttribute('role', 'img');
    canvas.setAttribute('aria-label', `第${n}页`);
    // the first page's shape until the page itself is drawn
    canvas.style.aspectRatio = `auto ${ratio.width} / ${ratio.height}`;
    panel.body.appendChild(canvas);
    observer.observe(canvas);
  }
  panel.onClose(() => {
    observer.disconnect();
    void task.destroy();
  });
}
