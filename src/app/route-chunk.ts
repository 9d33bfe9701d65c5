import { createElement, type ComponentType, type ReactNode } from 'react';
import { log } from '../platform/log';
import { whenRequestsQuiet } from '../services/http';

/** A page whose code is a chunk of its own: `load` starts (or joins) the fetch of that chunk. */
export type ChunkPage<P> = ComponentType<P> & { load(): Promise<unknown> };

/** A chunk that has not arrived after this long fails the open that waits for it. */
export const CHUNK_TIME_LIMIT_MS = 10_000;

let timeLimitMs = CHUNK_TIME_LIMIT_MS;

/** Test hook: another time limit; no value restores the standard one. */
export function setChunkTimeLimitForTests(ms: number = CHUNK_TIME_LIMIT_MS): void {
  timeLimitMs = ms;
}

/** The chunk did not arrive within the time limit. */
export class ChunkTimeoutError extends Error {
  override readonly name = 'ChunkTimeoutError';
}

const chunkPages: Array<ChunkPage<never>> = [];

/**
 * The address `importChunk` asks for, read from its own text: the bundler writes the chunk's
 * hashed file name only into that `import()` call, and a second `import()` of one address waits
 * for the first, however long it hangs. Knowing the address, a retry asks for the same file under
 * another one. Undefined when the text names none (the retry then asks as the first did).
 */
export function chunkAddressOf(importChunk: () => unknown): string | undefined {
  const match = /\bimport\(\s*(["'`])([^"'`]+)\1\s*\)/.exec(String(importChunk));
  return match?.[2];
}

/** `address` under a query of its own, so the engine fetches it afresh. */
function retryAddress(address: string, attempt: number): string {
  const url = new URL(address, import.meta.url);
  url.searchParams.set('retry', String(attempt));
  return url.href;
}

function withinTimeLimit<T>(work: Promise<T>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new ChunkTimeoutError(`page chunk did not arrive within ${timeLimitMs} ms`)),
      timeLimitMs,
    );
    work.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

/**
 * A page drawn from a chunk fetched on first use. Written by hand instead of `lazy()` because a
 * chunk that failed to load, or did not arrive in time, must fail that open (the container's
 * boundary shows the failure view and reports it) and then be asked for again on the next open,
 * where `lazy()` keeps the failure, or the wait.
 */
export function routeChunk<M, P extends object>(
  importChunk: () => Promise<M>,
  pick: (module: M) => ComponentType<P>,
  importRetry: (address: string) => Promise<M> = (address) => import(/* @vite-ignore */ address) as Promise<M>,
): ChunkPage<P> {
  let component: ComponentType<P> | undefined;
  let pending: Promise<void> | undefined;
  let failure: { error: unknown } | undefined;
  // only an open that waits for the chunk fails with it, not an idle fetch nobody waited for
  let waiting = false;
  // how many requests ran out of time: each retry after one asks under a new address
  let timedOut = 0;

  const ask = (): Promise<M> => {
    const address = timedOut > 0 ? chunkAddressOf(importChunk) : undefined;
    return address === undefined ? importChunk() : importRetry(retryAddress(address, timedOut));
  };

  const load = (): Promise<void> => {
    if (component) return Promise.resolve();
    if (pending) return pending;
    const request = ask();
    // a request that answers after its time limit still serves the next open
    request.then(
      (module) => {
        component ??= pick(module);
      },
      () => undefined,
    );
    const current: Promise<void> = withinTimeLimit(request).then(
      (module) => {
        component ??= pick(module);
      },
      (error: unknown) => {
        if (pending === current) pending = undefined;
        if (error instanceof ChunkTimeoutError) timedOut += 1;
        if (waiting) failure = { error };
        waiting = false;
        log(`page chunk failed to load: ${String(error)}`);
      },
    );
    pending = current;
    return current;
  };

  function ChunkPage(props: P): ReactNode {
    if (component) {
      prefetchChunksWhenIdle();
      return createElement(component, props);
    }
    if (failure) {
      // this open fails once; the next one loads again
      const { error } = failure;
      failure = undefined;
      throw error instanceof Error ? error : new Error(String(error));
    }
    // the view layer's suspense protocol: drawn again once the chunk has arrived or failed
    waiting = true;
    throw load();
  }
  const page = Object.assign(ChunkPage, { load }) as ChunkPage<P>;
  chunkPages.push(page as ChunkPage<never>);
  return page;
}

/** Whether `type` is a chunk page. */
export function isChunkPage(type: unknown): type is ChunkPage<never> {
  return typeof type === 'function' && chunkPages.includes(type as ChunkPage<never>);
}

let prefetchScheduled = false;
const QUIET_WAIT_MS = 3000;

/**
 * Once the first page has painted, the other pages' chunks are fetched while the main thread is
 * idle, so a later open waits for nothing. A fetch that fails here is tried again on that open.
 */
export function prefetchChunksWhenIdle(): void {
  if (prefetchScheduled) return;
  prefetchScheduled = true;
  const idle = (task: () => void) =>
    typeof requestIdleCallback === 'function'
      ? requestIdleCallback(task, { timeout: 2000 })
      : setTimeout(task, 200);
  const afterPaint = (task: () => void) =>
    typeof requestAnimationFrame === 'function'
      ? requestAnimationFrame(() => setTimeout(task, 0))
      : setTimeout(task, 0);
  // the first page's requests go first: their answers are drawn before the other pages' code runs
  // (a request that hangs holds the fetch back no longer than QUIET_WAIT_MS)
  const quiet = () => Promise.race([whenRequestsQuiet(), new Promise<void>((r) => setTimeout(r, QUIET_WAIT_MS))]);
  afterPaint(() => {
    void quiet().then(() =>
      idle(() => {
        for (const page of chunkPages) void page.load();
      }),
    );
  });
}
