/**
 * Whether the phone reaches the server. The browser's `navigator.onLine` is false in airplane mode, but a
 * phone on a Wi-Fi without internet says true while every request fails, and so may a page that the offline
 * shell started without a network. So a request to the app's own server that fails for want of a connection
 * counts as a loss too, and any answer of the server (an HTTP error as well) as the connection back. A loss
 * is told once, however many requests fail in it.
 */
import type { HttpPort } from '../core/bridge';

export interface Connection {
  /** the browser says it is offline */
  offline(): void;
  /** the browser says it is online again */
  online(): void;
  /** a request to the server got no answer for want of a connection */
  failed(): void;
  /** the server answered a request */
  answered(): void;
}

export interface ConnectionEvents {
  lost(): void;
  back(): void;
}

export function createConnection(
  events: ConnectionEvents,
  browserOnline: () => boolean = () => globalThis.navigator?.onLine !== false,
): Connection {
  let lost = false;
  const lose = () => {
    if (lost) return;
    lost = true;
    events.lost();
  };
  const regain = () => {
    if (!lost) return;
    lost = false;
    events.back();
  };
  return {
    offline: lose,
    online: regain,
    failed: lose,
    // an answer that was under way when the browser went offline does not end the loss the browser reports
    answered: () => {
      if (browserOnline()) regain();
    },
  };
}

/** The HTTP port, telling the connection how each request to the app's own server went. */
export function watchConnection(
  http: HttpPort,
  connection: Connection,
  ownServer: (url: string) => boolean,
): HttpPort {
  return {
    async send(request) {
      const result = await http.send(request);
      // an outside service out of reach says nothing about the phone's connection to ours
      if (ownServer(request.url)) {
        if (result.ok) connection.answered();
        else if (result.reason === 'network') connection.failed();
      }
      return result;
    },
    cancelTag: (tag) => http.cancelTag(tag),
  };
}

/** Whether `url` goes to the origin of `base` (relative addresses resolve against the page). */
export function sameOrigin(url: string, base: string): boolean {
  try {
    const page = globalThis.location?.href;
    return new URL(url, page).origin === new URL(base, page).origin;
  } catch {
    return false;
  }
}
