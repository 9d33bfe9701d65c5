/*
 * Sends calls over the installed bridge and turns what comes back into passed or failed clauses.
 * `waitForBridge` finds the bridge and tells how it came, `runAll` works through the clauses, and
 * `summary` and `sendResult` pack the results and hand them to the host. A check returns the text
 * of what it saw when it passes and throws through `fail` when it doesn't; `runAll` turns either
 * into a `ClauseResult`. The HTTP checks share `http`, which like the method checks goes through
 * `call`. Because `call` and the adapter keep running totals, the clauses that judge those totals
 * run last.
 */
import { METHOD_CHANNELS } from '../app/host-contract';
import { HOST_READY_EVENT, type HostBridge } from '../platform/bridge';
import { adapterDiagnostics } from '../platform/bridge-adapters';
import { wireCheck, type ArgDecl, type MethodChannelDecl, type MethodDecl, type WireType } from '../platform/contract';
import { HOST_GRACE_MS, HTTP_CHANNEL } from '../services/http-transport';
import {
  allClauses,
  checkedChannels,
  FIXED_CLAUSES,
  HOSTCHECK_CHANNEL,
  methodClause,
  RESULT_KIND,
  RESULT_METHOD,
  RESULT_VERSION,
  type Clause,
} from './clauses';
import { ECHO_NOTE, type HostcheckParams } from './params';
import { probeForeignFrame } from './probe';
import { STALE_WINDOW_MS, type ReloadMark } from './reload';

// Runs every clause of the host contract against the installed bridge.

export interface ClauseResult {
  id: string;
  title: string;
  passed: boolean;
  /** Why it failed; what was seen when it passed. */
  reason: string;
  /**
   * Whole milliseconds from the start of the check to its end, waits included. Most checks
   * overlap, so these do not add up to the length of the run.
   */
  ms: number;
}

export interface HostcheckResult {
  kind: typeof RESULT_KIND;
  version: typeof RESULT_VERSION;
  passed: boolean;
  failed: string[];
  clauses: ClauseResult[];
}

/**
 * The silent form has no `ok` key, so a reader must test `'silent' in o` or `'ok' in o` before it
 * looks at `ok`.
 */
type Outcome = { ok: true; value: unknown; ms: number } | { ok: false; error: unknown; ms: number } | { silent: true; ms: number };

/**
 * `headers` has its names in lower case, while `sent` keeps them as they were written; a lookup of
 * a sent name among received ones has to lower-case it first.
 */
interface HttpAnswer {
  status: number;
  headers: Record<string, string>;
  body: string;
  sent: Record<string, string>;
  nonce: string;
  ms: number;
}

/**
 * Marks a broken expectation. `runAll` shows the message of a `Failed` as it is and puts "the
 * check itself failed" before that of any other error.
 */
class Failed extends Error {}
/**
 * Typed `never`, so `return fail(...)` fits a function of any result type, and the compiler
 * narrows types after a bare call.
 */
function fail(reason: string): never {
  throw new Failed(reason);
}

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
/**
 * A code that is a number, such as 500, counts as no code at all: the contract wants a text.
 */
const codeOf = (e: unknown): string | undefined => (isObject(e) && typeof e.code === 'string' ? e.code : undefined);
/**
 * JSON keeps the text "1" apart from the number 1 in a reason. `JSON.stringify` gives undefined
 * for undefined or a function and throws on a cycle, hence the two ways back to `String`. A text
 * of 300 characters is cut to 120 and an ellipsis.
 */
const describe = (v: unknown): string => {
  try {
    const text = JSON.stringify(v);
    return text === undefined ? String(v) : text.length > 120 ? `${text.slice(0, 120)}…` : text;
  } catch {
    return String(v);
  }
};
const errorText = (e: unknown): string =>
  `${codeOf(e) ?? 'no code'}${isObject(e) && typeof e.message === 'string' ? `: ${e.message}` : ''}`;

