/*
 * Builds closed-test rows against a clock fixed at 12:08 and checks the fields that the row
 * derives from its model. The constructor runs `update`, so a case only has to build a row and
 * read it. The clock must be set before that, because the remaining time is computed at that
 * moment.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setClockForTests } from '../../../platform/clock';
import type { SearchTest } from '../model/search-records';
import { SearchTestItemViewModel, TestEndFormatError, TestStatus } from './search-test-item-view-model';

// 2024-03-10 12:08:01.500 local time
const NOW = new Date(2024, 2, 10, 12, 8, 1, 500);
beforeEach(() => setClockForTests(() => NOW));
afterEach(() => setClockForTests());

const row = (model: SearchTest) => new SearchTestItemViewModel(model);

describe('remaining time', () => {
  // Both times are cut to the minute before subtracting, so 12:10:59 seen at 12:08:01 is 12:10
  // minus 12:08, or 2 minutes. The largest unit that fits wins and is truncated: 3 days 5 hours
  // shows 3 days.
  it.each([
    ['3 days 5 hours', '2024-03-13 17:08:00', '3', '天'],
    ['5 h 30 min', '2024-03-10 17:38:00', '5', '时'],
    ['45 min', '2024-03-10 12:53:00', '45', '分'],
    ['exactly 24 h', '2024-03-11 12:08:00', '1', '天'],
    ['23 h 59 min', '2024-03-11 12:07:00', '23', '时'],
    ['exactly 60 min', '2024-03-10 13:08:00', '1', '时'],
    ['seconds ignored (12:10:59 seen at 12:08:01)', '2024-03-10 12:10:59', '2', '分'],
    ['with a fraction', '2024-03-10 12:10:00.999999', '2', '分'],
    ['across a month end', '2024-04-01 00:00:00', '21', '天'],
  ])('%s → 剩余%s%s', (_name, end, dayTime, unit) => {
    const vm = row({ dtTestEnd: end });
    expect([vm._dayTime, vm._unitTime, vm._testStatus, vm._buttonTitle]).toEqual([dayTime, unit, TestStatus.signUp, '报名']);
  });

  // Under two minutes counts as ended: 12:09 minus 12:08 gives 1, which is below the minute range.
  // Past ends give zero or negative values and fall through the same checks.
  it.each([
    ['1 minute ahead', '2024-03-10 12:09:00'],
    ['exactly now', '2024-03-10 12:08:00'],
    ['in the past', '2024-03-09 08:00:00'],
    ['long past', '2020-01-01 00:00:00'],
  ])('%s → 已结束, even when signed up', (_name, end) => {
    // The ended branch of `update` returns before `iJoinedTest` is read, so both values must give
    // the same button.
    for (const joined of [0, 1]) {
      const vm = row({ dtTestEnd: end, iJoinedTest: joined });
      expect([vm._testStatus, vm._buttonTitle, vm._buttonTitleColor, vm._buttonWidth]).toEqual([
        TestStatus.end,
        '已结束',
        0xff999999,
        61,
      ]);
      expect([vm._dayTime, vm._unitTime]).toEqual(['', '']);
    }
  });

  // `update` parses only texts longer than 10 characters. "2024-03-10" has exactly 10, so it does
  // not count as ended although that day's midnight has passed.
  it.each([['2024-03-10'], ['2024-3-1'], [''], [undefined]])('%j (a date only or nothing) → no time, sign-up state', (end) => {
    const vm = row(end === undefined ? {} : { dtTestEnd: end });
    expect([vm._dayTime, vm._unitTime, vm._testStatus]).toEqual(['', '', TestStatus.signUp]);
  });

  // Each text is longer than 10 characters and so reaches the parser. Two blanks fail because
  // splitting at a blank leaves an empty time piece.
  it.each([
    ['no time piece', '2024-03-10T12:00:00'],
    ['time without colon', '2024-03-10 1200'],
    ['date with two parts', '2024-0310 12:00:00'],
    ['not a number', '2024-03-1x 12:00:00'],
    ['empty field', '2024-03-10 :00:00'],
    ['two blanks', '2024-03-10  12:00:00'],
  ])('malformed dtTestEnd (%s) raises TestEndFormatError', (_name, end) => {
    expect(() => row({ dtTestEnd: end })).toThrow(TestEndFormatError);
  });
});

describe('sign-up state and tags', () => {
  // Only exactly 1 means signed up; 2 and a missing value fall back to sign-up.
  it.each([
    [1, TestStatus.signed, '已报名', 0xff00cde0],
    [0, TestStatus.signUp, '报名', 0xffffffff],
    [2, TestStatus.signUp, '报名', 0xffffffff],
    [undefined, TestStatus.signUp, '报名', 0xffffffff],
  ])('iJoinedTest %s → %s', (joined, status, title, colour) => {
    // The end lies nine days ahead, which keeps the ended state from hiding the sign-up state.
    const vm = row({ iJoinedTest: joined, dtTestEnd: '2024-03-20 00:00:00' } as SearchTest);
    expect([vm._testStatus, vm._buttonTitle, vm._buttonTitleColor, vm._buttonWidth]).toEqual([status, title, colour, 61]);
  });

  // Both bar characters become blanks, and the pieces are not trimmed. "射击 | 动作" therefore splits
  // into 射击, two empty pieces and 动作, and the cut to three drops 动作.
  it.each([
    ['射击|动作', '射击/动作'],
    ['射击丨动作丨冒险丨策略', '射击/动作/冒险'],
    ['射击 | 动作', '射击//'],
    ['射击 动作|冒险', '射击/动作/冒险'],
    [undefined, ''],
  ])('szApplyTag %j → %j', (tags, shown) => {
    expect(row(tags === undefined ? {} : { szApplyTag: tags })._gameTags).toBe(shown);
  });
});
