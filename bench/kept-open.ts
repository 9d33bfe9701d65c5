import { resolve } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { admin, median, phoneContext, SAMPLES } from './measure';

export interface KeptOpenResult {
  /** navigation → kept rows painted, backend answering after `latencyMs` */
  slowMs: number[];
  /** navigation → kept rows and the quiet line painted, every request failing */
  offlineMs: number[];
  /** the bare page's first paint, its files also in the browser's cache */
  bareMs: number[];
  latencyMs: number;
  /** samples taken again after their frame never came */
  retried: number;
  slowRatio: number;
  offlineRatio: number;
}

const STUB = resolve(import.meta.dirname, 'host-stub.js');
const ROUTE = '/history-list-page';
const ROWS = '[data-testid="game-item-view"]';
const NOTE = '[data-testid="kept-note"]';
const PAINTED = /^bench-painted (\d+(?:\.\d+)?)$/;
const LATENCY_MS = 300;

const moduleQuery = (watch: string, offline: boolean) =>
  `?open=${encodeURIComponent(ROUTE)}&watch=${encodeURIComponent(watch)}${offline ? '&offline=1' : ''}`;

async function paintedAt(page: Page, url: string): Promise<number> {
  const painted = page.waitForEvent('console', { predicate: (m) => PAINTED.test(m.text()), timeout: 15_000 });
  await page.goto(url);
  return Number(PAINTED.exec((await painted).text())![1]);
}

/** Waits until the module's content store holds an entry (written after the page's answer). */
async function keptWritten(page: Page): Promise<void> {
  await page.waitForFunction(
    () =>
      new Promise<boolean>((done) => {
        const open = indexedDB.open('kestrova-content');
        open.onerror = () => done(false);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('entries')) return done(false);
          const count = db.transaction('entries').objectStore('entries').count();
          count.onsuccess = () => done(count.result > 1);
          count.onerror = () => done(false);
        };
      }),
    null,
    { timeout: 15_000, polling: 50 },
  );
}

/** One visit that fills the store and the browser's cache, then the measured second open. */
async function seenBefore(
  browser: Browser,
  baseUrl: string,
  watch: string,
  offline: boolean,
): Promise<number> {
  const context = await phoneContext(browser);
  try {
    await context.addInitScript({ path: STUB });
    const page = await context.newPage();
    await paintedAt(page, `${baseUrl}/index.html${moduleQuery(ROWS, false)}`);
    await keptWritten(page);
    if (!offline) await admin(baseUrl, '/__admin/latency', { ms: LATENCY_MS });
    try {
      return await paintedAt(page, `${baseUrl}/index.html${moduleQuery(watch, offline)}`);
    } finally {
      if (!offline) await admin(baseUrl, '/__admin/latency', { ms: 0 });
    }
  } finally {
    await context.close();
  }
}

async function bareSeenBefore(browser: Browser, baseUrl: string): Promise<number> {
  const context = await phoneContext(browser);
  try {
    await context.addInitScript({ path: STUB });
    const page = await context.newPage();
    const url = `${baseUrl}/bare/index.html?watch=${encodeURIComponent('#root > *')}`;
    await paintedAt(page, url);
    return await paintedAt(page, url);
  } finally {
    await context.close();
  }
}

/**
 * A page seen before, opened again: with the backend answering after 300 ms, and with every request
 * failing, against the bare page's first paint opened again in the same way (both with their files
 * in the browser's cache).
 */
export async function keptOpen(browser: Browser, baseUrl: string): Promise<KeptOpenResult> {
  const rounds = Math.max(SAMPLES, 7);
  const slowMs: number[] = [];
  const offlineMs: number[] = [];
  const bareMs: number[] = [];
  await seenBefore(browser, baseUrl, ROWS, false); // warm the server and the browser process
  let retried = 0;
  // a sample whose frame never came (a stalled load on a busy machine) is taken once more and counted
  const sample = async (take: () => Promise<number>): Promise<number> => {
    try {
      return await take();
    } catch {
      retried += 1;
      return take();
    }
  };
  for (let i = 0; i < rounds; i += 1) {
    bareMs.push(await sample(() => bareSeenBefore(browser, baseUrl)));
    slowMs.push(await sample(() => seenBefore(browser, baseUrl, ROWS, false)));
    offlineMs.push(await sample(() => seenBefore(browser, baseUrl, NOTE, true)));
  }
  const bare = median(bareMs);
  return {
    slowMs,
    offlineMs,
    bareMs,
    latencyMs: LATENCY_MS,
    slowRatio: median(slowMs) / bare,
    offlineRatio: median(offlineMs) / bare,
    retried,
  };
}
