// @vitest-environment jsdom
import { cleanup, render, renderHook } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import { ROW_CLASS, FOCUS_RING_ATTR, RowLink } from './row-link';
import { ListWindowContext, useKeysById, WindowedRows, type ListWindow } from './windowed-rows';

afterEach(cleanup);

const rows = ['a', 'b', 'c'];

/**
 * With no window given, the provider is left out and WindowedRows reads null from the context.
 * Each row's key is its own text, so the texts must differ.
 */
function list(win: ListWindow | null) {
  const body = (
    <WindowedRows
      rows={rows}
      keyOf={(r) => r}
      estimate={() => 50}
      renderRow={(r) => (
        <div className={ROW_CLASS}>
          <RowLink text={r} fallbackName="?" className="name" />
          <button type="button">act</button>
        </div>
      )}
    />
  );
  return win ? <ListWindowContext value={win}>{body}</ListWindowContext> : body;
}

// jsdom has no ResizeObserver, so both cases end in AllRows, even the one with a list window.
// Defining one globally would send the second case down the windowed path instead.
describe('WindowedRows where rows cannot be measured', () => {
  it.each([
    ['outside a refresh list', null, '-1'],
    ['in a list whose last page came', { scroller: { current: null }, body: { current: null }, nearEnd: () => undefined, total: 3 }, '3'],
  ])('%s draws every row as a list item with its place and the list size', (_, win, size) => {
    const { container } = render(list(win));
    const items = [...container.querySelectorAll('[role="list"] > [role="listitem"]')];
    // The place counts from 1 and the data index from 0. The set size is the list's total, not the
    // rows drawn, with -1 for unknown.
    expect(items.map((i) => [i.getAttribute('aria-posinset'), i.getAttribute('aria-setsize'), i.getAttribute('data-index')])).toEqual([
      ['1', size, '0'],
      ['2', size, '1'],
      ['3', size, '2'],
    ]);
    expect(container.querySelector('[role="list"]')?.getAttribute('data-count')).toBe('3');
  });
});

describe('the row focus ring', () => {
  it('marks the row while its link has the focus, not while its button has it', () => {
    const { container } = render(list(null));
    const [first] = [...container.querySelectorAll<HTMLElement>(`.${ROW_CLASS}`)];
    first!.querySelector<HTMLElement>('.kz-row-link')!.focus();
    expect(first!.hasAttribute(FOCUS_RING_ATTR)).toBe(true);
    // Moving on fires focusout on the link first, which clears the mark; the button's own focusin
    // is ignored because it lacks the link's class.
    first!.querySelector('button')!.focus();
    expect(first!.hasAttribute(FOCUS_RING_ATTR)).toBe(false);
  });
});

describe('row keys by id', () => {
  const idOf = (row: { id?: number }) => row.id;
  it('keys a repeated id apart, keeps the keys when a page is added, and gives fresh rows of the same ids the same keys', () => {
    const a = { id: 1 };
    const b = { id: 2 };
    const again = { id: 1 };
    const none = {};
    const first = [a, b, again, none];
    const { result, rerender } = renderHook(({ rows }) => useKeysById(rows, idOf), { initialProps: { rows: first } });
    expect(first.map((r, i) => result.current(r, i))).toEqual(['1', '2', '1#2', '@3']);
    const c = { id: 3 };
    const grown = [...first, c, { id: 2 }];
    rerender({ rows: grown });
    // The first four rows are the same objects and keep their keys. Only the added two are keyed,
    // and the count for id 2 carries on from 1, giving "2#2".
    expect(grown.map((r, i) => result.current(r, i))).toEqual(['1', '2', '1#2', '@3', '3', '2#2']);
    // a fresh first page: new objects, the same ids, one new row on top
    const fresh = [{ id: 9 }, { id: 1 }, { id: 2 }];
    // Three rows after six cannot be a continuation, so keys and counts start over and ids 1 and 2
    // come out bare again.
    rerender({ rows: fresh });
    expect(fresh.map((r, i) => result.current(r, i))).toEqual(['9', '1', '2']);
  });

  it('keeps the key (and the reader) of a row edited in place, first, middle or last', () => {
    const rows = [{ id: 1 }, { id: 2 }, { id: 1 }, { id: 3 }];
    const { result, rerender } = renderHook(({ rows }) => useKeysById(rows, idOf), { initialProps: { rows } });
    const reader = result.current;
    let shown = rows;
    // Each pass swaps one row for a copy, so its key has to be handed over from the old object.
    // Counting again would turn "1#2" into "1#3".
    for (const at of [1, 2, 0, 3]) {
      shown = shown.map((r, i) => (i === at ? { ...r } : r));
      rerender({ rows: shown });
      // An unchanged reader function tells the windowed list that its measured places still hold.
      expect(result.current).toBe(reader);
      expect(shown.map((r, i) => result.current(r, i))).toEqual(['1', '2', '1#2', '3']);
    }
    // another record in a row's place is not an edit: the keys are made again
    const swapped = [shown[1]!, shown[0]!, shown[2]!, shown[3]!];
    rerender({ rows: swapped });
    expect(result.current).not.toBe(reader);
    expect(swapped.map((r, i) => result.current(r, i))).toEqual(['2', '1', '1#2', '3']);
  });
});
