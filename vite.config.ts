import { defineConfig, parseAst, type Plugin } from 'vite';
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

type Node = { type: string; start: number; end: number; [key: string]: unknown };
const DOC_KEYS = new Set(['purpose', 'note', 'otherwise', 'when']);
const keyName = (p: Node) => ((p.key as Node | undefined)?.type === 'Identifier' ? ((p.key as Node).name as string) : undefined);

/**
 * The host contract's declarations (`src/platform/contract.ts`) carry the contract document's prose
 * beside the keys and types the module checks at run time; the module never reads that prose. The
 * module's build leaves it out: a declaration's `purpose`, `note`, `otherwise` and `when` texts
 * become "". The document and the conformance page read the sources, so they keep every word.
 * By hand, as no plugin does this: it is a walk over the syntax tree the build already parses.
 */
function contractProseOut(): Plugin {
  return {
    name: 'contract-prose-out',
    apply: 'build',
    transform: {
      order: 'post',
      filter: { id: /[\\/]src[\\/].*\.tsx?$/, code: /purpose|otherwise/ },
      handler(code) {
        const cuts: Array<[number, number]> = [];
        const walk = (n: unknown): void => {
          if (Array.isArray(n)) return n.forEach(walk);
          if (!n || typeof n !== 'object') return;
          const node = n as Node;
          if (node.type === 'ObjectExpression') {
            const props = (node.properties as Node[]).filter((p) => p.type === 'Property');
            const names = new Set(props.map(keyName));
            // an argument (key and type), a method (args and answer) or a message channel (kind and message)
            const isDecl = (names.has('key') && names.has('type')) || (names.has('args') && names.has('answer')) || (names.has('kind') && names.has('message'));
            if (isDecl) {
              for (const p of props) {
                const v = p.value as Node;
                const text = v.type === 'Literal' ? typeof v.value === 'string' : v.type === 'TemplateLiteral' && (v.expressions as unknown[]).length === 0;
                if (DOC_KEYS.has(keyName(p) ?? '') && text) cuts.push([v.start, v.end]);
              }
            }
          }
          for (const [k, v] of Object.entries(node)) if (k !== 'type' && v && typeof v === 'object') walk(v);
        };
        walk(parseAst(code));
        if (cuts.length === 0) return null;
        let out = code;
        for (const [from, to] of cuts.sort((a, b) => b[0] - a[0])) out = `${out.slice(0, from)}""${out.slice(to)}`;
        return { code: out, map: null };
      },
    },
  };
}

export default defineConfig(({ mode }) => {
  const tools = mode === 'tools';
  return {
    // the views are written against the React API; preact/compat renders them
    plugins: [preact({ prerender: { enabled: false } }), ...(tools ? [] : [contractProseOut()])],
    base: './',
    // code that only tests and tools under Node reach
    define: { __NODE_TRANSPORT__: 'false' },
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
