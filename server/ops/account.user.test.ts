/*
 * Runs the account operations over HTTP: login, registration, one-time codes, password reset, the
 * caller's own record and the seeding of demo accounts. A test starts a server, puts it in the
 * shared `server` variable and talks to it through `post`, with `requestCode` fetching a code and
 * `loginDemo` giving the identity that signed-in calls need. Tests that depend on time pass a
 * `testClock` to `startServer` and advance it instead of waiting. The hook after each test closes
 * whatever server the variable still holds, so a test that starts two must close one itself.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Value from 'typebox/value';
import { afterEach, describe, expect, it } from 'vitest';
import { UserRecord } from '../../contract/records';
import { DEMO_CUSTOMER, DEMO_STAFF } from '../db/demo/accounts';
import { loginDemo, post, requestCode, type Server, startServer, testClock } from '../test/harness';

let server: Server | undefined;
// Runs after failed tests too. The `?.` covers a test that broke before its server was up, and
// clearing the variable keeps the next run of the hook from closing the same server twice.
afterEach(async () => {
  await server?.close();
  server = undefined;
});

const MINUTE = 60_000;
/**
 * Taken from the contract, so a field added to `UserRecord` is demanded of the login reply without
 * an edit here. Sorted because the reply's keys are sorted before the comparison.
 */
const userRecordKeys = Object.keys(UserRecord.properties).sort();

describe('user/login', () => {
  it('answers the full user record of each demo account and nothing secret', async () => {
    server = await startServer();
    const customer = await post(server.url, 'user/login', { phone: DEMO_CUSTOMER, password: 'demo123456' });
    const staff = await post(server.url, 'user/login', { phone: DEMO_STAFF, password: 'demo123456' });

    for (const reply of [customer, staff]) {
      expect(reply).toMatchObject({ status: 0, message: '登录成功' });
      expect(Value.Check(UserRecord, reply.results)).toBe(true);
      // `Value.Check` accepts extra properties unless the schema forbids them, so the exact key
      // list is what catches a field that leaked into the record.
      expect(Object.keys(reply.results ?? {}).sort()).toEqual(userRecordKeys);
      expect(reply.results?.userguid).toMatch(/^[0-9a-f]{64}$/);
      // Searches the whole serialized reply, nested values included. The names are matched with
      // their quotes, so the legitimate `hasPayPassword` does not trip it, while `$scrypt` catches
      // a hash stored under some other key.
      expect(JSON.stringify(reply)).not.toMatch(/"(password|payPassword|password_hash)"|\$scrypt/);
    }
    expect(customer.results).toMatchObject({
      phone: DEMO_CUSTOMER,
      role: 0,
      rolename: '',
      storeid: 0,
      money: 128.5,
      hasPayPassword: false,
    });
    // The record carries the same number under two names; other tests send `userid` as identity
    // and `id` as the inviter.
    expect(customer.results?.id).toBe(customer.results?.userid);
    expect(staff.results).toMatchObject({ phone: DEMO_STAFF, role: 1, rolename: '店长' });
    expect(staff.results?.storeid).toBeGreaterThan(0);
  });

  it('issues a new userguid at every login and signs the earlier one off', async () => {
    server = await startServer();
    const first = await loginDemo(server.url);
    const second = await loginDemo(server.url);
    expect(second.userguid).not.toBe(first.userguid);

    // Both calls name the same account and differ only in `userguid`, so the refusal can only come
    // from the second login having replaced the first one's.
    const stale = await post(server.url, 'user/getinfo', { userid: first.userid }, first);
    expect(stale).toMatchObject({ status: 1, errorCode: 20002 });
    const fresh = await post(server.url, 'user/getinfo', { userid: second.userid }, second);
    expect(fresh.status).toBe(0);
  });

  it('refuses a wrong password and an unknown phone with the same message', async () => {
    server = await startServer();
    const wrong = await post(server.url, 'user/login', { phone: DEMO_CUSTOMER, password: 'not-the-one' });
    const unknown = await post(server.url, 'user/login', { phone: '13912345678', password: 'demo123456' });
    // `toEqual` on the complete reply rules out an additional field that would tell the two cases
    // apart. A caller must not learn from a failed login whether the phone has an account.
    expect(wrong).toEqual({ status: 1, errorCode: -1, message: '手机号或密码错误' });
    expect(unknown).toEqual(wrong);
  });

  // With the clock starting at minute 0, the failures fall at minutes 0, 1, 2, 3 and 4, and the
  // right password is tried at 5, 18 and 20. A lock of 15 minutes from the fifth failure ends at
  // 19, so 18 is refused and 20 gets in. The tries made while locked must not prolong it, or the
  // last login would fail.
  it('locks a phone after 5 failures within 15 minutes, the right password included, for 15 minutes', async () => {
    const clock = testClock();
    server = await startServer({}, { clock });
    for (let i = 0; i < 5; i++) {
      const r = await post(server.url, 'user/login', { phone: DEMO_CUSTOMER, password: `wrong${i}` });
      // The fifth failure still gets the ordinary message; the lock shows only from the sixth try
      // on.
      expect(r.message).toBe('手机号或密码错误');
      clock.advance(MINUTE);
    }
    const locked = await post(server.url, 'user/login', { phone: DEMO_CUSTOMER, password: 'demo123456' });
    expect(locked).toMatchObject({ status: 1, errorCode: -1 });
    expect(locked.message).toMatch(/^登录失败次数过多，请\d+分钟后再试$/);
    // A refusal that still handed out a session would defeat the lock.
    expect(JSON.stringify(locked)).not.toContain('userguid');

    // the other demo account is not affected
    expect((await loginDemo(server.url, DEMO_STAFF)).phone).toBe(DEMO_STAFF);

    // Now minute 18. A lock counted from the first failure would have ended at 15 and let this
    // login through.
    clock.advance(13 * MINUTE);
    const stillLocked = await post(server.url, 'user/login', {
      phone: DEMO_CUSTOMER,
      password: 'demo123456',
    });
    expect(stillLocked.message).toMatch(/^登录失败次数过多/);
    clock.advance(2 * MINUTE);
    expect((await loginDemo(server.url)).phone).toBe(DEMO_CUSTOMER);
  });

  // Failures fall at minutes 0, 4, 8, 12 and 16. When the fifth arrives, the first is 16 minutes
  // old and no longer counts, which leaves four, one short of a lock. The login follows at minute
  // 20.
  it('does not lock for failures spread over more than 15 minutes', async () => {
    const clock = testClock();
    server = await startServer({}, { clock });
    for (let i = 0; i < 5; i++) {
      await post(server.url, 'user/login', { phone: DEMO_CUSTOMER, password: 'wrong' });
      clock.advance(4 * MINUTE);
    }
    expect((await loginDemo(server.url)).phone).toBe(DEMO_CUSTOMER);
  });
});

