import { BaseViewModel } from '../../../framework/view-model';
import { ApiService, type UndecodedApi } from '../../../services/api-service';
import { Http } from '../../../services/http';
import type { GameItem } from '../model/game-item';

/** The operation the recently-played tab uses. */
export type PlayedListApi = Pick<UndecodedApi, 'getPlayedList'>;

/** Games per page of the played list. */
export const PLAYED_PAGE_SIZE = 20;

/** The user's recently played games, loaded page by page. */
export class RecentPlayViewModel extends BaseViewModel {
  /** Every game loaded so far, in page order; only ever grows. */
  games: readonly GameItem[] = [];
  /** The page the next request asks for. */
  nextPage = 0;
  /** True once a page came back short. */
  noMore = false;

  constructor(private readonly _api: () => PlayedListApi = () => Http.request(ApiService).undecoded) {
    super();
  }

  /**
   * Loads the next page and appends it. A failed request changes nothing, so a retry asks for the
   * same page; a page that arrived but cannot be used is counted, so a retry asks for the one after.
   */
  async getPlayedGameList(): Promise<void> {
    const arrived = await this._api().getPlayedList(this.nextPage);
    this.nextPage += 1;
    const data = arrived.decode().result;
    if (data == null) throw new Error('played list answered without data');
    const page = data.rows ?? [];
    this.noMore = page.length < PLAYED_PAGE_SIZE;
    this.games = [...this.games, ...page];
    this.notifyListeners();
  }
}
