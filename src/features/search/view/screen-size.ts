import { ListenerSet } from '../../../platform/listener-set';
import { useStore } from '../../../platform/use-store';

// One resize listener and one width for the whole page, read once: innerWidth makes the browser
// bring the layout up to date first, which a list of rows would otherwise pay for row after row.
const listeners = new ListenerSet();
let width: number | undefined;

function onResize(): void {
  width = window.innerWidth;
  listeners.notify();
}

function viewportWidth(): number {
  if (width === undefined) {
    width = window.innerWidth;
    // kept for the life of the page, so the width can never go stale
    window.addEventListener('resize', onResize);
  }
  return width;
}

/** The screen width S in layout units (the viewport width); follows resizes. */
export function useScreenWidth(): number {
  return useStore(listeners.subscribe, viewportWidth);
}

/** The device screen width in physical pixels: screen.width × devicePixelRatio. */
export function physicalScreenWidth(): number {
  return window.screen.width * window.devicePixelRatio;
}

/** Screens at most this many physical pixels wide cut every game name at 67 units. */
export const NARROW_SCREEN_PHYSICAL_WIDTH = 720;