describe('user/regist', () => {
  const phone = '13700001111';

  it('registers with a code from the outbox; the new account then logs in as a customer', async () => {
    server = await startServer();
    const verify = await requestCode(server.url, phone);
    const reg = await post(server.url, 'user/regist', { phone, verify, password: 'secret6' });
    // Registration answers no record and no `userguid`, so the new user has to log in separately.
    expect(reg).toEqual({ status: 0, message: '注册成功' });

    const me = await loginDemo(server.url, phone, 'secret6');
    // The default nickname masks the phone, keeping the first three and last four digits:
    // 13700001111 becomes 137****1111.
    expect(me).toMatchObject({
      phone,
      role: 0,
      rolename: '',
      storeid: 0,
      nickName: '137****1111',
      money: 0,
      point: 0,
      is_auth: 0,
      hasPayPassword: false,
    });
  });

  it('refuses a phone that is already registered', async () => {
    server = await startServer();
    // A code is sent to a registered phone as well, since a reset needs one; it is `user/regist`
    // that must refuse.
    const verify = await requestCode(server.url, DEMO_CUSTOMER);
    const reg = await post(server.url, 'user/regist', { phone: DEMO_CUSTOMER, verify, password: 'another1' });
    expect(reg).toEqual({ status: 1, errorCode: 10003, message: '该手机号已注册' });
    // The old password still works, so the refused registration did not overwrite the account with
    // `another1`.
    expect((await loginDemo(server.url)).phone).toBe(DEMO_CUSTOMER);
  });

  it("accepts an inviter's id and an empty one", async () => {
    server = await startServer();
    const inviter = await loginDemo(server.url);
    const cases: [string, string | number][] = [
      ['13700002222', inviter.id],
      ['13700004444', ''],
    ];
    // Both cases run on one server, so each needs a phone of its own; a repeated one would be
    // refused as registered.
    for (const [p, recommentid] of cases) {
      const verify = await requestCode(server.url, p);
      const reply = await post(server.url, 'user/regist', {
        phone: p,
        verify,
        password: 'secret66',
        recommentid,
      });
      expect(reply, String(recommentid)).toEqual({ status: 0, message: '注册成功' });
      expect((await loginDemo(server.url, p, 'secret66')).phone).toBe(p);
    }
  });

  // strings that would change a query or a page if they were pasted into one
  it.each([["' OR 1=1 --"], ['<script>'], ['"; DROP x']])(
    'takes the password %s verbatim',
    async (password) => {
      server = await startServer();
      const verify = await requestCode(server.url, phone);
      expect((await post(server.url, 'user/regist', { phone, verify, password })).status).toBe(0);
      expect((await loginDemo(server.url, phone, password)).phone).toBe(phone);
      // One trailing space must make the password wrong, which shows that it is neither trimmed
      // nor otherwise tidied before it is compared.
      const near = await post(server.url, 'user/login', { phone, password: `${password} ` });
      expect(near.message).toBe('手机号或密码错误');
    },
  );
});

