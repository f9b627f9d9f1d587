/** The stand-alone invitation page: its own small build, none of the app's code or libraries. */
import { defineConfig } from 'vite';

export default defineConfig({
  root: 'web/register_web',
  base: './',
  publicDir: false,
  build: {
    outDir: '../../dist/register_web',
    emptyOutDir: true,
    target: 'es2019',
    // one script and one style sheet, nothing to preload
    modulePreload: false,
    assetsInlineLimit: 0,
  },
});
