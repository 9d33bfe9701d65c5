import { BizMonitor } from '../../../host/biz-monitor';
import { NativeRoute, openNativePage } from '../../../host/native-route';
import { log } from '../../../platform/log';
import { containerRouter } from '../../../platform/router';
import { HostConfig } from '../../../services/host-config';
import type { SearchArticle } from '../model/search-records';
import type { GameItemViewModel } from '../view-model/game-item-view-model';
import { isGamePending, numText, tapGameButton } from '../view-model/game-row-actions';
import type { SearchArticleItemViewModel } from '../view-model/search-article-item-view-model';
import type { SearchLiveItemViewModel } from '../view-model/search-live-item-view-model';
import type { SearchPageViewModel } from '../view-model/search-page-view-model';
import type { SearchTestItemViewModel } from '../view-model/search-test-item-view-model';

/** The result count of a section title: the number below 100, "99+" from 100 on. */
export const countText = (total: number): string => (total < 100 ? String(total) : '99+');

/** From this total on a section links to its full list. */
export const MORE_FROM_TOTAL = 4;

export const CATEGORY_ROUTES = {
  game: '/search-result-game-list-page',
  live: '/search-result-live-list-page',
  test: '/search-result-test-list-page',
  article: '/search-result-article-list-page',
} as const;
export type ResultKind = keyof typeof CATEGORY_ROUTES;

const ARTICLE_ADTAG = '?adtag=qv.oxa.vorla.GameLastFragment_Article_Click';

function articleFields(m: SearchArticle) {
  return {
    pageSource: '2',
    contentId: numText(m.iSimpleArticleID),
    extraInfo: m.szSimpleArticleTitle,
    extra2Info: m.szVideoCover != null ? '1' : '0',
  };
}

function reportArticleSpeak(m: SearchArticle, userAction: '1' | '2'): void {
  BizMonitor.reportGameSpeak(
    numText(m.iSimpleArticleID),
    m.docBiz,
    m.docId,
    numText(m.iGameID),
    numText(m.iSourceType),
    userAction,
  );
}

/**
 * What taps and shown rows of the result pages do. One instance per page; the keyword is read
 * from the view model at the moment of each action.
 */
export class SearchResultActions {
  /** `attention`: the only-game page, whose click reports carry "1" as their first value. */
  constructor(
    private readonly vm: SearchPageViewModel,
    private readonly attention = false,
  ) {}

  get keyword(): string {
    return this.vm.keyWordModel.keyWord ?? '';
  }

  _showSearchResultTrack(extraInfo: string, extra2Info: string): void {
    BizMonitor.report('frame_searchResult_show', '2', { action: this.keyword, extraInfo, extra2Info });
  }

  _clickSearchProcessTrack(extraInfo: string, extra2Info: string, extra3Info: string): void {
    BizMonitor.report('frame_searchResult_click', '1', {
      action: this.keyword,
      extraInfo,
      extra2Info,
      extra3Info,
    });
  }

  showNoResult(): void {
    this._showSearchResultTrack('', '无结果');
  }

  openCategory(kind: ResultKind): void {
    containerRouter.push(CATEGORY_ROUTES[kind], { search_word: this.keyword, animated: true });
  }

  // ---- games

  showGame(row: GameItemViewModel): void {
    this._showSearchResultTrack('1', numText(row.model.iGameID));
  }

  gameTap(row: GameItemViewModel): void {
    const m = row.model;
    this._clickSearchProcessTrack('1', numText(m.iGameID), '1');
    openNativePage(
      NativeRoute.get().gameDetailPage(m.iCloudType, m.iGameID, {
        enableAutoLogin: m.iEnableAutoLogin,
        pageSource: '26',
      }),
    );
  }

  /** Whether the button of the row's game waits for an answer. */
  isGamePending(row: GameItemViewModel): boolean {
    return isGamePending(this.vm, row);
  }

  /** `rowView` is the tapped row's element, over which the reservation dialog opens. */
  gameButtonTap(row: GameItemViewModel, rowView: Element | null): void {
    const m = row.model;
    tapGameButton(this.vm, row, {
      context: rowView,
      // only the only-game page follows games
      follows: this.attention,
      playReport: {
        pageSource: '10',
        extraInfo: m.szGameTags,
        extra2Info: `${numText(m.iEnableAutoLogin)}${numText(m.iEnableLease)}`,
      },
      afterPlayReport: () => this._clickSearchProcessTrack('1', numText(m.iGameID), '2'),
    });
  }

  // ---- closed tests

  showTest(row: SearchTestItemViewModel): void {
    this._showSearchResultTrack('2', numText(row.model.iVerID));
  }

  testTap(row: SearchTestItemViewModel): void {
    const m = row.model;
    openNativePage(NativeRoute.get().versionDetailPage(m.iProductID, m.iVerID));
    this._clickSearchProcessTrack('2', numText(m.iVerID), '');
  }

  // ---- articles

  showArticle(row: SearchArticleItemViewModel): void {
    const m = row.model;
    BizMonitor.report('content_show', '2', articleFields(m));
    this._showSearchResultTrack('3', numText(m.iSimpleArticleID));
    reportArticleSpeak(m, '1');
  }

  articleTap(row: SearchArticleItemViewModel): void {
    const m = row.model;
    try {
      const url = `${HostConfig.instance.baseUrl}/v2/post/detail/${numText(m.iSimpleArticleID)}${ARTICLE_ADTAG}`;
      openNativePage(NativeRoute.get().webPage(url));
    } catch (error) {
      // no host configuration: there is no address to open
      log(`article link: ${String(error)}`);
    }
    BizMonitor.report('content_click', '1', articleFields(m));
    this._clickSearchProcessTrack('3', numText(m.iSimpleArticleID), '');
    reportArticleSpeak(m, '2');
  }

  // ---- live rooms

  liveTap(row: SearchLiveItemViewModel): void {
    openNativePage(NativeRoute.get().liveRoomPage(row.model.profile_uid ?? ''));
  }
}
