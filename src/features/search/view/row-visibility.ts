import { useEffect, type RefObject } from 'react';

/** A row counts as fully visible from this visible fraction on (1.0 is rarely hit exactly). */
export const FULLY_VISIBLE_RATIO = 0.99;
const THRESHOLDS = [0, FULLY_VISIBLE_RATIO, 1];

/**
 * Tells rows when they become fully visible inside one scroll container, and remembers per section
 * which row indexes were reported. One tracker lives for one build of a result page: a new tracker
 * starts with empty sets and reports the rows that are on screen again.
 */
export class RowVisibilityTracker {
  private observer: IntersectionObserver | undefined;
  private readonly callbacks = new Map<Element, () => void>();
  private readonly shown = new Map<string, Set<string>>();
  private closed = false;

  /** `root` gives the scroll container (from the first row, if it needs one); read when that row registers. */
  constructor(private readonly root: (first: Element) => Element | null) {}

  /** Calls `onFullyVisible` each time `el` becomes fully visible; returns the function that stops it. */
  observe(el: Element, onFullyVisible: () => void): () => void {
    const observer = this.ensureObserver(el);
    if (!observer) return () => undefined;
    this.callbacks.set(el, onFullyVisible);
    observer.observe(el);
    return () => {
      this.callbacks.delete(el);
      observer.unobserve(el);
    };
  }

  /** Runs `report` unless row `index` of `section` has been reported by this tracker already. */
  once(section: string, index: number, report: () => void): void {
    let set = this.shown.get(section);
    if (!set) {
      set = new Set();
      this.shown.set(section, set);
    }
    const key = String(index);
    if (set.has(key)) return;
    set.add(key);
    report();
  }

  /** The row indexes of a section reported so far, as decimal texts. */
  reported(section: string): ReadonlySet<string> {
    return this.shown.get(section) ?? new Set();
  }

  disconnect(): void {
    this.closed = true;
    this.observer?.disconnect();
    this.observer = undefined;
    this.callbacks.clear();
  }

  private ensureObserver(first: Element): IntersectionObserver | undefined {
    if (this.closed || typeof IntersectionObserver === 'undefined') return undefined;
    this.observer ??= new IntersectionObserver(
      (entries) => {
        for (const entry of entries) {
          if (entry.isIntersecting && entry.intersectionRatio >= FULLY_VISIBLE_RATIO) {
            this.callbacks.get(entry.target)?.();
          }
        }
      },
      { root: this.root(first), threshold: THRESHOLDS },
    );
    return this.observer;
  }
}

/** Registers the element of `ref` with the tracker while the calling row is mounted. */
export function useFullyVisible(
  tracker: RowVisibilityTracker,
  ref: RefObject<Element | null>,
  onFullyVisible: (() => void) | undefined,
): void {
  useEffect(() => {
    const el = ref.current;
    if (!el || !onFullyVisible) return undefined;
    return tracker.observe(el, onFullyVisible);
  }, [tracker, ref, onFullyVisible]);
}
