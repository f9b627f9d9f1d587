/**
 * Downloads into the app's download folder: fetch without the HTTP cache, streamed into storage as it
 * arrives. What an interrupted download left is kept and the next attempt asks only for the rest (HTTP
 * Range, guarded by If-Range so a file changed in between starts over). A lost connection waits for the
 * network to come back and goes on by itself.
 *
 * The storage is the Origin Private File System in the browser (finished files in `Download`, unfinished
 * ones beside it in `Download.partial`), or memory in tests.
 */
import type { DownloadPort, DownloadProgress, DownloadRequest } from '../core/ports/download';
import { DOWNLOAD_FOLDER, isSafeFileName } from '../core/ports/download';

/** What an unfinished download left. */
export interface PartialState {
  /** bytes kept */
  size: number;
  /** the address they came from */
  url: string;
  /** the strong ETag or Last-Modified of the response they came with, for If-Range */
  validator: string | null;
}

export interface PartialWriter {
  write(chunk: Uint8Array): Promise<void>;
  /** keeps what was written */
  close(): Promise<void>;
}

export interface DownloadStorage {
  partial(name: string): Promise<PartialState | null>;
  /** opens the unfinished file of `name` to go on at byte `from`; anything beyond it is dropped */
  resume(name: string, from: number, origin: Omit<PartialState, 'size'>): Promise<PartialWriter>;
  /** makes the unfinished file the finished one, replacing a finished file of the same name */
  finish(name: string): Promise<void>;
  discard(name: string): Promise<void>;
  exists(name: string): Promise<boolean>;
  read(name: string): Promise<Blob | null>;
}

export interface Connectivity {
  online(): boolean;
  onOnline(listener: () => void): () => void;
}

export interface DownloadOptions {
  storage?: DownloadStorage;
  fetch?: typeof fetch;
  connectivity?: Connectivity;
  /** waits between attempts while the network seems up; one more failed attempt than this gives up */
  retryDelays?: readonly number[];
}

const RETRY_DELAYS = [1000, 2000, 4000, 8000, 16000];

function validatorOf(response: Response): string | null {
  const etag = response.headers.get('etag');
  if (etag && !etag.startsWith('W/')) return etag;
  return response.headers.get('last-modified');
}

// "bytes 100-199/1000", or "bytes */1000" on a 416
function parseContentRange(value: string | null): { start: number | null; total: number | null } | null {
  const m = /^bytes\s+(?:(\d+)-\d+|\*)\/(\d+|\*)$/i.exec(value?.trim() ?? '');
  if (!m) return null;
  return { start: m[1] === undefined ? null : Number(m[1]), total: m[2] === '*' ? null : Number(m[2]) };
}

type Attempt = 'done' | 'failed' | 'interrupted' | 'restart' | 'cancelled';

interface Task {
  url: string;
  listeners: Set<(p: DownloadProgress) => void>;
  last: DownloadProgress | null;
  abort: AbortController;
}

