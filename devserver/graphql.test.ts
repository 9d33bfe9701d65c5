/*
 * Checks the fans page's query text against the schema by static validation alone; no resolver
 * runs and no database is opened.
 */
import { describe, expect, it } from 'vitest';
import { parse, validate } from 'graphql';
import { buildFansQuery, fansSchema } from './graphql';

const errorsOf = (text: string): string[] => validate(fansSchema, parse(text)).map((e) => e.message);

describe('fans query against the schema', () => {
  it('the query of the fans page validates, with any line layout', () => {
    expect(errorsOf(buildFansQuery(0, '10001'))).toEqual([]);
    expect(errorsOf(buildFansQuery(3, '123456789012345')).length).toBe(0);
    expect(errorsOf(buildFansQuery(1, '10001').replace(/\s+/g, ' '))).toEqual([]);
  });

  // Each case spoils one part of a valid query. A replace that finds nothing returns the text
  // unchanged, so a change to the wording or spacing in buildFansQuery makes the case fail here,
  // because the query then validates.
  it.each([
    ['a text user id', buildFansQuery(0, '"10001"')],
    ['a page number as text', buildFansQuery(0, '10001').replace('iPageNum: 0', 'iPageNum: "0"')],
    ['a field the schema does not have', buildFansQuery(0, '10001').replace('isFollowed', 'isFollowing')],
    ['a missing argument', buildFansQuery(0, '10001').replace('iPageSize: 20, ', '')],
    [
      'newProfile without a selection',
      buildFansQuery(0, '10001').replace(/newProfile \{[^}]*\}/, 'newProfile'),
    ],
  ])('rejects %s', (_name, text) => {
    expect(errorsOf(text).length).toBeGreaterThan(0);
  });
});
