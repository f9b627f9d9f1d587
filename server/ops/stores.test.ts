/*
 * Drives the store list, store counts and booking operations over HTTP against a started server,
 * and reads its database through a second handle for what the replies do not tell. Time comes from
 * one test clock held at 10:00 in China, so "past", "too far" and the slots do not depend on when
 * the tests run. Most tests share one server and one account whose booking limits are raised, so
 * each booking test keeps to a slot of its own and can expect it to start empty. The last test
 * starts another server with the default limits, moves the shared clock and sets it back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { StoreListReply } from '../../contract/ops/stores';
import { type Database, openDatabase } from '../db';
import { moreDemoStores } from '../db/demo/storeFinder';
import { demoStores } from '../db/demo/stores';
import {
  type Identity,
  loginDemo,
  post,
  postForm,
  type Server,
  startServer,
  testClock,
} from '../test/harness';

// 10:00 in China on 15 January 2026
const clock = testClock(Date.UTC(2026, 0, 15, 2, 0, 0));
/** the time of day `hh:mm` in China, `days` after the clock's day */
const chinaTime = (days: number, hh: number, mm = 0) => Date.UTC(2026, 0, 15 + days, hh - 8, mm);

let server: Server;
let db: Database;
let me: Identity;

beforeAll(async () => {
  // the slots' tests book many places from one account; one account's own limits are tested apart
  server = await startServer(
    { appointmentLimits: { open: 1000, perStoreDay: 1000, daysAhead: 30 } },
    { clock },
  );
  // This handle is opened from the server's own settings, so a row changed here is seen by the
  // server, as the test of the default places needs.
  ({ db } = await openDatabase(server.settings));
  me = await loginDemo(server.url);
});
afterAll(async () => {
  // The optional calls let the clean-up run when the set-up failed before these were assigned.
  await db?.destroy();
  await server?.close();
});

/**
 * The query is appended to the path and the form goes in the body, so one request can name a city
 * in both places.
 */
const storeList = async (form: Record<string, string>, query = ''): Promise<StoreListReply> =>
  (await postForm(server.url, `/miravista/store/getlist${query}`, form)).json() as Promise<StoreListReply>;

/**
 * Throws on an unknown name, so a misspelt store fails here and not later as a refused booking.
 */
const storeId = async (name: string) =>
  (await db.selectFrom('store').select('id').where('name', '=', name).executeTakeFirstOrThrow()).id;

/**
 * Extra fields sent beside the region. The handler reads only `region`, and the request must still
 * be answered.
 */
const mapFields = { ak: 'A'.repeat(32), geotable_id: '123456', 'qq-pf-to': 'pcqq.c2c' };

describe('store/getlist', () => {
  it("answers a city's stores in the map service's form, in their order", async () => {
    const reply = await storeList({ ...mapFields, region: '广州市' });
    // The expected list keeps the order of the demo arrays, the second after the first, so
    // comparing the titles below checks the order as well as the content.
    const guangzhou = [...demoStores, ...moreDemoStores].filter((s) => s.city === '广州市');
    expect(reply).toMatchObject({ status: 0, size: guangzhou.length, total: guangzhou.length });
    expect(reply.contents.map((s) => s.title)).toEqual(guangzhou.map((s) => s.name));
    const first = reply.contents[0];
    // An exact comparison: the id is sent as a string, the longitude comes before the latitude,
    // and a further field in the record would fail the test.
    expect(first).toEqual({
      uid: String(await storeId(guangzhou[0].name)),
      title: guangzhou[0].name,
      address: guangzhou[0].address,
      phone: guangzhou[0].phone,
      img: expect.stringMatching(/^\/uploads\/[0-9a-f]{32}\.webp$/),
      location: [guangzhou[0].lon, guangzhou[0].lat],
    });
    // A store without a phone number stays in the list with an empty string.
    expect(reply.contents.some((s) => s.phone === '')).toBe(true);
    // the picture is really there
    expect((await fetch(`${server.url}${first.img}`)).status).toBe(200);
  });

  // A bare 西安 is looked up both as given and as 西安市, which is how it finds a store kept under the
  // full name. A city without stores is a success with an empty list, not a refusal.
  it.each([
    ['the form', { region: '深圳市' }, '', ['Miravista南山店', 'Miravista福田店']],
    ['the query', {}, `?region=${encodeURIComponent('深圳市')}`, ['Miravista南山店', 'Miravista福田店']],
    ['a name without 市', { region: '西安' }, '', ['Miravista雁塔店']],
    ['a city without stores', { region: '拉萨市' }, '', []],
  ])('reads the city from %s', async (_case, form, query, titles) => {
    const reply = await storeList({ ...mapFields, ...form }, query);
    expect(reply.status).toBe(0);
    expect(reply.size).toBe(titles.length);
    expect(reply.contents.map((s) => s.title)).toEqual(titles);
  });

  it('prefers the form over the query, as the staff screen sends both', async () => {
    // The two cities differ, so the one title returned shows which source was used.
    const reply = await storeList({ region: '西安市' }, `?region=${encodeURIComponent('北京市')}`);
    expect(reply.contents.map((s) => s.title)).toEqual(['Miravista雁塔店']);
  });

  it('counts the stores of the whole country', async () => {
    // The paging fields do not narrow the result: it is the plain number of all stores.
    const reply = await post(server.url, 'store/getCount', { pageSize: 100000, pageNum: 1 });
    expect(reply).toMatchObject({ status: 0, results: demoStores.length + moreDemoStores.length });
  });
});

