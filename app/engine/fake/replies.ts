/** Scripted server replies for the fake bridge. */
import type { ServerReply } from '../../../contract/envelope';
import type { HttpResult } from '../../core/bridge';

const scripted = Symbol('scripted');

export interface Scripted {
  [scripted]: true;
  result: HttpResult;
}

const make = (result: HttpResult): Scripted => ({ [scripted]: true, result });

/** A success envelope around `results`. */
export const ok = (results?: unknown, message = '成功'): Scripted =>
  make({ ok: true, status: 200, text: JSON.stringify({ status: 0, message, results }) });

/** A failure envelope. */
export const fail = (message: string, errorCode = -1, results?: unknown): Scripted =>
  make({ ok: true, status: 200, text: JSON.stringify({ status: 1, message, errorCode, results }) });

/** Any envelope, exactly as given. */
export const envelope = (reply: Partial<ServerReply> | Record<string, unknown> | null): Scripted =>
  make({ ok: true, status: 200, text: JSON.stringify(reply) });

/** A body as the server sent it, for replies that are not JSON or empty. */
export const raw = (text: string, status = 200): Scripted => make({ ok: true, status, text });

/** The connection fails. */
export const networkDown = (): Scripted => make({ ok: false, reason: 'network', detail: 'offline' });

export function isScripted(value: unknown): value is Scripted {
  return typeof value === 'object' && value !== null && scripted in value;
}

/** A plain value is the `results` of a success. */
export function toResult(value: unknown): HttpResult {
  return isScripted(value) ? value.result : ok(value).result;
}
