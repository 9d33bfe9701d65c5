// Regenerates the generated sections of docs/host-contract.md from the module's own declarations.
// `npm run contract` writes the file; `renderContract` is what the check in scripts/ compares with.
import { readFileSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { MESSAGE_CHANNELS, METHOD_CHANNELS } from '../src/app/host-contract';
import { ROUTES, type RouteDecl } from '../src/app/route-table';
import { LOGIN_LINK, NativeRoute, QR_SCAN_LINK, RESERVABLE_GAMES_LINK } from '../src/host/native-route';
import { allClauses, HOSTCHECK_CHANNEL } from '../src/hostcheck/clauses';
import { HOSTCHECK_PARAMS } from '../src/hostcheck/params';
import { CHANNEL_TIMEOUT_MS, HOST_READY_EVENT, MODULE_ENTRY } from '../src/platform/bridge';
import {
  BRIDGE_HANDLER_NAME,
  BRIDGE_REPLY_FUNCTION,
  LATE_HANDLER_LIMIT_MS,
  MALFORMED_REPLY,
  NO_SESSION_FAULT,
  WIRE_VERSION,
} from '../src/platform/bridge-adapters';
import { isFault, readIncoming, SAMPLE_LENGTH } from '../src/platform/bridge-wire';
import type { ArgDecl, MessageChannelDecl, MethodChannelDecl, MethodDecl } from '../src/platform/contract';
import { MODULE_VERSION } from '../src/app/module-status';
import { DEFAULT_TIMEOUT_MS as HTTP_TIMEOUT_MS } from '../src/services/http';
import { HOST_GRACE_MS, HTTP_CHANNEL, HTTP_ERROR_CODES } from '../src/services/http-transport';

/**
 * Resolved from this module's directory, so the script and the test find the document from any
 * working directory.
 */
export const CONTRACT_PATH = resolve(import.meta.dirname, '../docs/host-contract.md');

/**
 * A backtick inside the text would end the code span early, so it becomes an apostrophe.
 */
const code = (s: string) => `\`${s.replaceAll('`', "'")}\``;
// table cells: no pipes or line breaks of their own
const cell = (s: string) => s.replaceAll('|', '\\|').replaceAll('\n', ' ');

/**
 * Callers pass raw cell text: `cell` escapes it here, so `a|b` is written `a\|b` and stays in one
 * column. The header is written as given and must hold no pipes. A line break wanted inside a cell
 * has to be `<br>`, since a real one turns into a space.
 */
function table(head: string[], rows: string[][]): string {
  return [
    `| ${head.join(' | ')} |`,
    `|${head.map(() => '---').join('|')}|`,
    ...rows.map((r) => `| ${r.map(cell).join(' | ')} |`),
  ].join('\n');
}

/**
 * Key `k` of type `int` with value 1 and note `n` reads "`k`: int = 1 (n)". `value` is compared
 * with undefined, so an empty text still prints its equals sign, while an empty `when` or `note`
 * is left out.
 */
function argText(a: ArgDecl): string {
  let s = `${code(a.key)}: ${a.type}`;
  if (a.value !== undefined) s += ` = ${a.value}`;
  if (a.when) s += ` (${a.when})`;
  if (a.note) s += ` (${a.note})`;
  return s;
}

/**
 * Tells three shapes apart: null for no argument, an object with `list` for a list whose elements
 * share one description, and otherwise an array of keys numbered in their order. The null test
 * must come first, because `in` throws on null.
 */
function argsText(args: MethodDecl['args']): string {
  if (args === null) return 'none';
  if ('list' in args) return `${args.list}: ${args.value}`;
  return args.map((a, i) => `${i + 1}. ${argText(a)}`).join('<br>');
}

/**
 * Null means something else here than in `argsText`: the host must still answer, only the value is
 * ignored.
 */
function answerText(answer: MethodDecl['answer']): string {
  if (answer === null) return 'any (not used); must answer';
  if (typeof answer === 'string') return answer;
  return `map: ${answer.map(argText).join('; ')}`;
}

/**
 * One heading and one table per channel, in the order of the declarations. The five cells of a row
 * must stay in step with the five column titles below.
 */
function methodChannels(channels: readonly MethodChannelDecl[]): string {
  return channels
    .map((ch) => {
      const rows = Object.entries(ch.methods).map(([name, m]) => [
        code(name),
        m.purpose,
        argsText(m.args),
        answerText(m.answer),
        m.otherwise,
      ]);
      return `#### ${code(ch.name)}\n\n${table(['method', 'what for', 'argument (keys in order)', 'answer expected', 'failure, no answer or a wrong answer'], rows)}`;
    })
    .join('\n\n');
}

/**
 * Serves both the messages section and `hostcheck`, which passes its single channel in an array.
 */
function messageChannels(channels: readonly MessageChannelDecl[]): string {
  return table(
    ['channel', 'what', 'message (keys in order)'],
    channels.map((ch) => [code(ch.name), ch.purpose, ch.message.map((a, i) => `${i + 1}. ${argText(a)}`).join('<br>')]),
  );
}

/**
 * Does not round: 1500 gives "1.5 s".
 */
const seconds = (ms: number) => `${ms / 1000} s`;

/**
 * The two rows on how long the adapters keep a call print the callers' limits, not a constant of
 * the adapters. If the adapters' waiting rule changes, the wording here has to be changed by hand.
 */
function timings(): string {
  return table(
    ['what', 'value'],
    [
      ['a channel call without an answer fails with the code `timeout` after', seconds(CHANNEL_TIMEOUT_MS)],
      ['an answer after that, or a second answer to the same call', 'dropped'],
      ['`timeoutMs` of every http request: the whole request, redirects and body included', seconds(HTTP_TIMEOUT_MS)],
      ['the module gives up an http call the host never answers after', `\`timeoutMs\` + ${seconds(HOST_GRACE_MS)}`],
      ['the bridge adapters keep an unanswered call as long as its caller waits: a channel call', seconds(CHANNEL_TIMEOUT_MS)],
      ['… an http request', `\`timeoutMs\` + ${seconds(HOST_GRACE_MS)}`],
      ['an answer of the wrong shape to a known call id fails that call at once with the code', code(MALFORMED_REPLY)],
      ['the adapters look for a platform handler that appears late without the event for', seconds(LATE_HANDLER_LIMIT_MS)],
      ['event a host fires on `window` when it installs its bridge after the module started', code(HOST_READY_EVENT)],
    ],
  );
}

/**
 * The functions come from `MODULE_ENTRY`, but the three read-only properties are written out here,
 * so a new property needs its own row.
 */
function moduleEntry(): string {
  return table(
    ['call', 'parameters', 'what the module does'],
    [
      ...Object.entries(MODULE_ENTRY).map(([name, d]) => [
        code(`kestrovaModule.${name}(${d.params.map((p) => p.name).join(', ')})`),
        d.params.map((p) => `${code(p.name)}: ${p.type}`).join('<br>'),
        d.effect,
      ]),
      [code('kestrovaModule.state'), 'read only', '"starting", "ready" or "failed"'],
      [code('kestrovaModule.version'), 'read only', "the module's version"],
      [code('kestrovaModule.failure'), 'read only', 'why start-up failed (a text), null otherwise'],
    ],
  );
}

/**
 * A route without arguments shows "nothing" as logged, whatever log texts it declares. For the
 * others an absent log text prints as an empty pair of quotes. Any argument kind but `text` is
 * described as a switch that is on when present and not null.
 */
function routes(): string {
  return table(
    ['route name', 'shows', 'arguments (text values)', 'logged'],
    Object.entries(ROUTES).map(([name, d]: [string, RouteDecl]) => [
      code(name),
      d.shows,
      d.args.length === 0
        ? 'none'
        : d.args
            .map((a) =>
              a.kind === 'text'
                ? `${code(a.key)}: text, default ""`
                : `${code(a.key)}: text; present and not null = on, default off`,
            )
            .join('<br>'),
      d.args.length === 0
        ? 'nothing'
        : `no argument map: "${d.logWithoutArgs ?? ''}"<br>otherwise: "${d.logWithArgs ?? ''}"`,
    ]),
  );
}

// The builders run here on sample values, so the table shows what the code builds.
function deepLinks(): string {
  const r = NativeRoute.get();
  // Each row holds the signature, the link from empty values and an example link. The signature
  // must begin with the builder's exact name and a bracket, because the check below matches on
  // that.
  const rows: Array<[string, string, string]> = [
    ['gameDetailPage(playType, gameId, {enableAutoLogin, pageSource})', r.gameDetailPage(), r.gameDetailPage(3, 1001, { enableAutoLogin: 1, pageSource: '26' })],
    ['webPage(url)', r.webPage(''), r.webPage('https://example.com/a?b=1&c=2')],
    ['userHomeCenter(uid)', r.userHomeCenter(''), r.userHomeCenter('20002')],
    ['cloudGameNormalPlay(gameIcon, gameId, gameName)', r.cloudGameNormalPlay(), r.cloudGameNormalPlay('https://img.example/i.png', 1001, 'Tom & Jerry 2')],
    ['versionDetailPage(productId, versionId)', r.versionDetailPage(), r.versionDetailPage(7, 8)],
    ['liveRoomPage(profileUid)', r.liveRoomPage(''), r.liveRoomPage('30003')],
  ];
  // Class methods are not enumerable, so `Object.keys` would find none; the prototype's own
  // property names do list them. A builder added to the class without a row therefore stops the
  // run.
  const builders = Object.getOwnPropertyNames(Object.getPrototypeOf(r)).filter((n) => n !== 'constructor');
  // The bracket keeps a longer name from standing in for a shorter one: a row for `webPageFull(`
  // would not cover `webPage`.
  const missing = builders.filter((b) => !rows.some(([sig]) => sig.startsWith(`${b}(`)));
  if (missing.length) throw new Error(`deep-link builders without a row: ${missing.join(', ')}`);
  const keys = (link: string) => {
    const q = link.indexOf('?');
    return q < 0 ? '' : [...new URLSearchParams(link.slice(q + 1)).keys()].map(code).join(', ');
  };
  // The key column is read from the link built with default values, so a key that a builder adds
  // only for a given value would show in the example alone.
  return [
    table(
      ['builder', 'query keys, in order', 'from empty or absent values (the defaults)', 'an example'],
      rows.map(([sig, none, example]) => [code(sig), keys(none), code(none), code(example)]),
    ),
    '',
    'Fixed links:',
    '',
    table(['link', 'opened by'], [
      [code(LOGIN_LINK), 'the login gate, when an action needs a signed-in user'],
      [code(QR_SCAN_LINK), "the search bar's scan button"],
      [code(RESERVABLE_GAMES_LINK), 'the empty reservation list'],
    ]),
  ].join('\n');
}

/**
 * Needs `args` and `answer` to be arrays of keys, unlike the other shapes `argsText` and
 * `answerText` accept. Only key, type and note are printed; a `value` or `when` on these
 * declarations would not appear.
 */
function http(): string {
  const request = HTTP_CHANNEL.methods.request;
  return [
    table(['request key', 'type', 'meaning'], request.args.map((a: ArgDecl) => [code(a.key), a.type, a.note ?? ''])),
    '',
    table(['answer key', 'type', 'meaning'], request.answer.map((a: ArgDecl) => [code(a.key), a.type, a.note ?? ''])),
    '',
    table(['failure code', 'when'], Object.entries(HTTP_ERROR_CODES).map(([k, v]) => [code(k), v])),
  ].join('\n');
}

function adapters(): string {
  // A fixed id keeps the output the same from run to run; a random one would make the comparison
  // with the committed document fail.
  const session = '3f2a9c0d11e4b587';
  // The samples are written by hand around `WIRE_VERSION`, so a change to the message shape has to
  // be repeated here. `invoke`, `reply` and `error` share id 7 to show how an answer finds its
  // call, while `message` has no id because nothing answers it. The keys print in the order
  // written.
  const invoke = { v: WIRE_VERSION, kind: 'invoke', session, id: 7, channel: 'com.nimbara.kestrova/auth', method: 'getUserId', args: null };
  const message = { v: WIRE_VERSION, kind: 'message', session, channel: 'com.nimbara.kestrova/tressa', message: { error: '…', stackTrace: '…' } };
  const reply = { v: WIRE_VERSION, kind: 'reply', session, id: 7, result: '10001' };
  const error = { v: WIRE_VERSION, kind: 'error', session, id: 7, code: 'unimplemented', message: 'no such method' };
  return [
    table(['platform handler', 'the module posts', 'answers come back (recommended first)'], [
      [
        `iOS: a script message handler named ${code(BRIDGE_HANDLER_NAME)}`,
        code(`window.webkit.messageHandlers.${BRIDGE_HANDLER_NAME}.postMessage(object)`),
        `1. ${code('WKScriptMessageHandlerWithReply')}: the reply handler's value is the answer<br>2. ${code(`window.${BRIDGE_REPLY_FUNCTION}(objectOrJsonText)`)}`,
      ],
      [
        `Android: ${code('WebViewCompat.addWebMessageListener')} with the name ${code(BRIDGE_HANDLER_NAME)}`,
        code(`window.${BRIDGE_HANDLER_NAME}.postMessage(text)`),
        `1. ${code('replyProxy.postMessage(jsonText)')}: arrives as the object's ${code('message')} event<br>2. ${code(`window.${BRIDGE_REPLY_FUNCTION}(objectOrJsonText)`)}`,
      ],
      [
        `Android, not recommended: ${code('addJavascriptInterface')} with the name ${code(BRIDGE_HANDLER_NAME)}`,
        code(`window.${BRIDGE_HANDLER_NAME}.postMessage(text)`),
        code(`window.${BRIDGE_REPLY_FUNCTION}(objectOrJsonText)`),
      ],
    ]),
    '',
    table(['direction', 'message', 'example'], [
      ['module → host', 'invoke (an answer is expected)', code(JSON.stringify(invoke))],
      ['module → host', 'message (no answer)', code(JSON.stringify(message))],
      ['host → module', 'reply', code(JSON.stringify(reply))],
      ['host → module', 'error', code(JSON.stringify(error))],
    ]),
  ].join('\n');
}

// The reader itself judges the samples, so each message is the one a host will see.
function replyFaults(): string {
  const s = '3f2a9c0d11e4b587';
  // The version is a literal 1 here, so these samples need a look whenever `WIRE_VERSION` changes.
  // Text encoded twice parses to another text instead of an object, and the `\n` in the template
  // is a real line break, which JSON forbids inside a string.
  const samples: Array<[string, unknown]> = [
    ['the id as a text', { v: 1, kind: 'reply', session: s, id: '7', result: '10001' }],
    ['the error code as a number', { v: 1, kind: 'error', session: s, id: 7, code: 500, message: 'x' }],
    ['JSON text encoded twice', JSON.stringify(JSON.stringify({ v: 1, kind: 'reply', session: s, id: 7, result: 'a' }))],
    ["JSON text pasted into `'…'` unescaped (a `\\n` became a line break)", `{"v":1,"kind":"reply","session":"${s}","id":7,"result":"a\nb"}`],
    ['another version', { v: 2, kind: 'result', session: s, id: 7, value: 'x' }],
    ['an unknown kind', { v: 1, kind: 'ok', session: s, id: 7 }],
  ];
  // A sample that the reader accepts stops the run, so the table cannot promise a failure that
  // does not happen. Only the first bracketed part of a fault is replaced: "bad (x)" becomes "bad
  // (the parser's message)", and a fault without brackets stays as it is.
  const rows = samples.map(([what, raw]) => {
    const read = readIncoming(raw);
    if (!isFault(read)) throw new Error(`the sample "${what}" reads as a good answer`);
    // the JSON parser's own words differ between engines
    return [what, read.fault.replace(/ \([^)]*\)/, " (the parser's message)")];
  });
  // This row takes its text from the adapters' constant and does not pass through `readIncoming`.
  rows.push(['no `session`', NO_SESSION_FAULT]);
  return table(['the answer has', `the call fails at once with \`${MALFORMED_REPLY}\` and the message (then the first ${SAMPLE_LENGTH} characters of the answer, secrets masked)`], rows);
}

