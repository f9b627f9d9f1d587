/**
 * The browser adapter of the cache port: every cache of the Cache Storage of the app's origin (the offline
 * shell's screens, pictures kept by the service worker). A screen or picture whose cache is gone is fetched
 * from the server again when next needed.
 */
import type { CachePort } from '../core/ports/cache';

export function browserCache(storage: CacheStorage | undefined = globalThis.caches): CachePort {
  return {
    async clear() {
      // no Cache Storage (an insecure origin): nothing was cached there
      if (!storage) return true;
      try {
        const names = await storage.keys();
        const deleted = await Promise.all(names.map((name) => storage.delete(name)));
        return deleted.every((gone) => gone) || (await storage.keys()).length === 0;
      } catch {
        return false;
      }
    },
  };
}
