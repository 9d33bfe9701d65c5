import type { ReactNode } from 'react';
import './custom-appbar.css';

export interface CustomAppbarProps {
  /** Height of the bar area below the status-bar inset. */
  height: number;
  /** Callers pass white; the frame is always white. */
  color?: string;
  appBar: ReactNode;
}

/** The frame of the pages' app bars: white over the top safe-area inset, then the bar. */
export function CustomAppbar({ height, appBar }: CustomAppbarProps): ReactNode {
  return (
    <div className="kz-appbar" data-testid="custom-appbar">
      <div className="kz-appbar-inset" />
      <div className="kz-appbar-bar" style={{ height }}>
        {appBar}
      </div>
    </div>
  );
}

/** The size the frame asks of its page: any width × the given height. */
export function customAppbarPreferredSize(height: number): { width: number; height: number } {
  return { width: Number.POSITIVE_INFINITY, height };
}