export function browserDownload(options: DownloadOptions = {}): DownloadPort {
  const storage = options.storage ?? opfsStorage();
  const fetchImpl = options.fetch ?? globalThis.fetch.bind(globalThis);
  const connectivity = options.connectivity ?? browserConnectivity();
  const delays = options.retryDelays ?? RETRY_DELAYS;
  const tasks = new Map<string, Task>();
  const settling = new Map<string, Promise<void>>();

  function run(name: string, task: Task) {
    const local = `${DOWNLOAD_FOLDER}/${name}`;
    const signal = task.abort.signal;
    const report = (progress: Omit<DownloadProgress, 'savePath' | 'local_Path'>) => {
      if (signal.aborted) return;
      const record: DownloadProgress = { ...progress, savePath: local, local_Path: local };
      task.last = record;
      for (const listener of [...task.listeners]) {
        try {
          listener(record);
        } catch (error) {
          // a caller's failure is the caller's; the download goes on, and the error still shows
          queueMicrotask(() => {
            throw error;
          });
        }
      }
      if (record.state !== 0 && tasks.get(name) === task) tasks.delete(name);
    };
    let fileSize = 0;
    let received = 0;
    let lastPercent = -1;
    const progress = (force = false) => {
      const percent = fileSize > 0 ? Math.min(100, Math.floor((received * 100) / fileSize)) : 0;
      if (!force && percent === lastPercent) return;
      lastPercent = percent;
      report({ fileSize, percent, state: 0 });
    };

    async function attempt(): Promise<Attempt> {
      const kept = await storage.partial(name);
      // only bytes of this very address count; another address of the same name starts over
      const from = kept && kept.url === task.url ? kept.size : 0;
      const headers: Record<string, string> = {};
      if (from > 0) {
        headers.Range = `bytes=${from}-`;
        if (kept?.validator) headers['If-Range'] = kept.validator;
      }
      let response: Response;
      try {
        response = await fetchImpl(task.url, { cache: 'no-store', headers, signal });
      } catch {
        return signal.aborted ? 'cancelled' : 'interrupted';
      }
      const range = parseContentRange(response.headers.get('content-range'));
      const length = Number(response.headers.get('content-length') ?? Number.NaN);
      let start: number;
      if (response.status === 416 && from > 0) {
        await response.body?.cancel();
        if (range?.total === from) {
          fileSize = from;
          received = from;
          return 'done';
        }
        await storage.discard(name);
        return 'restart';
      }
      if (response.status === 206) {
        if (range?.start !== from) {
          await response.body?.cancel();
          await storage.discard(name);
          return 'restart';
        }
        start = from;
        fileSize = range.total ?? (Number.isFinite(length) ? from + length : 0);
      } else if (response.status >= 200 && response.status < 300) {
        start = 0;
        fileSize = Number.isFinite(length) ? length : 0;
      } else {
        await response.body?.cancel();
        const passing = response.status === 408 || response.status === 429 || response.status >= 500;
        return passing ? 'interrupted' : 'failed';
      }
      received = start;
      progress(true);
      const writer = await storage.resume(name, start, { url: task.url, validator: validatorOf(response) });
      let ended: Attempt = 'done';
      try {
        const reader = response.body?.getReader();
        while (reader) {
          let chunk: ReadableStreamReadResult<Uint8Array>;
          try {
            chunk = await reader.read();
          } catch {
            ended = signal.aborted ? 'cancelled' : 'interrupted';
            break;
          }
          if (chunk.done) break;
          await writer.write(chunk.value);
          received += chunk.value.byteLength;
          if (!signal.aborted) progress();
        }
      } finally {
        await writer.close();
      }
      // a body that ended short of its length was cut off, whatever the stream said
      if (ended === 'done' && fileSize > 0 && received < fileSize) ended = 'interrupted';
      if (ended === 'done' && fileSize === 0) fileSize = received;
      return ended;
    }

    const waitForNetwork = (delay: number) =>
      new Promise<void>((resolve) => {
        let timer: ReturnType<typeof setTimeout> | undefined;
        const done = () => {
          if (timer) clearTimeout(timer);
          off();
          signal.removeEventListener('abort', done);
          resolve();
        };
        const off = connectivity.onOnline(done);
        signal.addEventListener('abort', done);
        // while offline there is nothing to try: the connection coming back is the cue
        if (connectivity.online()) timer = setTimeout(done, delay);
      });

    // an earlier download of the name may still be putting away what it had: this one goes on from that
    const previous = settling.get(name) ?? Promise.resolve();
    const loop = previous
      .catch(() => {})
      .then(async () => {
        let failures = 0;
        let restarts = 0;
        while (!signal.aborted) {
          const before = received;
          let outcome: Attempt;
          try {
            outcome = await attempt();
          } catch {
            // the storage refused (full, or gone): nothing to resume into
            outcome = 'failed';
          }
          if (outcome === 'cancelled' || signal.aborted) return;
          if (outcome === 'done') {
            try {
              await storage.finish(name);
            } catch {
              report({ fileSize, percent: Math.max(0, lastPercent), state: 2 });
              return;
            }
            received = fileSize;
            report({ fileSize, percent: 100, state: 1 });
            return;
          }
          if (outcome === 'restart' && ++restarts <= 2) continue;
          if (outcome === 'interrupted') {
            failures = received > before ? 0 : failures + 1;
            if (failures < delays.length + 1) {
              await waitForNetwork(delays[Math.min(failures, delays.length - 1)] ?? 0);
              continue;
            }
          }
          report({ fileSize, percent: Math.max(0, lastPercent), state: 2 });
          return;
        }
      });
    settling.set(name, loop);
    void loop.finally(() => {
      if (settling.get(name) === loop) settling.delete(name);
    });
  }

  return {
    start(request: DownloadRequest, onProgress) {
      const { name, url } = request;
      if (!isSafeFileName(name) || !/^https?:\/\//i.test(url)) {
        const local = `${DOWNLOAD_FOLDER}/${name}`;
        queueMicrotask(() =>
          onProgress({ fileSize: 0, percent: 0, state: 2, savePath: local, local_Path: local }),
        );
        return () => {};
      }
      let task = tasks.get(name);
      if (task && task.url !== url) {
        // the newer address of the same name wins; whoever waited for the older one hears it failed
        const old = task;
        tasks.delete(name);
        old.abort.abort();
        const local = `${DOWNLOAD_FOLDER}/${name}`;
        for (const listener of old.listeners)
          listener({ fileSize: 0, percent: 0, state: 2, savePath: local, local_Path: local });
        task = undefined;
      }
      const listener = (p: DownloadProgress) => onProgress(p);
      if (task) {
        // a second caller of the same download joins it rather than writing the same file twice
        task.listeners.add(listener);
        const last = task.last;
        if (last) queueMicrotask(() => listener(last));
      } else {
        task = { url, listeners: new Set([listener]), last: null, abort: new AbortController() };
        tasks.set(name, task);
        run(name, task);
      }
      const joined = task;
      return () => {
        joined.listeners.delete(listener);
        if (joined.listeners.size === 0 && tasks.get(name) === joined) {
          tasks.delete(name);
          joined.abort.abort();
        }
      };
    },
    exists: (name) => (isSafeFileName(name) ? storage.exists(name) : Promise.resolve(false)),
    read: (name) => (isSafeFileName(name) ? storage.read(name) : Promise.resolve(null)),
  };
}

