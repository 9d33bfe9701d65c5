// lightFormat: the fixed patterns need no locale data, which would add a good part of the start-up script
import { lightFormat } from 'date-fns';
import { parseDateTime } from '../../../services/record';

const SECONDS_PER_DAY = 86_400;

/** "yyyy-MM-dd HH:mm:ss" in local time, the form the play-time list takes. */
export function formatRequestTime(date: Date): string {
  return lightFormat(date, 'yyyy-MM-dd HH:mm:ss');
}

/**
 * The request window of a period: it ends now and starts exactly `days` × 86,400 s earlier
 * (not calendar months).
 */
export function periodRange(days: number, end: Date): { dtStartTime: string; dtEndTime: string } {
  const start = new Date(end.getTime() - days * SECONDS_PER_DAY * 1000);
  return { dtStartTime: formatRequestTime(start), dtEndTime: formatRequestTime(end) };
}

/** Remaining time as hours and whole minutes; leftover seconds are not shown. */
export function remainingTimeText(seconds: number): string {
  const hours = Math.trunc(seconds / 3600);
  const minutes = Math.trunc((((seconds % 3600) + 3600) % 3600) / 60);
  // `+ 0` turns a -0 into 0 so it prints as "0"
  return `${hours + 0}小时${minutes}分`;
}

/** The date line of a play entry; a text that is no date-time is shown as it came. */
export function entryDateText(dtTime: string): string {
  const date = parseDateTime(dtTime);
  return date ? lightFormat(date, 'yyyy年MM月dd日HH时mm分') : dtTime;
}

/** The time a play entry consumed, e.g. "-120秒". */
export function entryTimeText(iTimeCnt: number): string {
  return `-${iTimeCnt}秒`;
}

/** The label of the period chip. */
export function periodLabel(days: number): string {
  return days === 30 ? '近1个月' : '近半年';
}

/** Tags joined by "|", shown with each "|" as a blank. */
export function tagsText(szGameTags: string | undefined): string {
  return (szGameTags ?? '').replaceAll('|', ' ');
}
