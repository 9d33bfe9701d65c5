/*
 * Declares what the app reports to the host and sends the reports of the `monitor` channel. Each
 * static method of `KZMonitor` turns its arguments into the keyed values its declaration lists and
 * hands them to `send`, which starts the call and drops a failure. Nothing is returned, so a
 * caller can neither wait for a report nor learn that it was lost. `CRASH_CHANNEL` is a
 * declaration only; `reportCrash` goes out on `monitor`.
 */
import {
  DeclaredChannel,
  type ArgsOf,
  type MessageChannelDecl,
  type MethodChannelDecl,
} from '../platform/contract';

/**
 * Shared by all four methods of `monitor`, and true only as long as `send` swallows the rejection.
 */
const SILENT = 'dropped silently';

/** Technical reports: page lifecycle, HTTP errors, crashes. */
export const MONITOR_CHANNEL = {
  name: 'monitor',
  kind: 'method',
  methods: {
    reportAction: {
      purpose: 'a page lifecycle event',
      args: [
        { key: 'actionName', type: 'text', value: '"action.page.lifecycle"' },
        { key: 'param1', type: 'text', note: 'the route name ("" when it has none)' },
        {
          key: 'param2',
          type: 'text',
          note: 'onPagePush, onPageShow, onPageHide, onPagePop, onForeground or onBackground',
        },
        { key: 'uid', type: 'text', value: '""' },
        { key: 'did', type: 'text', value: '""' },
      ],
      answer: null,
      otherwise: SILENT,
    },
    reportHttpError: {
      purpose: 'a failed backend request',
      args: [
        { key: 'url', type: 'text' },
        { key: 'errorCode', type: 'integer' },
        { key: 'message', type: 'text' },
        { key: 'uid', type: 'text', value: '""' },
        { key: 'did', type: 'text', value: '""' },
      ],
      answer: null,
      otherwise: SILENT,
    },
    reportPageTiming: {
      purpose:
        'how long a page open took, once per open, sent when the page is idle after its first rows (at most 10 s after the open, or when it closes sooner)',
      args: [
        { key: 'route', type: 'text', note: 'the route name of the opened page' },
        { key: 'openedAtMs', type: 'integer', note: "ms from the document's start to the open" },
        { key: 'shellMs', type: 'integer', note: 'ms from the open to the first frame showing the page; -1 when none came' },
        {
          key: 'firstRowsMs',
          type: 'integer',
          note: 'ms from the open to the first frame showing rows; -1 when none came (an empty or failed page, or no list)',
        },
        { key: 'fromKept', type: 'integer', note: '1 when those rows were the kept content of an earlier visit, else 0' },
        {
          key: 'longestTaskMs',
          type: 'integer',
          note: 'the longest main-thread task of 50 ms or more until then, 0 when none; -1 where the engine does not tell',
        },
        { key: 'uid', type: 'text', value: '""' },
        { key: 'did', type: 'text', value: '""' },
      ],
      answer: null,
      otherwise: SILENT,
    },
    reportCrash: {
      purpose: 'an error nothing else caught',
      args: [
        { key: 'errorType', type: 'text', note: "the error's type name" },
        { key: 'errorMessage', type: 'text' },
        {
          key: 'stackTrace',
          type: 'text',
          note: 'for an error drawing a page, followed by the component path, a line "in Name" a component, innermost first',
        },
      ],
      answer: null,
      otherwise: SILENT,
    },
  },
} as const satisfies MethodChannelDecl;

/** Crash messages of errors of asynchronous work; no reply is used. */
export const CRASH_CHANNEL = {
  name: 'com.nimbara.kestrova/tressa',
  kind: 'message',
  purpose: 'a crash: an error of asynchronous work or of a host call that nothing caught',
  message: [
    { key: 'error', type: 'text', note: "the error's text form" },
    { key: 'stackTrace', type: 'text' },
  ],
} as const satisfies MessageChannelDecl;

const monitor = new DeclaredChannel(MONITOR_CHANNEL);
type Methods = typeof MONITOR_CHANNEL.methods;

/**
 * `M` ties the arguments to the method named, so a missing or mistyped value fails to compile. The
 * cast narrows `call` to that one method for the type checker and changes nothing at run time:
 * `monitor` is still its `this`.
 */
function send<M extends keyof Methods>(method: M, args: ArgsOf<Methods[M]>): void {
  // a failed report is dropped; reporting it would only produce more reports
  (monitor.call as (m: M, a: ArgsOf<Methods[M]>) => Promise<unknown>)(method, args).catch(() => {});
}

/** One page open's field timing (see `reportPageTiming`); whole milliseconds. */
export interface PageTiming {
  route: string;
  /**
   * Counted from the document's start, unlike `shellMs` and `firstRowsMs`, which count from the
   * open: opened at 1200 with a shell of 80, the page first showed at about 1280.
   */
  openedAtMs: number;
  shellMs: number;
  /**
   * Rows at 300 after a shell at 80 came 220 ms later; rule out -1 in both before subtracting.
   */
  firstRowsMs: number;
  /**
   * A number, not a boolean, because the channel declares this value as an integer.
   */
  fromKept: 0 | 1;
  /**
   * Tasks under 50 ms are not counted, so 1 to 49 should not occur; 0 is a measured result, -1 is
   * no measurement.
   */
  longestTaskMs: number;
}

/** Technical reports to the host: page lifecycle, field timing, HTTP errors and crashes. */
export class KZMonitor {
  private constructor() {}

  /**
   * A route without a name is sent as empty text, since the declared type is text and not null.
   * `param2` is a plain string here, so the compiler does not hold callers to the six event names
   * of the declaration.
   */
  static reportAction(param1: string | null | undefined, param2: string): void {
    send('reportAction', {
      actionName: 'action.page.lifecycle',
      param1: param1 ?? '',
      param2,
      uid: '',
      did: '',
    });
  }

  /**
   * The order of the parameters is not that of the declaration, and `message` and `url` are both
   * strings: swapped, they would still compile.
   */
  static reportHttpError(errorCode: number, message: string, url: string): void {
    send('reportHttpError', { url, errorCode, message, uid: '', did: '' });
  }

  /**
   * The spread works because the fields of `PageTiming` have the very names of the declared keys;
   * a renamed or added field has to change in both places.
   */
  static reportPageTiming(timing: PageTiming): void {
    send('reportPageTiming', { ...timing, uid: '', did: '' });
  }

  /**
   * The message comes before the type here. All three are strings, so only the order tells them
   * apart; the object then sends them by key. This report declares no `uid` or `did`.
   */
  static reportCrash(errorMessage: string, errorType: string, stackTrace: string): void {
    send('reportCrash', { errorType, errorMessage, stackTrace });
  }
}
