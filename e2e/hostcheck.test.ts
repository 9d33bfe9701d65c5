/*
 * Runs the conformance page in a browser and asserts on the result it publishes: which clauses
 * passed, which failed and for what reason. One group loads it inside the dev host and reads the
 * result from the host's message list. The other groups go through runAgainst, which installs a
 * simulated host before navigating, waits for the page to finish and gathers result, messages,
 * policy violations and status line. A correct host must leave no failed clause, while a host with
 * a planted fault must produce the failures listed beside it. The refused address is set once
 * before the tests, and opened pages collect in a shared array that is emptied after each test.
 */
import { createServer } from 'node:net';
import type { Page } from 'playwright-core';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, SCREEN, screenshot, useOwnBackend } from './helpers/browser';
import { installSimHost, type SimFaults, type SimPlatform } from './helpers/sim-host';

// The conformance page against the dev host, against both bridge adapters, and against hosts that
// each get one clause of the contract wrong.

interface Result {
  passed: boolean;
  /**
   * Clause ids in the order the page runs its table; the tests compare this list with its order,
   * not as a set.
   */
  failed: string[];
  /**
   * A reason is not limited to failures: reload-in-flight passes and still says in its reason what
   * became of the old answers.
   */
  clauses: Array<{ id: string; passed: boolean; reason: string }>;
}

const backend = useOwnBackend();
const HOSTCHECK_CHANNEL = 'com.nimbara.kestrova/hostcheck';
/**
 * Assigned in beforeAll, so it may only be read inside a test body. The it.each tables are built
 * earlier, while the tests are being collected, and would still see the initial value.
 */
let refused = '';
const pages: Page[] = [];

beforeAll(async () => {
  // a port that was just free: connecting to it is refused
  const probe = createServer();
  // Port 0 lets the system pick a free port, which is known only once listening has begun; hence
  // the wait before address() is read.
  await new Promise<void>((r) => probe.listen(0, '127.0.0.1', () => r()));
  const { port } = probe.address() as { port: number };
  // The close must have finished before the address is used, or a connection could still be
  // accepted instead of refused.
  await new Promise<void>((r) => probe.close(() => r()));
  refused = `http://127.0.0.1:${port}/`;
});

afterEach(async () => {
  // splice(0) hands over the open pages and empties the array in one step, so the next test does
  // not close them again. Closing the context takes its page along, also after a failed test.
  for (const p of pages.splice(0)) await p.context().close();
});

async function newPage(): Promise<Page> {
  const browser = await launchBrowser();
  const context = await browser.newContext({ viewport: { ...SCREEN }, hasTouch: true, isMobile: true, deviceScaleFactor: 2 });
  const page = await context.newPage();
  // Registered here rather than by the callers, so that a test that throws halfway still gets its
  // context closed.
  pages.push(page);
  return page;
}

/**
 * Turns failed clauses into "id: reason" texts. Comparing these with an empty list makes a failing
 * run print the reasons, which a bare passed flag would not.
 */
const failures = (r: Result) => r.clauses.filter((c) => !c.passed).map((c) => `${c.id}: ${c.reason}`);

describe('against the dev host', () => {
  it.each(['direct', 'webkit', 'webkit-reply', 'android', 'android-listener'])('every clause passes with the bridge %s', async (mode) => {
    const page = await newPage();
    // The refused address is encoded twice on its way: once as a query value of the webview
    // address, and again when that whole address becomes a query value of the dev host. A colon
    // turns into %3A and then %253A; with one encoding missing, the inner query would be split at
    // the wrong level.
    const webview = `/hostcheck.html?refused=${encodeURIComponent(refused)}`;
    await page.goto(`${backend.url}/devhost/index.html?bridge=${mode}&webview=${encodeURIComponent(webview)}`);
    // the one result message, as a native CI job would read it
    const handle = await page.waitForFunction(
      (channel) => {
        // The devHost object may not exist yet on the first polls, hence the optional access.
        // Returning null keeps waitForFunction polling; a non-empty array is truthy and ends the
        // wait.
        const d = (window as unknown as { devHost?: { messages: Array<{ channel: string; message: unknown }> } }).devHost;
        const found = d?.messages.filter((m) => m.channel === channel) ?? [];
        return found.length ? found.map((m) => m.message) : null;
      },
      HOSTCHECK_CHANNEL,
      { timeout: 40_000 },
    );
    const sent = (await handle.jsonValue()) as Result[];
    expect(sent).toHaveLength(1);
    expect(failures(sent[0]!)).toEqual([]);
    expect(sent[0]!.passed).toBe(true);
    // An empty or cut-short clause list would also have no failures, so the count guards against a
    // run that checked next to nothing.
    expect(sent[0]!.clauses.length).toBeGreaterThan(30);
    // the dev host, like a native app, hands answers still in flight to the reloaded document
    const reload = sent[0]!.clauses.find((c) => c.id === 'reload-in-flight')!.reason;
    // Only these two modes have the wording of the reason pinned down; in the others the clause
    // merely has to pass.
    if (mode === 'webkit' || mode === 'android') expect(reload).toMatch(/dropped by their session|no answer for the document/);
    if (mode === 'direct') await screenshot(page, 'hostcheck-devhost');
  });
});

