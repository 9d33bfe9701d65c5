import type { CSSProperties } from 'react';

/** Insets as CSS takes them: a number of units, or a shorthand such as '4px 8px'. */
export type Insets = CSSProperties['padding'];
