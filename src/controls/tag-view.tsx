import type { CSSProperties, ReactNode } from 'react';
import type { Insets } from './insets';
import './tag-view.css';

export interface TagViewProps {
  tags: readonly string[];
  /** Runs with the index of the first entry equal to the tapped tag's text. */
  onTap: (index: number) => void;
  textStyle: CSSProperties;
  tagPadding?: Insets;
  outerPadding?: Insets;
  /** 0 or less: the screen width. */
  width: number;
}

/** A wrapped set of tappable text tags. */
export function TagView({ tags, onTap, textStyle, tagPadding = 0, outerPadding = 0, width }: TagViewProps): ReactNode {
  if (tags.length === 0) return null;
  return (
    <div className="kz-tags" data-testid="tag-view" style={{ width: width > 0 ? width : '100vw', padding: outerPadding }}>
      {tags.map((tag, i) => (
        <button
          // texts may repeat; the position keeps the keys apart
          key={`${i}:${tag}`}
          type="button"
          className="kz-tag"
          style={{ padding: tagPadding }}
          onClick={() => onTap(tags.indexOf(tag))}
        >
          <span className="kz-tag-text" style={{ ...textStyle, lineHeight: 1.1 }}>
            {tag}
          </span>
        </button>
      ))}
    </div>
  );
}
