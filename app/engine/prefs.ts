/** The shared store of the browser engine: the page's localStorage, or memory where storage is refused. */
import type { KeyValueStore } from '../core/bridge';

export function browserPrefs(): KeyValueStore {
  try {
    const ls = globalThis.localStorage;
    const probe = '__mv_probe__';
    ls.setItem(probe, '1');
    ls.removeItem(probe);
    return {
      getItem: (k) => ls.getItem(k),
      setItem: (k, v) => {
        try {
          ls.setItem(k, v);
        } catch {
          // a full store keeps its old value, as a write of null would
        }
      },
      removeItem: (k) => ls.removeItem(k),
    };
  } catch {
    return memoryPrefs();
  }
}

export function memoryPrefs(
  initial: Record<string, string> = {},
): KeyValueStore & { dump(): Record<string, string> } {
  const map = new Map(Object.entries(initial));
  return {
    getItem: (k) => map.get(k) ?? null,
    setItem: (k, v) => {
      map.set(k, v);
    },
    removeItem: (k) => {
      map.delete(k);
    },
    dump: () => Object.fromEntries(map),
  };
}
