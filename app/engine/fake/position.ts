/** Position and the code scanner in memory: they record what they are asked and answer as the test scripts. */
import type { WinRef } from '../../core/bridge';
import type { LonLat, MapPort } from '../../core/ports/map';
import type { PositionFix, PositionPort, PositionRecord } from '../../core/ports/position';
import type { ScannerEvent, ScannerPort, ScanRequest } from '../../core/ports/scanner';

export interface FakePositionScript {
  /** whether location services are on (default: on when a script is given) */
  enabled?: boolean;
  /** the fixes, in turn; null is a failed fix, and so is running out */
  fixes?: (PositionFix | null)[];
  /** the place lookups, in turn; null is a failed lookup, and so is running out */
  places?: (PositionRecord | null)[];
}

/** "enabled", "fix", or "place <lon>,<lat>", in the order asked */
export type PositionCall = string;

export function fakePosition(script: FakePositionScript | undefined, calls: PositionCall[]): PositionPort {
  const fixes = [...(script?.fixes ?? [])];
  const places = [...(script?.places ?? [])];
  return {
    async servicesEnabled() {
      calls.push('enabled');
      return script?.enabled ?? script !== undefined;
    },
    async getPosition() {
      calls.push('fix');
      return fixes.shift() ?? null;
    },
    async getNameFromCoords(lon, lat) {
      calls.push(`place ${lon},${lat}`);
      return places.shift() ?? null;
    },
  };
}

/** One opened scanning view; the test plays the scanner's events on it. */
export interface FakeScan {
  win: string;
  request: ScanRequest;
  /** every torch switch, in order */
  torch: boolean[];
  closed: boolean;
  emit(event: ScannerEvent): void;
}

export function fakeScanner(scans: FakeScan[]): ScannerPort {
  return {
    open(win: WinRef, request, onEvent) {
      const scan: FakeScan = {
        win: win.name,
        request,
        torch: [],
        closed: false,
        emit(event) {
          if (scan.closed) return;
          // the plugin closes its view once it has read a code, been cancelled or failed
          if (event.eventType !== 'show') scan.closed = true;
          onEvent(event);
        },
      };
      scans.push(scan);
      return {
        setTorch: (on) => {
          scan.torch.push(on);
        },
        close: () => {
          scan.closed = true;
        },
      };
    },
  };
}

/** What the fake map was asked, in order: "open <lon>,<lat> <zoom>", "view …", "clear", "route <points>". */
export type MapCall = string;

export interface FakeMapScript {
  /** whether the map loads (default yes) */
  loads?: boolean;
  /** the driving routes answered, in turn; null is no route, and so is running out */
  routes?: (LonLat[] | null)[];
}

export function fakeMap(script: FakeMapScript | undefined, calls: MapCall[]): MapPort {
  const routes = [...(script?.routes ?? [])];
  return {
    async open(el, request) {
      calls.push(`open ${request.center.join(',')} ${request.zoom}`);
      if (script?.loads === false) return null;
      el.setAttribute('aria-label', request.label);
      return {
        setView: (center, zoom) => calls.push(`view ${center.join(',')} ${zoom}`),
        mark: (at) => calls.push(`mark ${at.join(',')}`),
        clear: () => calls.push('clear'),
        drawRoute: (line) => calls.push(`route ${line.map((p) => p.join(',')).join(' ')}`),
        destroy: () => calls.push('destroy'),
      };
    },
    async drivingRoute(from, to) {
      calls.push(`ask ${from.join(',')} ${to.join(',')}`);
      return routes.shift() ?? null;
    },
  };
}
