/** What the server's own HTML pages (the development pages, the pay sandbox, the report) share. */
import type { FastifyReply, FastifyRequest } from 'fastify';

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

/**
 * Sends one of the development pages: the shell they share (language, viewport, the base style), the
 * title as the heading, then the page's own styles and body. Never cached.
 */
export function sendDevPage(reply: FastifyReply, page: { title: string; style: string; body: string }) {
  const html = `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${page.title}</title>
<style>
body { font-family: system-ui, sans-serif; margin: 1rem; color: #222; background: #f8f8f8; }
${page.style}</style>
</head>
<body>
<h1>${page.title}</h1>
${page.body}</body>
</html>
`;
  return reply.type('text/html; charset=utf-8').header('cache-control', 'no-store').send(html);
}

/** The outcome of the last form, when the page was reached from one. */
export const noteLine = (note: unknown) =>
  typeof note === 'string' && note !== '' ? `<p class="note" role="status">${escapeHtml(note)}</p>` : '';
