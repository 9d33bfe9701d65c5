import type { Browser } from 'playwright-core';
import { median, phoneContext, SAMPLES, type BenchHostWindow } from './measure';

export interface ColdStartResult {
  moduleMs: number[];
  bareMs: number[];
  ratio: number;
}

const MODULE_QUERY = `?open=/search-page&args=${encodeURIComponent(JSON.stringify({ search_word: '三国' }))}&watch=${encodeURIComponent('section.kz-container > *')}`;
const BARE_QUERY = `?watch=${encodeURIComponent('#root > *')}`;

/** Navigation start to the first frame painted with the page in it, in a fresh context (empty cache). */
async function paintedAt(browser: Browser, url: string): Promise<number> {
  const context = await phoneContext(browser);
  try {
    const page = await context.newPage();
    await page.goto(url);
    const handle = await page.waitForFunction(() => (window as unknown as BenchHostWindow).__benchPainted, null, {
      timeout: 15_000,
    });
    return (await handle.jsonValue()) as number;
  } finally {
    await context.close();
  }
}

/**
 * The module's index.html (with the host opening "/search-page" as soon as the module is ready)
 * against the bare React page, one after the other in each round.
 */
export async function coldStart(browser: Browser, baseUrl: string): Promise<ColdStartResult> {
  const moduleUrl = `${baseUrl}/bench-host.html${MODULE_QUERY}`;
  const bareUrl = `${baseUrl}/bare/bench-host.html${BARE_QUERY}`;
  await paintedAt(browser, moduleUrl); // warm the server's file cache and the browser process
  await paintedAt(browser, bareUrl);
  const moduleMs: number[] = [];
  const bareMs: number[] = [];
  for (let i = 0; i < SAMPLES; i += 1) {
    const first = i % 2 === 0;
    const a = first ? await paintedAt(browser, moduleUrl) : undefined;
    const b = await paintedAt(browser, bareUrl);
    const m = a ?? (await paintedAt(browser, moduleUrl));
    moduleMs.push(m);
    bareMs.push(b);
  }
  return { moduleMs, bareMs, ratio: median(moduleMs) / median(bareMs) };
}
