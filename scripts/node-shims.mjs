// Vitest 5 is made for Node 22; on Node 20 its reporters call Map.groupBy / Object.groupBy when they
// print failures. Loaded with --import by the test scripts; a no-op where Node has them.
function group(items, key) {
  const groups = new Map();
  let i = 0;
  for (const item of items) {
    const k = key(item, i++);
    const list = groups.get(k);
    if (list) list.push(item);
    else groups.set(k, [item]);
  }
  return groups;
}
if (typeof Map.groupBy !== 'function') {
  Object.defineProperty(Map, 'groupBy', { value: group, writable: true, configurable: true });
}
if (typeof Object.groupBy !== 'function') {
  Object.defineProperty(Object, 'groupBy', {
    value: (items, key) => Object.assign(Object.create(null), Object.fromEntries(group(items, key))),
    writable: true,
    configurable: true,
  });
}
