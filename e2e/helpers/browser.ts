import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import {
  chromium,
  type Browser,
  type BrowserContext,
  type CDPSession,
  type Frame,
  type Page,
} from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, expect, inject } from 'vitest';
import type { DevHostApi, ListInfo } from '../../devhost/automation';
import type { CallRecord, ContainerInfo, FailMode, MessageRecord } from '../../devhost/dev-host';
import type { Identity } from '../../devhost/identity';
import { startBackend, type RunningBackend } from './backend';
import { PHONE_CONTEXT, SCREEN, referenceChromiumPath } from './phone';

export type { CallRecord, ContainerInfo, FailMode, MessageRecord, Identity, DevHostApi, ListInfo };
export { SCREEN };

export const SHOTS_DIR = process.env.SHOTS_DIR ?? '/tmp/shots';
const MODULE_START_MS = 15_000;

// One browser per test file, shut down with the file.
let browserPromise: Promise<Browser> | null = null;

export function launchBrowser(): Promise<Browser> {
  browserPromise ??= chromium.launch({
    executablePath: referenceChromiumPath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
  return browserPromise;
}

afterAll(async () => {
  const pending = browserPromise;
  browserPromise = null;
  if (pending) await (await pending).close();
});

/** The backend address of this run (the global setup's sample backend). */
export function defaultBaseUrl(): string {
  return inject('baseUrl');
}

/**
 * A private sample backend for the current file (or describe block): use it when the tests change
 * data, latency or faults, so that files running in parallel do not disturb each other.
 */
export function useOwnBackend(): { readonly url: string } {
  let backend: RunningBackend | undefined;
  beforeAll(async () => {
    backend = await startBackend();
  });
  afterAll(async () => {
    await backend?.close();
  });
  return {
    get url() {
      if (!backend) throw new Error('useOwnBackend: the backend starts in beforeAll; read url inside tests');
      return backend.url;
    },
  };
}

/**
 * A private backend for the file and, for every test, that backend reset and a fresh dev host.
 * `host` always stands for the current test's session.
 */
export function useDevHostPerTest(options: { failOnPageErrors?: boolean } = {}): {
  readonly backend: { readonly url: string };
  readonly host: DevHostSession;
} {
  const backend = useOwnBackend();
  let current: DevHostSession | undefined;
  beforeEach(async () => {
    await resetBackend(backend.url);
    current = await openDevHost({ baseUrl: backend.url });
  });
  afterEach(async () => {
    const session = current;
    current = undefined;
    if (!session) return;
    const errors = [...session.pageErrors];
    await session.close();
    if (options.failOnPageErrors) expect(errors).toEqual([]);
  });
  const host = new Proxy({} as DevHostSession, {
    get(_target, key) {
      if (!current) throw new Error('the dev host opens in beforeEach; use it inside tests');
      return current[key as keyof DevHostSession];
    },
  });
  return { backend, host };
}

export interface OpenDevHostOptions {
  baseUrl?: string;
  /** identity to answer from the start (applied before any page is opened) */
  identity?: Partial<Identity>;
  /** extra query of the dev host page, e.g. "?open=/test_main_page" */
  query?: string;
}

export interface DevHostSession {
  page: Page;
  context: BrowserContext;
  baseUrl: string;
  /** uncaught errors of the dev host page and of the module frame */
  pageErrors: string[];
  /** the module's frame (the WebView) */
  frame(): Frame;
  open(pageName: string, args?: Record<string, unknown>): Promise<string>;
  back(): Promise<void>;
  setIdentity(p: Partial<Identity>): Promise<void>;
  failMethod(channel: string, method: string, mode: FailMode | null): Promise<void>;
  setAppForeground(foreground: boolean): Promise<void>;
  calls(channel?: string, method?: string): Promise<CallRecord[]>;
  messages(channel?: string): Promise<MessageRecord[]>;
  nativePages(): Promise<string[]>;
  logs(): Promise<string[]>;
  containers(): Promise<ContainerInfo[]>;
  /** lifecycle reports in order, as [route name, event] */
  lifecycle(): Promise<Array<[string, string]>>;
  /** the argument maps of every `monitor#reportCrash` */
  crashes(): Promise<Array<Record<string, unknown>>>;
  clearRecords(): Promise<void>;
  /** Empties the module's store of last good content. */
  clearKeptContent(): Promise<void>;
  /** The row lists of the page on top, as the dev host reads them (rows held, rows drawn). */
  lists(): Promise<ListInfo[]>;
  /** How many rows the lists of the page on top hold, drawn or not. */
  rowCount(): Promise<number>;
  waitForLog(match: string | RegExp, timeoutMs?: number): Promise<string>;
  waitForCall(channel: string, method: string, timeoutMs?: number): Promise<CallRecord>;
  waitForNativePage(prefix: string, timeoutMs?: number): Promise<string>;
  /** waits until `count` lifecycle reports exist in total */
  waitForLifecycle(count: number, timeoutMs?: number): Promise<Array<[string, string]>>;
  close(): Promise<void>;
}

type WithDevHost = Window & { devHost: DevHostApi };

/** Opens the dev host in a phone-sized touch context and waits for the module to run. */
export async function openDevHost(options: OpenDevHostOptions = {}): Promise<DevHostSession> {
  const baseUrl = options.baseUrl ?? defaultBaseUrl();
  const browser = await launchBrowser();
  const context = await browser.newContext({ ...PHONE_CONTEXT });
  const page = await context.newPage();
  const pageErrors: string[] = [];
  page.on('pageerror', (e) => pageErrors.push(`${e.name}: ${e.message}`));
  await page.goto(`${baseUrl}/devhost/index.html${options.query ?? ''}`);
  await page.waitForFunction(() => (window as Partial<WithDevHost>).devHost !== undefined);
  const started = await page.evaluate(
    (ms) =>
      Promise.race([
        (window as unknown as WithDevHost).devHost.ready.then(() => true),
        new Promise<boolean>((r) => setTimeout(() => r(false), ms)),
      ]),
    MODULE_START_MS,
  );
  if (!started) {
    await context.close();
    throw new Error(
      `the module did not start in the dev host within ${MODULE_START_MS} ms (is dist/ built?)`,
    );
  }
  if (options.identity) {
    await page.evaluate((p) => (window as unknown as WithDevHost).devHost.setIdentity(p), options.identity);
  }

  const frame = (): Frame => {
    const found = page.frames().find((f) => f.parentFrame() === page.mainFrame());
    if (!found) throw new Error('the module frame is missing');
    return found;
  };
  const host = <R, A>(fn: (d: DevHostApi, arg: A) => R | Promise<R>, arg: A): Promise<R> =>
    page.evaluate(
      ([source, a]) => {
        const f = new Function(`return (${source})`)() as (d: DevHostApi, arg: unknown) => R;
        return f((window as unknown as WithDevHost).devHost, a);
      },
      [fn.toString(), arg] as const,
    ) as Promise<R>;

  const lifecycle = () =>
    host(
      (d) =>
        d.calls
          .filter((c) => c.channel === 'monitor' && c.method === 'reportAction')
          .map((c) => {
            const a = c.args as { param1?: unknown; param2?: unknown };
            return [String(a.param1), String(a.param2)] as [string, string];
          }),
      null,
    );

  return {
    page,
    context,
    baseUrl,
    pageErrors,
    frame,
    open: (pageName, args) => host((d, a) => d.open(a.pageName, a.args), { pageName, args }),
    back: () => host((d) => d.back(), null),
    setIdentity: (p) => host((d, a) => d.setIdentity(a), p),
    failMethod: (channel, method, mode) =>
      host((d, a) => d.failMethod(a.channel, a.method, a.mode), { channel, method, mode }),
    setAppForeground: (foreground) => host((d, a) => d.setAppForeground(a), foreground),
    calls: (channel, method) =>
      host(
        (d, a) =>
          d.calls.filter(
            (c) =>
              (a.channel === null || c.channel === a.channel) && (a.method === null || c.method === a.method),
          ),
        { channel: channel ?? null, method: method ?? null },
      ),
    messages: (channel) =>
      host((d, a) => d.messages.filter((m) => a === null || m.channel === a), channel ?? null),
    nativePages: () => host((d) => [...d.nativePages], null),
    // the module writes its log when the page is idle: wait for that moment, then read
    logs: () =>
      host(async (d) => {
        const w = d.frame() as (Window & typeof globalThis) | null;
        if (w) await new Promise<void>((done) => w.requestIdleCallback(() => done(), { timeout: 2_000 }));
        return [...d.logs];
      }, null),
    containers: () => host((d) => d.containers(), null),
    lifecycle,
    crashes: () =>
      host(
        (d) =>
          d.calls
            .filter((c) => c.channel === 'monitor' && c.method === 'reportCrash')
            .map((c) => c.args as Record<string, unknown>),
        null,
      ),
    clearRecords: () => host((d) => d.clearRecords(), null),
    clearKeptContent: () => host((d) => d.clearKeptContent(), null),
    lists: () => host((d) => d.lists(), null),
    rowCount: async () => (await host((d) => d.lists(), null)).reduce((sum, list) => sum + list.count, 0),
    async waitForLog(match, timeoutMs = 10_000) {
      const pattern = typeof match === 'string' ? null : { source: match.source, flags: match.flags };
      const handle = await page.waitForFunction(
        ({ text, pattern }) => {
          const re = pattern ? new RegExp(pattern.source, pattern.flags) : null;
          return (window as unknown as WithDevHost).devHost.logs.find((l) =>
            re ? re.test(l) : l.includes(text),
          );
        },
        { text: typeof match === 'string' ? match : '', pattern },
        { timeout: timeoutMs },
      );
      return (await handle.jsonValue()) as string;
    },
    async waitForCall(channel, method, timeoutMs = 10_000) {
      const handle = await page.waitForFunction(
        (a) =>
          (window as unknown as WithDevHost).devHost.calls.find(
            (c) => c.channel === a.channel && c.method === a.method,
          ),
        { channel, method },
        { timeout: timeoutMs },
      );
      return (await handle.jsonValue()) as CallRecord;
    },
    async waitForNativePage(prefix, timeoutMs = 10_000) {
      const handle = await page.waitForFunction(
        (p) => (window as unknown as WithDevHost).devHost.nativePages.find((l) => l.startsWith(p)),
        prefix,
        { timeout: timeoutMs },
      );
      return (await handle.jsonValue()) as string;
    },
    async waitForLifecycle(count, timeoutMs = 10_000) {
      await page.waitForFunction(
        (n) =>
          (window as unknown as WithDevHost).devHost.calls.filter(
            (c) => c.channel === 'monitor' && c.method === 'reportAction',
          ).length >= n,
        count,
        { timeout: timeoutMs },
      );
      return lifecycle();
    },
    close: () => context.close(),
  };
}

// ---- sample backend admin ---------------------------------------------------------------------------

export interface FaultSpec {
  path: string;
  status?: number;
  errCode?: number;
  msg?: string;
  body?: string;
  hang?: boolean;
  times?: number;
}

export interface BackendRequest {
  method: string;
  path: string;
  query: Record<string, unknown>;
  headers: Record<string, string>;
  body: unknown;
}

async function admin(baseUrl: string, path: string, body?: unknown): Promise<unknown> {
  const res = await fetch(`${baseUrl}${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await res.text();
  if (!res.ok) throw new Error(`${path} answered ${res.status}: ${text}`);
  return text === '' ? null : (JSON.parse(text) as unknown);
}

export async function resetBackend(baseUrl = defaultBaseUrl()): Promise<void> {
  await admin(baseUrl, '/__admin/reset', {});
}

export async function setFault(fault: FaultSpec, baseUrl = defaultBaseUrl()): Promise<void> {
  await admin(baseUrl, '/__admin/fault', fault);
}

export async function setLatency(ms: number, path?: string, baseUrl = defaultBaseUrl()): Promise<void> {
  await admin(baseUrl, '/__admin/latency', path === undefined ? { ms } : { ms, path });
}

export async function backendRequests(baseUrl = defaultBaseUrl()): Promise<BackendRequest[]> {
  const json = await admin(baseUrl, '/__admin/requests');
  if (Array.isArray(json)) return json as BackendRequest[];
  const wrapped = (json as { requests?: unknown } | null)?.requests;
  return Array.isArray(wrapped) ? (wrapped as BackendRequest[]) : [];
}

// ---- gestures -----------------------------------------------------------------------------------------

export interface Point {
  x: number;
  y: number;
}

const sessions = new WeakMap<Page, Promise<CDPSession>>();

function cdp(page: Page): Promise<CDPSession> {
  let session = sessions.get(page);
  if (!session) {
    session = page.context().newCDPSession(page);
    sessions.set(page, session);
  }
  return session;
}

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

export interface SwipeOptions {
  /** number of move events between start and end */
  steps?: number;
  /** total time of the moves */
  durationMs?: number;
  /** time to hold still at the end before lifting the finger */
  holdMs?: number;
  /** the system takes the touch at the end (a call, a notification shade) instead of the finger lifting */
  cancelled?: boolean;
}

/**
 * One finger moved from `from` to `to` as real touch events (page coordinates; the module's frame sits
 * at the page's top-left corner, so frame and page coordinates are the same).
 */
export async function swipe(page: Page, from: Point, to: Point, options: SwipeOptions = {}): Promise<void> {
  const { steps = 12, durationMs = 240, holdMs = 0, cancelled = false } = options;
  const session = await cdp(page);
  const touch = (p: Point) => [
    { x: Math.round(p.x), y: Math.round(p.y), id: 1, radiusX: 1, radiusY: 1, force: 1 },
  ];
  await session.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: touch(from) });
  for (let i = 1; i <= steps; i += 1) {
    const t = i / steps;
    await pause(durationMs / steps);
    await session.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: touch({ x: from.x + (to.x - from.x) * t, y: from.y + (to.y - from.y) * t }),
    });
  }
  if (holdMs > 0) await pause(holdMs);
  await session.send('Input.dispatchTouchEvent', { type: cancelled ? 'touchCancel' : 'touchEnd', touchPoints: [] });
}

/** Pull down by `distance` px starting at `start` (default: the middle of the screen, 200 px down). */
export async function pull(
  page: Page,
  distance: number,
  start: Point = { x: 187, y: 200 },
  options: SwipeOptions = {},
) {
  await swipe(page, start, { x: start.x, y: start.y + distance }, { holdMs: 100, ...options });
}

/** Swipe up by `distance` px (scrolls content towards its end). */
export async function swipeUp(
  page: Page,
  distance: number,
  start: Point = { x: 187, y: 650 },
  options: SwipeOptions = {},
) {
  await swipe(page, start, { x: start.x, y: start.y - distance }, options);
}

/** A mouse-pointer drag, for code that listens to pointer events only. */
export async function pointerDrag(page: Page, from: Point, to: Point, steps = 12): Promise<void> {
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  await page.mouse.move(to.x, to.y, { steps });
  await page.mouse.up();
}

export async function tap(page: Page, at: Point): Promise<void> {
  await page.touchscreen.tap(at.x, at.y);
}

/** Scrolls the page's refresh list to its end and pulls up past it with one finger. */
export async function pullUpAtListEnd(host: DevHostSession): Promise<void> {
  await host
    .frame()
    .getByTestId('refresh-scroller')
    .evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
  await swipeUp(host.page, 200, { x: 187, y: 650 }, { holdMs: 100 });
}

/** Writes a PNG of the phone screen to $SHOTS_DIR (default /tmp/shots)/<name>.png and returns its path. */
export async function screenshot(page: Page, name: string): Promise<string> {
  mkdirSync(SHOTS_DIR, { recursive: true });
  const path = join(SHOTS_DIR, `${name.replace(/[^\w.-]+/g, '_')}.png`);
  await page.screenshot({ path });
  return path;
}
