import { readFileSync } from 'node:fs';
import { defineConfig } from 'vite';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
};

const SUBSYSTEM = /\/app\/(account|home|stores|mall|payment|school|service|sharing)\//;

const CORE =
  /\/app\/(core|assets)\/|\/contract\/|node_modules\/(preact|@preact|big\.js)\/|vite\/preload-helper|rolldown\/runtime/;

const api = process.env.API_ORIGIN ?? `http://localhost:${process.env.PORT ?? 8080}`;
const proxied = ['/miravista', '/upload', '/uploads', '/config.json', '/dev', '/sandbox', '/geo', '/courses'];

export default defineConfig({
  root: 'app',
  base: './',
  publicDir: 'public',
  define: { __APP_VERSION__: JSON.stringify(pkg.version) },
  build: {
    outDir: '../dist/app',
    emptyOutDir: true,
    target: 'es2022',
    assetsInlineLimit: 2048,
    rollupOptions: {
      output: {
        // one chunk per subsystem, so a screen pulls in only its own part of the app; only the subsystem's
        // own modules: what it shares with the home screen (preact, the core) must not be moved into it
        codeSplitting: {
          includeDependenciesRecursively: false,
          groups: [
            {
              debugName: 'subsystem',
              name: (id: string) => SUBSYSTEM.exec(id)?.[1] ?? null,
              test: SUBSYSTEM,
            },
            // the core, and what every screen needs, in one chunk rather than a dozen small ones; the rich-text
            // sanitiser and the data tables stay out, loading with the screens that use them
            { name: 'core', test: (id: string) => CORE.test(id) && !/\.json$|\/markup\.tsx$/.test(id) },
          ],
        },
      },
    },
  },
  server: {
    port: 5173,
    proxy: Object.fromEntries(proxied.map((p) => [p, { target: api, changeOrigin: false }])),
  },
});
