import { useEffect, useRef, type ReactNode } from 'react';
import { announce } from '../platform/announcer';
import './kept-note.css';

/** Why the content on screen is from before: no network, or the backend could not give the fresh one. */
export type KeptReason = 'offline' | 'error';

export const KEPT_CONTENT_NOTE = '网络不可用，显示的是上次加载的内容';
export const KEPT_AFTER_ERROR_NOTE = '加载失败，显示的是上次加载的内容';

/**
 * The quiet line over content from before: no toast, no alert, only read out when it appears, in
 * the page's live region (a region drawn together with its text would not be read).
 */
export function KeptNote({ reason }: { reason: KeptReason }): ReactNode {
  const line = useRef<HTMLParagraphElement>(null);
  const text = reason === 'offline' ? KEPT_CONTENT_NOTE : KEPT_AFTER_ERROR_NOTE;
  useEffect(() => announce(text, line.current), [text]);
  return (
    <p ref={line} className="kz-kept-note" data-testid="kept-note">
      {text}
    </p>
  );
}
