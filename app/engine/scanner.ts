/**
 * The code scanner in the browser: the back camera's stream full screen over the window, QR codes read by
 * the platform's BarcodeDetector, or where the browser lacks one (or its QR reading) by the maintained
 * `barcode-detector` polyfill (ZXing in WebAssembly, served with the app), inside the requested region only;
 * the torch through the camera track. The polyfill loads when a scan first needs it.
 */
import type { WinRef } from '../core/bridge';
import type { ScannerEvent, ScannerPort, ScanRegion, ScanRequest } from '../core/ports/scanner';
import { holdModal } from '../core/ui/Modal';
import type { OpenDialog, OverlayLayer } from './dialogs';
import './scanner.css';

const TEXTS = {
  label: '扫一扫',
  close: '关闭',
  tip: '将二维码放入框内，即可自动扫描',
  starting: '正在打开摄像头…',
};

/** How often the picture is read, at most. */
const SCANS_PER_SECOND = 10;

interface Detector {
  detect(source: CanvasImageSource): Promise<{ rawValue: string }[]>;
}
interface DetectorClass {
  new (options: { formats: string[] }): Detector;
  getSupportedFormats(): Promise<string[]>;
}

/** The platform's QR reader, else the polyfill's, its WebAssembly fetched from the app's own files. */
async function qrDetector(): Promise<Detector> {
  // Read from the global object through a cast, so a browser without the class gives undefined
  // here instead of a reference error.
  const native = (globalThis as { BarcodeDetector?: DetectorClass }).BarcodeDetector;
  // Having the class is not enough, since a platform may list other formats but not QR. A rejected
  // format query counts as an empty list, so it leads to the polyfill rather than failing the
  // scan.
  if (native && (await native.getSupportedFormats().catch((): string[] => [])).includes('qr_code'))
    return new native({ formats: ['qr_code'] });
  const [{ BarcodeDetector, prepareZXingModule }, { default: wasmUrl }] = await Promise.all([
    import('barcode-detector/ponyfill'),
    import('zxing-wasm/reader/zxing_reader.wasm?url'),
  ]);
  // Must run before the polyfill's first read, which is when the WebAssembly module is loaded and
  // these overrides are consulted.
  prepareZXingModule({
    overrides: {
      // Only the .wasm request is redirected to the address the bundler gave the file; other names
      // keep the library's own prefix.
      locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasmUrl : prefix + path),
    },
  });
  return new BarcodeDetector({ formats: ['qr_code'] });
}

interface TorchCapabilities extends MediaTrackCapabilities {
  /**
   * Declared here because the standard DOM typings have no torch capability.
   */
  torch?: boolean;
}

/**
 * A region of the view as a region of the video picture, the video being drawn to cover the view (cropped,
 * centred, not stretched).
 */
export function videoRegion(
  region: ScanRegion,
  view: { width: number; height: number },
  video: { width: number; height: number },
) {
  // Covering takes the larger ratio, so the picture overflows the view on one axis at most. A
  // 400×800 view of a 1280×720 video gives max(0.3125, 1.111) = 1.111. The fallback to 1 keeps a
  // view of zero size from dividing by zero below.
  const scale = Math.max(view.width / video.width, view.height / video.height) || 1;
  // Zero or negative: half of what is cropped on each side. In the same example offsetX is (400 −
  // 1422) / 2 = −511 and offsetY is 0.
  const offsetX = (view.width - video.width * scale) / 2;
  const offsetY = (view.height - video.height * scale) / 2;
  // Continuing the example, a 300×300 region at left 50, top 200 starts at x = 561 / 1.111 = 505
  // and y = 180, and is 270 video pixels wide and high.
  const x = Math.max(0, Math.round((region.left - offsetX) / scale));
  const y = Math.max(0, Math.round((region.top - offsetY) / scale));
  // Measured from the clamped x, so the rectangle stops at the picture's right edge.
  const width = Math.min(video.width - x, Math.round(region.width / scale));
  const height = Math.min(video.height - y, Math.round(region.height / scale));
  const side = Math.min(400, width, height);
  return { x, y, width, height, downScaledWidth: side, downScaledHeight: side };
}

