import type { ReactNode } from 'react';
import { overlayStore } from './overlay-store';

/**
 * Opens a modal sheet at the bottom of the screen; a tap above it closes it. The promise settles
 * with the value given to `close` (undefined when dismissed).
 */
export function showBottomSheet<T>(render: (close: (value?: T) => void) => ReactNode): Promise<T | undefined> {
  return new Promise<T | undefined>((resolve) => {
    overlayStore.add('sheet', (dismiss) => render((value?: T) => dismiss(value)), {
      barrierDismissible: true,
      onDismiss: (value) => resolve(value as T | undefined),
    });
  });
}