/**
 * The wire version is a number, and `cell` calls text methods, hence the `String`.
 */
function versions(): string {
  return table(['what', 'value'], [
    ['the module\'s version (in the `ready` and `startFailed` messages, and `kestrovaModule.version`)', code(MODULE_VERSION)],
    ['the wire protocol of the bridge adapters (`v` of every message)', String(WIRE_VERSION)],
  ]);
}

function csp(): string {
  const html = readFileSync(resolve(import.meta.dirname, '../index.html'), 'utf8');
  // Expects `http-equiv` directly before `content`, with only white space between, and double
  // quotes round the policy, which leaves room for single-quoted sources such as 'self'.
  const policy = /http-equiv="Content-Security-Policy"\s+content="([^"]+)"/.exec(html)?.[1];
  if (!policy) throw new Error('index.html has no Content-Security-Policy');
  // Puts each directive on its own line: `a; b` prints as `a;` and then `b`. The fence shows the
  // text as it stands, so no cell escaping is needed.
  return ['```', policy.split(/;\s*/).join(';\n'), '```'].join('\n');
}

/**
 * The clauses are derived from the same `METHOD_CHANNELS` as the channels section, so the two
 * follow one declaration.
 */
function hostcheck(): string {
  return [
    table(['query parameter', 'meaning'], Object.entries(HOSTCHECK_PARAMS).map(([k, v]) => [code(k), v])),
    '',
    table(['clause id', 'checks'], allClauses(METHOD_CHANNELS).map((c) => [code(c.id), c.title])),
    '',
    messageChannels([HOSTCHECK_CHANNEL]),
  ].join('\n');
}

