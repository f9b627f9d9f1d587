/** Wires the browser's signals to the engine's system events: offline, Escape as the back key, and a shake. */
import type { Connection } from './connection';
import type { SystemEvents } from './events';

/** Acceleration change, in m/s², that counts as a shake. */
const SHAKE_THRESHOLD = 15;
const SHAKE_QUIET_MS = 1000;

export function wireSystemEvents(
  system: SystemEvents,
  dismissDialog: () => boolean,
  /** what the browser says of the network goes to the connection, which raises `offline` once per loss */
  connection: Connection,
  /** an engine whose app has left the document answers nothing */
  alive: () => boolean = () => true,
) {
  window.addEventListener('offline', () => connection.offline());
  window.addEventListener('online', () => connection.online());
  // started without a network (the offline shell served the app)
  if (!navigator.onLine) connection.offline();

  // the browser's back button is the phone's back key as well: the history sync (history.ts) delivers it
  window.addEventListener('keydown', (e) => {
    if (e.key !== 'Escape' || e.defaultPrevented || !alive()) return;
    e.preventDefault();
    if (!dismissDialog()) system.raise('keyback');
  });

  let last: { x: number; y: number; z: number } | null = null;
  let quietUntil = 0;
  window.addEventListener('devicemotion', (e) => {
    const a = e.accelerationIncludingGravity;
    if (!a || a.x === null || a.y === null || a.z === null) return;
    const now = Date.now();
    if (last && now > quietUntil) {
      const delta = Math.abs(a.x - last.x) + Math.abs(a.y - last.y) + Math.abs(a.z - last.z);
      if (delta > SHAKE_THRESHOLD) {
        quietUntil = now + SHAKE_QUIET_MS;
        system.raise('shake');
      }
    }
    last = { x: a.x, y: a.y, z: a.z };
  });
}
