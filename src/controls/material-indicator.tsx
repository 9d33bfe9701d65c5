import type { ReactNode } from 'react';
import './material-indicator.css';

/** Where the bar sits; the module uses only the bottom. */
export type TabPosition = 'bottom';

export const INDICATOR_WIDTH = 46;
export const INDICATOR_HEIGHT = 4;

/** The bar's box for a tab's box: centred, on the tab's bottom edge, always 46 × 4. */
export function indicatorRect(tab: { left: number; top: number; width: number; height: number }): {
  left: number;
  top: number;
  width: number;
  height: number;
} {
  return {
    left: tab.left + (tab.width - INDICATOR_WIDTH) / 2,
    top: tab.top + (tab.height - INDICATOR_HEIGHT),
    width: INDICATOR_WIDTH,
    height: INDICATOR_HEIGHT,
  };
}

/**
 * The selected tab's indicator. Place it inside the selected tab (a positioned box); moving it to
 * another tab is the tab bar's repaint.
 */
export function MaterialIndicator(): ReactNode {
  return <span className="kz-material-indicator" data-testid="material-indicator" aria-hidden="true" />;
}
