import { isRowActionPending, runPlayAction } from '../../../framework/row-action';
import { BaseViewModel } from '../../../framework/view-model';
import { CloudGameEntry } from '../../../host/cloud-game-entry';
import { ApiService } from '../../../services/api-service';
import { Http } from '../../../services/http';
import type { GameItem } from '../model/game-item';

/** The operation the recently-played tab uses. */
export type PlayedListApi = Pick<ApiService, 'getPlayedList'>;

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

  constructor(private readonly _api: () => PlayedListApi = () => Http.request(ApiService)) {
    super();
  }

  /** Loads the next page and appends it. Fails without changing anything, so a retry asks for the same page. */
  async getPlayedGameList(): Promise<void> {
    const answer = await this._api().getPlayedList(this.nextPage);
    const data = answer.result;
    // checked before the page is counted: an answer without data must not skip a page
    if (data == null) throw new Error('played list answered without data');
    const page = data.rows ?? [];
    this.nextPage += 1;
    this.noMore = page.length < PLAYED_PAGE_SIZE;
    this.games = [...this.games, ...page];
    this.notifyListeners();
  }

  /** Starts the game in the cloud: once per tap, and not again while the host starts it. */
  play(game: GameItem): Promise<void> {
    return runPlayAction(this, game.iGameID ?? 0, () => CloudGameEntry.enter(game.iGameID ?? 0, game.iCloudType ?? 2));
  }

  /** Whether the start of this game waits for the host's answer. */
  isPlayPending(game: GameItem): boolean {
    return isRowActionPending(this, game.iGameID ?? 0);
  }
}
