/**
 * The development route stand-in's road-like lines: between two points, a path of alternating runs that
 * wander a little, as streets do, in the reply form of an OSRM `route` query. Deterministic, so the same
 * request draws the same route.
 */
import { distanceMeters } from './geo';

export type LonLat = [number, number];

/** Driving speed the stand-in assumes in town, metres a second (about 30 km/h). */
const TOWN_SPEED = 8.3;

/** A small stable wobble in [-1, 1] from a number. */
const wobble = (n: number) => {
  const s = Math.sin(n * 12.9898) * 43758.5453;
  return (s - Math.floor(s)) * 2 - 1;
};

/** The road-like line from `a` to `b`: runs east–west and north–south in turn, bending slightly. */
export function roadLine(a: LonLat, b: LonLat): LonLat[] {
  const [dx, dy] = [b[0] - a[0], b[1] - a[1]];
  const legs = Math.max(2, Math.min(12, Math.round(Math.hypot(dx, dy) / 0.01) + 2));
  const points: LonLat[] = [a];
  let here: LonLat = a;
  for (let i = 1; i <= legs; i++) {
    const last = i === legs;
    const share = last ? 1 : i / legs + wobble(i + a[0] + b[1]) * (0.25 / legs);
    const bend = last ? 0 : wobble(i * 7 + a[1]) * 0.0006;
    const next: LonLat = [a[0] + dx * share + bend, a[1] + dy * share - bend];
    // a street first along one axis, then along the other
    points.push(i % 2 === 1 ? [next[0], here[1]] : [here[0], next[1]], next);
    here = next;
  }
  // rounded as OSRM does (six decimals), and no point twice in a row
  const out: LonLat[] = [];
  for (const [lon, lat] of points) {
    const p: LonLat = [Number(lon.toFixed(6)), Number(lat.toFixed(6))];
    const prev = out[out.length - 1];
    if (!prev || prev[0] !== p[0] || prev[1] !== p[1]) out.push(p);
  }
  return out;
}

export function lineLength(line: readonly LonLat[]): number {
  let d = 0;
  for (let i = 1; i < line.length; i++)
    d += distanceMeters({ lon: line[i - 1][0], lat: line[i - 1][1] }, { lon: line[i][0], lat: line[i][1] });
  return d;
}

/** Google's encoded polyline (precision 5), OSRM's default geometry. */
export function encodePolyline(line: readonly LonLat[], precision = 5): string {
  const factor = 10 ** precision;
  let out = '';
  let prevLat = 0;
  let prevLon = 0;
  const put = (delta: number) => {
    let v = delta < 0 ? ~(delta << 1) : delta << 1;
    while (v >= 0x20) {
      out += String.fromCharCode((0x20 | (v & 0x1f)) + 63);
      v >>= 5;
    }
    out += String.fromCharCode(v + 63);
  };
  for (const [lon, lat] of line) {
    const la = Math.round(lat * factor);
    const lo = Math.round(lon * factor);
    put(la - prevLat);
    put(lo - prevLon);
    prevLat = la;
    prevLon = lo;
  }
  return out;
}

/** A route through the given points in the reply form of OSRM's `route` service. */
export function osrmRoute(points: readonly LonLat[], geometries: 'geojson' | 'polyline' | 'polyline6') {
  const legs = [];
  const line: LonLat[] = [];
  for (let i = 1; i < points.length; i++) {
    const part = roadLine(points[i - 1], points[i]);
    line.push(...(line.length ? part.slice(1) : part));
    const distance = Number(lineLength(part).toFixed(1));
    legs.push({
      steps: [],
      summary: '',
      weight: Number((distance / TOWN_SPEED).toFixed(1)),
      duration: Number((distance / TOWN_SPEED).toFixed(1)),
      distance,
    });
  }
  const distance = Number(legs.reduce((d, l) => d + l.distance, 0).toFixed(1));
  const duration = Number((distance / TOWN_SPEED).toFixed(1));
  const geometry =
    geometries === 'geojson'
      ? { type: 'LineString', coordinates: line }
      : encodePolyline(line, geometries === 'polyline6' ? 6 : 5);
  return {
    code: 'Ok',
    routes: [{ geometry, legs, weight_name: 'routability', weight: duration, duration, distance }],
    waypoints: points.map((p) => ({ hint: '', distance: 0, name: '', location: p })),
  };
}
