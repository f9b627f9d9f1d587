/** What the app keeps in the browser to start and show faster, and can fetch again: pictures and screens. */

export interface CachePort {
  /**
   * Deletes those caches. The store, the login and downloaded files are not caches and stay. Resolves
   * false when the caches could not be deleted.
   */
  clear(): Promise<boolean>;
}
