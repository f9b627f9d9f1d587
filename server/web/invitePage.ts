/**
 * The invitation page (`vite build -c vite.web.config.ts` into dist/register_web), served at the path of the
 * recommendation address, where the posters' QR codes lead. Its hashed files never change; its page is
 * asked again every time.
 */
import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

/** The folder path the page is served under: that of the recommendation address, ending in "/". */
export function invitePrefix(recommendUrl: string): string {
  let pathname: string;
  try {
    pathname = new URL(recommendUrl, 'http://localhost/').pathname;
  } catch {
    pathname = '/register_web/';
  }
  const folder = pathname.endsWith('/') ? pathname : pathname.slice(0, pathname.lastIndexOf('/') + 1);
  return folder === '/' ? '/register_web/' : folder;
}

export async function registerInvitePage(
  app: FastifyInstance,
  dir: string,
  recommendUrl: string,
): Promise<void> {
  const prefix = invitePrefix(recommendUrl);
  if (!fs.existsSync(path.join(dir, 'index.html'))) {
    app.log.info({ dir }, 'no built invitation page; run `npm run build` to serve it');
    return;
  }
  await app.register(fastifyStatic, {
    root: dir,
    prefix,
    decorateReply: false,
    index: ['index.html'],
    cacheControl: false,
    dotfiles: 'deny',
    setHeaders(res, filePath) {
      const rel = path.relative(dir, filePath).split(path.sep).join('/');
      res.header(
        'cache-control',
        rel.startsWith('assets/') ? 'public, max-age=31536000, immutable' : 'no-cache',
      );
    },
  });
  // the address without its last "/" still finds the page, with the inviter's query kept
  if (prefix.length > 1)
    app.get(prefix.slice(0, -1), async (req, reply) => {
      const q = req.url.indexOf('?');
      return reply.redirect(q < 0 ? prefix : prefix + req.url.slice(q));
    });
}
