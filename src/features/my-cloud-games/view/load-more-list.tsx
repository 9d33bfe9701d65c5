import { useCallback, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';

type LoadStatus = 'idle' | 'loading' | 'failed';

export interface LoadMoreListProps {
  /** Rows shown so far; an empty list loads at once. */
  itemCount: number;
  /** While true the footer asks for nothing and says so. */
  noMore: boolean;
  /** While true the footer asks for nothing and says nothing (rows kept from before). */
  paused?: boolean;
  /** Loads the next part; resolves true on success, false on failure (never rejects). */
  onLoad: () => Promise<boolean>;
  children: ReactNode;
}

const FOOTER_TEXT: Record<LoadStatus | 'noMore', string> = {
  idle: '',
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
 * A scrolling list whose footer loads more when it comes into view. One load at a time; a failed
 * footer waits for a tap and then retries.
 */
export function LoadMoreList({ itemCount, noMore: end, paused = false, onLoad, children }: LoadMoreListProps) {
  const noMore = end || paused;
  const scrollRef = useRef<HTMLDivElement>(null);
  const footerRef = useRef<HTMLDivElement>(null);
  const [status, setStatus] = useState<LoadStatus>('idle');

  // read by the observer callback and the load, which outlive single renders
  const latest = useRef({ status, noMore, onLoad, itemCount });
  useLayoutEffect(() => {
    latest.current = { status, noMore, onLoad, itemCount };
  });
  const busy = useRef(false);

  const load = useCallback(async () => {
    if (busy.current || latest.current.noMore) return;
    busy.current = true;
    latest.current.status = 'loading';
    setStatus('loading');
    const ok = await latest.current.onLoad();
    busy.current = false;
    latest.current.status = ok ? 'idle' : 'failed';
    setStatus(ok ? 'idle' : 'failed');
  }, []);

  useEffect(() => {
    const root = scrollRef.current;
    const footer = footerRef.current;
    if (!root || !footer) return undefined;
    const observer = new IntersectionObserver(
      (entries) => {
        const entry = entries[entries.length - 1];
        if (!entry) return;
        if (entry.isIntersecting && latest.current.status === 'idle') void load();
      },
      { root },
    );
    observer.observe(footer);
    return () => observer.disconnect();
  }, [load]);

  // An empty list loads at once; a footer still in view after a load (short rows, tall screen)
  // asks for the next part, since the observer only reports changes. Measured now: the
  // observer's last report may predate the rows just added.
  useEffect(() => {
    if (status !== 'idle' || noMore) return;
    if (itemCount === 0 || isInView(footerRef.current, scrollRef.current)) void load();
  }, [status, noMore, itemCount, load]);

  const footerState = paused ? 'idle' : noMore && status !== 'loading' ? 'noMore' : status;
  const text = FOOTER_TEXT[footerState];

  return (
    <div ref={scrollRef} className="mcg-scroll" data-testid="load-more-scroll">
      {children}
      <div ref={footerRef} className="mcg-footer" data-footer-state={footerState}>
        {footerState === 'failed' ? (
          <button type="button" className="mcg-footer-retry" onClick={() => void load()}>
            {text}
          </button>
        ) : (
          <span>{text}</span>
        )}
      </div>
    </div>
  );
}
