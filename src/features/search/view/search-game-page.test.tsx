// @vitest-environment jsdom
import { cleanup, render } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { GameItemViewModel } from '../view-model/game-item-view-model';
import { GameRows, type GameRowActions } from './search-game-page';

// counts how often each row draws: the stand-in itself is not memoised
const drawn: string[] = [];
vi.mock('./game-item-view', () => ({
  GameItemView: ({ viewModel }: { viewModel: GameItemViewModel }) => {
    drawn.push(viewModel.key);
    return <div data-testid="row">{viewModel._buttonName}</div>;
  },
}));

afterEach(() => {
  cleanup();
  drawn.length = 0;
});

const page = (from: number) =>
  Array.from({ length: 20 }, (_, i) => GameItemViewModel.fromModel({ iGameID: from + i, iEnableStatus: 1, iAllowDownload: 2 }));

const actions: GameRowActions = { onRowTap: () => undefined, onButtonTap: () => undefined };

describe('GameRows', () => {
  it('appending a page draws only the new rows, at any length of the list', () => {
    const rows = page(0);
    const { rerender } = render(<GameRows rows={rows} actions={actions} />);
    expect(drawn).toHaveLength(20);
    for (let n = 1; n < 50; n += 1) {
      drawn.length = 0;
      // The rows go into the same array, so the growth has to be noticed without a new array
      // reference. In the first round page(20) adds ids 20 to 39 behind 0 to 19.
      rows.push(...page(n * 20));
      rerender(<GameRows rows={rows} actions={actions} />);
      // drawn was emptied just before the push, so an older row that drew again would show up as
      // an extra key. The comparison also fixes the order of drawing.
      expect(drawn).toEqual(rows.slice(-20).map((r) => r.key));
    }
  });

  it('a row whose record changed in place draws again, alone', () => {
    const rows = page(0);
    const { rerender, getAllByTestId } = render(<GameRows rows={rows} actions={actions} />);
    drawn.length = 0;
    const row = rows[3]!;
    // Setting the field changes neither the row reference nor its revision, so the memoised row
    // would stay as it is. update() has to follow to make the change visible to the comparison of
    // props.
    row.model.iSubscribed = 1;
    row.update();
    rerender(<GameRows rows={rows} actions={actions} />);
    // The other 19 rows get equal props and are skipped.
    expect(drawn).toEqual([row.key]);
    expect(getAllByTestId('row')[3]).toHaveTextContent('抢先玩');
  });
});
