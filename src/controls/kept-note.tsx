import type { ReactNode } from 'react';
import './kept-note.css';

export const KEPT_CONTENT_NOTE = '网络不可用，显示的是上次加载的内容';

/** The quiet line over content from before: no toast, no alert, only read out when it appears. */
export function KeptNote(): ReactNode {
  return (
    <p className="kz-kept-note" role="status" data-testid="kept-note">
      {KEPT_CONTENT_NOTE}
    </p>
  );
}
