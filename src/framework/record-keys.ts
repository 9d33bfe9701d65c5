/**
 * One key per row, from the id of its record, never from its place: when rows above are removed
 * the rest keep their keys, so scroll place and focus stay on the same record. A repeated id (the
 * backend sent a record twice, or a page shifted under a removal) gets its occurrence: `7`, `7#2`.
 */
export function recordKeys(ids: ReadonlyArray<string | number | bigint | null | undefined>): string[] {
  const seen = new Map<string, number>();
  return ids.map((id) => {
    const base = id === undefined || id === null ? '?' : `:${String(id)}`;
    const n = (seen.get(base) ?? 0) + 1;
    seen.set(base, n);
    return n === 1 ? base : `${base}#${n}`;
  });
}
