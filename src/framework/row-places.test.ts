/*
 * Checks that one `RowPlaces` instance gives the right indexes as its list grows, changes in place
 * and is replaced, and that `withEdited` copies only when there are places to edit.
 */
import { describe, expect, it } from 'vitest';
import { RowPlaces, withEdited } from './row-places';

interface R {
  id?: number;
  v?: number;
}
const idOf = (r: R) => r.id;

describe('places of a record in a list', () => {
  it('follows pages added, rows edited in place, repeated ids and a list replaced', () => {
    const places = new RowPlaces<R>(idOf);
    const a = { id: 1 };
    let rows: readonly R[] = [a, { id: 2 }, { id: 1 }];
    expect(places.of(rows, 1)).toEqual([0, 2]);
    rows = [...rows, { id: 3 }, { id: 1 }];
    expect(places.of(rows, 1)).toEqual([0, 2, 4]);
    expect(places.of(rows, 3)).toEqual([3]);
    // The edit puts new objects at 0, 2 and 4, but their ids are the same, so the places are kept.
    rows = withEdited(rows, places.of(rows, 1), (r) => ({ ...r, v: 1 }));
    expect(rows.map((r) => r.v)).toEqual([1, undefined, 1, undefined, 1]);
    expect(places.of(rows, 1)).toEqual([0, 2, 4]);
    // another record in a row's place: the places are taken again
    rows = [{ id: 3 }, { id: 1 }];
    // Two rows after five: a shorter list drops the old places, so 0, 2 and 4 must not linger.
    expect(places.of(rows, 1)).toEqual([1]);
    expect(places.of(rows, 2)).toEqual([]);
    expect(places.of([], 1)).toEqual([]);
  });

  it('leaves the list as it was when the record is not shown', () => {
    const rows = [{ id: 1 }];
    expect(withEdited(rows, [], (r) => ({ ...r, v: 1 }))).toBe(rows);
  });
});
