/** HTTP for the browser engine: fetch with a time limit, and tags that cancel requests together. */
import type { HttpPort, HttpRequest, HttpResult } from '../core/bridge';

export function browserHttp(fetchImpl: typeof fetch = globalThis.fetch.bind(globalThis)): HttpPort {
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
      try {
        const response = await fetchImpl(request.url, {
          method: request.method,
          headers: request.headers,
          body: request.body,
          signal: controller.signal,
          credentials: 'same-origin',
        });
        const text = await response.text();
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
