/**
 * The interactive map and driving routes: a map view mounted in an element of the screen, with tiles and
 * routes from configurable services (an XYZ tile address and an OSRM-compatible route service).
 */

/** Longitude, then latitude. */
export type LonLat = [number, number];

export interface MapOpenRequest {
  center: LonLat;
  zoom: number;
  /** the map's accessible name */
  label: string;
}

export interface MapView {
  setView(center: LonLat, zoom: number): void;
  /** marks a place on the map */
  mark(at: LonLat): void;
  /** removes everything drawn on the map; the tiles stay */
  clear(): void;
  /** draws a route with marks at its two ends and zooms so that it shows whole */
  drawRoute(line: readonly LonLat[]): void;
  /** takes the map out of its element */
  destroy(): void;
}

export interface MapPort {
  /** mounts a map in the element; null when the map cannot be shown (its library did not load) */
  open(el: HTMLElement, request: MapOpenRequest): Promise<MapView | null>;
  /** the quickest driving route between two points; null when the service has none or cannot be reached */
  drivingRoute(from: LonLat, to: LonLat): Promise<LonLat[] | null>;
}
