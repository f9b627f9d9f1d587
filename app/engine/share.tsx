/**
 * The system share sheet in the browser: the Web Share API where the browser has it; elsewhere (most
 * desktop browsers, older web views) a sheet of the app's own that shows the link and copies it.
 */
import { useRef } from 'preact/hooks';
import type { WinRef } from '../core/bridge';
import type { ShareOutcome, SharePort, SystemShareRequest } from '../core/ports/share';
import { Modal } from '../core/ui/Modal';
import { type OverlayLayer, openDialog, showToast } from './dialogs';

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

/** The app's own sheet: the text, the link, and a button that copies it. */
function CopySheet(props: {
  layer: OverlayLayer;
  url: string;
  text: string;
  choose(outcome: ShareOutcome): void;
}) {
  const copy = useRef<HTMLButtonElement>(null);
  const link = useRef<HTMLInputElement>(null);
  const onCopy = () => {
    void copyText(props.url).then((done) => {
      if (done) {
        props.choose('copied');
        showToast(props.layer, { text: COPIED, global: false, duration: 2000, position: 'bottom' });
      } else {
        // leave the sheet open with the link selected, so it can be copied by hand
        link.current?.focus();
        link.current?.select();
        showToast(props.layer, { text: COPY_FAILED, global: false, duration: 3000, position: 'bottom' });
      }
    });
  };
  const cancel = () => props.choose('cancelled');
  return (
    <Modal
      label={SHEET_TITLE}
      backdropClass="mv-backdrop mv-bottom"
      class="mv-sheet"
      first={copy}
      onDismiss={cancel}
      onBackdrop={cancel}
    >
      <div class="mv-sheet-group">
        <div class="mv-sheet-title">{SHEET_TITLE}</div>
        <div class="mv-share">
          <div class="mv-share-text">{props.text}</div>
          <input ref={link} class="mv-share-link" readOnly value={props.url} aria-label="链接" />
        </div>
        <button ref={copy} type="button" class="mv-sheet-button" onClick={onCopy}>
          {COPY}
        </button>
      </div>
      <button type="button" class="mv-sheet-button mv-sheet-cancel" onClick={cancel}>
        {CANCEL}
      </button>
    </Modal>
  );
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
      if (!layer) return 'failed';
      return openDialog<ShareOutcome>(layer, 'cancelled', (choose) => (
        <CopySheet layer={layer} url={url} text={request.text} choose={choose} />
      ));
    },
  };
}
