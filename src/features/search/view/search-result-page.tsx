/*
 * Draws what a search found, as up to four titled sections or as game rows alone, with one line of
 * text when there is nothing to draw. Each page makes one actions object on its first render and
 * takes a tracker that is replaced after a refresh. Taps go from a row straight to the actions
 * object; the showing of a game, test or article row passes through the tracker first, under its
 * list name and index. Live cells get the actions object alone.
 */
import { memo, useCallback, useEffect, useId, useMemo, useRef, useState, type ReactNode } from 'react';
import { assetSrcSet, assetUrl } from '../../../controls/asset';
import { useViewModel } from '../../../framework/change-notifier';
import { rowActionsOf } from '../../../framework/row-action';
import type { GameItemViewModel } from '../view-model/game-item-view-model';
import type { SearchArticleItemViewModel } from '../view-model/search-article-item-view-model';
import type { SearchLiveItemViewModel } from '../view-model/search-live-item-view-model';
import type { SearchPageViewModel } from '../view-model/search-page-view-model';
import type { SearchTestItemViewModel } from '../view-model/search-test-item-view-model';
import { ArticleItemView } from './article-item-view';
import { GameItemView } from './game-item-view';
import { LiveItemView } from './live-item-view';
import { RowVisibilityTracker, useFullyVisible } from './row-visibility';
import { blurOnBareTap } from './search-default-view';
import { countText, MORE_FROM_TOTAL, SearchResultActions, type ResultKind } from './search-result-actions';
import { useScreenWidth } from './screen-size';
import { TestItemView } from './test-item-view';
import './search-result-page.css';

export const NO_RESULT_TEXT = '暂无搜索结果';

export const GAME_ROW_HEIGHT = 94;
export const TEST_ROW_HEIGHT = 94;
export const ARTICLE_ROW_HEIGHT = 90;
export const LIVE_CELL_HEIGHT = 200;

/** Width of one live-room cell: (S − 22) / 2. */
export const liveCellWidth = (screenWidth: number): number => (screenWidth - 22) / 2;

const SECTION_WORDS: Readonly<Record<ResultKind, string>> = { game: '游戏', live: '直播', test: '内测', article: '资讯' };

/** A section title: the kind's word and its count, e.g. "游戏（12）". */
export const sectionTitle = (kind: ResultKind, total: number): string => `${SECTION_WORDS[kind]}（${countText(total)}）`;

/**
 * The tracker of one build: every refresh of the view model starts new sets of reported rows and
 * lets the rows on screen report again; a button only turning busy or idle is none.
 */
function useBuildTracker(vm: SearchPageViewModel, root: { current: Element | null }): RowVisibilityTracker {
  // the redraws for a button turning busy or idle are no refresh: its rows were reported already
  const build = useViewModel(vm) - rowActionsOf(vm).version;
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const tracker = useMemo(() => new RowVisibilityTracker(() => root.current), [build, root]);
  // The cleanup closes over the tracker of its own render: a replaced tracker is disconnected when
  // the next one takes over, and the last one when the page unmounts.
  useEffect(() => () => tracker.disconnect(), [tracker]);
  return tracker;
}

function NoResultView({ actions }: { actions: SearchResultActions }): ReactNode {
  // every build of the no-result view is reported
  useEffect(() => {
    // The effect has no dependency list, so it runs after each render of this view; with an empty
    // list only its first showing would be reported.
    actions.showNoResult();
  });
  return (
    <div className="sr-no-result" data-testid="search-no-result">
      <div className="sr-no-result-text">{NO_RESULT_TEXT}</div>
    </div>
  );
}

// a section is a region named by its title
// Sections are as high as their rows at the standard text size (no row is measured); a larger text
// size lets rows, and with them the sections, grow instead of cutting their text.
function SectionHeader({ kind, total, actions, titleId }: { kind: ResultKind; total: number; actions: SearchResultActions; titleId: string }): ReactNode {
  // The button depends on the total, not on how many rows are drawn below. The heading must carry
  // titleId, because the section around it names itself by that id.
  return (
    <div className="sr-header">
      <h2 className="sr-title" id={titleId}>
        {sectionTitle(kind, total)}
      </h2>
      {total >= MORE_FROM_TOTAL && (
        // four of them on the page: each says what more it opens, its visible word first
        <button type="button" className="sr-more" data-testid={`more-${kind}`} aria-label={`更多${SECTION_WORDS[kind]}`} onClick={() => actions.openCategory(kind)}>
          更多
          <img src={assetUrl('assets/imagenew/search_more_tag.png')} srcSet={assetSrcSet('assets/imagenew/search_more_tag.png')} width={8} height={12} alt="" draggable={false} />
        </button>
      )}
    </div>
  );
}