/** The engine floor, read from package.json's browserslist (the one declaration the build and checks read). */
function engines(): string {
  const pkg = JSON.parse(readFileSync(resolve(import.meta.dirname, '../package.json'), 'utf8')) as { browserslist?: string[] };
  // Reads only entries of the form `name >= number`: `chrome >= 92` gives the row chrome, 92. A
  // query of another form, such as `last 2 versions`, gets no row.
  const floor = (pkg.browserslist ?? []).map((q) => /^(\w+) >= ([\d.]+)$/.exec(q.trim())).filter((m) => m !== null);
  // A browser without an entry here is shown under its browserslist name.
  const names: Record<string, string> = { chrome: 'Android System WebView (Chromium)', ios_saf: 'iOS WKWebView (Safari on iOS)' };
  return [
    'The module runs on these engines and newer; the build writes its script and styles for them and the',
    "module's checks hold its code to them. An older WebView is not supported.",
    '',
    table(['WebView', 'from version'], floor.map((m) => [names[m![1]!] ?? m![1]!, m![2]!])),
  ].join('\n');
}

/**
 * The keys are the names used in the document's markers, limited to word characters and hyphens.
 * The document decides where a section stands, not the order here. A new entry also needs its pair
 * of markers there, or `renderContract` throws.
 */
