// `npm run bench`: builds the module, the probe build and the bare React page with the project's Vite,
// serves them from the sample backend and prints one table of ratios, each of two things measured
// side by side in this run. BENCH_ONLY=search,kept,bundle,cold,cold4x,tap,paging,memory,lists,lighthouse picks
// figures; BENCH_SAMPLES sets the samples per figure (median; default 7).
import { cpus, totalmem } from 'node:os';
import { join } from 'node:path';
import { buildBare, buildModule, buildRows, gzipBytes, ROOT } from './build';
import { coldStart } from './cold-start';
import { keptOpen } from './kept-open';
import { lighthouseScores, type LighthouseResult } from './lighthouse';
import { buildBareWindowed } from './bare-windowed/build';
import { addListRows } from './list-rows';
import { launch, median, SAMPLES, type Row } from './measure';
import { memory } from './memory';
import { paging } from './paging';
import { searchRoad } from './search-road';
import { serveInChild } from './serve';
import { TAP_CPU_SLOWDOWN, taps } from './tap';

/**
 * The module, the bare page and the rows page share this folder and one server. The probe build is
 * a second build of the same module, so it gets a folder and a server of its own.
 */
const OUT = join(ROOT, '.bench-dist');
const PROBE_OUT = join(ROOT, '.bench-dist-probe');
/**
 * Names are compared exactly, without trimming: 'tap, memory' selects tap but not memory. A name
 * that matches no figure is ignored.
 */
const only = new Set((process.env.BENCH_ONLY ?? 'search,kept,bundle,cold,cold4x,tap,paging,memory,lists,lighthouse').split(','));
const COLD_CPU_SLOWDOWN = 4;

/**
 * The figures append to these two lists as they finish, and printTable reads them once at the end,
 * so the table's order is the order of the calls in main.
 */
const rows: Row[] = [];
const notes: string[] = [];

const ms = (v: number) => `${v.toFixed(1)} ms`;
const kb = (v: number) => `${(v / 1024).toFixed(1)} KiB`;
const mb = (v: number) => `${(v / 1024 / 1024).toFixed(2)} MiB`;
/**
 * Compares the unrounded ratio, so the table can show 1.10 against a goal of 1.10 and still say
 * missed when the ratio was 1.104. A NaN ratio counts as missed.
 */
const verdict = (ratio: number, goal: number) => (ratio <= goal ? 'met' : 'missed');

/**
 * Suits figures where lower is better. The extra text only lengthens the goal column; a condition
 * named there has to be judged by the caller, as the memory figure does.
 */
function addRatio(figure: string, measured: string, against: string, ratio: number, goal: number, extra = ''): void {
  rows.push({
    figure,
    measured,
    against,
    ratio: ratio.toFixed(2),
    goal: `≤ ${goal.toFixed(2)}${extra}`,
    verdict: verdict(ratio, goal),
  });
}

function info(figure: string, measured: string, against: string, ratio: number): void {
  rows.push({ figure, measured, against, ratio: ratio.toFixed(2), goal: '(information)', verdict: '–' });
}

/**
 * Divides median by median and does not pair the rounds: [10, 20, 30] against [10, 10, 40] gives
 * 20 / 10 = 2, although the median of the three paired ratios would be 1.
 */
const keptRatio = (a: number[], b: number[]) => median(a) / median(b);

/**
 * Runs one figure if its key was picked and turns a failure into a table row and a note, so the
 * remaining figures still run. Rows the figure added before it threw stay in the table.
 */
async function figure(name: string, key: string, fn: () => Promise<void>): Promise<void> {
  if (!only.has(key)) return;
  // Progress goes to stderr, which leaves stdout with the report alone when it is redirected.
  process.stderr.write(`bench: ${name}…\n`);
  try {
    await fn();
  } catch (error) {
    rows.push({ figure: name, measured: 'failed', against: '', ratio: '–', goal: '', verdict: 'not measured' });
    notes.push(`${name} failed: ${error instanceof Error ? error.message : String(error)}`);
  }
}

/** Columns a string takes in a monospaced font: CJK characters and full-width forms take two. */
const columns = (text: string) =>
  [...text].reduce((n, ch) => n + (/[\u1100-\u115f\u2e80-\ua4cf\uac00-\ud7a3\uf900-\ufaff\ufe30-\ufe4f\uff00-\uff60\uffe0-\uffe6]/.test(ch) ? 2 : 1), 0);