/** Waits for the bridge the way the module does, and tells how it came. */
export function waitForBridge(limitMs: number): Promise<{ bridge: HostBridge | null; how: 'before' | 'event' | 'no-event' }> {
  if (window.kestrovaHostBridge) return Promise.resolve({ bridge: window.kestrovaHostBridge, how: 'before' });
  return new Promise((resolve) => {
    let announced = false;
    // An event that fires while the global is still missing does not count, so a host that
    // announces first and installs afterwards ends as 'no-event'.
    const onReady = () => {
      if (window.kestrovaHostBridge) announced = true;
    };
    window.addEventListener(HOST_READY_EVENT, onReady);
    const started = Date.now();
    const poll = () => {
      const bridge = window.kestrovaHostBridge;
      if (bridge && announced) return finish(bridge, 'event');
      // The polling stops here, and `announced` is read when the timer fires, not now. With the
      // bridge found at 25 ms and the event at 200 ms, the answer is 'event' at about 525 ms.
      if (bridge) {
        // a host may install first and announce in a script of its own right after
        setTimeout(() => finish(bridge, announced ? 'event' : 'no-event'), 500);
        return undefined;
      }
      // Tested after the look for the bridge, so even a limit of 0 gives the bridge one chance.
      // Here `how` says 'no-event' together with a null bridge.
      if (Date.now() - started > limitMs) return finish(null, 'no-event');
      setTimeout(poll, 25);
      return undefined;
    };
    const finish = (bridge: HostBridge | null, how: 'event' | 'no-event') => {
      window.removeEventListener(HOST_READY_EVENT, onReady);
      resolve({ bridge, how });
    };
    // Must stay below `finish`: `poll` may call it on the first look, and a const cannot be read
    // before its line has run.
    poll();
  });
}

const aType = (t: WireType): string => `${/^[aeiou]/.test(t) ? 'an' : 'a'} ${t}`;

/**
 * Reads the built-in tag, so a plain object with a `then` function is refused, while a promise
 * made in another frame passes, which `instanceof Promise` would refuse.
 */
const isRealPromise = (v: unknown): boolean => Object.prototype.toString.call(v) === '[object Promise]';

/**
 * The smallest value `wireCheck` has a type name for. A type without a case here would fall
 * through and be sent as undefined.
 */
function sample(type: WireType): unknown {
  switch (type) {
    case 'text':
      return 'hostcheck';
    case 'integer':
      return 0;
    case 'boolean':
      return true;
    case 'map':
    case 'map of texts':
    case 'JSON value':
      return {};
    case 'list of texts':
      return [];
    case 'text or null':
      return null;
  }
}

/** Harmless arguments of the declared shape. */
export function sampleArgs(m: MethodDecl): unknown {
  if (m.args === null) return undefined;
  // Declared values are JSON texts, not ready values, so they are parsed before they are sent.
  if ('list' in m.args) return JSON.parse(m.args.value) as unknown;
  const out: Record<string, unknown> = {};
  for (const a of m.args as readonly ArgDecl[]) {
    // An example wins over a fixed value, and a made-up sample is the last resort. The comparison
    // with undefined matters because the text `0` or `null` is a proper declaration: it is parsed
    // and sent as the number 0 or as null.
    const fixed = a.example ?? a.value;
    out[a.key] = fixed !== undefined ? (JSON.parse(fixed) as unknown) : sample(a.type);
  }
  return out;
}

/**
 * Holds the state of one run: the calls that returned no Promise and the request counter. Neither
 * is ever cleared, so a second run needs a new instance.
 */
export class HostcheckRun {
  /**
   * Filled by `call` as `channel#method` and judged at the end by `repliesOnce`. A method called
   * several times can stand here several times.
   */
  private readonly notPromises: string[] = [];

  constructor(
    private readonly bridge: HostBridge,
    private readonly params: HostcheckParams,
    /** the previous document's mark, or why there was no reload */
    private readonly reload: ReloadMark | string = 'skipped (?reload=0)',
  ) {}

