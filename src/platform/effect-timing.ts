import { options } from 'preact';

interface TimingOptions {
  requestAnimationFrame?: (callback: () => void) => void;
}

let installed = false;

/**
 * Runs the view layer's effects in the task after the one that drew, instead of after the next
 * frame: a page starts its loads at once, clean-ups do not wait for a frame, and a WebView that
 * draws no frame while hidden still runs them (otherwise only a fallback timer would).
 */
export function installEffectTiming(): void {
  if (installed || typeof MessageChannel !== 'function') return;
  installed = true;
  const channel = new MessageChannel();
  const due: (() => void)[] = [];
  channel.port1.onmessage = () => {
    for (const run of due.splice(0)) run();
  };
  // a test process must still be able to end
  (channel.port1 as { unref?: () => void }).unref?.();
  (options as TimingOptions).requestAnimationFrame = (callback) => {
    due.push(callback);
    if (due.length === 1) channel.port2.postMessage(null);
  };
}
