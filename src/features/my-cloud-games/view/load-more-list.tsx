import { useEffect, useLayoutEffect, useRef, type ReactNode } from 'react';
import type { RecentPlayFooter } from '../view-model/recent-play-view-model';

export interface LoadMoreListProps {
  /** Rows shown so far; an empty list loads at once. */
  itemCount: number;
  /** What the footer shows, as the list's state says; it asks for more only while idle. */
  footer: RecentPlayFooter;
  /** Asks the list for its next part. */
  onLoad: () => void;
  children: ReactNode;
}

const FOOTER_TEXT: Record<RecentPlayFooter, string> = {
  idle: '',
  paused: '',
  loading: '加载中...',
  failed: '加载失败',
  noMore: '已经到底啦',
};

function isInView(el: HTMLElement | null, root: HTMLElement | null): boolean {
  if (!el || !root) return false;
  const box = el.getBoundingClientRect();
  const view = root.getBoundingClientRect();
  return box.top < view.bottom && box.bottom > view.top;
}

/**
 * A scrolling list whose footer asks for more when it comes into view. It keeps no state of its
 * own: the list's state says whether a load runs, failed or is over; a failed footer waits for a
 * tap and then asks again.
 */
export function LoadMoreList({ itemCount, footer, onLoad, children }: LoadMoreListProps) {
  const scrollRef = useRef<HTMLDivElement>(null);
  const footerRef = useRef<HTMLDivElement>(null);

  // read by the observer callback, which outlives single renders
  const latest = useRef({ footer, onLoad });
  useLayoutEffect(() => {
    latest.current = { footer, onLoad };
  });

  useEffect(() => {
    const root = scrollRef.current;
    const end = footerRef.current;
    if (!root || !end) return undefined;
    const observer = new IntersectionObserver(
      (entries) => {
        const entry = entries[entries.length - 1];
        if (entry?.isIntersecting && latest.current.footer === 'idle') latest.current.onLoad();
      },
      { root },
    );
    observer.observe(end);
    return () => observer.disconnect();
  }, []);

  // An empty list loads at once; a footer still in view after a load (short rows, tall screen)
  // asks for the next part, since the observer only reports changes. Measured now: the
  // observer's last report may predate the rows just added.
  useEffect(() => {
    if (footer !== 'idle') return;
    if (itemCount === 0 || isInView(footerRef.current, scrollRef.current)) latest.current.onLoad();
  }, [footer, itemCount]);

  const state = footer === 'paused' ? 'idle' : footer;
  const text = FOOTER_TEXT[footer];

  return (
    <div ref={scrollRef} className="mcg-scroll" data-testid="load-more-scroll">
      {children}
      <div ref={footerRef} className="mcg-footer" data-footer-state={state}>
        {footer === 'failed' ? (
          <button type="button" className="mcg-footer-retry" onClick={onLoad}>
            {text}
          </button>
        ) : (
          <span>{text}</span>
        )}
      </div>
    </div>
  );
}
