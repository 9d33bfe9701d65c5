import { initialListState, listReducer, type ListEvent, type ListState } from '../../../framework/list-state';
import { readKept } from '../../../framework/kept-read';
import { OnlineRefresh } from '../../../framework/online-refresh';
import { BaseViewModel, LoadState } from '../../../framework/view-model';
import { now } from '../../../platform/clock';
import { ApiService } from '../../../services/api-service';
import type { KeptReason } from '../../../controls/kept-note';
import { isOffline } from '../../../services/connectivity';
import type { Rows } from '../../../services/envelope';
import { Http, type RequestScope } from '../../../services/http';
import { KeptScope, LastContent } from '../../../services/last-content';
import type { PlayedTime, PlayTimeTotal } from '../model/play-time';
import { CostTimeDetailItem, CostTimeItemKind } from './cost-time-detail-item';
import { periodRange } from './cost-time-format';

/** The two operations the play-time tab uses. */
export type PlayTimeApi = Pick<ApiService, 'getPlayTimeTotal' | 'getPlayTimeList'>;

/** The periods the picker offers, in days. */
export const PERIOD_MONTH = 30;
export const PERIOD_HALF_YEAR = 180;

const KEPT_ROUTE = '/my-cloud-game';

/** The card, the heading, then one row per entry. */
function rowsOf(total: PlayTimeTotal, list: Rows<PlayedTime>): CostTimeDetailItem[] {
  return [
    new CostTimeDetailItem(CostTimeItemKind.Card, total),
    new CostTimeDetailItem(CostTimeItemKind.Heading),
    ...(list.rows ?? []).map((entry) => new CostTimeDetailItem(CostTimeItemKind.Entry, entry)),
  ];
}

/** Remaining play time and the play entries of the chosen period. */
export class CostTimeDetailViewModel extends BaseViewModel {
  periodDays = PERIOD_MONTH;

  // the rows, changed only by the list reducer: a load is its refresh, the kept period its cached page
  private _list: ListState<CostTimeDetailItem> = initialListState();
  // every load aborts the one it overtakes (another period chosen): only the newest may fill the rows
  private _load = new AbortController();

  /** After every completed load: the card, the heading, then one row per entry. */
  get items(): readonly CostTimeDetailItem[] {
    return this._list.rows;
  }

  /**
   * What the tab shows: the loading view until a first load ends, the error view when it failed.
   * A failed load with rows shown leaves them as they were, without a word.
   */
  get loadState(): LoadState {
    const state = this._list.loadState;
    return state === LoadState.State_Error ? LoadState.State_Success : state;
  }

  /** The rows are the kept ones of an earlier visit and the fresh load failed: the quiet line shows. */
  get showsKept(): boolean {
    return this._list.cached && !this._list.refreshing;
  }

  /** What the quiet line says. */
  get keptReason(): KeptReason {
    return this._list.failure ?? 'offline';
  }
  /** Kept rows after a failed load: the network coming back loads the period again, once. */
  private readonly _onlineRefresh = new OnlineRefresh(() => {
    if (!this.disposed && this.showsKept) this.getCostTimeDetail(this.periodDays).catch(() => undefined);
  });

  constructor(private readonly _api: (scope: RequestScope) => PlayTimeApi = (scope) => Http.request(ApiService, scope)) {
    super();
  }

  /**
   * Loads the remaining time and the entries of the last `days` days side by side. Fails when
   * either request fails; the items then stay as they were.
   */
  async getCostTimeDetail(days: number): Promise<void> {
    this.periodDays = days;
    // nothing to show yet: the loading view stands in for the card and the heading
    this._event({ type: 'refresh-started' });
    // the heading shows the new period before any data arrives
    this.notifyListeners();
    this._load.abort();
    this._load = new AbortController();
    const load = this._load.signal;
    try {
      await this._loadPeriod(load, days);
    } catch (error) {
      // an overtaken load is no failure: the newer one decides
      if (load.aborted) return;
      this._event({ type: 'page-failed', run: this._list.run, kind: 'refresh', received: false, offline: isOffline(error) });
      this.notifyListeners();
      throw error;
    }
  }

