import type { KeptReason } from '../../../controls/kept-note';
import { readKept } from '../../../framework/kept-read';
import { OnlineRefresh } from '../../../framework/online-refresh';
import { initialListState, listReducer, type ListEvent, type ListState } from '../../../framework/list-state';
import { BaseViewModel, LoadState } from '../../../framework/view-model';
import { AuthProvider } from '../../../host/auth-provider';
import { log } from '../../../platform/log';
import { Preferences } from '../../../platform/preferences';
import { ApiService } from '../../../services/api-service';
import { isOffline } from '../../../services/connectivity';
import { HostConfig } from '../../../services/host-config';
import { KeptScope } from '../../../services/last-content';
import { Http, type RequestScope } from '../../../services/http';
import type { JsonObject } from '../../../services/record';
import { SearchKeyWordModel } from '../model/search-records';
import { GameItemViewModel } from './game-item-view-model';
import { changeGame, gameIdOf, type GameChange } from './game-row-actions';
import { SearchArticleItemViewModel } from './search-article-item-view-model';
import { SearchLiveItemViewModel } from './search-live-item-view-model';
import { SearchTestItemViewModel } from './search-test-item-view-model';
import { isObject } from '../../../platform/shapes';

/** Which view the search page shows. */
export enum SearchType {
  normal = 'normal',
  searched = 'searched',
}

/** Most entries a user's search history keeps. */
export const HISTORY_LIMIT = 6;

/** Rows kept per kind on the aggregated result page. */
export const SEARCH_ROW_CAPS = { game: 3, article: 3, live: 4, test: 3 } as const;

/** Page size of the game search of only-game mode. */
export const ONLY_GAME_PAGE_SIZE = 20;

const BANNER_LOCATION = 'android-search';
const HOT_SEARCH_LOCATION = 'android-search-hot';
/** Where the page keeps its default view on the device. */
const SEARCH_ROUTE = '/search-page';

/** The rows of each kind of result. */
interface ResultRows {
  game: GameItemViewModel;
  article: SearchArticleItemViewModel;
  live: SearchLiveItemViewModel;
  test: SearchTestItemViewModel;
}
type ResultKind = keyof ResultRows;
const RESULT_KINDS: readonly ResultKind[] = ['test', 'article', 'live', 'game'];

/** Drops repeated entries, keeping the first occurrence and the order. */
function distinct(words: readonly string[]): string[] {
  return [...new Set(words)];
}

/** A turn of the event loop later. */
function nextTurn(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}


/**
 * View model of the search page: default-view data (banner, hot searches, history), the
 * aggregated search and the reserve / follow actions of game rows.
 */
export class SearchPageViewModel extends BaseViewModel {
  readonly onlyGame: boolean;
  keyWordModel = new SearchKeyWordModel();
  loadState: LoadState = LoadState.State_InitLoading;
  searchType: SearchType = SearchType.normal;

  // the four result lists, each a list state changed only by the list reducer
  private _results: { [K in ResultKind]: ListState<ResultRows[K]> } = {
    game: initialListState(),
    article: initialListState(),
    live: initialListState(),
    test: initialListState(),
  };

  get gameItemList(): readonly GameItemViewModel[] {
    return this._results.game.rows;
  }
  set gameItemList(rows: readonly GameItemViewModel[]) {
    this._resultEvent('game', { type: 'rows-edited', rows });
  }
  get articleItemList(): readonly SearchArticleItemViewModel[] {
    return this._results.article.rows;
  }
  set articleItemList(rows: readonly SearchArticleItemViewModel[]) {
    this._resultEvent('article', { type: 'rows-edited', rows });
  }
  get liveItemList(): readonly SearchLiveItemViewModel[] {
    return this._results.live.rows;
  }
  set liveItemList(rows: readonly SearchLiveItemViewModel[]) {
    this._resultEvent('live', { type: 'rows-edited', rows });
  }
  get testItemList(): readonly SearchTestItemViewModel[] {
    return this._results.test.rows;
  }
  set testItemList(rows: readonly SearchTestItemViewModel[]) {
    this._resultEvent('test', { type: 'rows-edited', rows });
  }

