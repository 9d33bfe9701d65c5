import { MethodChannel } from '../platform/bridge';
import { log } from '../platform/log';

const bizMonitor = new MethodChannel('com.nimbara.kestrova/biz_monitor');

/** Optional values of a usage event; empty texts are left out like absent ones. */
export interface BizReportOptions {
  pageSource?: string | null;
  action?: string | null;
  extraInfo?: string | null;
  extra2Info?: string | null;
  extra3Info?: string | null;
  contentId?: string | null;
}

const given = (v: string | null | undefined): v is string => v != null && v !== '';

/** Usage events to the host. Nothing waits for the host. */
export class BizMonitor {
  private constructor() {}

  /** Event types used by callers: "1" click, "2" shown, "4" game start. */
  static report(eventName: string, eventType: string, opts: BizReportOptions = {}): void {
    const args: Record<string, string> = { event_name: eventName, event_type: eventType };
    if (given(opts.pageSource)) args.page_source = opts.pageSource;
    if (given(opts.action)) args.action = opts.action;
    if (given(opts.extraInfo)) args.extra_info = opts.extraInfo;
    if (given(opts.extra2Info)) args.extra2_info = opts.extra2Info;
    if (given(opts.extra3Info)) args.extra3_info = opts.extra3Info;
    if (given(opts.contentId)) args.content_id = opts.contentId;
    bizMonitor.invokeMethod('report', args).catch((error: unknown) => log(`BizMonitor埋点报错${String(error)}`));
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
    const args: Record<string, string> = { user_action: userAction, sub_ch: '5', content_source: contentSource };
    if (given(contentId)) args.content_id = contentId;
    args.consume = '0';
    if (given(gameId)) args.game_id = gameId;
    if (given(docId)) args.doc_id = docId;
    if (given(bizId)) args.biz_id = bizId;
    bizMonitor.invokeMethod('reportGameSpeak', args).catch((error: unknown) => log(`游戏说埋点报错${String(error)}`));
  }
}
