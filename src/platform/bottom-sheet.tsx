import type { ReactNode } from 'react';
import { overlayStore } from './overlay-store';

/**
 * Opens a modal sheet at the bottom of the screen, named `label`; a tap above it or Escape closes
 * it. The promise settles with the value given to `close` (undefined when dismissed).
 */
export function showBottomSheet<T>(
  render: (close: (value?: T) => void) => ReactNode,
  opts: { label: string },
): Promise<T | undefined> {
  return new Promise<T | undefined>((resolve) => {
    overlayStore.add('sheet', (dismiss) => render((value?: T) => dismiss(value)), {
      barrierDismissible: true,
      onDismiss: (value) => resolve(value as T | undefined),
      label: opts.label,
    });
  });
}
