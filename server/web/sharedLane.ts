/**
 * The shared lists' lane in front of the framework. A request for a shared list reply (see
 * replyCache.ts) whose form is small and plain is read here, checked with the operation frame's own field
 * checks, and answered straight from the reply cache when it can be: 304 when the client holds the
 * current reply, else the cached bytes. The data version is read for every request, exactly as the
 * frame's route does, so a write through any process is seen at once. Everything else, and every such
 * request this lane cannot answer from the cache (a first build after a write, a refusal, too many
 * fields, a failed version read), goes through the framework unchanged: untouched when the lane has not
 * read it, replayed with the body it read otherwise. The answers carry the headers the framework's route
 * gives them (the security list, ETag, Cache-Control, Vary, type, encoding, length), and each is logged as
 * the framework logs a request.
 */
import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import querystring from 'node:querystring';
import type { FastifyBaseLogger, FastifyServerOptions, InjectOptions, LightMyRequestResponse } from 'fastify';
import type { OpSpec } from '../../contract/op';
import { checkFields } from '../frame';
import { type Entry, matches, type ReplyCache, replyEncoding, replyKey } from './replyCache';
import type { HeaderList } from './security';

export interface LaneRoute {
  op: string;
  spec: OpSpec;
  maxFields: number;
  bodyLimit: number;
}

export interface LaneOptions {
  /** by path, `/miravista/<op>` */
  routes: ReadonlyMap<string, LaneRoute>;
  cache: ReplyCache;
  /** the data version, read as the frame reads it */
  version: () => string | Promise<string>;
  security: HeaderList;
  log: FastifyBaseLogger;
  /** the framework, for a request the lane has read but does not answer */
  inject: (options: InjectOptions) => Promise<LightMyRequestResponse>;
}

type Handler = (req: IncomingMessage, res: ServerResponse) => void;

const FORM = 'application/x-www-form-urlencoded';
/** the connection's own headers, which the real response writes for itself */
const HOP_BY_HOP = new Set(['connection', 'keep-alive', 'transfer-encoding', 'date']);

/** Whether the content type is a URL-encoded form (parameters such as a charset allowed, as the parser does). */
function isForm(type: string | undefined): boolean {
  if (!type) return false;
  const semi = type.indexOf(';');
  return (semi === -1 ? type : type.slice(0, semi)).trim().toLowerCase() === FORM;
}

export class SharedLane {
  private options: LaneOptions | null = null;

  /** Starts answering; until then every request goes to the framework. */
  enable(options: LaneOptions): void {
    this.options = options;
  }

  /** Stops answering: every request goes to the framework again. */
  disable(): void {
    this.options = null;
  }

  /** The framework's HTTP server with the lane in front, set up as the framework sets up its own. */
  server(handler: Handler, opts: FastifyServerOptions): http.Server {
    const server = http.createServer((req, res) => {
      if (!this.take(req, res)) handler(req, res);
    });
    if (opts.keepAliveTimeout !== undefined) server.keepAliveTimeout = opts.keepAliveTimeout;
    if (opts.requestTimeout !== undefined) server.requestTimeout = opts.requestTimeout;
    if (opts.connectionTimeout !== undefined) server.setTimeout(opts.connectionTimeout);
    return server;
  }

  /** Takes the request when it is a shared list's plain form; false leaves it to the framework untouched. */
  private take(req: IncomingMessage, res: ServerResponse): boolean {
    const o = this.options;
    if (!o || req.method !== 'POST') return false;
    const route = o.routes.get(req.url ?? '');
    if (!route) return false;
    const h = req.headers;
    if (!isForm(h['content-type']) || h['transfer-encoding'] !== undefined) return false;
    if (h['content-encoding'] !== undefined) return false;
    const length = Number(h['content-length']);
    if (!Number.isSafeInteger(length) || length < 0 || length > route.bodyLimit) return false;

    const started = performance.now();
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('error', () => {});
    req.on('end', () => {
      const body = chunks.length === 1 ? chunks[0]! : Buffer.concat(chunks);
      const fallback = () => void this.replay(o, req, res, body);
      try {
        const key = this.keyOf(route, body);
        if (key === null) {
          fallback();
          return;
        }
        const version = o.version();
        // SQLite's version is read synchronously: the answer then goes out in the same turn
        if (typeof version === 'string') this.respond(o, req, res, key, version, started, fallback);
        else version.then((v) => this.respond(o, req, res, key, v, started, fallback), fallback);
      } catch {
        fallback();
      }
    });
    return true;
  }

