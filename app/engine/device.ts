/** Device facts of the browser engine. */
import type { DeviceFacts } from '../core/bridge';

const TOKEN_KEY = 'mv.deviceToken';

function randomId(): string {
  // 16 random bytes become 32 hex digits; the padding keeps the length fixed, 5 becoming "05".
  const bytes = new Uint8Array(16);
  crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

export function systemOf(
  userAgent: string,
  maxTouchPoints = 0,
): { type: 'ios' | 'android'; version: string } {
  // Keeps major and minor version: "iPhone OS 17_4_1" gives 17.4.
  const ios = /\b(iPhone|iPad|iPod)\b.*? OS (\d+)[_.](\d+)/.exec(userAgent);
  if (ios) return { type: 'ios', version: `${ios[2]}.${ios[3]}` };
  // iPadOS presents itself as a Mac with a touch screen
  if (/Macintosh/.test(userAgent) && maxTouchPoints > 1) {
    const v = /Version\/(\d+(?:\.\d+)?)/.exec(userAgent);
    return { type: 'ios', version: v ? v[1] : '' };
  }
  const android = /Android (\d+(?:\.\d+)*)/.exec(userAgent);
  // Whatever was not recognised above, a desktop browser included, counts as android, with an
  // empty version when none is named.
  return { type: 'android', version: android ? android[1] : '' };
}

export function browserDevice(storage: Storage | undefined, appVersion: string): DeviceFacts {
  let token = '';
  try {
    token = storage?.getItem(TOKEN_KEY) ?? '';
    if (!token) {
      token = randomId();
      storage?.setItem(TOKEN_KEY, token);
    }
  } catch {
    // Storage can throw on reading or on writing. A token already made before a failed write is
    // kept; otherwise one is made here, and it is not stored.
    token ||= randomId();
  }
  const nav = globalThis.navigator;
  const system = systemOf(nav?.userAgent ?? '', nav?.maxTouchPoints ?? 0);
  return { deviceToken: token, appVersion, systemType: system.type, systemVersion: system.version };
}