const SECTIONS: Record<string, () => string> = {
  engines,
  timings,
  channels: () => methodChannels(METHOD_CHANNELS),
  messages: () => messageChannels(MESSAGE_CHANNELS),
  'module-entry': moduleEntry,
  routes,
  'deep-links': deepLinks,
  http,
  adapters,
  'reply-faults': replyFaults,
  versions,
  csp,
  hostcheck,
};

/** The document with every generated section rebuilt; fails on a missing or unknown marker. */
export function renderContract(doc: string): string {
  const seen = new Set<string>();
  // The `\2` ties a closing marker to the opening one of the same name. The replacement is a
  // function because a `$` in generated text would have a special meaning in a replacement string.
  const out = doc.replace(
    /(<!-- generated:([\w-]+) -->\n)[\s\S]*?(<!-- \/generated:\2 -->)/g,
    (_all, open: string, name: string, close: string) => {
      const make = SECTIONS[name];
      if (!make) throw new Error(`unknown generated section ${name}`);
      seen.add(name);
      // The opening marker brings its own line break and one is added before the closing marker,
      // so rendering a current document gives the same text again.
      return `${open}${make()}\n${close}`;
    },
  );
  // Also catches a broken pair: a section whose closing marker is gone, or whose opening marker
  // does not end its line, is not matched and so counts as lacking.
  const missing = Object.keys(SECTIONS).filter((n) => !seen.has(n));
  if (missing.length) throw new Error(`docs/host-contract.md lacks the generated sections ${missing.join(', ')}`);
  return out;
}

// Holds only when run as a script, so the test can import `renderContract` without rewriting the
// document. The path is turned into a file URL to have the same form as `import.meta.url`.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const before = readFileSync(CONTRACT_PATH, 'utf8');
  // Rendered in full before the write, so an error in a section or marker leaves the file as it
  // was.
  const after = renderContract(before);
  writeFileSync(CONTRACT_PATH, after);
  console.log(before === after ? 'docs/host-contract.md was current' : 'docs/host-contract.md regenerated');
}
