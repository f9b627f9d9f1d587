/**
 * The built client (`vite build` into dist/app) and its settings at /config.json. Hashed files under
 * /assets never change, so they are cached for good; the page itself (`/`, `/index.html`) carries the
 * settings and the home screen's first view (firstView.ts) and must always be asked again.
 */
import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import type { ClientConfig } from '../../contract/config';
import type { Deps } from '../deps';
import { createHomePage, FIRST_PICTURE_PATH, loadFirstView } from './firstView';

export async function registerClient(
  app: FastifyInstance,
  clientDir: string,
  config: ClientConfig,
  deps: Deps,
): Promise<void> {
  const body = JSON.stringify(config);
  app.get('/config.json', async (_req, reply) =>
    reply.type('application/json; charset=utf-8').header('cache-control', 'no-cache').send(body),
  );

  const index = path.join(clientDir, 'index.html');
  if (!fs.existsSync(index)) {
    app.log.info({ clientDir }, 'no built client; run `npm run build` to serve it');
    app.get('/', async (_req, reply) =>
      reply.code(404).type('text/plain; charset=utf-8').send('The client is not built (npm run build).'),
    );
    return;
  }

  const home = createHomePage({
    template: fs.readFileSync(index, 'utf8'),
    clientDir,
    config,
    build: await loadFirstView(clientDir, app.log),
    deps,
    log: app.log,
  });

  await app.register(fastifyStatic, {
    root: clientDir,
    index: false,
    cacheControl: false,
    dotfiles: 'deny',
    // the server's own module of the first view is not the client's to fetch
    allowedPath: (pathName) => !/^\/+ssr(\/|$)/.test(decodeURIComponent(pathName)),
    setHeaders(res, filePath) {
      const rel = path.relative(clientDir, filePath).split(path.sep).join('/');
      res.header(
        'cache-control',
        rel.startsWith('assets/') ? 'public, max-age=31536000, immutable' : 'no-cache',
      );
    },
  });
  // the page is written by the server (so never from the folder), compressed once per version
  const page = { compress: false as const };
  app.get('/', page, (req, reply) => home.send(req, reply));
  app.get('/index.html', page, (req, reply) => home.send(req, reply));
  app.get<{ Params: { name: string } }>(`${FIRST_PICTURE_PATH}:name`, (req, reply) =>
    home.sendPicture(req.params.name, reply),
  );
}
