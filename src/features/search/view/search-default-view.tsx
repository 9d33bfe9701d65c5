import { memo, useEffect, useId, type MouseEvent, type ReactNode } from 'react';
import { assetSrcSet, assetUrl } from '../../../controls/asset';
import { GameThemeButton } from '../../../controls/game-theme-button';
import { ImageRoundView } from '../../../controls/image-round-view';
import { KeptNote } from '../../../controls/kept-note';
import { showMyDialog } from '../../../controls/my-dialog';
import { TagView } from '../../../controls/tag-view';
import { BizMonitor } from '../../../host/biz-monitor';
import { NativeRoute, openNativePage } from '../../../host/native-route';
import { log } from '../../../platform/log';
import type { JsonObject } from '../../../services/record';
import { SearchType, type SearchPageViewModel } from '../view-model/search-page-view-model';
import { fireKeyWordEvent, removeInputFocus } from './search-bar';
import './search-default-view.css';
import { isObject } from '../../../platform/shapes';

export const NO_HISTORY_TEXT = '暂无历史搜索';
export const CLEAR_HISTORY_MESSAGE = '确认清除全部历史记录吗？';

/** One entry of the hot-search list that can be shown. */
export interface HotSearchItem {
  keyword: string;
  tag: string | undefined;
}


/**
 * The hot words of the hot-search content; undefined when it has no list. Entries that are not
 * objects with a text `keyword` are skipped; a `searchHotList` that is not an array is no list.
 */
export function hotSearchItems(data: JsonObject | undefined): HotSearchItem[] | undefined {
  const list = data?.searchHotList;
  if (!Array.isArray(list)) return undefined;
  return list.flatMap((entry: unknown) =>
    isObject(entry) && typeof entry.keyword === 'string'
      ? [{ keyword: entry.keyword, tag: typeof entry.tag === 'string' ? entry.tag : undefined }]
      : [],
  );
}

const nonEmptyText = (value: unknown): string | undefined =>
  typeof value === 'string' && value !== '' ? value : undefined;

/** The banner picture; undefined when the banner content has none to show. */
export const bannerImageUrl = (data: JsonObject | undefined): string | undefined => nonEmptyText(data?.szImgUrl);

/** The banner's web address; undefined when a tap has nowhere to go. */
export const bannerTargetUrl = (data: JsonObject | undefined): string | undefined => nonEmptyText(data?.szUrl);

/** What the banner is read as: the words its picture shows (`szTitle`), else "活动". */
export const bannerName = (data: JsonObject | undefined): string => nonEmptyText(data?.szTitle)?.trim() || '活动';

/** A hot word as the list shows it: more than 8 characters become the first 7 and "...". */
export function shortKeyword(keyword: string): string {
  const chars = [...keyword];
  return chars.length > 8 ? `${chars.slice(0, 7).join('')}...` : keyword;
}

/** The history words as one report text: "[a, b, c]". */
export const historyReportText = (tags: readonly string[]): string => `[${tags.join(', ')}]`;

/** A tap that no control takes closes the keyboard. */
export function blurOnBareTap(e: MouseEvent<HTMLElement>): void {
  const target = e.target;
  if (target instanceof Element && target.closest('button, a, input, [role="button"], [role="link"]')) return;
  removeInputFocus();
}

/** Searches for a word chosen in the default view (no repeat guard: each tap searches). */
function searchChosenWord(vm: SearchPageViewModel, word: string): void {
  vm.keyWordModel.keyWord = word;
  vm.searchType = SearchType.searched;
  removeInputFocus();
  vm.userSearchForKeyWords(word);
  void vm.setHistoryTagArr(word);
  fireKeyWordEvent(word);
}

export interface SearchDefaultViewProps {
  bannerData: JsonObject | undefined;
  hotSearchData: JsonObject | undefined;
  searchViewModel: SearchPageViewModel;
}

