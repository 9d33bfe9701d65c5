// What the module's bytes are: builds the module as `npm run build` does (with source maps, into a
// temporary folder) and prints, per script, the minified bytes of each group of source modules
// (Preact and compat, decoders, bridge, overlays, styles, strings …) and that group's share of the
// file's gzip size. `npx tsx bench/size-breakdown.ts`
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { SourceMapConsumer } from 'source-map-js';
import { build } from 'vite';
import { ROOT } from './build';

const GROUPS: Array<[string, RegExp]> = [
  ['Preact, compat and hooks', /node_modules[\\/]preact[\\/]/],
  ['other dependencies', /node_modules[\\/]/],
  ['decoders (records of backend answers)', /[\\/]src[\\/]services[\\/](record|records[\\/]|envelope|exact-json)/],
  ['bridge, http and host channels', /[\\/]src[\\/](platform[\\/](bridge|contract)|services[\\/](http|interceptors)|host[\\/])/],
  ['kept content and api', /[\\/]src[\\/](services|platform[\\/]content-db)/],
  ['overlays and dialogs', /(dialog|bottom-sheet|overlay|toast)[^\\/]*$/],
  ['picture table', /[\\/]src[\\/]controls[\\/]asset\.ts$|[\\/]assets[\\/]/],
  ['view models', /[\\/]view-model[\\/]/],
  ['page views', /[\\/]src[\\/]features[\\/]/],
  ['controls', /[\\/]src[\\/]controls[\\/]/],
  ['framework (lists, views)', /[\\/]src[\\/]framework[\\/]/],
  ['platform layer', /[\\/]src[\\/]platform[\\/]/],
  ['shell and start-up', /[\\/]src[\\/](app|main|entry)/],
];
const groupOf = (source: string) => GROUPS.find(([, re]) => re.test(source))?.[0] ?? 'build helpers and the rest';
const kib = (n: number) => (n / 1024).toFixed(1);

const outDir = mkdtempSync(join(tmpdir(), 'kz-size-'));
try {
  await build({ configFile: join(ROOT, 'vite.config.ts'), root: ROOT, logLevel: 'warn', build: { outDir, emptyOutDir: true, sourcemap: true } });
  const assets = join(outDir, 'assets');
  for (const file of readdirSync(assets).sort()) {
    const path = join(assets, file);
    if (file.endsWith('.css')) {
      console.log(`\n${file}: ${kib(gzipSync(readFileSync(path), { level: 9 }).length)} KiB gzip (styles)`);
      continue;
    }
    if (!file.endsWith('.js')) continue;
    const code = readFileSync(path, 'utf8');
    const map = new SourceMapConsumer(JSON.parse(readFileSync(`${path}.map`, 'utf8')));
    // each mapped segment runs to the next one on its line
    const bytes = new Map<string, number>();
    const lineStarts = [0];
    for (let i = 0; i < code.length; i += 1) if (code[i] === '\n') lineStarts.push(i + 1);
    let last: { at: number; group: string } | undefined;
    map.eachMapping((m) => {
      const at = lineStarts[m.generatedLine - 1]! + m.generatedColumn;
      if (last) bytes.set(last.group, (bytes.get(last.group) ?? 0) + (at - last.at));
      last = { at, group: groupOf(m.source ?? '') };
    });
    if (last) bytes.set(last.group, (bytes.get(last.group) ?? 0) + (code.length - last.at));
    const gz = gzipSync(code, { level: 9 }).length;
    console.log(`\n${file}: ${kib(code.length)} KiB minified, ${kib(gz)} KiB gzip`);
    for (const [g, n] of [...bytes].sort((a, b) => b[1] - a[1])) {
      console.log(`  ${g.padEnd(40)} ${kib(n).padStart(6)} KiB  ≈ ${kib((gz * n) / code.length).padStart(5)} KiB of the gzip`);
    }
  }
} finally {
  rmSync(outDir, { recursive: true, force: true });
}
