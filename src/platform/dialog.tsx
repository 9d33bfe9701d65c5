import type { ReactNode } from 'react';
import { overlayStore, type OverlayLabels } from './overlay-store';

export type { OverlayLabels };

/**
 * Opens a modal dialog over the current page. `render` gets the function that closes it with an
 * optional value, and the ids its title (and, with `described`, its message) should carry: the
 * dialog is named by its title unless `label` names it. The promise settles with the value given
 * to close (undefined when the barrier was tapped, Escape pressed or the page went away). A tap
 * outside and Escape close it unless `barrierDismissible` is false.
 */
export function showDialog<T>(
  render: (close: (value?: T) => void, labels: OverlayLabels) => ReactNode,
  opts: { barrierDismissible?: boolean; label?: string; described?: boolean } = {},
): Promise<T | undefined> {
  return new Promise<T | undefined>((resolve) => {
    overlayStore.add('dialog', (dismiss, labels) => render((value?: T) => dismiss(value), labels), {
      barrierDismissible: opts.barrierDismissible ?? true,
      onDismiss: (value) => resolve(value as T | undefined),
      ...(opts.label !== undefined && { label: opts.label }),
      ...(opts.described !== undefined && { described: opts.described }),
    });
  });
}
