/**
 * Position in the browser: the Geolocation API for the fix, and a Nominatim-style reverse-geocoding service
 * (the setting `geocodeUrl`; the server's stand-in in development) for the place.
 */
import type { FixRequest, PositionFix, PositionPort, PositionRecord } from '../core/ports/position';

const FIX_TIMEOUT_MS = 10_000;
const LOOKUP_TIMEOUT_MS = 10_000;
/** a fix this young is as good as a new one for finding the city */
const FIX_MAX_AGE_MS = 10_000;

type NominatimAddress = Partial<
  Record<
    | 'state'
    | 'province'
    | 'region'
    | 'city'
    | 'municipality'
    | 'state_district'
    | 'town'
    | 'city_district'
    | 'district'
    | 'county'
    | 'suburb'
    | 'borough'
    | 'road'
    | 'pedestrian'
    | 'house_number'
    | 'ISO3166-2-lvl4',
    string
  >
>;

interface NominatimReply {
  error?: unknown;
  display_name?: string;
  address?: NominatimAddress;
}

/** The municipalities, which the service may name only as a city */
const MUNICIPALITIES: Record<string, string> = {
  'CN-BJ': '北京市',
  'CN-TJ': '天津市',
  'CN-SH': '上海市',
  'CN-CQ': '重庆市',
};

const text = (v: unknown) => (typeof v === 'string' ? v.trim() : '');
const first = (...values: unknown[]) => values.map(text).find((v) => v !== '') ?? '';

/** A reverse-geocoding reply as the app's place record; null when it names no city. */
export function toPositionRecord(reply: unknown, lon: number, lat: number): PositionRecord | null {
  if (!reply || typeof reply !== 'object' || Array.isArray(reply)) return null;
  const r = reply as NominatimReply;
  if (r.error !== undefined) return null;
  const a: NominatimAddress = r.address && typeof r.address === 'object' ? r.address : {};
  const province = first(a.state, a.province, a.region) || (MUNICIPALITIES[text(a['ISO3166-2-lvl4'])] ?? '');
  // the four municipalities are a province and a city at once
  const city =
    first(a.city, a.municipality, a.state_district, a.town) || (/市$/.test(province) ? province : '');
  if (!city) return null;
  const district = first(a.city_district, a.district, a.county, a.suburb, a.borough);
  const streetName = first(a.road, a.pedestrian);
  const streetNumber = first(a.house_number);
  const composed = [province, city === province ? '' : city, district, streetName, streetNumber].join('');
  return {
    status: true,
    lon,
    lat,
    address: composed || text(r.display_name),
    province,
    city,
    district,
    streetName,
    streetNumber,
    poiList: [],
  };
}

/** The lookup address for a position: the service's own query kept, ours added. */
export function reverseUrl(service: string, lon: number, lat: number, base: string): string | null {
  if (!service.trim()) return null;
  let url: URL;
  try {
    url = new URL(service, base);
  } catch {
    return null;
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return null;
  url.searchParams.set('format', 'jsonv2');
  url.searchParams.set('lat', String(lat));
  url.searchParams.set('lon', String(lon));
  url.searchParams.set('zoom', '18');
  url.searchParams.set('addressdetails', '1');
  url.searchParams.set('accept-language', 'zh-CN');
  return url.href;
}

export function browserPosition(geocodeUrl: () => string): PositionPort {
  return {
    async servicesEnabled() {
      if (!globalThis.isSecureContext || !navigator.geolocation) return false;
      try {
        const state = await navigator.permissions?.query({ name: 'geolocation' });
        if (state?.state === 'denied') return false;
      } catch {
        // a browser without the Permissions API asks when locating
      }
      return true;
    },
    getPosition(request: FixRequest) {
      return new Promise<PositionFix | null>((resolve) => {
        try {
          navigator.geolocation.getCurrentPosition(
            (p) => resolve({ lon: p.coords.longitude ?? null, lat: p.coords.latitude ?? null }),
            () => resolve(null),
            {
              enableHighAccuracy: request.accuracy <= 100,
              timeout: FIX_TIMEOUT_MS,
              maximumAge: FIX_MAX_AGE_MS,
            },
          );
        } catch {
          resolve(null);
        }
      });
    },
    async getNameFromCoords(lon, lat) {
      const url = reverseUrl(geocodeUrl(), lon, lat, document.baseURI);
      if (!url) return null;
      try {
        const response = await fetch(url, {
          headers: { accept: 'application/json' },
          signal: AbortSignal.timeout(LOOKUP_TIMEOUT_MS),
        });
        if (!response.ok) return null;
        return toPositionRecord(await response.json(), lon, lat);
      } catch {
        return null;
      }
    },
  };
}
