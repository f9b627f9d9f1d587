/*
 * Exercises the store staff's endpoints over HTTP: listing members, binding them to a store,
 * releasing them, and keeping their persons. One server, one database connection and two signed-in
 * identities are set up once and shared by all tests, so changes carry over and the order of the
 * tests matters. Members are listed as unbound before later tests bind them, and a person added in
 * one test is read back in the next. Replies are checked first, then often the rows behind them,
 * through the direct connection. Time comes from a test clock that the tests move forward
 * themselves.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_HEAD_IMG, type MemberRecord } from '../../contract/ops/service';
import { type Database, openDatabase } from '../db';
import { DEMO_CUSTOMER, DEMO_STAFF } from '../db/demo/accounts';
import { SERVICE_STAFF } from '../db/demo/service';
import {
  type Identity,
  loginDemo,
  post,
  requestCode,
  type Server,
  startServer,
  testClock,
} from '../test/harness';

let server: Server;
/**
 * A second connection to the server's own database, used to look up ids and to check what a
 * request has really stored.
 */
let db: Database;
let staff: Identity;
let customer: Identity;
/**
 * Starts at 02:00 UTC, which is 10:00 on 15 January in China, so both calendars show the same day.
 * The birthday tests at the end depend on this date.
 */
const clock = testClock(Date.UTC(2026, 0, 15, 2, 0, 0));
const MINUTE = 60_000;

/** Local midnight in China of a day, as a phone there sends a birthday. */
const chinaMidnight = (y: number, m: number, d: number) => Date.UTC(y, m - 1, d) - 8 * 3_600_000;

/**
 * Demo ids aren't fixed, so members are named by phone; an unknown phone throws at once.
 */
const idOf = async (phone: string) =>
  (await db.selectFrom('users').select('id').where('phone', '=', phone).executeTakeFirstOrThrow()).id;
/**
 * Reads the store from the member's row and not from a reply; 0 means that he is bound to none.
 */
const storeOf = async (phone: string) =>
  (await db.selectFrom('users').select('store_id').where('phone', '=', phone).executeTakeFirstOrThrow())
    .store_id;

/**
 * isBind picks the tab and travels as text. The unbound tab is asked for with the search word
 * no_user, so that is the default there, while the bound tab defaults to no search. A refused
 * request fails here and doesn't pass for an empty list.
 */
const list = async (as: Identity, isBind: boolean, search = isBind ? '' : 'no_user') => {
  const reply = await post(
    server.url,
    'user/getlist',
    { pageSize: 10000, pageNum: 1, isBind: String(isBind), search },
    as,
  );
  expect(reply.status).toBe(0);
  return reply.results ?? [];
};
/**
 * Keyed by name for lookups in the tests; of two members with one name the later would stay.
 */
const byName = (members: MemberRecord[]) => new Map(members.map((m) => [m.name, m]));

beforeAll(async () => {
  // The server shares the clock object with the tests, so stored times can be compared exactly
  // with clock().
  server = await startServer({}, { clock });
  ({ db } = await openDatabase(server.settings));
  staff = await loginDemo(server.url, SERVICE_STAFF[0]);
  customer = await loginDemo(server.url, DEMO_CUSTOMER);
});
afterAll(async () => {
  // The optional calls keep the clean-up from throwing when the setup stopped halfway.
  await db?.destroy();
  await server?.close();
});

