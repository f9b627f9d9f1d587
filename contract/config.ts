/** The client's settings, served by the server as /config.json. Nothing secret belongs here. */
export interface ClientConfig {
  /** base address of the server operations, ending in "/"; empty means the page's own origin */
  apiBase: string;
  /** the review account's phone number (11 digits) */
  reviewPhone: string;
  /** the app's public web address, put into share links */
  publicWebUrl: string;
  /** the default recommendation address */
  recommendUrl: string;
  /** the server's default-picture address: a user record holding it has no picture of its own */
  defaultAvatarUrl?: string;
  /** the chain's hotline number */
  hotline: string;
  /** reverse geocoding service (Nominatim-style `reverse`), map tiles and driving routes */
  geocodeUrl: string;
  tileUrl: string;
  /** OSRM-compatible route service up to its profile (…/route/v1/driving); the coordinates are added */
  routeUrl: string;
  /** tiles drawn where a tile of `tileUrl` cannot load (the development stand-in); empty for none */
  tileFallbackUrl?: string;
  /** base address of the map service's place detail (geodata/v3/poi/detail), ending in "/" */
  poiDetailUrl: string;
  /** the map service's key for place details, and the id of the chain's store table there (both public) */
  mapAk?: string;
  geotableId?: string;
  /** public identities of the share services (app ids, never secrets) */
  qqAppId: string;
  wechatAppId: string;
  /** where the pay services' plugins start; in development the server's pay sandbox */
  payCashierUrl: string;
}
