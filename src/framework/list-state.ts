import { LoadState } from './load-state';

/** What the pull-down header shows. */
export type RefreshStatus = 'idle' | 'release' | 'refreshing' | 'completed' | 'failed';

/** What the load-more footer shows. */
export type LoadStatus = 'idle' | 'canLoading' | 'loading' | 'failed' | 'noMore';

/** Which load a page answer belongs to. */
export type LoadKind = 'refresh' | 'pull-up';

/**
 * Everything a paged list shows, in one plain value. Only `listReducer` makes a new one; the view
 * model, the refresh controller and the views read it.
 */
export interface ListState<Row = unknown> {
  readonly rows: readonly Row[];
  /** The page the next pull-up asks for: the one after the pages the shown rows came from. */
  readonly pageNum: number;
  /** True until a load has ended with rows, or failed with rows present. */
  readonly firstLoad: boolean;
  readonly loadState: LoadState;
  /** Bumped by every refresh; answers of an older run are dropped. */
  readonly run: number;
  /** The refresh of the current run is in flight. */
  readonly refreshing: boolean;
  /** The pull-up of the current run: none, waiting for the refresh, or sent. */
  readonly pullUp: 'none' | 'waiting' | 'sent';
  /** The page the rows end with was the last one. */
  readonly complete: boolean;
  /** The last pull-up failed: the footer offers a retry. */
  readonly pullUpFailed: boolean;
  readonly header: RefreshStatus;
  /** The finger holds a pull-up far enough that letting go loads. */
  readonly loadArmed: boolean;
  /** The rows were kept from an earlier visit and wait for the fresh first page; they do not page. */
  readonly cached: boolean;
  /** A fresh page has arrived in this visit (an empty one too): nothing kept is shown any more. */
  readonly answered: boolean;
  /** Why the last refresh failed: no network (the browser says so, or the request could not connect), or otherwise. */
  readonly failure: 'offline' | 'error' | undefined;
}

export type ListEvent<Row = unknown> =
  /** The user pulls down; `ready`: letting go now would refresh. */
  | { type: 'pull-moved'; ready: boolean }
  /** The user let go far enough: the header shows this refresh until it ends. */
  | { type: 'pull-released' }
  /** The user pulls up at the end; `ready`: letting go now would load. */
  | { type: 'pull-up-moved'; ready: boolean }
  /** The system took the touch (a call, a notification shade): nothing loads, the pull goes back. */
  | { type: 'gesture-cancelled' }
  | { type: 'refresh-started' }
  | { type: 'pull-up-started' }
  | {
      type: 'page-arrived';
      run: number;
      kind: LoadKind;
      rows: readonly Row[];
      /** The answer was the last page. */
      last: boolean;
      /** The state shown when no rows are left. */
      emptyState: LoadState;
    }
  /**
   * `received`: an answer came but could not be used; paging counts it. `offline`: the request
   * never reached the backend.
   */
  | { type: 'page-failed'; run: number; kind: LoadKind; received: boolean; offline?: boolean }
  /** The completed or failed header has been on screen long enough. */
  | { type: 'header-closed' }
  /** Rows kept from an earlier visit are shown while the first page loads. */
  | { type: 'cached-page-shown'; rows: readonly Row[] }
  /** The kept rows belong to an account no longer signed in: they go. */
  | { type: 'cached-page-dropped' }
  /** A row action changed rows in place of the shown ones. */
  | { type: 'rows-edited'; rows: readonly Row[] };

export function initialListState<Row>(): ListState<Row> {
  return {
    rows: [],
    pageNum: 0,
    firstLoad: true,
    loadState: LoadState.State_Loading,
    run: 0,
    refreshing: false,
    pullUp: 'none',
    complete: false,
    pullUpFailed: false,
    header: 'idle',
    loadArmed: false,
    cached: false,
    answered: false,
    failure: undefined,
  };
}

const headerEnded = (s: ListState, status: 'completed' | 'failed'): RefreshStatus =>
  // only a refresh the user started has a header on screen; a list's own refresh ends silently
  s.header === 'refreshing' ? status : s.header;

/** A request goes out: a list that has shown nothing shows the loading view. */
const sending = <Row>(s: ListState<Row>): ListState<Row> =>
  s.firstLoad && !s.cached ? { ...s, loadState: LoadState.State_InitLoading } : s;

/** A pull-up that waited for the refresh goes out now, unless the rows leave nothing to page. */
const releaseWaiting = <Row>(s: ListState<Row>): ListState<Row> => {
  if (s.pullUp !== 'waiting') return s;
  if (s.rows.length === 0 || s.complete || s.cached) return { ...s, pullUp: 'none' };
  return sending({ ...s, pullUp: 'sent', pullUpFailed: false });
};