describe('user/getlist', () => {
  it('is refused to a customer and to staff whose role lacks the service system', async () => {
    // The role gets a name and no grants, which is the point of the test.
    await db.insertInto('role').values({ id: 2, name: '店员' }).execute();
    // The new account takes over the hash of an existing demo account and thereby its password, so
    // that loginDemo can sign in with it.
    const { password_hash } = await db
      .selectFrom('users')
      .select('password_hash')
      .where('phone', '=', DEMO_STAFF)
      .executeTakeFirstOrThrow();
    // The clerk does belong to a store, so what he lacks is the role's permission and not a store.
    await db
      .insertInto('users')
      .values({ phone: '13800169999', password_hash, role_id: 2, store_id: 1, created_at: clock() })
      .execute();
    const clerk = await loginDemo(server.url, '13800169999');
    for (const who of [customer, clerk]) {
      const reply = await post(
        server.url,
        'user/getlist',
        { pageSize: 10000, pageNum: 1, isBind: 'true', search: '' },
        who,
      );
      expect(reply).toMatchObject({ status: 1, errorCode: 10001 });
    }
  });

  it("lists the members of the caller's own store, with their persons", async () => {
    // The default caller's store decides what is listed; the request names no store.
    const bound = byName(await list(staff, true));
    expect(bound.get('孙丽')).toMatchObject({ isBind: 1, store_name: 'Miravista越秀店' });
    // A member carries one picture address per person, so two persons give two entries.
    expect(bound.get('孙丽')?.patients).toHaveLength(2);
    expect(bound.get('孙丽')?.patients[0]).toMatch(/^\/uploads\/[0-9a-f]{32}\.webp$/);
    // another store's members are that store's staff's to see
    expect([...bound.keys()]).not.toContain('吴刚');
    expect([...bound.keys()]).not.toContain('郑涛');
    // staff accounts are no members
    expect([...bound.keys()]).not.toContain('林晓');
  });

  it('lists unbound members for no_user and narrows both tabs by name, a whole phone, name and last four, or id', async () => {
    const unbound = byName(await list(staff, false));
    expect(unbound.get('郑涛')).toMatchObject({ isBind: 0, store_name: '' });
    expect(unbound.get('郑涛')?.patients).toHaveLength(2);
    // A person without a picture of his own appears with the default one, so the list keeps its
    // full length.
    expect(unbound.get('郑涛')?.patients).toContain(DEFAULT_HEAD_IMG);
    expect([...unbound.keys()]).not.toContain('孙丽');

    const zhaoId = await idOf('13800160013');
    // Each row is a search text and the names it must find on the unbound tab. A name, or part of
    // one, works alone or with the last four digits, with or without a space between. A phone must
    // be complete: ten of its eleven digits find nobody. The percent sign is taken literally and
    // not as a wildcard, and the last row shows that a bound member stays out of this tab.
    for (const [search, names] of [
      ['郑涛', ['郑涛']],
      ['13800160013', ['赵敏']],
      ['赵敏0013', ['赵敏']],
      ['赵 0013', ['赵敏']],
      // no part of a phone finds a member, nor its last four digits without the name
      ['0160013', []],
      ['1380016001', []],
      ['0013', []],
      ['赵敏1234', []],
      ['%', []],
      ['孙丽', []],
    ] as const) {
      const found = await list(staff, false, search);
      // The search text is passed as the message, so a failure tells which row of the table it
      // was.
      expect(
        found.map((m) => m.name),
        search,
      ).toEqual(names);
    }
    // an id matches as a whole
    expect((await list(staff, false, String(zhaoId))).map((m) => m.name)).toEqual(['赵敏']);
    // The bound tab is narrowed by part of a name too.
    expect((await list(staff, true, '孙')).map((m) => m.name)).toEqual(['孙丽']);
    // A complete phone finds nobody here when its owner is bound to another store, so a search
    // doesn't reach past the caller's own store.
    expect(await list(staff, true, '13800160031')).toEqual([]);
  });

  it('limits how often one staff member searches', async () => {
    // Uses the second staff member, because the searches of the other tests are made by the first
    // and would otherwise eat into the same allowance.
    const searcher = await loginDemo(server.url, SERVICE_STAFF[1]);
    const search = () =>
      post(server.url, 'user/getlist', { pageSize: 10, pageNum: 1, isBind: 'false', search: '郑' }, searcher);
    // Sixty searches pass and the next is refused. The clock isn't moved in between, so all of
    // them fall at the same moment of server time.
    for (let i = 0; i < 60; i++) expect((await search()).status).toBe(0);
    expect(await search()).toMatchObject({ status: 1, message: '搜索过于频繁，请稍后再试' });
    // the list itself, without a search, stays open
    expect((await list(searcher, false)).length).toBeGreaterThan(0);
  });
});

