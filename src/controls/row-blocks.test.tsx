// @vitest-environment jsdom
import { cleanup, render } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import { RowBlocks } from './row-blocks';

/**
 * Rows are changed in place and stay the same objects, so only the revision can tell a block that
 * its row shows something new.
 */
interface Row {
  id: number;
  revision: number;
}

afterEach(cleanup);

describe('RowBlocks', () => {
  // rows grow in place, as the list models grow theirs
  const setup = (count: number) => {
    const rows: Row[] = Array.from({ length: count }, (_, id) => ({ id, revision: 0 }));
    const drawn: number[] = [];
    // Made once per setup: blocks compare it by identity, and a new function on each draw would
    // redraw them all.
    const renderRow = (row: Row) => {
      drawn.push(row.id);
      return (
        <p key={row.id} data-revision={row.revision}>
          {row.id}
        </p>
      );
    };
    const view = () => (
      <RowBlocks rows={rows} blockSize={20} rowHeight={94} renderRow={renderRow} revisionOf={(r) => r.revision} />
    );
    const { container, rerender } = render(view());
    return { rows, drawn, container, redraw: () => rerender(view()) };
  };

  it('keeps every row in order, a block a page, each block holding its own size', () => {
    const { container } = setup(45);
    const blocks = [...container.querySelectorAll('.row-block')] as HTMLElement[];
    expect(blocks.map((b) => b.children.length)).toEqual([20, 20, 5]);
    // 20 rows of 94 px make 1880, the last 5 make 470.
    expect(blocks.map((b) => b.style.getPropertyValue('--row-block-height'))).toEqual(['1880px', '1880px', '470px']);
    expect([...container.querySelectorAll('p')].map((p) => Number(p.textContent))).toEqual([...Array(45).keys()]);
  });

  it('draws only the rows of the blocks that changed: an appended page, an updated row', () => {
    const { rows, drawn, container, redraw } = setup(40);
    // Forgets the first draw, so the list holds only what the redraw draws.
    drawn.length = 0;
    rows.push(...Array.from({ length: 20 }, (_, i) => ({ id: 40 + i, revision: 0 })));
    redraw();
    expect(drawn).toEqual([...Array(20).keys()].map((i) => 40 + i));

    drawn.length = 0;
    rows[25]!.revision += 1;
    redraw();
    // Row 25 lies in the second block, and the block is the smallest unit redrawn: rows 20 to 39
    // all run again, the first block does not.
    expect(drawn).toEqual([...Array(20).keys()].map((i) => 20 + i));
    expect(container.querySelectorAll('p')[25]).toHaveAttribute('data-revision', '1');
  });

  it('draws a short last block again when the next page tops it up', () => {
    const { rows, drawn, container, redraw } = setup(25);
    drawn.length = 0;
    rows.push({ id: 25, revision: 0 });
    redraw();
    // The first 20 rows fill their block and stay untouched; the sixth row changes the length of
    // the second, which draws all its rows.
    expect(drawn).toEqual([20, 21, 22, 23, 24, 25]);
    expect(container.querySelectorAll('.row-block')[1]!.children).toHaveLength(6);
  });
});
