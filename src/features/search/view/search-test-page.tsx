/*
 * Shows the full list of closed tests for one search word. The page creates its list model,
 * BaseListView calls the builder with that model, and the builder turns its rows into memoised
 * TestRow elements. A tap on a row or on its button goes back to the same model through onRowTap.
 */
import { memo, useCallback, useState, type ReactNode } from 'react';
import { BaseListView } from '../../../framework/base-list-view';
import type { SearchTestItemViewModel } from '../view-model/search-test-item-view-model';
import { SearchTestPageViewModel } from '../view-model/search-test-list-view-model';
import { CategoryPageFrame, type SearchCategoryPageProps } from './category-page-frame';
import { TestItemView } from './test-item-view';

interface TestRowProps {
  row: SearchTestItemViewModel;
  /**
   * Suppresses the divider above the row, so n rows get n − 1 dividers.
   */
  first: boolean;
  model: SearchTestPageViewModel;
}

const TestRow = memo(function TestRow({ row, first, model }: TestRowProps): ReactNode {
  // the row and its button do the same
  const onTap = useCallback(() => model.onRowTap(row), [model, row]);
  return (
    <>
      {!first && <div className="search-divider" />}
      <TestItemView viewModel={row} onTap={onTap} onButtonTap={onTap} />
    </>
  );
});

/** "全部内测": every closed test that matches the search word. */
export function SearchTestPage({ searchWord }: SearchCategoryPageProps): ReactNode {
  // Reads searchWord on mount only; a different word needs a newly mounted page.
  const [model] = useState(() => new SearchTestPageViewModel(searchWord));
  return (
    <CategoryPageFrame title="全部内测">
      <BaseListView
        model={model}
        builder={(m) => (
          <div className="search-test-list" data-testid="test-list">
            {m.rows.map((row, i) => (
              <TestRow key={row.key} row={row} first={i === 0} model={m} />
            ))}
          </div>
        )}
      />
    </CategoryPageFrame>
  );
}
