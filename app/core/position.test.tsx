/*
 * Mounts small screens on the fake engine and checks which city they work with and how do_bMap
 * behaves when fixes or lookups fail. A locating test scripts the position port's answers in
 * order, then reads what the callback was given, what the store holds and the log of port calls.
 * Tests of retries fake the clock before mounting, because do_bMap starts during the mount and its
 * waits must land on the faked timers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mountScreen } from '../engine/fake/mount';
import type { FakePositionScript } from '../engine/fake/position';
import type { PositionRecord } from './ports/position';
import { currentCity, do_bMap } from './position';
import { defineScreen } from './screen';

const place = (city: string, lon = 114.0579, lat = 22.5431): PositionRecord => ({
  status: true,
  lon,
  lat,
  address: `广东省${city}福田区`,
  province: '广东省',
  city,
  district: '福田区',
  streetName: '',
  streetNumber: '',
  poiList: [],
});
const FIX = { lon: 114.0579, lat: 22.5431 };

/** A screen that locates once and shows what the callback was given. */
async function locate(position: FakePositionScript, store: Record<string, unknown> = {}) {
  const heard: PositionRecord[] = [];
  const w = await mountScreen(
    defineScreen((page) => {
      // The lookup starts in the outer function; in the returned render function each redraw would
      // start another one.
      do_bMap(page, (p) => heard.push(p));
      return () => <p>{page.getStorage('user_city') || ''}</p>;
    }),
    { position, store },
  );
  return { w, heard };
}

afterEach(() => {
  vi.useRealTimers();
});

describe('the city a screen works with', () => {
  // user_city is read first, so 西安市 beats the located 深圳市. In the last row the stored place has an
  // empty city, which is falsy, so the default is used.
  it.each([
    ['nothing stored', {}, '广州市'],
    ['a located place', { address: place('深圳市') }, '深圳市'],
    ['a picked city over a located place', { address: place('深圳市'), user_city: '西安市' }, '西安市'],
    ['a place without a city', { address: { ...place(''), city: '' } }, '广州市'],
  ])('%s', async (_case, store, city) => {
    const w = await mountScreen(
      defineScreen((page) => () => <p>{currentCity(page)}</p>),
      { store },
    );
    expect(w.text()).toBe(city);
  });
});

describe('do_bMap', () => {
  it('stores the fix and the place and calls back once', async () => {
    const { w, heard } = await locate({ fixes: [FIX], places: [place('深圳市')] });
    expect(heard.map((p) => p.city)).toEqual(['深圳市']);
    expect(w.page.getStorage('address')).toMatchObject({ city: '深圳市', province: '广东省' });
    // do_bMap stores the number 114.0579; the store gives it back as text.
    expect(w.page.getStorage('lon')).toBe('114.0579');
    expect(w.page.getStorage('lat')).toBe('22.5431');
    expect(w.fake.positionCalls).toEqual(['enabled', 'fix', 'place 114.0579,22.5431']);
  });

  it('does nothing at all while location services are off', async () => {
    const { w, heard } = await locate({ enabled: false, fixes: [FIX], places: [place('深圳市')] });
    expect(w.fake.positionCalls).toEqual(['enabled']);
    expect(heard).toEqual([]);
    expect(w.page.getStorage('address')).toBe(false);
  });

  it.each([
    ['two failed fixes', { fixes: [null, null, FIX], places: [place('深圳市')] }],
    ['two failed lookups', { fixes: [FIX], places: [null, null, place('深圳市')] }],
    ['a failed fix and a failed lookup', { fixes: [null, FIX], places: [null, place('深圳市')] }],
  ])('still calls back after %s, retrying every 1000 ms', async (_case, script) => {
    vi.useFakeTimers();
    const { w, heard } = await locate(script);
    // Two failures stay under the limit of three, so each round waits 1000 ms and compares the
    // call count just before and just after that moment.
    for (let i = 0; i < 2; i++) {
      expect(heard).toEqual([]);
      await vi.advanceTimersByTimeAsync(999);
      const asked = w.fake.positionCalls.length;
      await vi.advanceTimersByTimeAsync(1);
      expect(w.fake.positionCalls.length).toBeGreaterThan(asked);
    }
    expect(heard.map((p) => p.city)).toEqual(['深圳市']);
  });

  // The last column counts port calls, 'enabled' included: 1 + 3 fixes = 4, 1 + 1 fix + 3 lookups
  // = 5, and 1 + 2 fixes + 2 lookups = 5, as both kinds share one failure count. Each script still
  // holds a good answer that one more try would reach.
  it.each([
    ['three failed fixes', { fixes: [null, null, null, FIX], places: [place('深圳市')] }, 4],
    ['three failed lookups', { fixes: [FIX], places: [null, null, null, place('深圳市')] }, 5],
    ['failures of both kinds', { fixes: [null, FIX], places: [null, null, place('深圳市')] }, 5],
  ])('gives up silently after %s', async (_case, script, asked) => {
    vi.useFakeTimers();
    const { w, heard } = await locate(script, { address: place('成都市') });
    await vi.advanceTimersByTimeAsync(10_000);
    expect(heard).toEqual([]);
    expect(w.fake.positionCalls).toHaveLength(asked);
    // the earlier place stays, and nothing is shown
    expect(w.page.getStorage('address')).toMatchObject({ city: '成都市' });
    expect(w.toasts()).toEqual([]);
  });

  // Three waits of 1000 ms lead to the fourth fix. Counted as failures, the three broken ones
  // would have ended the lookup before it.
  it('asks again without counting when a fix lacks a coordinate', async () => {
    vi.useFakeTimers();
    const broken = { lon: 114.0579, lat: null };
    const { heard } = await locate({ fixes: [broken, broken, broken, FIX], places: [place('深圳市')] });
    await vi.advanceTimersByTimeAsync(3000);
    expect(heard.map((p) => p.city)).toEqual(['深圳市']);
  });

  it('stops when its window closes', async () => {
    vi.useFakeTimers();
    const { w, heard } = await locate({ fixes: [null, FIX], places: [place('深圳市')] });
    // The retry calls getPosition without looking at page.disposed first, so a timer that outlived
    // the window would log a second 'fix'.
    w.unmount();
    await vi.advanceTimersByTimeAsync(5000);
    expect(heard).toEqual([]);
    expect(w.fake.positionCalls).toEqual(['enabled', 'fix']);
  });
});
