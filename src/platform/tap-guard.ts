import { useLayoutEffect, useRef, type RefObject } from 'react';
import { nowMs } from './clock';

/** A tap this soon after the content under it changed was aimed at what was there before. */
export const MOVED_CONTENT_MS = 400;

/** How near the last tap, in place and time, a tap must land to count as the same finger tapping again. */
export const SAME_PLACE_PX = 24;
export const TAP_AGAIN_MS = 600;

const movedAt = new WeakMap<Node, number>();
const guarded = new WeakSet<Document>();
/** The last tap that was let through; a dropped tap is not one, so a third tap is measured from the first. */
let lastTap: { x: number; y: number; at: number } | undefined;
/**
 * Where the pointer of the last press went down, in the content that was drawn then. Held weakly: a
 * closed page's element, and the view model its handlers reach, must not outlive it for this.
 */
let lastPress: WeakRef<Element> | undefined;
const layers = new WeakSet<Node>();
const forwarded = new WeakSet<Event>();

/** Whether content around `target` changed at or after `since`, less than `MOVED_CONTENT_MS` before `at`. */
function movedBetween(target: EventTarget | null, since: number, at: number): boolean {
  for (let node = target instanceof Node ? target : null; node; node = node.parentNode) {
    const moved = movedAt.get(node);
    if (moved !== undefined && moved >= since && at - moved < MOVED_CONTENT_MS) return true;
  }
  return false;
}

/** The layer drawn over the page (a dialog and its barrier) that holds `target`, if any. */
function layerHolding(target: EventTarget | null): Node | undefined {
  for (let node = target instanceof Node ? target : null; node; node = node.parentNode) {
    if (layers.has(node)) return node;
  }
  return undefined;
}

// A tap is dropped when the same finger tapped the same place a moment ago (a double or triple
// tap) and the content there changed in between (a row slid up, results replaced the default view,
// a dialog or a page came or went): it was aimed at what was there before. A tap elsewhere is a
// tap on what the user sees. A tap on a layer whose finger went down before the layer was drawn
// was aimed at the control under it then (the next row's button): it goes there, and the layer
// stays.
function dropMovedTap(event: MouseEvent): void {
  // only a pointer's tap: a key or a screen reader activates what has the focus, which it sees
  if (event.detail === 0 || forwarded.has(event)) return;
  const layer = layerHolding(event.target);
  const press = lastPress?.deref();
  const aimed = layer && press instanceof Element && !layer.contains(press) ? press : undefined;
  const at = nowMs();
  const previous = lastTap;
  const repeat =
    previous !== undefined &&
    at - previous.at <= TAP_AGAIN_MS &&
    Math.hypot(event.clientX - previous.x, event.clientY - previous.y) <= SAME_PLACE_PX &&
    movedBetween(aimed ?? event.target, previous.at, at);
  if (!repeat) lastTap = { x: event.clientX, y: event.clientY, at };
  if (!repeat && !aimed) return;
  event.preventDefault();
  event.stopImmediatePropagation();
  if (repeat || !aimed?.isConnected) return;
  const copy = new MouseEvent('click', {
    bubbles: true,
    cancelable: true,
    composed: true,
    detail: event.detail,
    clientX: event.clientX,
    clientY: event.clientY,
    screenX: event.screenX,
    screenY: event.screenY,
  });
  forwarded.add(copy);
  aimed.dispatchEvent(copy);
}

function notePress(event: PointerEvent): void {
  // a second finger's press says nothing of where the tap began
  if (event.isPrimary) lastPress = event.target instanceof Element ? new WeakRef(event.target) : undefined;
}

function guard(doc: Document): void {
  if (guarded.has(doc)) return;
  guarded.add(doc);
  // capturing on the document runs before any handler of the page's elements
  doc.addEventListener('click', dropMovedTap, true);
  doc.addEventListener('pointerdown', notePress, { capture: true, passive: true });
}

/** Test hook: forgets the last tap and press. */
export function resetTapGuardForTests(): void {
  lastTap = undefined;
  lastPress = undefined;
}

/**
 * Notes that the content inside `root` (a list whose rows moved, a view replaced by another, the
 * whole document when a page or dialog opened or closed) changed now: for `MOVED_CONTENT_MS` a
 * pointer's tap inside it, at the place of the tap before the change, is dropped before any
 * handler sees it.
 */
export function noteContentMoved(root: Element | Document): void {
  const doc = root.nodeType === 9 ? (root as Document) : root.ownerDocument;
  if (doc) guard(doc);
  movedAt.set(root, nowMs());
}

/** Notes that the whole screen changed (a dialog opened or closed over the page); see `noteContentMoved`. */
export function noteScreenChanged(): void {
  if (typeof document !== 'undefined') noteContentMoved(document);
}

/**
 * Shows a modal layer with `open` and notes the screen change as it opens and as it closes: the
 * taps that follow the one that opened it would land on the layer, and those after it closed on
 * the row below.
 */
export function withScreenChanges<T>(open: () => Promise<T>): Promise<T> {
  noteScreenChanged();
  return open().finally(noteScreenChanged);
}

/** Whether `keys` only adds rows after `before`, which leaves every shown row where it was. */
function onlyAppends(before: readonly unknown[], keys: readonly unknown[]): boolean {
  if (before === keys) return true;
  if (before.length === 0) return keys.length === 0;
  return keys.length >= before.length && before.every((key, i) => key === keys[i]);
}

/**
 * Guards the content of `root`: on its first drawing and whenever `keys` (the rows' ids in
 * order, or the name of the view shown) change other than by rows added at the end, the content
 * counts as moved (see `noteContentMoved`).
 */
export function useMovedContentGuard(root: RefObject<Element | null>, keys: readonly unknown[]): void {
  const last = useRef<readonly unknown[] | undefined>(undefined);
  useLayoutEffect(() => {
    const before = last.current;
    last.current = keys;
    const element = root.current;
    if (element && (before === undefined || !onlyAppends(before, keys))) noteContentMoved(element);
  });
}

/**
 * Keeps a layer that opened over the page (a dialog and its barrier) from taking a tap whose
 * finger went down before the layer was drawn: that tap goes to the control it was aimed at.
 */
export function useLayerTakesOwnTaps(layer: RefObject<HTMLElement | null>): void {
  useLayoutEffect(() => {
    const el = layer.current;
    if (!el) return undefined;
    guard(el.ownerDocument);
    layers.add(el);
    return () => {
      layers.delete(el);
    };
  }, [layer]);
}
