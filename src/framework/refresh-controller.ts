import { ChangeNotifier } from './change-notifier';
import { canLoad, footerStatus, type ListEvent, type ListState, type LoadStatus, type RefreshStatus } from './list-state';

export type { LoadStatus, RefreshStatus } from './list-state';

/** How long the header keeps its completed or failed state on screen before it closes. */
export const HEADER_HOLD_MS = 600;

/** The list state the controller reads and the events it sends; owned by the list view model. */
export interface ListStore {
  getState(): ListState;
  dispatch(event: ListEvent): void;
}

/**
 * The pull-to-refresh list's view of its list state. The list control reads the header's and the
 * footer's status here and reports the user's gestures as events; it never sets a status itself.
 * The list view model notifies it when what it shows changes.
 */
export class RefreshController extends ChangeNotifier {
  constructor(private readonly _store: ListStore) {
    super();
  }

  get headerStatus(): RefreshStatus {
    return this._store.getState().header;
  }

  get footerStatus(): LoadStatus {
    return footerStatus(this._store.getState());
  }

  get isRefreshing(): boolean {
    return this.headerStatus === 'refreshing';
  }

  get isLoading(): boolean {
    return this.footerStatus === 'loading';
  }

  /** Whether a load may start now (never at the end, never beside a pull-down or another load). */
  get canLoad(): boolean {
    return canLoad(this._store.getState());
  }

  /** While the user pulls down: whether letting go now would refresh. */
  setPulling(readyToRefresh: boolean): void {
    this._store.dispatch({ type: 'pull-moved', ready: readyToRefresh });
  }

  /** The user let go far enough: whether the header now shows the refresh they asked for. */
  beginRefresh(): boolean {
    const before = this._store.getState();
    this._store.dispatch({ type: 'pull-released' });
    return this._store.getState() !== before && this._store.getState().header === 'refreshing';
  }

  /** While the user pulls up at the end: whether letting go now would load. */
  setLoadPulling(readyToLoad: boolean): void {
    this._store.dispatch({ type: 'pull-up-moved', ready: readyToLoad });
  }

  /** Whether a pull-up asked for now would load; the load itself shows in the footer. */
  beginLoad(): boolean {
    return this.canLoad;
  }

  /** The system took the gesture: the pull goes back and nothing loads. */
  cancelGesture(): void {
    this._store.dispatch({ type: 'gesture-cancelled' });
  }
}