/**
 * memo compares these props one by one. A new tracker after a refresh breaks the equality, so even
 * an unchanged row renders again and binds its showing report to the new tracker.
 */
interface RowProps<R> {
  row: R;
  index: number;
  tracker: RowVisibilityTracker;
  actions: SearchResultActions;
}

/**
 * The pending flag is a prop of its own because the row object can stay the same while its button
 * turns busy; without the flag memo would skip that redraw.
 */
const GameRow = memo(function GameRow({
  row,
  index,
  tracker,
  actions,
  pending,
}: RowProps<GameItemViewModel> & { pending: boolean }): ReactNode {
  const ref = useRef<HTMLDivElement>(null);
  // The list name keeps the indexes apart: game 0 and test 0 are separate entries. The callback is
  // memoised, so an ordinary redraw hands useFullyVisible the same function.
  const onShow = useCallback(() => tracker.once('games', index, () => actions.showGame(row)), [tracker, index, actions, row]);
  useFullyVisible(tracker, ref, onShow);
  const onTap = useCallback(() => actions.gameTap(row), [actions, row]);
  const onButtonTap = useCallback(() => actions.gameButtonTap(row, ref.current), [actions, row]);
  return (
    <div ref={ref} className="sr-row" data-testid="result-game-row" data-index={index}>
      <GameItemView viewModel={row} onTap={onTap} onButtonTap={onButtonTap} pending={pending} />
    </div>
  );
});

const TestRow = memo(function TestRow({ row, index, tracker, actions }: RowProps<SearchTestItemViewModel>): ReactNode {
  const ref = useRef<HTMLDivElement>(null);
  const onShow = useCallback(() => tracker.once('tests', index, () => actions.showTest(row)), [tracker, index, actions, row]);
  useFullyVisible(tracker, ref, onShow);
  // the row and its button do the same here
  const onTap = useCallback(() => actions.testTap(row), [actions, row]);
  return (
    <div ref={ref} className="sr-row" data-testid="result-test-row" data-index={index}>
      <TestItemView viewModel={row} onTap={onTap} onButtonTap={onTap} />
    </div>
  );
});

const ArticleRow = memo(function ArticleRow({ row, index, tracker, actions }: RowProps<SearchArticleItemViewModel>): ReactNode {
  const ref = useRef<HTMLDivElement>(null);
  const onShow = useCallback(
    () => tracker.once('articles', index, () => actions.showArticle(row)),
    [tracker, index, actions, row],
  );
  useFullyVisible(tracker, ref, onShow);
  const onTap = useCallback(() => actions.articleTap(row), [actions, row]);
  return (
    <div ref={ref} className="sr-row" data-testid="result-article-row" data-index={index}>
      <ArticleItemView viewModel={row} onTap={onTap} />
    </div>
  );
});

/**
 * Live cells get neither tracker nor index, so no showing is reported from here. The width is a
 * prop, so a changed screen width redraws the memoised cells.
 */
const LiveCell = memo(function LiveCell({
  row,
  actions,
  width,
}: {
  row: SearchLiveItemViewModel;
  actions: SearchResultActions;
  width: number;
}): ReactNode {
  const onTap = useCallback(() => actions.liveTap(row), [actions, row]);
  return <LiveItemView viewModel={row} onTap={onTap} width={width} />;
});

function GameSection({
  rows,
  tracker,
  actions,
}: {
  rows: readonly GameItemViewModel[];
  tracker: RowVisibilityTracker;
  actions: SearchResultActions;
}): ReactNode {
  // Three rows reserve at least 94 × 3 + 8 = 290 pixels. The pending state is read during render,
  // so a button's change shows only once the page around this section renders again.
  return (
    <div className="sr-rows" style={{ minHeight: GAME_ROW_HEIGHT * rows.length + 8 }}>
      {rows.map((row, i) => (
        <GameRow key={row.key} row={row} index={i} tracker={tracker} actions={actions} pending={actions.isGamePending(row)} />
      ))}
    </div>
  );
}

export interface SearchResultPageProps {
  searchViewModel: SearchPageViewModel;
}