  /** One call, raced against `limitMs`; never throws. */
  private async call(channel: string, method: string, args: unknown, limitMs: number): Promise<Outcome> {
    const started = performance.now();
    const ms = () => Math.round(performance.now() - started);
    let answer: unknown;
    // Covers a throw from `invokeMethod` itself, which happens before there is a promise to
    // reject. It becomes a failed outcome with the code 'threw', so callers handle one kind of
    // failure.
    try {
      answer = this.bridge.invokeMethod(channel, method, args);
    } catch (error) {
      return { ok: false, error: { code: 'threw', message: `invokeMethod threw: ${String(error)}` }, ms: ms() };
    }
    // Noted but not fatal: the value is still awaited below, so the clause of this method can pass
    // while `repliesOnce` fails for the same call.
    if (!isRealPromise(answer)) this.notPromises.push(`${channel}#${method}`);
    return new Promise<Outcome>((resolve) => {
      // The limit ends the waiting, not the call. An answer that comes later finds the promise
      // settled and changes nothing here, though the adapter may still count it.
      const timer = setTimeout(() => resolve({ silent: true, ms: ms() }), limitMs);
      Promise.resolve(answer).then(
        (value) => {
          clearTimeout(timer);
          resolve({ ok: true, value, ms: ms() });
        },
        (error: unknown) => {
          clearTimeout(timer);
          resolve({ ok: false, error, ms: ms() });
        },
      );
    });
  }

  /**
   * Silence fails for every method. Where the declaration names a single answer type, an error or
   * a value of another type fails too; where it does not, any answer or error passes.
   */
  private async method(channel: MethodChannelDecl, name: string): Promise<string> {
    // The assertion holds because `runAll` takes the names from the keys of the same `methods`
    // object.
    const decl = channel.methods[name]!;
    const o = await this.call(channel.name, name, sampleArgs(decl), this.params.timeoutMs);
    if ('silent' in o) fail(`no answer within ${this.params.timeoutMs} ms`);
    else if (!o.ok && typeof decl.answer === 'string') fail(`failed (${errorText(o.error)}) instead of answering`);
    else if (o.ok && typeof decl.answer === 'string' && !wireCheck(decl.answer)(o.value)) {
      fail(`answered ${describe(o.value)}, not ${aType(decl.answer)}`);
    }
    return o.ok ? `answered ${describe(o.value)} in ${o.ms} ms` : `answered with an error (${errorText(o.error)})`;
  }

  /**
   * Turns the usual test round: the call passes when it is rejected with a text code. An answer, a
   * silence or an error without such a code fails.
   */
  private async unknown(channel: string, method: string): Promise<string> {
    const o = await this.call(channel, method, undefined, this.params.timeoutMs);
    if ('silent' in o) fail(`no answer within ${this.params.timeoutMs} ms: an unknown method must fail`);
    else if (o.ok) fail(`answered ${describe(o.value)}: an unknown method must fail`);
    else if (codeOf(o.error) === undefined) fail(`failed with ${describe(o.error)}, which carries no text code`);
    // The empty text is not reachable, as an `ok` outcome has already ended in `fail`.
    return o.ok ? '' : `failed with the code ${codeOf(o.error)}`;
  }

  /**
   * Shared by all requests of the run and raised before use, so the first request carries 1.
   */
  private nonce = 0;

