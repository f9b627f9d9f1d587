/** Downloads into the app's download folder, with progress, resumable; and what that folder holds. */

/** One report of a download, as `app_download` hands it to its caller. */
export interface DownloadProgress {
  /** bytes of the whole file; 0 while unknown */
  fileSize: number;
  /** 0 to 100 */
  percent: number;
  /** 0 downloading, 1 finished, 2 failed */
  state: 0 | 1 | 2;
  /** where the platform keeps the file */
  savePath: string;
  /** the app's download folder followed by the file name */
  local_Path: string;
}

export interface DownloadRequest {
  /** an absolute http(s) address */
  url: string;
  /** a file name of the download folder (no separators, not "." or "..") */
  name: string;
}

export interface DownloadPort {
  /**
   * Downloads `url` into the download folder as `name`, without the HTTP cache, going on from what an
   * interrupted download of the same name left; a lost connection waits for the network and goes on.
   * Reports as it goes; the last report has state 1 or 2. Returns the cancel, which keeps what arrived so
   * far for the next attempt.
   */
  start(request: DownloadRequest, onProgress: (progress: DownloadProgress) => void): () => void;
  /** whether a finished download of that name is in the download folder */
  exists(name: string): Promise<boolean>;
  /** the finished download of that name, or null */
  read(name: string): Promise<Blob | null>;
}

/** The app's download folder, as addresses name it. */
export const DOWNLOAD_FOLDER = 'Download';

// biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what is refused
const UNSAFE = /[/\\\x00-\x1f\x7f]/;

/** A name of a file in the download folder: never a path, never "." or "..", no control characters. */
export function isSafeFileName(name: string): boolean {
  return name !== '' && name !== '.' && name !== '..' && name.length <= 255 && !UNSAFE.test(name);
}
