import type { CSSProperties, KeyboardEvent, ReactNode } from 'react';
import './row-link.css';

/** Class of a row container: the whole row takes taps, its link is the keyboard's and reader's road. */
export const ROW_CLASS = 'kz-row';

export interface RowLinkProps {
  /** The row's name as shown; the link's accessible name. */
  text: string;
  /** Read instead when the row has no name to show. */
  fallbackName: string;
  className: string;
  /** The element the row's action buttons name as their description. */
  id?: string;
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

/**
 * A row's primary control: its title, drawn as before, exposed as a link named by the title.
 * The row container keeps the tap handler, so the row stays tappable everywhere as before.
 */
export function RowLink({ text, fallbackName, className, id, as: Tag = 'span', style, testId }: RowLinkProps): ReactNode {
  return (
    <Tag
      id={id}
      className={`kz-row-link ${className}`}
      role="link"
      tabIndex={0}
      aria-label={text === '' ? fallbackName : undefined}
      style={style}
      data-testid={testId}
      onKeyDown={activate}
    >
      {text}
    </Tag>
  );
}