/** The aggregated result: games, live rooms, closed tests and articles, in this order. */
export function SearchResultPage({ searchViewModel: vm }: SearchResultPageProps): ReactNode {
  // Made once, from the view model of the first render. A page must therefore keep the same view
  // model while it is mounted; another one calls for a new page, for instance through a different
  // key.
  const [actions] = useState(() => new SearchResultActions(vm));
  // Handed to the tracker as a ref and read later, since the list element does not exist during
  // the first render, nor while the no-result view is shown.
  const root = useRef<HTMLDivElement>(null);
  // This call also subscribes the page to the view model. The tracker hangs on the difference of
  // two counters: at 7 and 2 it is 5; a busy button that raises both leaves 8 − 3 = 5 and the
  // tracker stays; a refresh that raises only the first gives 9 − 3 = 6 and a new tracker.
  const tracker = useBuildTracker(vm, root);
  const screenWidth = useScreenWidth();
  const ids = useId();

  // The return comes after the hooks, because React needs the same hooks in the same order on each
  // render, with or without results.
  if (!vm.hasGame && !vm.hasLive && !vm.hasTest && !vm.hasArticle) return <NoResultView actions={actions} />;

  // A screen 390 wide gives (390 − 22) / 2 = 184 for each of the two columns.
  const cell = liveCellWidth(screenWidth);
  // Two cells share a line and an odd one takes a line of its own: 5 rooms give 3 lines and a
  // minimum height of 600.
  const liveLines = Math.ceil(vm.liveItemList.length / 2);
  return (
    // eslint-disable-next-line jsx-a11y/click-events-have-key-events, jsx-a11y/no-static-element-interactions
    <div ref={root} className="sr-list" data-testid="search-result-page" onClick={blurOnBareTap}>
      {vm.hasGame && (
        <section className="sr-section" data-testid="section-game" aria-labelledby={`${ids}-game`}>
          <SectionHeader kind="game" total={vm.gameTotal} actions={actions} titleId={`${ids}-game`} />
          <GameSection rows={vm.gameItemList} tracker={tracker} actions={actions} />
        </section>
      )}
      {vm.hasLive && (
        <section className="sr-section sr-section-live" data-testid="section-live" aria-labelledby={`${ids}-live`}>
          <SectionHeader kind="live" total={vm.liveTotal} actions={actions} titleId={`${ids}-live`} />
          <div
            className="sr-live-grid"
            style={{ minHeight: LIVE_CELL_HEIGHT * liveLines, gridTemplateColumns: `${cell}px ${cell}px` }}
          >
            {vm.liveItemList.map((row) => (
              <LiveCell key={row.key} row={row} actions={actions} width={cell} />
            ))}
          </div>
        </section>
      )}
      {vm.hasTest && (
        <section className="sr-section" data-testid="section-test" aria-labelledby={`${ids}-test`}>
          <SectionHeader kind="test" total={vm.testTotal} actions={actions} titleId={`${ids}-test`} />
          <div className="sr-rows sr-divided" style={{ minHeight: TEST_ROW_HEIGHT * vm.testItemList.length + 8 }}>
            {vm.testItemList.map((row, i) => (
              <TestRow key={row.key} row={row} index={i} tracker={tracker} actions={actions} />
            ))}
          </div>
        </section>
      )}
      {vm.hasArticle && (
        <section className="sr-section" data-testid="section-article" aria-labelledby={`${ids}-article`}>
          <SectionHeader kind="article" total={vm.articleTotal} actions={actions} titleId={`${ids}-article`} />
          <div className="sr-rows sr-divided" style={{ minHeight: ARTICLE_ROW_HEIGHT * vm.articleItemList.length }}>
            {vm.articleItemList.map((row, i) => (
              <ArticleRow key={row.key} row={row} index={i} tracker={tracker} actions={actions} />
            ))}
          </div>
        </section>
      )}
    </div>
  );
}

/** The result of only-game mode: the game rows alone, whose buttons also follow and unfollow. */
export function AttentionSearchResultPage({ searchViewModel: vm }: SearchResultPageProps): ReactNode {
  const [actions] = useState(() => new SearchResultActions(vm, true));
  const root = useRef<HTMLDivElement>(null);
  const tracker = useBuildTracker(vm, root);

  // Only the game flag counts here: live rooms, tests or articles in the same view model do not
  // keep the no-result view away.
  if (!vm.hasGame) return <NoResultView actions={actions} />;
  return (
    // eslint-disable-next-line jsx-a11y/click-events-have-key-events, jsx-a11y/no-static-element-interactions
    <div ref={root} className="sr-list" data-testid="attention-result-page" onClick={blurOnBareTap}>
      <GameSection rows={vm.gameItemList} tracker={tracker} actions={actions} />
    </div>
  );
}