describe('appointment/add and store/getACount', () => {
  // The defaults make a valid booking, so a test names only what it changes. Leaving out `as`
  // books as the shared account; null is needed to book without a login, because undefined would
  // bring the default back.
  const book = (fields: Record<string, string | number>, as: Identity | null = me) =>
    post(
      server.url,
      'appointment/add',
      { name: '李明', phone: '13800120001', project: '预约调理服务', ...fields },
      as ?? undefined,
    );
  const count = async (storeid: number, a_time: number) =>
    (await post(server.url, 'store/getACount', { storeid, a_time })).results;

  it('books a place in the half-hour slot that holds the time, and writes the confirmation message', async () => {
    const id = await storeId('Miravista越秀店');
    // 14:10 lies inside a slot, not at its start, so the counts below show that the time is
    // rounded down to 14:00.
    const at = chinaTime(1, 14, 10);
    expect(await count(id, at)).toEqual({ a_count: 15, has_count: 0 });
    const reply = await book({ storeid: id, time: at });
    expect(reply).toMatchObject({ status: 0, results: { id: expect.any(Number) } });
    // 14:00 to 14:29 are one slot, 14:30 the next
    for (const t of [chinaTime(1, 14, 0), at, chinaTime(1, 14, 29)])
      expect(await count(id, t)).toEqual({ a_count: 15, has_count: 1 });
    expect(await count(id, chinaTime(1, 14, 30))).toEqual({ a_count: 15, has_count: 0 });

    // The account may hold several confirmations, so the highest id picks the one just written.
    const message = await db
      .selectFrom('question')
      .selectAll()
      .where('user_id', '=', Number(me.userid))
      .where('type', '=', 2)
      .orderBy('id', 'desc')
      .executeTakeFirstOrThrow();
    // The message keeps the exact time booked, 14:10, and not the start of the slot.
    expect(JSON.parse(message.content)).toEqual({
      a_time: at,
      address: '广州市越秀区北京路238号',
      a_phone: '020-38880002',
    });
    expect(message).toMatchObject({ state: 1, title: '预约调理服务', created_at: clock() });
    // and it is among the customer's messages
    const mine = await post(server.url, 'question/getlist', { pageSize: 100000, pageNum: 1 }, me);
    expect(mine.results?.find((m) => m.id === message.id)).toMatchObject({
      type: 2,
      content: message.content,
    });
  });

  // The passed time, 09:30, is within opening hours and half an hour before the clock, so only the
  // check for the past can refuse it. Closing time is exclusive: 21:00 is minute 1260, which is
  // not below 1260. Midnight is minute 0, before the opening minute 600.
  it.each([
    ['a time that has passed', 'Miravista天河体验店', chinaTime(0, 9, 30), 'past', '预约时间已过'],
    ['before opening', 'Miravista天河体验店', chinaTime(1, 8, 30), 'closed', '09:00-21:00'],
    ['at closing time', 'Miravista天河体验店', chinaTime(1, 21, 0), 'closed', '09:00-21:00'],
    ['after midnight', 'Miravista南山店', chinaTime(2, 0, 0), 'closed', '10:00-22:00'],
  ])('refuses %s with a clear message and takes no place', async (_case, name, time, reason, words) => {
    const id = await storeId(name);
    const reply = await book({ storeid: id, time });
    // The four refusals share one error code; `reason` tells them apart.
    expect(reply).toMatchObject({ status: 1, errorCode: 10004, results: { reason } });
    expect(reply.message).toContain(words);
    expect((await count(id, time))?.has_count).toBe(0);
  });

  it('refuses a store that does not exist, an unknown service, a bad number and a caller not logged in', async () => {
    const id = await storeId('Miravista天河体验店');
    // One good time serves all five calls, and each call spoils a single thing, so its code
    // belongs to that fault. An empty name has a code of its own, apart from a wrong value; the
    // phone number here is one digit short.
    const time = chinaTime(1, 10);
    expect(await book({ storeid: 99999, time })).toMatchObject({ status: 1, errorCode: 10000 });
    expect(await book({ storeid: id, time, project: '预约体检' })).toMatchObject({ errorCode: 20001 });
    expect(await book({ storeid: id, time, phone: '1380012000' })).toMatchObject({ errorCode: 20001 });
    expect(await book({ storeid: id, time, name: '' })).toMatchObject({ errorCode: 20000 });
    expect(await book({ storeid: id, time }, null)).toMatchObject({ errorCode: 20002 });
    expect((await count(id, time))?.has_count).toBe(0);
  });

  it('of 50 concurrent bookings of a slot with 20 places, exactly 20 are taken; the rest are told it is full', async () => {
    const id = await storeId('Miravista天河体验店');
    const time = chinaTime(3, 15, 0);
    // The bookings are sent without waiting for one another. Their times are one second apart, up
    // to 15:00:49, so they differ yet fall in the same slot.
    const replies = await Promise.all(
      Array.from({ length: 50 }, (_, i) => book({ storeid: id, time: time + i * 1000 })),
    );
    const booked = replies.filter((r) => r.status === 0);
    const full = replies.filter((r) => r.status !== 0);
    expect(booked).toHaveLength(20);
    expect(full).toHaveLength(30);
    for (const r of full)
      expect(r).toMatchObject({ results: { reason: 'full' }, message: expect.stringContaining('已满') });
    expect(await count(id, time)).toEqual({ a_count: 20, has_count: 20 });
    // Counts the bookings themselves, since the slot's counter is kept apart from them and the two
    // must agree. The end is exclusive, as 15:30 belongs to the next slot.
    const rows = await db
      .selectFrom('appointment')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('store_id', '=', id)
      .where('a_time', '>=', time)
      .where('a_time', '<', time + 30 * 60_000)
      .executeTakeFirstOrThrow();
    expect(Number(rows.n)).toBe(20);
    // the next slot is free
    expect((await book({ storeid: id, time: time + 30 * 60_000 })).status).toBe(0);
  });

  it('answers the count of an unknown store with a refusal', async () => {
    // An unknown store must not look like one with no places taken.
    const reply = await post(server.url, 'store/getACount', { storeid: 99999, a_time: chinaTime(1, 10) });
    expect(reply).toMatchObject({ status: 1, errorCode: 10000 });
  });

  it('uses the default places for a store that sets none', async () => {
    const id = await storeId('Miravista越秀店');
    // Null means the store sets no number of its own, which differs from zero places.
    await db.updateTable('store').set({ places: null }).where('id', '=', id).execute();
    expect(await count(id, chinaTime(5, 10))).toEqual({
      a_count: server.settings.appointmentPlaces,
      has_count: 0,
    });
    // Puts back the number the other tests expect of this store.
    await db.updateTable('store').set({ places: 15 }).where('id', '=', id).execute();
  });
});

