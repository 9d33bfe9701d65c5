import type { Browser, Page } from 'playwright-core';
import {
  admin,
  heapAfterGc,
  median,
  objectBytesWithoutCode,
  openStubHost,
  phoneContext,
  SAMPLES,
  type BenchHostWindow,
} from './measure';

/** Every page of the route table with arguments that make it load real data. */
export const PAGES: Array<[string, Record<string, unknown>]> = [
  ['/search-page', { search_word: '三国' }],
  ['/search-page', {}],
  ['/search-result-game-list-page', { search_word: '三国' }],
  ['/search-result-article-list-page', { search_word: '三国' }],
  ['/search-result-test-list-page', { search_word: '三国' }],
  ['/search-result-live-list-page', { search_word: '三国' }],
  ['/my-cloud-game', {}],
  ['/history-list-page', {}],
  ['/collection-cloud-game', {}],
  ['/fans-list-page', { user_id: '10001' }],
  ['/my-appointment-page', { user_id: '10001', user_name: '' }],
];

const FEW = 10;
const MANY = 100;

export interface MemoryResult {
  fewBytes: number[];
  manyBytes: number[];
  ratio: number;
  /** the same from heap snapshots, without compiled code */
  fewObjects: number[];
  manyObjects: number[];
  objectRatio: number;
  /** listeners registered before any page opened, and left after all were closed again */
  listenersBefore: { notifier: number; bus: number; alive: number };
  listenersAfter: { notifier: number; bus: number; alive: number };
}

/** Opens a page, lets it load what it shows, closes it and waits until it is gone from the screen. */
function cycle(page: Page, route: string, args: Record<string, unknown>): Promise<void> {
  return page.evaluate(
    async ({ route, args }) => {
      const h = (window as unknown as BenchHostWindow).benchHost;
      const until = (ok: () => boolean, what: string) =>
        new Promise<void>((resolve, reject) => {
          const deadline = performance.now() + 10_000;
          const tick = () => {
            if (ok()) resolve();
            else if (performance.now() > deadline) reject(new Error(`${route}: ${what}`));
            else setTimeout(tick, 10);
          };
          tick();
        });
      const openedAt = performance.now();
      const id = h.open(route, args);
      const sel = `[data-container-id="${id}"]`;
      await until(() => {
        const now = performance.now();
        return (
          document.querySelector(`${sel} *`) !== null &&
          h.state.httpPending === 0 &&
          now - openedAt > 50 &&
          now - h.state.lastHttpAt > 50
        );
      }, 'never settled');
      h.close(id);
      await until(() => document.querySelector(sel) === null, 'never closed');
      await new Promise<void>((r) => h.afterNextPaint(r));
    },
    { route, args },
  );
}

async function heapSamples(page: Page): Promise<{ bytes: number[]; objects: number[] }> {
  const bytes: number[] = [];
  const objects: number[] = [];
  for (let i = 0; i < SAMPLES; i += 1) bytes.push(await heapAfterGc(page));
  for (let i = 0; i < Math.min(SAMPLES, 5); i += 1) objects.push(await objectBytesWithoutCode(page));
  return { bytes, objects };
}

const listeners = (page: Page) =>
  page.evaluate(() => {
    // the counters come with the pages' shared code: before the first page there are none to count
    const p = (window as unknown as BenchHostWindow).__kzProbe;
    return {
      notifier: p?.notifierListeners ?? 0,
      bus: p?.busListeners ?? 0,
      alive: p?.notifiersAlive ?? 0,
    };
  });

/**
 * Heap after forced garbage collection once every page was opened and closed 10 times, against
 * after 100 times, in one module process (the probe build, which also counts listeners).
 */
export async function memory(browser: Browser, probeBaseUrl: string): Promise<MemoryResult> {
  await admin(probeBaseUrl, '/__admin/reset', {});
  const context = await phoneContext(browser);
  try {
    const page = await context.newPage();
    await openStubHost(page, probeBaseUrl);
    const listenersBefore = await listeners(page);
    const run = async (times: number) => {
      for (let i = 0; i < times; i += 1) for (const [route, args] of PAGES) await cycle(page, route, args);
    };
    await run(FEW);
    const few = await heapSamples(page);
    await run(MANY - FEW);
    const many = await heapSamples(page); // after garbage collection: finalizers have run
    const listenersAfter = await listeners(page);
    return {
      fewBytes: few.bytes,
      manyBytes: many.bytes,
      ratio: median(many.bytes) / median(few.bytes),
      fewObjects: few.objects,
      manyObjects: many.objects,
      objectRatio: median(many.objects) / median(few.objects),
      listenersBefore,
      listenersAfter,
    };
  } finally {
    await context.close();
  }
}
