import { useCallback, type ReactNode } from 'react';
import { useContainer } from './container';
import './announcer.css';

// Long enough for a reader to have taken the text; after it the region is empty again, so a
// later swipe through the page does not meet an old message.
const CLEAR_AFTER_MS = 10_000;

const regions = new Map<string, HTMLElement>();

/**
 * A page's one polite live region, drawn with its container before the page, so it is there
 * before anything is written into it (a region inserted together with its text is never read).
 */
export function PageLiveRegion({ containerId }: { containerId: string }): ReactNode {
  const ref = useCallback(
    (el: HTMLDivElement | null) => {
      if (el) regions.set(containerId, el);
      else regions.delete(containerId);
    },
    [containerId],
  );
  return (
    <div
      ref={ref}
      className="kz-live-region"
      role="status"
      aria-live="polite"
      data-testid="page-live-region"
    />
  );
}

/**
 * Says `text` once, politely, in the live region of the container: each message is a node of its
 * own, so the same words said twice are read twice. The words are the node's generated content,
 * not text of the document, so searching the page for what it shows finds each text once.
 * Nothing happens without a region.
 */
export function announce(containerId: string, text: string): void {
  const region = regions.get(containerId);
  if (!region || text.trim() === '') return;
  const line = region.ownerDocument.createElement('span');
  line.setAttribute('data-said', text);
  region.replaceChildren(line);
  setTimeout(() => line.remove(), CLEAR_AFTER_MS);
}

/** `announce`, bound to the calling page's container. */
export function useAnnounce(): (text: string) => void {
  const { containerId } = useContainer();
  return useCallback((text: string) => announce(containerId, text), [containerId]);
}
