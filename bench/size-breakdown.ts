// What the module's bytes are: builds the module as `npm run build` does and prints, per chunk, the
// share of each group of source modules (Preact, decoders, bridge, overlays, styles, strings …),
// as rendered bytes and as each group's code gzipped on its own (gzip of the parts adds up to more
// than gzip of the whole; the share is what counts). `npx tsx bench/size-breakdown.ts`
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { build, type Plugin } from 'vite';
import { ROOT } from './build';

const GROUPS: Array<[string, RegExp]> = [
  ['Preact and compat', /node_modules[\\/]preact[\\/]/],
  ['other dependencies', /node_modules[\\/]/],
  ['styles (CSS)', /\.css$/],
  ['strings and texts', /[\\/](strings|texts?|messages|i18n)[^\\/]*\.ts$/],
  ['decoders (backend answers)', /[\\/](decode|decoders?|record|models?|schema|[a-z-]*-model)[\\/.]/],
  ['bridge and host channels', /[\\/]src[\\/](host|platform[\\/](bridge|channel|host)[^\\/]*)/],
  ['overlays and dialogs', /[\\/](dialog|bottom-sheet|overlay|toast|order-dialog|reservation-dialog)[^\\/]*$/],
  ['view models', /[\\/]view-model[\\/]/],
  ['services (http, kept content, api)', /[\\/]src[\\/]services[\\/]/],
  ['platform layer', /[\\/]src[\\/]platform[\\/]/],
  ['framework (lists, views)', /[\\/]src[\\/]framework[\\/]/],
  ['controls', /[\\/]src[\\/]controls[\\/]/],
  ['page views', /[\\/]src[\\/]features[\\/]/],
  ['shell and start-up', /[\\/]src[\\/](app|main|entry)/],
];
const groupOf = (id: string) => GROUPS.find(([, re]) => re.test(id))?.[0] ?? 'other';

interface Part {
  chunk: string;
  group: string;
  rendered: number;
  code: string;
}

function collect(parts: Part[]): Plugin {
  return {
    name: 'size-breakdown',
    generateBundle(_options, bundle) {
      for (const out of Object.values(bundle)) {
        if (out.type === 'asset' && out.fileName.endsWith('.css')) {
          const code = String(out.source);
          parts.push({ chunk: out.fileName.replace(/-[\w-]{8}\.css$/, '.css'), group: 'styles (CSS)', rendered: code.length, code });
        }
        if (out.type !== 'chunk') continue;
        for (const [id, m] of Object.entries(out.modules)) {
          parts.push({ chunk: out.fileName.replace(/-[\w-]{8}\.js$/, '.js'), group: groupOf(id), rendered: m.renderedLength, code: m.code ?? '' });
        }
      }
    },
  };
}

const parts: Part[] = [];
const outDir = mkdtempSync(join(tmpdir(), 'kz-size-'));
try {
  await build({ configFile: join(ROOT, 'vite.config.ts'), root: ROOT, logLevel: 'warn', plugins: [collect(parts)], build: { outDir, emptyOutDir: true } });
} finally {
  rmSync(outDir, { recursive: true, force: true });
}
const chunks = [...new Set(parts.map((p) => p.chunk))].sort();
const kib = (n: number) => (n / 1024).toFixed(1);
for (const chunk of chunks) {
  const inChunk = parts.filter((p) => p.chunk === chunk);
  const byGroup = new Map<string, { rendered: number; code: string }>();
  for (const p of inChunk) {
    const g = byGroup.get(p.group) ?? { rendered: 0, code: '' };
    g.rendered += p.rendered;
    g.code += p.code;
    byGroup.set(p.group, g);
  }
  const total = inChunk.reduce((n, p) => n + p.rendered, 0);
  console.log(`\n${chunk}: ${kib(total)} KiB rendered, ${kib(gzipSync(inChunk.map((p) => p.code).join('\n'), { level: 9 }).length)} KiB gzip`);
  for (const [g, v] of [...byGroup].sort((a, b) => b[1].rendered - a[1].rendered)) {
    console.log(`  ${g.padEnd(36)} ${kib(v.rendered).padStart(6)} KiB  gzip alone ${kib(gzipSync(v.code, { level: 9 }).length).padStart(5)} KiB`);
  }
}
