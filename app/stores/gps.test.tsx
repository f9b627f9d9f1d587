/*
 * Opens the navigation screen with an encoded query, as the store finder does, and checks the
 * card's texts and the ordered log of calls that the fake map keeps. Stored or freshly found
 * positions, the routes and a map that does not load are set through the options of `gps`.
 */
import { describe, expect, it } from 'vitest';
import { mountScreen } from '../engine/fake/mount';

const HERE = {
  status: true,
  lon: 113.2644,
  lat: 23.1291,
  city: '广州市',
  address: '广东省广州市越秀区中山五路',
};
/**
 * Holds spaces, & and #, which would break the query if they were not encoded.
 */
const ADDRESS = '广州市 天河区 体育西路191号 A&B座#2';
const query = (address = ADDRESS) =>
  `address=${encodeURIComponent(address)}&km=${encodeURIComponent('0.95')}&lon=113.3245&lat=23.1368`;

const gps = (options: Parameters<typeof mountScreen>[1] = {}) =>
  mountScreen('business_dot/gps', { query: query(), ...options });
/**
 * Runs of whitespace become one space here, so the address keeps its gaps.
 */
const card = (w: Awaited<ReturnType<typeof gps>>) =>
  (w.root.querySelector('section')?.textContent ?? '').replace(/\s+/g, ' ');

describe('the navigation screen', () => {
  it('shows the store’s address as it was sent, its distance and the user’s address', async () => {
    const w = await gps({ store: { address: HERE } });
    expect(w.root.querySelector('h1')?.textContent).toBe('导航');
    // The card's first span is the address; `toBe` compares it character for character.
    expect(w.root.querySelector('section span')?.textContent).toBe(ADDRESS);
    expect(card(w)).toContain('0.95km');
    expect(card(w)).toContain('广东省广州市越秀区中山五路');
  });

  it('starts over Beijing, turns to the device’s city, then centres on the store at zoom 11', async () => {
    const w = await gps({ store: { address: HERE } });
    // The order matters: the store's view comes last, so it is the one left on screen.
    expect(w.fake.mapCalls).toEqual([
      'open 116.331398,39.897445 12',
      'view 113.2644,23.1291 12',
      'view 113.3245,23.1368 11',
      'mark 113.3245,23.1368',
    ]);
  });

  it('clears the map and draws the driving route from the user’s position to the store', async () => {
    const line = [
      [113.2644, 23.1291],
      [113.3, 23.1291],
      [113.3245, 23.1368],
    ];
    // One answer per request: the first tap gets a line, the second gets null, which stands for a
    // failed route.
    const w = await gps({ store: { address: HERE }, map: { routes: [line as never, null] } });
    await w.tap('显示路线');
    // The first four entries belong to the opening of the map. `clear` precedes the request, so
    // the store's mark is gone while the route is being worked out.
    expect(w.fake.mapCalls.slice(4)).toEqual([
      'clear',
      'ask 113.2644,23.1291 113.3245,23.1368',
      'route 113.2644,23.1291 113.3,23.1291 113.3245,23.1368',
    ]);
    await w.tap('显示路线');
    expect(w.toasts()).toEqual(['路线规划失败，请稍后再试']);
  });

  it('says so when no position is stored, and explains why no route can be drawn', async () => {
    const w = await gps();
    expect(card(w)).toContain('暂未获取到您的位置');
    // the map still centres on the store
    expect(w.fake.mapCalls).toEqual([
      'open 116.331398,39.897445 12',
      'view 113.3245,23.1368 11',
      'mark 113.3245,23.1368',
    ]);
    await w.tap('显示路线');
    expect(w.toasts()).toEqual(['暂未获取到您的位置，无法显示路线']);
    // The screen returns before it touches the map or asks for a route.
    expect(w.fake.mapCalls.some((c) => c.startsWith('ask'))).toBe(false);
  });

  it('takes a position found while it is open as the start of the route', async () => {
    const w = await gps({
      position: { fixes: [{ lon: HERE.lon, lat: HERE.lat }], places: [HERE as never] },
      map: {
        routes: [
          [
            [1, 2],
            [3, 4],
          ] as never,
        ],
      },
    });
    expect(card(w)).toContain('广东省广州市越秀区中山五路');
    await w.tap('显示路线');
    // The start is read at the moment of the tap, so a position found after opening counts.
    expect(w.fake.mapCalls).toContain('ask 113.2644,23.1291 113.3245,23.1368');
  });

  it('tells when the map cannot load, and offers no route', async () => {
    const w = await gps({ store: { address: HERE }, map: { loads: false } });
    expect(w.text()).toContain('地图加载失败，请稍后再试');
    // The button is enabled only once the map is ready, so it stays disabled after a failed load.
    expect((w.find('显示路线') as HTMLButtonElement).disabled).toBe(true);
  });
});
