// What the lanes read and do in the dev host page. Each function is sent to the page as source, so
// it uses nothing from outside itself and nothing newer than the oldest lane engine knows.
import type { LaneDriver, Point } from './driver';

/** The routes, their arguments and what their first screen shows once drawn. */
export const ROUTES: Array<{ route: string; args?: Record<string, unknown>; text?: string }> = [
  { route: '/search-page', args: { search_word: '三国' } },
  { route: '/search-result-game-list-page', args: { search_word: '三国' } },
  { route: '/search-result-live-list-page', args: { search_word: '三国' } },
  { route: '/search-result-test-list-page', args: { search_word: '三国' } },
  { route: '/search-result-article-list-page', args: { search_word: '三国' } },
  { route: '/history-list-page' },
  { route: '/my-cloud-game' },
  { route: '/collection-cloud-game' },
  { route: '/fans-list-page', args: { user_id: '10001' } },
  { route: '/my-appointment-page', args: { user_id: '10001' } },
  { route: '/test_main_page', text: 'MainPage' },
  { route: '/test_simple_page', text: 'SimplePage' },
];

export interface PageState {
  page: string | null;
  rows: number;
  text: string;
  busy: boolean;
  /** pictures on screen not drawn yet */
  pictures: number;
  crashes: unknown[];
  failed: boolean;
}

type DevHostWindow = Window & {
  devHost: {
    ready: Promise<void>;
    open(pageName: string, args?: Record<string, unknown>): Promise<string>;
    frame(): Window;
    calls: Array<{ channel: string; method: string; args: unknown }>;
    logs: string[];
    lists(): Array<{ count: number; drawn: number; setSize: number }>;
  };
};

/** The shown container: its rows, its text, whether it still loads, and every crash report so far. */
export function readState(): PageState {
  const w = window as unknown as DevHostWindow;
  const doc = w.devHost.frame().document;
  const shown = doc.querySelector('section.kz-container[data-shown="true"]');
  const text = shown ? (shown.textContent ?? '') : '';
  // a picture on screen still on its way counts as loading; pictures further down may never load
  const pending = shown
    ? Array.prototype.slice
        .call(shown.querySelectorAll('img'))
        .filter(
          (img: HTMLImageElement) =>
            img.getBoundingClientRect().top < 812 && img.getClientRects().length > 0 && !(img.complete && img.naturalWidth > 0),
        ).length +
      Array.prototype.slice
        .call(shown.querySelectorAll('[data-testid="image-round-view"][data-status="loading"]'))
        .filter((el: Element) => el.getBoundingClientRect().top < 812 && el.getClientRects().length > 0).length
    : 0;
  // the rows the page holds: its windowed lists' rows, drawn or not (the dev host reads them), else
  // the rows drawn (this function runs alone in the engine: no helper of this file is there)
  const lists = w.devHost.lists();
  const held = !shown
    ? 0
    : lists.length > 0
      ? lists.reduce((sum, list) => sum + list.count, 0)
      : shown.querySelectorAll('.kz-row').length;
  return {
    page: shown ? shown.getAttribute('data-page-name') : null,
    rows: held,
    text,
    busy: shown ? shown.querySelector('[data-testid="loading-view"], [aria-busy="true"]') !== null : true,
    pictures: pending,
    crashes: w.devHost.calls.filter((c) => c.method === 'reportCrash').map((c) => c.args),
    failed: text.indexOf('加载失败，请重试') >= 0,
  };
}

/** The page-coordinate centre of the n-th element matching a selector in the shown container. */
export function centreOf(arg: { selector: string; index?: number }): Point | null {
  const w = window as unknown as DevHostWindow;
  const doc = w.devHost.frame().document;
  const shown = doc.querySelector('section.kz-container[data-shown="true"]');
  const el = shown ? shown.querySelectorAll(arg.selector)[arg.index ?? 0] : undefined;
  const frame = document.querySelector('iframe');
  if (!el || !frame) return null;
  const r = el.getBoundingClientRect();
  const f = frame.getBoundingClientRect();
  return { x: f.left + r.left + r.width / 2, y: f.top + r.top + r.height / 2 };
}

/** Texts of the elements matching a selector in the shown container. */
export function textsOf(selector: string): string[] {
  const w = window as unknown as DevHostWindow;
  const shown = w.devHost.frame().document.querySelector('section.kz-container[data-shown="true"]');
  return shown ? Array.prototype.slice.call(shown.querySelectorAll(selector)).map((e: Element) => (e.textContent ?? '').trim()) : [];
}

/** What has the focus in the module's frame: its test id, role or tag, its classes and its text. */
export function focused(): string {
  const w = window as unknown as DevHostWindow;
  const el = w.devHost.frame().document.activeElement;
  if (!el) return '';
  const id = el.getAttribute('data-testid') || el.getAttribute('role') || el.tagName.toLowerCase();
  return `${id} ${el.getAttribute('class') ?? ''} ${(el.textContent ?? '').trim()}`;
}

/** Still pictures for a screenshot: no transitions, animations, caret or scroll bars (the engines draw those their own way). */
export function freeze(on: boolean): void {
  const w = window as unknown as DevHostWindow;
  const doc = w.devHost.frame().document;
  let style = doc.getElementById('lane-freeze');
  if (!on) {
    if (style) style.parentNode!.removeChild(style);
    return;
  }
  if (!style) {
    style = doc.createElement('style');
    style.id = 'lane-freeze';
    style.textContent =
      '*, *::before, *::after { transition: none !important; animation: none !important; caret-color: transparent !important; scrollbar-width: none !important; }' +
      '::-webkit-scrollbar { display: none !important; width: 0 !important; height: 0 !important; }';
    doc.head.appendChild(style);
  }
}

