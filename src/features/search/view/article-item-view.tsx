/*
 * Draws one article search result as a row: the cover on the left, the title and a line with date,
 * read count and like count on the right. Everything shown comes from the row's view model, and
 * the component keeps no state of its own; it only follows the viewport width to size the text
 * column. A tap bubbles up to the outer element, which passes it to the caller's handler. The
 * export is memoised, so a row draws again when a prop's identity or the viewport width changes,
 * not when its view model is altered in place.
 */
import { memo, type ReactNode } from 'react';
import { assetSrcSet, assetUrl } from '../../../controls/asset';
import { ImageRoundView } from '../../../controls/image-round-view';
import { ROW_CLASS, RowLink, rowDescription } from '../../../controls/row-link';
import type { SearchArticleItemViewModel } from '../view-model/search-article-item-view-model';
import { useScreenWidth } from './screen-size';
import './article-item-view.css';

export interface ArticleItemViewProps {
  viewModel: SearchArticleItemViewModel;
  /** A tap anywhere on the row. */
  onTap: () => void;
  /** Screen width S; the viewport width when absent. */
  screenWidth?: number;
}

function ArticleItemViewImpl({ viewModel: vm, onTap, screenWidth }: ArticleItemViewProps): ReactNode {
  // Called even when `screenWidth` is given, because hooks must run in the same order on every
  // render.
  const viewport = useScreenWidth();
  // What the 122-wide cover and 30 further units leave for the text: a 375-wide screen gives 375 −
  // 122 − 30 = 223.
  const textWidth = (screenWidth ?? viewport) - 122 - 30;
  // The cover and the bottom line are aria-hidden, so screen readers learn of the video mark, date
  // and counts only from this text. Without a video icon the first entry is `false`.
  const description = rowDescription([
    vm._shouldShowVideoIcon && '视频',
    vm._date,
    `浏览 ${vm._readCnt}`,
    `点赞 ${vm._heartCnt}`,
  ]);
  return (
    // the title is the row's link for keyboards and readers; the row takes every tap
    // eslint-disable-next-line jsx-a11y/click-events-have-key-events, jsx-a11y/no-static-element-interactions
    <div className={`article-row ${ROW_CLASS}`} data-testid="article-item-view" onClick={onTap}>
      <div className="article-row-cover" aria-hidden="true">
        <ImageRoundView url={vm._coverImgUrl} radius={6} width={122} height={68} />
        {vm._shouldShowVideoIcon && (
          <img
            className="article-row-video"
            data-testid="article-video-icon"
            src={assetUrl('assets/images/play_video_icon.png')}
            srcSet={assetSrcSet('assets/images/play_video_icon.png')}
            alt="视频"
            draggable={false}
          />
        )}
      </div>
      <div className="article-row-text" style={{ width: textWidth }}>
        <RowLink as="div" className="article-row-title" text={vm.model.szSimpleArticleTitle ?? ''} fallbackName="文章" description={description} />
        <div className="article-row-bottom" aria-hidden="true">
          <span className="article-row-date">{vm._date}</span>
          <span className="article-row-count article-row-read">
            {/* a 14×10 picture in an 11×11 box: letterboxed, never stretched */}
            <img
              src={assetUrl('assets/images/browse_num_icon.png')}
              srcSet={assetSrcSet('assets/images/browse_num_icon.png')}
              style={{ objectFit: 'contain' }}
              alt="浏览"
              draggable={false}
            />
            <span>{vm._readCnt}</span>
          </span>
          <span className="article-row-count article-row-like">
            <img
              src={assetUrl('assets/images/get_like_icon.webp')}
              srcSet={assetSrcSet('assets/images/get_like_icon.webp')}
              alt="点赞"
              draggable={false}
            />
            <span>{vm._heartCnt}</span>
          </span>
        </div>
      </div>
    </div>
  );
}

/** One article row, 90 high; memoised. Key rows by `viewModel.key`. */
export const ArticleItemView = memo(ArticleItemViewImpl);
