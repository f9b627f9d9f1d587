/**
 * The operation frame. Every operation of the contract's table becomes `POST /miravista/<entity>/<action>`;
 * the frame checks the caller's identity as the operation's `auth` demands, checks the form fields against
 * the operation's schema, runs the handler and wraps its outcome in the envelope. Handlers throw
 * `OpFailure` (through `fail`) for refusals; anything else they throw is answered by the central error
 * handler without details.
 */
import type { FastifyBaseLogger, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { TObject, TSchema } from 'typebox';
import { Compile } from 'typebox/compile';
import { ErrorCode, type ServerReply } from '../contract/envelope';
import type { OpSpec } from '../contract/op';
import type { OpBeside, OpFields, OpName, OpResults } from '../contract/ops';
import { readDataVersion } from './db/cache';
import type { Deps } from './deps';
import { Busy } from './services/limits';
import { authenticate, type SessionUser } from './services/sessions';
import { formLimits } from './web/forms';
import { notModified, ReplyCache, replyKey, SHARED_REPLIES } from './web/replyCache';
import type { LaneRoute } from './web/sharedLane';

export class OpFailure extends Error {
  constructor(
    readonly errorCode: number,
    message: string,
    /** what a client reads of a refusal beyond the message (the order's `msg` and `goodsName`) */
    readonly results?: unknown,
  ) {
    super(message);
  }
}

/** Ends the operation with a failure envelope. */
export function fail(errorCode: number, message: string, results?: unknown): never {
  throw new OpFailure(errorCode, message, results);
}

/** A success with a message of the operation's own (the default is "操作成功"). */
export class Done<R, B extends object = object> {
  constructor(
    readonly results: R,
    readonly message: string,
    /** envelope fields beside `results`, as the operation's contract entry declares them (`beside`) */
    readonly extra?: B,
  ) {}
}
export const done = <R, B extends object = never>(results: R, message: string, extra?: B) =>
  new Done(results, message, extra);

export interface OpContext<K extends OpName> {
  fields: OpFields<K>;
  /** the caller, for operations whose auth is 'user' or 'staff'; null for 'none' */
  user: SessionUser | null;
  /** the caller of a 'user' or 'staff' operation */
  requireUser(): SessionUser;
  deps: Deps;
  ip: string;
  log: FastifyBaseLogger;
}

export type Handler<K extends OpName> = (ctx: OpContext<K>) => Promise<Reply<K>> | Reply<K>;
type Reply<K extends OpName> = OpResults<K> | Done<OpResults<K>, OpBeside<K>>;

/**
 * The handlers of exactly the operations of one operation table, `T` (`typeof mallOps` for
 * `server/ops/mall.ts`, `Ops` for all of them): a missing handler, or one for an operation the table lacks,
 * fails the type check.
 */
export type HandlersOf<T> = { [K in keyof T & OpName]: Handler<K> };

export const signedOff = (): ServerReply => ({
  status: 1,
  errorCode: ErrorCode.SignedOff,
  message: '登录已失效，请重新登录',
});

export const failure = (errorCode: number, message: string): ServerReply => ({
  status: 1,
  errorCode,
  message,
});

// ---- field checks -------------------------------------------------------------------------------

type FieldSchema = TSchema & {
  title?: string;
  pattern?: string;
  minLength?: number;
  maxLength?: number;
  'x-min'?: number;
  'x-max'?: number;
  'x-json'?: boolean;
};

const checkers = new WeakMap<object, ReturnType<typeof Compile>>();
const checkerOf = (schema: TSchema) => {
  let c = checkers.get(schema);
  if (!c) {
    c = Compile(schema);
    checkers.set(schema, c);
  }
  return c;
};

const lengthRule = (title: string, s: FieldSchema): string => {
  if (s.minLength !== undefined && s.maxLength !== undefined && s.minLength > 1) {
    return `${title}应为${s.minLength}到${s.maxLength}个字`;
  }
  if (s.maxLength !== undefined) return `${title}不能超过${s.maxLength}个字`;
  return `${title}不能少于${s.minLength}个字`;
};

export type FieldCheck = { ok: true; fields: Record<string, string> } | { ok: false; reply: ServerReply };

/**
 * Checks form fields against an operation's schema. An absent or empty field is missing (20000 when
 * required); a field that breaks its schema, its `x-min`/`x-max` bounds or is not JSON where `x-json` asks
 * for it is invalid (20001). Fields the schema does not name are dropped.
 */
const bad = (title: string, message = `${title}格式不正确`): FieldCheck => ({
  ok: false,
  reply: failure(ErrorCode.BadValue, message),
});

interface FieldPlan {
  required: ReadonlySet<string>;
  properties: [string, FieldSchema][];
}
/** what checkFields walks for a schema, worked out once per schema */
const plans = new WeakMap<TObject, FieldPlan>();
const planOf = (schema: TObject): FieldPlan => {
  let plan = plans.get(schema);
  if (!plan) {
    plan = {
      required: new Set<string>(schema.required ?? []),
      properties: Object.entries(schema.properties as Record<string, FieldSchema>),
    };
    plans.set(schema, plan);
  }
  return plan;
};

export function checkFields(schema: TObject, body: Record<string, unknown>): FieldCheck {
  const { required, properties } = planOf(schema);
  const fields: Record<string, string> = {};
  for (const [key, s] of properties) {
    const title = s.title ?? key;
    let value = body[key];
    if (typeof value === 'number' && Number.isFinite(value)) value = String(value);
    if (value === undefined || value === null || value === '') {
      if (required.has(key)) return { ok: false, reply: failure(ErrorCode.Missing, `请填写${title}`) };
      continue;
    }
    if (typeof value !== 'string') return bad(title);
    const checker = checkerOf(s);
    if (!checker.Check(value)) {
      const first = checker.Errors(value)[0];
      if (first && (first.keyword === 'minLength' || first.keyword === 'maxLength'))
        return bad(title, lengthRule(title, s));
      return bad(title);
    }
    if (s['x-min'] !== undefined || s['x-max'] !== undefined) {
      const n = Number(value);
      if (!Number.isSafeInteger(n)) return bad(title);
      if (s['x-min'] !== undefined && n < s['x-min']) return bad(title, `${title}不能小于${s['x-min']}`);
      if (s['x-max'] !== undefined && n > s['x-max']) return bad(title, `${title}不能大于${s['x-max']}`);
    }
    if (s['x-json']) {
      try {
        JSON.parse(value);
      } catch {
        return bad(title);
      }
    }
    fields[key] = value;
  }
  return { ok: true, fields };
}

// ---- registration -------------------------------------------------------------------------------

const bodyOf = (req: FastifyRequest): Record<string, unknown> =>
  req.body !== null && typeof req.body === 'object' && !Array.isArray(req.body)
    ? (req.body as Record<string, unknown>)
    : {};

/** The body with the fields an operation also takes from the address's query, where the form lacks them. */
function withQuery(
  body: Record<string, unknown>,
  query: unknown,
  names: readonly string[] | undefined,
): Record<string, unknown> {
  if (!names || query === null || typeof query !== 'object') return body;
  const q = query as Record<string, unknown>;
  const merged = { ...body };
  for (const name of names) {
    const blank = merged[name] === undefined || merged[name] === null || merged[name] === '';
    if (blank && typeof q[name] === 'string') merged[name] = q[name];
  }
  return merged;
}

/** The shared list operations registered, and the cache their replies live in (for the lane in front). */
export interface SharedOps {
  cache: ReplyCache;
  /** by path */
  routes: Map<string, LaneRoute>;
}

/**
 * Registers every operation of `table`; operations without a handler answer that they are not open yet.
 * Answers the shared list operations, which a lane in front of the framework may answer from the cache.
 */
export function registerOps(
  app: FastifyInstance,
  deps: Deps,
  table: Record<string, OpSpec>,
  handlers: Record<string, Handler<OpName> | undefined>,
): SharedOps {
  const missing = Object.keys(table).filter((name) => !handlers[name]);
  if (missing.length > 0) app.log.warn({ operations: missing }, 'operations without a handler');

  const cache = new ReplyCache();
  const routes = new Map<string, LaneRoute>();
  for (const [name, spec] of Object.entries(table)) {
    const handler = handlers[name];
    const { maxFields, bodyLimit } = formLimits(spec.fields);
    const shared = spec.auth === 'none' && SHARED_REPLIES.has(name as OpName);
    // the lane reads only the form; an operation that also reads the address's query stays in the frame
    if (shared && handler && !spec.query) {
      routes.set(`/miravista/${name}`, { op: name, spec, maxFields, bodyLimit });
    }
    app.post(
      `/miravista/${name}`,
      // a shared reply is compressed once, by the cache
      { bodyLimit, config: { maxFields }, ...(shared ? { compress: false as const } : {}) },
      async (req, reply): Promise<ServerReply | FastifyReply> => {
        if (!handler) return failure(ErrorCode.General, '该功能暂未开放');
        const body = withQuery(bodyOf(req), req.query, spec.query);
        let user: SessionUser | null = null;
        if (spec.auth !== 'none') {
          user = await authenticate(
            deps.db,
            body.userid,
            body.userguid,
            deps.now(),
            deps.settings.sessionDays,
          );
          if (!user) return signedOff();
          if (spec.auth === 'staff' && !(user.role > 0))
            return failure(ErrorCode.NoPermission, '没有权限进行此操作');
        }
        const checked = checkFields(spec.fields, body);
        if (!checked.ok) return checked.reply;
        const ctx: OpContext<OpName> = {
          fields: checked.fields as OpFields<OpName>,
          user,
          requireUser() {
            if (!user) fail(ErrorCode.SignedOff, signedOff().message);
            return user;
          },
          deps,
          ip: req.ip,
          log: req.log,
        };
        if (!shared) return runHandler(handler, ctx);

        // the version first: whatever the handler then reads is at least that new
        const key = replyKey(name, checked.fields);
        const version = await readDataVersion(deps.db);
        if (notModified(req, reply, cache.etagOf(key, version))) return reply.code(304).send();
        const got = await cache.get(key, version, async () => {
          const out = await runHandler(handler, ctx);
          // refusals are answered as they are, not kept
          return out.status === 0 ? Buffer.from(JSON.stringify(out)) : out;
        });
        if ('other' in got) {
          reply.removeHeader('etag');
          return got.other;
        }
        return cache.send(req, reply, got.entry);
      },
    );
  }
  return { cache, routes };
}

async function runHandler(handler: Handler<OpName>, ctx: OpContext<OpName>): Promise<ServerReply> {
  try {
    const out = await handler(ctx);
    if (out instanceof Done) return { ...out.extra, ...envelope(out.results, out.message) };
    return envelope(out, '操作成功');
  } catch (e) {
    if (e instanceof OpFailure)
      return e.results === undefined
        ? failure(e.errorCode, e.message)
        : { ...failure(e.errorCode, e.message), results: e.results };
    if (e instanceof Busy) return failure(ErrorCode.General, '请稍后再试');
    throw e;
  }
}

const envelope = (results: unknown, message: string): ServerReply =>
  results === undefined ? { status: 0, message } : { status: 0, message, results };
