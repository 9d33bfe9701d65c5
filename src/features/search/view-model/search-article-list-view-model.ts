import { PagedListViewModel } from '../../../framework/paged-list';
import { BizMonitor } from '../../../host/biz-monitor';
import { NativeRoute, openNativePage } from '../../../host/native-route';
import { ApiService } from '../../../services/api-service';
import type { Rows, UndecodedAnswer } from '../../../services/envelope';
import { HostConfig } from '../../../services/host-config';
import { Http, type RequestScope } from '../../../services/http';
import type { SearchArticle } from '../model/search-records';
import { numText } from './game-row-actions';
import { SearchArticleItemViewModel } from './search-article-item-view-model';

/** Articles per page of the full article list. */
export const SEARCH_ARTICLE_PAGE_SIZE = 20;

/** Address of an article's web page under the configured backend origin. */
export function articleDetailUrl(baseUrl: string, article: SearchArticle): string {
  return `${baseUrl}/v2/post/detail/${numText(article.iSimpleArticleID)}?adtag=qv.oxa.vorla.GameLastFragment_Article_Click`;
}

/** Sends the usage events of one article row: `shown` true for a show, false for a click. */
export function reportArticle(article: SearchArticle, shown: boolean): void {
  const contentId = numText(article.iSimpleArticleID);
  BizMonitor.report(shown ? 'content_show' : 'content_click', shown ? '2' : '1', {
    pageSource: '2',
    contentId,
    extraInfo: article.szSimpleArticleTitle,
    // an empty video cover still counts as a video here
    extra2Info: article.szVideoCover !== undefined ? '1' : '0',
  });
  BizMonitor.reportGameSpeak(
    contentId,
    article.docBiz,
    article.docId,
    numText(article.iGameID),
    numText(article.iSourceType),
    shown ? '1' : '2',
  );
}

/**
 * The show events of one article page: each row position reports once, the first time it is
 * fully visible; a refresh does not forget the positions.
 */
export class ArticleShowRecorder {
  private readonly _shown = new Set<string>();

  /** Reports the row at `index` unless its position has reported before; returns whether it did. */
  rowFullyVisible(index: number, row: SearchArticleItemViewModel): boolean {
    const position = String(index);
    if (this._shown.has(position)) return false;
    this._shown.add(position);
    reportArticle(row.model, true);
    return true;
  }
}

/** "全部文章": every article that matches the search word, 20 per page. */
export class SearchArticlesPageViewModel extends PagedListViewModel<
  SearchArticle,
  SearchArticleItemViewModel,
  UndecodedAnswer<Rows<SearchArticle>>
> {
  protected readonly pageSize = SEARCH_ARTICLE_PAGE_SIZE;
  protected override readonly keptRoute = '/search-result-article-list-page';

  constructor(readonly searchWord: string) {
    super();
  }

  protected fetchPage(pageNum: number, pageSize: number, scope: RequestScope): Promise<UndecodedAnswer<Rows<SearchArticle>>> {
    return Http.request(ApiService, scope).undecoded.searchSimplearticleList(this.searchWord, pageNum, pageSize);
  }

  protected override recordsOf(answer: UndecodedAnswer<Rows<SearchArticle>>): readonly SearchArticle[] | undefined {
    return answer.decode().result.rows;
  }

  protected mapRow(record: SearchArticle): SearchArticleItemViewModel {
    return SearchArticleItemViewModel.fromModel(record);
  }

  /** A tap on a row: the article's web page, then the click events. */
  onRowTap(row: SearchArticleItemViewModel): void {
    openNativePage(NativeRoute.get().webPage(articleDetailUrl(HostConfig.instance.baseUrl, row.model)));
    reportArticle(row.model, false);
  }
}