/** `(state, event) → state`; returns the same object when the event changes nothing. */
export function listReducer<Row>(s: ListState<Row>, e: ListEvent<Row>): ListState<Row> {
  switch (e.type) {
    case 'pull-moved': {
      if (s.header !== 'idle' && s.header !== 'release') return s;
      const header = e.ready ? 'release' : 'idle';
      return header === s.header ? s : { ...s, header };
    }
    case 'pull-released':
      if ((s.header !== 'idle' && s.header !== 'release') || s.pullUp !== 'none') return s;
      return { ...s, header: 'refreshing' };
    case 'pull-up-moved': {
      const armed = e.ready && canLoad(s);
      return armed === s.loadArmed ? s : { ...s, loadArmed: armed };
    }
    case 'gesture-cancelled':
      if (s.header !== 'release' && !s.loadArmed) return s;
      return { ...s, header: s.header === 'release' ? 'idle' : s.header, loadArmed: false };
    case 'refresh-started':
      // an older run's pull-up lands nowhere: this refresh settles the footer
      return sending({ ...s, run: s.run + 1, refreshing: true, pullUp: 'none', loadArmed: false });
    case 'pull-up-started':
      if (s.pullUp !== 'none' || s.cached) return s;
      if (s.refreshing) return { ...s, pullUp: 'waiting', loadArmed: false };
      if (s.complete) return s.loadArmed ? { ...s, loadArmed: false } : s;
      return sending({ ...s, pullUp: 'sent', pullUpFailed: false, loadArmed: false });
    case 'page-arrived':
      return arrived(s, e);
    case 'page-failed':
      return failed(s, e);
    case 'header-closed':
      return s.header === 'completed' || s.header === 'failed' ? { ...s, header: 'idle' } : s;
    case 'cached-page-shown':
      // any fresh page of this visit, an empty one too, is newer than anything kept
      if (!s.firstLoad || s.answered || e.rows.length === 0) return s;
      return { ...s, rows: e.rows, cached: true, loadState: LoadState.State_Success };
    case 'cached-page-dropped':
      return s.cached ? { ...s, rows: [], cached: false, loadState: LoadState.State_Error_Empty } : s;
    case 'rows-edited':
      return e.rows === s.rows ? s : { ...s, rows: e.rows };
    default:
      return s;
  }
}

function isCurrent(s: ListState, run: number, kind: LoadKind): boolean {
  if (run !== s.run) return false;
  return kind === 'refresh' ? s.refreshing : s.pullUp === 'sent';
}

function arrived<Row>(s: ListState<Row>, e: Extract<ListEvent<Row>, { type: 'page-arrived' }>): ListState<Row> {
  if (!isCurrent(s, e.run, e.kind)) return s;
  const refresh = e.kind === 'refresh';
  const rows = refresh ? e.rows : [...s.rows, ...e.rows];
  const shown = rows.length > 0;
  const next: ListState<Row> = {
    ...s,
    rows,
    pageNum: refresh ? 1 : s.pageNum + 1,
    firstLoad: shown ? false : s.firstLoad,
    loadState: shown ? LoadState.State_Success : e.emptyState,
    refreshing: refresh ? false : s.refreshing,
    pullUp: refresh ? s.pullUp : 'none',
    complete: shown && e.last,
    pullUpFailed: false,
    // nothing to show, but the gesture that asked is over (the empty view can be pulled again)
    header: refresh ? headerEnded(s, 'completed') : s.header,
    cached: false,
    answered: true,
    failure: refresh ? undefined : s.failure,
  };
  return refresh ? releaseWaiting(next) : next;
}

function failed<Row>(s: ListState<Row>, e: Extract<ListEvent<Row>, { type: 'page-failed' }>): ListState<Row> {
  if (!isCurrent(s, e.run, e.kind)) return s;
  const refresh = e.kind === 'refresh';
  const shown = s.rows.length > 0;
  // A request that failed asks for the same page again; an answer that came but was unusable is
  // skipped. A failed refresh keeps the rows on screen and with them the place they came from.
  const skip = e.received && (!refresh || !shown);
  // kept rows stay quietly: they were never the answer of this visit
  const loadState = s.cached ? s.loadState : shown ? LoadState.State_Error : LoadState.State_Error_Empty;
  const next: ListState<Row> = {
    ...s,
    pageNum: skip ? (refresh ? 1 : s.pageNum + 1) : s.pageNum,
    firstLoad: shown && !s.cached ? false : s.firstLoad,
    loadState,
    refreshing: refresh ? false : s.refreshing,
    pullUp: refresh ? s.pullUp : 'none',
    pullUpFailed: refresh ? s.pullUpFailed : shown,
    header: refresh ? headerEnded(s, 'failed') : s.header,
    failure: refresh ? (e.offline === true ? 'offline' : 'error') : s.failure,
  };
  return refresh ? releaseWaiting(next) : next;
}

// ---- what the views read, derived so that no status is kept in two places ----

export function footerStatus(s: ListState): LoadStatus {
  if (s.pullUp !== 'none') return 'loading';
  if (s.complete && !s.refreshing) return 'noMore';
  if (s.pullUpFailed) return 'failed';
  if (s.loadArmed) return 'canLoading';
  return 'idle';
}

/** Whether a pull-up may start now: never at the end, never beside a pull-down or another pull-up. */
export function canLoad(s: ListState): boolean {
  return s.pullUp === 'none' && !(s.complete && !s.refreshing) && s.header !== 'refreshing' && !s.cached;
}