describe("one account's bookings", () => {
  it('are limited at one store on one day, in all, and to the days ahead the setting allows', async () => {
    // The shared server's limits are too high to reach, so this one runs with the defaults, on the
    // same clock.
    const own = await startServer({}, { clock });
    try {
      const customer = await loginDemo(own.url);
      const { db: ownDb } = await openDatabase(own.settings);
      const idOf = async (name: string) =>
        (await ownDb.selectFrom('store').select('id').where('name', '=', name).executeTakeFirstOrThrow()).id;
      // The ids come back in the order of the names, so `stores[0]` is Miravista越秀店.
      const stores = await Promise.all(
        ['Miravista越秀店', 'Miravista天河体验店', 'Miravista南山店'].map(idOf),
      );
      await ownDb.destroy();
      const book = (storeid: number, time: number) =>
        post(
          own.url,
          'appointment/add',
          { name: '李明', phone: '13800120001', project: '预约调理服务', storeid, time },
          customer,
        );

      expect((await book(stores[0], chinaTime(1, 10))).status).toBe(0);
      expect((await book(stores[0], chinaTime(1, 15))).status).toBe(0);
      // a third on that day at that store is refused; another day, or another store, is not
      expect(await book(stores[0], chinaTime(1, 16))).toMatchObject({
        status: 1,
        results: { reason: 'tooMany' },
        message: '您当天在该门店的预约已达上限',
      });
      // With the two bookings of the first day these three make five. The refused one left nothing
      // behind, or the limit would be met too early.
      expect((await book(stores[0], chinaTime(2, 10))).status).toBe(0);
      expect((await book(stores[1], chinaTime(1, 16))).status).toBe(0);
      expect((await book(stores[2], chinaTime(3, 11))).status).toBe(0);
      // five open bookings in all
      expect(await book(stores[2], chinaTime(4, 11))).toMatchObject({
        results: { reason: 'tooMany' },
        message: '您的预约数已达上限，请到店后再预约',
      });
      // a visit past no longer counts
      clock.advance(2 * 86_400_000);
      try {
        // The clock now stands at 10:00 on 17 January, so the three visits of the 16th are over
        // and there is room again.
        expect((await book(stores[2], chinaTime(4, 11))).status).toBe(0);
        // Thirty days from the moved clock end on day 32 at 10:00, so day 33 at 11:00 is beyond
        // them.
        expect(await book(stores[2], chinaTime(33, 11))).toMatchObject({
          results: { reason: 'tooFar' },
          message: '只能预约30天内的时间',
        });
      } finally {
        // The first server reads this clock too, so it is set back even when an expectation fails.
        clock.set(Date.UTC(2026, 0, 15, 2, 0, 0));
      }
    } finally {
      await own.close();
    }
  });
});