/** What the search page shows while no result is on screen: history, hot words and banner. */
export function SearchDefaultView({ bannerData, hotSearchData, searchViewModel: vm }: SearchDefaultViewProps): ReactNode {
  const hotItems = hotSearchItems(hotSearchData);
  const tags = vm.searchTagList;

  // every build is reported, the view before its history block: one effect sends both, since the
  // order of a child's and its parent's effects is the view layer's choice
  useEffect(() => {
    BizMonitor.report('frame_search_show', '2', { extraInfo: '2' });
    if (tags.length > 0) reportHistoryShown(tags);
  });

  // a banner content whose picture cannot show counts as no banner, so the view is never blank
  const hasHot = (hotItems !== undefined && hotItems.length > 0) || bannerImageUrl(bannerData) !== undefined;
  const hasHistory = tags.length > 0;

  const onHotKeyWordTap = (keyword: string) => {
    if (keyword === '') return;
    BizMonitor.report('s_event_hotclick', '1', { extraInfo: keyword });
    searchChosenWord(vm, keyword);
    BizMonitor.report('frame_search_click', '1', { extraInfo: '1', extra2Info: keyword });
  };
  // a link of the host's scheme opens its native page; any other address only inside the web-page link
  const onBannerTap = (url: string) => {
    openNativePage(NativeRoute.get().webPage(url));
    BizMonitor.report('frame_search_click', '1', { extraInfo: '3', extra2Info: url });
  };

  const stale = vm.defaultViewStale;
  if (!hasHot && !hasHistory && !stale) {
    return (
      // eslint-disable-next-line jsx-a11y/click-events-have-key-events, jsx-a11y/no-static-element-interactions
      <div className="sd-view sd-empty" data-testid="search-default-view" onClick={blurOnBareTap}>
        <div className="sd-no-history">{NO_HISTORY_TEXT}</div>
      </div>
    );
  }

  return (
    // eslint-disable-next-line jsx-a11y/click-events-have-key-events, jsx-a11y/no-static-element-interactions
    <div className="sd-view" data-testid="search-default-view" onClick={blurOnBareTap}>
      {hasHistory && <_SearchHistory tags={tags} searchViewModel={vm} />}
      {stale && <KeptNote reason={vm.defaultViewKeptReason} />}
      {hasHot && (
        <SearchHotView
          hotSearchData={hotSearchData}
          bannerData={bannerData}
          onHotKeyWordTap={onHotKeyWordTap}
          onBannerTap={onBannerTap}
        />
      )}
    </div>
  );
}

export interface SearchHistoryProps {
  tags: readonly string[];
  searchViewModel: SearchPageViewModel;
}

/** The show report of a built history block. */
function reportHistoryShown(tags: readonly string[]): void {
  BizMonitor.report('frame_search_show', '2', { extraInfo: '1', extra2Info: historyReportText(tags) });
}

/**
 * The history block: "历史搜索", "清除历史" and the words as chips. The default view sends its show
 * report, right after its own.
 */
function SearchHistoryBlock({ tags, searchViewModel: vm }: SearchHistoryProps): ReactNode {
  const ids = useId();
  if (tags.length === 0) return null;

  const onChipTap = (index: number) => {
    const word = tags[index] ?? '';
    if (word === '') return;
    searchChosenWord(vm, word);
    BizMonitor.report('frame_search_click', '1', { extraInfo: '1', extra2Info: word });
  };
  const onClear = () => {
    void showMyDialog({
      title: CLEAR_HISTORY_MESSAGE,
      onConfirm: () => {
        void vm.clearData();
        BizMonitor.report('frame_search_click', '1', { extraInfo: '4' });
      },
      onCancel: () => log('点击了取消'),
    });
  };

  return (
    <section className="sd-history" data-testid="search-history" aria-labelledby={`${ids}-history`}>
      <div className="sd-history-header">
        <h2 className="sd-title" id={`${ids}-history`}>
          历史搜索
        </h2>
        <GameThemeButton
          width={64}
          height={28}
          text="清除历史"
          testId="search-history-clear"
          textStyle={{ color: '#999999', fontSize: 13 }}
          onPressed={onClear}
        />
      </div>
      <TagView
        tags={tags}
        onTap={onChipTap}
        width={-1}
        outerPadding="0 15px"
        tagPadding="0 12px"
        textStyle={{ color: '#333333', fontSize: 13 }}
      />
      <div className="sd-separator" />
    </section>
  );
}

