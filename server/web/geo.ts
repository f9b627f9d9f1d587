/**
 * The map stand-in's reverse geocoding, in the form of a Nominatim `reverse` query, so the client's
 * `geocodeUrl` can point here in development and at a real service in production: GET
 * /geo/reverse?lat=..&lon=..&format=json answers the nearest place of the server's table.
 */
import type { FastifyInstance } from 'fastify';
import { nearestPlace, nominatimReply, PLACES } from '../services/geo';

export const REVERSE_PATH = '/geo/reverse';

const coordinate = (value: unknown, limit: number): number | null => {
  if (typeof value !== 'string' || !/^-?\d{1,3}(\.\d{1,15})?$/.test(value)) return null;
  const n = Number(value);
  return Math.abs(n) <= limit ? n : null;
};

export function registerGeo(app: FastifyInstance): void {
  app.get(REVERSE_PATH, async (req, reply) => {
    const query = (req.query ?? {}) as Record<string, unknown>;
    const lat = coordinate(query.lat, 90);
    const lon = coordinate(query.lon, 180);
    reply.header('cache-control', 'no-cache');
    if (lat === null || lon === null) {
      return reply
        .code(400)
        .send({ error: { code: 400, message: 'Need coordinates or OSM object to lookup.' } });
    }
    const place = nearestPlace(lon, lat);
    if (!place) return { error: 'Unable to geocode' };
    return nominatimReply(place, lon, lat, PLACES.indexOf(place));
  });
}
