/** The reply envelope every server operation answers with, and the error codes it carries. */

export const ErrorCode = {
  /** The requested data does not exist. */
  NotFound: 10000,
  /** No permission to operate on the data. */
  NoPermission: 10001,
  /** Database failure on the server. */
  Database: 10002,
  /** The data already exists. */
  Exists: 10003,
  /** The data is not valid. */
  Invalid: 10004,
  /** General error of no particular kind. */
  General: -1,
  /** A required field is missing. */
  Missing: 20000,
  /** A field has an invalid value. */
  BadValue: 20001,
  /** The account has been signed off by the server. */
  SignedOff: 20002,
} as const;

export type ErrorCodeValue = (typeof ErrorCode)[keyof typeof ErrorCode];

export interface ServerReply<R = unknown> {
  /** 0 (or the text "0") is success; anything else, or no status, is failure. */
  status: number | string;
  message: string;
  errorCode?: number;
  results?: R;
}

/** Reply of the picture upload `upload/upload`; not a ServerReply. */
export interface UploadReply {
  /**
   * 1 success; -3 not logged in or login expired; -1 invalid input; -2 too many pictures being worked on
   * (a later try may pass); anything else failure.
   */
  msg: number;
  path?: string;
}

export const UploadMsg = { Ok: 1, NotLoggedIn: -3, BadInput: -1, Busy: -2 } as const;

/** A reply counts as success only when its status is 0, as a number or as text. */
export function isSuccess(reply: { status?: unknown } | null | undefined): boolean {
  return reply != null && reply.status !== undefined && reply.status !== null && String(reply.status) === '0';
}
