// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { useRef } from 'react';
import { MOVED_CONTENT_MS, TAP_AGAIN_MS, noteScreenChanged, useMovedContentGuard } from './tap-guard';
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

// every tap at one place, as a finger tapping again; `elsewhere` a finger that moved on
const tap = (name: string, at = { clientX: 100, clientY: 100 }) =>
  fireEvent.click(screen.getByRole('button', { name }), { detail: 1, ...at });
const elsewhere = { clientX: 100, clientY: 300 };

describe('taps on moved content', () => {
  // a slow machine must not make the time between drawing and tapping
  beforeEach(freezeClock);
  afterEach(() => {
    cleanup();
    resetClock();
  });

  it('drops a tap at the place of the last one when the rows moved in between, not after rows were added at the end', () => {
    const taps: string[] = [];
    const view = render(<List rows={['a', 'b', 'c']} onTap={(r) => taps.push(r)} />);
    tap('a');
    // the first row removed: the second slides under the finger
    view.rerender(<List rows={['b', 'c']} onTap={(r) => taps.push(r)} />);
    advanceClock(MOVED_CONTENT_MS - 50);
    tap('b');
    // a page appended below moves nothing that is shown
    view.rerender(<List rows={['b', 'c', 'd']} onTap={(r) => taps.push(r)} />);
    advanceClock(100);
    tap('b');
    // long enough after the change, the same place takes taps again
    view.rerender(<List rows={['c', 'd']} onTap={(r) => taps.push(r)} />);
    advanceClock(MOVED_CONTENT_MS);
    tap('c');
    // a tap long after the last one is no repeat of it, whatever changed just before
    advanceClock(TAP_AGAIN_MS + 1);
    view.rerender(<List rows={['d']} onTap={(r) => taps.push(r)} />);
    tap('d');
    expect(taps).toEqual(['a', 'b', 'c', 'd']);
  });

  it('takes a tap elsewhere at once: the finger moved on to what it sees', () => {
    const taps: string[] = [];
    const view = render(<List rows={['a', 'b']} onTap={(r) => taps.push(r)} />);
    tap('a');
    view.rerender(<List rows={['b']} onTap={(r) => taps.push(r)} />);
    tap('b', elsewhere);
    expect(taps).toEqual(['a', 'b']);
  });

  it('drops a second tap at one place right after a dialog opened or closed over the page', () => {
    const taps: string[] = [];
    render(<List rows={['a']} onTap={(r) => taps.push(r)} />);
    tap('a');
    noteScreenChanged();
    advanceClock(100);
    tap('a');
    advanceClock(MOVED_CONTENT_MS);
    tap('a');
    expect(taps).toEqual(['a', 'a']);
  });

  it('lets a key or a screen reader activate a moved control: it acts on what has the focus', () => {
    const taps: string[] = [];
    render(<List rows={['a']} onTap={(r) => taps.push(r)} />);
    fireEvent.click(screen.getByRole('button', { name: 'a' }), { detail: 0 });
    expect(taps).toEqual(['a']);
  });
});