/**
 * Loads the page against one simulated host and returns what it left behind. The order matters:
 * the violation listener and the host are put in place before goto, because they must exist when
 * the page's own scripts start. The values are read only after the page has marked itself
 * finished.
 */
async function runAgainst(
  platform: SimPlatform,
  faults: SimFaults = {},
): Promise<{ page: Page; result: Result; sent: unknown[]; violations: string[]; status: string }> {
  const page = await newPage();
  // the page keeps the module's Content-Security-Policy: no inline script, no eval
  await page.addInitScript(() => {
    // Collected on the window from the first moment of the document, so violations during loading
    // are caught as well; read back at the end as "directive address" texts.
    const w = window as unknown as { __csp: string[] };
    w.__csp = [];
    document.addEventListener('securitypolicyviolation', (e) => w.__csp.push(`${e.effectiveDirective} ${e.blockedURI}`));
  });
  // The origin is derived from the refused address because it must come without the trailing slash
  // that the address carries.
  await installSimHost(page, platform, faults, backend.url, [new URL(refused).origin]);
  // The 1500 ms given to the page is far below the 40 s waited for it here, so a host that never
  // answers still ends in a reported clause rather than in a time-out of this test.
  await page.goto(`${backend.url}/hostcheck.html?timeoutMs=1500&refused=${encodeURIComponent(refused)}`);
  // The data-hostcheck attribute on the root element is the finish signal; the result global is
  // read only after it appears.
  await page.waitForFunction(() => document.documentElement.dataset.hostcheck !== undefined, null, { timeout: 40_000 });
  const result = (await page.evaluate(() => (window as unknown as { kestrovaHostcheck: unknown }).kestrovaHostcheck)) as Result;
  const sent = await page.evaluate(
    (channel) =>
      (window as unknown as { __simMessages: Array<{ channel: string; message: unknown }> }).__simMessages
        .filter((m) => m.channel === channel)
        .map((m) => m.message),
    HOSTCHECK_CHANNEL,
  );
  const violations = await page.evaluate(() => (window as unknown as { __csp: string[] }).__csp);
  const status = (await page.locator('.hc-status').textContent()) ?? '';
  return { page, result, sent, violations, status };
}

describe('against a simulated native side', () => {
  it.each([
    ['a bridge of its own', 'raw', {}],
    ['a bridge of its own installed late with the ready event', 'raw', { late: 'event' }],
    ['the WKWebView adapter answering through the reply function', 'webkit', {}],
    ['the WKWebView adapter answering with its reply promise', 'webkit-reply', {}],
    ['the Android adapter answering through the reply function', 'android', {}],
    ['the Android adapter answering through the reply proxy', 'android-listener', {}],
  ] as Array<[string, SimPlatform, SimFaults]>)('every clause passes with %s', async (_name, platform, faults) => {
    const { result, sent, violations } = await runAgainst(platform, faults);
    expect(failures(result)).toEqual([]);
    // Checks two things at once: exactly one message went out on the channel, and it equals the
    // result the page keeps on its window.
    expect(sent).toEqual([result]);
    expect(violations).toEqual([]);
  });
});

/**
 * Prefix of the clause ids for this channel's methods: with "#getToken" appended it gives
 * method:com.nimbara.kestrova/auth#getToken.
 */
const AUTH = 'method:com.nimbara.kestrova/auth';
/**
 * The clauses that fail together when a host loses headers or changes the type of the status.
 * Faults that touch only redirects list http-redirect alone.
 */
const ECHOES = ['http-get', 'http-post-json', 'http-post-form', 'http-redirect'];

