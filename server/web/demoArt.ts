/** /dev/art/<name>.svg: the demo's banners, poster and news pictures (server/db/demo/art.ts). */
import type { FastifyInstance } from 'fastify';
import { ART_PATH, demoArtwork } from '../db/demo/art';

export function registerDemoArt(app: FastifyInstance): void {
  app.get<{ Params: { name: string } }>(`${ART_PATH}:name`, async (req, reply) => {
    const art = demoArtwork(req.params.name);
    if (!art) return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
    return (
      reply
        .type('image/svg+xml; charset=utf-8')
        .header('cache-control', 'public, max-age=86400')
        // a picture, never a page: nothing in it may run, even when opened on its own
        .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
        .send(art)
    );
  });
}
