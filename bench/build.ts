import { copyFileSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import browserslistToEsbuild from 'browserslist-to-esbuild';
import { build, type Plugin } from 'vite';

export const ROOT = resolve(import.meta.dirname, '..');
const STUB = resolve(import.meta.dirname, 'host-stub.js');

interface ManifestChunk {
  file: string;
  css?: string[];
  imports?: string[];
  dynamicImports?: string[];
}
type Manifest = Record<string, ManifestChunk>;

export interface BuiltPage {
  outDir: string;
  /** JS and CSS files (relative to outDir) the page loads at start: the entry and its static imports */
  startFiles: string[];
  /** every JS and CSS file the page can load: start files plus the lazily imported chunks */
  allFiles: string[];
  /** what painting the search page needs: the start files and the search page's chunk with its imports */
  searchPageFiles: string[];
}

const SEARCH_PAGE_CHUNK = 'src/features/search/view/search-page.tsx';

/**
 * Walks the build manifest from one HTML entry. Static imports are what the page loads at start;
 * dynamic imports are loaded on demand (a route's page, say) and count only towards `allFiles`.
 */
function pageFiles(outDir: string, entry: string): Pick<BuiltPage, 'startFiles' | 'allFiles' | 'searchPageFiles'> {
  const manifest = JSON.parse(readFileSync(join(outDir, '.vite/manifest.json'), 'utf8')) as Manifest;
  const walk = (keys: string[], followDynamic: boolean): string[] => {
    const seen = new Set<string>();
    const files = new Set<string>();
    const visit = (key: string) => {
      if (seen.has(key)) return;
      seen.add(key);
      const chunk = manifest[key];
      if (!chunk) throw new Error(`manifest has no ${key}`);
      if (/\.(m?js|css)$/.test(chunk.file)) files.add(chunk.file);
      for (const css of chunk.css ?? []) files.add(css);
      for (const k of chunk.imports ?? []) visit(k);
      if (followDynamic) for (const k of chunk.dynamicImports ?? []) visit(k);
    };
    keys.forEach(visit);
    return [...files].sort();
  };
  const searchPageFiles = manifest[SEARCH_PAGE_CHUNK] ? walk([entry, SEARCH_PAGE_CHUNK], false) : walk([entry], false);
  return { startFiles: walk([entry], false), allFiles: walk([entry], true), searchPageFiles };
}

/** gzip bytes (level 9) of files under outDir, summed */
export function gzipBytes(outDir: string, files: string[]): number {
  return files.reduce((sum, f) => sum + gzipSync(readFileSync(join(outDir, f)), { level: 9 }).length, 0);
}

/**
 * A copy of a built page that also runs the benchmark host. Its script goes at the end of the head,
 * after the page's own tags: it still runs before the module script (which waits for the whole
 * document), and the browser has already asked for the page's files while the host script loads.
 */
function writeStubPage(outDir: string, htmlFile: string, stubHref: string): void {
  const html = readFileSync(join(outDir, htmlFile), 'utf8');
  const at = html.indexOf('</head>');
  if (at < 0 || !html.includes('<script type="module"')) throw new Error(`${htmlFile} has no head or module script`);
  const withStub = `${html.slice(0, at)}  <script src="${stubHref}"></script>\n  ${html.slice(at)}`;
  writeFileSync(join(outDir, htmlFile.replace(/index\.html$/, 'bench-host.html')), withStub);
}

/**
 * Counts the listeners of every ChangeNotifier and of the event bus into `globalThis.__kzProbe`.
 * Only the probe build carries it; it wraps the methods after the class is defined, so the shipped
 * code is the same.
 */
function listenerProbe(): Plugin {
  // `counted` wraps a method and adds the change in size of the listener set it works on
  const prelude = (field: string, counter: string) => `
;{
  const __p = (globalThis.__kzProbe ??= { notifierListeners: 0, busListeners: 0 });
  const counted = (fn, self = null) => function (...args) {
    const owner = self ?? this;
    const before = owner.${field}.size;
    const out = fn.apply(this, args);
    __p.${counter} += owner.${field}.size - before;
    return out;
  };`;
  // unsubscribing a notifier goes through removeListener; the bus's stop function edits the set itself
  const notifier = `${prelude('_listeners', 'notifierListeners')}
  const P = ChangeNotifier.prototype;
  for (const name of ['addListener', 'removeListener', 'dispose']) P[name] = counted(P[name]);
  // notifiers (view models) that ever had a listener and are not yet garbage
  __p.notifiersAlive ??= 0;
  const seen = new WeakSet();
  const gone = new FinalizationRegistry(() => { __p.notifiersAlive -= 1; });
  const add = P.addListener;
  P.addListener = function (...args) {
    if (!seen.has(this)) { seen.add(this); __p.notifiersAlive += 1; gone.register(this, 0); }
    return add.apply(this, args);
  };
}
`;
  const bus = `${prelude('_subscriptions', 'busListeners')}
  const P = EventBus.prototype;
  const on = P.on;
  P.on = function (...args) {
    const before = this._subscriptions.size;
    const stop = on.apply(this, args);
    __p.busListeners += this._subscriptions.size - before;
    return counted(stop, this);
  };
  P.close = counted(P.close);
}
`;
  return {
    name: 'bench-listener-probe',
    enforce: 'post',
    transform(code, id) {
      if (id.endsWith('/src/framework/change-notifier.ts')) return code + notifier;
      if (id.endsWith('/src/framework/event-bus.ts')) return code + bus;
      return undefined;
    },
  };
}

/** Builds the module (with the dev host) as the project builds it, into outDir. */
export async function buildModule(outDir: string, options: { probe?: boolean } = {}): Promise<BuiltPage> {
  await build({
    configFile: join(ROOT, 'vite.config.ts'),
    root: ROOT,
    logLevel: 'warn',
    plugins: options.probe ? [listenerProbe()] : [],
    build: { outDir, emptyOutDir: true, manifest: true },
  });
  // the dev host and the other development pages, beside it (the search road runs in the dev host)
  await build({
    configFile: join(ROOT, 'vite.config.ts'),
    root: ROOT,
    mode: 'tools',
    logLevel: 'warn',
    plugins: options.probe ? [listenerProbe()] : [],
    build: { outDir, emptyOutDir: false, manifest: false },
  });
  mkdirSync(join(outDir, 'bench'), { recursive: true });
  copyFileSync(STUB, join(outDir, 'bench/host-stub.js'));
  writeStubPage(outDir, 'index.html', './bench/host-stub.js');
  return { outDir, ...pageFiles(outDir, 'index.html') };
}

/**
 * Builds the bare React 19 page (the yardstick) with the same Vite, into outDir/bare: real React, not
 * the module's Preact alias. Vite's own JSX transform is told to use React's runtime (for a build
 * that is all React's plugin does), whatever the project's tsconfig names as the JSX source.
 */
export async function buildBare(outDir: string): Promise<BuiltPage> {
  const bareOut = join(outDir, 'bare');
  await build({
    configFile: false,
    root: resolve(import.meta.dirname, 'bare'),
    base: './',
    logLevel: 'warn',
    oxc: { jsx: { runtime: 'automatic', importSource: 'react' } },
    build: { outDir: bareOut, emptyOutDir: true, manifest: true },
  });
  writeStubPage(bareOut, 'index.html', '../bench/host-stub.js');
  return { outDir: bareOut, ...pageFiles(bareOut, 'index.html') };
}

/**
 * Builds the same-work anchors (bare Preact drawing the module's rows, `bench/rows/`) with the same
 * Vite, into outDir/rows.
 */
export async function buildRows(outDir: string): Promise<BuiltPage> {
  const rowsOut = join(outDir, 'rows');
  await build({
    configFile: false,
    root: resolve(import.meta.dirname, 'rows'),
    base: './',
    logLevel: 'warn',
    oxc: { jsx: { runtime: 'automatic', importSource: 'preact' } },
    build: { outDir: rowsOut, emptyOutDir: true, manifest: true, assetsInlineLimit: 0, target: browserslistToEsbuild() },
    server: { fs: { allow: [ROOT] } },
  });
  writeStubPage(rowsOut, 'index.html', '../bench/host-stub.js');
  return { outDir: rowsOut, ...pageFiles(rowsOut, 'index.html') };
}