function printTable(): void {
  // The header is itself a Row: its keys fix the column order, and its texts count towards the
  // column widths.
  const head: Row = { figure: 'figure', measured: 'measured', against: 'against', ratio: 'ratio', goal: 'goal', verdict: 'result' };
  const keys = Object.keys(head) as Array<keyof Row>;
  const width = Object.fromEntries(
    keys.map((k) => [k, Math.max(...[head, ...rows].map((r) => columns(r[k])))]),
  ) as Record<keyof Row, number>;
  // Pads by display columns, where padEnd would count characters: '三国' is two characters but four
  // columns wide, so a cell of width 6 gets two spaces.
  const line = (r: Row) => `| ${keys.map((k) => r[k] + ' '.repeat(width[k] - columns(r[k]))).join(' | ')} |`;
  const cpu = cpus()[0]?.model.trim() ?? 'unknown cpu';
  console.log(
    `Benchmarks ${new Date().toISOString().slice(0, 10)} · ${cpus().length} × ${cpu} · ${(totalmem() / 2 ** 30).toFixed(1)} GiB · Node ${process.version} · median of ${SAMPLES}`,
  );
  console.log('');
  console.log(line(head));
  // The 2 covers the spaces around each cell, so a column of width 6 gets 8 dashes and the bars
  // line up.
  console.log(`|${keys.map((k) => '-'.repeat(width[k] + 2)).join('|')}|`);
  for (const r of rows) console.log(line(r));
  if (notes.length) {
    console.log('');
    for (const n of notes) console.log(`- ${n}`);
  }
}

/**
 * Builds first, then starts the servers and the browser, then awaits the figures one after
 * another; run together they would compete for the processor and disturb each other's times.
 */
