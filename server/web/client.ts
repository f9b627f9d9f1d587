/**
 * The built client (`vite build` into dist/app) and its settings at /config.json. Hashed files under
 * /assets never change, so they are cached for good; index.html must always be asked again.
 */
import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import type { ClientConfig } from '../../contract/config';

export async function registerClient(
  app: FastifyInstance,
  clientDir: string,
  config: ClientConfig,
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

  await app.register(fastifyStatic, {
    root: clientDir,
    index: false,
    cacheControl: false,
    dotfiles: 'deny',
    setHeaders(res, filePath) {
      const rel = path.relative(clientDir, filePath).split(path.sep).join('/');
      res.header(
        'cache-control',
        rel.startsWith('assets/') ? 'public, max-age=31536000, immutable' : 'no-cache',
      );
    },
  });
  app.get('/', async (_req, reply) => reply.sendFile('index.html'));
}
