import { now } from '../../../platform/clock';
import type { SearchTest } from '../model/search-records';

/** State of the button of a closed-test row. */
export enum TestStatus {
  signUp = 'signUp',
  signed = 'signed',
  end = 'end',
}

/** A `dtTestEnd` that is longer than a date but not "YYYY-MM-DD hh:mm:ss[.f]". */
export class TestEndFormatError extends Error {
  override readonly name = 'TestEndFormatError';
  constructor(readonly text: string) {
    super(`dtTestEnd is not a date-time: ${JSON.stringify(text)}`);
  }
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** The current local time in the backend's text form, with microseconds. */
function nowText(): string {
  const d = now();
  return (
    `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ` +
    `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds() * 1000, 6)}`
  );
}

function readInt(field: string | undefined, source: string): number {
  if (field === undefined || !/^\d+$/.test(field)) throw new TestEndFormatError(source);
  return Number.parseInt(field, 10);
}

/** Reads "YYYY-MM-DD hh:mm[:ss][.f]" as a local time at minute precision (epoch milliseconds). */
export function parseMinuteTime(text: string): number {
  const [date, time] = (text.split('.')[0] ?? '').replaceAll('-', '/').split(' ');
  if (date === undefined || time === undefined || !time.includes(':')) throw new TestEndFormatError(text);
  const ymd = date.split('/');
  if (ymd.length < 3) throw new TestEndFormatError(text);
  const [hh, mm] = time.split(':');
  const value = new Date(
    readInt(ymd[0], text),
    readInt(ymd[1], text) - 1,
    readInt(ymd[2], text),
    readInt(hh, text),
    readInt(mm, text),
  );
  return value.getTime();
}

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** How much of a test is left, in the row's units; undefined when it has ended or ends within two minutes. */
export function remainingTime(end: string): { dayTime: string; unitTime: '天' | '时' | '分' } | undefined {
  const d = parseMinuteTime(end) - parseMinuteTime(nowText());
  const days = Math.trunc(d / DAY);
  const hours = Math.trunc(d / HOUR);
  const minutes = Math.trunc(d / MINUTE);
  if (days >= 1) return { dayTime: String(days), unitTime: '天' };
  if (hours >= 1 && hours <= 23) return { dayTime: String(hours), unitTime: '时' };
  if (minutes >= 2 && minutes <= 59) return { dayTime: String(minutes), unitTime: '分' };
  return undefined;
}

/** "射击|动作丨冒险 策略" → "射击/动作/冒险": the first three pieces, untrimmed. */
export function joinApplyTags(tags: string | undefined): string {
  if (tags === undefined) return '';
  return tags.replace(/[|丨]/g, ' ').split(' ').slice(0, 3).join('/');
}

let nextRowKey = 1;

/** Presentation model of a closed-test row; owned by the list that shows it. */
export class SearchTestItemViewModel {
  /** A key unique to this row model. */
  readonly key = `test-${nextRowKey++}`;
  /** Moves on every `update`. */
  revision = 0;
  _gameTags = '';
  _dayTime = '';
  _unitTime = '';
  _testStatus: TestStatus = TestStatus.signUp;
  _buttonTitle = '';
  _buttonTitleColor = 0;
  _buttonWidth = 61;

  /** Runs `update` at once; throws `TestEndFormatError` for a malformed `dtTestEnd`. */
  constructor(readonly model: SearchTest) {
    this.update();
  }

  static fromModel(model: SearchTest): SearchTestItemViewModel {
    return new SearchTestItemViewModel(model);
  }

  /** Re-derives every shown value from `model`. */
  update(): void {
    const m = this.model;
    this.revision += 1;
    this._gameTags = joinApplyTags(m.szApplyTag);
    this._dayTime = '';
    this._unitTime = '';

    if (m.dtTestEnd !== undefined && m.dtTestEnd.length > 10) {
      const left = remainingTime(m.dtTestEnd);
      if (!left) {
        this._testStatus = TestStatus.end;
        this._buttonTitle = '已结束';
        this._buttonTitleColor = 0xff999999;
        this._buttonWidth = 61;
        return;
      }
      this._dayTime = left.dayTime;
      this._unitTime = left.unitTime;
    }

    if (m.iJoinedTest === 1) {
      this._testStatus = TestStatus.signed;
      this._buttonTitle = '已报名';
      this._buttonTitleColor = 0xff00cde0;
    } else {
      this._testStatus = TestStatus.signUp;
      this._buttonTitle = '报名';
      this._buttonTitleColor = 0xffffffff;
    }
    this._buttonWidth = 61;
  }
}