  /** The reply's cache key, from the form checked as the frame checks it; null when the frame must answer. */
  private keyOf(route: LaneRoute, body: Buffer): string | null {
    const text = body.toString('utf8');
    let count = text.length > 0 ? 1 : 0;
    for (let i = text.indexOf('&'); i !== -1 && count <= route.maxFields; i = text.indexOf('&', i + 1))
      count++;
    if (count > route.maxFields) return null;
    const checked = checkFields(route.spec.fields, querystring.parse(text, '&', '=', { maxKeys: 0 }));
    if (!checked.ok) return null;
    return replyKey(route.op, checked.fields);
  }

  private respond(
    o: LaneOptions,
    req: IncomingMessage,
    res: ServerResponse,
    key: string,
    version: string,
    started: number,
    fallback: () => void,
  ): void {
    const etag = o.cache.etagOf(key, version);
    // as name, value, name, value: written as they are, in the order the framework's route writes them
    const headers = [
      ...this.securityFlat(o),
      'etag',
      etag,
      'cache-control',
      'no-cache',
      'vary',
      'accept-encoding',
    ];
    if (matches(req.headers['if-none-match'], etag)) {
      res.writeHead(304, headers).end();
      this.logged(o, req, 304, started);
      return;
    }
    const entry: Entry | undefined = o.cache.peek(key, version);
    if (!entry) {
      fallback();
      return;
    }
    const encoding = replyEncoding(entry, req.headers['accept-encoding']);
    const send = (bytes: Buffer) => {
      headers.push('content-type', 'application/json; charset=utf-8');
      if (encoding) headers.push('content-encoding', encoding);
      headers.push('content-length', String(bytes.length));
      res.writeHead(200, headers).end(bytes);
      this.logged(o, req, 200, started);
    };
    if (!encoding) send(entry.raw);
    else o.cache.encoded(entry, encoding).then(send, fallback);
  }

  private flat: { list: HeaderList; flat: string[] } | null = null;
  private securityFlat(o: LaneOptions): string[] {
    if (this.flat?.list !== o.security) this.flat = { list: o.security, flat: o.security.flat() };
    return this.flat.flat;
  }

  /** Hands a request the lane has read to the framework, with its body, and sends what it answers. */
  private async replay(
    o: LaneOptions,
    req: IncomingMessage,
    res: ServerResponse,
    body: Buffer,
  ): Promise<void> {
    if (res.headersSent) return;
    // headers set for an answer that did not happen
    for (const name of res.getHeaderNames()) res.removeHeader(name);
    try {
      const out = await o.inject({
        method: 'POST',
        url: req.url ?? '/',
        headers: req.headers,
        payload: body,
        remoteAddress: req.socket.remoteAddress,
      });
      const headers: http.OutgoingHttpHeaders = {};
      for (const [name, value] of Object.entries(out.headers)) {
        // a framework that ends the connection (after a refused body) ends this one too
        const keep = !HOP_BY_HOP.has(name) || (name === 'connection' && value === 'close');
        if (keep && value !== undefined) headers[name] = value;
      }
      res.writeHead(out.statusCode, headers).end(out.rawPayload);
    } catch (error) {
      o.log.error({ err: error }, 'request failed');
      if (!res.headersSent) res.writeHead(500).end();
    }
  }

  private logged(o: LaneOptions, req: IncomingMessage, status: number, started: number): void {
    if (!logsAt(o.log, 'info')) return;
    o.log.info(
      { method: req.method, path: req.url, status, ms: Math.round(performance.now() - started) },
      'request',
    );
  }
}

/** Whether a logger writes at `level`: what a line would cost is saved when it does not. */
export function logsAt(log: FastifyBaseLogger, level: string): boolean {
  const check = (log as unknown as { isLevelEnabled?: (level: string) => boolean }).isLevelEnabled;
  return check ? check.call(log, level) : true;
}
