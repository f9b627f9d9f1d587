/**
 * The code scanner in the browser: the back camera's stream full screen over the window, QR codes read by
 * qr-scanner (the platform's BarcodeDetector where there is one, else its decoder in a worker) inside the
 * requested region only, the torch through the camera track. qr-scanner loads when a scan first starts.
 */
import type { WinRef } from '../core/bridge';
import type { ScannerEvent, ScannerPort, ScanRegion, ScanRequest } from '../core/ports/scanner';
import type { OpenDialog, OverlayLayer } from './dialogs';
import './scanner.css';

const TEXTS = {
  label: '扫一扫',
  close: '关闭',
  tip: '将二维码放入框内，即可自动扫描',
  starting: '正在打开摄像头…',
};

type QrScanner = import('qr-scanner').default;

/**
 * A region of the view as a region of the video picture, the video being drawn to cover the view (cropped,
 * centred, not stretched).
 */
export function videoRegion(
  region: ScanRegion,
  view: { width: number; height: number },
  video: { width: number; height: number },
) {
  const scale = Math.max(view.width / video.width, view.height / video.height) || 1;
  const offsetX = (view.width - video.width * scale) / 2;
  const offsetY = (view.height - video.height * scale) / 2;
  const x = Math.max(0, Math.round((region.left - offsetX) / scale));
  const y = Math.max(0, Math.round((region.top - offsetY) / scale));
  const width = Math.min(video.width - x, Math.round(region.width / scale));
  const height = Math.min(video.height - y, Math.round(region.height / scale));
  const side = Math.min(400, width, height);
  return { x, y, width, height, downScaledWidth: side, downScaledHeight: side };
}

function failureOf(error: unknown): 'no-camera' | 'denied' | 'error' {
  const name = error instanceof Error ? error.name : '';
  const message = String(error instanceof Error ? error.message : error);
  if (name === 'NotAllowedError' || name === 'SecurityError' || /permission|denied/i.test(message))
    return 'denied';
  if (name === 'NotFoundError' || name === 'OverconstrainedError' || /not found|no camera/i.test(message))
    return 'no-camera';
  return 'error';
}

function element<K extends keyof HTMLElementTagNameMap>(tag: K, className: string, parent: HTMLElement) {
  const el = document.createElement(tag);
  el.className = className;
  parent.appendChild(el);
  return el;
}

export function browserScanner(layerOf: (win: WinRef) => OverlayLayer | null): ScannerPort {
  return {
    open(win, request: ScanRequest, onEvent: (event: ScannerEvent) => void) {
      const layer = layerOf(win);
      let closed = false;
      let scanner: QrScanner | null = null;
      let torch = false;
      const host = document.createElement('div');
      const cleanups: (() => void)[] = [];

      const close = () => {
        if (closed) return;
        closed = true;
        if (layer) layer.dialogs = layer.dialogs.filter((d) => d !== dialog);
        for (const cleanup of cleanups.splice(0)) cleanup();
        scanner?.destroy();
        scanner = null;
        host.remove();
      };
      const end = (event: ScannerEvent) => {
        if (closed) return;
        close();
        onEvent(event);
      };
      const dialog: OpenDialog = { dismiss: () => end({ eventType: 'cancel' }) };
      const applyTorch = () => {
        const s = scanner;
        if (!s) return;
        void s
          .hasFlash()
          .then((has) => {
            if (!has || closed || s !== scanner) return;
            return torch ? s.turnFlashOn() : s.turnFlashOff();
          })
          .catch(() => {
            // a torch that will not switch leaves the scan going
          });
      };
      const view = {
        setTorch(on: boolean) {
          torch = on;
          applyTorch();
        },
        close,
      };
      if (!layer) {
        queueMicrotask(() => onEvent({ eventType: 'fail', reason: 'error' }));
        return view;
      }

      host.className = 'mv-dialog mv-scanner';
      host.setAttribute('role', 'dialog');
      host.setAttribute('aria-modal', 'true');
      host.setAttribute('aria-label', TEXTS.label);
      const video = element('video', 'mv-scanner-video', host);
      video.muted = true;
      video.playsInline = true;
      video.setAttribute('aria-hidden', 'true');
      const frame = element('div', 'mv-scanner-frame', host);
      element('div', 'mv-scanner-line', frame);
      const tip = element('p', 'mv-scanner-tip', host);
      tip.textContent = TEXTS.starting;
      const closeButton = element('button', 'mv-scanner-close', host);
      closeButton.type = 'button';
      closeButton.setAttribute('aria-label', TEXTS.close);
      closeButton.textContent = '×';
      closeButton.addEventListener('click', () => end({ eventType: 'cancel' }));
      layer.el.appendChild(host);
      layer.dialogs.push(dialog);

      const size = () => ({
        width: host.clientWidth || innerWidth,
        height: host.clientHeight || innerHeight,
      });
      const region = () => request.region(size());
      const placeFrame = () => {
        const r = region();
        Object.assign(frame.style, {
          left: `${r.left}px`,
          top: `${r.top}px`,
          width: `${r.width}px`,
          height: `${r.height}px`,
        });
        tip.style.top = `${r.top + r.height + 16}px`;
      };
      placeFrame();
      // the region follows the view when the phone turns; the scanner reads it again when playing resumes
      const turned = () => {
        placeFrame();
        const s = scanner;
        if (s) void s.pause(false).then(() => (closed || s !== scanner ? undefined : s.start()));
      };
      addEventListener('resize', turned);
      cleanups.push(() => removeEventListener('resize', turned));

      void import('qr-scanner')
        .then(async ({ default: Scanner }) => {
          if (closed) return;
          if (!(await Scanner.hasCamera())) return end({ eventType: 'fail', reason: 'no-camera' });
          if (closed) return;
          const s = new Scanner(
            video,
            (result) => {
              const content = result.data;
              if (content) end({ eventType: 'success', content });
            },
            {
              returnDetailedScanResult: true,
              preferredCamera: 'environment',
              maxScansPerSecond: 10,
              calculateScanRegion: (v) =>
                videoRegion(region(), size(), { width: v.videoWidth || 1, height: v.videoHeight || 1 }),
            },
          );
          scanner = s;
          await s.start();
          if (closed) return;
          tip.textContent = TEXTS.tip;
          onEvent({ eventType: 'show' });
          applyTorch();
        })
        .catch((error) => end({ eventType: 'fail', reason: failureOf(error) }));
      return view;
    },
  };
}