describe('a broken host fails exactly its clause', () => {
  it.each([
    ['a method that never answers', 'raw', { hang: 'com.nimbara.kestrova/auth#getToken' }, [`${AUTH}#getToken`]],
    ['a report that never answers', 'android', { hang: 'monitor#reportAction' }, ['method:monitor#reportAction']],
    ['a wrong answer type', 'webkit', { wrongType: 'getUserLoginState' }, [`${AUTH}#getUserLoginState`]],
    ['unknown methods answered with null', 'raw', { unknownAnswersNull: true }, ['unknown-method', 'unknown-channel']],
    ['a double reply', 'webkit', { doubleReply: true }, ['replies-once']],
    ['a reply to a call never made', 'android', { strayReply: true }, ['replies-once']],
    ['a thenable instead of a Promise', 'raw', { thenableAnswer: true }, ['replies-once']],
    ['a thenable bridge', 'raw', { thenableBridge: true }, ['bridge-object']],
    ['a late bridge without the ready event', 'raw', { late: 'silent' }, ['bridge-late']],
    ['a lost Cookie header', 'raw', { dropHeader: 'Cookie' }, ECHOES],
    ['a lost User-Agent header', 'android', { dropHeader: 'User-Agent' }, ECHOES],
    ['lost response headers', 'webkit', { dropResponseHeaders: true }, [...ECHOES, 'http-4xx', 'http-5xx']],
    ['a status answered as a text', 'android', { statusAsText: true }, [...ECHOES, 'http-4xx', 'http-5xx']],
    ['a status turned into 200', 'raw', { statusTo200: true }, ['http-4xx', 'http-5xx']],
    ['an error status turned into a failure', 'webkit', { statusAsError: true }, ['http-4xx', 'http-5xx']],
    ['a refused connection answered as 502', 'raw', { refusedAs502: true }, ['http-refused']],
    ['a time-out reported as a connection error', 'raw', { timeoutAsConnection: true }, ['http-timeout']],
    ['a host that does not follow redirects', 'webkit-reply', { noRedirects: true }, ['http-redirect']],
    ['an http channel without an allowlist', 'android-listener', { anyOrigin: true }, ['http-allowlist']],
    ['a raw bridge in every frame', 'raw', { everyFrame: true }, ['foreign-frame']],
    ['a handler answering every frame', 'webkit', { everyFrame: true }, ['foreign-frame']],
    ['a reply proxy answering every frame', 'android-listener', { everyFrame: true }, ['foreign-frame']],
    ['the ready event fired before a late handler', 'android', { late: 'early-event' }, ['bridge-late']],
  ] as Array<[string, SimPlatform, SimFaults, string[]]>)('%s', async (name, platform, faults, expected) => {
    const { page, result, sent } = await runAgainst(platform, faults);
    // An exact, ordered comparison: an extra failed clause breaks the test just as a missing one
    // does. A new row must list its ids in the page's order, for example the four echo clauses,
    // then http-4xx, then http-5xx.
    expect(result.failed).toEqual(expected);
    for (const id of expected) expect(result.clauses.find((c) => c.id === id)?.reason).not.toBe('');
    // the table shows the same, and the host got the result once
    const shown = await page.locator('tr[data-state="failed"]').evaluateAll((rows) => rows.map((r) => (r as HTMLElement).dataset.clause));
    expect(shown).toEqual(expected);
    expect(sent).toEqual([result]);
    // Tied to the row's title, so renaming that row silently drops the screenshot.
    if (name === 'a lost Cookie header') await screenshot(page, 'hostcheck-broken-cookie');
  });
});

describe('a host that spoils its answers: the page names the fault at once', () => {
  it.each([
    ['idAsText', 'webkit', /reply id must be a number, got the text "\d+"/],
    ['codeAsNumber', 'android', /error code must be a text, got the number 500/],
    ['unescapedScript', 'webkit', /not JSON/],
    ['doubleEncoded', 'android-listener', /encoded twice/],
    ['v2', 'webkit-reply', /unknown reply version the number 2/],
    ['noSession', 'android', /lacks the session/],
    ['latestId', 'webkit', /more than one answer|answered twice|different answers/],
  ] as Array<[NonNullable<SimFaults['spoil']>, SimPlatform, RegExp]>)('%s through %s', async (spoil, platform, fault) => {
    const { result, sent } = await runAgainst(platform, { spoil });
    // A spoilt answer can upset many clauses, so these cases do not fix the whole list. They ask
    // for reply-route among the failures and for at least one reason that names the fault.
    const reasons = result.clauses.filter((c) => !c.passed).map((c) => c.reason);
    expect(result.failed).toContain('reply-route');
    expect(reasons.some((r) => fault.test(r))).toBe(true);
    // a call with a spoilt answer fails on that answer, not on a time-out
    expect(reasons.filter((r) => /^no answer within/.test(r))).toEqual([]);
    expect(sent).toHaveLength(1);
  });

  it('a read-only kestrovaBridgeReply is named on the page', async () => {
    const { result, status } = await runAgainst('android', { readOnlyReply: true });
    expect(result.passed).toBe(false);
    expect(status).toMatch(/the adapter: window.kestrovaBridgeReply could not be installed/);
  });

  it('sends its result again through invokeMethod when posting the message throws, and says so', async () => {
    const { result, sent, status } = await runAgainst('webkit', { messageThrows: true });
    // The clauses themselves still pass, since only the posting of the result throws. The message
    // list then holds exactly one copy, so the second way delivered it and did not double it.
    expect(failures(result)).toEqual([]);
    expect(sent).toEqual([result]);
    expect(status).toMatch(/sent again as invokeMethod\("com.nimbara.kestrova\/hostcheck", "result"\)/);
  });
});
