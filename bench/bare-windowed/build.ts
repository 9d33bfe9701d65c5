import preact from '@preact/preset-vite';
import { readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { build } from 'vite';

const ROOT = resolve(import.meta.dirname, '../..');
const PAGE = 'bench/bare-windowed/index.html';

/**
 * Builds the windowed list anchor (bare Preact, the windowing library and the module's row views)
 * into outDir/bare-windowed, with the benchmark host stub in front: its page is
 * `/bare-windowed/bench/bare-windowed/bench-host.html`. Built from the project's root, so that the
 * rows find the module's images where the module does.
 */
export async function buildBareWindowed(outDir: string): Promise<string> {
  const out = join(outDir, 'bare-windowed');
  await build({
    configFile: false,
    root: ROOT,
    base: './',
    logLevel: 'warn',
    plugins: [preact({ prerender: { enabled: false } })],
    build: { outDir: out, emptyOutDir: true, assetsInlineLimit: 0, rollupOptions: { input: resolve(ROOT, PAGE) } },
  });
  const html = readFileSync(join(out, PAGE), 'utf8');
  writeFileSync(join(out, PAGE.replace(/index\.html$/, 'bench-host.html')), html.replace('</head>', '  <script src="/bench/host-stub.js"></script>\n  </head>'));
  return out;
}

/** The anchor page's address under the benchmark server, for one list. */
export const anchorPath = (list: 'fans' | 'history'): string => `/bare-windowed/${PAGE.replace(/index\.html$/, 'bench-host.html')}?list=${list}`;