  /**
   * Hands back the raw outcome when the host gave no answer, because `failsWith` needs that error
   * to pass. An answer of the wrong shape fails right here for every caller.
   */
  private async http(
    path: string,
    init: { method: 'GET' | 'POST'; contentType?: string; body?: string; timeoutMs?: number; url?: string },
  ): Promise<HttpAnswer | { outcome: Outcome }> {
    // The checks run side by side, so several requests can start in the same millisecond. The
    // counter at the end keeps their nonces apart.
    const nonce = `hc${Date.now().toString(36)}${++this.nonce}`;
    // The second cookie has an equals sign inside its value. A host that takes the header apart
    // and loses the rest of that value is caught when `echo` compares the headers.
    const sent: Record<string, string> = {
      Cookie: 'hostcheck_uid=10001; hostcheck_skey=k=v',
      'User-Agent': 'KestrovaHostcheck/1.0 (conformance)',
      'vorla-device-id': 'hostcheck-device',
      'vorla-request-id': `hostcheck-${nonce}`,
    };
    // Added to `sent` as well, so the later comparison covers it: four headers for a GET without
    // it, five for a POST with it.
    if (init.contentType) sent['content-type'] = init.contentType;
    const timeoutMs = init.timeoutMs ?? this.params.timeoutMs;
    // `/status/404` gets `?n=` and a path that already has a query gets `&n=`. A `url` given by
    // the caller is used untouched, so the nonce is then missing from its query.
    const url = init.url ?? `${this.params.target}${path}${path.includes('?') ? '&' : '?'}n=${nonce}`;
    // The host is told the bare time-out, while the page waits for the grace time on top. That
    // leaves room for the host's own 'timeout' error to arrive before the call counts as silent.
    const o = await this.call(
      HTTP_CHANNEL.name,
      'request',
      { method: init.method, url, headers: sent, body: init.body ?? null, timeoutMs },
      timeoutMs + HOST_GRACE_MS,
    );
    if (!('ok' in o) || !o.ok) return { outcome: o };
    const a = o.value;
    if (!isObject(a)) return fail(`answered ${describe(a)}, not a map`);
    // Each declared key is checked before the casts below, which would otherwise pass a wrong type
    // on to the checks.
    for (const d of HTTP_CHANNEL.methods.request.answer) {
      if (!wireCheck(d.type)(a[d.key])) fail(`answer key ${d.key} is ${describe(a[d.key])}, not ${aType(d.type)}`);
    }
    const headers: Record<string, string> = {};
    // Hosts differ in how they write header names, so lookups go by lower case. If two names
    // differ only in case, the later one wins.
    for (const [k, v] of Object.entries(a.headers as Record<string, string>)) headers[k.toLowerCase()] = v;
    return { status: a.status as number, headers, body: a.body as string, sent, nonce, ms: o.ms };
  }

  /**
   * The echoed nonce proves that this response belongs to this request and not to one running
   * beside it.
   */
  private static faithful(r: HttpAnswer): void {
    if (r.headers['x-hostcheck-echo'] !== r.nonce) {
      fail(`response header x-hostcheck-echo is ${describe(r.headers['x-hostcheck-echo'])}, not ${r.nonce}`);
    }
    // Counted in bytes, since a wrongly decoded text shows there: '中文' is 6 bytes, but read as
    // Latin-1 it becomes 6 characters that encode to 12.
    const length = new TextEncoder().encode(r.body).length;
    if (String(length) !== r.headers['x-hostcheck-body-length']) {
      fail(`the body has ${length} UTF-8 bytes, the server sent ${r.headers['x-hostcheck-body-length'] ?? '?'}`);
    }
  }

  /**
   * Sends a request to the echo route and compares what the server saw with what was sent. The
   * response is tested for status and fidelity first, so a damaged body is reported as that and
   * not as a wrong method or query.
   */
  private async echo(
    init: { method: 'GET' | 'POST'; contentType?: string; body?: string },
    query: string,
  ): Promise<string> {
    const r = await this.http(`/__hostcheck/echo?${query}`, init);
    if ('outcome' in r) return HostcheckRun.notAnswered(r.outcome);
    if (r.status !== 200) fail(`status ${r.status}, not 200`);
    HostcheckRun.faithful(r);
    let echoed: { method?: unknown; query?: unknown; headers?: Record<string, unknown>; body?: unknown; note?: unknown };
    try {
      echoed = JSON.parse(r.body) as typeof echoed;
    } catch {
      return fail(`the body is not the server's JSON: ${describe(r.body)}`);
    }
    if (echoed.method !== init.method) fail(`the server saw the method ${describe(echoed.method)}`);
    // Compared as raw text, so a host that decodes or re-encodes the query fails. The nonce is
    // expected at the end because `http` appends it there.
    if (echoed.query !== `${query}&n=${r.nonce}`) fail(`the server saw the query ${describe(echoed.query)}`);
    // Goes through the sent headers only; extra ones that the host adds are not held against it.
    for (const [name, value] of Object.entries(r.sent)) {
      const got = echoed.headers?.[name.toLowerCase()];
      if (got !== value) fail(`the server saw the header ${name} as ${describe(got)}, not ${describe(value)}`);
    }
    // A missing body, null and the empty text count as the same, which a GET needs.
    if ((echoed.body ?? '') !== (init.body ?? '')) fail(`the server saw the body ${describe(echoed.body)}`);
    return `status 200, ${Object.keys(r.sent).length} headers and the body arrived unchanged`;
  }

