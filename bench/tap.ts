import type { Browser, CDPSession, Page } from 'playwright-core';
import { admin, median, openStubHost, phoneContext, SAMPLES, type BenchHostWindow } from './measure';

export const TAP_CPU_SLOWDOWN = 4;

/** One action of the module: the page it is on, and the element a finger taps. */
interface TapAction {
  name: string;
  route: string;
  args: Record<string, unknown>;
  /** taps made (and not timed) after the page settled, before the timed one */
  before?: string[];
  target: string;
  /** the tap pushes a page: also time the frame that first shows it */
  pushes?: boolean;
}

export const ACTIONS: TapAction[] = [
  { name: '"我的云游戏" tab "云游戏时长"', route: '/my-cloud-game', args: {}, target: '.mcg-tab:nth-of-type(2)' },
  {
    name: '"我的云游戏" tab "最近玩过"',
    route: '/my-cloud-game',
    args: {},
    before: ['.mcg-tab:nth-of-type(2)'],
    target: '.mcg-tab:nth-of-type(1)',
  },
  {
    name: 'reserve button "预约"',
    route: '/my-appointment-page',
    args: { user_id: '10001', user_name: '' },
    target: '[data-testid="appointment-row"][data-button-type="book"] [data-testid="appointment-button"]',
  },
  {
    name: 'follow button "关注"',
    route: '/fans-list-page',
    args: { user_id: '10001' },
    target: '[data-testid="fans-button"]:not(.kz-fans-button-followed)',
  },
  {
    name: '"更多" of the game results',
    route: '/search-page',
    args: { search_word: '三国' },
    target: '[data-testid="more-game"]',
    pushes: true,
  },
];

const BARE_TARGET = '[data-testid="bare-button"]';
// the browser's input pipeline adds a wide spread before the page sees the touch: more rounds
const ROUNDS = Math.max(SAMPLES, 11);

export interface TapResult {
  bareMs: number[];
  bareAfterMs: number[];
  /** from the touchend's dispatch in the page, leaving out the browser's input pipeline before it */
  bareInPageMs: number[];
  actions: Array<{ name: string; ms: number[]; afterMs: number[]; ratio: number; inPageMs: number[]; pushedMs?: number[] }>;
}

interface TapTiming {
  /** the finger lifted (the touchend's time stamp), in the page's clock */
  upAt: number;
  /** the page's first touchend listener ran */
  dispatchedAt: number;
  /** the animation callback of the click's own frame: the first frame after its handlers */
  frameAt: number;
  /** the task after that frame (the earlier measure) */
  paintedAt: number;
  /** the task after the first frame that showed a pushed page */
  pushedAt: number;
}

interface Tapped {
  ms: number;
  afterMs: number;
  inPageMs: number;
  pushedMs?: number;
}

/**
 * Taps the centre of the element and resolves with the time from the touch's end to the click's own
 * frame (the animation callback of the first frame after its handlers) (and, with `pushes`, to the frame that first shows a newly opened container). The
 * listeners go on the window in the capture phase, ahead of the page's own, and are passive, so they
 * hold up neither the touch nor the click.
 */
async function timedTap(page: Page, cdp: CDPSession, selector: string, pushes = false): Promise<Tapped> {
  const box = await page.evaluate((sel) => {
    const el = document.querySelector(sel);
    if (!el) return null;
    el.scrollIntoView({ block: 'nearest' });
    const r = el.getBoundingClientRect();
    return { x: r.left + r.width / 2, y: r.top + r.height / 2 };
  }, selector);
  if (!box) throw new Error(`nothing matches ${selector}`);
  await page.evaluate((pushes) => {
    const w = window as unknown as { __benchTap?: Promise<TapTiming> };
    const afterNextPaint = (fn: () => void) =>
      requestAnimationFrame(() => {
        const mc = new MessageChannel();
        mc.port1.onmessage = fn;
        mc.port2.postMessage(0);
      });
    const containers = () => document.querySelectorAll('[data-container-id]');
    const before = containers().length;
    w.__benchTap = new Promise<TapTiming>((resolve, reject) => {
      const t: TapTiming = { upAt: Number.NaN, dispatchedAt: Number.NaN, frameAt: Number.NaN, paintedAt: Number.NaN, pushedAt: Number.NaN };
      const timer = setTimeout(() => reject(new Error('the tap gave no click or opened no page')), 10_000);
      const done = () => {
        if (Number.isNaN(t.paintedAt) || (pushes && Number.isNaN(t.pushedAt))) return;
        clearTimeout(timer);
        resolve(t);
      };
      const up = (e: Event) => {
        t.upAt = e.timeStamp;
        t.dispatchedAt = performance.now();
      };
      addEventListener('touchend', up, { capture: true, once: true, passive: true });
      addEventListener(
        'click',
        () => {
          requestAnimationFrame(() => {
            t.frameAt = performance.now();
          });
          afterNextPaint(() => {
            t.paintedAt = performance.now();
            done();
          });
          if (!pushes) return;
          const shown = () => {
            const all = containers();
            return all.length > before && all[all.length - 1]!.firstElementChild !== null;
          };
          const observer = new MutationObserver(() => {
            if (!shown()) return;
            observer.disconnect();
            afterNextPaint(() => {
              t.pushedAt = performance.now();
              done();
            });
          });
          observer.observe(document.body, { childList: true, subtree: true });
        },
        { capture: true, once: true, passive: true },
      );
    });
  }, pushes);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: TAP_CPU_SLOWDOWN });
  try {
    await page.touchscreen.tap(box.x, box.y);
    const t = await page.evaluate(() => (window as unknown as { __benchTap: Promise<TapTiming> }).__benchTap);
    if (!Number.isFinite(t.upAt)) throw new Error('the tap gave no touchend');
    return {
      ms: t.frameAt - t.upAt,
      afterMs: t.paintedAt - t.upAt,
      inPageMs: t.frameAt - t.dispatchedAt,
      pushedMs: pushes ? t.pushedAt - t.upAt : undefined,
    };
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  }
}

