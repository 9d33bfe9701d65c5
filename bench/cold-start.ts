import { resolve } from 'node:path';
import type { Browser } from 'playwright-core';
import { median, paintedMarks, phoneContext, SAMPLES, watchQuery, type Painted } from './measure';

export interface ColdStartResult {
  /** the search page's app bar painted (the page's frame: the same element in every build) */
  frameMs: number[];
  /** the bare React page's first frame */
  bareMs: number[];
  /** the search page's first game result painted */
  resultsMs: number[];
  /** the same-work anchor: its first rows painted, asked of the same API */
  anchorMs: number[];
  /** as measured before: the task after the first frame with anything of the page in it */
  firstDrawAfterMs: number[];
  bareAfterMs: number[];
  frameRatio: number;
  resultsRatio: number;
  firstDrawAfterRatio: number;
}

const STUB = resolve(import.meta.dirname, 'host-stub.js');
const APPBAR = '[data-testid="search-page"] [data-testid="custom-appbar"]';
const RESULT_ROW = '[data-testid="game-item-view"]';
const MODULE_QUERY = `?open=/search-page&args=${encodeURIComponent(JSON.stringify({ search_word: '三国' }))}&${watchQuery([APPBAR, RESULT_ROW, 'section.kz-container > *'])}`;
const BARE_QUERY = `?${watchQuery(['#root > *'])}`;
const ANCHOR_QUERY = `?from=api&list=search&${watchQuery([RESULT_ROW])}`;
// one load takes a fraction of a second, and on a shared machine two runs of 7 differ by a fifth
const ROUNDS = Math.max(SAMPLES, 15);

/**
 * One load in a fresh context (empty cache). The stub host runs before the page's scripts, as a
 * native host injects its bridge, so each page is its own unchanged index.html.
 */
async function load(browser: Browser, url: string, count: number, cpuSlowdown: number): Promise<Painted[]> {
  const context = await phoneContext(browser);
  try {
    await context.addInitScript({ path: STUB });
    const page = await context.newPage();
    if (cpuSlowdown !== 1) {
      // DevTools' CPU throttling, as on a mid-range phone; it stays on across the navigation
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    }
    return await paintedMarks(page, url, count);
  } finally {
    await context.close();
  }
}

/**
 * The module's index.html (the host opening "/search-page" as soon as the module is ready) against
 * the bare React page and the same-work anchor, in turns within each round; `cpuSlowdown` slows the
 * page's CPU that many times. The backend answers at once.
 */
export async function coldStart(browser: Browser, baseUrl: string, cpuSlowdown = 1): Promise<ColdStartResult> {
  const moduleUrl = `${baseUrl}/index.html${MODULE_QUERY}`;
  const bareUrl = `${baseUrl}/bare/index.html${BARE_QUERY}`;
  const anchorUrl = `${baseUrl}/rows/index.html${ANCHOR_QUERY}`;
  // warm the server's file cache and the browser process
  await load(browser, moduleUrl, 3, cpuSlowdown);
  await load(browser, bareUrl, 1, cpuSlowdown);
  await load(browser, anchorUrl, 1, cpuSlowdown);
  const r = { frameMs: [] as number[], bareMs: [] as number[], resultsMs: [] as number[], anchorMs: [] as number[], firstDrawAfterMs: [] as number[], bareAfterMs: [] as number[] };
  for (let i = 0; i < ROUNDS; i += 1) {
    // the order turns each round, so no page always goes first on a machine that slows down
    const takes = [
      async () => {
        const [appbar, row, first] = await load(browser, moduleUrl, 3, cpuSlowdown);
        r.frameMs.push(appbar!.frameMs);
        r.resultsMs.push(row!.frameMs);
        r.firstDrawAfterMs.push(first!.afterMs);
      },
      async () => {
        const [bare] = await load(browser, bareUrl, 1, cpuSlowdown);
        r.bareMs.push(bare!.frameMs);
        r.bareAfterMs.push(bare!.afterMs);
      },
      async () => {
        const [rows] = await load(browser, anchorUrl, 1, cpuSlowdown);
        r.anchorMs.push(rows!.frameMs);
      },
    ];
    for (let k = 0; k < takes.length; k += 1) await takes[(i + k) % takes.length]!();
  }
  return {
    ...r,
    frameRatio: median(r.frameMs) / median(r.bareMs),
    resultsRatio: median(r.resultsMs) / median(r.anchorMs),
    firstDrawAfterRatio: median(r.firstDrawAfterMs) / median(r.bareAfterMs),
  };
}
