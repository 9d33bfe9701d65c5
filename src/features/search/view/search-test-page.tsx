/*
 * Lists the closed tests found for one search word in a windowed list. The page creates the model
 * once; BaseListView starts its first load, redraws on its notifications and disposes it on
 * unmount. The builder passes the model on to the rows, which send their taps back to it.
 */
import { memo, useCallback, useState, type ReactNode } from 'react';
import { useKeysById, WindowedRows } from '../../../controls/windowed-rows';
import { BaseListView } from '../../../framework/base-list-view';
import type { SearchTestItemViewModel } from '../view-model/search-test-item-view-model';
import { SearchTestPageViewModel } from '../view-model/search-test-list-view-model';
import { CategoryPageFrame, type SearchCategoryPageProps } from './category-page-frame';
import { TestItemView } from './test-item-view';

interface TestRowProps {
  row: SearchTestItemViewModel;
  /**
   * The divider is drawn above a row, so the first row has none and n rows get n − 1 dividers.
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

/** A closed-test row before it is drawn, with its divider. */
const TEST_ROW_ESTIMATE = 95;

function TestRows({ model }: { model: SearchTestPageViewModel }): ReactNode {
  const keyOf = useKeysById(model.rows, (row) => row.key);
  // Depends on the model alone, so the function stays the same while rows are added.
  const renderRow = useCallback(
    (row: SearchTestItemViewModel, i: number) => <TestRow row={row} first={i === 0} model={model} />,
    [model],
  );
  return (
    <WindowedRows
      rows={model.rows}
      keyOf={keyOf}
      estimate={() => TEST_ROW_ESTIMATE}
      renderRow={renderRow}
      className="search-test-list"
      testId="test-list"
    />
  );
}

/** "全部内测": every closed test that matches the search word. */
export function SearchTestPage({ searchWord }: SearchCategoryPageProps): ReactNode {
  // The word is read on the first render only; searching for another word needs a newly mounted
  // page.
  const [model] = useState(() => new SearchTestPageViewModel(searchWord));
  return (
    <CategoryPageFrame title="全部内测">
      <BaseListView
        model={model}
        builder={(m) => <TestRows model={m} />}
      />
    </CategoryPageFrame>
  );
}
