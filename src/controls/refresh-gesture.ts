import type { LoadStatus, RefreshStatus } from '../framework/refresh-controller';

export const HEADER_HEIGHT = 70;
export const FOOTER_HEIGHT = 60;
/** Pulled this far (in offset), letting go refreshes: the header is then fully shown. */
export const REFRESH_TRIGGER = HEADER_HEIGHT;
/** Pulled up this far at the end, letting go loads. */
export const LOAD_TRIGGER = 40;
/** The content moves half as far as the finger: the pull feels elastic. */
const RESISTANCE = 0.5;
const MAX_PULL = 180;
/** A mouse must move this far before a press becomes a drag (so clicks still reach rows). */
export const DRAG_SLOP = 5;

/** What the gesture needs to know of the list and its controller at the moment of an event. */
export interface ListSnapshot {
  /** The list is scrolled to its top. */
  atTop: boolean;
  /** The list is scrolled to its end. */
  atBottom: boolean;
  header: RefreshStatus;
  footer: LoadStatus;
  /** The controller would let a load start now. */
  canLoad: boolean;
  /** The list loads at its end (an empty view does not). */
  loadable: boolean;
}

/** What the binding does after an event. Absent fields leave things as they are. */
export interface GestureIntents {
  /** The offset the content is drawn at while pulled; 0 when not pulled. */
  pull: number;
  /** A finger or a mouse drag holds the list: no settling animation. */
  dragging: boolean;
  /** Tell the controller whether letting go now would refresh. */
  readyToRefresh?: boolean;
  /** Tell the controller whether letting go now would load. */
  readyToLoad?: boolean;
  /** Start a refresh or a load (through the controller, which may refuse). */
  start?: 'refresh' | 'load';
  /** The move went into the pull: the browser must not scroll with it. */
  consumed?: boolean;
  /** Scroll the list by this much (mouse drags, which the browser does not scroll). */
  scrollBy?: number;
  /** The pointer is captured by the list for the drag. */
  capture?: boolean;
  /** The click that follows the drag is not a tap on a row. */
  swallowClick?: boolean;
  /** The system took the gesture: the header and footer go back to where they were. */
  cancelled?: boolean;
}

interface Gesture {
  kind: 'touch' | 'mouse';
  pointerId: number;
  startY: number;
  lastY: number;
  dragging: boolean;
  /** A load ran during the gesture: letting go then asks for no further page. */
  loadSeen: boolean;
}

const headerBusy = (s: ListSnapshot) => s.header !== 'idle' && s.header !== 'release';

/**
 * The pull-to-refresh and load-more gestures as a plain state machine: touch, mouse and scroll
 * events in, the pull offset and what to tell the controller out. Holds no reference to the page.
 */
export class RefreshGesture {
  private _gesture: Gesture | undefined;
  private _pull = 0;
  private _dragging = false;
  private _lastScrollTop: number;

  constructor(scrollTop = 0) {
    this._lastScrollTop = scrollTop;
  }

  get pull(): number {
    return this._pull;
  }

  touchStart(pointerId: number, y: number, s: ListSnapshot): GestureIntents {
    this._start('touch', pointerId, y, s);
    this._dragging = true;
    return this._out();
  }

  touchMove(pointerId: number, y: number, s: ListSnapshot): GestureIntents {
    const g = this._gesture;
    if (!g || g.kind !== 'touch' || g.pointerId !== pointerId) return this._out();
    const delta = y - g.lastY;
    g.lastY = y;
    return this._move(delta, true, s);
  }

  /** A finger left; `stillDown` holds the ids of the fingers still on the screen. */
  touchEnd(stillDown: readonly number[], s: ListSnapshot): GestureIntents {
    const g = this._gesture;
    if (!g || g.kind !== 'touch' || stillDown.includes(g.pointerId)) return this._out();
    return this._release(s);
  }

  /** The system took the touch (a call, a notification shade): a cancel, never a release. */
  touchCancel(): GestureIntents {
    return this._gesture?.kind === 'touch' ? this._cancel() : this._out();
  }

  pointerDown(pointerId: number, y: number, s: ListSnapshot): GestureIntents {
    this._start('mouse', pointerId, y, s);
    return this._out();
  }

