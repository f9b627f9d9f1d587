/**
 * The chain's clock: China keeps one time zone, UTC+8, without daylight saving. Times are epoch
 * milliseconds everywhere; these turn them into the chain's calendar and into the texts the pay services
 * and the tracking screen expect.
 */
import crypto from 'node:crypto';

export const CHINA_OFFSET_MS = 8 * 3600_000;

/** A Date whose UTC fields read as China's wall clock at `ms`. */
export const chinaClock = (ms: number): Date => new Date(ms + CHINA_OFFSET_MS);

/** "yyyy-MM-dd HH:mm:ss" in China's time. */
export const chinaDateTime = (ms: number): string =>
  chinaClock(ms).toISOString().slice(0, 19).replace('T', ' ');

/** "yyyyMMddHHmmss" in China's time. */
export const chinaStamp = (ms: number): string =>
  chinaClock(ms).toISOString().replace(/\D/g, '').slice(0, 14);

/** "yyyy-MM-ddTHH:mm:ss+08:00", as WeChat Pay writes times. */
export const chinaIso = (ms: number): string =>
  chinaClock(ms)
    .toISOString()
    .replace(/\.\d+Z$/, '+08:00');

/** The China calendar day `ms` falls on, counted from the epoch. */
export const chinaDay = (ms: number): number => Math.floor((ms + CHINA_OFFSET_MS) / 86_400_000);

/** `n` random decimal digits from the system's secure generator. */
export const randomDigits = (n: number): string =>
  Array.from({ length: n }, () => crypto.randomInt(10)).join('');

/** The offset from UTC, in minutes, that the IANA zone `zone` keeps at the instant `ms`. */
export function zoneOffsetMinutes(zone: string, ms: number): number {
  const name = new Intl.DateTimeFormat('en-US', { timeZone: zone, timeZoneName: 'longOffset' })
    .formatToParts(ms)
    .find((p) => p.type === 'timeZoneName')?.value;
  const m = /^GMT(?:([+-])(\d{2}):(\d{2}))?$/.exec(name ?? '');
  if (!m) return 0;
  const minutes = Number(m[2] ?? 0) * 60 + Number(m[3] ?? 0);
  return m[1] === '-' ? -minutes : minutes;
}
