/**
 * The development map stand-ins beside the reverse geocoding (geo.ts), so the map works without a network:
 * GET /geo/route/<lon>,<lat>;<lon>,<lat>?overview=full&geometries=geojson answers as an OSRM route service
 * does (the client's `routeUrl` is the service up to its profile), and /geo/tiles/<z>/<x>/<y>.svg draws
 * plain tiles, the client's fallback where its tiles cannot load.
 */
import type { FastifyInstance } from 'fastify';
import { type LonLat, osrmRoute } from '../services/route';

export const ROUTE_PATH = '/geo/route/';
export const TILES_PATH = '/geo/tiles/';

const NUMBER = /^-?\d{1,3}(\.\d{1,15})?$/;

/** "lon,lat;lon,lat", two to ten points within range, or null. */
export function parseCoordinates(text: string): LonLat[] | null {
  const pairs = text.replace(/\.json$/, '').split(';');
  if (pairs.length < 2 || pairs.length > 10) return null;
  const points: LonLat[] = [];
  for (const pair of pairs) {
    const [lon, lat, extra] = pair.split(',');
    if (extra !== undefined || !NUMBER.test(lon ?? '') || !NUMBER.test(lat ?? '')) return null;
    const p: LonLat = [Number(lon), Number(lat)];
    if (Math.abs(p[0]) > 180 || Math.abs(p[1]) > 90) return null;
    points.push(p);
  }
  return points;
}

function tileSvg(z: number, x: number, y: number): string {
  // streets along the tile's edges and through its middle; a block tinted by its position, so panning shows
  const tint = ['#eef0e6', '#edf1e8', '#f0efe7', '#ecefe5'][(x + y * 2) % 4];
  const park = (x * 7 + y * 13 + z) % 9 === 0;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="256" height="256" viewBox="0 0 256 256">
<rect width="256" height="256" fill="${tint}"/>
${park ? '<rect x="24" y="24" width="80" height="80" rx="10" fill="#cfe6c4"/>' : ''}
<path d="M0 128H256M128 0V256" stroke="#fff" stroke-width="4"/>
<path d="M0 0H256M0 0V256" stroke="#fdfdfb" stroke-width="8"/>
<path d="M0 64H256M0 192H256M64 0V256M192 0V256" stroke="#f8f8f4" stroke-width="2"/>
</svg>`;
}

export function registerMapStandin(app: FastifyInstance): void {
  app.get<{ Params: { coordinates: string }; Querystring: { geometries?: string } }>(
    `${ROUTE_PATH}:coordinates`,
    async (req, reply) => {
      reply.header('cache-control', 'no-cache');
      const points = parseCoordinates(req.params.coordinates);
      if (!points)
        return reply
          .code(400)
          .send({ code: 'InvalidQuery', message: 'Query string malformed close to position 0' });
      const g = req.query.geometries;
      const geometries = g === 'geojson' || g === 'polyline6' ? g : 'polyline';
      return osrmRoute(points, geometries);
    },
  );

  app.get<{ Params: { z: string; x: string; y: string } }>(`${TILES_PATH}:z/:x/:y`, async (req, reply) => {
    const m = /^(\d{1,7})\.svg$/.exec(req.params.y);
    const z = /^\d{1,2}$/.test(req.params.z) ? Number(req.params.z) : -1;
    const x = /^\d{1,7}$/.test(req.params.x) ? Number(req.params.x) : -1;
    const y = m ? Number(m[1]) : -1;
    const n = 2 ** z;
    if (z < 0 || z > 22 || x < 0 || y < 0 || x >= n || y >= n)
      return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
    return reply
      .type('image/svg+xml; charset=utf-8')
      .header('cache-control', 'public, max-age=86400')
      .header('content-security-policy', "default-src 'none'")
      .send(tileSvg(z, x, y));
  });
}
