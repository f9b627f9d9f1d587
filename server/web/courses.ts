/**
 * /courses/<name>: the business school's course files (videos and documents) from the folder `courses` of
 * the data directory. Served with byte ranges, so a player can seek in a video without fetching all of it
 * and a download that broke off can ask for the rest (guarded by Last-Modified, so a changed file starts
 * over).
 */
import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

export const COURSES_PATH = '/courses/';

export const courseFolder = (dataDir: string) => path.join(dataDir, 'courses');

/** A name of a course file: letters, digits, "-", "_" and one extension; nothing that could be a path. */
export const COURSE_FILE_NAME = /^[A-Za-z0-9_-]{1,100}\.(mp4|webm|pdf|docx|doc|xlsx|pptx)$/;

export async function registerCourses(app: FastifyInstance, dataDir: string): Promise<void> {
  const root = courseFolder(dataDir);
  fs.mkdirSync(root, { recursive: true });
  await app.register(fastifyStatic, {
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
      res.header('cache-control', 'public, max-age=3600');
      res.header('x-content-type-options', 'nosniff');
    },
  });
}
