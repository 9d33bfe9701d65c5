import type { ReactNode } from 'react';
import { overlayStore } from './overlay-store';

/**
 * Opens a modal dialog over the current page. `render` gets the function that closes it with an
 * optional value; the promise settles with that value (undefined when the barrier was tapped or the
 * page went away). A tap outside closes it unless `barrierDismissible` is false.
 */
export function showDialog<T>(
  render: (close: (value?: T) => void) => ReactNode,
  opts: { barrierDismissible?: boolean } = {},
): Promise<T | undefined> {
  return new Promise<T | undefined>((resolve) => {
    overlayStore.add('dialog', (dismiss) => render((value?: T) => dismiss(value)), {
      barrierDismissible: opts.barrierDismissible ?? true,
      onDismiss: (value) => resolve(value as T | undefined),
    });
  });
}
