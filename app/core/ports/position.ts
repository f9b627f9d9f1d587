/** The phone's position and the place it is at: location services, one position fix, a place lookup. */

/** A place as the map plugin answers it, stored whole as `address`. */
export interface PositionRecord {
  status: true;
  lon: number;
  lat: number;
  /** the full address of the position */
  address: string;
  province: string;
  /** with its suffix, as in 广州市 */
  city: string;
  district: string;
  streetName: string;
  streetNumber: string;
  /** nearby points of interest as the service gives them; not read */
  poiList: unknown[];
}

export interface FixRequest {
  /** metres */
  accuracy: number;
  /** stop locating after the first fix */
  autoStop: boolean;
  /** metres the phone must move before a new fix; one fix is asked for, so it only passes through */
  distanceFilter: number;
}

/** A fix; a coordinate the platform could not give is null. */
export interface PositionFix {
  lon: number | null;
  lat: number | null;
}

export interface PositionPort {
  /** whether location services are on and the app may use them */
  servicesEnabled(): Promise<boolean>;
  /** one position fix; null when none could be had (refused, timed out, unavailable) */
  getPosition(request: FixRequest): Promise<PositionFix | null>;
  /** the place at a longitude and latitude; null when the lookup failed */
  getNameFromCoords(lon: number, lat: number): Promise<PositionRecord | null>;
}
