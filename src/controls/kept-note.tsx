import { useEffect, useRef, type ReactNode } from 'react';
import { announce } from '../platform/announcer';
import './kept-note.css';

export const KEPT_CONTENT_NOTE = '网络不可用，显示的是上次加载的内容';

/**
 * The quiet line over content from before: no toast, no alert, only read out when it appears, in
 * the page's live region (a region drawn together with its text would not be read).
 */
export function KeptNote(): ReactNode {
  const line = useRef<HTMLParagraphElement>(null);
  useEffect(() => announce(KEPT_CONTENT_NOTE, line.current), []);
  return (
    <p ref={line} className="kz-kept-note" data-testid="kept-note">
      {KEPT_CONTENT_NOTE}
    </p>
  );
}
