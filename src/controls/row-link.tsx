import { useEffect, useId, type CSSProperties, type KeyboardEvent, type ReactNode, type RefObject } from 'react';
import './row-link.css';

/** Class of a row container: the whole row takes taps, its link is the keyboard's and reader's road. */
export const ROW_CLASS = 'kz-row';

export interface RowLinkProps {
  /** The row's name as shown; the link's accessible name. */
  text: string;
  /** Shown and read instead when the row has no name to show. */
  fallbackName: string;
  className: string;
  /** The element the row's action buttons add to their name. */
  id?: string;
  /**
   * What the rest of the row shows, in words, read right after the name. The row's drawn
   * fragments it covers are hidden from readers, so the row is one stop and its buttons.
   */
  description?: string;
  as?: 'span' | 'div';
  style?: CSSProperties;
  testId?: string;
}

// Enter (and Space, as for the row's buttons) clicks the link; the click rises to the row, which
// runs the row's tap, so touch, keyboard and screen readers share one road.
function activate(e: KeyboardEvent<HTMLElement>): void {
  if (e.key !== 'Enter' && e.key !== ' ') return;
  e.preventDefault();
  if (!e.repeat) e.currentTarget.click();
}

/** Marks the row of the focused link for its ring. */
export const FOCUS_RING_ATTR = 'data-focus-ring';

function focusVisible(el: Element): boolean {
  try {
    return el.matches(':focus-visible');
  } catch {
    // an engine without :focus-visible: every focus shows the ring
    return true;
  }
}

const ringed = new WeakSet<Document>();

/**
 * One pair of listeners per document marks the row whose link has the keyboard's focus, so that
 * the ring goes round the whole row with no selector that looks into every row.
 */
function installRowRing(doc: Document): void {
  if (ringed.has(doc)) return;
  ringed.add(doc);
  doc.addEventListener('focusin', (e) => {
    const link = e.target instanceof Element && e.target.classList.contains('kz-row-link') ? e.target : null;
    if (link && focusVisible(link)) link.closest(`.${ROW_CLASS}`)?.setAttribute(FOCUS_RING_ATTR, '');
  });
  doc.addEventListener('focusout', (e) => {
    if (e.target instanceof Element && e.target.classList.contains('kz-row-link'))
      e.target.closest(`.${ROW_CLASS}`)?.removeAttribute(FOCUS_RING_ATTR);
  });
}

// once for the document the module draws in, not per row
if (typeof document !== 'undefined') installRowRing(document);

/**
 * A row's primary control: its title, drawn as before, exposed as a link named by the title.
 * The row container keeps the tap handler, so the row stays tappable everywhere as before.
 */
export function RowLink({ text, fallbackName, className, id, description = '', as: Tag = 'span', style, testId }: RowLinkProps): ReactNode {
  // a row with no name to show would be a blank line: it shows what the row leads to instead
  const blank = text.trim() === '';
  const descriptionId = useId();
  const described = description.trim() !== '';
  return (
    <>
      <Tag
        id={id}
        aria-describedby={described ? descriptionId : undefined}
        className={`kz-row-link ${className}${blank ? ' kz-row-link-fallback' : ''}`}
        role="link"
        tabIndex={0}
        style={style}
        data-testid={testId}
        onKeyDown={activate}
      >
        {blank ? fallbackName : text}
      </Tag>
      {/* never drawn (a description may name a hidden element) and holding no text, so finding
          a row by what it shows finds only the drawn text; its role is one that a label names */}
      {described && <span id={descriptionId} hidden role="img" aria-label={description} />}
    </>
  );
}

/** A row's description: the parts it has, in reading order, as one sentence. */
export function rowDescription(parts: ReadonlyArray<string | false | null | undefined>): string {
  return parts
    .map((p) => (typeof p === 'string' ? p.trim() : ''))
    .filter((p) => p !== '')
    .join('，');
}

/**
 * Keeps a keyboard user's place when a list drops or redraws the focused row (a removed
 * favorite, a list that reloaded): the focus moves to the link of the row that now has the focused
 * row's place in the data (the next one), or of the last row, instead of falling back to the page.
 * Windowed rows carry their data index (`data-index`); other rows count by their place on the page.
 */
export function useKeepRowFocus(list: RefObject<HTMLElement | null>): void {
  useEffect(() => {
    const root = list.current;
    if (!root) return;
    let last: { element: Element; index: number } | undefined;
    const rows = () => [...root.querySelectorAll(`.${ROW_CLASS}`)];
    const indexOf = (row: Element): number => {
      const item = row.closest<HTMLElement>('[data-index]');
      return item && root.contains(item) ? Number(item.dataset.index) : rows().indexOf(row);
    };
    const rowAt = (index: number): Element | undefined => {
      const now = rows();
      const byData = now.filter((row) => row.closest('[data-index]'));
      if (byData.length === 0) return now[Math.min(index, now.length - 1)];
      let best: Element | undefined;
      for (const row of byData) {
        const at = indexOf(row);
        if (at === index) return row;
        // the focused row was the last: the row before it
        if (at < index) best = row;
      }
      return best ?? byData[0];
    };
    const onFocusIn = (e: FocusEvent) => {
      const row = e.target instanceof Element ? e.target.closest(`.${ROW_CLASS}`) : null;
      last = row ? { element: e.target as Element, index: indexOf(row) } : undefined;
    };
    const onFocusOut = (e: FocusEvent) => {
      // moving on to a control outside the list lets go; a removed control keeps its place
      if (e.relatedTarget instanceof Node && !root.contains(e.relatedTarget)) last = undefined;
    };
    const restore = () => {
      if (!last || last.element.isConnected) return;
      const active = document.activeElement;
      if (active && active !== document.body && active.isConnected) return;
      const row = rowAt(last.index);
      last = undefined;
      // the row sits where the focused one was: no scroll, which a touch user would see as a jump
      row?.querySelector<HTMLElement>('.kz-row-link')?.focus({ preventScroll: true });
    };
    const observer = new MutationObserver(restore);
    observer.observe(root, { childList: true, subtree: true });
    root.addEventListener('focusin', onFocusIn);
    root.addEventListener('focusout', onFocusOut);
    return () => {
      observer.disconnect();
      root.removeEventListener('focusin', onFocusIn);
      root.removeEventListener('focusout', onFocusOut);
    };
  }, [list]);
}
