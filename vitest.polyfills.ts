// Vitest's reporter uses Map.groupBy, which Node 20 lacks; without it a failing test crashes the report.
if (typeof (Map as { groupBy?: unknown }).groupBy !== 'function') {
  Object.defineProperty(Map, 'groupBy', {
    configurable: true,
    writable: true,
    // Keys compare as Map keys, so 1 and '1' stay apart; [1, 2, 3] keyed by n % 2 gives 1 → [1,
    // 3], then 0 → [2].
    value<K, T>(items: Iterable<T>, key: (item: T, index: number) => K): Map<K, T[]> {
      const out = new Map<K, T[]>();
      let i = 0;
      for (const item of items) {
        const k = key(item, i++);
        const list = out.get(k);
        if (list) list.push(item);
        else out.set(k, [item]);
      }
      return out;
    },
  });
}
if (typeof (Object as { groupBy?: unknown }).groupBy !== 'function') {
  Object.defineProperty(Object, 'groupBy', {
    configurable: true,
    writable: true,
    value<T>(items: Iterable<T>, key: (item: T, index: number) => PropertyKey): Record<PropertyKey, T[]> {
      // Without a prototype, a key such as `constructor` starts out undefined and gets a fresh
      // list.
      const out: Record<PropertyKey, T[]> = Object.create(null);
      let i = 0;
      // Keys become property names here, so 1 and '1' share one list.
      for (const item of items) (out[key(item, i++)] ??= []).push(item);
      return out;
    },
  });
}
