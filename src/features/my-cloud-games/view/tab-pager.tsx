import { useLayoutEffect, useRef, type PointerEvent, type ReactNode, type RefObject } from 'react';
import { afterNextFrame } from '../../../platform/frame';

/** Movement before a touch counts as a swipe or a scroll. */
const SLOP_PX = 8;
/** A swipe past this share of the width, or faster than FLING_PX_PER_MS, turns the page. */
const TURN_SHARE = 0.25;
const FLING_PX_PER_MS = 0.4;

export interface TabPagerProps {
  index: number;
  onIndexChange: (index: number) => void;
  /** The pages, side by side; every page stays mounted whichever is shown. */
  pages: readonly ReactNode[];
  /**
   * Follows the pages: receives the shown position (0 … pages − 1, fractional mid-swipe) and
   * whether the move is animated (false while a finger drags).
   */
  onPosition?: (position: number, animate: boolean) => void;
  /** Id of each page as a tab panel, and of the tab that names it. */
  panelId?: (index: number) => string;
  tabId?: (index: number) => string;
}

interface Drag {
  pointerId: number;
  startX: number;
  startY: number;
  startTime: number;
  /** read once the touch turns into a swipe: a tap never pays for the layout it needs */
  width: number;
  /** pending: not yet moved past the slop; ignored: a vertical scroll */
  mode: 'pending' | 'swipe' | 'ignored';
  dx: number;
}

/**
 * Only the page at `index` is read out and reachable; the others are inert, which hides them from
 * readers too. An aria-hidden beside it would be put back as it was by the fallback of old engines,
 * keeping a page shown again hidden.
 */
function hideOthers(track: HTMLElement, index: number): void {
  Array.from(track.children).forEach((page, i) => {
    if (i === index) page.removeAttribute('inert');
    else page.setAttribute('inert', '');
  });
}

function place(track: RefObject<HTMLDivElement | null>, position: number, animate: boolean): void {
  const el = track.current;
  if (!el) return;
  el.style.transition = animate ? 'transform 250ms ease-out' : 'none';
  el.style.transform = `translateX(${-position * 100}%)`;
}

/**
 * Pages side by side that turn by a horizontal swipe (touch or mouse) or by changing `index`.
 * Dragging moves the track directly, without rendering the pages again.
 */
export function TabPager({ index, onIndexChange, pages, onPosition, panelId, tabId }: TabPagerProps) {
  const trackRef = useRef<HTMLDivElement>(null);
  const drag = useRef<Drag | null>(null);
  const swiped = useRef(false);
  const count = pages.length;
  /** The shown page and the number of pages the hidden ones were last set for. */
  const hidden = useRef<string | undefined>(undefined);

  useLayoutEffect(() => {
    place(trackRef, index, true);
    onPosition?.(index, true);
  }, [index, onPosition]);

  // The first drawing hides the other pages at once. On a turn, which pages are hidden and inert
  // changes after the frame that starts the turn: restyling both pages would hold that frame up.
  useLayoutEffect(() => {
    const track = trackRef.current;
    const wanted = `${index}/${count}`;
    if (!track || hidden.current === wanted) return undefined;
    const first = hidden.current === undefined;
    const apply = () => {
      hideOthers(track, index);
      hidden.current = wanted;
    };
    if (!first) return afterNextFrame(apply);
    apply();
    return undefined;
  }, [index, count]);

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    if (!event.isPrimary || (event.pointerType === 'mouse' && event.button !== 0)) return;
    swiped.current = false;
    drag.current = {
      pointerId: event.pointerId,
      startX: event.clientX,
      startY: event.clientY,
      startTime: event.timeStamp,
      width: 1,
      mode: 'pending',
      dx: 0,
    };
  };

  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.pointerId !== event.pointerId || d.mode === 'ignored') return;
    const dx = event.clientX - d.startX;
    const dy = event.clientY - d.startY;
    if (d.mode === 'pending') {
      if (Math.abs(dx) < SLOP_PX && Math.abs(dy) < SLOP_PX) return;
      if (Math.abs(dx) <= Math.abs(dy)) {
        d.mode = 'ignored';
        return;
      }
      d.mode = 'swipe';
      d.width = event.currentTarget.clientWidth || 1;
      event.currentTarget.setPointerCapture?.(event.pointerId);
    }
    // resist past the first and the last page
    const atEdge = (index === 0 && dx > 0) || (index === count - 1 && dx < 0);
    d.dx = atEdge ? dx / 3 : dx;
    const position = index - d.dx / d.width;
    place(trackRef, position, false);
    onPosition?.(position, false);
  };

  const endDrag = (event: PointerEvent<HTMLDivElement>, cancelled: boolean) => {
    const d = drag.current;
    if (!d || d.pointerId !== event.pointerId) return;
    drag.current = null;
    if (d.mode !== 'swipe') return;
    swiped.current = true;
    const velocity = d.dx / Math.max(1, event.timeStamp - d.startTime);
    let next = index;
    if (!cancelled && (Math.abs(d.dx) > d.width * TURN_SHARE || Math.abs(velocity) > FLING_PX_PER_MS)) {
      next = d.dx < 0 ? index + 1 : index - 1;
    }
    next = Math.max(0, Math.min(count - 1, next));
    if (next !== index) {
      onIndexChange(next);
    } else {
      place(trackRef, index, true);
      onPosition?.(index, true);
    }
  };

  return (
    <div
      className="mcg-pager"
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={(e) => endDrag(e, false)}
      onPointerCancel={(e) => endDrag(e, true)}
      onClickCapture={(e) => {
        // the click that ends a swipe is not a tap on a row
        if (swiped.current) {
          swiped.current = false;
          e.stopPropagation();
          e.preventDefault();
        }
      }}
    >
      <div ref={trackRef} className="mcg-pager-track">
        {pages.map((page, i) => (
          <div
            key={i}
            className="mcg-pager-page"
            role="tabpanel"
            id={panelId?.(i)}
            aria-labelledby={tabId?.(i)}
            data-testid={`tab-page-${i}`}
          >
            {page}
          </div>
        ))}
      </div>
    </div>
  );
}
