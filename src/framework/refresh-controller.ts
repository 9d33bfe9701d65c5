import { ChangeNotifier } from './change-notifier';

/** What the pull-down header shows. */
export type RefreshStatus = 'idle' | 'release' | 'refreshing' | 'completed' | 'failed';

/** What the load-more footer shows. */
export type LoadStatus = 'idle' | 'canLoading' | 'loading' | 'failed' | 'noMore';

/** How long the header keeps its completed or failed state on screen before it closes. */
export const HEADER_HOLD_MS = 600;

/**
 * The state of a pull-to-refresh list, owned by its list view model. The view model ends refreshes
 * and loads through it; the list control reads it and reports the user's gestures to it.
 */
export class RefreshController extends ChangeNotifier {
  private _headerStatus: RefreshStatus = 'idle';
  private _footerStatus: LoadStatus = 'idle';
  private _holdTimer: ReturnType<typeof setTimeout> | undefined;

  get headerStatus(): RefreshStatus {
    return this._headerStatus;
  }

  get footerStatus(): LoadStatus {
    return this._footerStatus;
  }

  get isRefreshing(): boolean {
    return this._headerStatus === 'refreshing';
  }

  get isLoading(): boolean {
    return this._footerStatus === 'loading';
  }

  /** Ends a running refresh; the header shows its completed state, then closes. */
  refreshCompleted(): void {
    this._endRefresh('completed');
  }

  /** Ends a running refresh; the header shows its failed state, then closes. */
  refreshFailed(): void {
    this._endRefresh('failed');
  }

  /** Ends a running load; the footer returns to idle. */
  loadComplete(): void {
    this._setFooter('idle');
  }

  /** Ends a running load; the footer shows its failed state. */
  loadFailed(): void {
    this._setFooter('failed');
  }

  /** The footer shows that nothing more can load; pull-up loading stops until reset. */
  noMoreData(): void {
    this._setFooter('noMore');
  }

  /** Leaves the no-more-data state. */
  resetNoMoreData(): void {
    if (this._footerStatus === 'noMore') this._setFooter('idle');
  }

  // ---- gesture side, used by the list control ----

  /** While the user pulls down: whether letting go now would refresh. */
  setPulling(readyToRefresh: boolean): void {
    if (this._headerStatus !== 'idle' && this._headerStatus !== 'release') return;
    this._setHeader(readyToRefresh ? 'release' : 'idle');
  }

  /** The user let go far enough: a refresh starts and runs until refreshCompleted/refreshFailed. */
  beginRefresh(): boolean {
    if (this.isRefreshing || this._holdTimer !== undefined || this.isLoading) return false;
    this._setHeader('refreshing');
    return true;
  }

  /** While the user pulls up at the end: whether letting go now would load. */
  setLoadPulling(readyToLoad: boolean): void {
    if (this._footerStatus !== 'idle' && this._footerStatus !== 'canLoading') return;
    this._setFooter(readyToLoad ? 'canLoading' : 'idle');
  }

  /** Whether a load may start now (never in no-more-data, never beside a refresh). */
  get canLoad(): boolean {
    return this._footerStatus !== 'noMore' && this._footerStatus !== 'loading' && !this.isRefreshing;
  }

  /** A load starts and runs until loadComplete, loadFailed or noMoreData. */
  beginLoad(): boolean {
    if (!this.canLoad) return false;
    this._setFooter('loading');
    return true;
  }

  override dispose(): void {
    if (this._holdTimer !== undefined) clearTimeout(this._holdTimer);
    this._holdTimer = undefined;
    super.dispose();
  }

  private _endRefresh(status: 'completed' | 'failed'): void {
    // Only a refresh the user started has a header on screen; a first load (no pull) ends silently.
    if (this._headerStatus !== 'refreshing') return;
    this._setHeader(status);
    this._holdTimer = setTimeout(() => {
      this._holdTimer = undefined;
      this._setHeader('idle');
    }, HEADER_HOLD_MS);
  }

  private _setHeader(status: RefreshStatus): void {
    if (this._headerStatus === status) return;
    this._headerStatus = status;
    this.notifyListeners();
  }

  private _setFooter(status: LoadStatus): void {
    if (this._footerStatus === status) return;
    this._footerStatus = status;
    this.notifyListeners();
  }
}
