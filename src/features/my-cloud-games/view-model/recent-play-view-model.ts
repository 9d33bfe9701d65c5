import { PagedListViewModel } from '../../../framework/paged-list';
import { isRowActionPending, runPlayAction } from '../../../framework/row-action';
import { CloudGameEntry } from '../../../host/cloud-game-entry';
import { ApiService } from '../../../services/api-service';
import type { CommonResponse, Rows } from '../../../services/envelope';
import { Http, type RequestScope } from '../../../services/http';
import type { GameItem } from '../model/game-item';

/** The operation the recently-played tab uses. */
export type PlayedListApi = Pick<ApiService, 'getPlayedList'>;

/** Games per page of the played list. */
export const PLAYED_PAGE_SIZE = 20;

/** What the load-more footer of the tab shows; `paused`: rows kept from before, nothing pages. */
export type RecentPlayFooter = 'idle' | 'loading' | 'failed' | 'noMore' | 'paused';

/**
 * The user's recently played games, loaded page by page through the standard paging routine:
 * the first page is the routine's refresh (it draws the kept page meanwhile), every later one a
 * pull-up. The tab has no pull-down: nothing reloads from page 0 but opening the page again.
 */
export class RecentPlayViewModel extends PagedListViewModel<GameItem, GameItem, CommonResponse<Rows<GameItem>>> {
  protected readonly pageSize = PLAYED_PAGE_SIZE;
  protected override readonly keptRoute = '/my-cloud-game';

  constructor(
    private readonly _api: (scope: RequestScope) => PlayedListApi = (scope) => Http.request(ApiService, scope),
  ) {
    super();
  }

  /** Every game loaded so far, in page order; only ever grows. */
  get games(): readonly GameItem[] {
    return this.rows;
  }

  /** The page the next request asks for. */
  get nextPage(): number {
    return this.pageNum;
  }

  /** True once a page came back short (an empty first page included). */
  get noMore(): boolean {
    const s = this.listState;
    return s.complete || (s.answered && s.rows.length === 0);
  }

  get footer(): RecentPlayFooter {
    const s = this.listState;
    if (this.showsKept) return 'paused';
    if (s.refreshing || s.pullUp !== 'none') return 'loading';
    if (this.noMore) return 'noMore';
    if (s.pullUpFailed || (s.pageNum === 0 && s.failure !== undefined)) return 'failed';
    return 'idle';
  }

  protected async fetchPage(pageNum: number, _pageSize: number, scope: RequestScope): Promise<CommonResponse<Rows<GameItem>>> {
    const answer = await this._api(scope).getPlayedList(pageNum);
    // failed before the page is counted: an answer without data must not skip a page
    if (answer.result == null) throw new Error('played list answered without data');
    return answer;
  }

  protected override recordsOf(answer: CommonResponse<Rows<GameItem>>): readonly GameItem[] {
    return answer.result.rows ?? [];
  }

  protected mapRow(record: GameItem): GameItem {
    return record;
  }

  /**
   * Loads the next page and appends it; the first one replaces the rows kept from before. Fails
   * without changing anything, so a retry asks for the same page; with kept rows shown after a
   * failed first page, it keeps them quietly (the network coming back loads again).
   */
  async getPlayedGameList(): Promise<void> {
    const first = this.pageNum === 0;
    await (first ? this.refresh() : this.loadNextPage());
    const s = this.listState;
    if (first ? s.pageNum === 0 && !s.cached : s.pullUpFailed) throw new Error('the played list did not load');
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
