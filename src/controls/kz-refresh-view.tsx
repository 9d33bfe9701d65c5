import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { useViewModel, type ChangeNotifier } from '../framework/change-notifier';
import type { LoadStatus, RefreshController, RefreshStatus } from '../framework/refresh-controller';
import { AssetImage } from './asset-image';
import { HEADER_HEIGHT, RefreshGesture, type GestureIntents, type ListSnapshot } from './refresh-gesture';
import { useListAnnouncements, type ListEndTexts } from './list-announcements';
import { useKeepRowFocus } from './row-link';
import { guardInputHandler } from '../platform/error-capture/view-errors';
import { ListWindowContext, type ListWindow } from './windowed-rows';
import './kz-refresh-view.css';

/*
 * Written by hand over the list's own scroll container: no maintained library gives this
 * header/footer model (states owned by a controller, classic header, always-shown footer) and
 * works with both touch in a phone WebView and mouse drags in a desktop browser. Touch uses touch
 * events (only they can stop the native scroll while pulling); mouse and pen use pointer events.
 */

export { FOOTER_HEIGHT, HEADER_HEIGHT, LOAD_TRIGGER, REFRESH_TRIGGER } from './refresh-gesture';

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
  /** How many rows the whole list has (the backend's total), −1 while unknown; told to readers. */
  total?: number;
  /** Whether pulling down at the top refreshes the list; without it there is no header either. */
  pullDown?: boolean;
  /** A footer of the list's own in place of the standard one. */
  footer?: ListFooter;
}

/**
 * A list's own footer: its states (which may run ahead of the controller's, a first page loading
 * shows in the footer), its texts and its drawing. It decides itself when the next page is asked
 * for: neither a pull-up past the end nor the last drawn row nearing the end asks.
 */
export interface ListFooter {
  /** The footer's state now. */
  status: () => LoadStatus;
  /** Tells of every change of that state (the controller tells only of its own states). */
  notifier: Pick<ChangeNotifier, 'addListener'>;
  /** What the page's live region says as the footer changes, where it differs from the standard. */
  texts?: ListEndTexts;
  /** Draws the footer; `load` asks for the next page as the standard footer's retry does. */
  render: (status: LoadStatus, load: () => void) => ReactNode;
}

const HEADER_TEXT: Record<RefreshStatus, string> = {
  idle: '下拉刷新',
  release: '释放刷新',
  refreshing: '刷新中',
  completed: '刷新成功',
  failed: '刷新失败',
};

