/**
 * /courses/<name>: the business school's course files (videos and documents) from the folder `courses` of
 * the data directory, for the holders of an address `subject/getinfo` signed (services/courseLinks.ts);
 * any other request is refused (403), so a phone holding an expired address asks for a new one. Served
 * with byte ranges, so a player can seek in a video without fetching all of it and a download that broke
 * off can ask for the rest (guarded by Last-Modified, so a changed file starts over); private to the
 * browser that fetched it.
 */
import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import type { Deps } from '../deps';

export const COURSES_PATH = '/courses/';

export const courseFolder = (dataDir: string) => path.join(dataDir, 'courses');

/** A name of a course file: letters, digits, "-", "_" and one extension; nothing that could be a path. */
export const COURSE_FILE_NAME = /^[A-Za-z0-9_-]{1,100}\.(mp4|webm|pdf|docx|doc|xlsx|pptx)$/;

export async function registerCourses(app: FastifyInstance, deps: Deps): Promise<void> {
  const root = courseFolder(deps.settings.dataDir);
  fs.mkdirSync(root, { recursive: true });
  await app.register(async (scope) => {
    scope.addHook('onRequest', async (req, reply) => {
      let name = '';
      try {
        name = decodeURIComponent(req.url.slice(COURSES_PATH.length).split('?')[0]);
      } catch {
        // not a name we could have signed
      }
      if (!deps.courseLinks.allows(name, req.query as Record<string, unknown>, deps.now())) {
        return reply
          .code(403)
          .header('cache-control', 'no-store')
          .type('text/plain; charset=utf-8')
          .send('This address has expired or was not given out: open the course again.');
      }
    });
    await scope.register(fastifyStatic, {
      root,
      prefix: COURSES_PATH,
      decorateReply: false,
      index: false,
      list: false,
      dotfiles: 'deny',
      acceptRanges: true,
      etag: true,
      lastModified: true,
      cacheControl: false,
      // only plain names of the folder itself
      allowedPath: (pathname) => COURSE_FILE_NAME.test(pathname.replace(/^\//, '')),
      setHeaders(res) {
        res.header('cache-control', 'private, max-age=3600');
        res.header('x-content-type-options', 'nosniff');
      },
    });
  });
}
