/** Files in the app's download folder: downloading with progress, and what the folder holds. */
import type { Page } from './page';
import { DOWNLOAD_FOLDER, type DownloadProgress, isSafeFileName } from './ports/download';

export type { DownloadProgress };
export { DOWNLOAD_FOLDER };

/**
 * The name a download is kept under: the address's last path segment, percent-decoded. The query and
 * the fragment are not part of it. Null when that is no name of a file in the download folder (empty,
 * "." or "..", or a separator hidden in an escape), so an address can never write outside the folder.
 */
export function downloadName(address: string, base?: string): string | null {
  let path: string;
  try {
    path = new URL(address, base).pathname;
  } catch {
    return null;
  }
  const raw = path.slice(path.lastIndexOf('/') + 1);
  let name: string;
  try {
    name = decodeURIComponent(raw);
  } catch {
    name = raw;
  }
  return isSafeFileName(name) ? name : null;
}

/** The app's download folder followed by the file name. */
export const localPath = (name: string) => `${DOWNLOAD_FOLDER}/${name}`;

/** The absolute http(s) address of a file; an address of our own server may be given as a path. */
function absolute(page: Page, address: string): string | null {
  try {
    const url = new URL(address, page.get_ajax_head());
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
  } catch {
    return null;
  }
}

/**
 * Downloads `address` into the download folder under its last path segment, without the cache and going
 * on after an interruption; `callback` gets every progress record, the last one with state 1 (finished)
 * or 2 (failed). An empty address calls back once with false. The download ends with the window.
 */
export function app_download(
  page: Page,
  address: string | null | undefined,
  callback: (progress: DownloadProgress | false) => void,
): void {
  const text = String(address ?? '').trim();
  if (text === '') {
    callback(false);
    return;
  }
  const url = absolute(page, text);
  const name = url ? downloadName(url) : null;
  if (!url || !name) {
    callback({ fileSize: 0, percent: 0, state: 2, savePath: '', local_Path: '' });
    return;
  }
  const cancel = page.features.download.start({ url, name }, (progress) => {
    if (!page.disposed) callback({ ...progress, local_Path: localPath(name) });
  });
  page.onDispose(cancel);
}

/** Whether the file of that address has been downloaded into the download folder. */
export function download_exists(page: Page, address: string): Promise<boolean> {
  const name = downloadName(address, page.get_ajax_head());
  return name ? page.features.download.exists(name) : Promise.resolve(false);
}

/** The downloaded file of that address, or null when it is not in the download folder. */
export function download_file(page: Page, address: string): Promise<Blob | null> {
  const name = downloadName(address, page.get_ajax_head());
  return name ? page.features.download.read(name) : Promise.resolve(null);
}