describe('storeuser/add', () => {
  // The staff default is read at each call, not when the helper is defined; at that time the
  // sign-in in beforeAll has not run yet.
  const binding = async (memberid: number, storeid: number, as = staff) =>
    post(
      server.url,
      'storeuser/add',
      {
        storeid,
        memberid,
        card_number: String(memberid),
        name: '何军',
        phone: '020-1234',
        address: '天河路1号',
      },
      as,
    );

  it("binds an unbound member once, to the staff member's own store, for granted staff only", async () => {
    const liu = await idOf('13800160012');
    const own = await storeOf(SERVICE_STAFF[0]);
    const shenzhen = await db
      .selectFrom('store')
      .select('id')
      .where('name', '=', 'Miravista南山店')
      .executeTakeFirstOrThrow();
    // The refusals run first, while the member is still unbound: an unknown store, then a caller
    // without permission, then a real store that isn't the caller's. Had one of them bound him,
    // the check after them would no longer find 0.
    expect(await binding(liu, 999)).toMatchObject({ status: 1, errorCode: 10000 });
    expect(await binding(liu, own, customer)).toMatchObject({ status: 1, errorCode: 10001 });
    expect(await binding(liu, shenzhen.id)).toMatchObject({
      status: 1,
      errorCode: 10001,
      message: '只能绑定到您所在的门店',
    });
    expect(await storeOf('13800160012')).toBe(0);

    expect(await binding(liu, own)).toMatchObject({ status: 0 });
    // The same request again is refused with a code of its own, because the member now has a
    // store.
    expect(await binding(liu, own)).toMatchObject({ status: 1, errorCode: 10003 });
    expect(await storeOf('13800160012')).toBe(own);
    expect(byName(await list(staff, true)).get('何军')).toMatchObject({ store_name: 'Miravista越秀店' });
    const row = await db
      .selectFrom('store_user')
      .selectAll()
      .where('member_id', '=', liu)
      .executeTakeFirstOrThrow();
    // The binding is kept as a row of its own beside the store id in the member's record; both
    // must name the same store.
    expect(row).toMatchObject({ store_id: own, card_number: String(liu), address: '天河路1号' });
  });
});

describe('storeuser/add under parallel bindings', () => {
  it('binds a member once when two staff members bind him at the same moment', async () => {
    // This member must still be unbound here. The search test above needs him unbound as well, so
    // it has to run before this one.
    const zhao = await idOf('13800160013');
    // two staff members of the same store
    const second = await loginDemo(server.url, SERVICE_STAFF[1]);
    const own = await storeOf(SERVICE_STAFF[0]);
    // Both belong to one store, so neither can be refused for the wrong store and the race alone
    // decides.
    expect(await storeOf(SERVICE_STAFF[1])).toBe(own);
    const replies = await Promise.all(
      [staff, second].map((as) =>
        post(
          server.url,
          'storeuser/add',
          {
            storeid: own,
            memberid: zhao,
            card_number: '13',
            name: '赵敏',
            phone: '1',
            address: '2',
          },
          as,
        ),
      ),
    );
    // Either request may win, so the statuses are sorted before comparing: one success and one
    // refusal, in whatever order they came.
    expect(replies.map((r) => r.status).sort()).toEqual([0, 1]);
    expect(replies.find((r) => r.status === 1)).toMatchObject({ errorCode: 10003 });
    const rows = await db.selectFrom('store_user').select('store_id').where('member_id', '=', zhao).execute();
    // A second row would mean that both requests had passed the check before either had written.
    expect(rows).toHaveLength(1);
    expect(await storeOf('13800160013')).toBe(rows[0].store_id);
  });
});

