import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useViewModel } from '../framework/change-notifier';
import type { LoadStatus, RefreshController, RefreshStatus } from '../framework/refresh-controller';
import { AssetImage } from './asset-image';
import { useKeepRowFocus } from './row-link';
import './kz-refresh-view.css';

/*
 * Written by hand over the list's own scroll container: no maintained library gives this
 * header/footer model (states owned by a controller, classic header, always-shown footer) and
 * works with both touch in a phone WebView and mouse drags in a desktop browser. Touch uses touch
 * events (only they can stop the native scroll while pulling); mouse and pen use pointer events.
 */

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
const DRAG_SLOP = 5;

export interface KZRefreshViewProps {
  controller: RefreshController;
  /** Run when the user completes a pull-down. */
  onRefresh: () => void;
  /** Run when the user completes a pull-up at the end of the list (or reaches the end by scrolling). */
  onLoading: () => void;
  /** The rows; the control provides the scrolling. */
  children?: ReactNode;
  /** The child fills the list's height and nothing loads at its end (no footer): an empty view. */
  fill?: boolean;
}

const HEADER_TEXT: Record<RefreshStatus, string> = {
  idle: '下拉刷新',
  release: '释放刷新',
  refreshing: '刷新中',
  completed: '刷新成功',
  failed: '刷新失败',
};

interface Gesture {
  kind: 'touch' | 'mouse';
  pointerId: number;
  startY: number;
  lastY: number;
  dragging: boolean;
  /** A load ran during the gesture: letting go then asks for no further page. */
  loadSeen: boolean;
}

