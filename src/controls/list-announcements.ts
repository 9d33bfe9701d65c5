import { useEffect } from 'react';
import { LOAD_FAILED_TEXT } from '../framework/load-state';
import type { LoadStatus, RefreshController, RefreshStatus } from '../framework/refresh-controller';
import { useAnnounce } from '../platform/announcer';

export interface ListEnds {
  header: RefreshStatus;
  footer: LoadStatus;
}

export const REFRESH_DONE_TEXT = '刷新成功';
export const REFRESH_FAILED_TEXT = '刷新失败';
export const LOADING_MORE_TEXT = '加载中';
export const NO_MORE_TEXT = '没有更多内容了';

/**
 * What a change of the list's header and footer says, if anything: the outcome of a pull-down,
 * a next page starting to load and how it ended. A pull-down says only its outcome, not also what
 * its answer did to the footer; the pulling itself and an idle header say nothing.
 */
export function listAnnouncement(before: ListEnds, after: ListEnds): string | undefined {
  if (before.header === 'refreshing' && after.header !== 'refreshing') {
    if (after.header === 'completed') return REFRESH_DONE_TEXT;
    if (after.header === 'failed') return REFRESH_FAILED_TEXT;
  }
  if (after.header === 'refreshing') return undefined;
  if (before.footer !== 'loading' && after.footer === 'loading') return LOADING_MORE_TEXT;
  if (before.footer === 'loading') {
    if (after.footer === 'noMore') return NO_MORE_TEXT;
    if (after.footer === 'failed') return LOAD_FAILED_TEXT;
  }
  return undefined;
}

/**
 * Says each change of a refresh list once, in the page's live region: the pull-down's outcome,
 * the footer's loading, "没有更多内容了" and a failed next page.
 */
export function useListAnnouncements(
  controller: Pick<RefreshController, 'headerStatus' | 'footerStatus' | 'addListener'>,
): void {
  const announce = useAnnounce();
  useEffect(() => {
    let last: ListEnds = { header: controller.headerStatus, footer: controller.footerStatus };
    return controller.addListener(() => {
      const now: ListEnds = { header: controller.headerStatus, footer: controller.footerStatus };
      const said = listAnnouncement(last, now);
      last = now;
      if (said !== undefined) announce(said);
    });
  }, [controller, announce]);
}
