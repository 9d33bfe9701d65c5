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
  },
];

const BARE_TARGET = '[data-testid="bare-button"]';

export interface TapResult {
  bareMs: number[];
  actions: Array<{ name: string; ms: number[]; ratio: number }>;
}

interface TapTiming {
  /** the finger lifted (the touchend's time stamp), in the page's clock */
  upAt: number;
  /** the task after the first frame that followed the click's handlers */
  paintedAt: number;
}

/**
 * Taps the centre of the element and resolves with the time from the touch's end to the next frame
 * after its click. The listeners go on the window in the capture phase, ahead of the page's own, and
 * are passive, so they hold up neither the touch nor the click.
 */
async function timedTap(page: Page, cdp: CDPSession, selector: string): Promise<number> {
  const box = await page.evaluate((sel) => {
    const el = document.querySelector(sel);
    if (!el) return null;
    el.scrollIntoView({ block: 'nearest' });
    const r = el.getBoundingClientRect();
    return { x: r.left + r.width / 2, y: r.top + r.height / 2 };
  }, selector);
  if (!box) throw new Error(`nothing matches ${selector}`);
  await page.evaluate(() => {
    const w = window as unknown as { __benchTap?: Promise<TapTiming> };
    w.__benchTap = new Promise<TapTiming>((resolve, reject) => {
      let upAt = Number.NaN;
      const timer = setTimeout(() => reject(new Error('the tap gave no click')), 10_000);
      addEventListener('touchend', (e) => (upAt = e.timeStamp), { capture: true, once: true, passive: true });
      addEventListener(
        'click',
        () => {
          requestAnimationFrame(() => {
            const mc = new MessageChannel();
            mc.port1.onmessage = () => {
              clearTimeout(timer);
              resolve({ upAt, paintedAt: performance.now() });
            };
            mc.port2.postMessage(0);
          });
        },
        { capture: true, once: true, passive: true },
      );
    });
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: TAP_CPU_SLOWDOWN });
  try {
    await page.touchscreen.tap(box.x, box.y);
    const t = await page.evaluate(() => (window as unknown as { __benchTap: Promise<TapTiming> }).__benchTap);
    if (!Number.isFinite(t.upAt)) throw new Error('the tap gave no touchend');
    return t.paintedAt - t.upAt;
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

async function actionSample(page: Page, cdp: CDPSession, baseUrl: string, action: TapAction): Promise<number> {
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
    return await timedTap(page, cdp, action.target);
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
      const ms = await timedTap(barePage, bareCdp, BARE_TARGET);
      await settle(barePage, 100);
      return ms;
    };
    const perAction = ACTIONS.map(() => [] as number[]);
    const bareMs: number[] = [];
    // round -1 warms up: each page's code has run once and its images are cached
    for (let i = -1; i < SAMPLES; i += 1) {
      const b = await bareSample();
      if (i >= 0) bareMs.push(b);
      await modulePage.bringToFront();
      for (const [k, action] of ACTIONS.entries()) {
        const ms = await actionSample(modulePage, moduleCdp, baseUrl, action);
        if (i >= 0) perAction[k]!.push(ms);
      }
    }
    const bare = median(bareMs);
    return {
      bareMs,
      actions: ACTIONS.map((a, k) => ({ name: a.name, ms: perAction[k]!, ratio: median(perAction[k]!) / bare })),
    };
  } finally {
    await context.close();
    await admin(baseUrl, '/__admin/reset', {});
  }
}
