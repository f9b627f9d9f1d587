/**
 * The map port in the browser: Leaflet, loaded only when a screen opens a map, with tiles from the setting
 * `tileUrl` and driving routes from the OSRM-compatible service at `routeUrl`. A tile that cannot load is
 * drawn from `tileFallbackUrl` (the server's plain tiles in development), so the map is never blank.
 */
import type { ClientConfig } from '../../contract/config';
import type { LonLat, MapPort, MapView } from '../core/ports/map';

const ROUTE_TIMEOUT_MS = 15_000;
/** how long a tile may take before the fallback's is drawn instead */
const TILE_PATIENCE_MS = 4000;
const OSM_TILES = 'https://tile.openstreetmap.org/{z}/{x}/{y}.png';
const OSM_ATTRIBUTION = '© OpenStreetMap';

type Leaflet = typeof import('leaflet');

let leaflet: Promise<Leaflet> | null = null;
function loadLeaflet(): Promise<Leaflet> {
  leaflet ??= Promise.all([import('leaflet'), import('leaflet/dist/leaflet.css'), import('./map.css')]).then(
    ([mod]) => ((mod as unknown as { default?: Leaflet }).default ?? mod) as Leaflet,
  );
  // a failed load may succeed on the next opening
  leaflet.catch(() => {
    leaflet = null;
  });
  return leaflet;
}

const absolute = (address: string) => new URL(address, document.baseURI).href;
/** A tile template made absolute, its {z}/{x}/{y} left as they are. */
const absoluteTemplate = (template: string) => absolute(template).replace(/%7B/gi, '{').replace(/%7D/gi, '}');
const fill = (template: string, c: { x: number; y: number; z: number }) =>
  template.replace('{z}', String(c.z)).replace('{x}', String(c.x)).replace('{y}', String(c.y));

const isLine = (v: unknown): v is LonLat[] =>
  Array.isArray(v) &&
  v.length >= 2 &&
  v.every((p) => Array.isArray(p) && p.length >= 2 && Number.isFinite(p[0]) && Number.isFinite(p[1]));

/** The address of an OSRM `route` query between two points, on a service given up to its profile. */
export function routeQuery(service: string, from: LonLat, to: LonLat): string {
  const base = service.replace(/\/+$/, '');
  return `${base}/${from[0]},${from[1]};${to[0]},${to[1]}?overview=full&geometries=geojson`;
}

export function browserMap(config: () => ClientConfig): MapPort {
  return {
    async open(el, request) {
      let L: Leaflet;
      try {
        L = await loadLeaflet();
      } catch {
        return null;
      }
      if (!el.isConnected) return null;
      const { tileUrl, tileFallbackUrl } = config();
      const tiles = tileUrl || (tileFallbackUrl ? '' : OSM_TILES);
      const fallback = tileFallbackUrl ? absoluteTemplate(tileFallbackUrl) : '';
      const map = L.map(el, { zoomControl: true, attributionControl: true });
      map.attributionControl.setPrefix(false);
      el.setAttribute('aria-label', request.label);
      el.setAttribute('role', 'region');
      const layer = L.tileLayer(tiles ? absoluteTemplate(tiles) : fallback, {
        maxZoom: 19,
        attribution: tiles.includes('openstreetmap.org') ? OSM_ATTRIBUTION : '',
      });
      if (fallback && tiles) {
        const useFallback = (img: HTMLImageElement, coords: { x: number; y: number; z: number }) => {
          if (img.dataset.fallback || (img.complete && img.naturalWidth > 0)) return;
          img.dataset.fallback = '1';
          img.src = fill(fallback, coords);
        };
        layer.on('tileerror', (e) => useFallback(e.tile as HTMLImageElement, e.coords));
        // without a network a tile may neither load nor fail for a long while
        layer.on('tileloadstart', (e) => {
          const img = e.tile as HTMLImageElement;
          const coords = { ...e.coords };
          setTimeout(() => useFallback(img, coords), TILE_PATIENCE_MS);
        });
      }
      layer.addTo(map);
      const drawn = L.layerGroup().addTo(map);
      const end = (p: L.LatLng, color: string) =>
        L.circleMarker(p, { radius: 8, color: '#fff', weight: 3, fillColor: color, fillOpacity: 1 });
      map.setView([request.center[1], request.center[0]], request.zoom);
      const view: MapView = {
        setView(center, zoom) {
          map.setView([center[1], center[0]], zoom);
        },
        mark(at) {
          drawn.addLayer(end(L.latLng(at[1], at[0]), '#ff7f00'));
        },
        clear() {
          drawn.clearLayers();
        },
        drawRoute(line) {
          const points = line.map(([lon, lat]) => L.latLng(lat, lon));
          const route = L.polyline(points, { color: '#2f80c8', weight: 6, opacity: 0.85 });
          drawn.addLayer(route);
          drawn.addLayer(end(points[0], '#4caf50'));
          drawn.addLayer(end(points[points.length - 1], '#ff7f00'));
          // room at the foot for what the screen lays over the map (the store's card)
          map.fitBounds(route.getBounds(), { paddingTopLeft: [32, 32], paddingBottomRight: [32, 200] });
        },
        destroy() {
          map.remove();
        },
      };
      // the window's size settles after its opening animation
      requestAnimationFrame(() => map.invalidateSize());
      return view;
    },

    async drivingRoute(from, to) {
      const service = config().routeUrl;
      if (!service) return null;
      const controller = new AbortController();
      const timer = setTimeout(() => controller.abort(), ROUTE_TIMEOUT_MS);
      try {
        const res = await fetch(routeQuery(absolute(service), from, to), { signal: controller.signal });
        if (!res.ok) return null;
        const body = (await res.json()) as {
          code?: unknown;
          routes?: { geometry?: { coordinates?: unknown } }[];
        };
        const line = body?.code === 'Ok' ? body.routes?.[0]?.geometry?.coordinates : null;
        return isLine(line) ? line.map((p) => [p[0], p[1]] as LonLat) : null;
      } catch {
        return null;
      } finally {
        clearTimeout(timer);
      }
    },
  };
}
