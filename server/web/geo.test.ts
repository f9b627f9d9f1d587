/*
 * Queries the reverse-geocoding route over HTTP, then tests the place table and the functions
 * behind it by direct calls. The HTTP tests share one server; the table tests do not use it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { moreDemoStores } from '../db/demo/storeFinder';
import { demoStores } from '../db/demo/stores';
import { distanceMeters, nearestPlace, PLACES } from '../services/geo';
import { type Server, startServer } from '../test/harness';

let server: Server;
beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server?.close());

const reverse = (query: string) => fetch(`${server.url}/geo/reverse?${query}`);

describe('the reverse-geocoding stand-in', () => {
  it.each([
    ['Shenzhen Futian', 22.5431, 114.0579, { city_district: '福田区', city: '深圳市', state: '广东省' }],
    ['Guangzhou Tianhe', 23.1368, 113.3245, { city_district: '天河区', city: '广州市', state: '广东省' }],
    ["Xi'an", 34.26, 108.94, { city: '西安市', state: '陕西省' }],
    ['Beijing Chaoyang', 39.9087, 116.4801, { city_district: '朝阳区', city: '北京市' }],
  ])('names the nearest place for %s in Nominatim’s form', async (_case, lat, lon, address) => {
    const res = await reverse(`lat=${lat}&lon=${lon}&format=jsonv2&addressdetails=1`);
    expect(res.status).toBe(200);
    const body = await res.json();
    // toMatchObject allows extra keys, so a case may leave out parts of the address, as Xi'an does
    // with its district. The coordinates come back as strings.
    expect(body).toMatchObject({
      lat: String(lat),
      lon: String(lon),
      address: { ...address, country_code: 'cn' },
    });
    expect(body.display_name).toContain(address.city);
  });

  it('answers nothing far from every place', async () => {
    // These coordinates are in range and pass the check, but no place is near enough. The handler
    // then returns a plain error string without setting an error status, unlike the 400 below.
    const body = await (await reverse('lat=48.8566&lon=2.3522&format=json')).json();
    expect(body).toEqual({ error: 'Unable to geocode' });
  });

  // In turn: a missing longitude, a latitude beyond 90, text, and an exponent. Number() would read
  // 1e3 as 1000, but the digit pattern rejects it first.
  it.each(['lat=23.1', 'lat=91&lon=113', 'lat=23.1&lon=abc', 'lat=1e3&lon=2'])(
    'refuses %s',
    async (query) => {
      const res = await reverse(query);
      expect(res.status).toBe(400);
      expect((await res.json()).error).toBeDefined();
    },
  );
});

describe('the place table', () => {
  it('holds every city with a demo store and every hot city', () => {
    const cities = new Set(PLACES.map((p) => p.city));
    for (const city of [
      ...[...demoStores, ...moreDemoStores].map((s) => s.city),
      '北京市',
      '上海市',
      '广州市',
      '深圳市',
      '成都市',
      '西安市',
    ])
      expect(cities).toContain(city);
  });

  it('finds each demo store in its own city and district', () => {
    // nearestPlace takes longitude first. A demo store that lies nearer to another district's
    // entry than to its own fails here.
    for (const s of [...demoStores, ...moreDemoStores])
      expect(nearestPlace(s.lon, s.lat)).toMatchObject({ city: s.city, district: s.district });
  });

  it('measures distances on the ground', () => {
    // Guangzhou to Shenzhen, about 104 km centre to centre
    const d = distanceMeters({ lon: 113.2644, lat: 23.1291 }, { lon: 114.0579, lat: 22.5431 });
    expect(d).toBeGreaterThan(100_000);
    expect(d).toBeLessThan(110_000);
    // Identical points must give exactly 0, which also rules out NaN.
    expect(distanceMeters({ lon: 1, lat: 2 }, { lon: 1, lat: 2 })).toBe(0);
  });
});