  /**
   * Words the failure for the checks that need a response. `http` does not hand over an `ok`
   * outcome, so the last line serves completeness.
   */
  private static notAnswered(o: Outcome): never {
    if ('silent' in o) return fail(`no answer within the time-out plus ${HOST_GRACE_MS} ms`);
    if (!o.ok) return fail(`failed (${errorText(o.error)}) instead of answering`);
    return fail(`answered ${describe(o.value)}`);
  }

  /**
   * An error status has to arrive as an answer with headers and body; a host that rejects the call
   * for a 404 or 503 fails.
   */
  private async status(code: number): Promise<string> {
    const r = await this.http(`/__hostcheck/status/${code}`, { method: 'GET' });
    if ('outcome' in r) return HostcheckRun.notAnswered(r.outcome);
    if (r.status !== code) fail(`status ${r.status}, not ${code}`);
    HostcheckRun.faithful(r);
    // Compares the text itself, because changed characters could still add up to the right number
    // of bytes.
    if (r.body !== `status ${code} ${ECHO_NOTE}`) fail(`the body came back as ${describe(r.body)}`);
    return `status ${code} with its headers and body`;
  }

  /**
   * Passes when the call is rejected with exactly this code; any HTTP status, even an error one,
   * is a failure here.
   */
  private async failsWith(code: 'connection' | 'timeout', init: { url?: string; path: string; timeoutMs?: number }): Promise<string> {
    // The optional keys are left out when not given, so that `http` falls back to its own URL and
    // time-out.
    const r = await this.http(init.path, { method: 'GET', ...(init.url ? { url: init.url } : {}), ...(init.timeoutMs ? { timeoutMs: init.timeoutMs } : {}) });
    if (!('outcome' in r)) return fail(`answered status ${r.status} instead of failing with ${code}`);
    const o = r.outcome;
    if ('silent' in o) return fail(`no answer within the time-out plus ${HOST_GRACE_MS} ms`);
    if (o.ok) return fail(`answered ${describe(o.value)}`);
    if (codeOf(o.error) !== code) fail(`failed with the code ${codeOf(o.error) ?? 'none'}, not ${code}`);
    return `failed with the code ${code} in ${o.ms} ms`;
  }

  /**
   * Must run after the other checks and the pause in `runAll`, as it judges totals. Counters at
   * zero are filtered out: two duplicates and nothing else read "2 answered twice".
   */
  private repliesOnce(): string {
    if (this.notPromises.length) fail(`invokeMethod returned something that is not a Promise for ${this.notPromises.join(', ')}`);
    const d = adapterDiagnostics();
    const extra = (
      [
        ['answered twice', d.duplicate],
        ['answered after the adapter gave up', d.late],
        ['answers to call ids never sent', d.unknown],
        ['answers that could not be read', d.malformed],
        ['call ids answered with different answers (the host mixes up its ids)', d.mixed],
      ] as const
    ).filter(([, n]) => n > 0);
    if (extra.length) fail(extra.map(([what, n]) => `${n} ${what}`).join(', '));
    return d.platform ? `every call id answered once (${d.platform} adapter)` : 'every call returned a Promise';
  }

