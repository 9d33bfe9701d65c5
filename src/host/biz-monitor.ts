/*
 * Declares the usage-event channel and wraps it in static methods that turn loose caller values
 * into the declared arguments. Both build an argument object, adding optional keys only when
 * `given` accepts the value, and send it over one shared channel object. They return nothing, so a
 * caller never learns whether the host took the event; a rejected call ends in the log.
 */
import { DeclaredChannel, type ArgsOf, type MethodChannelDecl } from '../platform/contract';
import { log } from '../platform/log';

/**
 * Only the declaration's wording; the check itself is `given` below, so the two have to change
 * together.
 */
const GIVEN = 'given and not empty';
/**
 * The line passed in repeats the prefix logged by the matching `catch` below; keep both the same.
 */
const dropped = (line: string) => `logged ("${line}" and the error) and dropped`;

/** Usage events. Every value is a text. */
export const BIZ_MONITOR_CHANNEL = {
  name: 'com.nimbara.kestrova/biz_monitor',
  kind: 'method',
  methods: {
    report: {
      purpose: 'a usage event; event types "1" click, "2" shown, "4" game start',
      args: [
        { key: 'event_name', type: 'text' },
        { key: 'event_type', type: 'text' },
        { key: 'page_source', type: 'text', when: GIVEN },
        { key: 'action', type: 'text', when: GIVEN },
        { key: 'extra_info', type: 'text', when: GIVEN },
        { key: 'extra2_info', type: 'text', when: GIVEN },
        { key: 'extra3_info', type: 'text', when: GIVEN },
        { key: 'content_id', type: 'text', when: GIVEN },
      ],
      answer: null,
      otherwise: dropped('BizMonitor埋点报错'),
    },
    reportGameSpeak: {
      purpose: 'content consumption; `user_action` "1" shown, "2" clicked',
      args: [
        { key: 'user_action', type: 'text' },
        { key: 'sub_ch', type: 'text', value: '"5"' },
        { key: 'content_source', type: 'text' },
        { key: 'content_id', type: 'text', when: 'not empty' },
        { key: 'consume', type: 'text', value: '"0"' },
        { key: 'game_id', type: 'text', when: 'not empty' },
        { key: 'doc_id', type: 'text', when: GIVEN },
        { key: 'biz_id', type: 'text', when: GIVEN },
      ],
      answer: null,
      otherwise: dropped('游戏说埋点报错'),
    },
  },
} as const satisfies MethodChannelDecl;

const bizMonitor = new DeclaredChannel(BIZ_MONITOR_CHANNEL);
/**
 * Argument types are derived from the declaration, so a renamed key there shows up as a compile
 * error in the methods below.
 */
type Methods = typeof BIZ_MONITOR_CHANNEL.methods;

/** Optional values of a usage event; empty texts are left out like absent ones. */
export interface BizReportOptions {
  pageSource?: string | null;
  action?: string | null;
  extraInfo?: string | null;
  extra2Info?: string | null;
  extra3Info?: string | null;
  contentId?: string | null;
}

/**
 * The loose `!= null` also rules out undefined, and the type predicate lets the accepted value be
 * assigned to a text key. A text such as "0" or a single space still counts as given.
 */
const given = (v: string | null | undefined): v is string => v != null && v !== '';

/** Usage events to the host. Nothing waits for the host. */
export class BizMonitor {
  private constructor() {}

  /** Event types used by callers: "1" click, "2" shown, "4" game start. */
  static report(eventName: string, eventType: string, opts: BizReportOptions = {}): void {
    // The two required keys go out even when empty; the rest are added one by one. With `{
    // pageSource: 'home', action: '' }` the event carries event_name, event_type and page_source,
    // and no action key.
    const args: ArgsOf<Methods['report']> = { event_name: eventName, event_type: eventType };
    if (given(opts.pageSource)) args.page_source = opts.pageSource;
    if (given(opts.action)) args.action = opts.action;
    if (given(opts.extraInfo)) args.extra_info = opts.extraInfo;
    if (given(opts.extra2Info)) args.extra2_info = opts.extra2Info;
    if (given(opts.extra3Info)) args.extra3_info = opts.extra3Info;
    if (given(opts.contentId)) args.content_id = opts.contentId;
    // The call is not awaited, so without this `catch` a failing host would cause an unhandled
    // rejection.
    bizMonitor.call('report', args).catch((error: unknown) => log(`BizMonitor埋点报错${String(error)}`));
  }

  /** The content-consumption event; `userAction` "1" shown, "2" clicked. */
  static reportGameSpeak(
    contentId: string,
    bizId: string | null | undefined,
    docId: string | null | undefined,
    gameId: string,
    contentSource: string,
    userAction: string,
  ): void {
    // keys in the declared order: content_id goes before consume
    const args = { user_action: userAction, sub_ch: '5', content_source: contentSource } as ArgsOf<
      Methods['reportGameSpeak']
    >;
    if (given(contentId)) args.content_id = contentId;
    // Required, but the cast above hides its absence from the compiler: removing this line would
    // still compile. String keys keep their insertion order, so moving it changes the order of the
    // keys.
    args.consume = '0';
    if (given(gameId)) args.game_id = gameId;
    // The parameters take `bizId` before `docId`, the reverse of the keys here, and both have the
    // same type, so swapped arguments compile. With contentId 'c1', an empty gameId, a null docId
    // and bizId 'b1', content_id, consume and biz_id follow the three fixed keys.
    if (given(docId)) args.doc_id = docId;
    if (given(bizId)) args.biz_id = bizId;
    bizMonitor.call('reportGameSpeak', args).catch((error: unknown) => log(`游戏说埋点报错${String(error)}`));
  }
}
