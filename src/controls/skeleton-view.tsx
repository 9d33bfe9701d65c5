import type { ReactNode } from 'react';
import type { Insets } from './insets';
import { myClipperStyle } from './my-clipper';
import './skeleton-view.css';

export interface SkeletonViewProps {
  /** The width of the screen. */
  width: number;
  /** CSS colour of the shapes. */
  color: string;
  margin?: Insets;
  /** 1, 2 or 3: chooses the line lengths. */
  kind: number;
}

/** Bar lengths of a skeleton row for a screen width. */
export function skeletonBarWidths(width: number, kind: number): { first: number; second: number } {
  const base = width - 102;
  const first = base - (kind === 3 ? 130 : kind === 2 ? 90 : 50);
  const second = base - (kind === 3 ? 90 : 50);
  return { first: Math.max(0, first), second: Math.max(0, second) };
}

/** A grey placeholder shaped like a user row. */
export function SkeletonView({ width, color, margin = 0, kind }: SkeletonViewProps): ReactNode {
  const bars = skeletonBarWidths(width, kind);
  return (
    <div className="kz-skeleton" style={{ margin }} data-testid="skeleton-view">
      <div className="kz-skeleton-avatar" style={{ background: color, ...myClipperStyle(4) }} />
      <div className="kz-skeleton-lines">
        <div style={{ width: bars.first, height: 16, background: color, ...myClipperStyle(1.5) }} />
        <div style={{ width: bars.second, height: 11, marginTop: 7, background: color, ...myClipperStyle(1.5) }} />
      </div>
    </div>
  );
}
