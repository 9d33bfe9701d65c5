// A pair is matched whole before a lone half, so no lookbehind is needed (iOS 15 cannot parse one,
// and a regular expression it cannot parse stops the whole script).
const SURROGATES = /[\uD800-\uDBFF][\uDC00-\uDFFF]|[\uD800-\uDFFF]/g;

/**
 * The text with every lone surrogate (half of a cut emoji) replaced by U+FFFD, as any UTF-8 encoder
 * does; `encodeURIComponent` throws on a lone surrogate.
 */
export function wellFormed(text: string): string {
  return text.replace(SURROGATES, (match) => (match.length === 2 ? match : '\uFFFD'));
}
