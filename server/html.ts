/** What the server's own HTML pages (the development pages, the pay sandbox, the report) share. */
import type { FastifyRequest } from 'fastify';

/** Text or an attribute value set into a page: never markup of its own. */
export const escapeHtml = (s: string) =>
  s.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c,
  );

/** A form posted from this site's own page: a form of another site must not act in a person's name. */
export function sameOrigin(req: FastifyRequest): boolean {
  const origin = req.headers.origin;
  if (origin === undefined) return req.headers['sec-fetch-site'] !== 'cross-site';
  try {
    return new URL(origin).host === req.host;
  } catch {
    return false;
  }
}
