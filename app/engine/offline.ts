import { whenSettled } from './settled';

/**
 * The offline shell: registers the service worker that the build writes (sw.js), once the page has settled
 * (loaded, painted, the network quiet), so that it never competes with the home screen's first paint. The worker
 * precaches the shell and every built screen, keeps pictures it has shown, never answers operations, and
 * takes over by itself when a new version is deployed.
 */
export function registerOfflineShell(): void {
  // the development server writes no worker; a build does, whatever NODE_ENV the build ran under
  if (!('serviceWorker' in navigator) || import.meta.env.MODE === 'development') return;
  void whenSettled().then(() =>
    import('workbox-window')
      .then(({ Workbox }) => new Workbox('./sw.js').register())
      .catch((e: unknown) => {
        // without the worker the app works as before, online only
        console.warn('offline shell not registered', e);
      }),
  );
}