const settle = (page: Page, ms: number) => page.waitForTimeout(ms);

/** Confirms whatever dialog an action left open, so the next round starts on a bare page. */
const dismissDialogs = (page: Page) =>
  page.evaluate(() => {
    for (const id of ['order-dialog-confirm', 'my-dialog-close']) {
      document.querySelector<HTMLElement>(`[data-testid="${id}"]`)?.click();
    }
  });

async function actionSample(page: Page, cdp: CDPSession, baseUrl: string, action: TapAction): Promise<Tapped> {
  await admin(baseUrl, '/__admin/reset', {});
  await page.evaluate(
    ({ route, args }) => (window as unknown as BenchHostWindow).benchHost.open(route, args),
    { route: action.route, args: action.args },
  );
  try {
    await page.waitForSelector(action.target, { state: 'visible', timeout: 10_000 });
    await settle(page, 300); // the page's loads and their frames are over
    for (const sel of action.before ?? []) {
      await page.tap(sel);
      await settle(page, 400);
    }
    return await timedTap(page, cdp, action.target, action.pushes);
  } finally {
    await settle(page, 300); // the action's request and whatever it shows
    await dismissDialogs(page);
    // a push opens further containers: close them all, newest first
    await page.evaluate(() => {
      const h = (window as unknown as BenchHostWindow).benchHost;
      for (let n = h.state.containers; n >= 1; n -= 1) {
        if (document.querySelector(`[data-container-id="bench-${n}"]`)) h.close(`bench-${n}`);
      }
    });
    await page.waitForFunction(() => document.querySelector('[data-container-id]') === null, undefined, { timeout: 5_000 });
    await settle(page, 100);
  }
}

/**
 * Each action of the module, on a page opened for it in the bench host, against a tap on the bare
 * React page's button, all with the CPU slowed four times while the tap is handled.
 */
export async function taps(browser: Browser, baseUrl: string): Promise<TapResult> {
  const context = await phoneContext(browser);
  try {
    const modulePage = await context.newPage();
    await openStubHost(modulePage, baseUrl);
    const moduleCdp = await context.newCDPSession(modulePage);
    const barePage = await context.newPage();
    await barePage.goto(`${baseUrl}/bare/index.html`);
    await barePage.waitForSelector(BARE_TARGET);
    const bareCdp = await context.newCDPSession(barePage);

    const bareSample = async () => {
      await barePage.bringToFront();
      const tapped = await timedTap(barePage, bareCdp, BARE_TARGET);
      await settle(barePage, 100);
      await modulePage.bringToFront();
      return tapped;
    };
    const perAction = ACTIONS.map(() => [] as number[]);
    const perActionAfter = ACTIONS.map(() => [] as number[]);
    const bareAfterMs: number[] = [];
    const inPage = ACTIONS.map(() => [] as number[]);
    const pushed = ACTIONS.map(() => [] as number[]);
    const bareMs: number[] = [];
    const bareInPageMs: number[] = [];
    // round -1 warms up: each page's code has run once and its images are cached; a tap on the
    // bare page goes before each action, so both sides share the machine's ups and downs
    for (let i = -1; i < ROUNDS; i += 1) {
      for (const [k, action] of ACTIONS.entries()) {
        const b = await bareSample();
        const r = await actionSample(modulePage, moduleCdp, baseUrl, action);
        if (i >= 0) {
          bareMs.push(b.ms);
          bareAfterMs.push(b.afterMs);
          perActionAfter[k]!.push(r.afterMs);
          bareInPageMs.push(b.inPageMs);
          perAction[k]!.push(r.ms);
          inPage[k]!.push(r.inPageMs);
          if (r.pushedMs !== undefined) pushed[k]!.push(r.pushedMs);
        }
      }
    }
    const bare = median(bareMs);
    return {
      bareMs,
      bareAfterMs,
      bareInPageMs,
      actions: ACTIONS.map((a, k) => ({
        name: a.name,
        ms: perAction[k]!,
        afterMs: perActionAfter[k]!,
        ratio: median(perAction[k]!) / bare,
        inPageMs: inPage[k]!,
        pushedMs: a.pushes ? pushed[k] : undefined,
      })),
    };
  } finally {
    await context.close();
    await admin(baseUrl, '/__admin/reset', {});
  }
}
