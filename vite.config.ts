import { defineConfig } from 'vite';
import preact from '@preact/preset-vite';
import { resolve } from 'node:path';
import browserslistToEsbuild from 'browserslist-to-esbuild';

// The engine floor is package.json's browserslist: syntax, CSS and media queries come out for it.
const floor = browserslistToEsbuild();

// Two builds into one folder (`npm run build` runs both). The module alone: its entry holds the
// start-up code and the search page (one script and one stylesheet, the first page's whole first
// wave), every other page is one chunk, the `inert` polyfill another. Built with the development
// pages, the code they share with the module would be split into shared chunks, a further round of
// requests at start. `--mode tools`: the dev host, the controls gallery and the host check page.
const MODULE = { module: resolve(import.meta.dirname, 'index.html') };
const TOOLS = {
  devhost: resolve(import.meta.dirname, 'devhost/index.html'),
  gallery: resolve(import.meta.dirname, 'devhost/gallery.html'),
  hostcheck: resolve(import.meta.dirname, 'hostcheck.html'),
};

export default defineConfig(({ mode }) => {
  const tools = mode === 'tools';
  return {
    // the views are written against the React API; preact/compat renders them
    plugins: [preact({ prerender: { enabled: false } })],
    base: './',
    build: {
      outDir: 'dist',
      // the tools build adds to the module's build
      emptyOutDir: !tools,
      target: floor,
      cssTarget: floor,
      // Images stay files: the asset table imports every image eagerly, so inlined images would all
      // ride in the start-up script whether a page shows them or not.
      assetsInlineLimit: 0,
      // an engine without modulepreload (iOS 15) only loads the chunks later; the polyfill would add start-up script
      modulePreload: { polyfill: false },
      rollupOptions: { input: tools ? TOOLS : MODULE },
    },
  };
});
