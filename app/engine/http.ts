/**
 * HTTP for the browser engine: fetch with a time limit, and tags that cancel requests together.
 *
 * Replies the server marks with an ETag (the lists every client shares: catalogue, goods types, banners,
 * news, stores) are kept in memory, the last one per operation and fields; the next identical request
 * sends the ETag back, and a 304 answer is given the kept text, so a revisit costs no body. Browsers do
 * not keep POST replies themselves.
 */
import type { HttpPort, HttpRequest, HttpResult } from '../core/bridge';

/** the caller's identity: sent along by a logged-in client, it does not change a shared reply */
const IDENTITY = new Set(['userid', 'userguid']);
const MAX_KEPT = 24;
const MAX_KEPT_CHARS = 4_000_000;

interface Kept {
  etag: string;
  text: string;
}

/** The last replies with an ETag, by request, the most recently used last. */
export class KeptReplies {
  private readonly entries = new Map<string, Kept>();
  private chars = 0;

  constructor(
    private readonly maxEntries = MAX_KEPT,
    private readonly maxChars = MAX_KEPT_CHARS,
  ) {}

  /** The key of a form POST, or null for a request that is never kept. */
  static keyOf(request: HttpRequest): string | null {
    if (request.method !== 'POST' || !(request.body instanceof URLSearchParams)) return null;
    const fields = [...request.body].filter(([name]) => !IDENTITY.has(name));
    fields.sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
    return `${request.url}\n${new URLSearchParams(fields).toString()}`;
  }

  get(key: string): Kept | undefined {
    const kept = this.entries.get(key);
    if (kept) {
      this.entries.delete(key);
      this.entries.set(key, kept);
    }
    return kept;
  }

  set(key: string, kept: Kept): void {
    this.delete(key);
    if (kept.text.length > this.maxChars) return;
    this.entries.set(key, kept);
    this.chars += kept.text.length;
    for (const [k, e] of this.entries) {
      if (this.entries.size <= this.maxEntries && this.chars <= this.maxChars) break;
      this.entries.delete(k);
      this.chars -= e.text.length;
    }
  }

  delete(key: string): void {
    const old = this.entries.get(key);
    if (!old) return;
    this.entries.delete(key);
    this.chars -= old.text.length;
  }

  get size(): number {
    return this.entries.size;
  }
}

export function browserHttp(
  fetchImpl: typeof fetch = globalThis.fetch.bind(globalThis),
  kept: KeptReplies = new KeptReplies(),
): HttpPort {
  const tagged = new Map<string, Set<AbortController>>();

  return {
    async send(request: HttpRequest): Promise<HttpResult> {
      const controller = new AbortController();
      let timedOut = false;
      const timer =
        request.timeout > 0
          ? setTimeout(() => {
              timedOut = true;
              controller.abort();
            }, request.timeout)
          : undefined;
      if (request.tag) {
        const set = tagged.get(request.tag) ?? new Set<AbortController>();
        tagged.set(request.tag, set);
        set.add(controller);
      }
      const key = KeptReplies.keyOf(request);
      const held = key === null ? undefined : kept.get(key);
      try {
        const response = await fetchImpl(request.url, {
          method: request.method,
          headers: held ? { ...request.headers, 'If-None-Match': held.etag } : request.headers,
          body: request.body,
          signal: controller.signal,
          credentials: 'same-origin',
        });
        const text = await response.text();
        if (held && response.status === 304) return { ok: true, status: 200, text: held.text };
        if (key !== null) {
          const etag = response.headers.get('etag');
          if (response.status === 200 && etag) kept.set(key, { etag, text });
          else kept.delete(key);
        }
        return { ok: true, status: response.status, text };
      } catch (error) {
        if (controller.signal.aborted) return { ok: false, reason: timedOut ? 'timeout' : 'cancelled' };
        return {
          ok: false,
          reason: 'network',
          detail: error instanceof Error ? error.message : String(error),
        };
      } finally {
        if (timer) clearTimeout(timer);
        if (request.tag) tagged.get(request.tag)?.delete(controller);
      }
    },
    cancelTag(tag: string) {
      const set = tagged.get(tag);
      if (!set) return;
      tagged.delete(tag);
      for (const c of set) c.abort();
    },
  };
}
