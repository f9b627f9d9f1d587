/**
 * The user's position and city. `do_bMap` locates the phone and stores the place as `address`; the city a
 * screen works with is the hand-picked `user_city`, else the located city, else 广州市.
 */
import type { Page } from './page';
import type { PositionRecord } from './ports/position';
import type { PrefStore } from './store';

export type { PositionRecord };

export const DEFAULT_CITY = '广州市';
/** Where the store list measures from while no position is known. */
export const DEFAULT_LON = 113.2695388793945;
export const DEFAULT_LAT = 23.131425868662838;

const RETRY_MS = 1000;
/** Failed attempts, of fixes and place lookups together, after which a lookup gives up. */
const MAX_FAILURES = 3;
const FIX = { accuracy: 10, autoStop: true, distanceFilter: 1 } as const;

/** The last located place, when one is stored. */
export function storedPosition(store: PrefStore): PositionRecord | null {
  const stored = store.getStorage('address');
  return stored && typeof stored === 'object' ? stored : null;
}

/** The city a screen works with: `user_city`, else the located city, else 广州市. */
export function currentCity(store: PrefStore): string {
  const picked = store.getStorage('user_city');
  if (picked) return picked;
  return storedPosition(store)?.city || DEFAULT_CITY;
}

const usable = (n: number | null | undefined): n is number => typeof n === 'number' && Number.isFinite(n);

/**
 * Locates the phone, stores `lon`, `lat` and the place as `address`, and calls `callback` once with the
 * place. On failure the callback never runs and nothing is shown: callers keep what they had.
 */
export function do_bMap(page: Page, callback: (place: PositionRecord) => void): void {
  const position = page.features.position;
  let failures = 0;
  const failed = () => ++failures >= MAX_FAILURES;

  const fix = () => {
    void position.getPosition(FIX).then((got) => {
      if (page.disposed) return;
      if (!got) {
        if (!failed()) page.setTimeout(fix, RETRY_MS);
        return;
      }
      if (usable(got.lon)) page.setStorage('lon', got.lon);
      if (usable(got.lat)) page.setStorage('lat', got.lat);
      place(got.lon, got.lat);
    });
  };

  const place = (lon: number | null, lat: number | null) => {
    // a fix without both coordinates is asked for again, without counting
    if (!usable(lon) || !usable(lat)) {
      page.setTimeout(fix, RETRY_MS);
      return;
    }
    void position.getNameFromCoords(lon, lat).then((found) => {
      if (page.disposed) return;
      if (!found) {
        if (!failed()) page.setTimeout(() => place(lon, lat), RETRY_MS);
        return;
      }
      page.setStorage('address', found);
      callback(found);
    });
  };

  void position.servicesEnabled().then((on) => {
    if (on && !page.disposed) fix();
  });
}
