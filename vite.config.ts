import crypto from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import preact from '@preact/preset-vite';
import { build, type CSSModulesOptions, defineConfig, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
};

const SUBSYSTEM = /\/app\/(account|home|stores|mall|payment|school|service|sharing)\//;

const CORE =
  /\/app\/(core|assets)\/|\/contract\/|node_modules\/(preact|@preact|big\.js)\/|vite\/preload-helper|rolldown\/runtime/;

const api = process.env.API_ORIGIN ?? `http://localhost:${process.env.PORT ?? 8080}`;
const proxied = ['/miravista', '/upload', '/uploads', '/config.json', '/dev', '/sandbox', '/geo', '/courses'];

const REPO = path.dirname(new URL(import.meta.url).pathname);

/**
 * CSS-module class names from the module's path in the repository and the class, so that the client's build
 * and the server's build of the home screen's first view (firstViewBuild) name every class alike.
 */
const CSS_MODULES: CSSModulesOptions = {
  generateScopedName(local, filename) {
    const file = path.relative(REPO, filename.split('?')[0]).split(path.sep).join('/');
    const hash = crypto.createHash('sha256').update(`${file}:${local}`).digest('base64url').slice(0, 6);
    return `_${local}_${hash}`;
  },
};

const define = {
  __APP_VERSION__: JSON.stringify(pkg.version),
  // the engine's handle on `window`, for the journeys' and the bench's builds only, never production's
  __ENGINE_HANDLE__: JSON.stringify(process.env.MIRAVISTA_ENGINE_HANDLE === '1'),
};

/** Where the server finds the first view's module, inside the client's folder (never served). */
export const FIRST_VIEW_DIR = 'ssr';

/**
 * After the client, the home screen's first view for the server (app/home/firstView.tsx), from the same
 * components, styles and pictures, into <outDir>/ssr/firstView.js: one file with its libraries inside; and
 * beside it firstView.json, the style sheets the home screen's chunk loads, which the served page links.
 */
function firstViewBuild(): Plugin {
  let outDir = '';
  let ssr = false;
  let styles: string[] = [];
  return {
    name: 'miravista-first-view',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
      ssr = Boolean(config.build.ssr);
    },
    generateBundle(_options, bundle) {
      if (ssr) return;
      const chunks = Object.values(bundle).filter((c) => c.type === 'chunk');
      const home = chunks.find((c) => c.moduleIds.some((id) => id.endsWith('/app/home/index.tsx')));
      const css = new Set<string>();
      const seen = new Set<string>();
      const walk = (file: string) => {
        const chunk = chunks.find((c) => c.fileName === file);
        if (!chunk || seen.has(file)) return;
        seen.add(file);
        for (const imported of chunk.imports) walk(imported);
        for (const sheet of chunk.viteMetadata?.importedCss ?? []) css.add(sheet);
      };
      if (home) walk(home.fileName);
      styles = [...css];
    },
    async closeBundle() {
      if (ssr) return;
      await build({
        configFile: false,
        root: path.join(REPO, 'app'),
        base: '/',
        logLevel: 'warn',
        mode: 'production',
        define,
        css: { modules: CSS_MODULES },
        ssr: { noExternal: true, target: 'node' },
        build: {
          ssr: path.join(REPO, 'app/home/firstView.tsx'),
          outDir: path.join(outDir, FIRST_VIEW_DIR),
          emptyOutDir: true,
          target: 'node20',
          assetsInlineLimit: 2048,
          copyPublicDir: false,
          rollupOptions: { output: { entryFileNames: 'firstView.js', format: 'es' } },
        },
      });
      writeFileSync(path.join(outDir, FIRST_VIEW_DIR, 'firstView.json'), JSON.stringify({ styles }));
    },
  };
}

/** what the service worker never answers from its caches: operations, uploads, pay and development pages */
const NEVER_CACHED = /^\/(miravista|upload|dev|sandbox|geo|register_web)(\/|$)/;

export default defineConfig({
  plugins: [
    firstViewBuild(),
    // `npm run dev` (scripts/dev.ts) only: hot replacement of screens that keeps their signals' state; builds
    // and tests compile JSX through tsconfig as they always did
    ...(process.env.MIRAVISTA_DEV === '1' ? [preact()] : []),
    VitePWA({
      registerType: 'autoUpdate',
      // the engine registers the worker itself, after the home screen has painted
      injectRegister: false,
      filename: 'sw.js',
      includeAssets: ['icons/apple-touch-icon.png'],
      manifest: {
        name: 'Miravista',
        short_name: 'Miravista',
        description: 'Miravista眼健康',
        lang: 'zh-CN',
        start_url: './',
        scope: './',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: '#ff7f00',
        background_color: '#f8f8f8',
        icons: [
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png' },
          { src: 'icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        // a new version takes over open pages at once; built for production whatever NODE_ENV the build ran under
        skipWaiting: true,
        clientsClaim: true,
        mode: 'production',
        // the shell and every built screen, so the app starts without a network
        globPatterns: ['**/*.{html,js,mjs,css,svg,png,jpg,webp,wasm}'],
        // the server's own module of the first view is no part of the shell
        globIgnores: [`${FIRST_VIEW_DIR}/**`],
        maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
        navigateFallback: 'index.html',
        navigateFallbackDenylist: [NEVER_CACHED],
        cleanupOutdatedCaches: true,
        runtimeCaching: [
          {
            // pictures of goods, news, stores and users: names never change, so the first copy serves
            urlPattern: ({ url, request }) =>
              request.destination === 'image' && !NEVER_CACHED.test(url.pathname),
            handler: 'CacheFirst',
            options: {
              cacheName: 'miravista-pictures',
              expiration: { maxEntries: 500, maxAgeSeconds: 30 * 24 * 3600 },
              cacheableResponse: { statuses: [0, 200] },
            },
          },
          {
            // the settings: fresh when online, the last copy when not
            urlPattern: ({ url }) => url.pathname.endsWith('/config.json'),
            handler: 'NetworkFirst',
            options: { cacheName: 'miravista-config', networkTimeoutSeconds: 3 },
          },
        ],
      },
    }),
  ],
  root: 'app',
  base: './',
  publicDir: 'public',
  define,
  css: { modules: CSS_MODULES },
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
            // sanitiser, the wheel pickers and the data tables stay out, loading with the forms that use them
            {
              name: 'core',
              test: (id: string) => CORE.test(id) && !/\.json$|\/markup\.tsx$|\/core\/pickers\//.test(id),
            },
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
