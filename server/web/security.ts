/**
 * Security headers and compression for every response. The headers are the same for every reply, so
 * they are worked out once, when the server starts, and set as one constant list per request; a route
 * that needs another value for one of them (a picture's own policy, an upload's resource policy) sets
 * it on its reply, which wins over the list.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import compress from '@fastify/compress';
import type { FastifyInstance } from 'fastify';
import helmet, { type HelmetOptions } from 'helmet';
import type { ClientConfig } from '../../contract/config';

/** Origins of the outside services the client is configured to call (relative addresses are our own). */
export function outsideOrigins(urls: readonly string[]): string[] {
  const origins = new Set<string>();
  for (const u of urls) {
    if (!/^https?:\/\//i.test(u)) continue;
    try {
      origins.add(new URL(u.replaceAll('{', '').replaceAll('}', '')).origin);
    } catch {
      // a malformed address cannot be called anyway
    }
  }
  return [...origins];
}

export function securityOptions(client: ClientConfig): HelmetOptions {
  const connect = outsideOrigins([client.apiBase, client.geocodeUrl, client.routeUrl, client.poiDetailUrl]);
  return {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        // the code scanner's QR reader is WebAssembly (where the browser has no BarcodeDetector); this lets
        // the app's own .wasm compile and still runs no JavaScript from text
        scriptSrc: ["'self'", "'wasm-unsafe-eval'"],
        // libraries (map, viewer) set styles on their own elements
        styleSrc: ["'self'", "'unsafe-inline'"],
        imgSrc: ["'self'", 'data:', 'blob:', 'https:'],
        mediaSrc: ["'self'", 'blob:', 'https:'],
        fontSrc: ["'self'", 'data:'],
        connectSrc: ["'self'", ...connect],
        // outside pages (banners, pay cashiers) open in sandboxed frames
        frameSrc: ["'self'", 'https:'],
        workerSrc: ["'self'", 'blob:'],
        objectSrc: ["'none'"],
        baseUri: ["'self'"],
        formAction: ["'self'"],
        frameAncestors: ["'self'"],
      },
    },
    frameguard: { action: 'sameorigin' },
    // outside pictures and pages are shown by the app; COEP would block them
    crossOriginEmbedderPolicy: false,
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
  };
}

/** The security headers of every reply, as name and value, in the order helmet writes them. */
export type HeaderList = readonly (readonly [string, string])[];

/**
 * Runs helmet's middleware once against a response that only records what is set: its output does not
 * depend on the request (no nonces), so the list holds for every reply.
 */
export function securityHeaders(client: ClientConfig): HeaderList {
  const headers = new Map<string, string>();
  const recorder = {
    setHeader(name: string, value: string | number | readonly string[]) {
      headers.set(name, Array.isArray(value) ? value.join(', ') : String(value));
      return recorder;
    },
    removeHeader(name: string) {
      headers.delete(name);
    },
  };
  let failed: unknown = null;
  helmet(securityOptions(client))(
    {} as IncomingMessage,
    recorder as unknown as ServerResponse,
    (error?: unknown) => {
      if (error) failed = error;
    },
  );
  if (failed) throw failed;
  return [...headers];
}

/** Sets the list on a raw response (for answers written without the framework's reply). */
export function setSecurityHeaders(res: ServerResponse, list: HeaderList): void {
  for (const [name, value] of list) res.setHeader(name, value);
}

export async function registerSecurity(app: FastifyInstance, client: ClientConfig): Promise<HeaderList> {
  const list = securityHeaders(client);
  app.addHook('onRequest', (_req, reply, done) => {
    setSecurityHeaders(reply.raw, list);
    done();
  });
  await app.register(compress, {
    global: true,
    encodings: ['br', 'gzip'],
    threshold: 1024,
    // compressed request bodies are refused rather than inflated
    globalDecompression: false,
  });
  return list;
}
