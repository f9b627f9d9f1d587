/**
 * The parser of URL-encoded bodies. Each operation allows the fields its schema names (and the identity
 * pair) and the bytes they can need; a body with more fields than its route allows is refused by counting
 * separators, before anything is parsed, so a form of a hundred thousand keys costs no more than reading
 * it. The byte limit is each route's `bodyLimit`, enforced while the body arrives. JSON bodies are refused
 * where a route does not read them itself.
 */

import querystring from 'node:querystring';
import type { FastifyInstance } from 'fastify';
import type { TObject, TSchema } from 'typebox';

/** fields allowed on a route that does not say (pay-service notifications, development pages) */
export const DEFAULT_MAX_FIELDS = 64;

declare module 'fastify' {
  interface FastifyContextConfig {
    /** fields a URL-encoded body of this route may carry */
    maxFields?: number;
  }
}

class TooManyFields extends Error {
  readonly statusCode = 413;
  readonly code = 'FST_TOO_MANY_FIELDS';
  constructor() {
    super('too many form fields');
  }
}

export function registerFormParser(app: FastifyInstance): void {
  // Operations, the upload and the development pages speak forms only. Fastify's own JSON parser would
  // build the whole object tree of a body (200,000 keys in one request) before any field could be
  // counted, so JSON is refused (415) unless a route reads it itself, as the WeChat Pay notification does.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (req, body, done) => {
    const text = body as string;
    const max = req.routeOptions.config?.maxFields ?? DEFAULT_MAX_FIELDS;
    let fields = text.length > 0 ? 1 : 0;
    for (let i = text.indexOf('&'); i !== -1; i = text.indexOf('&', i + 1)) {
      if (++fields > max) {
        done(new TooManyFields(), undefined);
        return;
      }
    }
    // the fields were counted above; 0 lifts the parser's own silent cut at 1000
    done(null, querystring.parse(text, '&', '=', { maxKeys: 0 }));
  });
}

type FieldSchema = TSchema & { pattern?: string; maxLength?: number };

/** the identity pair every logged-in request carries, and a little room for what older clients add */
const EXTRA_FIELDS = 8;
/** a character of text can take nine bytes once percent-encoded (three UTF-8 bytes, %XX each) */
const BYTES_PER_CHAR = 9;

/** What a URL-encoded body of an operation may hold: its fields, and the bytes they can need. */
export function formLimits(schema: TObject): { maxFields: number; bodyLimit: number } {
  const props = Object.entries(schema.properties as Record<string, FieldSchema>);
  let bytes = 1024;
  for (const [name, s] of props) {
    const value =
      s.pattern !== undefined && s.maxLength === undefined ? 64 : (s.maxLength ?? 10_000) * BYTES_PER_CHAR;
    bytes += name.length + 2 + Math.min(value, 4 * 1024 * 1024);
  }
  return { maxFields: props.length + EXTRA_FIELDS, bodyLimit: Math.min(bytes, 4 * 1024 * 1024) };
}
