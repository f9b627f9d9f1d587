/**
 * The store list of a city, asked of the server in the map service's own form, and the distances to its
 * stores. Shared by the store finder and the appointment form.
 */
import type { StoreListReply, StoreRecord } from '../../contract/ops/stores';
import type { Page } from '../core/page';
import { DEFAULT_CITY, DEFAULT_LAT, DEFAULT_LON, do_bMap, storedPosition } from '../core/position';

export type { StoreListReply, StoreRecord };

/** The map service's marker of where the request comes from, sent as it expects. */
const QQ_PF_TO = 'pcqq.c2c';

/** The stores of a reply, whatever else it holds. */
export const storesOf = (reply: StoreListReply): StoreRecord[] =>
  Array.isArray(reply.contents) ? reply.contents : [];

/**
 * Asks for the stores of `city` (the stored place's city, else 广州市, when empty) and calls `callback`
 * with the reply and the position distances are measured from: the stored position, else 广州市's
 * centre, replaced by a fresh fix that answers before the list does. The request goes past the request
 * layer: no identity, no busy indicator, and on failure nothing but `onFail`.
 */
export function city_shop_ajax(
  page: Page,
  city: string,
  callback: (reply: StoreListReply, lon: number, lat: number) => void,
  onFail?: () => void,
): void {
  const stored = storedPosition(page);
  let lon = DEFAULT_LON;
  let lat = DEFAULT_LAT;
  let fallback = DEFAULT_CITY;
  let arrived = false;
  if (stored && Number.isFinite(stored.lon) && Number.isFinite(stored.lat)) {
    lon = stored.lon;
    lat = stored.lat;
    fallback = stored.city || DEFAULT_CITY;
  } else {
    do_bMap(page, (place) => {
      if (arrived) return;
      lon = place.lon;
      lat = place.lat;
    });
  }
  void page
    .postDirect(page.op('store/getlist'), {
      ak: page.config.mapAk ?? '',
      geotable_id: page.config.geotableId ?? '',
      'qq-pf-to': QQ_PF_TO,
      region: city || fallback,
    })
    .then((reply) => {
      arrived = true;
      if (page.disposed) return;
      if (reply) callback(reply, lon, lat);
      else onFail?.();
    });
}

/** A distance in metres as the list shows it, in km with two decimals and without the unit: 950 gives "0.95". */
export function kmText(meters: number): string {
  return (Math.round(meters / 10) / 100).toFixed(2);
}
