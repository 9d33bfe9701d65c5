import { memo, useCallback, useRef, useState, type ReactNode } from 'react';
import { useKeysById, useRowIds, WindowedRows } from '../../../controls/windowed-rows';
import { BaseListView } from '../../../framework/base-list-view';
import { useMovedContentGuard } from '../../../platform/tap-guard';
import type { GameItemViewModel } from '../view-model/game-item-view-model';
import { gameIdOf } from '../view-model/game-row-actions';
import { SearchGamesPageViewModel } from '../view-model/search-game-list-view-model';
import { CategoryPageFrame, type SearchCategoryPageProps } from './category-page-frame';
import { GameItemView } from './game-item-view';

/** What a game list row needs from its list: the two tap handlers and whether its button waits. */
export interface GameRowActions {
  onRowTap(row: GameItemViewModel): void;
  onButtonTap(row: GameItemViewModel, context?: unknown): void;
  isPending?(row: GameItemViewModel): boolean;
}

interface GameRowProps {
  row: GameItemViewModel;
  /** Only compared: a row whose model ran `update` draws again. */
  revision: number;
  pending: boolean;
  actions: GameRowActions;
}

/** One game row with callbacks that stay the same across redraws, so untouched rows skip drawing. */
export const GameRow = memo(function GameRow({ row, pending, actions }: GameRowProps): ReactNode {
  const onTap = useCallback(() => actions.onRowTap(row), [actions, row]);
  const onButtonTap = useCallback(() => actions.onButtonTap(row), [actions, row]);
  return <GameItemView viewModel={row} onTap={onTap} onButtonTap={onButtonTap} pending={pending} />;
});

/** A game row before it is drawn. */
const GAME_ROW_HEIGHT = 94;

/** The rows of a game list, keyed by their games. */
export function GameRows({ rows, actions }: { rows: readonly GameItemViewModel[]; actions: GameRowActions }): ReactNode {
  const list = useRef<HTMLDivElement>(null);
  useMovedContentGuard(list, useRowIds(rows, gameIdOf));
  const keyOf = useKeysById(rows, gameIdOf);
  const renderRow = useCallback(
    (row: GameItemViewModel) => (
      <GameRow row={row} revision={row.revision} pending={actions.isPending?.(row) === true} actions={actions} />
    ),
    [actions],
  );
  return (
    <div ref={list} className="search-game-list" data-testid="game-list">
      <WindowedRows rows={rows} keyOf={keyOf} estimate={() => GAME_ROW_HEIGHT} renderRow={renderRow} />
    </div>
  );
}

/** "全部游戏": every game that matches the search word. */
export function SearchGamePage({ searchWord }: SearchCategoryPageProps): ReactNode {
  const [model] = useState(() => new SearchGamesPageViewModel(searchWord));
  return (
    <CategoryPageFrame title="全部游戏">
      <BaseListView model={model} builder={(m) => <GameRows rows={m.rows} actions={m} />} />
    </CategoryPageFrame>
  );
}