describe('storeuser/unbundling', () => {
  it("accepts only a code sent to the member's own phone", async () => {
    const sun = await idOf('13800160021');
    // Sends the same release each time and varies just the code, so the code alone makes the
    // difference between the replies.
    const release = (verify: string) =>
      post(server.url, 'storeuser/unbundling', { memberid: sun, verify }, staff);

    // the staff member's own phone gets a code: it proves nothing about the member
    const own = await requestCode(server.url, SERVICE_STAFF[0], 'unbundling');
    expect(await release(own)).toMatchObject({ status: 1, errorCode: 20001 });
    // The refused attempt must leave the member bound.
    expect(await storeOf('13800160021')).not.toBe(0);

    // Moves server time on by a minute before the next code is requested.
    clock.advance(MINUTE);
    const code = await requestCode(server.url, '13800160021', 'unbundling');
    expect(await release(code)).toMatchObject({ status: 0 });
    // Releasing sets the store back to 0, after which the member appears on the unbound tab.
    expect(await storeOf('13800160021')).toBe(0);
    expect(byName(await list(staff, false)).get('孙丽')).toMatchObject({ isBind: 0, store_name: '' });
    const row = await db
      .selectFrom('store_user')
      .select(['released_by', 'released_at'])
      .where('member_id', '=', sun)
      .executeTakeFirstOrThrow();
    // The binding row is kept after the release and records who did it and when. userid is text in
    // the identity, hence the conversion. The time matches exactly because the clock hasn't moved
    // since.
    expect(row).toEqual({ released_by: Number(staff.userid), released_at: clock() });

    // the code is used up, and a member bound to no store cannot be released
    expect(await release(code)).toMatchObject({ status: 1 });
  });

  it("is refused to another store's staff even with the member's code", async () => {
    clock.advance(MINUTE);
    const huang = await idOf('13800160022');
    // Takes the other store's id from one of its members, since store ids aren't fixed.
    const nanshan = await storeOf('13800160031');
    const other = await loginDemo(server.url, SERVICE_STAFF[1]);
    // The staff member is moved after signing in. The refusal below therefore shows that the
    // server goes by his present store and not by the one he had at sign-in.
    await db.updateTable('users').set({ store_id: nanshan }).where('phone', '=', SERVICE_STAFF[1]).execute();
    try {
      // The code is the right one for this member, which leaves the store as the reason for the
      // refusal.
      const code = await requestCode(server.url, '13800160022', 'unbundling');
      const reply = await post(server.url, 'storeuser/unbundling', { memberid: huang, verify: code }, other);
      expect(reply).toMatchObject({ status: 1, errorCode: 10001, message: '该会员不是您门店的会员' });
      expect(await storeOf('13800160022')).not.toBe(0);
    } finally {
      // Puts him back even if an expectation fails, so that the tests after this one find both
      // staff members in one store again.
      await db
        .updateTable('users')
        .set({ store_id: await storeOf(SERVICE_STAFF[0]) })
        .where('phone', '=', SERVICE_STAFF[1])
        .execute();
    }
  });

  it('is refused to a customer even with the right code', async () => {
    clock.advance(MINUTE);
    // The same member as in the test before; he is still bound because that release was refused.
    const huang = await idOf('13800160022');
    const code = await requestCode(server.url, '13800160022', 'unbundling');
    const reply = await post(server.url, 'storeuser/unbundling', { memberid: huang, verify: code }, customer);
    expect(reply).toMatchObject({ status: 1, errorCode: 10001 });
    expect(await storeOf('13800160022')).not.toBe(0);
  });
});

