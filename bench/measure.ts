import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

export const CHROMIUM = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
/** One line of the printed table. */
export interface Row {
  figure: string;
  measured: string;
  against: string;
  ratio: string;
  goal: string;
  verdict: string;
}

export const SAMPLES = Number(process.env.BENCH_SAMPLES ?? 7);

export function median(values: number[]): number {
  if (values.length === 0) return Number.NaN;
  const s = [...values].sort((a, b) => a - b);
  const mid = s.length >> 1;
  return s.length % 2 ? s[mid]! : (s[mid - 1]! + s[mid]!) / 2;
}

export function launch(): Promise<Browser> {
  return chromium.launch({
    executablePath: CHROMIUM,
    headless: true,
    args: [
      '--js-flags=--expose-gc',
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--disable-renderer-backgrounding',
      '--disable-background-timer-throttling',
      '--disable-backgrounding-occluded-windows',
    ],
  });
}

/** A phone-sized context like the browser tests use. */
export async function phoneContext(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    screen: { width: 375, height: 812 },
    hasTouch: true,
    isMobile: true,
    deviceScaleFactor: 3,
    locale: 'zh-CN',
  });
  // tsx keeps function names through a helper that functions handed to page.evaluate then call
  await context.addInitScript('globalThis.__name = (f) => f;');
  return context;
}

export async function admin(baseUrl: string, path: string, body?: unknown): Promise<unknown> {
  const res = await fetch(`${baseUrl}${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await res.text();
  if (!res.ok) throw new Error(`${path} answered ${res.status}: ${text}`);
  return text ? (JSON.parse(text) as unknown) : null;
}

/** What `bench/host-stub.js` gives the page. */
export interface BenchHostWindow extends Window {
  benchHost: {
    state: { httpPending: number; httpAnswers: number; lastHttpAt: number; containers: number };
    open(pageName: string, args?: Record<string, unknown>): string;
    close(id: string): void;
    afterNextPaint(fn: () => void): void;
  };
  __kzProbe?: { notifierListeners: number; busListeners: number; notifiersAlive?: number };
  gc?: () => void;
}

/** Opens the benchmark host page (the module's index.html with the stub host in front). */
export async function openStubHost(page: Page, baseUrl: string, query = ''): Promise<void> {
  await page.goto(`${baseUrl}/bench-host.html${query}`);
  await page.waitForFunction(() => window.kestrovaModule !== undefined);
}

/** Full garbage collection, then the used JS heap of the page's isolate in bytes. */
export async function heapAfterGc(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  try {
    // the browser keeps the last 1000 console messages (with what they reference) for its developer
    // tools, whatever page logged them: drop them so that only the page's own objects are counted
    await page.evaluate(() => console.clear());
    for (let i = 0; i < 3; i += 1) {
      await page.evaluate(() => (window as unknown as BenchHostWindow).gc?.());
      await cdp.send('HeapProfiler.collectGarbage');
    }
    const { usedSize } = await cdp.send('Runtime.getHeapUsage');
    return usedSize;
  } finally {
    await cdp.detach();
  }
}

/**
 * Bytes of the page's JS objects after garbage collection, from a heap snapshot, leaving out
 * compiled code (which grows while the engine optimises hot functions, then levels off) and the
 * browser's own native objects.
 */
export async function objectBytesWithoutCode(page: Page): Promise<number> {
  await page.evaluate(() => console.clear());
  const cdp = await page.context().newCDPSession(page);
  try {
    let text = '';
    cdp.on('HeapProfiler.addHeapSnapshotChunk', (e) => {
      text += e.chunk;
    });
    await cdp.send('HeapProfiler.enable');
    await cdp.send('HeapProfiler.collectGarbage');
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
    const snap = JSON.parse(text) as {
      snapshot: { meta: { node_fields: string[]; node_types: [string[]] } };
      nodes: number[];
    };
    const fields = snap.snapshot.meta.node_fields;
    const typeNames = snap.snapshot.meta.node_types[0];
    const stride = fields.length;
    const iType = fields.indexOf('type');
    const iSize = fields.indexOf('self_size');
    let bytes = 0;
    for (let i = 0; i < snap.nodes.length; i += stride) {
      const type = typeNames[snap.nodes[i + iType]!];
      if (type !== 'code' && type !== 'native' && type !== 'synthetic') bytes += snap.nodes[i + iSize]!;
    }
    return bytes;
  } finally {
    await cdp.detach();
  }
}

/** One watched selector's first frame (see `bench/host-stub.js`), in ms since navigation start. */
export interface Painted {
  /** taken in the frame's animation callback */
  frameMs: number;
  /** the task after that frame (the earlier measure) */
  afterMs: number;
}

const PAINTED = /^bench-painted (\d+) (\d+(?:\.\d+)?) (\d+(?:\.\d+)?)$/;

/** Page URL query of the watched selectors, in order. */
export const watchQuery = (selectors: string[]) => selectors.map((s) => `watch=${encodeURIComponent(s)}`).join('&');

/**
 * Navigates and resolves with each watched selector's first frame, as the stub host logs them; the
 * driver only listens, so nothing of its own runs in the page while the page starts.
 */
export async function paintedMarks(page: Page, url: string, count: number, timeout = 15_000): Promise<Painted[]> {
  const marks: Painted[] = [];
  let seen = 0;
  const all = new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`${url}: ${count - seen} of ${count} frames never came`)), timeout);
    const onConsole = (m: { text(): string }) => {
      const hit = PAINTED.exec(m.text());
      if (!hit) return;
      const i = Number(hit[1]);
      if (marks[i]) return;
      marks[i] = { frameMs: Number(hit[2]), afterMs: Number(hit[3]) };
      seen += 1;
      if (seen === count) {
        clearTimeout(timer);
        page.off('console', onConsole);
        resolve();
      }
    };
    page.on('console', onConsole);
  });
  await page.goto(url);
  await all;
  return marks;
}
