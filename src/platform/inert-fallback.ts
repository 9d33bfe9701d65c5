import { log } from './log';

/**
 * Engines of the floor before `inert` (Chromium before 102, iOS before 15.5) would leave hidden
 * pages and tabs in the reach of Tab and switch access; there the standard polyfill stands in.
 * It is loaded only where needed, as its own chunk.
 */
export function ensureInert(doc: Document = document): Promise<void> {
  const view = doc.defaultView;
  if (!view || 'inert' in view.HTMLElement.prototype) return Promise.resolve();
  // the polyfill writes its rules into an inline <style>, which the page's policy refuses: they are
  // in global.css, and an element with this id tells the polyfill they are there
  if (!doc.getElementById('inert-style')) {
    const marker = doc.createElement('link');
    marker.id = 'inert-style';
    doc.head.append(marker);
  }
  return import('wicg-inert').then(
    () => undefined,
    (error: unknown) => log(`inert fallback not loaded: ${String(error)}`),
  );
}
