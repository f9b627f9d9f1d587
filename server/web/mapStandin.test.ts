import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { distanceMeters } from '../services/geo';
import { encodePolyline } from '../services/route';
import { loadSettings } from '../settings';
import { type Server, startServer } from '../test/harness';

let server: Server;
beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server?.close());

/**
 * Longitude comes first, as in the request path and in GeoJSON; distanceMeters takes named fields
 * instead.
 */
const TIANHE = [113.3245, 23.1368];
const YUEXIU = [113.2707, 23.1251];

describe('the route stand-in', () => {
  it('answers a road-like driving route in the OSRM form, from the first point to the last', async () => {
    const res = await fetch(
      `${server.url}/geo/route/${TIANHE.join(',')};${YUEXIU.join(',')}?overview=full&geometries=geojson`,
    );
    expect(res.status).toBe(200);
    const body = await res.json();
    expect(body.code).toBe('Ok');
    const route = body.routes[0];
    const line: [number, number][] = route.geometry.coordinates;
    expect(route.geometry.type).toBe('LineString');
    expect(line[0]).toEqual(TIANHE);
    expect(line.at(-1)).toEqual(YUEXIU);
    // A bare straight line would need only two points, so this shows that points were added
    // between the ends.
    expect(line.length).toBeGreaterThan(4);
    const straight = distanceMeters({ lon: TIANHE[0], lat: TIANHE[1] }, { lon: YUEXIU[0], lat: YUEXIU[1] });
    // longer than the straight line, as roads are, but not absurdly
    expect(route.distance).toBeGreaterThan(straight);
    expect(route.distance).toBeLessThan(straight * 2);
    expect(route.duration).toBeGreaterThan(0);
    expect(body.waypoints.map((w: { location: number[] }) => w.location)).toEqual([TIANHE, YUEXIU]);
  });

  it('encodes the geometry as a polyline unless GeoJSON is asked for', async () => {
    const coords = `${TIANHE.join(',')};${YUEXIU.join(',')}`;
    const geojson = await (await fetch(`${server.url}/geo/route/${coords}?geometries=geojson`)).json();
    const plain = await (await fetch(`${server.url}/geo/route/${coords}`)).json();
    // The two geometries come from separate requests, so this holds only if the same coordinates
    // give the same route each time.
    expect(plain.routes[0].geometry).toBe(encodePolyline(geojson.routes[0].geometry.coordinates));
  });

  // Points go in as longitude, latitude, though the format writes latitude first, so a swapped
  // order would change the string.
  it('encodes polylines as the format defines them', () => {
    // the worked example of the encoded polyline format
    expect(
      encodePolyline([
        [-120.2, 38.5],
        [-120.95, 40.7],
        [-126.453, 43.252],
      ]),
    ).toBe('_p~iF~ps|U_ulLnnqC_mqNvxq`@');
  });

  // In turn: a single point, a longitude that is not a number, one beyond 180, and a pair with a
  // third value.
  it.each(['113.3,23.1', '113.3,23.1;abc,1', '200,23;113,23', '1,2,3;4,5'])('refuses %s', async (coords) => {
    const res = await fetch(
      `${server.url}/geo/route/${encodeURIComponent(coords).replaceAll('%2C', ',').replaceAll('%3B', ';')}`,
    );
    expect(res.status).toBe(400);
    expect((await res.json()).code).toBe('InvalidQuery');
  });
});

describe('the tile stand-in', () => {
  it('draws a plain tile for every tile of the world, and nothing outside it', async () => {
    const res = await fetch(`${server.url}/geo/tiles/11/1668/891.svg`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toContain('image/svg+xml');
    expect(await res.text()).toMatch(/^<svg[^>]+width="256"/);
    // Zoom 11 has 2 ** 11 = 2048 columns, numbered 0 to 2047, so 2048 is the first one outside.
    // The others break the zoom ceiling of 22, the .svg ending and the digits-only column.
    for (const bad of ['11/2048/0.svg', '23/0/0.svg', '3/1/1.png', '3/x/1.svg'])
      expect((await fetch(`${server.url}/geo/tiles/${bad}`)).status).toBe(404);
  });

  it('is the client’s fallback while the stand-ins run, and none when they are off', () => {
    expect(loadSettings({}).client.tileFallbackUrl).toBe('/geo/tiles/{z}/{x}/{y}.svg');
    expect(loadSettings({ MAP_STANDIN: 'false' }).client.tileFallbackUrl).toBe('');
  });

  it('answers nothing when the stand-ins are off', async () => {
    const production = await startServer({ mapStandin: false });
    try {
      // Tile 1/0/0 and the two points below are valid, so these 404s cannot come from the
      // handlers' own range checks.
      expect((await fetch(`${production.url}/geo/tiles/1/0/0.svg`)).status).toBe(404);
      expect((await fetch(`${production.url}/geo/route/1,2;3,4`)).status).toBe(404);
    } finally {
      await production.close();
    }
  });
});
