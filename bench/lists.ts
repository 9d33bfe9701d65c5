// The long-list figures: the fans list and the played-games history paged to 10,000 rows, side by
// side with the windowed anchor (bench/bare-windowed) drawing the same rows, at CPU 4× slower while
// each figure is taken.
import type { Browser, CDPSession, Page } from 'playwright-core';
import { anchorPath } from './bare-windowed/build';
import { admin, heapAfterGc, median, openStubHost, phoneContext, type BenchHostWindow } from './measure';

export type ListKind = 'fans' | 'history';

const PAGE_SIZE = 20;
const FAR_PAGES = [496, 497, 498, 499, 500]; // 1-based: the page that makes 10,000 rows is the 500th
const NEAR_PAGES = [2, 3, 4];
const CPU_SLOWDOWN = 4;
const FLINGS = 3;
const TAPS = 5;
// the seeded fans of user 10001 plus these make 10,000
const EXTRA_FANS = 10_000 - 48;
const EXTRA_PLAYED = 10_000;
const ROUNDS = Number(process.env.BENCH_LIST_ROUNDS ?? 1);

const ROUTES: Record<ListKind, { route: string; args: Record<string, unknown>; button: string; idle: string }> = {
  fans: { route: '/fans-list-page', args: { user_id: '10001' }, button: '[data-testid="fans-button"]', idle: '关注' },
  history: { route: '/history-list-page', args: {}, button: '[data-testid="game-row-button"]', idle: '预约' },
};

export interface ListSide {
  /** Answer of a page → the frame that shows its rows, at 9,900–10,000 rows. */
  farMs: number[];
  /** The same at 40–80 rows. */
  nearMs: number[];
  /** Row action tap → the frame that shows its new state. */
  tapMs: number[];
  /** Frames more than 50 ms apart, per fling. */
  gaps: number[];
  domNodes: number;
  heapBytes: number;
}

export interface ListFigures {
  kind: ListKind;
  module: ListSide;
  anchor: ListSide;
}

interface Step {
  answerAt: number;
  paintedAt: number;
}

/** Scrolls the list to its end and waits for `expected` rows in its model and the frame that shows them. */
function nextPage(page: Page, expected: number): Promise<Step> {
  return page.evaluate((expected) => {
    const h = (window as unknown as BenchHostWindow).benchHost;
    const list = [...document.querySelectorAll<HTMLElement>('[role="list"][data-count]')].at(-1);
    if (!list) throw new Error('no list');
    let scroller: HTMLElement | null = list.parentElement;
    while (scroller && !/(auto|scroll)/.test(getComputedStyle(scroller).overflowY)) scroller = scroller.parentElement;
    if (!scroller) throw new Error('no scrolling list');
    const box = scroller;
    const count = () => Number(list.dataset.count);
    return new Promise<Step>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`rows stayed at ${count()} (wanted ${expected})`)), 20_000);
      const done = () => {
        observer.disconnect();
        h.afterNextPaint(() => {
          clearTimeout(timer);
          resolve({ answerAt: h.state.lastHttpAt, paintedAt: performance.now() });
        });
      };
      const observer = new MutationObserver(() => {
        if (count() >= expected) done();
      });
      observer.observe(list, { attributes: true, attributeFilter: ['data-count'] });
      box.scrollTop = box.scrollHeight;
    });
  }, expected);
}

/** Scrolls on until a row button showing `idle` is on screen; marks it for the tap. */
async function findButton(page: Page, selector: string, idle: string): Promise<void> {
  for (let i = 0; i < 60; i += 1) {
    const found = await page.evaluate(
      ({ selector, idle }) => {
        for (const b of document.querySelectorAll('[data-bench-tap]')) b.removeAttribute('data-bench-tap');
        const button = [...document.querySelectorAll<HTMLElement>(selector)].find((b) => {
          const r = b.getBoundingClientRect();
          return b.textContent?.trim() === idle && r.top > 120 && r.bottom < innerHeight - 80;
        });
        if (button) {
          button.setAttribute('data-bench-tap', '');
          return true;
        }
        const list = [...document.querySelectorAll<HTMLElement>('[role="list"][data-count]')].at(-1)!;
        let s: HTMLElement | null = list.parentElement;
        while (s && !/(auto|scroll)/.test(getComputedStyle(s).overflowY)) s = s.parentElement;
        s?.scrollBy({ top: 300 });
        return false;
      },
      { selector, idle },
    );
    if (found) return;
    await page.waitForTimeout(100);
  }
  throw new Error(`no "${idle}" button came on screen`);
}

/** Taps the marked row button; resolves with the time from the tap to the frame showing its new text. */
function tapButton(page: Page, selector: string, idle: string): Promise<number> {
  return page.evaluate(
    ({ selector, idle }) => {
      const h = (window as unknown as BenchHostWindow).benchHost;
      const button = document.querySelector<HTMLElement>('[data-bench-tap]');
      if (!button) throw new Error(`no "${idle}" button on screen`);
      const row = button.closest('[role="listitem"]') ?? button.parentElement!;
      return new Promise<number>((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error(`"${idle}" did not change`)), 10_000);
        const start = performance.now();
        const observer = new MutationObserver(() => {
          const now = row.querySelector(selector)?.textContent?.trim();
          if (now === idle) return;
          observer.disconnect();
          h.afterNextPaint(() => {
            clearTimeout(timer);
            resolve(performance.now() - start);
          });
        });
        observer.observe(row, { subtree: true, childList: true, characterData: true });
        button.click();
      });
    },
    { selector, idle },
  );
}

