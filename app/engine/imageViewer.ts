/**
 * The full-screen image viewer on photoswipe, loaded when it is first opened. It is drawn inside the
 * window's overlay (so it stays in the phone frame and goes with the window), and the back key closes it
 * like a dialog.
 */
import type { WinRef } from '../core/bridge';
import type { ImageViewerPort } from '../core/ports/imageViewer';
import type { OpenDialog, OverlayLayer } from './dialogs';

const TEXTS = {
  closeTitle: '关闭',
  zoomTitle: '缩放',
  arrowPrevTitle: '上一张',
  arrowNextTitle: '下一张',
  errorMsg: '图片加载失败',
};

interface Slide {
  src: string;
  width: number;
  height: number;
  alt: string;
}

export function browserImageViewer(layerOf: (win: WinRef) => OverlayLayer | null): ImageViewerPort {
  return {
    open(win, addresses, index) {
      const layer = layerOf(win);
      const list = addresses.map((a) => String(a ?? '').trim()).filter((a) => a !== '');
      if (!layer || list.length === 0) return () => {};
      const host = document.createElement('div');
      host.className = 'mv-dialog mv-viewer';
      layer.el.appendChild(host);

      type Viewer = import('photoswipe').default;
      let viewer: Viewer | null = null;
      let closed = false;
      const close = () => {
        if (closed) return;
        closed = true;
        layer.dialogs = layer.dialogs.filter((d) => d !== dialog);
        const open = viewer;
        viewer = null;
        open?.destroy();
        host.remove();
      };
      const dialog: OpenDialog = {
        // the back key closes it the way its own close button does
        dismiss: () => (viewer ? viewer.close() : close()),
      };
      layer.dialogs.push(dialog);

      void Promise.all([import('photoswipe'), import('photoswipe/style.css')])
        .then(([{ default: PhotoSwipe }]) => {
          if (closed) return;
          const size = () => ({
            x: layer.el.clientWidth || innerWidth,
            y: layer.el.clientHeight || innerHeight,
          });
          // photoswipe lays a picture out by its size; until a picture has arrived it fills the window
          const guess = size();
          const slides: Slide[] = list.map((src, i) => ({
            src,
            width: guess.x,
            height: guess.y,
            alt: `图片${i + 1}`,
          }));
          const start = Math.max(0, Math.min(list.length - 1, Math.trunc(index) || 0));
          const open = new PhotoSwipe({
            ...TEXTS,
            dataSource: slides,
            index: start,
            appendToEl: host,
            getViewportSizeFn: size,
            showHideAnimationType: 'fade',
            bgOpacity: 1,
            counter: list.length > 1,
            arrowPrev: list.length > 1,
            arrowNext: list.length > 1,
            loop: list.length > 1,
          });
          viewer = open;
          open.on('destroy', () => {
            viewer = null;
            close();
          });
          open.init();
          slides.forEach((slide, i) => {
            const img = new Image();
            img.onload = () => {
              if (closed || !img.naturalWidth) return;
              slide.width = img.naturalWidth;
              slide.height = img.naturalHeight;
              viewer?.refreshSlideContent(i);
            };
            img.src = slide.src;
          });
        })
        .catch(() => close());
      return close;
    },
  };
}