  hasGame = false;
  hasArticle = false;
  hasLive = false;
  hasTest = false;

  gameTotal = 0;
  articleTotal = 0;
  liveTotal = 0;
  testTotal = 0;

  bannerData: JsonObject | undefined = undefined;
  hotSearchData: JsonObject | undefined = undefined;
  /** The default view's last load failed: what it shows is from before, or nothing while offline. */
  defaultViewStale = false;
  /** What the quiet line over the default view says. */
  defaultViewKeptReason: KeptReason = 'offline';
  // what is shown is from before, or nothing while offline: the network back loads it again
  private readonly _onlineRefresh = new OnlineRefresh(() => {
    if (!this.disposed) void this.getSearchDefaultViewData();
  });

  _historyTagArr: string[] = [];

  // history operations run one after another, so a reload never writes back an older list
  private _historyQueue: Promise<void> = Promise.resolve();
  // every search run aborts the one it overtakes: its requests are called off, its answers dropped
  private _search = new AbortController();
  // the default view's load, overtaken by the next one
  private _defaults = new AbortController();

  constructor(onlyGame: boolean) {
    super();
    this.onlyGame = onlyGame;
  }

  // ------------------------------------------------------------------ default view

  /**
   * Loads the banner and the hot searches together, then notifies once. What was kept of them is
   * drawn meanwhile; a failed load keeps it and sets `defaultViewStale` (the quiet line), and the
   * network coming back loads them again, once.
   */
  async getSearchDefaultViewData(): Promise<void> {
    // a newer load (the network back) overtakes this one: its requests are called off
    this._defaults.abort();
    this._defaults = new AbortController();
    const run = this._defaults.signal;
    // the kept content is drawn only until the fresh answers are in
    const keptDraw = new AbortController();
    const kept = this._keptDefaults();
    void kept.then(([keptBanner, keptHot]) => {
      if (keptDraw.signal.aborted || run.aborted || this.disposed || (!keptBanner && !keptHot)) return;
      this.bannerData ??= keptBanner;
      this.hotSearchData ??= keptHot;
      this.notifyListeners();
    });
    const [banner, hot] = await Promise.all([
      this._freshContent(BANNER_LOCATION, run),
      this._freshContent(HOT_SEARCH_LOCATION, run),
    ]);
    keptDraw.abort();
    if (run.aborted) return;
    const failures = [banner.failure, hot.failure].filter((f) => f !== undefined);
    // a load that failed before the kept content was read still draws it
    const [keptBanner, keptHot] = failures.length > 0 ? await kept : [];
    // the same content as the kept one keeps its object, so what is drawn stays as it is under a finger
    const same = (a: JsonObject | undefined, b: JsonObject | undefined) =>
      a !== undefined && b !== undefined && JSON.stringify(a) === JSON.stringify(b);
    // the fresh answer wins, an absent banner or hot word included; a failed one keeps what is shown
    const pick = (
      fresh: { content?: JsonObject; failure?: { error: unknown } },
      shown: JsonObject | undefined,
      keptValue: JsonObject | undefined,
    ) => (fresh.failure ? (shown ?? keptValue) : same(fresh.content, shown) ? shown : fresh.content);
    this.bannerData = pick(banner, this.bannerData, keptBanner);
    this.hotSearchData = pick(hot, this.hotSearchData, keptHot);
    const shownBefore = this.bannerData !== undefined || this.hotSearchData !== undefined;
    // with nothing from before on screen, no line talks about it
    this.defaultViewStale = failures.length > 0 && shownBefore;
    const offline = failures.some((f) => isOffline(f.error));
    this.defaultViewKeptReason = offline ? 'offline' : 'error';
    if (this.defaultViewStale || offline) this._onlineRefresh.wait();
    this.notifyListeners();
  }

  /** Banner or hot-search content, as the page keeps it for the next open. */
  private async _freshContent(
    location: string,
    signal: AbortSignal,
  ): Promise<{ content?: JsonObject; failure?: { error: unknown } }> {
    const scope = new KeptScope(SEARCH_ROUTE, 'fresh');
    try {
      const content = await this._bannerContentOrFail(location, { kept: scope, signal });
      if (content) void scope.commit();
      return content ? { content } : {};
    } catch (error) {
      return { failure: { error } };
    }
  }

