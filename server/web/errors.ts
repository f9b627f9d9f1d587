/**
 * The one place where failures nobody handled become answers. A client never sees a stack trace, an SQL
 * text or an internal message: operations get a failure envelope with a generic Chinese message, the upload
 * an UploadReply; the details go to the log (request bodies are never logged, so neither are secrets).
 */
import type { FastifyError, FastifyInstance } from 'fastify';
import { ErrorCode, UploadMsg } from '../../contract/envelope';
import { failure } from '../frame';

const DATABASE_ERRORS = new Set(['SqliteError', 'DatabaseError', 'NoResultError']);

const isDatabaseError = (e: unknown): boolean =>
  DATABASE_ERRORS.has((e as { constructor?: { name?: string } })?.constructor?.name ?? '');

/** SQLite's codes for a file that is damaged or cannot be read: a fault of the server, not a busy moment. */
const isDamage = (e: unknown): boolean =>
  /^SQLITE_(CORRUPT|NOTADB|IOERR)/.test(String((e as { code?: unknown })?.code ?? ''));

export function registerErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, req, reply) => {
    const status = typeof error.statusCode === 'number' ? error.statusCode : 500;
    const byClient = status >= 400 && status < 500;
    const damaged = isDamage(error);
    if (byClient) req.log.info({ code: error.code, reason: error.message }, 'request refused');
    else if (damaged) req.log.fatal({ err: error }, 'the database is damaged: restore it from a backup');
    else req.log.error({ err: error }, 'request failed');

    if (req.url.startsWith('/upload/')) {
      // any value but 1, -3 and -1 is a plain failure for the client
      return reply.code(200).send({ msg: byClient ? UploadMsg.BadInput : 0 });
    }
    if (byClient) {
      return reply
        .code(status)
        .send(failure(ErrorCode.General, status === 413 ? '提交的内容过大' : '请求格式不正确'));
    }
    // 200, so that the client shows the message like any other refusal
    return reply
      .code(200)
      .send(
        isDatabaseError(error) && !damaged
          ? failure(ErrorCode.Database, '数据库繁忙，请稍后再试')
          : failure(ErrorCode.General, '服务器繁忙，请稍后再试'),
      );
  });

  app.setNotFoundHandler((req, reply) => {
    if (req.url.startsWith('/miravista/')) {
      return reply.code(404).send(failure(ErrorCode.General, '接口不存在'));
    }
    return reply.code(404).type('text/plain; charset=utf-8').send('Not Found');
  });
}
