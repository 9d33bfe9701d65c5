import { PagedListViewModel } from '../../../framework/paged-list';
import { isRowActionPending, runRowAction } from '../../../framework/row-action';
import { BizMonitor } from '../../../host/biz-monitor';
import { NativeRoute, openNativePage } from '../../../host/native-route';
import { log } from '../../../platform/log';
import { showToast } from '../../../platform/toast';
import { ApiService } from '../../../services/api-service';
import type { UndecodedAnswer } from '../../../services/envelope';
import { HostConfig } from '../../../services/host-config';
import { Http, type RequestScope } from '../../../services/http';
import {
  CollectionList,
  DeleteFavoriteReq,
  FavoriteReq,
  type UserFavoriteList,
} from '../model/favorite-records';

const PAGE_SIZE = 10;

/** What a favorite row shows, derived from its record. */
export interface FavoriteRowValues {
  cover: string;
  title: string;
  gameName: string;
  readCount: number;
  /** Absent without article data; "null" when the article came without an id. */
  articleIdText: string | undefined;
}

/** Derives the row values of one favorite. */
export function favoriteRowValues(favorite: CollectionList): FavoriteRowValues {
  const article = favorite.article?.baseArticle;
  let cover = article?.videoCover ?? article?.imgURL?.split('|')[0] ?? '';
  // protocol-relative addresses from the backend; https, as the WebView blocks plain-http pictures
  if (cover.length > 3 && cover.startsWith('//') && !cover.includes('http')) cover = `https:${cover}`;
  return {
    cover,
    title: article?.articleTitle ?? '',
    gameName: article?.game?.gameStore?.szGameName ?? '',
    readCount: favorite.article?.commentCnt?.readCnt ?? 1,
    articleIdText: article ? (article.articleID === undefined ? 'null' : String(article.articleID)) : undefined,
  };
}

/** The id a favorite's actions are keyed by: its article's, else its own. */
export function favoriteIdOf(favorite: CollectionList): string {
  const id = favorite.article?.baseArticle?.articleID ?? favorite.objID;
  return id === undefined ? 'none' : String(id);
}

/** The user's favorite articles, ten a page, with opening and removal. */
export class CollectionPageViewModel extends PagedListViewModel<
  CollectionList,
  CollectionList,
  UndecodedAnswer<UserFavoriteList>
> {
  protected readonly pageSize = PAGE_SIZE;
  protected override readonly keptRoute = '/collection-cloud-game';

  /** The favorites loaded since the last refresh. */
  get favorites(): readonly CollectionList[] {
    return this.rows;
  }

  protected fetchPage(pageNum: number, pageSize: number, scope: RequestScope): Promise<UndecodedAnswer<UserFavoriteList>> {
    return Http.request(ApiService, scope).undecoded.favoritelist({ pageNum, pageSize, type: 1 } satisfies FavoriteReq);
  }

  protected override recordsOf(arrived: UndecodedAnswer<UserFavoriteList>): readonly CollectionList[] {
    const answer = arrived.decode();
    log(`favorite list: ${JSON.stringify(answer)}`);
    const favList = answer.result?.favList;
    if (!favList) throw new Error('favorites answer without favList');
    return favList.rows ?? [];
  }

  protected mapRow(record: CollectionList): CollectionList {
    return record;
  }

  /**
   * Asks the backend to remove a favorite and reloads the list once it did. The toast confirms
   * only a removal the backend accepted; a refused or failed one leaves the row and says nothing.
   */
  deleteFavorite(favorite: CollectionList): Promise<void> {
    return runRowAction(this, favoriteIdOf(favorite), () => this._delete(favorite));
  }

  /** Whether the removal of this favorite waits for an answer. */
  isPending(favorite: CollectionList): boolean {
    return isRowActionPending(this, favoriteIdOf(favorite));
  }

  private async _delete(favorite: CollectionList): Promise<void> {
    const request: DeleteFavoriteReq = {
      action: 2,
      plat: 1,
      type: 1,
      ...(favorite.article?.baseArticle?.articleID !== undefined && {
        objID: favorite.article.baseArticle.articleID,
      }),
    };
    const { errCode } = await Http.request(ApiService).deleteFavorite(request);
    if (errCode !== 0) return;
    // gone at once, from the rows shown (kept ones too) and from what the device keeps
    const id = favoriteIdOf(favorite);
    this.replaceRows(this.rows.filter((shown) => favoriteIdOf(shown) !== id));
    this.keptRowsChanged();
    // a page closed meanwhile shows nothing any more
    if (!this.disposed) showToast('已取消收藏');
    log(`删除成功----${errCode}`);
    await this.refresh();
  }

  /** Opens the favorite's article in the host's web view and reports the tap. */
  openFavorite(favorite: CollectionList): void {
    const article = favorite.article?.baseArticle;
    // nothing to open without an article id
    if (article?.articleID === undefined) return;
    const idText = String(article.articleID);
    const url = `${HostConfig.instance.baseUrl}/v2/post/detail/${idText}?adtag=qv.oxa.vorla.GameLastFragment_Article_Click`;
    openNativePage(NativeRoute.get().webPage(url));
    BizMonitor.report('usercollect_article_click', '1');
    BizMonitor.report('content_click', '1', { pageSource: '3', contentId: idText, extraInfo: article.articleTitle });
  }

  override dispose(): void {
    super.dispose();
    log('favorite dispose');
  }
}
