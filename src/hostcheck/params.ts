// The query parameters of hostcheck.html, with their defaults.
import { CHANNEL_TIMEOUT_MS } from '../platform/bridge';

/**
 * Explanatory texts only; the defaults that apply are set in `readParams`, so a change there has
 * to be repeated here.
 */
export const HOSTCHECK_PARAMS = {
  target:
    'the origin of a server with the echo endpoints under `/__hostcheck/` (the sample backend has them); default: the page\'s own origin',
  refused: 'an address in the http allowlist whose connection is refused; default `http://127.0.0.1:9/`',
  timeoutMs: 'how long each channel call may take; default the module\'s own channel time-out (10000)',
  foreign:
    'an origin of another site that serves hostcheck.html, loaded in a frame that tries the bridge; default: `target` with 127.0.0.1 and localhost swapped',
  reload: '`0` skips the reload with calls in flight that the page otherwise does once at its start',
} as const;

export interface HostcheckParams {
  /**
   * Carries no trailing slash, so a path can be appended directly.
   */
  target: string;
  refused: string;
  timeoutMs: number;
  /** empty when no other origin can be named */
  foreign: string;
  reload: boolean;
}

function otherOrigin(origin: string): string {
  try {
    const url = new URL(origin);
    if (url.hostname === '127.0.0.1') url.hostname = 'localhost';
    else if (url.hostname === 'localhost') url.hostname = '127.0.0.1';
    else return '';
    return url.origin;
  } catch {
    return '';
  }
}

export function readParams(search: string, origin: string): HostcheckParams {
  const q = new URLSearchParams(search);
  // `Number(null)` is 0, so a missing parameter falls back to the default just as `abc`, `1.5` or
  // `-5` do.
  const ms = Number(q.get('timeoutMs'));
  // `??` replaces only a missing parameter; one given as empty stays empty, and for `foreign` that
  // turns the swap off.
  const target = (q.get('target') ?? origin).replace(/\/+$/, '');
  return {
    target,
    refused: q.get('refused') ?? 'http://127.0.0.1:9/',
    timeoutMs: Number.isInteger(ms) && ms > 0 ? ms : CHANNEL_TIMEOUT_MS,
    foreign: (q.get('foreign') ?? otherOrigin(target)).replace(/\/+$/, ''),
    reload: q.get('reload') !== '0',
  };
}

/** What the echo endpoints put into every body: CJK, an emoji, a line separator a careless host mangles. */
export const ECHO_NOTE = '回声 ✓ 🎮\u2028end';