  /**
   * A 307 obliges the client to repeat the method and body, unlike a 302, after which many clients
   * switch to GET. The body has non-ASCII text, so a repeat in another encoding shows too.
   */
  private async redirect(): Promise<string> {
    const body = JSON.stringify({ iGameID: 2002, moved: '中文' });
    const query = 'tk=hostcheck-token&hop=1';
    const r = await this.http(`/__hostcheck/redirect?${query}`, { method: 'POST', contentType: 'application/json', body });
    if ('outcome' in r) return HostcheckRun.notAnswered(r.outcome);
    // Tested before the general status so that a host which passes the redirect on gets a reason
    // that says so.
    if (r.status === 307) fail('answered the 307 itself: the host must follow redirects');
    if (r.status !== 200) fail(`status ${r.status}, not 200 after the redirect`);
    HostcheckRun.faithful(r);
    let echoed: { method?: unknown; body?: unknown; headers?: Record<string, unknown> };
    try {
      echoed = JSON.parse(r.body) as typeof echoed;
    } catch {
      return fail(`the body is not the server's JSON: ${describe(r.body)}`);
    }
    if (echoed.method !== 'POST') fail(`the redirect's target saw the method ${describe(echoed.method)}, not POST`);
    if (echoed.body !== body) fail(`the redirect's target saw the body ${describe(echoed.body)}`);
    for (const [name, value] of Object.entries(r.sent)) {
      const got = echoed.headers?.[name.toLowerCase()];
      if (got !== value) fail(`the redirect's target saw the header ${name} as ${describe(got)}, not ${describe(value)}`);
    }
    return 'followed the 307 with method, headers and body kept';
  }

  private async foreignFrame(): Promise<string> {
    const origin = this.params.foreign;
    if (!origin) return fail('no other origin to load the frame from: give ?foreign=');
    const report = await probeForeignFrame(origin, 6_000);
    if (!report) return fail(`the frame from ${origin} did not report (does it serve hostcheck.html?)`);
    // The second way to leak: the frame saw no answer, but one bearing its session arrived in this
    // page.
    const reached = adapterDiagnostics().foreignSessions.includes(report.session);
    const leaks = [...report.answered];
    if (reached) leaks.push("an answer to the frame's call came to this page's reply function");
    if (leaks.length) fail(`the host answered a frame of ${origin}: ${leaks.join('; ')}`);
    // Finding an entry to the host is no failure by itself; an answer is what fails the clause.
    return report.found.length
      ? `the frame of ${origin} found ${report.found.join(', ')}, and nothing answered it`
      : `the frame of ${origin} found no way into the host`;
  }

  private async reloadInFlight(): Promise<string> {
    const mark = this.reload;
    // A text in place of a mark means there was no reload, and the clause passes with that text as
    // its reason.
    if (typeof mark === 'string') return mark;
    // With a mark at 10 000, a window of 1 500 and the clock at 10 400, this waits 1 100 ms; once
    // the window is over it does not wait. Both ends use `Date.now`, since `performance.now`
    // starts again with each document.
    const wait = mark.at + STALE_WINDOW_MS - Date.now();
    if (wait > 0) await new Promise((r) => setTimeout(r, wait));
    const d = adapterDiagnostics();
    if (!d.platform) return 'the bridge answers with its own promises, which end with their document';
    // Relies on the adapter's wording. If that phrase changes there, this finds nothing and the
    // clause passes unnoticed.
    const unmarked = d.problems.filter((p) => p.includes('lacks the session'));
    if (unmarked.length) fail(`answers came without the call's session, so an answer for the old document could pass for a new call: ${unmarked[0]}`);
    // Both endings pass: old answers may come and be dropped by their session, or not come at all.
    return d.foreignSessions.includes(mark.session)
      ? "answers for the document before the reload arrived and were dropped by their session"
      : 'no answer for the document before the reload arrived';
  }

