import { useEffect, useRef } from 'react';
import { LOAD_FAILED_TEXT } from '../framework/load-state';
import type { LoadStatus, RefreshController, RefreshStatus } from '../framework/refresh-controller';
import { announce } from '../platform/announcer';
import { ROW_CLASS } from './row-link';

export interface ListEnds {
  header: RefreshStatus;
  footer: LoadStatus;
}

export const REFRESH_DONE_TEXT = '刷新成功';
export const REFRESH_FAILED_TEXT = '刷新失败';
export const LOADING_MORE_TEXT = '加载中';
export const NO_MORE_TEXT = '没有更多内容了';

/** What a list says as its footer loads, ends and fails, where it words them its own way. */
export type ListEndTexts = Partial<Record<'loading' | 'noMore' | 'failed', string>>;

/**
 * What a change of the list's header and footer says, if anything: the outcome of a pull-down,
 * a next page starting to load and how it ended. A pull-down says only its outcome, not also what
 * its answer did to the footer; the pulling itself and an idle header say nothing.
 */
export function listAnnouncement(before: ListEnds, after: ListEnds, texts: ListEndTexts = {}): string | undefined {
  if (before.header === 'refreshing' && after.header !== 'refreshing') {
    if (after.header === 'completed') return REFRESH_DONE_TEXT;
    if (after.header === 'failed') return REFRESH_FAILED_TEXT;
  }
  if (after.header === 'refreshing') return undefined;
  if (before.footer !== 'loading' && after.footer === 'loading') return texts.loading ?? LOADING_MORE_TEXT;
  if (before.footer === 'loading') {
    if (after.footer === 'noMore') return texts.noMore ?? NO_MORE_TEXT;
    if (after.footer === 'failed') return texts.failed ?? LOAD_FAILED_TEXT;
  }
  return undefined;
}

/** A next page asked for from a control in the footer, which goes away while the page loads. */
interface FooterFollow {
  list: Element;
  /** The last row before the page came. */
  lastRow: Element | undefined;
  rowCount: number;
}

function rowsOf(list: Element): Element[] {
  return [...list.querySelectorAll(`.${ROW_CLASS}`)];
}

/** The footer control (retry or load more) that had the focus as the load began, if any. */
function footerFollow(): FooterFollow | undefined {
  const active = document.activeElement;
  const footer = active?.closest('[data-testid="refresh-footer"]');
  const list = footer?.closest('[data-testid="refresh-view"]');
  if (!list) return undefined;
  const rows = rowsOf(list);
  return { list, lastRow: rows[rows.length - 1], rowCount: rows.length };
}

/**
 * Where the focus goes once the footer's load ended: the first new row, else the footer's own
 * control (a failure's retry), else the last row, so it never falls to the page.
 */
function focusAfterLoad(follow: FooterFollow): void {
  const active = document.activeElement;
  // the user went on meanwhile
  if (active && active !== document.body && active.isConnected) return;
  const rows = rowsOf(follow.list);
  const after = follow.lastRow?.isConnected
    ? rows.find((row) => follow.lastRow!.compareDocumentPosition(row) & Node.DOCUMENT_POSITION_FOLLOWING)
    : rows[follow.rowCount];
  const target =
    after?.querySelector<HTMLElement>('.kz-row-link') ??
    follow.list.querySelector<HTMLElement>('[data-testid="refresh-footer"] button') ??
    rows[rows.length - 1]?.querySelector<HTMLElement>('.kz-row-link');
  target?.focus({ preventScroll: true });
}

/**
 * Says each change of a refresh list once, in the page's live region: the pull-down's outcome,
 * the footer's loading, "没有更多内容了" and a failed next page. A load asked for from the footer
 * by keyboard or reader ends with the focus on the first new row.
 */
export function useListAnnouncements(
  controller: Pick<RefreshController, 'headerStatus' | 'footerStatus' | 'addListener'>,
  texts?: ListEndTexts,
): void {
  // read by the listener, which outlives single renders
  const wording = useRef(texts);
  useEffect(() => {
    wording.current = texts;
  });
  useEffect(() => {
    let last: ListEnds = { header: controller.headerStatus, footer: controller.footerStatus };
    let follow: FooterFollow | undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const stop = controller.addListener(() => {
      const now: ListEnds = { header: controller.headerStatus, footer: controller.footerStatus };
      const said = listAnnouncement(last, now, wording.current);
      // told while the footer's control still has the focus: the load starts in its click
      if (last.footer !== 'loading' && now.footer === 'loading') follow = footerFollow();
      if (last.footer === 'loading' && now.footer !== 'loading' && follow) {
        const ended = follow;
        follow = undefined;
        // once the list has drawn what the load brought
        clearTimeout(timer);
        timer = setTimeout(() => focusAfterLoad(ended), 0);
      }
      last = now;
      if (said !== undefined) announce(said);
    });
    return () => {
      stop();
      clearTimeout(timer);
    };
  }, [controller]);
}
