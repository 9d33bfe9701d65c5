/*
 * Shows the full article result list and reports which rows the user has really seen. The page
 * creates one view model, one recorder and one visibility tracker and keeps them until it
 * unmounts. The list view hands the model to the builder, which draws its rows through a windowed
 * list. Each mounted row finds the tracker through context and registers its cell; once the cell
 * is fully visible, the tracker calls back and the row tells the recorder, while taps go to the
 * model.
 */
import { createContext, memo, useCallback, useContext, useEffect, useRef, useState, type ReactNode } from 'react';
import { useKeysById, WindowedRows } from '../../../controls/windowed-rows';
import { BaseListView } from '../../../framework/base-list-view';
import type { SearchArticleItemViewModel } from '../view-model/search-article-item-view-model';
import { ArticleShowRecorder, SearchArticlesPageViewModel } from '../view-model/search-article-list-view-model';
import { ArticleItemView } from './article-item-view';
import { CategoryPageFrame, type SearchCategoryPageProps } from './category-page-frame';
import { RowVisibilityTracker } from './row-visibility';

/**
 * Null outside the page's provider; a row drawn there still works but reports no visibility.
 */
const WatcherContext = createContext<RowVisibilityTracker | null>(null);

interface ArticleRowProps {
  row: SearchArticleItemViewModel;
  index: number;
  model: SearchArticlesPageViewModel;
  recorder: ArticleShowRecorder;
}

const ArticleRow = memo(function ArticleRow({ row, index, model, recorder }: ArticleRowProps): ReactNode {
  const watcher = useContext(WatcherContext);
  const ref = useRef<HTMLDivElement>(null);
  // Keeps its identity while model and row stay the same, otherwise the memoised item view would
  // draw again with every render of this row.
  const onTap = useCallback(() => model.onRowTap(row), [model, row]);
  useEffect(() => {
    const element = ref.current;
    if (!element || !watcher) return undefined;
    // Returning the tracker's stop function as the cleanup unregisters the cell on unmount or when
    // a dependency changes. The tracker may call back repeatedly for one row, as when it scrolls
    // out and back in.
    return watcher.observe(element, () => recorder.rowFullyVisible(index, row));
  }, [watcher, recorder, index, row]);
  return (
    <>
      {index > 0 && <div className="search-divider" />}
      <div ref={ref} className="search-article-cell" data-index={index}>
        <ArticleItemView viewModel={row} onTap={onTap} />
      </div>
    </>
  );
});

/** An article row before it is drawn: 90 high and its divider. */
const ARTICLE_ROW_ESTIMATE = 91;

function ArticleRows({ model, recorder }: { model: SearchArticlesPageViewModel; recorder: ArticleShowRecorder }): ReactNode {
  const keyOf = useKeysById(model.rows, (row) => row.key);
  // Takes the row as an argument instead of reading `model.rows`, so the callback stays valid
  // while the list grows.
  const renderRow = useCallback(
    (row: SearchArticleItemViewModel, i: number) => <ArticleRow row={row} index={i} model={model} recorder={recorder} />,
    [model, recorder],
  );
  return (
    <WindowedRows
      rows={model.rows}
      keyOf={keyOf}
      estimate={() => ARTICLE_ROW_ESTIMATE}
      renderRow={renderRow}
      className="search-article-list"
      testId="article-list"
    />
  );
}

/** "全部文章": every article that matches the search word. */
export function SearchArticlePage({ searchWord }: SearchCategoryPageProps): ReactNode {
  // The initialiser runs once, so a changed `searchWord` needs a fresh mount to take effect.
  const [model] = useState(() => new SearchArticlesPageViewModel(searchWord));
  // positions reported so far; kept for the page's whole life, across refreshes
  const [recorder] = useState(() => new ArticleShowRecorder());
  // one observer for the whole list, over the list's own scroller
  const [watcher] = useState(() => new RowVisibilityTracker((first) => first.closest('.kz-refresh-scroller')));
  // Only on unmount: a disconnected tracker is closed for good and ignores later registrations.
  useEffect(() => () => watcher.disconnect(), [watcher]);
  return (
    <CategoryPageFrame title="全部文章">
      <WatcherContext value={watcher}>
        <BaseListView
          model={model}
          builder={(m) => <ArticleRows model={m} recorder={recorder} />}
        />
      </WatcherContext>
    </CategoryPageFrame>
  );
}