export function KZRefreshView({
  controller,
  onRefresh,
  onLoading,
  children,
  fill = false,
}: KZRefreshViewProps): ReactNode {
  useViewModel(controller);
  const scrollerRef = useRef<HTMLDivElement>(null);
  // a refresh or a removal redraws the rows: a keyboard user keeps the place
  useKeepRowFocus(scrollerRef);
  const [pull, setPull] = useState(0);
  const [dragging, setDragging] = useState(false);
  const latest = useRef({ controller, onRefresh, onLoading, fill });
  useEffect(() => {
    latest.current = { controller, onRefresh, onLoading, fill };
  });

  useEffect(() => {
    const scroller = scrollerRef.current;
    if (!scroller) return undefined;
    let gesture: Gesture | undefined;
    let pullNow = 0;
    let lastScrollTop = scroller.scrollTop;

    const atTop = () => scroller.scrollTop <= 0;
    const atBottom = () => scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1;
    const headerBusy = () => {
      const s = latest.current.controller.headerStatus;
      return s !== 'idle' && s !== 'release';
    };

    const setPullNow = (value: number) => {
      pullNow = Math.max(-MAX_PULL, Math.min(MAX_PULL, value));
      setPull(pullNow);
      const c = latest.current.controller;
      if (gesture && c.footerStatus === 'loading') gesture.loadSeen = true;
      if (pullNow > 0) c.setPulling(pullNow >= REFRESH_TRIGGER);
      else c.setPulling(false);
      if (pullNow < 0 && !latest.current.fill && c.canLoad && !gesture?.loadSeen)
        c.setLoadPulling(pullNow <= -LOAD_TRIGGER);
      else c.setLoadPulling(false);
    };

    /** Applies one move; returns whether the move went into a pull (not into scrolling). */
    const move = (delta: number, scrollsItself: boolean): boolean => {
      if (pullNow > 0) {
        setPullNow(Math.max(0, pullNow + delta * RESISTANCE));
        return true;
      }
      if (pullNow < 0) {
        setPullNow(Math.min(0, pullNow + delta * RESISTANCE));
        return true;
      }
      if (delta > 0 && atTop() && !headerBusy()) {
        setPullNow(delta * RESISTANCE);
        return true;
      }
      if (delta < 0 && atBottom() && !headerBusy() && !latest.current.fill) {
        setPullNow(delta * RESISTANCE);
        return true;
      }
      if (!scrollsItself) scroller.scrollTop -= delta;
      return false;
    };

    const start = (kind: Gesture['kind'], pointerId: number, y: number) => {
      const loadSeen = latest.current.controller.footerStatus === 'loading';
      gesture = { kind, pointerId, startY: y, lastY: y, dragging: false, loadSeen };
    };

    const release = () => {
      const g = gesture;
      gesture = undefined;
      if (!g) return;
      const { controller: c, onRefresh: refresh, onLoading: load } = latest.current;
      const pulled = pullNow;
      pullNow = 0;
      setDragging(false);
      setPull(0);
      if (pulled >= REFRESH_TRIGGER && c.headerStatus === 'release' && c.beginRefresh()) {
        refresh();
        return;
      }
      c.setPulling(false);
      c.setLoadPulling(false);
      // a page that came in (or failed) while the finger held the pull is not a reason to ask again
      if (pulled <= -LOAD_TRIGGER && !g.loadSeen && !latest.current.fill && c.beginLoad()) load();
    };

    // ---- touch (phone WebView) ----
    const onTouchStart = (e: TouchEvent) => {
      const t = e.touches[0];
      if (e.touches.length !== 1 || !t) return;
      start('touch', t.identifier, t.clientY);
      setDragging(true);
    };
    const onTouchMove = (e: TouchEvent) => {
      const g = gesture;
      if (!g || g.kind !== 'touch') return;
      const t = [...e.touches].find((x) => x.identifier === g.pointerId);
      if (!t) return;
      const delta = t.clientY - g.lastY;
      g.lastY = t.clientY;
      if (move(delta, true) && e.cancelable) e.preventDefault();
    };
    const onTouchEnd = (e: TouchEvent) => {
      const g = gesture;
      if (!g || g.kind !== 'touch') return;
      if ([...e.touches].some((x) => x.identifier === g.pointerId)) return;
      release();
    };

    // ---- mouse and pen (desktop browser) ----
    const onPointerDown = (e: PointerEvent) => {
      if (e.pointerType === 'touch' || e.button !== 0) return;
      start('mouse', e.pointerId, e.clientY);
    };
    const onPointerMove = (e: PointerEvent) => {
      const g = gesture;
      if (!g || g.kind !== 'mouse' || e.pointerId !== g.pointerId) return;
      if (!g.dragging) {
        if (Math.abs(e.clientY - g.startY) < DRAG_SLOP) return;
        g.dragging = true;
        g.lastY = e.clientY;
        setDragging(true);
        scroller.setPointerCapture?.(e.pointerId);
        return;
      }
      const delta = e.clientY - g.lastY;
      g.lastY = e.clientY;
      move(delta, false);
      e.preventDefault();
    };
    const onPointerUp = (e: PointerEvent) => {
      const g = gesture;
      if (!g || g.kind !== 'mouse' || e.pointerId !== g.pointerId) return;
      if (g.dragging) {
        // a drag is not a tap on the row under the pointer
        const swallow = (click: Event) => {
          click.stopPropagation();
          click.preventDefault();
        };
        scroller.addEventListener('click', swallow, { capture: true, once: true });
        setTimeout(() => scroller.removeEventListener('click', swallow, { capture: true }), 0);
      }
      release();
    };

    // Reaching the end by scrolling loads too (wheel, fling). The browser may report the scroll onto
    // the end only after the same touch went on into a short pull there, which alone would not load.
    const onScroll = () => {
      const down = scroller.scrollTop > lastScrollTop;
      lastScrollTop = scroller.scrollTop;
      const c = latest.current.controller;
      if (down && atBottom() && !latest.current.fill && c.footerStatus === 'idle' && c.beginLoad()) {
        if (gesture) gesture.loadSeen = true;
        latest.current.onLoading();
      }
    };

    scroller.addEventListener('touchstart', onTouchStart, { passive: true });
    scroller.addEventListener('touchmove', onTouchMove, { passive: false });
    scroller.addEventListener('touchend', onTouchEnd);
    scroller.addEventListener('touchcancel', onTouchEnd);
    scroller.addEventListener('pointerdown', onPointerDown);
    scroller.addEventListener('pointermove', onPointerMove);
    scroller.addEventListener('pointerup', onPointerUp);
    scroller.addEventListener('pointercancel', onPointerUp);
    scroller.addEventListener('scroll', onScroll, { passive: true });
    return () => {
      scroller.removeEventListener('touchstart', onTouchStart);
      scroller.removeEventListener('touchmove', onTouchMove);
      scroller.removeEventListener('touchend', onTouchEnd);
      scroller.removeEventListener('touchcancel', onTouchEnd);
      scroller.removeEventListener('pointerdown', onPointerDown);
      scroller.removeEventListener('pointermove', onPointerMove);
      scroller.removeEventListener('pointerup', onPointerUp);
      scroller.removeEventListener('pointercancel', onPointerUp);
      scroller.removeEventListener('scroll', onScroll);
    };
  }, []);

  const header = controller.headerStatus;
  const footer = controller.footerStatus;
  const headerOpen = header === 'refreshing' || header === 'completed' || header === 'failed';
  const offset = pull !== 0 ? pull : headerOpen ? HEADER_HEIGHT : 0;

  const retryLoad = () => {
    if (controller.footerStatus === 'failed' && controller.beginLoad()) onLoading();
  };

  return (
    <div className="kz-refresh" data-testid="refresh-view">
      <div className="kz-refresh-scroller" ref={scrollerRef} data-testid="refresh-scroller">
        <div
          className={
            'kz-refresh-body' +
            (dragging && pull !== 0 ? '' : ' kz-refresh-settling') +
            (fill ? ' kz-refresh-fill' : '')
          }
          data-testid="refresh-body"
          data-offset={Math.round(offset)}
          style={{ transform: offset === 0 ? undefined : `translateY(${offset}px)` }}
        >
          <RefreshHeader status={header} />
          {children}
          {!fill && <LoadFooter status={footer} onRetry={retryLoad} />}
        </div>
      </div>
    </div>
  );
}

