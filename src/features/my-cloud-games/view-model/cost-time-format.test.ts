/*
 * Pins the texts and request windows of the play-time tab as input and output pairs, including
 * negative times, unreadable dates and periods that cross a short month.
 */
import { describe, expect, it } from 'vitest';

// The period examples are wall-clock times in a zone without daylight saving.
process.env.TZ = 'Asia/Shanghai';
import { entryDateText, entryTimeText, periodLabel, periodRange, remainingTimeText, tagsText } from './cost-time-format';

describe('remaining time text', () => {
  // For -59 the hours truncate to -0, printed as 0, and the minutes wrap to 3541 s, which is 59.
  it.each([
    [7199, '1小时59分'],
    [59, '0小时0分'],
    [3600, '1小时0分'],
    [0, '0小时0分'],
    [90061, '25小时1分'],
    [-59, '0小时59分'],
  ])('%i seconds gives %s', (seconds, text) => {
    expect(remainingTimeText(seconds)).toBe(text);
  });
});

describe('entry texts', () => {
  it.each([
    ['2023-05-01 09:05:00', '2023年05月01日09时05分'],
    ['2023-05-01T23:59:59', '2023年05月01日23时59分'],
    ['2023-12-31', '2023年12月31日00时00分'],
  ])('date %s is shown as %s', (dtTime, text) => {
    expect(entryDateText(dtTime)).toBe(text);
  });

  // February 30 has the right shape but is no real day; it must not roll over into March.
  it.each(['yesterday', '', '2023-02-30 10:00:00'])('a date text that does not parse (%j) is shown as it came', (dtTime) => {
    expect(entryDateText(dtTime)).toBe(dtTime);
  });

  it('shows the consumed seconds with a minus', () => {
    expect(entryTimeText(120)).toBe('-120秒');
  });
});

describe('period', () => {
  it('counts exact days back from the end, not calendar months', () => {
    expect(periodRange(180, new Date(2023, 6, 1, 12, 0, 0))).toEqual({
      dtStartTime: '2023-01-02 12:00:00',
      dtEndTime: '2023-07-01 12:00:00',
    });
    // February 2023 has 28 days, so 30 days before March 1 is January 30, not February 1.
    expect(periodRange(30, new Date(2023, 2, 1, 0, 0, 5))).toEqual({
      dtStartTime: '2023-01-30 00:00:05',
      dtEndTime: '2023-03-01 00:00:05',
    });
  });

  // Any period other than 30 gets the half-year label, as 7 shows.
  it.each([
    [30, '近1个月'],
    [180, '近半年'],
    [7, '近半年'],
  ])('label of %i days is %s', (days, label) => {
    expect(periodLabel(days)).toBe(label);
  });
});

it('shows "|" separated tags with blanks', () => {
  expect(tagsText('角色扮演|冒险|开放世界')).toBe('角色扮演 冒险 开放世界');
  expect(tagsText(undefined)).toBe('');
});
