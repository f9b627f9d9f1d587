import { readFileSync } from 'node:fs';
import { defineConfig } from 'vite';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
};

const api = process.env.API_ORIGIN ?? `http://localhost:${process.env.PORT ?? 8080}`;
const proxied = ['/miravista', '/upload', '/uploads', '/config.json', '/dev', '/sandbox', '/geo'];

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
        // one chunk per subsystem, so a screen pulls in only its own part of the app
        manualChunks(id: string) {
          const m = /\/app\/(account|home|stores|mall|payment|school|service|sharing)\//.exec(id);
          return m ? m[1] : undefined;
        },
      },
    },
  },
  server: {
    port: 5173,
    proxy: Object.fromEntries(proxied.map((p) => [p, { target: api, changeOrigin: false }])),
  },
});