  /** The kept banner and hot-search content; a kept content that cannot show is deleted. */
  private _keptDefaults(): Promise<Array<JsonObject | undefined>> {
    return Promise.all(
      [BANNER_LOCATION, HOT_SEARCH_LOCATION].map((location) =>
        readKept(
          SEARCH_ROUTE,
          (scope) => this._bannerContentOrFail(location, scope),
          (content) => {
            if (!content) throw new TypeError('kept content that cannot show');
            return content;
          },
        ),
      ),
    );
  }

  override dispose(): void {
    this._onlineRefresh.cancel();
    this._search.abort();
    this._defaults.abort();
    super.dispose();
  }

  /** The search banner content; an empty object on any failure (the field is left as it was). */
  async _getBanner(): Promise<JsonObject> {
    const content = await this._bannerContent(BANNER_LOCATION);
    if (content) this.bannerData = content;
    return content ?? {};
  }

  /** The hot-search content; an empty object on any failure (the field is left as it was). */
  async _getHotSearch(): Promise<JsonObject> {
    const content = await this._bannerContent(HOT_SEARCH_LOCATION);
    if (content) this.hotSearchData = content;
    return content ?? {};
  }

  private async _bannerContent(location: string): Promise<JsonObject | undefined> {
    try {
      return await this._bannerContentOrFail(location);
    } catch {
      return undefined;
    }
  }

  /** The content of a banner position; undefined when it holds none that can show; fails when the request fails. */
  private async _bannerContentOrFail(location: string, scope: RequestScope = {}): Promise<JsonObject | undefined> {
    const config = HostConfig.instance;
    const response = await Http.request(ApiService, scope).bannerList(config.channel, config.channelNo, location);
    const first = response.result[0];
    if (!first) return undefined;
    try {
      const value: unknown = JSON.parse(first.szContent ?? '');
      return isObject(value) ? value : undefined;
    } catch {
      return undefined;
    }
  }

  // ------------------------------------------------------------------ history

  /** The history without repeats, at most six entries. */
  get searchTagList(): string[] {
    return distinct(this._historyTagArr).slice(0, HISTORY_LIMIT);
  }

  /** Reloads the history from the store and writes the trimmed list back; does not notify. */
  getHistoryTagArr(): Promise<void> {
    return this._enqueueHistory(() => this._loadHistory());
  }

  /** Puts `keyword` first in the stored history, then reloads it. */
  setHistoryTagArr(keyword: string): Promise<void> {
    return this._enqueueHistory(async () => {
      try {
        const userId = await AuthProvider.getUserId();
        const stored = (await Preferences.getStringList(userId)) ?? [];
        const next = distinct([keyword, ...stored.filter((w) => w !== keyword)]);
        await Preferences.setStringList(userId, next);
      } catch {
        // the reload below still runs and shows what the store holds
      }
      await this._loadHistory();
    });
  }

  /** Empties the history of every user on the device, then notifies. */
  clearData(): Promise<void> {
    return this._enqueueHistory(async () => {
      this._historyTagArr = [];
      try {
        await Preferences.clear();
      } catch {
        // nothing more to undo: the list on screen is already empty
      }
      this.notifyListeners();
    });
  }

  private _enqueueHistory(task: () => Promise<void>): Promise<void> {
    const run = this._historyQueue.then(task, task);
    this._historyQueue = run.catch(() => undefined);
    return run;
  }

  private async _loadHistory(): Promise<void> {
    this._historyTagArr = [];
    try {
      const userId = await AuthProvider.getUserId();
      const stored = (await Preferences.getStringList(userId)) ?? [];
      const trimmed = distinct(stored.slice(0, HISTORY_LIMIT));
      this._historyTagArr = trimmed;
      await Preferences.setStringList(userId, trimmed);
    } catch {
      // the view shows whatever the list reached
    }
  }

  // ------------------------------------------------------------------ search

  /**
   * Shows the result area and starts the search of the page's mode. Neither stores the keyword
   * nor records it in the history: callers do both.
   */
  userSearchForKeyWords(keyword: string): void {
    this.searchType = SearchType.searched;
    if (this.onlyGame) this.createStreamGameFutures(keyword);
    else this.createStreamFromFutures(keyword);
  }

