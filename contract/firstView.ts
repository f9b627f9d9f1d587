/**
 * The home screen's first view, written by the server into the page it serves at `/` and taken over by the
 * client: the data both sides draw it from. The server reads it with the same handlers that answer
 * `banner/getlist` and `activity/getlist`, with the fields the screen sends; the screen starts from it.
 */
import type { ClientConfig } from './config';
import type { BannerRecord, NewsItem } from './records';

export interface HomeFirstView {
  banners: BannerRecord[];
  news: NewsItem[];
  /** the instant the news times are written against, milliseconds */
  now: number;
  /**
   * the chain's offset from UTC, in minutes, at which the server wrote the news times (a phone writes
   * them in its own zone once it takes the page over)
   */
  zoneOffsetMinutes?: number;
  /**
   * Smaller pictures drawn in place of a banner's `img`, by that address: the first banner's, made by the
   * server at the size the carousel draws it, so that the client keeps showing the very picture the page
   * came with.
   */
  pictures: Record<string, string>;
}

/** What the served page carries in its data element (`PAGE_DATA_ID`): the settings and the written views. */
export interface PageData {
  config?: ClientConfig;
  /** the data of the written views, by screen ("main/index") */
  views?: Record<string, unknown>;
}

/** The id of the page's JSON data element (type="application/json": data, never run). */
export const PAGE_DATA_ID = 'mv-page-data';

/**
 * The page's data as its data element's text: JSON that cannot close the element it sits in, with the two
 * line separators older JavaScript broke on escaped as well. `JSON.parse` gives the data back unchanged.
 */
export function pageDataText(data: PageData): string {
  return JSON.stringify(data)
    .replaceAll('<', '\\u003c')
    .replaceAll('\u2028', '\\u2028')
    .replaceAll('\u2029', '\\u2029');
}

/** The fields the home screen sends for its lists; the server's first view reads them with the same. */
export const HOME_LISTS = {
  banners: { pageSize: 10086 },
  news: { pageSize: 10, pageNum: 1 },
} as const;

/**
 * The size the first banner is drawn at on a phone 390 CSS px wide (the carousel's band, 2.9 rem high and
 * 7.02 rem wide), at twice the pixels for a sharp picture: the server's smaller copy is made at it.
 */
export const FIRST_PICTURE = { width: 730, height: 302 } as const;