/** One fast touch fling through the list; counts the frames that came more than 50 ms after the one before. */
async function fling(page: Page, cdp: CDPSession): Promise<number> {
  await page.evaluate(() => {
    const w = window as unknown as { gapWatch?: { gaps: number; on: boolean } };
    const watch = { gaps: 0, on: true };
    w.gapWatch = watch;
    let last = performance.now();
    const frame = (t: number) => {
      if (t - last > 50) watch.gaps += 1;
      last = t;
      if (watch.on) requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
  await cdp.send('Input.synthesizeScrollGesture', {
    x: 187,
    y: 700,
    yDistance: -2400,
    speed: 4000,
    gestureSourceType: 'touch',
  });
  await page.waitForTimeout(400);
  return page.evaluate(() => {
    const w = window as unknown as { gapWatch: { gaps: number; on: boolean } };
    w.gapWatch.on = false;
    return w.gapWatch.gaps;
  });
}

/** Closes what a row action opened over the list (the reservation dialog), if anything. */
async function closeOverlays(page: Page): Promise<void> {
  await page.evaluate(() => {
    for (const b of document.querySelectorAll<HTMLElement>('[data-testid="order-dialog-confirm"], [data-testid="my-dialog"] button'))
      b.click();
  });
  await page.waitForTimeout(350);
}

async function side(browser: Browser, baseUrl: string, kind: ListKind, anchor: boolean): Promise<ListSide> {
  const context = await phoneContext(browser);
  const out: ListSide = { farMs: [], nearMs: [], tapMs: [], gaps: [], domNodes: 0, heapBytes: 0 };
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    const slow = (on: boolean) => cdp.send('Emulation.setCPUThrottlingRate', { rate: on ? CPU_SLOWDOWN : 1 });
    const r = ROUTES[kind];
    if (anchor) await page.goto(`${baseUrl}${anchorPath(kind)}`);
    else {
      await openStubHost(page, baseUrl);
      await page.evaluate(([route, args]) => (window as unknown as BenchHostWindow).benchHost.open(route as string, args as Record<string, unknown>), [r.route, r.args] as const);
    }
    await page.waitForFunction(() => Number(document.querySelector<HTMLElement>('[role="list"][data-count]')?.dataset.count) >= 20, null, {
      timeout: 10_000,
    });
    for (let p = 2; p <= FAR_PAGES.at(-1)!; p += 1) {
      const measured = NEAR_PAGES.includes(p) || FAR_PAGES.includes(p);
      if (measured) await slow(true);
      const step = await nextPage(page, p * PAGE_SIZE);
      if (measured) await slow(false);
      if (NEAR_PAGES.includes(p)) out.nearMs.push(step.paintedAt - step.answerAt);
      if (FAR_PAGES.includes(p)) out.farMs.push(step.paintedAt - step.answerAt);
    }
    await page.waitForTimeout(300);
    out.domNodes = await page.evaluate(() => document.getElementsByTagName('*').length);
    out.heapBytes = await heapAfterGc(page);

    // flings through the middle of the list
    await page.evaluate(() => {
      const list = [...document.querySelectorAll<HTMLElement>('[role="list"][data-count]')].at(-1)!;
      let s: HTMLElement | null = list.parentElement;
      while (s && !/(auto|scroll)/.test(getComputedStyle(s).overflowY)) s = s.parentElement;
      if (s) s.scrollTop = s.scrollHeight / 2;
    });
    await page.waitForTimeout(300);
    await slow(true);
    for (let i = 0; i < FLINGS; i += 1) out.gaps.push(await fling(page, cdp));
    await slow(false);
    await page.waitForTimeout(500);

    for (let i = 0; i < TAPS; i += 1) {
      await findButton(page, r.button, r.idle);
      await page.waitForTimeout(200);
      await slow(true);
      out.tapMs.push(await tapButton(page, r.button, r.idle));
      await slow(false);
      await closeOverlays(page);
    }
    return out;
  } finally {
    await context.close();
  }
}

/** The fans list and the history, each paged to 10,000 rows in the module and in the anchor. */
export async function lists(browser: Browser, baseUrl: string): Promise<ListFigures[]> {
  const figures: ListFigures[] = [];
  for (const kind of ['fans', 'history'] as const) {
    const merged: Record<'module' | 'anchor', ListSide> = {
      module: { farMs: [], nearMs: [], tapMs: [], gaps: [], domNodes: 0, heapBytes: 0 },
      anchor: { farMs: [], nearMs: [], tapMs: [], gaps: [], domNodes: 0, heapBytes: 0 },
    };
    const domNodes: Record<'module' | 'anchor', number[]> = { module: [], anchor: [] };
    const heap: Record<'module' | 'anchor', number[]> = { module: [], anchor: [] };
    for (let round = 0; round < ROUNDS; round += 1) {
      // one after the other on fresh data, the anchor first in every other round
      const order: Array<'module' | 'anchor'> = round % 2 ? ['anchor', 'module'] : ['module', 'anchor'];
      for (const which of order) {
        await admin(baseUrl, '/__admin/reset', {});
        await admin(baseUrl, kind === 'fans' ? '/__admin/bench/fans' : '/__admin/bench/played', {
          count: kind === 'fans' ? EXTRA_FANS : EXTRA_PLAYED,
        });
        const s = await side(browser, baseUrl, kind, which === 'anchor');
        const m = merged[which];
        m.farMs.push(...s.farMs);
        m.nearMs.push(...s.nearMs);
        m.tapMs.push(...s.tapMs);
        m.gaps.push(...s.gaps);
        domNodes[which].push(s.domNodes);
        heap[which].push(s.heapBytes);
      }
    }
    for (const which of ['module', 'anchor'] as const) {
      merged[which].domNodes = median(domNodes[which]);
      merged[which].heapBytes = median(heap[which]);
    }
    figures.push({ kind, ...merged });
  }
  await admin(baseUrl, '/__admin/reset', {});
  return figures;
}
