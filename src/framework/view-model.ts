import type { KeptReason } from '../controls/kept-note';
import { log } from '../platform/log';
import { ChangeNotifier } from './change-notifier';
import { footerStatus, canLoad, initialListState, listReducer, type ListEvent, type ListState } from './list-state';
import { LoadState } from './load-state';
import { HEADER_HOLD_MS, RefreshController } from './refresh-controller';

export { LoadState } from './load-state';

/** Base of the page view models that are not paged lists. */
export class BaseViewModel extends ChangeNotifier {}

/**
 * Base of the paged-list view models. Deliberately not derived from BaseViewModel: the two are
 * separate bases. Most lists derive from PagedListViewModel, which implements the load routine.
 *
 * The list's state has one owner: it changes only through `dispatch`, which runs `listReducer`.
 */
export abstract class BaseListViewModel extends ChangeNotifier {
  private _state: ListState = initialListState();
  private _holdTimer: ReturnType<typeof setTimeout> | undefined;
  private _queue: ListEvent[] | undefined;

  /** Lives as long as the view model; the list control is bound to it. */
  readonly refreshController = new RefreshController({
    getState: () => this._state,
    dispatch: (event) => this.dispatch(event),
  });

  get listState(): ListState {
    return this._state;
  }

  get loadState(): LoadState {
    return this._state.loadState;
  }

  /** The rows are kept from an earlier visit and the fresh first page failed: the quiet line shows. */
  get showsKept(): boolean {
    return this._state.cached && !this._state.refreshing;
  }

  /** What the quiet line says: offline, or the fresh first page failed otherwise. */
  get keptReason(): KeptReason {
    return this._state.failure ?? 'offline';
  }

  /** Loads the first page again and replaces the rows. */
  abstract refresh(): Promise<void>;

  /** Loads the page after the last one and appends its rows. */
  abstract loadNextPage(): Promise<void>;

  /**
   * The one way the list's state changes; a disposed list takes no events. An event sent while
   * another is handled (a request that fails at once) waits for it, so each sees the state before it.
   */
  protected dispatch(event: ListEvent): void {
    if (this._queue) {
      this._queue.push(event);
      return;
    }
    const queue = [event];
    this._queue = queue;
    try {
      for (let next = queue.shift(); next !== undefined; next = queue.shift()) this._apply(next);
    } finally {
      this._queue = undefined;
    }
  }

  private _apply(event: ListEvent): void {
    if (this.disposed) return;
    const before = this._state;
    const after = listReducer(before, event);
    if (after === before) return;
    this._state = after;
    this._holdHeader(before, after);
    this.stateChanged(before, after);
    if (this.disposed) return;
    if (
      before.header !== after.header ||
      footerStatus(before) !== footerStatus(after) ||
      canLoad(before) !== canLoad(after)
    )
      this.refreshController.notifyListeners();
    this.notifyListeners();
  }

  /** Runs after every change of the state, before anyone is notified (where loads start). */
  protected stateChanged(_before: ListState, _after: ListState): void {}

  /** A completed or failed header stays on screen for a moment, then closes. */
  private _holdHeader(before: ListState, after: ListState): void {
    const held = (s: ListState) => s.header === 'completed' || s.header === 'failed';
    if (held(after) && !held(before)) {
      clearTimeout(this._holdTimer);
      this._holdTimer = setTimeout(() => {
        this._holdTimer = undefined;
        this.dispatch({ type: 'header-closed' });
      }, HEADER_HOLD_MS);
    }
  }

  override dispose(): void {
    clearTimeout(this._holdTimer);
    this._holdTimer = undefined;
    super.dispose();
    log('disposed!!!');
  }
}
