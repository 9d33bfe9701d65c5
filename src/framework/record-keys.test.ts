/*
 * Checks `recordKeys` on whole arrays of ids: a key is built from the id alone, and a repeat adds
 * its count within that one call.
 */
import { describe, expect, it } from 'vitest';
import { recordKeys } from './record-keys';

describe('row keys by record id', () => {
  it.each([
    ['rows removed above keep the keys of the rest', [3, 4, 5], [':3', ':4', ':5']],
    ['a record sent twice (a page shifted under a removal) gets two keys', [7, 8, 7], [':7', ':8', ':7#2']],
    ['records without an id still get keys of their own', [undefined, null, 1], ['?', '?#2', ':1']],
    ['text and number ids of the same value are one record', ['9', 9], [':9', ':9#2']],
  ])('%s', (_name, ids, keys) => {
    expect(recordKeys(ids)).toEqual(keys);
  });

  it('the key of a record does not depend on the rows before it', () => {
    // With no id repeated, entries 3 and 4 here are `:4` and `:5`, just what `[4, 5]` gives alone.
    const before = recordKeys([1, 2, 3, 4, 5]);
    const after = recordKeys([4, 5]);
    expect(after).toEqual(before.slice(3));
  });
});
