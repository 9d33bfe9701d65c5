/** A WebView that is hidden draws no frame: work waiting for one runs after this long anyway. */
export const NO_FRAME_FALLBACK_MS = 100;

/**
 * Runs `task` once the next frame has been drawn, so that work which can wait (what a screen reader
 * hears of a page that just turned) does not hold up the frame that shows the change. Returns the
 * function that calls it off.
 */
export function afterNextFrame(task: () => void): () => void {
  let done = false;
  let frame: number | undefined;
  const run = () => {
    if (done) return;
    done = true;
    clearTimeout(fallback);
    task();
  };
  const fallback = setTimeout(run, NO_FRAME_FALLBACK_MS);
  // the frame's callbacks run before it is drawn: the task after them, once it is
  if (typeof requestAnimationFrame === 'function') frame = requestAnimationFrame(() => setTimeout(run, 0));
  return () => {
    done = true;
    clearTimeout(fallback);
    if (frame !== undefined && typeof cancelAnimationFrame === 'function') cancelAnimationFrame(frame);
  };
}

/**
 * Runs `task` within the frame after the next one, so that what it draws (a dialog over a row's
 * new state) comes one frame after the change instead of holding that frame's work up.
 */
export function inFrameAfterNext(task: () => void): void {
  afterNextFrame(() => {
    let done = false;
    const run = () => {
      if (done) return;
      done = true;
      clearTimeout(fallback);
      task();
    };
    const fallback = setTimeout(run, NO_FRAME_FALLBACK_MS);
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(run);
  });
}
