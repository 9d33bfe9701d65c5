// The query parameters of hostcheck.html, with their defaults.
import { CHANNEL_TIMEOUT_MS } from '../platform/bridge';

export const HOSTCHECK_PARAMS = {
  target:
    'the origin of a server with the echo endpoints under `/__hostcheck/` (the sample backend has them); default: the page\'s own origin',
  refused: 'an address whose connection is refused; default `http://127.0.0.1:9/`',
  timeoutMs: 'how long each channel call may take; default the module\'s own channel time-out (10000)',
} as const;

export interface HostcheckParams {
  target: string;
  refused: string;
  timeoutMs: number;
}

export function readParams(search: string, origin: string): HostcheckParams {
  const q = new URLSearchParams(search);
  const ms = Number(q.get('timeoutMs'));
  return {
    target: (q.get('target') ?? origin).replace(/\/+$/, ''),
    refused: q.get('refused') ?? 'http://127.0.0.1:9/',
    timeoutMs: Number.isInteger(ms) && ms > 0 ? ms : CHANNEL_TIMEOUT_MS,
  };
}

/** What the echo endpoints put into every body: CJK, an emoji, a line separator a careless host mangles. */
export const ECHO_NOTE = '回声 ✓ 🎮\u2028end';
