import { resolve } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { admin, paintedMarks, phoneContext, SAMPLES, watchQuery } from './measure';

export interface KeptOpenResult {
  /** navigation → kept rows painted, backend answering after `latencyMs` */
  slowMs: number[];
  /** navigation → kept rows and the quiet line painted, every request failing */
  offlineMs: number[];
  /** the same as `slowMs` with the CPU slowed `cpuSlowdown` times */
  slowCpuMs: number[];
  /** the same-work anchor (kept entry read from IndexedDB → the same rows), in the same three ways */
  anchorSlowMs: number[];
  anchorOfflineMs: number[];
  anchorCpuMs: number[];
  /** as measured before: the task after the frame, against the bare React page's first paint */
  slowAfterMs: number[];
  bareAfterMs: number[];
  latencyMs: number;
  cpuSlowdown: number;
  /** samples taken again after their frame never came */
  retried: number;
}

const STUB = resolve(import.meta.dirname, 'host-stub.js');
const ROUTE = '/history-list-page';
const ROWS = '[data-testid="game-item-view"]';
const NOTE = '[data-testid="kept-note"]';
const LATENCY_MS = 300;
const CPU_SLOWDOWN = 4;

const moduleQuery = (watch: string, offline: boolean) =>
  `?open=${encodeURIComponent(ROUTE)}&${watchQuery([watch])}${offline ? '&offline=1' : ''}`;
const anchorQuery = (offline: boolean) => `?from=kept&${watchQuery([ROWS])}${offline ? '&offline=1' : ''}`;

/** Waits until an IndexedDB store of the page's origin holds more than `atLeast` entries. */
async function keptWritten(page: Page, db: string, atLeast: number): Promise<void> {
  await page.waitForFunction(
    ({ db, atLeast }) =>
      new Promise<boolean>((done) => {
        const open = indexedDB.open(db);
        open.onerror = () => done(false);
        open.onsuccess = () => {
          const d = open.result;
          if (!d.objectStoreNames.contains('entries')) return done(false);
          const count = d.transaction('entries').objectStore('entries').count();
          count.onsuccess = () => done(count.result >= atLeast);
          count.onerror = () => done(false);
        };
      }),
    { db, atLeast },
    { timeout: 15_000, polling: 50 },
  );
}

interface Open {
  /** the page's first visit, which fills its store and the browser's cache */
  first: string;
  db: string;
  entries: number;
  /** the measured second open */
  again: string;
  offline: boolean;
  cpuSlowdown: number;
}

async function seenBefore(browser: Browser, baseUrl: string, o: Open): Promise<{ frameMs: number; afterMs: number }> {
  const context = await phoneContext(browser);
  try {
    await context.addInitScript({ path: STUB });
    const page = await context.newPage();
    await paintedMarks(page, o.first, 1);
    await keptWritten(page, o.db, o.entries);
    if (!o.offline) await admin(baseUrl, '/__admin/latency', { ms: LATENCY_MS });
    const cdp = o.cpuSlowdown !== 1 ? await context.newCDPSession(page) : undefined;
    await cdp?.send('Emulation.setCPUThrottlingRate', { rate: o.cpuSlowdown });
    try {
      const [m] = await paintedMarks(page, o.again, 1);
      return m!;
    } finally {
      await cdp?.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      if (!o.offline) await admin(baseUrl, '/__admin/latency', { ms: 0 });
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
    const url = `${baseUrl}/bare/index.html?${watchQuery(['#root > *'])}`;
    await paintedMarks(page, url, 1);
    const [m] = await paintedMarks(page, url, 1);
    return m!.afterMs;
  } finally {
    await context.close();
  }
}

/**
 * A page seen before, opened again (its answer kept, its files in the browser's cache): with the
 * backend answering after 300 ms, with every request failing, and at CPU 4×, against the same-work
 * anchor opened again in the same ways. Each sample ends at the frame that shows the first rows.
 */
export async function keptOpen(browser: Browser, baseUrl: string): Promise<KeptOpenResult> {
  const rounds = Math.max(SAMPLES, 7);
  const moduleFirst = `${baseUrl}/index.html${moduleQuery(ROWS, false)}`;
  const anchorFirst = `${baseUrl}/rows/index.html${anchorQuery(false)}`;
  const mod = (watch: string, offline: boolean, cpuSlowdown = 1): Open => ({
    first: moduleFirst,
    db: 'kestrova-content',
    entries: 2,
    again: `${baseUrl}/index.html${moduleQuery(watch, offline)}`,
    offline,
    cpuSlowdown,
  });
  const anchor = (offline: boolean, cpuSlowdown = 1): Open => ({
    first: anchorFirst,
    db: 'bench-anchor',
    entries: 1,
    again: `${baseUrl}/rows/index.html${anchorQuery(offline)}`,
    offline,
    cpuSlowdown,
  });
  const r: KeptOpenResult = {
    slowMs: [],
    offlineMs: [],
    slowCpuMs: [],
    anchorSlowMs: [],
    anchorOfflineMs: [],
    anchorCpuMs: [],
    slowAfterMs: [],
    bareAfterMs: [],
    latencyMs: LATENCY_MS,
    cpuSlowdown: CPU_SLOWDOWN,
    retried: 0,
  };
  await seenBefore(browser, baseUrl, mod(ROWS, false)); // warm the server and the browser process
  await seenBefore(browser, baseUrl, anchor(false));
  // a sample whose frame never came (a stalled load on a busy machine) is taken once more and counted
  const sample = async <T>(take: () => Promise<T>): Promise<T> => {
    try {
      return await take();
    } catch {
      r.retried += 1;
      return take();
    }
  };
  for (let i = 0; i < rounds; i += 1) {
    r.bareAfterMs.push(await sample(() => bareSeenBefore(browser, baseUrl)));
    const slow = await sample(() => seenBefore(browser, baseUrl, mod(ROWS, false)));
    r.slowMs.push(slow.frameMs);
    r.slowAfterMs.push(slow.afterMs);
    r.anchorSlowMs.push((await sample(() => seenBefore(browser, baseUrl, anchor(false)))).frameMs);
    r.offlineMs.push((await sample(() => seenBefore(browser, baseUrl, mod(NOTE, true)))).frameMs);
    r.anchorOfflineMs.push((await sample(() => seenBefore(browser, baseUrl, anchor(true)))).frameMs);
    r.slowCpuMs.push((await sample(() => seenBefore(browser, baseUrl, mod(ROWS, false, CPU_SLOWDOWN)))).frameMs);
    r.anchorCpuMs.push((await sample(() => seenBefore(browser, baseUrl, anchor(false, CPU_SLOWDOWN)))).frameMs);
  }
  return r;
}