  /** Starts a search run: the one before it is called off. */
  private _newRun(): AbortSignal {
    this._search.abort();
    this._search = new AbortController();
    return this._search.signal;
  }

  /** Whether `run` is still the newest search run. */
  private _isCurrent(run: AbortSignal): boolean {
    return !run.aborted;
  }

  private _resultEvent<K extends ResultKind>(kind: K, event: ListEvent<ResultRows[K]>): void {
    // one reducer for every list; the indexed type is the one the state of `kind` holds
    const results = this._results as { [P in K]: ListState<ResultRows[K]> };
    results[kind] = listReducer(results[kind], event);
  }

  /** The rows of one kind's answer take the place of the rows of the run before. */
  private _resultArrived<K extends ResultKind>(kind: K, rows: readonly ResultRows[K][]): void {
    const { run } = this._results[kind];
    this._resultEvent(kind, { type: 'page-arrived', run, kind: 'refresh', rows, last: true, emptyState: LoadState.State_Empty });
  }

  private _resultFailed(kind: ResultKind): void {
    this._resultEvent(kind, { type: 'page-failed', run: this._results[kind].run, kind: 'refresh', received: false });
  }

  /**
   * The aggregated search: closed tests, articles, live rooms and games at once. Notifies at the
   * start (initial loading) and once all four have finished (final load state).
   */
  createStreamFromFutures(keyword: string): void {
    const run = this._newRun();
    const failed = { test: false, article: false, live: false, game: false };
    this.hasGame = false;
    this.hasTest = false;
    this.hasArticle = false;
    this.hasLive = false;
    for (const kind of RESULT_KINDS) this._resultEvent(kind, { type: 'refresh-started' });

    const api = () => Http.request(ApiService, { signal: run });
    // one later turn for all four: they start in it one after the other, in this order
    const turn = nextTurn();
    const searches = [
      this._subSearch(run, turn, 'test', async (add) => {
        const { result } = await api().searchGameTestList(keyword);
        if (!Array.isArray(result)) throw new TypeError('test search: result is not a list');
        if (!this._isCurrent(run)) return;
        this.testTotal = result.length;
        this.hasTest = result.length > 0;
        for (const test of result.slice(0, SEARCH_ROW_CAPS.test)) add(SearchTestItemViewModel.fromModel(test));
      }, () => (failed.test = true)),
      this._subSearch(run, turn, 'article', async (add) => {
        const { result } = await api().searchSimplearticleList(keyword, 0, SEARCH_ROW_CAPS.article);
        if (!this._isCurrent(run)) return;
        const rows = result.rows ?? [];
        this.articleTotal = result.total ?? 0;
        this.hasArticle = rows.length > 0;
        for (const article of rows.slice(0, SEARCH_ROW_CAPS.article)) add(SearchArticleItemViewModel.fromModel(article));
      }, () => (failed.article = true)),
      this._subSearch(run, turn, 'live', async (add) => {
        try {
          const { result } = await api().searchLive(keyword, 0, SEARCH_ROW_CAPS.live);
          if (!this._isCurrent(run)) return;
          const rooms = result.lirro_live_list?.list ?? [];
          this.liveTotal = result.lirro_live_list?.total ?? 0;
          this.hasLive = rooms.length > 0;
          for (const room of rooms.slice(0, SEARCH_ROW_CAPS.live)) add(new SearchLiveItemViewModel(room));
        } catch (error) {
          if (!run.aborted) log(`error=${String(error)}`);
          throw error;
        }
      }, () => (failed.live = true)),
      this._subSearch(run, turn, 'game', async (add) => {
        const { result } = await api().searchGameList(keyword, 0, SEARCH_ROW_CAPS.game);
        if (!this._isCurrent(run)) return;
        const rows = result.game_search?.rows ?? [];
        this.gameTotal = result.game_search?.total ?? 0;
        this.hasGame = rows.length > 0;
        for (const game of rows.slice(0, SEARCH_ROW_CAPS.game)) add(GameItemViewModel.fromNewModel(game));
      }, () => (failed.game = true)),
    ];

    this.loadState = LoadState.State_InitLoading;
    this.notifyListeners();

    void Promise.all(searches).then(() => {
      if (!this._isCurrent(run)) return;
      if (failed.test && failed.article && failed.live && failed.game) {
        this.loadState = LoadState.State_Error_Empty;
      } else if (
        this.gameItemList.length > 0 ||
        this.articleItemList.length > 0 ||
        this.testItemList.length > 0 ||
        this.liveItemList.length > 0
      ) {
        this.loadState = LoadState.State_Success;
      } else {
        this.loadState = LoadState.State_Empty;
      }
      this.notifyListeners();
    });
  }