describe('codes for registration and reset', () => {
  const phone = '13600004444';
  const other = '13600005555';

  // Each case supplies its code through a function because a code exists only once the server
  // runs. It may move the clock, and gives null when the draw makes the case meaningless.
  it.each([
    {
      name: 'a wrong code',
      code: async (s: Server) => {
        const right = await requestCode(s.url, phone);
        // Codes are random, so the fixed guess could be the right one; if 000000 was sent, 000001
        // is used instead.
        return right === '000000' ? '000001' : '000000';
      },
      message: '验证码错误',
    },
    {
      name: "another phone's code",
      // The code is valid, but for `other`. Nothing was ever sent to `phone`, so the answer is
      // that there is no live code, not that the code is wrong.
      code: async (s: Server) => requestCode(s.url, other),
      message: '验证码已失效，请重新获取',
    },
    {
      name: 'a code replaced by a newer one',
      code: async (s: Server, clock: ReturnType<typeof testClock>) => {
        const old = await requestCode(s.url, phone);
        // A second send to the same phone is allowed only after a minute. The old code would still
        // have four minutes to live, so its refusal comes from the replacement and not from its
        // age.
        clock.advance(MINUTE);
        const fresh = await requestCode(s.url, phone);
        return old === fresh ? null : old;
      },
      message: '验证码错误',
    },
    {
      name: 'an expired code',
      code: async (s: Server, clock: ReturnType<typeof testClock>) => {
        const c = await requestCode(s.url, phone);
        // Exactly five minutes is already too late; the test of the fifth minute below stops one
        // millisecond earlier and succeeds.
        clock.advance(5 * MINUTE);
        return c;
      },
      message: '验证码已失效，请重新获取',
    },
  ])('refuses $name', async ({ code, message }) => {
    const clock = testClock();
    server = await startServer({}, { clock });
    const verify = await code(server, clock);
    if (verify === null) return; // the two random codes happened to be equal: nothing to tell apart
    const reg = await post(server.url, 'user/regist', { phone, verify, password: 'secret6' });
    expect(reg).toEqual({ status: 1, errorCode: 20001, message });
    // Logging in with the password just offered must fail too, which shows that the refused
    // registration left no usable account behind.
    const login = await post(server.url, 'user/login', { phone, password: 'secret6' });
    expect(login.status).toBe(1);
  });

  it('takes a code once only', async () => {
    server = await startServer();
    const verify = await requestCode(server.url, DEMO_CUSTOMER);
    // A reset can be repeated on the same account, whereas a second registration would have the
    // existing account as another reason to be refused.
    const first = await post(server.url, 'user/resetPassword', {
      phone: DEMO_CUSTOMER,
      verify,
      password: 'secret6',
    });
    expect(first.status).toBe(0);
    const again = await post(server.url, 'user/resetPassword', {
      phone: DEMO_CUSTOMER,
      verify,
      password: 'secret7',
    });
    expect(again).toEqual({ status: 1, errorCode: 20001, message: '验证码已失效，请重新获取' });
    // The password of the first reset holds, so the second one changed nothing before it was
    // refused.
    expect((await loginDemo(server.url, DEMO_CUSTOMER, 'secret6')).phone).toBe(DEMO_CUSTOMER);
  });

  it('accepts a code until its fifth minute ends', async () => {
    const clock = testClock();
    server = await startServer({}, { clock });
    const verify = await requestCode(server.url, phone);
    // 299,999 ms after the send, the last moment at which the code is good.
    clock.advance(5 * MINUTE - 1);
    expect((await post(server.url, 'user/regist', { phone, verify, password: 'secret6' })).status).toBe(0);
  });

  it('kills a code after 5 wrong tries, even for the right code afterwards', async () => {
    server = await startServer();
    const verify = await requestCode(server.url, phone);
    const wrong = verify === '111111' ? '222222' : '111111';
    // Five wrong tries each get the plain message. The sixth try brings the right code and is told
    // that it has lapsed, as if it had expired.
    for (let i = 0; i < 5; i++) {
      const r = await post(server.url, 'user/regist', { phone, verify: wrong, password: 'secret6' });
      expect(r.message).toBe('验证码错误');
    }
    const right = await post(server.url, 'user/regist', { phone, verify, password: 'secret6' });
    expect(right).toEqual({ status: 1, errorCode: 20001, message: '验证码已失效，请重新获取' });
  });
});

