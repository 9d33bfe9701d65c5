/*
 * Shows the live rooms found for a search word in two columns. The page creates one view model
 * from the word, BaseListView hands it to the grid, and the grid passes its rows to WindowedRows.
 * Each cell gets its width from the screen width and sends its tap back to the same model.
 */
import { memo, useCallback, useState, type ReactNode } from 'react';
import { useKeysById, WindowedRows } from '../../../controls/windowed-rows';
import { BaseListView } from '../../../framework/base-list-view';
import type { SearchLiveItemViewModel } from '../view-model/search-live-item-view-model';
import { SearchLivePageViewModel } from '../view-model/search-live-list-view-model';
import { CategoryPageFrame, type SearchCategoryPageProps } from './category-page-frame';
import { LiveItemView } from './live-item-view';
import { useScreenWidth } from './screen-size';

/** Width of one of the two grid cells: (S − 22) / 2. */
export function liveCellWidth(screenWidth: number): number {
  // A 390-wide screen gives (390 − 22) / 2 = 184, so two cells take 368 and leave 22 over.
  return (screenWidth - 22) / 2;
}

interface LiveCellProps {
  row: SearchLiveItemViewModel;
  width: number;
  model: SearchLivePageViewModel;
}

const LiveCell = memo(function LiveCell({ row, width, model }: LiveCellProps): ReactNode {
  // Keeps its identity while model and row stay the same, so LiveItemView gets an unchanged onTap.
  const onTap = useCallback(() => model.onRowTap(row), [model, row]);
  return (
    <div className="search-live-grid-cell" style={{ width }}>
      <LiveItemView viewModel={row} onTap={onTap} width={width} />
    </div>
  );
});

/** A line of the grid before it is drawn: a 200-high card. */
const LIVE_LINE_ESTIMATE = 200;

function LiveGrid({ model }: { model: SearchLivePageViewModel }): ReactNode {
  const width = liveCellWidth(useScreenWidth());
  const keyOf = useKeysById(model.rows, (row) => row.key);
  // A new function only when width or model changes; LiveCell's memo also depends on these props
  // staying the same.
  const renderRow = useCallback(
    (row: SearchLiveItemViewModel) => <LiveCell row={row} width={width} model={model} />,
    [width, model],
  );
  return (
    <WindowedRows
      rows={model.rows}
      keyOf={keyOf}
      estimate={() => LIVE_LINE_ESTIMATE}
      renderRow={renderRow}
      columns={2}
      className="search-live-grid"
      testId="live-grid"
      itemClassName="search-live-grid-item"
    />
  );
}

/** "全部直播": every live room that matches the search word, as a grid of cards. */
export function SearchLivePage({ searchWord }: SearchCategoryPageProps): ReactNode {
  // The initializer runs once per mount, so a later change of searchWord does not reach this
  // model.
  const [model] = useState(() => new SearchLivePageViewModel(searchWord));
  return (
    <CategoryPageFrame title="全部直播" grey>
      <BaseListView model={model} builder={(m) => <LiveGrid model={m} />} />
    </CategoryPageFrame>
  );
}
