/**
 * The QQ and WeChat share plugins in the browser. A web page cannot reach either app directly; where the
 * browser can share files (the Web Share API with files, as phone browsers have it), the picture goes to
 * the phone's share sheet, from which the user picks QQ or WeChat. A browser that cannot share files
 * counts as one without the app, so the screens say what they say then.
 */
import type { WinRef } from '../core/bridge';
import type { DownloadPort } from '../core/ports/download';
import { DOWNLOAD_FOLDER } from '../core/ports/download';
import type { QQPort, WechatPort } from '../core/ports/social';

const PROBE_TYPE = 'image/png';

function canShareFiles(): boolean {
  if (typeof navigator.share !== 'function' || typeof navigator.canShare !== 'function') return false;
  try {
    return navigator.canShare({ files: [new File([new Uint8Array(0)], 'probe.png', { type: PROBE_TYPE })] });
  } catch {
    return false;
  }
}

const typeOf = (name: string) => {
  const ext = name.slice(name.lastIndexOf('.') + 1).toLowerCase();
  return ext === 'jpg' || ext === 'jpeg' ? 'image/jpeg' : ext === 'webp' ? 'image/webp' : 'image/png';
};

/** Shares the downloaded file named by `localPath`; false for anything that kept it from being shared. */
async function shareDownloaded(download: DownloadPort, localPath: string): Promise<boolean> {
  const prefix = `${DOWNLOAD_FOLDER}/`;
  if (!localPath.startsWith(prefix)) return false;
  const name = localPath.slice(prefix.length);
  const blob = await download.read(name);
  if (!blob) return false;
  const file = new File([blob], name, { type: blob.type || typeOf(name) });
  if (!canShareFiles() || !navigator.canShare({ files: [file] })) return false;
  try {
    await navigator.share({ files: [file] });
    return true;
  } catch {
    // a cancel, a refused share (no user gesture left, a policy): the plugins report these as failures
    return false;
  }
}

export function browserSocial(download: DownloadPort): { qq: QQPort; wechat: WechatPort } {
  const isInstalled = async () => canShareFiles();
  return {
    qq: {
      isInstalled,
      shareImage: (_win: WinRef, request) => shareDownloaded(download, request.localPath),
    },
    wechat: {
      isInstalled,
      shareImage: (_win: WinRef, request) => shareDownloaded(download, request.localPath),
    },
  };
}