  /** The tab's kept answers: one place per period, whatever the clock says. */
  private _placeOf(days: number): (request: string) => string {
    // the times carry a space ("2026-12-20 21:28:20"), so they are matched by their shape
    return (request) => request.replace(/dtStartTime=[\d-]+ [\d:]+&dtEndTime=[\d-]+ [\d:]+/, `days=${days}`);
  }

  private _answers(scope: RequestScope, days: number) {
    const { dtStartTime, dtEndTime } = periodRange(days, now());
    const api = this._api(scope);
    return Promise.allSettled([api.getPlayTimeTotal(), api.getPlayTimeList(dtStartTime, dtEndTime)]);
  }

  /** Draws the kept period while the first load of it is under way. */
  private async _showKept(load: AbortSignal, days: number): Promise<void> {
    const rows = await readKept(
      KEPT_ROUTE,
      async (scope) => {
        const [total, list] = await this._answers({ ...scope, signal: load }, days);
        if (total.status === 'rejected') throw total.reason;
        if (list.status === 'rejected') throw list.reason;
        return [total.value.result, list.value.result] as const;
      },
      ([total, list]) => {
        if (total == null || list == null) throw new TypeError('kept play time without data');
        return rowsOf(total, list);
      },
      this._placeOf(days),
    );
    if (rows === undefined || load.aborted || this.disposed) return;
    // taken only before a fresh answer of this visit
    this._event({ type: 'cached-page-shown', rows });
    this.notifyListeners();
  }

  private async _loadPeriod(load: AbortSignal, days: number): Promise<void> {
    const firstOfPeriod = this.items.length === 0 || this._list.cached;
    const kept = firstOfPeriod && LastContent.available() ? this._showKept(load, days) : undefined;
    const scope = LastContent.available() ? new KeptScope(KEPT_ROUTE, 'fresh', this._placeOf(days)) : undefined;
    const [totalAnswer, listAnswer] = await this._answers({ kept: scope, signal: load }, days);
    const failed = totalAnswer.status === 'rejected' || listAnswer.status === 'rejected';
    if (failed && kept) {
      // offline the requests fail before the device's store has answered: the kept rows come first
      await kept;
      if (!load.aborted && this._list.cached) {
        const reason: unknown = totalAnswer.status === 'rejected' ? totalAnswer.reason : listAnswer.status === 'rejected' ? listAnswer.reason : undefined;
        this._event({ type: 'page-failed', run: this._list.run, kind: 'refresh', received: false, offline: isOffline(reason) });
        this._onlineRefresh.wait();
        this.notifyListeners();
        return;
      }
    }
    if (totalAnswer.status === 'rejected') throw totalAnswer.reason;
    if (listAnswer.status === 'rejected') throw listAnswer.reason;
    const total = totalAnswer.value.result;
    const list = listAnswer.value.result;
    if (total == null) throw new Error('play time total answered without data');
    if (list == null) throw new Error('play time list answered without data');

    // only the newest period choice may replace the rows
    if (load.aborted) return;
    const rows = rowsOf(total, list);
    this._event({ type: 'page-arrived', run: this._list.run, kind: 'refresh', rows, last: true, emptyState: LoadState.State_Empty });
    void scope?.commit();
    this.notifyListeners();
  }

  /** An answer after dispose still changes the rows; nobody is notified then. */
  private _event(event: ListEvent<CostTimeDetailItem>): void {
    this._list = listReducer(this._list, event);
  }

  override dispose(): void {
    // an answer after dispose still replaces the items (nobody is notified): the load is not called off
    this._onlineRefresh.cancel();
    super.dispose();
  }
}
