import { createElement, type ComponentType, type ReactNode } from 'react';
import { log } from '../platform/log';

/** A page whose code is a chunk of its own: `load` starts (or joins) the fetch of that chunk. */
export type ChunkPage<P> = ComponentType<P> & { load(): Promise<unknown> };

const chunkPages: Array<ChunkPage<never>> = [];

/**
 * A page drawn from a chunk fetched on first use. Written by hand instead of `lazy()` because a
 * chunk that failed to load must fail that open (the container's boundary shows the failure view
 * and reports it) and then be asked for again on the next open, where `lazy()` keeps the failure.
 */
export function routeChunk<M, P extends object>(
  importChunk: () => Promise<M>,
  pick: (module: M) => ComponentType<P>,
): ChunkPage<P> {
  let component: ComponentType<P> | undefined;
  let pending: Promise<void> | undefined;
  let failure: { error: unknown } | undefined;
  // only an open that waits for the chunk fails with it, not an idle fetch nobody waited for
  let waiting = false;

  const load = (): Promise<void> => {
    pending ??= importChunk().then(
      (module) => {
        component = pick(module);
      },
      (error: unknown) => {
        pending = undefined;
        if (waiting) failure = { error };
        waiting = false;
        log(`page chunk failed to load: ${String(error)}`);
      },
    );
    return pending;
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
  afterPaint(() =>
    idle(() => {
      for (const page of chunkPages) void page.load();
    }),
  );
}
