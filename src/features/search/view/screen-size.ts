import { useSyncExternalStore } from 'react';

function subscribe(onChange: () => void): () => void {
  window.addEventListener('resize', onChange);
  return () => window.removeEventListener('resize', onChange);
}

const viewportWidth = (): number => window.innerWidth;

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
