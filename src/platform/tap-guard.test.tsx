// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { useRef } from 'react';
import { MOVED_CONTENT_MS, noteScreenChanged, useMovedContentGuard } from './tap-guard';
import { advanceClock, freezeClock, resetClock } from './testing/advance-clock';

function List({ rows, onTap }: { rows: string[]; onTap: (row: string) => void }) {
  const root = useRef<HTMLUListElement>(null);
  useMovedContentGuard(root, rows);
  return (
    <ul ref={root}>
      {rows.map((row) => (
        <li key={row}>
          <button type="button" onClick={() => onTap(row)}>
            {row}
          </button>
        </li>
      ))}
    </ul>
  );
}

const tap = (name: string) => fireEvent.click(screen.getByRole('button', { name }), { detail: 1 });

describe('taps on moved content', () => {
  // a slow machine must not make the time between drawing and tapping
  beforeEach(freezeClock);
  afterEach(() => {
    cleanup();
    resetClock();
  });

  it('drops a tap that lands within the time after rows moved, not after rows were added at the end', () => {
    const taps: string[] = [];
    const view = render(<List rows={['a', 'b', 'c']} onTap={(r) => taps.push(r)} />);
    // the list just replaced what was there
    tap('a');
    advanceClock(MOVED_CONTENT_MS);
    tap('a');
    // the first row removed: the second slides under the finger
    view.rerender(<List rows={['b', 'c']} onTap={(r) => taps.push(r)} />);
    advanceClock(MOVED_CONTENT_MS - 50);
    tap('b');
    advanceClock(50);
    tap('b');
    // a page appended below moves nothing that is shown
    view.rerender(<List rows={['b', 'c', 'd']} onTap={(r) => taps.push(r)} />);
    tap('c');
    expect(taps).toEqual(['a', 'b', 'c']);
  });

  it('drops taps anywhere right after a dialog opened or closed over the page', () => {
    const taps: string[] = [];
    render(<List rows={['a']} onTap={(r) => taps.push(r)} />);
    advanceClock(MOVED_CONTENT_MS);
    noteScreenChanged();
    tap('a');
    advanceClock(MOVED_CONTENT_MS);
    tap('a');
    expect(taps).toEqual(['a']);
  });

  it('lets a key or a screen reader activate a moved control: it acts on what has the focus', () => {
    const taps: string[] = [];
    render(<List rows={['a']} onTap={(r) => taps.push(r)} />);
    fireEvent.click(screen.getByRole('button', { name: 'a' }), { detail: 0 });
    expect(taps).toEqual(['a']);
  });
});
