/*
 * Checks the operation frame at three distances. The first group calls `checkFields` directly,
 * with no server. The second builds one Fastify app on a temporary folder and a seeded demo
 * database, registers small probe operations beside the real ones, and shares that app across its
 * tests. The third starts a whole server for each test through the harness and closes it
 * afterwards. Apart from the direct calls, everything travels over real HTTP on a local port, so
 * parsing, identity checks, field checks and error handling are exercised together.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import formbody from '@fastify/formbody';
import Fastify, { type FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import Type from 'typebox';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { Int, Json, Optional, Phone, Text } from '../contract/fields';
import { defineOp } from '../contract/op';
import { ops } from '../contract/ops';
import { openDatabase } from './db';
import { seedDemo } from './db/demo';
import { DEMO_STAFF } from './db/demo/accounts';
import type { Deps } from './deps';
import { checkFields, done, fail, type Handler, registerOps } from './frame';
import { handlers as real } from './ops';
import { courseLinks } from './services/courseLinks';
import { createPay } from './services/pay';
import { outboxSms } from './services/sms';
import { folderStore } from './services/uploads';
import { loadSettings } from './settings';
import { loginDemo, post, postForm, type Server, startServer, testClock } from './test/harness';
import { COURSE_FILE_NAME, COURSES_PATH } from './web/courses';
import { registerErrorHandling } from './web/errors';

describe('field checks', () => {
  // The order of the properties matters: `checkFields` walks them in this order and stops at the
  // first bad one, so an empty body is answered for `phone` although three more fields are
  // required.
  const schema = Type.Object({
    phone: Phone(),
    count: Int('数量', { min: 1, max: 10 }),
    list: Json('清单'),
    note: Optional(Text('备注', { maxLength: 5 })),
    password: Text('密码', { minLength: 6, maxLength: 16 }),
  });
  // A form that passes, with every value as the text a form would send. Each case below spreads it
  // and spoils one field, so the reply can only be about that field.
  const good = { phone: '13800000001', count: '3', list: '[1,2]', password: 'secret' };

  // The bounds are tried one step outside: 0 and 11 for a count of 1 to 10, 5 and 17 characters
  // for a password of 6 to 16. A field that is empty or undefined counts as missing (20000), while
  // a repeated field arrives as an array and is invalid (20001).
  it.each([
    [{}, 20000, '请填写手机号'],
    [{ ...good, phone: '' }, 20000, '请填写手机号'],
    [{ ...good, count: undefined }, 20000, '请填写数量'],
    [{ ...good, phone: '1380000000' }, 20001, '手机号格式不正确'],
    [{ ...good, phone: ['13800000001', '13800000002'] }, 20001, '手机号格式不正确'],
    [{ ...good, count: '0' }, 20001, '数量不能小于1'],
    [{ ...good, count: '11' }, 20001, '数量不能大于10'],
    [{ ...good, count: '2.5' }, 20001, '数量格式不正确'],
    [{ ...good, list: '[1,2' }, 20001, '清单格式不正确'],
    [{ ...good, list: 'alert(1)' }, 20001, '清单格式不正确'],
    [{ ...good, note: '123456' }, 20001, '备注不能超过5个字'],
    [{ ...good, password: '12345' }, 20001, '密码应为6到16个字'],
    [{ ...good, password: '12345678901234567' }, 20001, '密码应为6到16个字'],
  ])('%j answers %i %s', (body, errorCode, message) => {
    expect(checkFields(schema, body as Record<string, unknown>)).toEqual({
      ok: false,
      reply: { status: 1, errorCode, message },
    });
  });

  // The empty `note` passes as absent instead of being kept as an empty string, and the numeric
  // `count` 10 comes out as the text '10', since checked fields are strings throughout.
  it('passes good fields on, drops unknown ones and leaves an empty optional field out', () => {
    expect(checkFields(schema, { ...good, note: '', extra: 'x', count: 10 })).toEqual({
      ok: true,
      fields: { ...good, count: '10' },
    });
    // Upper limits are inclusive: 16 characters of password and 5 of note still pass. Chinese
    // characters count as one each.
    expect(checkFields(schema, { ...good, password: '1234567890123456', note: '五个字正好' }).ok).toBe(true);
  });
});

describe('the frame', () => {
  // One operation for each way through the frame. 'probe/unhandled' is left out of `handlers` on
  // purpose, to reach the branch for operations that have no handler.
  const table = {
    'probe/staff': defineOp({ auth: 'staff', fields: Type.Object({}), results: Type.String() }),
    'probe/user': defineOp({ auth: 'user', fields: Type.Object({}), results: Type.Number() }),
    'probe/unhandled': defineOp({ auth: 'none', fields: Type.Object({}), results: Type.Undefined() }),
    'probe/refuse': defineOp({ auth: 'none', fields: Type.Object({}), results: Type.Undefined() }),
    'probe/sql': defineOp({ auth: 'none', fields: Type.Object({}), results: Type.Undefined() }),
    'probe/crash': defineOp({ auth: 'none', fields: Type.Object({}), results: Type.Undefined() }),
  };
  // biome-ignore lint/suspicious/noExplicitAny: probe operations are outside the contract's table
  const handlers: Record<string, Handler<any>> = {
    'probe/staff': ({ requireUser }) => done(`store ${requireUser().storeid}`, '好'),
    'probe/user': ({ requireUser }) => requireUser().userid,
    'probe/refuse': () => fail(10004, '数据不合法'),
    'probe/sql': async ({ deps }) => {
      // The table does not exist, so the database itself raises the error, whose text may name the
      // table or the column.
      await sql`select secret_column from no_such_table`.execute(deps.db);
    },
    'probe/crash': () => {
      // The message carries a path and a file name, so that a leak into the reply would be caught
      // by the pattern in the test below.
      throw new Error('internal detail at /srv/secret.ts:12');
    },
  };

  let app: FastifyInstance;
  let url: string;
  let dir: string;
  let deps: Deps;

  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'miravista-frame-'));
    const settings = { ...loadSettings({}), dataDir: dir, logLevel: 'silent' };
    const { db, dialect, created } = await openDatabase(settings);
    // Accounts have to exist before any test calls `loginDemo`.
    await seedDemo(db, settings, created, Date.now());
    const pay = await createPay(settings, db);
    deps = {
      db,
      dialect,
      settings,
      sms: outboxSms(db),
      uploads: folderStore(dir),
      pay,
      courseLinks: await courseLinks(db, COURSES_PATH, COURSE_FILE_NAME),
      now: Date.now,
    };
    app = Fastify({ logger: false });
    registerErrorHandling(app);
    // Fastify does not parse urlencoded bodies by itself; without this plugin every form post
    // would be turned away with 415.
    await app.register(formbody);
    // Both tables go onto one app, so their names must not overlap: Fastify refuses a second route
    // with the same method and path. Routes must also be in place before `listen`.
    registerOps(app, deps, table, handlers);
    // the real account operations, so there are users to log in as
    registerOps(app, deps, ops, real as Record<string, Handler<keyof typeof ops>>);
    // Port 0 lets the system pick a free port, so test files running side by side do not collide;
    // the chosen one is read back from the socket.
    await app.listen({ port: 0, host: '127.0.0.1' });
    const address = app.server.address();
    url = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  });
  afterAll(async () => {
    // The app closes first, so no request is still running when its database goes; the folder is
    // removed last.
    await app.close();
    await deps.db.destroy();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  // Keeps the HTTP status beside the envelope, because a refused operation still answers 200 and
  // only the body tells success from failure.
  const call = async (op: string, fields: Record<string, string | number> = {}) => {
    const res = await postForm(url, `/miravista/${op}`, fields);
    return { http: res.status, body: await res.json() };
  };

  it('lets staff into staff operations and keeps customers out with 10001', async () => {
    const staff = await loginDemo(url, DEMO_STAFF);
    const customer = await loginDemo(url);
    expect((await call('probe/staff', { userid: staff.userid, userguid: staff.userguid })).body).toEqual({
      status: 0,
      message: '好',
      results: `store ${staff.storeid}`,
    });
    expect(
      (await call('probe/staff', { userid: customer.userid, userguid: customer.userguid })).body,
    ).toEqual({
      status: 1,
      errorCode: 10001,
      message: '没有权限进行此操作',
    });
    // A handler that returns a bare value gets the default message, unlike the staff probe, whose
    // `done` supplied its own.
    expect((await call('probe/user', { userid: customer.userid, userguid: customer.userguid })).body).toEqual(
      {
        status: 0,
        message: '操作成功',
        results: customer.userid,
      },
    );
  });

  it('answers handler refusals as they were given', async () => {
    expect((await call('probe/refuse')).body).toEqual({ status: 1, errorCode: 10004, message: '数据不合法' });
  });

  // The route is still registered, so the answer is an envelope saying the operation is not open,
  // not the 404 of an unknown path.
  it('answers an operation without a handler as not open', async () => {
    expect((await call('probe/unhandled')).body).toEqual({
      status: 1,
      errorCode: -1,
      message: '该功能暂未开放',
    });
  });

  // Neither error is an `OpFailure`, so `runHandler` throws it on to the handler set by
  // `registerErrorHandling`, which tells database errors (10002) from the rest (-1).
  it.each([
    ['probe/sql', 10002, '数据库繁忙，请稍后再试'],
    ['probe/crash', -1, '服务器繁忙，请稍后再试'],
  ])(
    '%s: a failure inside answers %i with a generic message and no details',
    async (op, errorCode, message) => {
      const { http, body } = await call(op);
      expect(http).toBe(200);
      expect(body).toEqual({ status: 1, errorCode, message });
      expect(JSON.stringify(body)).not.toMatch(/select|no_such_table|secret|stack|\.ts/i);
    },
  );
});

describe('operations of the real app', () => {
  let server: Server | undefined;
  afterEach(async () => {
    await server?.close();
    // Cleared so that a later test failing before its own `startServer` does not close this server
    // a second time.
    server = undefined;
  });

  it('answers 20000 and 20001 naming the field in words', async () => {
    server = await startServer();
    // Typing the operation by the parameter of `post` lets the type check catch a misspelt name.
    const cases: [Parameters<typeof post>[1], Record<string, string>, number, string][] = [
      ['user/login', { password: 'x' }, 20000, '请填写手机号'],
      ['user/login', { phone: '13800000001' }, 20000, '请填写密码'],
      ['user/regist', { phone: '13800000001', password: 'abcdef' }, 20000, '请填写验证码'],
      [
        'user/regist',
        { phone: '13800000001', verify: '12345', password: 'abcdef' },
        20001,
        '验证码格式不正确',
      ],
      [
        'user/regist',
        { phone: '13800000001', verify: '123456', password: 'abc' },
        20001,
        '密码应为6到16个字',
      ],
      [
        'user/resetPassword',
        { phone: '13800000001', verify: '123456', password: 'a' },
        20001,
        '新密码应为6到16个字',
      ],
      ['user/regist', { phone: '138', verify: '123456', password: 'abcdef' }, 20001, '手机号格式不正确'],
      [
        'user/regist',
        { phone: '13800000001', verify: '123456', password: 'abcdef', recommentid: '0' },
        20001,
        '推荐人不能小于1',
      ],
    ];
    for (const [op, fields, errorCode, message] of cases) {
      expect(await post(server.url, op, fields), `${op} ${JSON.stringify(fields)}`).toEqual({
        status: 1,
        errorCode,
        message,
      });
    }
  });

  it('answers 20002 unless userid and userguid belong together', async () => {
    server = await startServer();
    const me = await loginDemo(server.url);
    const other = await loginDemo(server.url, DEMO_STAFF);
    const attempts: Record<string, string | number>[] = [
      {},
      { userid: me.userid },
      { userid: me.userid, userguid: '' },
      { userid: me.userid, userguid: other.userguid },
      { userid: me.userid, userguid: me.userguid.toUpperCase() },
      { userid: `${me.userid} OR 1=1`, userguid: me.userguid },
      { userid: "' OR 1=1 --", userguid: "' OR 1=1 --" },
    ];
    for (const identity of attempts) {
      // An attempt's own `userid` replaces the default one, and the empty attempt still sends a
      // `userid` with no `userguid`. The other user's valid `userguid` must fail too: the pair has
      // to match, not each half.
      const res = await postForm(server.url, '/miravista/user/getinfo', { userid: me.userid, ...identity });
      expect(await res.json(), JSON.stringify(identity)).toEqual({
        status: 1,
        errorCode: 20002,
        message: '登录已失效，请重新登录',
      });
    }
  });

  it('ends a login that has not been used for SESSION_DAYS', async () => {
    const clock = testClock();
    server = await startServer({ sessionDays: 2 }, { clock });
    const me = await loginDemo(server.url);
    // With two days (48 hours) allowed, 36 hours idle is still within the limit.
    clock.advance(36 * 60 * 60 * 1000);
    expect((await post(server.url, 'user/getinfo', { userid: me.userid }, me)).status).toBe(0);
    // the use above renewed it
    clock.advance(36 * 60 * 60 * 1000);
    // It is now 72 hours since the login but 36 since the last use, so this passes only if use
    // extends the session.
    expect((await post(server.url, 'user/getinfo', { userid: me.userid }, me)).status).toBe(0);
    // A full 48 hours without use reaches the limit, and the login is over.
    clock.advance(2 * 24 * 60 * 60 * 1000);
    expect((await post(server.url, 'user/getinfo', { userid: me.userid }, me)).errorCode).toBe(20002);
  });

  it('answers an unknown operation with a failure envelope and 404', async () => {
    server = await startServer();
    for (const pathname of ['/miravista/nothing/here', '/miravista/user/drop']) {
      const res = await postForm(server.url, pathname, {});
      expect(res.status).toBe(404);
      expect(await res.json()).toEqual({ status: 1, errorCode: -1, message: '接口不存在' });
    }
    // Operations are registered for POST only, so a GET of an existing one is as unknown as a
    // wrong path.
    const get = await fetch(`${server.url}/miravista/user/login`);
    expect(get.status).toBe(404);
    expect(await get.json()).toMatchObject({ status: 1, errorCode: -1 });
  });

  it('answers a body it does not read (JSON, broken at that) without details', async () => {
    server = await startServer();
    const res = await fetch(`${server.url}/miravista/user/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{"phone": ',
    });
    // The status is about the content type, not the broken JSON, so the reply says nothing of
    // where parsing would have failed.
    expect(res.status).toBe(415);
    expect(await res.json()).toEqual({ status: 1, errorCode: -1, message: '请求格式不正确' });
  });
});