/** The history block under its own name. */
export const _SearchHistory = SearchHistoryBlock;

export interface SearchHotViewProps {
  hotSearchData: JsonObject | undefined;
  bannerData: JsonObject | undefined;
  /** Called with the full keyword of a tapped hot word. */
  onHotKeyWordTap: (keyword: string) => void;
  /** Called with the banner's `szUrl`. */
  onBannerTap: (url: string) => void;
}

// a Map, so a backend tag such as "constructor" finds nothing rather than an inherited member
const HOT_MARKS: ReadonlyMap<string, { path: string; text: string }> = new Map([
  ['hot', { path: 'assets/imagenew/app_search_tag_hot.png', text: '热' }],
  ['new', { path: 'assets/imagenew/app_search_tag_new.png', text: '新' }],
]);

const HotRow = memo(function HotRow({
  item,
  index,
  onTap,
}: {
  item: HotSearchItem;
  index: number;
  onTap: (keyword: string) => void;
}): ReactNode {
  const mark = item.tag === undefined ? undefined : HOT_MARKS.get(item.tag);
  return (
    <button type="button" className="sd-hot-row" data-testid="hot-row" onClick={() => onTap(item.keyword)}>
      <span className={index < 3 ? `sd-hot-rank sd-hot-rank-${index + 1}` : 'sd-hot-rank'}>{index + 1}</span>
      {/* read in full where it is drawn cut short; the full word is generated content, so the
          row's text stays what it shows */}
      <span className="sd-hot-word" aria-hidden="true">{shortKeyword(item.keyword)}</span>
      <span className="sd-hot-full" data-word={item.keyword} />
      {mark && <img className="sd-hot-mark" data-testid="hot-mark" data-tag={item.tag} src={assetUrl(mark.path)} srcSet={assetSrcSet(mark.path)} alt={mark.text} width={16} height={16} draggable={false} />}
    </button>
  );
});

/** The hot-search block: the banner and the ranked list "大家都在搜". */
export function SearchHotView({ hotSearchData, bannerData, onHotKeyWordTap, onBannerTap }: SearchHotViewProps): ReactNode {
  const image = bannerImageUrl(bannerData);
  const url = bannerTargetUrl(bannerData);
  const items = hotSearchItems(hotSearchData);
  const ids = useId();
  if (image === undefined && items === undefined) return null;

  const banner = image !== undefined && (
    <button
      type="button"
      className="sd-banner"
      data-testid="search-banner"
      aria-label={bannerName(bannerData)}
      onClick={() => {
        if (url !== undefined) onBannerTap(url);
      }}
    >
      <ImageRoundView url={image} radius={8} height={57} />
    </button>
  );

  if (items === undefined) {
    return (
      <section className="sd-hot sd-hot-banner-only" data-testid="search-hot-view">
        {banner}
      </section>
    );
  }

  return (
    <section className="sd-hot" data-testid="search-hot-view" aria-labelledby={`${ids}-hot`}>
      {banner}
      {banner && <div className="sd-banner-gap" />}
      <h2 className="sd-title sd-hot-title" id={`${ids}-hot`}>
        大家都在搜
      </h2>
      <div className="sd-hot-panel" data-testid="hot-list">
        <img className="sd-hot-top" src={assetUrl('assets/imagenew/app_search_hot_banner.png')} srcSet={assetSrcSet('assets/imagenew/app_search_hot_banner.png')} alt="热搜榜" draggable={false} />
        {items.map((item, i) => (
          <HotRow key={i} item={item} index={i} onTap={onHotKeyWordTap} />
        ))}
      </div>
    </section>
  );
}
