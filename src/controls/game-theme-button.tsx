import type { CSSProperties, ReactNode } from 'react';
import { lightImpact } from '../platform/haptics';
import type { Insets } from './insets';
import './game-theme-button.css';

export interface GameThemeButtonProps {
  width: number;
  height: number;
  text: string;
  textStyle: CSSProperties;
  onPressed: () => void;
  /** CSS colour; no fill when absent. */
  backgroundColor?: string | undefined;
  /** Corner radius of the button's box. */
  radius?: number;
  padding?: Insets;
  testId?: string;
}

/** A text button with the module's look; a press gives light haptic feedback, then runs the action. */
export function GameThemeButton({
  width,
  height,
  text,
  textStyle,
  onPressed,
  backgroundColor,
  radius = 2,
  padding = 0,
  testId,
}: GameThemeButtonProps): ReactNode {
  return (
    <div className="kz-theme-button-box" style={{ width, height, padding, borderRadius: radius }}>
      <button
        type="button"
        className="kz-theme-button"
        data-testid={testId}
        style={{ backgroundColor: backgroundColor ?? 'transparent', borderRadius: radius }}
        onClick={() => {
          lightImpact();
          onPressed();
        }}
      >
        <span className="kz-theme-button-label" style={{ ...textStyle, lineHeight: 1 }}>
          {text}
        </span>
      </button>
    </div>
  );
}
