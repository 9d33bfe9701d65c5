import { memo, type CSSProperties, type ReactNode } from 'react';
import './row-blocks.css';

export interface RowBlocksProps<T> {
  rows: readonly T[];
  /** Rows a block holds: one page of the list, so an appended page fills new blocks only. */
  blockSize: number;
  /** Height of one row, for the space a block keeps while the browser skips drawing it. */
  rowHeight: number;
  renderRow: (row: T) => ReactNode;
  /** A row's revision (what it shows, as a number or text); a block draws again when one in it changes. */
  revisionOf?: (row: T) => number | string;
}

interface BlockProps<T> {
  rows: readonly T[];
  revisions: string;
  rowHeight: number;
  renderRow: (row: T) => ReactNode;
}

function sameBlock<T>(a: BlockProps<T>, b: BlockProps<T>): boolean {
  return (
    a.revisions === b.revisions &&
    a.renderRow === b.renderRow &&
    a.rowHeight === b.rowHeight &&
    a.rows.length === b.rows.length &&
    a.rows.every((row, i) => row === b.rows[i])
  );
}

const Block = memo(function Block<T>({ rows, rowHeight, renderRow }: BlockProps<T>): ReactNode {
  return (
    <div className="row-block" style={{ '--row-block-height': `${rows.length * rowHeight}px` } as CSSProperties}>
      {rows.map(renderRow)}
    </div>
  );
}, sameBlock) as <T>(props: BlockProps<T>) => ReactNode;

/**
 * A long list drawn in blocks that the browser leaves out of layout and paint while they are off
 * screen, so a page appended to a long list costs about as much as one appended to a short list:
 * the browser visits a block per page instead of every row, and React compares a block per page.
 * Every row stays in the document (finding, reading and tests see them all).
 */
export function RowBlocks<T>({ rows, blockSize, rowHeight, renderRow, revisionOf }: RowBlocksProps<T>): ReactNode {
  // sliced on every draw: list models grow their row array in place
  const blocks: T[][] = [];
  for (let i = 0; i < rows.length; i += blockSize) blocks.push(rows.slice(i, i + blockSize));
  return blocks.map((block, i) => (
    <Block
      // a block is its place in the list: rows only ever join at the end or the list starts over
      key={i}
      rows={block}
      revisions={revisionOf ? block.map(revisionOf).join(' ') : ''}
      rowHeight={rowHeight}
      renderRow={renderRow}
    />
  ));
}