/** The strips where scroll bars are drawn: the right edge of every scroller that scrolls (frame CSS px). */
export function scrollBarStrips(): Array<{ x: number; y: number; width: number; height: number }> {
  const w = window as unknown as DevHostWindow;
  const doc = w.devHost.frame().document;
  const strips: Array<{ x: number; y: number; width: number; height: number }> = [];
  for (const el of Array.prototype.slice.call(doc.querySelectorAll('*')) as HTMLElement[]) {
    const y = doc.defaultView!.getComputedStyle(el).overflowY;
    if ((y !== 'auto' && y !== 'scroll') || el.scrollHeight <= el.clientHeight) continue;
    const r = el.getBoundingClientRect();
    strips.push({ x: r.right - 8, y: r.top, width: 8, height: r.height });
  }
  return strips;
}

export async function openRoute(arg: { route: string; args: Record<string, unknown> | null }): Promise<string> {
  const w = window as unknown as DevHostWindow;
  await w.devHost.ready;
  return w.devHost.open(arg.route, arg.args ?? undefined);
}

export function devHostReady(): Promise<boolean> {
  const w = window as unknown as Partial<DevHostWindow>;
  return w.devHost ? w.devHost.ready.then(() => true) : Promise.resolve(false);
}

export function logs(): string[] {
  return (window as unknown as DevHostWindow).devHost.logs.slice();
}

/** A resize observer that changes its target's size on every notice: the engine tells of the loop. */
export function startResizeLoop(): void {
  const w = window as unknown as DevHostWindow;
  const frame = w.devHost.frame() as Window & typeof globalThis;
  const doc = frame.document;
  const box = doc.createElement('div');
  box.style.width = '10px';
  box.style.height = '10px';
  doc.body.appendChild(box);
  let n = 0;
  const observer = new frame.ResizeObserver(() => {
    n += 1;
    box.style.width = `${10 + (n % 50)}px`;
    if (n > 20) {
      observer.disconnect();
      box.parentNode!.removeChild(box);
    }
  });
  observer.observe(box);
}

// ---- from the test side ---------------------------------------------------------------------------

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Polls a page function until `ok` holds; fails with the last value after `timeoutMs`. */
export async function until<T>(
  driver: LaneDriver,
  fn: (arg: never) => T | Promise<T>,
  ok: (value: T) => boolean,
  what: string,
  arg?: unknown,
  timeoutMs = 15_000,
): Promise<T> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const value = await driver.run(fn, arg);
    if (ok(value)) return value;
    if (Date.now() > end) throw new Error(`${driver.engine}: ${what} did not come; last seen ${JSON.stringify(value).slice(0, 400)}`);
    await pause(100);
  }
}

/** Opens the dev host fresh and waits for the module. */
export async function openDevHost(driver: LaneDriver, baseUrl: string): Promise<void> {
  await driver.goto(`${baseUrl}/devhost/index.html`);
  await until(driver, devHostReady, (ready) => ready, 'the dev host');
}

/** Opens a route and waits for its first screen: rows (or its text), nothing loading. */
export async function openAndSettle(driver: LaneDriver, entry: (typeof ROUTES)[number]): Promise<PageState> {
  await driver.run(openRoute, { route: entry.route, args: entry.args ?? null });
  const drawn = (s: PageState) =>
    s.page === entry.route && !s.busy && (s.failed || (entry.text ? s.text.includes(entry.text) : s.rows > 0));
  await until(driver, readState, drawn, `${entry.route} with its rows`);
  // pictures that never come (a failed address) leave the comparison to tell
  await until(driver, readState, (s) => s.pictures === 0, 'its pictures', undefined, 8_000).catch(() => undefined);
  // two reads in a row alike: a page that draws in steps has finished
  let last = JSON.stringify(await driver.run(readState));
  for (let i = 0; i < 20; i += 1) {
    await pause(150);
    const now = JSON.stringify(await driver.run(readState));
    if (now === last) break;
    last = now;
  }
  return driver.run(readState);
}

/** A screenshot of the module's frame with motion frozen. */
export async function stillShot(driver: LaneDriver): Promise<Buffer> {
  await driver.run(freeze, true);
  await pause(400);
  try {
    return await driver.shot();
  } finally {
    await driver.run(freeze, false);
  }
}

/** The states every lane photographs and compares with the reference engine's. */
export const SHOT_STATES: Array<{ name: string; arrange: (driver: LaneDriver) => Promise<void> }> = [
  ...ROUTES.map((entry) => ({
    name: entry.route.replace(/^\//, ''),
    arrange: async (driver: LaneDriver) => {
      await openAndSettle(driver, entry);
    },
  })),
  {
    // a row reached by keyboard draws its ring round the whole row
    name: 'history-row-focus-ring',
    arrange: async (driver: LaneDriver) => {
      await openAndSettle(driver, { route: '/history-list-page' });
      await driver.run(focusBefore, '.kz-row-link');
      await driver.press('Tab');
      await until(driver, focused, (f) => f.includes('kz-row-link'), 'the focus on the first row');
    },
  },
];

/** Focuses the back button of the shown page, the control before its first `selector`. */
export function focusBefore(_selector: string): void {
  const w = window as unknown as DevHostWindow;
  const shown = w.devHost.frame().document.querySelector('section.kz-container[data-shown="true"]');
  const back = shown ? (shown.querySelector('button') as HTMLElement | null) : null;
  if (back) back.focus();
}
