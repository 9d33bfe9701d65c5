import type { Browser } from 'playwright-core';
import type { DevHostApi } from '../devhost/automation';
import { admin, median, phoneContext, SAMPLES } from './measure';

export const LATENCY_MS = 300;
const WORD = '三国'; // matches every kind of result in the sample data
const SECTIONS = ['section-game', 'section-live', 'section-test', 'section-article'];

export interface SearchRoadResult {
  latencyMs: number;
  samplesMs: number[];
  ratio: number;
}

/**
 * Time from `devHost.open("/search-page", {search_word})` to the first frame painted with all four
 * result sections filled, every API path answering after LATENCY_MS.
 */
export async function searchRoad(browser: Browser, baseUrl: string): Promise<SearchRoadResult> {
  await admin(baseUrl, '/__admin/reset', {});
  const context = await phoneContext(browser);
  try {
    const page = await context.newPage();
    await page.goto(`${baseUrl}/devhost/index.html`);
    await page.waitForFunction(() => (window as { devHost?: DevHostApi }).devHost !== undefined);
    await page.evaluate(() => (window as unknown as { devHost: DevHostApi }).devHost.ready);
    await admin(baseUrl, '/__admin/latency', { ms: LATENCY_MS });

    const once = () =>
      page.evaluate(
        async ({ word, sections, timeoutMs }) => {
          const d = (window as unknown as { devHost: DevHostApi }).devHost;
          // the dev host's panel lists every call it has recorded: start each run with an empty list
          d.clearRecords();
          await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 50)));
          const t0 = performance.now();
          const id = await d.open('/search-page', { search_word: word });
          const w = d.frame() as Window & typeof globalThis;
          const doc = w.document;
          const drawn = () => {
            const c = doc.querySelector(`[data-container-id="${id}"]`);
            if (!c) return false;
            return sections.every((s) => {
              const section = c.querySelector(`[data-testid="${s}"]`);
              // a section counts once its rows are in (a header alone is not the result)
              return section !== null && section.children.length > 1 && (section.lastElementChild?.childElementCount ?? 0) > 0;
            });
          };
          const elapsed = await new Promise<number>((resolve, reject) => {
            const timer = setTimeout(() => reject(new Error('the result sections never appeared')), timeoutMs);
            const finish = () => {
              observer.disconnect();
              w.requestAnimationFrame(() => {
                const mc = new w.MessageChannel();
                mc.port1.onmessage = () => {
                  clearTimeout(timer);
                  resolve(performance.now() - t0);
                };
                mc.port2.postMessage(0);
              });
            };
            const observer = new w.MutationObserver(() => {
              if (drawn()) finish();
            });
            observer.observe(doc.body, { childList: true, subtree: true, attributes: true });
            if (drawn()) finish();
          });
          await d.back();
          return elapsed;
        },
        { word: WORD, sections: SECTIONS, timeoutMs: 10_000 },
      );

    await once(); // the first open also loads the page's code and images
    const samplesMs: number[] = [];
    for (let i = 0; i < SAMPLES; i += 1) samplesMs.push(await once());
    return { latencyMs: LATENCY_MS, samplesMs, ratio: median(samplesMs) / LATENCY_MS };
  } finally {
    await admin(baseUrl, '/__admin/latency', { ms: 0 });
    await context.close();
  }
}