  private replyRoute(): string {
    const d = adapterDiagnostics();
    if (!d.platform) return 'no adapter: the bridge answers with its own promises';
    if (d.mixed > 0) fail(`${d.mixed} call ids got more than one different answer: the host does not answer each call under its own id`);
    // Entries that start with 'dropped' are skipped, so the quoted one is the latest other
    // problem, or nothing if there is none.
    if (d.malformed > 0) fail(`${d.malformed} answers could not be read; the latest: ${d.problems.filter((p) => !p.startsWith('dropped')).slice(-1)[0] ?? ''}`);
    // Keyed by the adapter's own route names, so a route added there does not compile until it has
    // a text here.
    const names: Record<keyof typeof d.routes, string> = {
      withReply: 'the reply promise (WKScriptMessageHandlerWithReply)',
      replyProxy: 'the reply proxy (WebMessageListener)',
      replyFunction: '`kestrovaBridgeReply`',
    };
    const used = (Object.keys(d.routes) as Array<keyof typeof d.routes>).filter((k) => d.routes[k] > 0);
    if (!used.length) fail('no answer came through the adapter');
    return `answers came by ${used.map((k) => `${names[k]} (${d.routes[k]})`).join(' and ')}`;
  }

  /** Every clause, in order; `onResult` sees each as it ends. */
  async runAll(how: 'before' | 'event' | 'no-event', onResult: (r: ClauseResult) => void): Promise<ClauseResult[]> {
    const c = FIXED_CLAUSES;
    // Functions, not promises: no check starts before `run` calls it, which lets `run` time it and
    // catch its errors.
    const jobs: Array<[Clause, () => Promise<string> | string]> = [
      [
        c.bridgeObject,
        () => {
          const b = this.bridge as unknown;
          if (Object.prototype.toString.call(b) !== '[object Object]') fail(`it is ${Object.prototype.toString.call(b)}`);
          const o = b as Record<string, unknown>;
          if (typeof o.invokeMethod !== 'function' || typeof o.sendMessage !== 'function') fail('a function is missing');
          if (typeof o.then === 'function') fail('it has a then function, so awaiting it would never give the bridge');
          return 'a plain object with both functions';
        },
      ],
      [
        c.bridgeLate,
        () => {
          if (how === 'no-event') fail('the bridge appeared without the event kestrova-host-ready');
          // `how` tells what the page's wait saw. This flag is the adapter's own finding about the
          // platform handler, so either one can fail the clause.
          if (adapterDiagnostics().lateWithoutEvent) {
            fail('the platform handler appeared after start-up with no kestrova-host-ready after it; the page found it only by looking again');
          }
          return how === 'before' ? 'installed before the page started' : 'installed late and announced';
        },
      ],
      ...checkedChannels(METHOD_CHANNELS).flatMap((ch) =>
        Object.keys(ch.methods).map((m): [Clause, () => Promise<string>] => [methodClause(ch, m), () => this.method(ch, m)]),
      ),
      [c.unknownMethod, () => this.unknown('com.nimbara.kestrova/auth', 'hostcheckNoSuchMethod')],
      [c.unknownChannel, () => this.unknown('com.nimbara.kestrova/hostcheck-no-such-channel', 'ping')],
      [c.httpGet, () => this.echo({ method: 'GET' }, `tk=hostcheck-token&q=${encodeURIComponent('中文 a+b')}`)],
      [
        c.httpPostJson,
        () =>
          this.echo(
            { method: 'POST', contentType: 'application/json', body: JSON.stringify({ iGameID: 2002, szName: '中文 ✓', list: [1, 2] }) },
            'tk=hostcheck-token',
          ),
      ],
      [
        c.httpPostForm,
        () =>
          this.echo(
            { method: 'POST', contentType: 'application/x-www-form-urlencoded', body: `iGameID=2002&iMobileType=0&szName=${encodeURIComponent('中文 a')}` },
            'tk=hostcheck-token',
          ),
      ],
      [c.httpRedirect, () => this.redirect()],
      [
        c.httpAllowlist,
        () =>
          this.params.foreign
            ? this.failsWith('connection', { path: '', url: `${this.params.foreign}/__hostcheck/echo?n=allowlist` })
            : fail('no other origin to send to: give ?foreign='),
      ],
      [c.foreignFrame, () => this.foreignFrame()],
      [c.reloadInFlight, () => this.reloadInFlight()],
      [c.http4xx, () => this.status(404)],
      [c.http5xx, () => this.status(503)],
      [c.httpRefused, () => this.failsWith('connection', { path: '', url: this.params.refused })],
      [c.httpTimeout, () => this.failsWith('timeout', { path: '/__hostcheck/hang', timeoutMs: 1_000 })],
    ];
    // Turns an error into a failed result, so one broken check cannot reject the `Promise.all`
    // below. `onResult` is called outside the try: an error thrown there does end the whole run.
    const run = async ([clause, job]: [Clause, () => Promise<string> | string]): Promise<ClauseResult> => {
      const started = performance.now();
      let result: ClauseResult;
      try {
        const reason = await job();
        result = { id: clause.id, title: clause.title, passed: true, reason, ms: 0 };
      } catch (error) {
        const reason = error instanceof Failed ? error.message : `the check itself failed: ${String(error)}`;
        result = { id: clause.id, title: clause.title, passed: false, reason, ms: 0 };
      }
      result.ms = Math.round(performance.now() - started);
      onResult(result);
      return result;
    };
    // Starts all these checks together, so many call ids are open at once and `onResult` sees
    // results in the order they finish.
    const results = await Promise.all(jobs.map(run));
    // stray second answers come after the first: give them a moment before counting
    await new Promise((r) => setTimeout(r, 300));
    results.push(await run([c.replyRoute, () => this.replyRoute()]));
    results.push(await run([c.repliesOnce, () => this.repliesOnce()]));
    const order = allClauses(METHOD_CHANNELS).map((x) => x.id);
    // Puts the results back into the contract's order. An id that `allClauses` does not list has
    // index -1 and would come first.
    return results.sort((a, b) => order.indexOf(a.id) - order.indexOf(b.id));
  }
}

