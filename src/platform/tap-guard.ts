import { useLayoutEffect, useRef, type RefObject } from 'react';
import { now } from './clock';

/** A tap this soon after the content under it changed was aimed at what was there before. */
export const MOVED_CONTENT_MS = 400;

const movedAt = new WeakMap<Node, number>();
const guarded = new WeakSet<Document>();

const clockMs = (): number => now().getTime();

function recentlyMoved(target: EventTarget | null): boolean {
  const limit = clockMs() - MOVED_CONTENT_MS;
  for (let node = target instanceof Node ? target : null; node; node = node.parentNode) {
    const at = movedAt.get(node);
    if (at !== undefined && at > limit) return true;
  }
  return false;
}

function dropMovedTap(event: MouseEvent): void {
  // only a pointer's tap: a key or a screen reader activates what has the focus, which it sees
  if (event.detail === 0) return;
  if (!recentlyMoved(event.target)) return;
  event.preventDefault();
  event.stopImmediatePropagation();
}

/**
 * Notes that the content inside `root` (a list whose rows moved, a view replaced by another, the
 * whole document when a page or dialog opened or closed) changed now: for `MOVED_CONTENT_MS` a
 * pointer's tap that lands inside it is dropped before any handler sees it.
 */
export function noteContentMoved(root: Element | Document): void {
  const doc = root.nodeType === 9 ? (root as Document) : root.ownerDocument;
  if (doc && !guarded.has(doc)) {
    guarded.add(doc);
    // capturing on the document runs before any handler of the page's elements
    doc.addEventListener('click', dropMovedTap, true);
  }
  movedAt.set(root, clockMs());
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
