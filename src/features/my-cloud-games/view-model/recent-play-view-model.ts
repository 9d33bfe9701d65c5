import { isRowActionPending, runPlayAction } from '../../../framework/row-action';
import { BaseViewModel } from '../../../framework/view-model';
import { CloudGameEntry } from '../../../host/cloud-game-entry';
import { ApiService } from '../../../services/api-service';
import type { KeptReason } from '../../../controls/kept-note';
import { isOffline, onBackOnline } from '../../../services/connectivity';
import { Http, type RequestScope } from '../../../services/http';
import { KeptScope, LastContent, NotKeptError } from '../../../services/last-content';
import type { GameItem } from '../model/game-item';

/** The operation the recently-played tab uses. */
export type PlayedListApi = Pick<ApiService, 'getPlayedList'>;

/** Games per page of the played list. */
export const PLAYED_PAGE_SIZE = 20;

const KEPT_ROUTE = '/my-cloud-game';

/** The user's recently played games, loaded page by page. */
export class RecentPlayViewModel extends BaseViewModel {
  /** Every game loaded so far, in page order; only ever grows. */
  games: readonly GameItem[] = [];
  /** The page the next request asks for. */
  nextPage = 0;
  /** True once a page came back short. */
  noMore = false;

  constructor(private readonly _api: (scope: RequestScope) => PlayedListApi = (scope) => Http.request(ApiService, scope)) {
    super();
  }

  /** The first page is the kept one of an earlier visit and the fresh one failed: the quiet line shows, nothing pages. */
  showsKept = false;
  /** What the quiet line says. */
  keptReason: KeptReason = 'offline';
  private _keptRead: Promise<void> | undefined;
  private _stopWaitingForNetwork: (() => void) | undefined;

  /**
   * Loads the next page and appends it. Fails without changing anything, so a retry asks for the
   * same page. The first page draws the kept one meanwhile; when it fails with kept rows shown, it
   * keeps them quietly and loads again once the network is back.
   */
  async getPlayedGameList(): Promise<void> {
    const first = this.nextPage === 0;
    if (first && this._keptRead === undefined && LastContent.available()) this._keptRead = this._showKept();
    const scope = first && LastContent.available() ? new KeptScope(KEPT_ROUTE, 'fresh') : undefined;
    let answer: Awaited<ReturnType<PlayedListApi['getPlayedList']>>;
    try {
      answer = await this._api({ kept: scope }).getPlayedList(this.nextPage);
    } catch (error) {
      if (first) await this._keptRead;
      if (first && this.games.length > 0) {
        this.showsKept = true;
        this.keptReason = isOffline(error) ? 'offline' : 'error';
        this._refreshWhenOnline();
        this.notifyListeners();
        return;
      }
      throw error;
    }
    const data = answer.result;
    // checked before the page is counted: an answer without data must not skip a page
    if (data == null) throw new Error('played list answered without data');
    const page = data.rows ?? [];
    this.nextPage += 1;
    this.noMore = page.length < PLAYED_PAGE_SIZE;
    // the fresh first page takes the place of the kept one
    this.games = first ? page : [...this.games, ...page];
    this.showsKept = false;
    void scope?.commit();
    this.notifyListeners();
  }

  private async _showKept(): Promise<void> {
    const scope = new KeptScope(KEPT_ROUTE, 'kept');
    try {
      const answer = await this._api({ kept: scope }).getPlayedList(0);
      const rows = answer.result?.rows;
      if (!rows) throw new TypeError('kept played list without rows');
      if (this.nextPage !== 0 || this.games.length > 0 || this.disposed) return;
      this.games = rows;
      this.notifyListeners();
    } catch (error) {
      if (!(error instanceof NotKeptError)) void scope.discard();
    }
  }

  private _refreshWhenOnline(): void {
    if (this._stopWaitingForNetwork) return;
    this._stopWaitingForNetwork = onBackOnline(() => {
      this._stopWaitingForNetwork?.();
      this._stopWaitingForNetwork = undefined;
      if (!this.disposed && this.showsKept) this.getPlayedGameList().catch(() => undefined);
    });
  }

  override dispose(): void {
    this._stopWaitingForNetwork?.();
    super.dispose();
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
