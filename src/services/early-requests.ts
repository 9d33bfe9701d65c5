/**
 * Requests a page sends before its code has arrived: the route starts the page's first requests
 * alongside the page's chunk, and the page, once drawn, takes their answers instead of asking again.
 */

/** An early answer not taken within this time is dropped, so a later open asks afresh. */
export const EARLY_TTL_MS = 10_000;

const early = new Map<string, Promise<unknown>>();

/** Runs `start`, which sends early requests (its promise or list of promises). Never throws. */
export function startEarly(start: () => unknown): void {
  try {
    // a failed early request is the page's to report when it takes the answer, never a crash
    const started = start();
    for (const request of Array.isArray(started) ? started : [started]) {
      if (request instanceof Promise) request.catch(() => undefined);
    }
  } catch {
    // the page sends its own requests when it is drawn
  }
}

/**
 * Keeps the answer of an early request for the page to take. `off` calls the request off when
 * nobody has taken it in time: a page that never came asks nothing of the network any more.
 */
export function putEarly(key: string, answer: Promise<unknown>, off?: AbortController): void {
  answer.catch(() => undefined);
  early.set(key, answer);
  setTimeout(() => {
    if (early.get(key) !== answer) return;
    early.delete(key);
    off?.abort();
  }, EARLY_TTL_MS);
}

/** The answer of an early request with this key, once; undefined when there is none. */
export function takeEarly(key: string): Promise<unknown> | undefined {
  const answer = early.get(key);
  early.delete(key);
  return answer;
}
