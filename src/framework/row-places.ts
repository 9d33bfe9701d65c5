/**
 * Where each record's rows sit in a list, kept with the rows: a page added places only its own
 * rows, and rows edited in place (the same records in the same places) keep the places. Finding a
 * record's row is then a look-up, not a walk over every row calling back into the row's model.
 */
export class RowPlaces<Row> {
  private _rows: readonly Row[] = [];
  private _places = new Map<unknown, number[]>();

  constructor(private readonly _idOf: (row: Row) => unknown) {}

  /** The places in `rows` of the rows of record `id`, in order. */
  of(rows: readonly Row[], id: unknown): readonly number[] {
    if (rows !== this._rows) this._take(rows);
    return this._places.get(id) ?? [];
  }

  private _take(rows: readonly Row[]): void {
    const old = this._rows;
    const idOf = this._idOf;
    // a pointer compare per row; only rows that differ are asked for their record
    let kept = rows.length >= old.length;
    for (let i = 0; kept && i < old.length; i++) {
      if (rows[i] !== old[i] && idOf(rows[i] as Row) !== idOf(old[i] as Row)) kept = false;
    }
    if (!kept) this._places = new Map();
    for (let i = kept ? old.length : 0; i < rows.length; i++) {
      const id = idOf(rows[i] as Row);
      const places = this._places.get(id);
      if (places) places.push(i);
      else this._places.set(id, [i]);
    }
    this._rows = rows;
  }
}

/** `rows` with `edit`'s value in place of the rows at `places`; the same array when there are none. */
export function withEdited<Row>(rows: readonly Row[], places: readonly number[], edit: (row: Row) => Row): readonly Row[] {
  if (places.length === 0) return rows;
  const next = rows.slice();
  for (const i of places) next[i] = edit(next[i] as Row);
  return next;
}