async function main(): Promise<void> {
  process.stderr.write('bench: building…\n');
  const moduleBuild = await buildModule(OUT);
  const bareBuild = await buildBare(OUT);
  await buildRows(OUT);
  if (only.has('lists')) await buildBareWindowed(OUT);
  // Only the memory figure needs the probe build, so the second build and its server are skipped
  // when it is not picked.
  const needProbe = only.has('memory');
  if (needProbe) await buildModule(PROBE_OUT, { probe: true });

  const server = await serveInChild(OUT);
  const probeServer = needProbe ? await serveInChild(PROBE_OUT) : undefined;
  const browser = await launch();
  try {
    await figure('search road', 'search', async () => {
      const r = await searchRoad(browser, server.url);
      // The ratio is the median time over the backend's delay. With 300 ms the goal of 1.1 allows
      // 330 ms in all, so two requests waiting on each other would already give 2 or more.
      addRatio('search road', ms(median(r.samplesMs)), `L = ${r.latencyMs} ms`, r.ratio, 1.1);
    });

    await figure('open of a page seen before', 'kept', async () => {
      const r = await keptOpen(browser, server.url);
      const anchor = (v: number[]) => `anchor, kept entry → rows: ${ms(median(v))}`;
      // Each of the three judged rows is set against the anchor measured under the same condition:
      // slow backend, offline or slowed processor. The last has the looser goal, 1.3 instead of
      // 1.2.
      addRatio(`seen before, backend after ${r.latencyMs} ms: first screen of rows painted`, ms(median(r.slowMs)), anchor(r.anchorSlowMs), keptRatio(r.slowMs, r.anchorSlowMs), 1.2);
      addRatio('seen before, offline: rows and quiet line painted', ms(median(r.offlineMs)), anchor(r.anchorOfflineMs), keptRatio(r.offlineMs, r.anchorOfflineMs), 1.2);
      addRatio(`seen before, backend after ${r.latencyMs} ms, CPU ${r.cpuSlowdown}× slower`, ms(median(r.slowCpuMs)), anchor(r.anchorCpuMs), keptRatio(r.slowCpuMs, r.anchorCpuMs), 1.3);
      info('seen before, rows painted, task after the frame (earlier measure)', ms(median(r.slowAfterMs)), `bare React 19 page, seen before: ${ms(median(r.bareAfterMs))}`, keptRatio(r.slowAfterMs, r.bareAfterMs));
      notes.push(
        `seen before: /history-list-page opened a second time in the same context (store filled, files in the browser's cache), navigation to the frame that shows its rows; the anchor is bare Preact reading its kept answer from IndexedDB and drawing the rows that fit on the screen with the module's markup, styles and pictures, likewise opened twice; median of ${r.slowMs.length} rounds${r.retried ? `; ${r.retried} samples taken again after their frame never came` : ''}`,
      );
    });

    // Needs no browser, only the files already built. The callback is not async, yet a throw from
    // it is still caught, because figure calls it inside its try block.
    await figure('bundle', 'bundle', () => {
      const all = gzipBytes(moduleBuild.outDir, moduleBuild.allFiles);
      const start = gzipBytes(moduleBuild.outDir, moduleBuild.startFiles);
      const search = gzipBytes(moduleBuild.outDir, moduleBuild.searchPageFiles);
      const bare = gzipBytes(bareBuild.outDir, bareBuild.allFiles);
      addRatio("search page's files (JS + CSS, gzip)", kb(search), `bare React 19 page: ${kb(bare)}`, search / bare, 0.7);
      addRatio('whole bundle (JS + CSS, gzip)', kb(all), `bare React 19 page: ${kb(bare)}`, all / bare, 1);
      notes.push(
        `bundle: the search page needs ${moduleBuild.searchPageFiles.length} files (${moduleBuild.searchPageFiles.join(', ')}); the start-up files are ${kb(start)}; the whole bundle is ${moduleBuild.allFiles.length} files, ${kb(all - search)} of them fetched after the first frame (or only where an engine lacks inert)`,
      );
      return Promise.resolve();
    });

    // Each speed has its own key, so BENCH_ONLY can pick the slowed run without the other.
    for (const [key, slowdown] of [['cold', 1], ['cold4x', COLD_CPU_SLOWDOWN]] as const) {
      const cpu = slowdown === 1 ? '' : `, CPU ${slowdown}× slower`;
      await figure(`cold start${cpu}`, key, async () => {
        const r = await coldStart(browser, server.url, slowdown);
        addRatio(`cold start${cpu}: the page's frame painted`, ms(median(r.frameMs)), `bare React 19 page: ${ms(median(r.bareMs))}`, r.frameRatio, 1);
        // Kept as a constant tuple so that it can be spread into the fixed parameters of either
        // function below.
        const results = [`cold start${cpu}, backend 0 ms: first results painted`, ms(median(r.resultsMs)), `anchor, API → rows: ${ms(median(r.anchorMs))}`] as const;
        // The time to first results has a goal only at full speed; the slowed run reports it for
        // information. The frame's ratio above is judged at both speeds.
        if (slowdown === 1) addRatio(...results, r.resultsRatio, 1.2);
        else info(...results, r.resultsRatio);
        info(`cold start${cpu}: first page painted, task after the frame (earlier measure)`, ms(median(r.firstDrawAfterMs)), `bare React 19 page: ${ms(median(r.bareAfterMs))}`, r.firstDrawAfterRatio);
        if (slowdown === 1)
          notes.push(
            `cold start: median of ${r.frameMs.length} loads of each page in turns, each in a fresh context; the page's frame is the first frame holding the search page's app bar (the bare page: its text); the anchor is bare Preact asking the same game search through the host's http channel and drawing its rows with the module's markup, styles and pictures`,
          );
      });
    }

    await figure(`tap to next frame, CPU ${TAP_CPU_SLOWDOWN}× slower`, 'tap', async () => {
      const r = await taps(browser, server.url);
      const bare = `bare page's button: ${ms(median(r.bareMs))}`;
      // All actions are compared with the same bare button, whose median is taken over its samples
      // from the whole run.
      for (const a of r.actions) {
        addRatio(`tap: ${a.name}`, ms(median(a.ms)), bare, a.ratio, 1.5);
        info(`tap: ${a.name}, task after the frame (earlier measure)`, ms(median(a.afterMs)), `bare page's button: ${ms(median(r.bareAfterMs))}`, median(a.afterMs) / median(r.bareAfterMs));
        // Present only for actions that open another page; the others get no such row.
        if (a.pushedMs) {
          const pushed = median(a.pushedMs);
          rows.push({
            figure: `tap: ${a.name}, to the pushed page`,
            measured: ms(pushed),
            against: bare,
            ratio: (pushed / median(r.bareMs)).toFixed(2),
            goal: '(information)',
            verdict: '–',
          });
        }
      }
      notes.push(
        `tap, from the touchend's dispatch in the page instead: bare ${ms(median(r.bareInPageMs))}; ${r.actions.map((a) => `${a.name} ${ms(median(a.inPageMs))}`).join(', ')}`,
      );
      // The division takes bareMs to hold one sample for each action in each round: 21 samples
      // over 3 actions make 7 rounds.
      notes.push(
        `tap: median of ${r.bareMs.length / r.actions.length} rounds, from the touch's end to the click's own frame (its animation callback), CPU ${TAP_CPU_SLOWDOWN}× slower while the tap is handled; the bare page's button changes one text; the host opens a pushed page in a task of its own, as a native host does`,
      );
    });

    await figure('paging growth', 'paging', async () => {
      const r = await paging(browser, server.url);
      // Compares a late page with an early one in the same lists, so a cost that does not depend
      // on the rows already shown gives a ratio near 1.
      addRatio('paging growth', `page 50 → 1000 rows: ${ms(median(r.farMs))}`, `page 2 → 40 rows: ${ms(median(r.nearMs))}`, r.ratio, 1.5);
      notes.push(`paging growth: ${r.route}, from the page's answer to the frame that shows its rows, median of ${r.nearMs.length} lists`);
    });

    await figure('memory', 'memory', async () => {
      // probeServer is set under the same key as this figure, so the check mainly narrows its type
      // for the call below.
      if (!probeServer) throw new Error('no probe build');
      const r = await memory(browser, probeServer.url);
      // Listeners are counted as a difference, because those present at the start are not left
      // over from the cycles. View models are taken as the plain count afterwards, so even one
      // that was alive at the start counts.
      const left = {
        notifier: r.listenersAfter.notifier - r.listenersBefore.notifier,
        bus: r.listenersAfter.bus - r.listenersBefore.bus,
        alive: r.listenersAfter.alive,
      };
      const clean = left.notifier === 0 && left.bus === 0 && left.alive === 0;
      addRatio(
        'memory, objects without compiled code',
        `100 cycles: ${mb(median(r.manyObjects))}`,
        `10 cycles: ${mb(median(r.fewObjects))}`,
        r.objectRatio,
        1.02,
        ', 0 listeners and 0 view models left',
      );
      // addRatio judged the ratio alone, so the row it just pushed is fetched and judged again
      // with the leftovers: 1.01 with one bus listener left turns from met to missed. Nothing may
      // be pushed between the two, and the limit 1.02 stands in both places.
      const row = rows.at(-1)!;
      row.verdict = r.objectRatio <= 1.02 && clean ? 'met' : 'missed';
      rows.push({
        figure: 'memory, whole heap after GC',
        measured: `100 cycles: ${mb(median(r.manyBytes))}`,
        against: `10 cycles: ${mb(median(r.fewBytes))}`,
        ratio: r.ratio.toFixed(2),
        goal: '(information)',
        verdict: '–',
      });
      notes.push(
        `memory: after closing every page, listeners left: view models ${left.notifier}, event bus ${left.bus}; view models not yet collected: ${left.alive} (at start ${r.listenersBefore.notifier}, ${r.listenersBefore.bus}, ${r.listenersBefore.alive})`,
      );
    });

    // Hands over the shared lists, and addListRows adds its own rows and notes. It has the same
    // key as the windowed bare build above, which is made only when this figure is picked.
    await figure('long lists', 'lists', () => addListRows(browser, server.url, rows, notes));

    await figure('Lighthouse (mobile)', 'lighthouse', async () => {
      // The page's arguments travel as JSON inside the query, so they are encoded to keep quotes,
      // braces and the Chinese word from breaking the address.
      const url = `${server.url}/bench-host.html?open=/search-page&args=${encodeURIComponent(JSON.stringify({ search_word: '三国' }))}`;
      const r: LighthouseResult = await lighthouseScores(url);
      const s = r.scores;
      // Performance may fall one point short, while the other two scores must be exactly 100.
      const met = s.performance >= 99 && s.accessibility === 100 && s['best-practices'] === 100;
      rows.push({
        figure: 'Lighthouse 12.2.3 mobile, search results',
        measured: `performance ${s.performance} · accessibility ${s.accessibility} · best practices ${s['best-practices']}`,
        against: `median of ${r.runs} runs`,
        ratio: '–',
        goal: '≥ 99 · 100 · 100',
        verdict: met ? 'met' : 'missed',
      });
      // Judged in milliseconds but shown in seconds with two decimals, so 1504 ms prints as 1.50 s
      // and is missed.
      rows.push({
        figure: 'Lighthouse: largest contentful paint',
        measured: `${(r.lcpMs / 1000).toFixed(2)} s`,
        against: `median of ${r.runs} runs`,
        ratio: '–',
        goal: '≤ 1.5 s',
        verdict: r.lcpMs <= 1500 ? 'met' : 'missed',
      });
      notes.push(`Lighthouse, largest contentful paint (simulated slow 4G, CPU 4× slower): ${r.lcpDetails}`);
      // At most eight audits are listed, which keeps the note to a readable length.
      if (r.misses.length) notes.push(`Lighthouse audits below 90: ${r.misses.slice(0, 8).join('; ')}`);
    });
  } finally {
    // Runs even when something above throws. The browser goes first, so no page is still asking
    // when the servers stop, and each close waits for its child process to exit.
    await browser.close();
    await server.close();
    await probeServer?.close();
  }
  // Reached only when no error escaped the block above; a figure that failed has already been
  // turned into a row and does not prevent the table.
  printTable();
}

// Errors outside the figures, such as a failed build or launch, end here. The explicit exit
// matters because a child process still connected would keep Node running.
main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
