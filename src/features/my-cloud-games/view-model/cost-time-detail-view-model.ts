import { BaseViewModel, LoadState } from '../../../framework/view-model';
import { now } from '../../../platform/clock';
import { ApiService } from '../../../services/api-service';
import { Http } from '../../../services/http';
import { CostTimeDetailItem, CostTimeItemKind } from './cost-time-detail-item';
import { periodRange } from './cost-time-format';

/** The two operations the play-time tab uses. */
export type PlayTimeApi = Pick<ApiService, 'getPlayTimeTotal' | 'getPlayTimeList'>;

/** The periods the picker offers, in days. */
export const PERIOD_MONTH = 30;
export const PERIOD_HALF_YEAR = 180;

/** Remaining play time and the play entries of the chosen period. */
export class CostTimeDetailViewModel extends BaseViewModel {
  periodDays = PERIOD_MONTH;
  /** After every completed load: the card, the heading, then one row per entry. */
  items: readonly CostTimeDetailItem[] = [];
  /** What the tab shows: the loading view until a first load ends, the error view when it failed. */
  loadState: LoadState = LoadState.State_Loading;

  private _latestLoad = 0;

  constructor(private readonly _api: () => PlayTimeApi = () => Http.request(ApiService)) {
    super();
  }

  /**
   * Loads the remaining time and the entries of the last `days` days side by side. Fails when
   * either request fails; the items then stay as they were.
   */
  async getCostTimeDetail(days: number): Promise<void> {
    this.periodDays = days;
    // nothing to show yet: the loading view stands in for the card and the heading
    if (this.items.length === 0) this.loadState = LoadState.State_InitLoading;
    // the heading shows the new period before any data arrives
    this.notifyListeners();
    const load = ++this._latestLoad;
    try {
      await this._load(load, days);
    } catch (error) {
      if (load === this._latestLoad && this.items.length === 0) {
        this.loadState = LoadState.State_Error_Empty;
        this.notifyListeners();
      }
      throw error;
    }
  }

  private async _load(load: number, days: number): Promise<void> {
    const { dtStartTime, dtEndTime } = periodRange(days, now());
    const [totalAnswer, listAnswer] = await Promise.allSettled([
      this._api().getPlayTimeTotal(),
      this._api().getPlayTimeList(dtStartTime, dtEndTime),
    ]);
    if (totalAnswer.status === 'rejected') throw totalAnswer.reason;
    if (listAnswer.status === 'rejected') throw listAnswer.reason;
    const total = totalAnswer.value.result;
    const list = listAnswer.value.result;
    if (total == null) throw new Error('play time total answered without data');
    if (list == null) throw new Error('play time list answered without data');

    // only the newest period choice may replace the rows
    if (load !== this._latestLoad) return;
    this.items = [
      new CostTimeDetailItem(CostTimeItemKind.Card, total),
      new CostTimeDetailItem(CostTimeItemKind.Heading),
      ...(list.rows ?? []).map((entry) => new CostTimeDetailItem(CostTimeItemKind.Entry, entry)),
    ];
    this.loadState = LoadState.State_Success;
    this.notifyListeners();
  }
}