export function browserConnectivity(): Connectivity {
  return {
    online: () => globalThis.navigator?.onLine !== false,
    onOnline(listener) {
      globalThis.addEventListener?.('online', listener);
      return () => globalThis.removeEventListener?.('online', listener);
    },
  };
}

// ---------------------------------------------------------------------------------------------------------
// Storage

/** In memory, for tests and for browsers without the Origin Private File System. */
export function memoryStorage(): DownloadStorage & { files: Map<string, Uint8Array> } {
  const files = new Map<string, Uint8Array>();
  const partials = new Map<string, { bytes: Uint8Array; url: string; validator: string | null }>();
  return {
    files,
    async partial(name) {
      const p = partials.get(name);
      return p ? { size: p.bytes.byteLength, url: p.url, validator: p.validator } : null;
    },
    async resume(name, from, origin) {
      const before = partials.get(name)?.bytes ?? new Uint8Array();
      const parts: Uint8Array[] = [before.slice(0, from)];
      let open = true;
      return {
        async write(chunk) {
          parts.push(chunk.slice());
        },
        async close() {
          if (!open) return;
          open = false;
          const size = parts.reduce((n, p) => n + p.byteLength, 0);
          const bytes = new Uint8Array(size);
          let at = 0;
          for (const p of parts) {
            bytes.set(p, at);
            at += p.byteLength;
          }
          partials.set(name, { bytes, ...origin });
        },
      };
    },
    async finish(name) {
      const p = partials.get(name);
      if (!p) throw new Error(`nothing downloaded for ${name}`);
      files.set(name, p.bytes);
      partials.delete(name);
    },
    async discard(name) {
      partials.delete(name);
    },
    async exists(name) {
      return files.has(name);
    },
    async read(name) {
      const bytes = files.get(name);
      return bytes ? new Blob([bytes as Uint8Array<ArrayBuffer>]) : null;
    },
  };
}

