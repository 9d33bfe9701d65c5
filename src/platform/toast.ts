import { createElement } from 'react';
import { overlayStore } from './overlay-store';

const DURATION_MS = { short: 2000, long: 3500 } as const;

/**
 * A short centred message (white text on dark) that goes away by itself. It is read out, unless
 * `silent`: shown only, where the page says the same in its own words.
 */
export function showToast(text: string, opts: { duration?: 'short' | 'long'; silent?: boolean } = {}): void {
  // one toast at a time: a new message replaces the one on screen
  for (const e of overlayStore.getEntries()) if (e.kind === 'toast') e.dismiss();
  const entry = overlayStore.add('toast', () =>
    createElement(
      'div',
      { className: 'kz-toast', 'aria-hidden': opts.silent === true ? 'true' : undefined },
      text,
    ),
  );
  setTimeout(() => entry.dismiss(), DURATION_MS[opts.duration ?? 'short']);
}
