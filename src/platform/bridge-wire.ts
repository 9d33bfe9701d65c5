import { isObject } from './shapes';
// The wire protocol of the bridge adapters: what the module posts, and the checks of what the host
// answers. Pure functions, so every malformed answer has one tested outcome.
//   module → host:  {"v":1,"kind":"invoke","session":"…","id":7,"channel":"…","method":"…","args":…}
//                   {"v":1,"kind":"message","session":"…","channel":"…","message":…}
//   host → module:  {"v":1,"kind":"reply","session":"…","id":7,"result":…}
//                   {"v":1,"kind":"error","session":"…","id":7,"code":"…","message":"…"}

export const WIRE_VERSION = 1;
/** The failure code of a call whose answer came in the wrong shape. */
export const MALFORMED_REPLY = 'malformedReply';
/** How much of a malformed answer the error quotes. */
export const SAMPLE_LENGTH = 200;

export type WireOutgoing =
  | {
      v: typeof WIRE_VERSION;
      kind: 'invoke';
      session: string;
      id: number;
      channel: string;
      method: string;
      args: unknown;
    }
  | { v: typeof WIRE_VERSION; kind: 'message'; session: string; channel: string; message: unknown };

export type WireIncoming =
  | { kind: 'reply'; id: number; session: string | undefined; result: unknown }
  | { kind: 'error'; id: number; session: string | undefined; code: string; message: string };

/** An answer that could not be read; `id` and `session` when they could still be made out. */
export interface WireFault {
  fault: string;
  id?: number;
  session?: string;
}


function kindOf(v: unknown): string {
  if (v === null) return 'null';
  if (Array.isArray(v)) return 'a list';
  if (typeof v === 'string') return `the text ${JSON.stringify(v.length > 40 ? `${v.slice(0, 40)}…` : v)}`;
  if (typeof v === 'number' || typeof v === 'boolean') return `the ${typeof v} ${String(v)}`;
  return typeof v === 'object' ? 'a map' : typeof v;
}

// When the text is no JSON, the id and session may still be readable, so the call fails at once
// instead of waiting out its time-out.
function sniff(text: string): { id?: number; session?: string } {
  const id = /"id"\s*:\s*"?(\d{1,15})\b/.exec(text)?.[1];
  const session = /"session"\s*:\s*"([^"\\]{1,64})"/.exec(text)?.[1];
  return { ...(id ? { id: Number(id) } : {}), ...(session ? { session } : {}) };
}

/**
 * Reads one answer as the host handed it (the object, or its JSON text) into a wire message, or
 * says what is wrong with it. The value is copied once: a parsed text is already a fresh value.
 */
export function readIncoming(raw: unknown): WireIncoming | WireFault {
  let value: unknown = raw;
  if (typeof raw === 'string') {
    try {
      value = JSON.parse(raw) as unknown;
    } catch (error) {
      const why = error instanceof Error ? error.message : String(error);
      return { fault: `the answer is not JSON (${why}); pass the object, or its JSON text quoted once`, ...sniff(raw) };
    }
    if (typeof value === 'string') {
      return { fault: 'the answer is JSON text encoded twice; pass the object, or its JSON text once', ...sniff(value) };
    }
  } else {
    try {
      value = raw === undefined ? undefined : (JSON.parse(JSON.stringify(raw)) as unknown);
    } catch {
      return { fault: 'the answer is not a JSON value' };
    }
  }
  if (!isObject(value)) return { fault: `the answer is ${kindOf(value)}, not a map` };
  const m = value;
  const session = typeof m.session === 'string' ? m.session : undefined;
  let id: number | undefined;
  if (typeof m.id === 'number' && Number.isInteger(m.id)) id = m.id;
  const where = { ...(id !== undefined ? { id } : {}), ...(session !== undefined ? { session } : {}) };
  if (id === undefined) {
    const numericText = typeof m.id === 'string' && /^\d{1,15}$/.test(m.id);
    const fault = `reply id must be a number, got ${m.id === undefined ? 'no id' : kindOf(m.id)}`;
    return numericText ? { ...where, fault, id: Number(m.id) } : { ...where, fault };
  }
  if (m.v !== undefined && m.v !== WIRE_VERSION) {
    return { ...where, fault: `unknown reply version ${kindOf(m.v)}; this module speaks version ${WIRE_VERSION}` };
  }
  if (m.session !== undefined && session === undefined) {
    return { ...where, fault: `reply session must be a text, got ${kindOf(m.session)}` };
  }
  if (m.kind === 'reply') {
    return { kind: 'reply', id, session, result: m.result === undefined ? null : m.result };
  }
  if (m.kind === 'error') {
    if (typeof m.code !== 'string') return { ...where, fault: `error code must be a text, got ${kindOf(m.code)}` };
    if (m.message !== undefined && m.message !== null && typeof m.message !== 'string') {
      return { ...where, fault: `error message must be a text, got ${kindOf(m.message)}` };
    }
    return { kind: 'error', id, session, code: m.code, message: typeof m.message === 'string' ? m.message : m.code };
  }
  return { ...where, fault: `unknown reply kind ${m.kind === undefined ? '(none)' : kindOf(m.kind)}; expected "reply" or "error"` };
}

export const isFault = (v: WireIncoming | WireFault): v is WireFault => 'fault' in v;

const SECRET_KEY = /token|cookie|skey|secret|passw|ticket|^tk$|authorization/i;

/**
 * The first characters of what came, for an error message and the log. Values under secret-looking
 * keys, and the whole answer of a call that asks for a secret, are masked before cutting.
 */
export function sampleOf(raw: unknown, secretAnswer = false): string {
  let text: string;
  if (typeof raw === 'string') text = raw;
  else {
    try {
      text = JSON.stringify(raw) ?? String(raw);
    } catch {
      text = String(raw);
    }
  }
  text = text
    .replace(/("([^"\\]*)"\s*:\s*)"((?:[^"\\]|\\.)*)"/g, (all, head: string, key: string) =>
      SECRET_KEY.test(key) || (secretAnswer && key === 'result') ? `${head}"***"` : all,
    )
    .replace(/\b(tk|token|skey|[\w-]*session[\w-]*)=([^&;\s"']+)/gi, '$1=***');
  if (secretAnswer) text = text.replace(/("result"\s*:\s*)(?!"\*\*\*")[^,}]+/, '$1***');
  return text.length > SAMPLE_LENGTH ? `${text.slice(0, SAMPLE_LENGTH)}…` : text;
}

/** A fingerprint of an answer, to tell a repeated answer from a different one under the same id. */
export function answerPrint(m: WireIncoming): string {
  const text = m.kind === 'reply' ? JSON.stringify(m.result) : `${m.code}\u0000${m.message}`;
  return `${m.kind}:${text.length}:${text.slice(0, 64)}`;
}