const PARTIAL_FOLDER = `${DOWNLOAD_FOLDER}.partial`;
const isMissing = (e: unknown) => (e as { name?: string })?.name === 'NotFoundError';

/** The Origin Private File System; memory where the browser has none. */
export function opfsStorage(): DownloadStorage {
  const getRoot = globalThis.navigator?.storage?.getDirectory?.bind(globalThis.navigator.storage);
  if (!getRoot) return memoryStorage();
  const folder = async (name: string) => (await getRoot()).getDirectoryHandle(name, { create: true });
  const done = () => folder(DOWNLOAD_FOLDER);
  const partialDir = () => folder(PARTIAL_FOLDER);
  // data and its origin side by side, prefixed so that no name of one can be the other's
  const dataOf = (name: string) => `d-${name}`;
  const metaOf = (name: string) => `m-${name}`;

  async function fileOf(dir: FileSystemDirectoryHandle, name: string): Promise<File | null> {
    try {
      return await (await dir.getFileHandle(name)).getFile();
    } catch (e) {
      if (isMissing(e) || e instanceof TypeError) return null;
      throw e;
    }
  }
  async function remove(dir: FileSystemDirectoryHandle, name: string) {
    try {
      await dir.removeEntry(name);
    } catch (e) {
      if (!isMissing(e)) throw e;
    }
  }

  return {
    async partial(name) {
      const dir = await partialDir();
      const [data, meta] = await Promise.all([fileOf(dir, dataOf(name)), fileOf(dir, metaOf(name))]);
      if (!data || !meta) return null;
      try {
        const origin = JSON.parse(await meta.text()) as { url?: unknown; validator?: unknown };
        if (typeof origin.url !== 'string') return null;
        const validator = typeof origin.validator === 'string' ? origin.validator : null;
        return { size: data.size, url: origin.url, validator };
      } catch {
        return null;
      }
    },
    async resume(name, from, origin) {
      const dir = await partialDir();
      const meta = await (await dir.getFileHandle(metaOf(name), { create: true })).createWritable();
      await meta.write(JSON.stringify(origin));
      await meta.close();
      const handle = await dir.getFileHandle(dataOf(name), { create: true });
      const stream = await handle.createWritable({ keepExistingData: from > 0 });
      if (from > 0) {
        await stream.truncate(from);
        await stream.seek(from);
      }
      let open = true;
      return {
        write: (chunk) => stream.write(chunk as Uint8Array<ArrayBuffer>),
        async close() {
          if (!open) return;
          open = false;
          await stream.close();
        },
      };
    },
    async finish(name) {
      const [dir, target] = await Promise.all([partialDir(), done()]);
      const data = await fileOf(dir, dataOf(name));
      if (!data) throw new Error(`nothing downloaded for ${name}`);
      const out = await (await target.getFileHandle(name, { create: true })).createWritable();
      await out.write(data);
      await out.close();
      await remove(dir, dataOf(name));
      await remove(dir, metaOf(name));
    },
    async discard(name) {
      const dir = await partialDir();
      await remove(dir, dataOf(name));
      await remove(dir, metaOf(name));
    },
    async exists(name) {
      return (await fileOf(await done(), name)) !== null;
    },
    async read(name) {
      return fileOf(await done(), name);
    },
  };
}
