import { resolve } from 'node:path';
import type { Browser } from 'playwright-core';
import { median, phoneContext, SAMPLES } from './measure';

export interface ColdStartResult {
  moduleMs: number[];
  bareMs: number[];
  ratio: number;
}

const STUB = resolve(import.meta.dirname, 'host-stub.js');
const MODULE_QUERY = `?open=/search-page&args=${encodeURIComponent(JSON.stringify({ search_word: '三国' }))}&watch=${encodeURIComponent('section.kz-container > *')}`;
const BARE_QUERY = `?watch=${encodeURIComponent('#root > *')}`;
const PAINTED = /^bench-painted (\d+(?:\.\d+)?)$/;
// one load takes a fraction of a second, and on a shared machine two runs of 7 differ by a fifth
const ROUNDS = Math.max(SAMPLES, 15);

/**
 * Navigation start to the first frame painted with the page in it, in a fresh context (empty cache).
 * The stub host runs before the page's scripts, as a native host injects its bridge, so each page
 * is its own unchanged index.html; the driver only listens for the painted line, so nothing of its
 * own runs in the page while the page starts.
 */
async function paintedAt(browser: Browser, url: string, cpuSlowdown: number): Promise<number> {
  const context = await phoneContext(browser);
  try {
    await context.addInitScript({ path: STUB });
    const page = await context.newPage();
    if (cpuSlowdown !== 1) {
      // DevTools' CPU throttling, as on a mid-range phone; it stays on across the navigation
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    }
    const painted = page.waitForEvent('console', { predicate: (m) => PAINTED.test(m.text()), timeout: 15_000 });
    await page.goto(url);
    return Number(PAINTED.exec((await painted).text())![1]);
  } finally {
    await context.close();
  }
}

/**
 * The module's index.html (with the host opening "/search-page" as soon as the module is ready)
 * against the bare React page, one after the other in each round; `cpuSlowdown` slows the page's
 * CPU that many times.
 */
export async function coldStart(browser: Browser, baseUrl: string, cpuSlowdown = 1): Promise<ColdStartResult> {
  const moduleUrl = `${baseUrl}/index.html${MODULE_QUERY}`;
  const bareUrl = `${baseUrl}/bare/index.html${BARE_QUERY}`;
  await paintedAt(browser, moduleUrl, cpuSlowdown); // warm the server's file cache and the browser process
  await paintedAt(browser, bareUrl, cpuSlowdown);
  const moduleMs: number[] = [];
  const bareMs: number[] = [];
  for (let i = 0; i < ROUNDS; i += 1) {
    const first = i % 2 === 0;
    const a = first ? await paintedAt(browser, moduleUrl, cpuSlowdown) : undefined;
    const b = await paintedAt(browser, bareUrl, cpuSlowdown);
    const m = a ?? (await paintedAt(browser, moduleUrl, cpuSlowdown));
    moduleMs.push(m);
    bareMs.push(b);
  }
  return { moduleMs, bareMs, ratio: median(moduleMs) / median(bareMs) };
}
