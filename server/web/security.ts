/** Security headers and compression for every response. */
import compress from '@fastify/compress';
import helmet from '@fastify/helmet';
import type { FastifyInstance } from 'fastify';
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

export async function registerSecurity(app: FastifyInstance, client: ClientConfig): Promise<void> {
  const connect = outsideOrigins([client.apiBase, client.geocodeUrl, client.routeUrl, client.poiDetailUrl]);
  await app.register(helmet, {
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
  });
  await app.register(compress, {
    global: true,
    encodings: ['br', 'gzip'],
    threshold: 1024,
    // compressed request bodies are refused rather than inflated
    globalDecompression: false,
  });
}