/**
 * Sorts whatever start() threw. The error's name is tried along with its message, and a thrown
 * value that is not an Error is matched by its text alone. Refusal is tested before absence, so a
 * message that fits both reads as 'denied'.
 */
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
      let stream: MediaStream | null = null;
      let timer: ReturnType<typeof setTimeout> | undefined;
      let torch = false;
      const host = document.createElement('div');
      const cleanups: (() => void)[] = [];
      let release = () => {};

      // Tears the scan down without reporting anything, which is what the caller gets from the
      // returned view. The flag is set first, so a second call does nothing and pending reads stop
      // rescheduling.
      const close = () => {
        if (closed) return;
        closed = true;
        if (layer) layer.dialogs = layer.dialogs.filter((d) => d !== dialog);
        clearTimeout(timer);
        for (const cleanup of cleanups.splice(0)) cleanup();
        for (const track of stream?.getTracks() ?? []) track.stop();
        stream = null;
        host.remove();
        release();
      };
      // The way a running scan reports its final event. Closing comes first, so the camera is
      // already stopped when the caller hears of it, and a later cancel, failure or code finds the
      // scan closed and is dropped.
      const end = (event: ScannerEvent) => {
        if (closed) return;
        close();
        onEvent(event);
      };
      const dialog: OpenDialog = { dismiss: () => end({ eventType: 'cancel' }) };
      // Does nothing until there is a stream, or when the track reports no torch; the wanted state
      // stays in `torch`, and start() calls this again once the camera runs.
      const applyTorch = () => {
        const track = stream?.getVideoTracks()[0];
        if (!track) return;
        const capabilities = (track.getCapabilities?.() ?? {}) as TorchCapabilities;
        if (!capabilities.torch) return;
        void track.applyConstraints({ advanced: [{ torch } as MediaTrackConstraintSet] }).catch(() => {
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
        // Deferred so that the caller holds the returned view before the event arrives.
        queueMicrotask(() => onEvent({ eventType: 'fail', reason: 'error' }));
        return view;
      }

      host.className = 'mv-dialog mv-scanner';
      host.setAttribute('role', 'dialog');
      host.setAttribute('aria-modal', 'true');
      host.setAttribute('aria-label', TEXTS.label);
      const video = element('video', 'mv-scanner-video', host);
      // Browsers commonly let a video start by itself only when muted, and phones may otherwise
      // play it in their own full-screen player.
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
      release = holdModal(host, () => end({ eventType: 'cancel' }), closeButton);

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
      // the region follows the view when the phone turns; every read takes it afresh
      addEventListener('resize', placeFrame);
      cleanups.push(() => removeEventListener('resize', placeFrame));

      const canvas = document.createElement('canvas');
      const context = canvas.getContext('2d', { willReadFrequently: true });
      /** reads the region of the current picture, then again after a pause, until a code is found */
      const scan = (detector: Detector) => {
        if (closed) return;
        const w = video.videoWidth;
        const h = video.videoHeight;
        const next = () => {
          // The pause of 1000 / 10 = 100 ms starts after a read has finished, so reads never
          // overlap and a slow detector lowers the rate.
          if (!closed) timer = setTimeout(() => scan(detector), 1000 / SCANS_PER_SECOND);
        };
        // A video reports zero size until its first picture is known; try again later.
        if (!w || !h || !context) return next();
        const r = videoRegion(region(), size(), { width: w, height: h });
        canvas.width = r.width;
        canvas.height = r.height;
        context.drawImage(video, r.x, r.y, r.width, r.height, 0, 0, r.width, r.height);
        void detector.detect(canvas).then(
          (codes) => {
            const content = codes.find((c) => c.rawValue)?.rawValue;
            // If the scan was closed while this read was under way, end() ignores the code.
            if (content) end({ eventType: 'success', content });
            else next();
          },
          // one unreadable picture is no reason to stop
          next,
        );
      };

      const start = async () => {
        const media = navigator.mediaDevices;
        // Browsers leave mediaDevices undefined on pages that are not in a secure context, which
        // is reported as no camera.
        if (!media?.getUserMedia) return end({ eventType: 'fail', reason: 'no-camera' });
        const devices = await media.enumerateDevices().catch(() => []);
        // An empty or failed listing proves nothing, so getUserMedia decides then.
        if (devices.length > 0 && !devices.some((d) => d.kind === 'videoinput'))
          return end({ eventType: 'fail', reason: 'no-camera' });
        const [detector, camera] = await Promise.all([
          qrDetector(),
          media.getUserMedia({ video: { facingMode: { ideal: 'environment' } }, audio: false }),
        ]);
        // Closed while the permission question was open: close() had no stream to stop yet, so the
        // camera is released here.
        if (closed) {
          for (const track of camera.getTracks()) track.stop();
          return;
        }
        stream = camera;
        video.srcObject = camera;
        await video.play();
        if (closed) return;
        tip.textContent = TEXTS.tip;
        onEvent({ eventType: 'show' });
        applyTorch();
        scan(detector);
      };
      // Closing the scan can make a pending play() reject; end() drops that failure because the
      // scan is already closed.
      start().catch((error) => end({ eventType: 'fail', reason: failureOf(error) }));
      return view;
    },
  };
}
