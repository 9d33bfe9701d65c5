import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { assetUrl } from '../controls/asset';
import { AssetImage } from '../controls/asset-image';
import { openNativePage, RESERVABLE_GAMES_LINK } from '../host/native-route';
import { announce } from '../platform/announcer';
import { showToast } from '../platform/toast';
import { LOAD_FAILED_TEXT } from './load-state';
import { LoadState } from './view-model';
import './load-state-layout.css';

export { LOAD_FAILED_TEXT };

export interface LoadStateLayoutProps {
  state: LoadState;
  /** Shown in the content states (loading, success, error with rows). */
  content: ReactNode;
  /** Run by the error view's button; without it the button is disabled. */
  retry?: (() => void) | undefined;
  /** Replaces the standard empty view. */
  emptyView?: ReactNode;
  /** Places the empty views (a list's: inside its refresh control, so a pull-down reloads them). */
  wrapEmpty?: ((view: ReactNode) => ReactNode) | undefined;
}

/** Shows the content, a loading placeholder, an empty view or an error view by load state. */
export function LoadStateLayout({
  state,
  content,
  retry,
  emptyView,
  wrapEmpty,
}: LoadStateLayoutProps): ReactNode {
  // once when the state becomes State_Error: a redraw (a row action's answer) is no new failure.
  // Silent: the list that failed says so itself (its pull-down's or its next page's failure).
  useEffect(() => {
    if (state === LoadState.State_Error) showToast(LOAD_FAILED_TEXT, { duration: 'short', silent: true });
  }, [state]);

  // "重新加载" goes away as it is pressed: the focus follows the reload to what replaces it
  const root = useRef<HTMLDivElement>(null);
  const status = useRef<HTMLDivElement>(null);
  const [following, setFollowing] = useState(false);
  const retried = useCallback(() => {
    setFollowing(true);
    retry?.();
  }, [retry]);
  useEffect(() => {
    if (!following) return;
    const active = document.activeElement;
    const here = active !== null && active !== document.body && active.isConnected;
    // the user went on elsewhere: theirs to say
    if (here && !status.current?.contains(active)) {
      setFollowing(false);
      return;
    }
    // still on the pressed button: the reload has not drawn anything yet
    if (here && active !== status.current) return;
    const target = followFocusTarget(root.current, status.current, state);
    target?.focus({ preventScroll: true });
    // the loading view is a stop on the way: the focus goes on once the answer is drawn
    if (target !== status.current) setFollowing(false);
  }, [following, state]);

  const view = stateView(state, retry ? retried : undefined, emptyView, wrapEmpty ?? ((v) => v));
  const shows = view !== undefined;
  // the loading, empty and error views are said as they replace each other, in the page's region;
  // the loading of a page's first answer is not: it comes with the page, which is being read
  const answered = useRef(false);
  useEffect(() => {
    const loading = state === LoadState.State_InitLoading || state === LoadState.State_Loading;
    // a list's empty view sits in its refresh control: the view alone is said, not the control
    const shown = status.current?.querySelector('.kz-ls-view') ?? status.current;
    if (shows && shown && (answered.current || !loading)) announce(spokenText(shown), shown);
    if (!loading) answered.current = true;
  }, [shows, state]);
  return (
    <div ref={root} className="kz-load-state" data-testid="load-state-layout" data-state={state}>
      {view === undefined ? content : null}
      {/* the loading, empty and error views; it takes no room while the content shows */}
      <div ref={status} className={view === undefined ? 'kz-ls-status kz-ls-status-idle' : 'kz-ls-status'} tabIndex={-1}>
        {view}
      </div>
    </div>
  );
}

/** What a state view says: its texts and named pictures, not its buttons, which are stops of their own. */
function spokenText(view: Element): string {
  const words: string[] = [];
  const walk = (node: Node) => {
    if (node.nodeType === Node.TEXT_NODE) {
      words.push(node.textContent?.trim() ?? '');
      return;
    }
    if (!(node instanceof Element) || node.getAttribute('aria-hidden') === 'true' || node.tagName === 'BUTTON') return;
    const label = node.getAttribute('role') === 'img' ? node.getAttribute('aria-label') : node.tagName === 'IMG' ? node.getAttribute('alt') : null;
    if (label !== null) words.push(label.trim());
    else node.childNodes.forEach(walk);
  };
  walk(view);
  return words.filter((w) => w !== '').join(' ');
}

/**
 * Where the focus goes after "重新加载": the first row (or control) of the content that came, the
 * button of a new error view, or else the state view itself, which says what is going on.
 */
function followFocusTarget(root: HTMLElement | null, status: HTMLElement | null, state: LoadState): HTMLElement | null {
  if (!root) return null;
  const retryButton = status?.querySelector<HTMLElement>('.kz-ls-retry:not([disabled])');
  if (retryButton) return retryButton;
  if (state === LoadState.State_Success || state === LoadState.State_Error) {
    const first = root.querySelector<HTMLElement>('.kz-row-link, button:not([disabled]), [tabindex="0"]');
    if (first) return first;
  }
  return status;
}

/** The view of a state that is not the content; undefined for the content states. */
function stateView(
  state: LoadState,
  retry: (() => void) | undefined,
  emptyView: ReactNode,
  wrapEmpty: (view: ReactNode) => ReactNode,
): ReactNode {
  switch (state) {
    case LoadState.State_Loading:
    case LoadState.State_Success:
    case LoadState.State_Error:
      return undefined;
    case LoadState.State_Error_Empty:
      return <ErrorView retry={retry} />;
    case LoadState.State_Empty:
      return wrapEmpty(emptyView ?? <EmptyView />);
    case LoadState.State_Appointment_Empty:
      return wrapEmpty(<AppointmentEmptyView />);
    case LoadState.State_InitLoading:
      return <LoadingView />;
    default:
      // an unknown state shows the content rather than a blank page
      return undefined;
  }
}

export function LoadingView(): ReactNode {
  const image = assetUrl('assets/images/common_loading.png');
  return (
    <div className="kz-ls-view kz-ls-loading" data-testid="loading-view">
      <div className="kz-ls-loading-box">
        {/* the shimmer is painted through the image's shape */}
        <div
          className="kz-ls-shimmer"
          style={{ maskImage: `url("${image}")`, WebkitMaskImage: `url("${image}")` }}
          role="img"
          aria-label="加载中"
        />
      </div>
    </div>
  );
}

export function ErrorView({ retry }: { retry?: (() => void) | undefined }): ReactNode {
  return (
    <div className="kz-ls-view" data-testid="error-view">
      <AssetImage className="kz-ls-error-img" path="assets/images/network_err.png" width={150} height={108} />
      <div className="kz-ls-error-text">{LOAD_FAILED_TEXT}</div>
      <button type="button" className="kz-ls-retry" disabled={!retry} onClick={retry}>
        重新加载
      </button>
    </div>
  );
}

export function EmptyView(): ReactNode {
  return (
    <div className="kz-ls-view" data-testid="empty-view">
      <div className="kz-ls-empty-text">暂无数据</div>
    </div>
  );
}

export function AppointmentEmptyView(): ReactNode {
  return (
    <div className="kz-ls-view" data-testid="appointment-empty-view">
      <div className="kz-ls-appt-text">尚未预约游戏</div>
      <button type="button" className="kz-ls-appt-link" onClick={() => openNativePage(RESERVABLE_GAMES_LINK)}>
        更多可预约的游戏 &gt;
      </button>
    </div>
  );
}
