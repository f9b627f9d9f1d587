/**
 * The picture upload `upload/upload`: multipart with the picture in `file`, optional `width`/`height`, and
 * the caller's `userid`/`userguid`. It answers an UploadReply, not the envelope. Stored pictures are
 * served at /uploads/<name>.
 */
import type { FastifyInstance, onRequestHookHandler } from 'fastify';
import { UploadMsg, type UploadReply } from '../../contract/envelope';
import type { Deps } from '../deps';
import { imagingFull } from '../services/imaging';
import { Busy } from '../services/limits';
import { authenticate } from '../services/sessions';
import { contentTypes, NotAPicture, receivePicture, STORED_NAME, storePicture } from '../services/uploads';

const SIDE = /^[1-9]\d{0,3}$/;

export function registerUpload(app: FastifyInstance, deps: Deps): void {
  const maxBytes = deps.settings.uploadMaxBytes;

  // a picture that would find the image gate full is refused before its megabytes are read
  const refuseWhenFull: onRequestHookHandler = (_req, reply, done) => {
    if (imagingFull()) reply.send({ msg: UploadMsg.Busy } satisfies UploadReply);
    else done();
  };

  app.post('/upload/upload', { onRequest: refuseWhenFull }, async (req, reply): Promise<UploadReply> => {
    const fields: Record<string, string> = {};
    let file: Buffer | null = null;
    let tooLarge = false;
    if (!req.isMultipart()) return { msg: UploadMsg.BadInput };

    // fields may come after the file, so the whole form is read before deciding
    try {
      for await (const part of req.parts({
        limits: { fileSize: maxBytes, files: 1, fields: 20, fieldSize: 4096 },
      })) {
        if (part.type === 'file') {
          if (part.fieldname === 'file' && file === null) {
            const received = await receivePicture(part.file);
            if ('bytes' in received) file = received.bytes;
            else if (received.refused === 'too large') tooLarge = true;
            else {
              // the rest is not read: the connection ends with the answer
              reply.header('connection', 'close');
              return { msg: UploadMsg.BadInput };
            }
          } else {
            part.file.resume();
          }
        } else if (typeof part.value === 'string') {
          fields[part.fieldname] = part.value;
        }
      }
    } catch (e) {
      // only the request is read here: whatever breaks is the client's malformed form
      req.log.info({ reason: (e as Error).message }, 'malformed upload refused');
      return { msg: UploadMsg.BadInput };
    }

    const user = await authenticate(
      deps.db,
      fields.userid,
      fields.userguid,
      deps.now(),
      deps.settings.sessionDays,
    );
    if (!user) return { msg: UploadMsg.NotLoggedIn };
    if (tooLarge || file === null || file.length === 0) return { msg: UploadMsg.BadInput };

    const side = (v: string | undefined) => {
      if (v === undefined || v === '') return { ok: true as const, n: undefined };
      return SIDE.test(v) ? { ok: true as const, n: Number(v) } : { ok: false as const };
    };
    const width = side(fields.width);
    const height = side(fields.height);
    if (!width.ok || !height.ok) return { msg: UploadMsg.BadInput };

    try {
      const name = await storePicture(deps.uploads, file, { width: width.n, height: height.n });
      req.log.info({ userid: user.userid, name }, 'picture stored');
      reply.header('cache-control', 'no-store');
      return { msg: UploadMsg.Ok, path: `/uploads/${name}` };
    } catch (e) {
      if (e instanceof NotAPicture) return { msg: UploadMsg.BadInput };
      if (e instanceof Busy) return { msg: UploadMsg.Busy };
      throw e;
    }
  });

  app.get<{ Params: { name: string } }>('/uploads/:name', async (req, reply) => {
    const { name } = req.params;
    const found = STORED_NAME.test(name) ? await deps.uploads.open(name) : null;
    if (!found) return reply.code(404).type('text/plain; charset=utf-8').send('Not Found');
    const ext = name.slice(name.lastIndexOf('.') + 1);
    return (
      reply
        .type(contentTypes[ext])
        .header('content-length', found.size)
        .header('x-content-type-options', 'nosniff')
        // names are random and never reused, so a stored picture never changes
        .header('cache-control', 'public, max-age=31536000, immutable')
        // pictures are shown by the app and shared outward, also from other origins
        .header('cross-origin-resource-policy', 'cross-origin')
        .send(found.stream)
    );
  });
}
