import { defineConfig, type Plugin } from 'vite';
import preact from '@preact/preset-vite';
import { resolve } from 'node:path';
import browserslistToEsbuild from 'browserslist-to-esbuild';

// The engine floor is package.json's browserslist: syntax, CSS and media queries come out for it.
const floor = browserslistToEsbuild();

const PAGE_CODE = /[\\/]src[\\/](framework|controls|features)[\\/]/;
const SOURCE = /[\\/]src[\\/]/;
const ENTRY_FILE = /[\\/]src[\\/](main\.tsx|entry\.ts)$/;
const ENTRY_PARTS =
  /[\\/]src[\\/](controls[\\/](titled-page|custom-appbar|page-back-button|asset-image|asset)\.|framework[\\/](load-state\.|load-state-layout\.css)|features[\\/]fans[\\/]view-model[\\/]fans-query\.)/;

/**
 * Every page needs the pages' shared chunk: the module's index.html asks for it beside the entry,
 * so the first page then waits only for its own chunk.
 */
function preloadPageKit(): Plugin {
  return {
    name: 'preload-page-kit',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        if (!ctx.bundle || !ctx.path.endsWith('/index.html') || ctx.path.includes('devhost')) return;
        const kit = Object.values(ctx.bundle).find((c) => c.type === 'chunk' && c.name === 'page-kit');
        if (!kit) return;
        const css = kit.type === 'chunk' ? [...(kit.viteMetadata?.importedCss ?? [])] : [];
        return [
          { tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: `./${kit.fileName}` }, injectTo: 'head' },
          ...css.map((href) => ({ tag: 'link', attrs: { rel: 'stylesheet', crossorigin: true, href: `./${href}` }, injectTo: 'head' as const })),
        ];
      },
    },
  };
}

export default defineConfig({
  // the views are written against the React API; preact/compat renders them
  plugins: [preact({ prerender: { enabled: false } }), preloadPageKit()],
  base: './',
  build: {
    outDir: 'dist',
    target: floor,
    cssTarget: floor,
    // Images stay files: the asset table imports every image eagerly, so inlined images would all
    // ride in the start-up script whether a page shows them or not.
    assetsInlineLimit: 0,
    // an engine without modulepreload (iOS 15) only loads the chunks later; the polyfill would add start-up script
    modulePreload: { polyfill: false },
    rollupOptions: {
      input: {
        module: resolve(import.meta.dirname, 'index.html'),
        devhost: resolve(import.meta.dirname, 'devhost/index.html'),
        gallery: resolve(import.meta.dirname, 'devhost/gallery.html'),
        hostcheck: resolve(import.meta.dirname, 'hostcheck.html'),
      },
      output: {
        // What the pages share is one chunk, fetched with the first page: dozens of small shared
        // chunks would each pay gzip's start-up cost and a request. The few parts the entry's failure
        // view needs stay out of it, so the entry never waits for page code.
        codeSplitting: {
          groups: [
            { name: 'page-kit', test: (id) => PAGE_CODE.test(id) && !ENTRY_PARTS.test(id), minShareCount: 2, includeDependenciesRecursively: false },
            // What the entry shares with page code lives outside the entry's chunk: page code importing
            // from that chunk would start the module in any other document loading it (the controls gallery).
            { name: 'entry-kit', test: (id) => SOURCE.test(id) && !ENTRY_FILE.test(id), minShareCount: 2, includeDependenciesRecursively: false },
            { name: 'entry-kit', test: (id) => ENTRY_PARTS.test(id), includeDependenciesRecursively: false },
          ],
        },
      },
    },
  },
});