describe('user/resetPassword', () => {
  it('sets the new password, drops the old one and signs the account off', async () => {
    server = await startServer();
    const before = await loginDemo(server.url);
    const verify = await requestCode(server.url, DEMO_CUSTOMER);
    const reset = await post(server.url, 'user/resetPassword', {
      phone: DEMO_CUSTOMER,
      verify,
      password: 'brandnew16chars!',
    });
    expect(reset).toEqual({ status: 0, message: '密码修改成功' });

    // Must come before the next login: that one would sign `before` off by itself and hide whether
    // the reset did.
    expect((await post(server.url, 'user/getinfo', { userid: before.userid }, before)).errorCode).toBe(20002);
    const old = await post(server.url, 'user/login', { phone: DEMO_CUSTOMER, password: 'demo123456' });
    expect(old.message).toBe('手机号或密码错误');
    const after = await loginDemo(server.url, DEMO_CUSTOMER, 'brandnew16chars!');
    // The same `userid` shows that the reset changed the existing account and did not create
    // another.
    expect(after.userid).toBe(before.userid);
  });

  it('lifts a login lock, since the code proves the owner', async () => {
    server = await startServer();
    // Five failures are enough to lock the phone. No clock is moved here, so the lock cannot have
    // run out by the time of the final login.
    for (let i = 0; i < 5; i++)
      await post(server.url, 'user/login', { phone: DEMO_CUSTOMER, password: 'wrong' });
    const verify = await requestCode(server.url, DEMO_CUSTOMER);
    await post(server.url, 'user/resetPassword', { phone: DEMO_CUSTOMER, verify, password: 'unlocked1' });
    expect((await loginDemo(server.url, DEMO_CUSTOMER, 'unlocked1')).phone).toBe(DEMO_CUSTOMER);
  });

  it('answers 10000 for a phone without an account', async () => {
    server = await startServer();
    const phone = '13500006666';
    // Sending works without an account, because registration depends on it. The missing account is
    // noticed only when the code is used.
    const verify = await requestCode(server.url, phone);
    const reset = await post(server.url, 'user/resetPassword', { phone, verify, password: 'secret6' });
    expect(reset).toEqual({ status: 1, errorCode: 10000, message: '该手机号尚未注册' });
  });
});

describe('user/getinfo', () => {
  it("answers the caller's record with the caller's userguid", async () => {
    server = await startServer();
    const me = await loginDemo(server.url, DEMO_STAFF);
    const reply = await post(server.url, 'user/getinfo', { userid: me.userid }, me);
    expect(reply.status).toBe(0);
    // Equality with the login reply includes `userguid`: reading the record must not renew the
    // session, or the caller's stored identity would go stale.
    expect(reply.results).toEqual(me);
  });
});

describe('demo data', () => {
  it('is seeded once: a second start on the same database keeps what changed', async () => {
    // A directory of the test's own, passed to both starts, is what makes the second server find
    // the first one's data.
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'miravista-test-'));
    const first = await startServer({ dataDir });
    const verify = await requestCode(first.url, DEMO_CUSTOMER);
    await post(first.url, 'user/resetPassword', { phone: DEMO_CUSTOMER, verify, password: 'changed1' });
    // Closed by hand because it is held in a local variable that the hook does not know, and
    // before the second server opens the same database.
    await first.close();

    server = await startServer({ dataDir });
    try {
      expect((await loginDemo(server.url, DEMO_CUSTOMER, 'changed1')).phone).toBe(DEMO_CUSTOMER);
      // Seeding again would bring the demo password back, and this login would succeed.
      const demo = await post(server.url, 'user/login', { phone: DEMO_CUSTOMER, password: 'demo123456' });
      expect(demo.status).toBe(1);
    } finally {
      // The server has to let go of its files before the directory is removed, which is too early
      // for the hook; clearing the variable then leaves the hook nothing to close.
      await server?.close();
      server = undefined;
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('is left out when demo mode is off, and the password is the setting', async () => {
    server = await startServer({ demoData: false });
    expect(
      (await post(server.url, 'user/login', { phone: DEMO_CUSTOMER, password: 'demo123456' })).status,
    ).toBe(1);
    // The variable is about to be overwritten, and the hook would close only the later server.
    await server.close();

    server = await startServer({ demoPassword: 'other-pass' });
    expect((await loginDemo(server.url, DEMO_STAFF, 'other-pass')).role).toBe(1);
  });
});
