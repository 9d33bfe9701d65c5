import { useSyncExternalStore } from 'react';

// One resize listener and one cached width for every row: reading innerWidth while the page has
// pending changes makes the browser lay it out first, and a long list would do that per row.
const listeners = new Set<() => void>();
let width: number | undefined;

function onResize(): void {
  width = window.innerWidth;
  for (const l of [...listeners]) l();
}

function subscribe(onChange: () => void): () => void {
  if (listeners.size === 0) window.addEventListener('resize', onResize);
  listeners.add(onChange);
  return () => {
    listeners.delete(onChange);
    if (listeners.size === 0) {
      window.removeEventListener('resize', onResize);
      // a resize while nobody listens would leave the cached width stale
      width = undefined;
    }
  };
}

// cached only while listened to: only then does a resize keep it current
const viewportWidth = (): number => (listeners.size > 0 ? (width ??= window.innerWidth) : window.innerWidth);

/** The screen width S in layout units (the viewport width); follows resizes. */
export function useScreenWidth(): number {
  return useSyncExternalStore(subscribe, viewportWidth, () => 375);
}

/** The device screen width in physical pixels: screen.width × devicePixelRatio. */
export function physicalScreenWidth(): number {
  return window.screen.width * window.devicePixelRatio;
}

/** Screens at most this many physical pixels wide cut every game name at 67 units. */
export const NARROW_SCREEN_PHYSICAL_WIDTH = 720;
