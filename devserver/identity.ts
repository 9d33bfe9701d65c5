import { createHash, timingSafeEqual } from 'node:crypto';
import type { IncomingHttpHeaders } from 'node:http';

export interface Session {
  uid: string;
  token: string;
  skey: string;
}

/** The identities that the dev host hands out. */
export const SESSIONS: readonly Session[] = [
  { uid: '10001', token: 'devtoken-7f3a', skey: 'devcookie-91c2' },
  { uid: '20002', token: 'devtoken-2b6e', skey: 'devcookie-58d4' },
];

export const cookieFor = (s: Session): string => `kz_uid=${s.uid}; kz_skey=${s.skey}`;

const digest = (s: string): Buffer => createHash('sha256').update(s, 'utf8').digest();

// Equal-length digests so the comparison time says nothing about the secret.
function same(a: string, b: string): boolean {
  return timingSafeEqual(digest(a), digest(b));
}

export function parseCookies(header: string | undefined): Map<string, string> {
  const out = new Map<string, string>();
  if (!header) return out;
  for (const part of header.split(';')) {
    const eq = part.indexOf('=');
    if (eq <= 0) continue;
    const key = part.slice(0, eq).trim();
    if (!out.has(key)) out.set(key, part.slice(eq + 1).trim());
  }
  return out;
}

/** The session that both the tk parameter and the Cookie header prove, or undefined. */
export function authenticate(tk: string | null, headers: IncomingHttpHeaders): Session | undefined {
  if (!tk) return undefined;
  const cookieHeader = Array.isArray(headers.cookie) ? headers.cookie.join('; ') : headers.cookie;
  const cookies = parseCookies(cookieHeader);
  const uid = cookies.get('kz_uid') ?? '';
  const skey = cookies.get('kz_skey') ?? '';
  let found: Session | undefined;
  for (const s of SESSIONS) {
    // Check every session so timing does not tell which token matched.
    const ok = same(tk, s.token) && same(skey, s.skey) && same(uid, s.uid);
    if (ok) found = s;
  }
  return found;
}

/** For log lines: the first characters of a secret and its length, never the whole value. */
export function mask(value: string | undefined | null): string {
  if (!value) return '';
  const keep = Math.min(3, Math.floor(value.length / 4));
  return `${value.slice(0, keep)}***(${value.length})`;
}

/** A path with its query for a log line, with tk masked. */
export function maskedTarget(pathname: string, params: URLSearchParams): string {
  const parts: string[] = [];
  for (const [k, v] of params)
    parts.push(`${encodeURIComponent(k)}=${k === 'tk' ? mask(v) : encodeURIComponent(v)}`);
  return parts.length ? `${pathname}?${parts.join('&')}` : pathname;
}
