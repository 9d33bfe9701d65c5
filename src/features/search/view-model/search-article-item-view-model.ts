import { getRealImgUrl } from '../../../controls/image-round-view';
import type { SearchArticle } from '../model/search-records';

/** First picture of a list of addresses separated by "|", "丨" or blanks ("" when it starts with one). */
export function firstImageUrl(urls: string): string {
  return urls.replace(/[|丨]/g, ' ').split(' ')[0] ?? '';
}

let nextRowKey = 1;

/** Presentation model of an article row; owned by its list. */
export class SearchArticleItemViewModel {
  /** A key unique to this row model. */
  readonly key = `article-${nextRowKey++}`;
  _coverImgUrl = '';
  _date = '';
  _shouldShowVideoIcon = false;
  _readCnt = '';
  _heartCnt = '';

  private constructor(readonly model: SearchArticle) {
    this.update();
  }

  static fromModel(model: SearchArticle): SearchArticleItemViewModel {
    return new SearchArticleItemViewModel(model);
  }

  /** Re-derives every shown value from `model`. */
  update(): void {
    const m = this.model;
    this._readCnt = String(m.iReadCnt ?? 0);
    this._heartCnt = String(m.iHeartCnt ?? 0);
    const date = m.dtTime ?? '0000-00-00';
    this._date = date.length > 10 ? date.slice(0, 10) : date;
    this._shouldShowVideoIcon = m.szVideoCover !== undefined && m.szVideoCover !== '';
    let cover: string;
    if (this._shouldShowVideoIcon) cover = m.szVideoCover ?? '';
    else cover = m.szImgUrl ? firstImageUrl(m.szImgUrl) : '';
    this._coverImgUrl = getRealImgUrl(cover);
  }
}
