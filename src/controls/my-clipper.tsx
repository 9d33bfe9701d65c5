import type { CSSProperties, ReactNode } from 'react';

/** The clip of a w × h box with all four corners rounded by r, as CSS. */
export function myClipperStyle(radius: number): CSSProperties {
  return { clipPath: `inset(0 round ${radius}px)`, overflow: 'hidden' };
}

export interface MyClipperProps {
  radius: number;
  children?: ReactNode;
  style?: CSSProperties;
  className?: string;
}

/** Clips its content to its box with rounded corners. */
export function MyClipper({ radius, children, style, className }: MyClipperProps): ReactNode {
  return (
    <div className={className} style={{ ...style, ...myClipperStyle(radius) }}>
      {children}
    </div>
  );
}