export function KZRefreshView({
  controller,
  onRefresh,
  onLoading,
  children,
  fill = false,
  total = -1,
  pullDown = true,
  footer: ownFooter,
}: KZRefreshViewProps): ReactNode {
  useViewModel(controller);
  const scrollerRef = useRef<HTMLDivElement>(null);
  const bodyRef = useRef<HTMLDivElement>(null);
  // a refresh or a removal redraws the rows: a keyboard user keeps the place
  useKeepRowFocus(scrollerRef);
  const latest = useRef({ controller, onRefresh, onLoading, fill, pullDown, ownFooter });
  useEffect(() => {
    latest.current = { controller, onRefresh, onLoading, fill, pullDown, ownFooter };
  });
  // what the user sees of the list's ends is what the live region tells: without a pull-down a
  // first page is the footer's loading, not a refresh
  const ends = useMemo(
    () => ({
      get headerStatus(): RefreshStatus {
        return latest.current.pullDown ? controller.headerStatus : 'idle';
      },
      get footerStatus(): LoadStatus {
        return latest.current.ownFooter?.status() ?? controller.footerStatus;
      },
      addListener: (listener: () => void) => (latest.current.ownFooter?.notifier ?? controller).addListener(listener),
    }),
    [controller],
  );
  useListAnnouncements(ends, ownFooter?.texts);
  const [pull, setPull] = useState(0);
  const [dragging, setDragging] = useState(false);

  // the windowed rows ask for the next page when the last drawn row nears the end as the user
  // scrolls on, before the end itself comes into view
  const listWindow = useMemo<ListWindow>(
    () => ({
      scroller: scrollerRef,
      body: bodyRef,
      total,
      nearEnd: () => {
        const { controller: c, onLoading: load, fill: filled, ownFooter: own } = latest.current;
        if (!filled && !own && c.footerStatus === 'idle' && c.beginLoad()) load();
      },
    }),
    [total],
  );

  // the gesture logic lives in RefreshGesture; this only feeds it the events and applies its intents
  useEffect(() => {
    const scroller = scrollerRef.current;
    if (!scroller) return undefined;
    const gesture = new RefreshGesture(scroller.scrollTop);

    // the place is read only when the gesture asks: reading it lays out rows just drawn
    const snapshot = (): ListSnapshot => {
      const { controller: c, pullDown: pulls, ownFooter: own, fill: filled } = latest.current;
      return {
        // without a pull-down the top is never pulled from
        get atTop() {
          return pulls && scroller.scrollTop <= 0;
        },
        get atBottom() {
          return scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1;
        },
        header: c.headerStatus,
        footer: c.footerStatus,
        canLoad: c.canLoad,
        loadable: !filled && !own,
      };
    };

    const apply = (out: GestureIntents, event?: Event): void => {
      const { controller: c, onRefresh: refresh, onLoading: load } = latest.current;
      setPull(out.pull);
      setDragging(out.dragging);
      if (out.consumed && event?.cancelable) event.preventDefault();
      if (out.scrollBy) scroller.scrollTop += out.scrollBy;
      if (out.capture && event && 'pointerId' in event)
        scroller.setPointerCapture?.(event.pointerId as number);
      if (out.swallowClick) {
        const swallow = (click: Event) => {
          click.stopPropagation();
          click.preventDefault();
        };
        scroller.addEventListener('click', swallow, { capture: true, once: true });
        setTimeout(() => scroller.removeEventListener('click', swallow, { capture: true }), 0);
      }
      if (out.cancelled) {
        c.cancelGesture();
        return;
      }
      if (out.start === 'refresh') {
        if (c.beginRefresh()) {
          refresh();
          return;
        }
        // refused (a load runs): the pull just ends
        c.setPulling(false);
        c.setLoadPulling(false);
        return;
      }
      if (out.readyToRefresh !== undefined) c.setPulling(out.readyToRefresh);
      if (out.readyToLoad !== undefined) c.setLoadPulling(out.readyToLoad);
      if (out.start === 'load' && c.beginLoad()) load();
    };

    // ---- touch (phone WebView): only touch events can stop the native scroll while pulling ----
    const onTouchStart = (e: TouchEvent) => {
      const t = e.touches[0];
      if (e.touches.length !== 1 || !t) return;
      apply(gesture.touchStart(t.identifier, t.clientY, snapshot()));
    };
    const onTouchMove = (e: TouchEvent) => {
      for (const t of e.touches) apply(gesture.touchMove(t.identifier, t.clientY, snapshot()), e);
    };
    const onTouchEnd = (e: TouchEvent) => {
      apply(
        gesture.touchEnd(
          [...e.touches].map((t) => t.identifier),
          snapshot(),
        ),
      );
    };

    const onTouchCancel = () => apply(gesture.touchCancel());

    // ---- mouse and pen (desktop browser) ----
    const onPointerDown = (e: PointerEvent) => {
      if (e.pointerType === 'touch' || e.button !== 0) return;
      apply(gesture.pointerDown(e.pointerId, e.clientY, snapshot()));
    };
    const onPointerMove = (e: PointerEvent) => {
      if (e.pointerType === 'touch') return;
      apply(gesture.pointerMove(e.pointerId, e.clientY, snapshot()), e);
    };
    const onPointerUp = (e: PointerEvent) => {
      if (e.pointerType === 'touch') return;
      apply(gesture.pointerUp(e.pointerId, snapshot()));
    };

    const onPointerCancel = (e: PointerEvent) => {
      if (e.pointerType === 'touch') return;
      apply(gesture.pointerCancel(e.pointerId));
    };

    const onScroll = () => apply(gesture.scroll(scroller.scrollTop, snapshot()));

    // an error of a gesture goes to the framework handler like that of any drawn element's handler
    const listeners: Array<[string, EventListener, AddEventListenerOptions?]> = [
      ['touchstart', guardInputHandler(onTouchStart as EventListener), { passive: true }],
      ['touchmove', guardInputHandler(onTouchMove as EventListener), { passive: false }],
      // passive wherever the handler never cancels the event: the touch's end and the click need not wait for it
      ['touchend', guardInputHandler(onTouchEnd as EventListener), { passive: true }],
      ['touchcancel', guardInputHandler(onTouchCancel), { passive: true }],
      ['pointerdown', guardInputHandler(onPointerDown as EventListener), { passive: true }],
      ['pointermove', guardInputHandler(onPointerMove as EventListener)],
      ['pointerup', guardInputHandler(onPointerUp as EventListener), { passive: true }],
      ['pointercancel', guardInputHandler(onPointerCancel as EventListener), { passive: true }],
      // before the windowed rows' own scroll listener redraws them: the place is read from the
      // layout the frame already has
      ['scroll', guardInputHandler(onScroll), { passive: true, capture: true }],
    ];
    for (const [type, listener, options] of listeners) scroller.addEventListener(type, listener, options);
    return () => {
      for (const [type, listener, options] of listeners) scroller.removeEventListener(type, listener, options);
    };
  }, []);

  const header = controller.headerStatus;
  const footer = ownFooter?.status() ?? controller.footerStatus;
  const headerOpen = header === 'refreshing' || header === 'completed' || header === 'failed';
  const offset = pull !== 0 ? pull : headerOpen ? HEADER_HEIGHT : 0;

  // the keyboard's and screen reader's pull-up: the footer's text as a button
  const loadByButton = () => {
    const now = ownFooter?.status() ?? controller.footerStatus;
    if ((now === 'failed' || now === 'idle') && controller.beginLoad()) onLoading();
  };
  const busy = (pullDown && header === 'refreshing') || footer === 'loading';

  return (
    <div className="kz-refresh" data-testid="refresh-view">
      <div className="kz-refresh-scroller" ref={scrollerRef} data-testid="refresh-scroller" aria-busy={busy}>
        <div
          ref={bodyRef}
          className={
            'kz-refresh-body' +
            (dragging && pull !== 0 ? '' : ' kz-refresh-settling') +
            (fill ? ' kz-refresh-fill' : '')
          }
          data-testid="refresh-body"
          data-offset={Math.round(offset)}
          style={{ transform: offset === 0 ? undefined : `translateY(${offset}px)` }}
        >
          {pullDown && <RefreshHeader status={header} />}
          <ListWindowContext value={listWindow}>{children}</ListWindowContext>
          {!fill &&
            (ownFooter ? (
              <div data-testid="refresh-footer" data-state={footer}>
                {ownFooter.render(footer, loadByButton)}
              </div>
            ) : (
              <LoadFooter status={footer} canLoad={controller.canLoad} onLoad={loadByButton} />
            ))}
        </div>
      </div>
    </div>
  );
}

function RefreshHeader({ status }: { status: RefreshStatus }): ReactNode {
  return (
    <div
      className="kz-refresh-header"
      data-testid="refresh-header"
      data-state={status}
      // for the eye only: idle it sits out of sight above the list, and the page's live region says
      // how a pull-down ended, once
      aria-hidden="true"
    >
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

function LoadFooter({
  status,
  canLoad,
  onLoad,
}: {
  status: LoadStatus;
  canLoad: boolean;
  onLoad: () => void;
}): ReactNode {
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
        <button type="button" className="kz-refresh-retry" onClick={onLoad}>
          Load Failed!Click retry!
        </button>
      );
      break;
    case 'idle':
      // looks like the plain text; the keyboard's and screen reader's pull-up
      content = canLoad ? (
        <button type="button" className="kz-refresh-retry kz-refresh-more" onClick={onLoad}>
          上拉加载更多
        </button>
      ) : (
        <span>上拉加载更多</span>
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
