/*
 * Defines what a conformance run checks and the shape of the message that reports it. Part of the
 * clauses are fixed texts; the rest are derived, one for each method of the declared channels
 * other than http. `allClauses` joins both into a single ordered list, from which the page builds
 * its table, and results are matched to rows by clause id.
 */
import type { MessageChannelDecl, MethodChannelDecl } from '../platform/contract';
import { HTTP_CHANNEL } from '../services/http-transport';

// The clauses the conformance page checks, with stable ids a native CI job can match on.

export interface Clause {
  /**
   * Has to be unique: the page keys its rows by it, and the result message names failed clauses
   * with it.
   */
  readonly id: string;
  /**
   * Parts between backticks are drawn as code on the page, so backticks must come in pairs.
   */
  readonly title: string;
}

/**
 * Goes into the `kind` field of the result. The channel declaration below takes it through
 * `JSON.stringify`, so the declared value is a literal with its quotes, not the bare text.
 */
export const RESULT_KIND = 'kestrova-hostcheck';
/** A host whose message post throws gets the result as a call of this method on the result channel. */
export const RESULT_METHOD = 'result';
/**
 * Declared below in the same way, as the text `1` for a field of type integer.
 */
export const RESULT_VERSION = 1;

/** The conformance result: one message on this channel when the run is over. */
export const HOSTCHECK_CHANNEL = {
  name: 'com.nimbara.kestrova/hostcheck',
  kind: 'message',
  purpose: 'the conformance page\'s result, sent once when every clause has run (hostcheck.html only)',
  message: [
    { key: 'kind', type: 'text', value: JSON.stringify(RESULT_KIND) },
    { key: 'version', type: 'integer', value: JSON.stringify(RESULT_VERSION) },
    { key: 'passed', type: 'boolean', note: 'every clause passed' },
    { key: 'failed', type: 'list of texts', note: 'the ids of the clauses that failed' },
    { key: 'clauses', type: 'JSON value', note: 'one map per clause: `id`, `title`, `passed`, `reason`, `ms`' },
  ],
} as const satisfies MessageChannelDecl;

/**
 * `satisfies` checks each entry against `Clause` while `as const` keeps the ids as literal types.
 * The order here is not the run order: `repliesOnce` stands fifth here but last in `allClauses`. A
 * new entry must also be added to that list by hand, or it gets no row in the table.
 */
export const FIXED_CLAUSES = {
  bridgeObject: {
    id: 'bridge-object',
    title: '`window.kestrovaHostBridge` is a plain object with the functions `invokeMethod` and `sendMessage`, and not thenable',
  },
  bridgeLate: {
    id: 'bridge-late',
    title: 'A bridge that is not there when the page starts comes with the event `kestrova-host-ready`',
  },
  unknownMethod: { id: 'unknown-method', title: 'An unknown method of a known channel fails with an error (a text `code`) in time' },
  unknownChannel: { id: 'unknown-channel', title: 'A method of an unknown channel fails with an error (a text `code`) in time' },
  repliesOnce: {
    id: 'replies-once',
    title: 'Every call gets one answer: `invokeMethod` returns a real Promise, and through an adapter no call id is answered twice, late or made up',
  },
  httpGet: { id: 'http-get', title: 'http GET: headers and query reach the server as sent; status, headers and body come back as the server sent them' },
  httpPostJson: { id: 'http-post-json', title: 'http POST with a JSON body: the body and its content-type arrive unchanged' },
  httpPostForm: { id: 'http-post-form', title: 'http POST with a form body: the body and its content-type arrive unchanged' },
  http4xx: { id: 'http-4xx', title: 'http 404 is an answer with its status, headers and body, not a failure' },
  http5xx: { id: 'http-5xx', title: 'http 503 is an answer with its status, headers and body, not a failure' },
  httpRedirect: {
    id: 'http-redirect',
    title: 'http follows a redirect: after a 307 the request arrives at its target with its method, headers and body, and the final status is the answer',
  },
  replyRoute: {
    id: 'reply-route',
    title:
      'Through an adapter every answer is readable and names its call (`id` a number, `code` a text, the call\'s `session` echoed), by the reply promise (WKScriptMessageHandlerWithReply), the reply proxy (WebMessageListener) or `kestrovaBridgeReply`',
  },
  httpAllowlist: {
    id: 'http-allowlist',
    title: 'http to an origin outside the backend allowlist (the `foreign` origin) fails with the code `connection`',
  },
  foreignFrame: {
    id: 'foreign-frame',
    title: 'A frame of another origin gets nothing: no bridge, and no answer to what it posts to the handler',
  },
  reloadInFlight: {
    id: 'reload-in-flight',
    title: 'After a reload with calls in flight, the new document gets only its own answers (each names its session)',
  },
  httpRefused: { id: 'http-refused', title: 'http to a refused connection fails with the code `connection`' },
  httpTimeout: { id: 'http-timeout', title: 'http without an answer within `timeoutMs` fails with the code `timeout`' },
} as const satisfies Record<string, Clause>;

/** The clause of one declared method. */
export function methodClause(channel: MethodChannelDecl, method: string): Clause {
  // The declared answer comes in three shapes: a type name, a list of map keys, or nothing. A
  // method the channel does not declare is treated like one without a declared answer instead of
  // throwing.
  const answer = channel.methods[method]?.answer;
  // An answer of `integer` reads "answers with an integer", `text` reads "answers with a text",
  // and a list with keys `a` and `b` reads "answers with a map of `a`, `b`". The article is picked
  // by the first letter, lower case only.
  const what =
    typeof answer === 'string'
      ? `answers with ${/^[aeiou]/.test(answer) ? 'an' : 'a'} ${answer}`
      : answer
        ? `answers with a map of ${answer.map((a) => `\`${a.key}\``).join(', ')}`
        : 'answers (a value or an error)';
  // The id is made of channel and method name, as in `method:com.nimbara.kestrova/auth#getToken`,
  // so renaming either changes the id that a CI job matches on. Two channels may share a method
  // name without a clash.
  return { id: `method:${channel.name}#${method}`, title: `\`${channel.name}\` \`${method}\` ${what} in time` };
}

/** The channels whose every method gets a clause of its own; http has clauses of its own. */
export function checkedChannels(channels: readonly MethodChannelDecl[]): MethodChannelDecl[] {
  // Matches by name, not by object identity, so a copy of the http declaration is left out too.
  return channels.filter((ch) => ch.name !== HTTP_CHANNEL.name);
}

/** Every clause in the order the page runs them. */
export function allClauses(channels: readonly MethodChannelDecl[]): Clause[] {
  // Method clauses follow the order of the given channels and, within a channel, the order in
  // which its methods are declared.
  const c = FIXED_CLAUSES;
  // The two bridge clauses come first because the others need a bridge to call. `repliesOnce`
  // makes a statement about every call, so it stands last, behind the clauses that make them.
  return [
    c.bridgeObject,
    c.bridgeLate,
    ...checkedChannels(channels).flatMap((ch) => Object.keys(ch.methods).map((m) => methodClause(ch, m))),
    c.unknownMethod,
    c.unknownChannel,
    c.httpGet,
    c.httpPostJson,
    c.httpPostForm,
    c.httpRedirect,
    c.http4xx,
    c.http5xx,
    c.httpRefused,
    c.httpTimeout,
    c.httpAllowlist,
    c.foreignFrame,
    c.reloadInFlight,
    c.replyRoute,
    c.repliesOnce,
  ];
}