function RefreshHeader({ status }: { status: RefreshStatus }): ReactNode {
  return (
    <div className="kz-refresh-header" data-testid="refresh-header" data-state={status} aria-live="polite">
      {status === 'failed' ? (
        <ErrorIcon />
      ) : (
        <AssetImage
          className="kz-refresh-arrow"
          path="assets/common_refresh_arrow.png"
          width={23}
          height={29}
        />
      )}
      <span className="kz-refresh-header-text">{HEADER_TEXT[status]}</span>
    </div>
  );
}

/** The standard error mark: a filled circle with an exclamation mark. */
function ErrorIcon(): ReactNode {
  return (
    <svg className="kz-refresh-error-icon" width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
      <path
        fill="currentColor"
        d="M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2zm1 15h-2v-2h2v2zm0-4h-2V7h2v6z"
      />
    </svg>
  );
}

function LoadFooter({ status, onRetry }: { status: LoadStatus; onRetry: () => void }): ReactNode {
  let content: ReactNode;
  switch (status) {
    case 'canLoading':
      content = <span>上拉加载更多</span>;
      break;
    case 'loading':
      content = <span className="kz-refresh-spinner" role="progressbar" aria-label="加载中" />;
      break;
    case 'failed':
      // a tap on the failed footer retries the load
      content = (
        <button type="button" className="kz-refresh-retry" onClick={onRetry}>
          Load Failed!Click retry!
        </button>
      );
      break;
    default:
      content = <span>没有更多内容了</span>;
  }
  return (
    <div className="kz-refresh-footer" data-testid="refresh-footer" data-state={status}>
      <div className="kz-refresh-footer-box">{content}</div>
    </div>
  );
}