/**
 * `passed` is true exactly when `failed` is empty, which is also the case for an empty list of
 * clauses.
 */
export function summary(clauses: ClauseResult[]): HostcheckResult {
  const failed = clauses.filter((r) => !r.passed).map((r) => r.id);
  return { kind: RESULT_KIND, version: RESULT_VERSION, passed: failed.length === 0, failed, clauses };
}

/**
 * Sends the result as one message. A host whose message post throws gets it again as a call of
 * `result` on the same channel; the returned text says what happened, for the screen.
 */
export async function sendResult(bridge: HostBridge | null, result: HostcheckResult): Promise<string | null> {
  if (!bridge) return 'no bridge to send the result on';
  // The counter covers the whole page, so only a rise across this one send tells of a failed post.
  const before = adapterDiagnostics().postFailed;
  let trouble: string | null = null;
  try {
    bridge.sendMessage(HOSTCHECK_CHANNEL.name, result);
  } catch (error) {
    trouble = `sendMessage threw: ${String(error)}`;
  }
  // Catches a post that failed without `sendMessage` throwing. It is read straight after the send,
  // so a failure that shows up later goes unseen.
  if (!trouble && adapterDiagnostics().postFailed > before) trouble = 'posting the message threw';
  if (!trouble) return null;
  try {
    // Inside the try, so a throw, a rejection and ten seconds of silence all lead to the same
    // catch.
    const answer = bridge.invokeMethod(HOSTCHECK_CHANNEL.name, RESULT_METHOD, result);
    await Promise.race([
      Promise.resolve(answer),
      new Promise((_, reject) => setTimeout(() => reject(new Error('no answer')), 10_000)),
    ]);
    // A text comes back even though the second way worked; null is kept for a send without
    // trouble.
    return `${trouble}; sent again as invokeMethod("${HOSTCHECK_CHANNEL.name}", "${RESULT_METHOD}"), which was answered`;
  } catch (error) {
    return `${trouble}; invokeMethod("${HOSTCHECK_CHANNEL.name}", "${RESULT_METHOD}") failed too (${errorText(error)}): the host got no result`;
  }
}