  pointerMove(pointerId: number, y: number, s: ListSnapshot): GestureIntents {
    const g = this._gesture;
    if (!g || g.kind !== 'mouse' || g.pointerId !== pointerId) return this._out();
    if (!g.dragging) {
      if (Math.abs(y - g.startY) < DRAG_SLOP) return this._out();
      g.dragging = true;
      g.lastY = y;
      this._dragging = true;
      return { ...this._out(), capture: true };
    }
    const delta = y - g.lastY;
    g.lastY = y;
    return { ...this._move(delta, false, s), consumed: true };
  }

  pointerUp(pointerId: number, s: ListSnapshot): GestureIntents {
    const g = this._gesture;
    if (!g || g.kind !== 'mouse' || g.pointerId !== pointerId) return this._out();
    // a drag is not a tap on the row under the pointer
    return { ...this._release(s), swallowClick: g.dragging };
  }

  pointerCancel(pointerId: number): GestureIntents {
    const g = this._gesture;
    if (!g || g.kind !== 'mouse' || g.pointerId !== pointerId) return this._out();
    return { ...this._cancel(), swallowClick: g.dragging };
  }

  /**
   * The list scrolled. Reaching the end by scrolling loads too (wheel, fling). The browser may
   * report the scroll onto the end only after the same touch went on into a short pull there,
   * which alone would not load.
   */
  scroll(scrollTop: number, s: ListSnapshot): GestureIntents {
    const down = scrollTop > this._lastScrollTop;
    this._lastScrollTop = scrollTop;
    // the list's place is read last: it may have to lay the page out
    if (down && s.loadable && s.footer === 'idle' && s.canLoad && s.atBottom) {
      if (this._gesture) this._gesture.loadSeen = true;
      return { ...this._out(), start: 'load' };
    }
    return this._out();
  }

  private _start(kind: Gesture['kind'], pointerId: number, y: number, s: ListSnapshot): void {
    this._gesture = { kind, pointerId, startY: y, lastY: y, dragging: false, loadSeen: s.footer === 'loading' };
  }

  /** One move of the finger or mouse; a move that does not go into a pull scrolls the list. */
  private _move(delta: number, scrollsItself: boolean, s: ListSnapshot): GestureIntents {
    if (this._pull > 0) return this._setPull(Math.max(0, this._pull + delta * RESISTANCE), s);
    if (this._pull < 0) return this._setPull(Math.min(0, this._pull + delta * RESISTANCE), s);
    if (delta > 0 && s.atTop && !headerBusy(s)) return this._setPull(delta * RESISTANCE, s);
    if (delta < 0 && s.atBottom && !headerBusy(s) && s.loadable) return this._setPull(delta * RESISTANCE, s);
    return scrollsItself ? this._out() : { ...this._out(), scrollBy: -delta };
  }

  private _setPull(value: number, s: ListSnapshot): GestureIntents {
    this._pull = Math.max(-MAX_PULL, Math.min(MAX_PULL, value));
    const g = this._gesture;
    if (g && s.footer === 'loading') g.loadSeen = true;
    const pull = this._pull;
    return {
      ...this._out(),
      consumed: true,
      readyToRefresh: pull > 0 && pull >= REFRESH_TRIGGER,
      readyToLoad: pull < 0 && s.loadable && s.canLoad && !g?.loadSeen && pull <= -LOAD_TRIGGER,
    };
  }

  private _release(s: ListSnapshot): GestureIntents {
    const g = this._gesture;
    this._gesture = undefined;
    const pulled = this._pull;
    this._pull = 0;
    this._dragging = false;
    if (!g) return this._out();
    if (pulled >= REFRESH_TRIGGER && s.header === 'release') return { ...this._out(), start: 'refresh' };
    const out: GestureIntents = { ...this._out(), readyToRefresh: false, readyToLoad: false };
    // a page that came in (or failed) while the finger held the pull is not a reason to ask again
    if (pulled <= -LOAD_TRIGGER && !g.loadSeen && s.loadable && s.canLoad) out.start = 'load';
    return out;
  }

  private _cancel(): GestureIntents {
    this._gesture = undefined;
    this._pull = 0;
    this._dragging = false;
    return { ...this._out(), cancelled: true };
  }

  private _out(): GestureIntents {
    return { pull: this._pull, dragging: this._dragging };
  }
}