describe('patients', () => {
  // A form that the server accepts, with the numbers sent as text. The changes are laid over it
  // last, so a test can spoil one field and be sure that the rest is valid.
  const person = (menberid: number, change: Record<string, string | number> = {}) => ({
    name: '李小明',
    sex: '男',
    birthday: chinaMidnight(2010, 5, 3),
    height: '140',
    weight: '60',
    school: '天河小学',
    phone: '13800000001',
    headImg: DEFAULT_HEAD_IMG,
    menberid,
    ...change,
  });

  it("lets a member see his own persons, and staff those of his store's members and unbound ones", async () => {
    const me = Number(customer.userid);
    // Each row holds a label, the caller, the phone of the member asked about, and the expected
    // error code, where 0 stands for success.
    const cases: [string, Identity, string, number][] = [
      ['a member his own', customer, DEMO_CUSTOMER, 0],
      ["a member another's", customer, '13800160011', 10001],
      ['staff an unbound member', staff, '13800160011', 0],
      ['staff a member of his store', staff, '13800160022', 0],
      ['staff a member of another store', staff, '13800160031', 10001],
    ];
    for (const [what, who, phone, code] of cases) {
      const nurseid = phone === DEMO_CUSTOMER ? me : await idOf(phone);
      const reply = await post(server.url, 'patients/getlist', { pageSize: 10000, pageNum: 1, nurseid }, who);
      // A successful reply has no error code, so it is read as 0 to fit the table.
      expect(reply.errorCode ?? 0, what).toBe(code);
      // Adding follows the same access rule as listing. The first row also leaves the customer
      // with one person, which the next test expects to find.
      const added = await post(server.url, 'patients/add', person(nurseid), who);
      expect(added.errorCode ?? 0, what).toBe(code);
    }
    const missing = await post(
      server.url,
      'patients/getlist',
      { pageSize: 10, pageNum: 1, nurseid: 99999 },
      staff,
    );
    // A member who doesn't exist gives a different code from one the caller may not see.
    expect(missing).toMatchObject({ status: 1, errorCode: 10000 });
  });

  it('keeps what was added and lists it with its age', async () => {
    const me = Number(customer.userid);
    const reply = await post(
      server.url,
      'patients/getlist',
      { pageSize: 10000, pageNum: 1, nurseid: me },
      customer,
    );
    // The whole list is compared, so exactly one person may exist for this customer by now. Weight
    // and height went in as text and come back as numbers. The age is 15 and not 16: from 2010 to
    // 2026 are 16 years, but on 15 January the birthday on 3 May is still to come.
    expect(reply.results).toEqual([
      {
        id: expect.any(Number),
        headImg: DEFAULT_HEAD_IMG,
        name: '李小明',
        sex: '男',
        age: 15,
        birthday: chinaMidnight(2010, 5, 3),
        weight: 60,
        height: 140,
        school: '天河小学',
        phone: '13800000001',
        createtime: clock(),
      },
    ]);
  });

  it('refuses what the add form refuses, and a birthday still to come', async () => {
    const me = Number(customer.userid);
    // Midnight of the 16th in China is 16:00 UTC on the 15th, still more than thirteen hours ahead
    // of the clock, although the UTC date is the same.
    const tomorrow = chinaMidnight(2026, 1, 16);
    // Each row spoils one field. Code 20000 marks a value that is empty or just spaces, 20001 one
    // that is there but not acceptable, such as a leading zero, a fraction, a phone with a digit
    // too many, or a date given as text.
    const cases: [Record<string, string | number>, number][] = [
      [{ weight: '0' }, 20001],
      [{ weight: '05' }, 20001],
      [{ weight: '60.5' }, 20001],
      [{ height: '' }, 20000],
      [{ phone: '2380000000' }, 20001],
      [{ phone: '138000000011' }, 20001],
      [{ sex: '未知' }, 20001],
      [{ birthday: tomorrow }, 20001],
      [{ birthday: '2010-05-03' }, 20001],
      [{ name: '   ' }, 20000],
      [{ headImg: 'https://elsewhere.example/a.png' }, 20001],
      [{ headImg: '../../etc/passwd' }, 20001],
      // an address of upload shape that this server never stored
      [{ headImg: '/uploads/0123456789abcdef0123456789abcdef.jpg' }, 20001],
    ];
    for (const [change, code] of cases) {
      const reply = await post(server.url, 'patients/add', person(me, change), customer);
      // The changed field serves as the message, since all rows run in one test.
      expect(reply.errorCode, JSON.stringify(change)).toBe(code);
    }
    // today itself is a birthday already
    const today = await post(
      server.url,
      'patients/add',
      person(me, { birthday: chinaMidnight(2026, 1, 15) }),
      customer,
    );
    // Midnight of the 15th in China lies ten hours before the clock's starting time, so a child
    // born today can be entered.
    expect(today.status).toBe(0);
  });
});
