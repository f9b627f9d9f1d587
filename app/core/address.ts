/**
 * Screen addresses. A screen is addressed by the relative path of its page from the current screen's
 * folder ("../shop/goods_details.html?id=12"); its window is named after the page file.
 */

export type ScreenParams = Record<string, string | undefined>;

/**
 * The screen name of a path: its last segment cut at the last "."; empty when that segment has no ".".
 * The query is set aside first, so a "." in a parameter value does not move the cut.
 */
export function get_url_HtmlName(path: string): string {
  const noQuery = path.split('?')[0].split('#')[0];
  const last = noQuery.slice(noQuery.lastIndexOf('/') + 1);
  const dot = last.lastIndexOf('.');
  return dot < 0 ? '' : last.slice(0, dot);
}

/**
 * Decodes a screen's query: decoded once as a whole (escaped separators stay escaped), split at every "&",
 * each pair cut at "="; a value holding "=" is cut there, a later pair replaces an earlier one.
 */
export function parseScreenQuery(query: string): ScreenParams {
  const params: ScreenParams = {};
  if (!query) return params;
  let text = query;
  try {
    text = decodeURI(query);
  } catch {
    // a malformed escape: keep the text as it came
  }
  for (const pair of text.split('&')) {
    if (pair === '') continue;
    const parts = pair.split('=');
    params[parts[0]] = parts.length > 1 ? parts[1] : undefined;
  }
  return params;
}

export interface ResolvedAddress {
  /** "<folder>/<page>" */
  screen: string;
  folder: string;
  name: string;
  /** URI-encoded query without "?" */
  query: string;
}

/**
 * Resolves a path against the folder of the opening screen. Answers null for a path that leaves the app's
 * folders or names no page.
 */
export function resolveScreenPath(path: string, fromFolder: string): ResolvedAddress | null {
  const name = get_url_HtmlName(path);
  if (!name) return null;
  const q = path.indexOf('?');
  const pathPart = q < 0 ? path : path.slice(0, q);
  const query = q < 0 ? '' : encodeURI(path.slice(q + 1));
  let url: URL;
  try {
    url = new URL(pathPart, `app://screens/${fromFolder ? `${fromFolder}/` : ''}`);
  } catch {
    return null;
  }
  const segments = url.pathname.split('/').filter(Boolean);
  if (segments.length !== 2) return null;
  const folder = segments[0];
  return { screen: `${folder}/${name}`, folder, name, query: query.replace(/%25(?=[0-9A-Fa-f]{2})/g, '%') };
}