  /**
   * One kind of the aggregated search, started a turn later. Never rejects: a failure sets the
   * kind's flag. Nothing is written once a newer run has begun.
   */
  private async _subSearch<K extends ResultKind>(
    run: AbortSignal,
    turn: Promise<void>,
    kind: K,
    fill: (add: (row: ResultRows[K]) => void) => Promise<void>,
    markFailed: () => void,
  ): Promise<void> {
    await turn;
    if (!this._isCurrent(run)) return;
    // the rows of the last keyword go, whatever this one's answer
    this._resultEvent(kind, { type: 'rows-edited', rows: [] });
    const rows: Array<ResultRows[K]> = [];
    try {
      await fill((row) => rows.push(row));
      if (this._isCurrent(run)) this._resultArrived(kind, rows);
    } catch {
      if (!this._isCurrent(run)) return;
      // a record that cannot become a row ends the kind: the rows before it stay
      this._resultEvent(kind, { type: 'rows-edited', rows });
      this._resultFailed(kind);
      markFailed();
    }
  }

  /**
   * The search of only-game mode: one page of up to 20 games, rows in attention mode (their button
   * follows the followed state). Notifies at the start (initial loading) and at the end.
   */
  createStreamGameFutures(keyword: string): void {
    const run = this._newRun();
    this.hasGame = false;
    this._resultEvent('game', { type: 'refresh-started' });
    this._resultEvent('game', { type: 'rows-edited', rows: [] });
    this.loadState = LoadState.State_InitLoading;
    this.notifyListeners();

    void (async () => {
      let failed = false;
      try {
        const { result } = await Http.request(ApiService, { signal: run }).searchGameList(keyword, 0, ONLY_GAME_PAGE_SIZE);
        if (!this._isCurrent(run)) return;
        const rows = result.game_search?.rows ?? [];
        this.gameTotal = result.game_search?.total ?? 0;
        this.hasGame = rows.length > 0;
        this._resultArrived('game', rows.map((game) => GameItemViewModel.fromNewModel(game, { attentionMode: true })));
      } catch {
        failed = true;
        if (this._isCurrent(run)) this._resultFailed('game');
      }
      if (!this._isCurrent(run)) return;
      if (this.gameItemList.length > 0) this.loadState = LoadState.State_Success;
      else this.loadState = failed ? LoadState.State_Error_Empty : LoadState.State_Empty;
      this.notifyListeners();
    })();
  }

  // ------------------------------------------------------------------ row actions

  /** Reserves the game of a row; on success shows the reservation dialog. */
  userSubscribed(_context: unknown, item: GameItemViewModel): Promise<void> {
    return this._rowAction('subscribe', item);
  }

  /** Cancels the reservation of a row's game. */
  userUnSubscribed(item: GameItemViewModel): Promise<void> {
    return this._rowAction('unsubscribe', item);
  }

  /** Follows a row's game. */
  userForcus(item: GameItemViewModel): Promise<void> {
    return this._rowAction('focus', item);
  }

  /** Stops following a row's game. */
  userUnForcus(item: GameItemViewModel): Promise<void> {
    return this._rowAction('unfocus', item);
  }

  editGameRows(gameId: number, edit: (row: GameItemViewModel) => GameItemViewModel): void {
    this.gameItemList = this.gameItemList.map((row) => (gameIdOf(row) === gameId ? edit(row) : row));
    this.notifyListeners();
  }

  private _rowAction(change: GameChange, item: GameItemViewModel): Promise<void> {
    return changeGame(this, item, change, true);
  }
}
