import { request } from 'node:http';
import type { Page } from 'playwright-core';

// A simulated native side for the conformance page: a host written the way a native team would
// write it (a raw bridge, or the native half of a bridge adapter), with one knob per way to get the
// contract wrong. Its http stack is Node's, reached through a Playwright binding, like a native one.

export type SimPlatform = 'raw' | 'webkit' | 'webkit-reply' | 'android' | 'android-listener';

export interface SimFaults {
  /** "channel#method" that never answers */
  hang?: string;
  /** auth method that answers its value as a text (or the text as a number) */
  wrongType?: string;
  /** an unknown method answers null instead of failing */
  unknownAnswersNull?: boolean;
  /** request header dropped by the http channel */
  dropHeader?: string;
  /** the response headers left out of the answer */
  dropResponseHeaders?: boolean;
  /** the status answered as a text */
  statusAsText?: boolean;
  /** every 4xx or 5xx answered as 200 */
  statusTo200?: boolean;
  /** a 4xx or 5xx failed as a connection error */
  statusAsError?: boolean;
  /** a refused connection answered as status 502 */
  refusedAs502?: boolean;
  /** a time-out failed with the code connection */
  timeoutAsConnection?: boolean;
  /** adapters: every reply sent twice */
  doubleReply?: boolean;
  /** adapters: one reply to a call id never sent */
  strayReply?: boolean;
  /** raw: invokeMethod returns a thenable, not a Promise */
  thenableAnswer?: boolean;
  /** raw: the bridge itself has a then function */
  thenableBridge?: boolean;
  /** install after the page started: with the ready event, without it, or with the event fired before */
  late?: 'event' | 'silent' | 'early-event';
  /** answers frames of any origin, not only the main frame of the module's */
  everyFrame?: boolean;
  /** adapters: every reply spoilt one way */
  spoil?: 'idAsText' | 'codeAsNumber' | 'unescapedScript' | 'doubleEncoded' | 'v2' | 'latestId' | 'noSession';
  /** the http channel answers a redirect instead of following it */
  noRedirects?: boolean;
  /** adapters: posting a message (not a call) throws */
  messageThrows?: boolean;
  /** adapters: the reply function is made read-only at document start */
  readOnlyReply?: boolean;
  /** every http request fails with the code connection */
  httpFails?: boolean;
  /** the http channel sends to any origin, with no allowlist */
  anyOrigin?: boolean;
}

interface SimHttpArgs {
  method: string;
  url: string;
  headers: Record<string, string>;
  body: string | null;
  timeoutMs: number;
}

type SimHttpAnswer = { status: number; headers: Record<string, string>; body: string } | { error: string; message: string };

function nodeHttp(args: SimHttpArgs & { follow: boolean }, hops = 0): Promise<SimHttpAnswer> {
  return new Promise<SimHttpAnswer>((resolve) => {
    let done = false;
    const finish = (a: SimHttpAnswer) => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      resolve(a);
    };
    const req = request(args.url, { method: args.method, headers: args.headers }, (res) => {
      const location = res.headers.location;
      if (args.follow && location && [301, 302, 303, 307, 308].includes(res.statusCode ?? 0) && hops < 5) {
        res.resume();
        clearTimeout(timer);
        done = true;
        const keep = res.statusCode === 307 || res.statusCode === 308;
        const url = new URL(location, args.url).href;
        resolve(nodeHttp({ ...args, url, method: keep ? args.method : 'GET', body: keep ? args.body : null }, hops + 1));
        return;
      }
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        const headers: Record<string, string> = {};
        for (const [k, v] of Object.entries(res.headers)) if (v !== undefined) headers[k] = Array.isArray(v) ? v.join(', ') : v;
        finish({ status: res.statusCode ?? 0, headers, body: Buffer.concat(chunks).toString('utf8') });
      });
    });
    const timer = setTimeout(() => {
      finish({ error: 'timeout', message: `no answer within ${args.timeoutMs} ms` });
      req.destroy();
    }, args.timeoutMs);
    req.on('error', (e) => finish({ error: 'connection', message: e.message }));
    req.end(args.body ?? undefined);
  });
}

/**
 * Installs the simulated host into every document the page loads. Like a careful native side, it
 * answers only the main frame of `origin` (the module's), unless `everyFrame` is set.
 */
export async function installSimHost(
  page: Page,
  platform: SimPlatform,
  faults: SimFaults = {},
  origin = '',
  /** more origins the http channel may reach */
  allow: string[] = [],
): Promise<void> {
  await page.exposeFunction('__simHttp', (args: SimHttpArgs) => nodeHttp({ ...args, follow: !faults.noRedirects }));
  await page.addInitScript(
    ({ platform, faults, origin, allow }: { platform: SimPlatform; faults: SimFaults; origin: string; allow: string[] }) => {
      type Any = Record<string, any>;
      const w = window as unknown as Any;
      const messages: Array<{ channel: string; message: unknown }> = [];
      w.__simMessages = messages;
      const calls: Array<{ channel: string; method: string; args: unknown }> = [];
      w.__simCalls = calls;
      // what reached the native side from this frame, trusted or not
      w.__simPosts = 0;
      // what WKScriptMessage.frameInfo or a WebMessageListener's origin rules tell a native side
      const trusted = faults.everyFrame || (window.top === window && (!origin || location.origin === origin));
      if (faults.readOnlyReply) {
        Object.defineProperty(window, 'kestrovaBridgeReply', { value: () => {}, writable: false, configurable: false });
      }
      const AUTH = 'com.nimbara.kestrova/auth';
      const HTTP = 'com.nimbara.kestrova/http';
      const identity: Any = {
        getUserLoginState: 1,
        getUserId: '10001',
        getToken: 'sim-token',
        getCookies: 'sim=1',
        getDeviceId: 'sim-device',
        getRequestId: 'sim-request',
        getUserAgent: 'SimHost/1.0',
      };
      const known: Record<string, string[]> = {
        'com.nimbara.kestrova/cloud_game': ['launchCloudGame'],
        'com.nimbara.kestrova/biz_monitor': ['report', 'reportGameSpeak'],
        monitor: ['reportAction', 'reportHttpError', 'reportPageTiming', 'reportCrash'],
        'com.nimbara.kestrova/router': ['push', 'pop'],
        'com.nimbara.kestrova/system': ['setPreferredOrientations', 'hapticFeedback'],
      };
      const error = (code: string, message: string) => Object.assign(new Error(message), { code });

      async function http(args: Any): Promise<unknown> {
        if (faults.httpFails) throw error('connection', 'the sim host is offline');
        // the backend allowlist: the module's own origin serves the backend here
        const to = new URL(String(args.url)).origin;
        if (origin && !faults.anyOrigin && to !== origin && !allow.includes(to)) {
          throw error('connection', 'not a backend origin of this host');
        }
        const headers = { ...args.headers };
        if (faults.dropHeader) delete headers[faults.dropHeader];
        const a = (await w.__simHttp({ ...args, headers })) as Any;
        if (a.error) {
          if (a.error === 'timeout' && faults.timeoutAsConnection) throw error('connection', a.message);
          if (a.error === 'connection' && faults.refusedAs502) return { status: 502, headers: {}, body: '' };
          throw error(a.error, a.message);
        }
        if (faults.dropResponseHeaders) return { ...a, headers: {} };
        if (faults.statusAsText) return { ...a, status: String(a.status) };
        if (a.status >= 400 && faults.statusTo200) return { ...a, status: 200 };
        if (a.status >= 400 && faults.statusAsError) throw error('connection', `status ${a.status}`);
        return a;
      }

      async function handle(channel: string, method: string, args: unknown): Promise<unknown> {
        calls.push({ channel, method, args });
        if (faults.hang === `${channel}#${method}`) return new Promise(() => {});
        if (channel === AUTH && method in identity) {
          const v = identity[method];
          if (faults.wrongType === method) return typeof v === 'number' ? String(v) : 42;
          return v;
        }
        if (channel === HTTP && method === 'request') return http(args as Any);
        if (channel === 'com.nimbara.kestrova/hostcheck' && method === 'result') {
          messages.push({ channel, message: args });
          return null;
        }
        if (known[channel]?.includes(method)) return null;
        if (faults.unknownAnswersNull) return null;
        throw error('unimplemented', `no method ${method} on ${channel}`);
      }

      const install = () => {
        if (platform === 'raw') {
          const bridge: Any = {
            invokeMethod: (channel: string, method: string, args: unknown) => {
              const p = Promise.resolve().then(() => handle(channel, method, args));
              return faults.thenableAnswer ? { then: (ok: any, ko: any) => p.then(ok, ko) } : p;
            },
            sendMessage: (channel: string, message: unknown) => void messages.push({ channel, message }),
          };
          if (faults.thenableBridge) bridge.then = (ok: (v: unknown) => void) => ok(undefined);
          // a user script for the main frame only
          if (trusted) w.kestrovaHostBridge = bridge;
        } else {
          // a JS string literal as `kestrovaBridgeReply('${json}')` would read the JSON text
          const asScriptLiteral = (text: string) =>
            text.replace(/\\(u[0-9a-fA-F]{4}|.)/g, (_m, e: string) =>
              e.length > 1 ? String.fromCharCode(parseInt(e.slice(1), 16)) : ({ n: '\n', t: '\t', r: '\r', b: '\b', f: '\f' } as Any)[e] ?? e,
            );
          let lastId = 0;
          const shape = (answer: Any): unknown => {
            const a = { ...answer };
            if (faults.spoil === 'latestId') a.id = lastId;
            if (faults.spoil === 'idAsText') a.id = String(a.id);
            if (faults.spoil === 'codeAsNumber' && a.kind === 'error') a.code = 500;
            if (faults.spoil === 'noSession') delete a.session;
            if (faults.spoil === 'v2') return { v: 2, kind: a.kind === 'reply' ? 'result' : 'failure', session: a.session, id: a.id, value: a.result };
            if (faults.spoil === 'doubleEncoded') return JSON.stringify(JSON.stringify(a));
            if (faults.spoil === 'unescapedScript') return asScriptLiteral(JSON.stringify(a));
            return platform.startsWith('android') ? JSON.stringify(a) : a;
          };
          const listeners: Array<(e: { data: unknown }) => void> = [];
          const byRoute = (answer: Any, resolveWithReply?: (v: unknown) => void) => {
            const send = () => {
              const value = shape(answer);
              if (resolveWithReply) resolveWithReply(value);
              else if (platform === 'android-listener') for (const l of listeners) l({ data: typeof value === 'string' ? value : JSON.stringify(value) });
              else w.kestrovaBridgeReply(value);
            };
            setTimeout(send, 0);
            if (faults.doubleReply && !resolveWithReply) setTimeout(send, 5);
          };
          let strayDone = false;
          const native = (m: Any, resolveWithReply?: (v: unknown) => void) => {
            w.__simPosts += 1;
            if (!trusted) return;
            if (m.kind === 'message') {
              if (faults.messageThrows) throw new Error('the host cannot take messages');
              messages.push({ channel: m.channel, message: m.message });
              resolveWithReply?.(null);
              return;
            }
            lastId = m.id;
            if (faults.strayReply && !strayDone) {
              strayDone = true;
              byRoute({ kind: 'reply', session: m.session, id: 987654, result: null });
            }
            const head = { v: 1, session: m.session, id: m.id };
            handle(m.channel, m.method, m.args).then(
              (result) => byRoute({ ...head, kind: 'reply', result: result ?? null }, resolveWithReply),
              (e: Any) => byRoute({ ...head, kind: 'error', code: e?.code ?? 'error', message: String(e?.message ?? e) }, resolveWithReply),
            );
          };
          if (platform === 'webkit' || platform === 'webkit-reply') {
            const withReply = platform === 'webkit-reply';
            const postMessage = (m: unknown) => {
              const copy = structuredClone(m) as Any;
              if (copy.kind === 'message' && faults.messageThrows && trusted) throw new Error('the host cannot take messages');
              if (!withReply) return void setTimeout(() => native(copy), 0);
              return new Promise((resolve) => setTimeout(() => native(copy, resolve), 0));
            };
            w.webkit = { messageHandlers: { kestrovaBridge: { postMessage } } };
          } else {
            const face: Any = { postMessage: (text: string) => native(JSON.parse(text) as Any) };
            if (platform === 'android-listener') face.addEventListener = (_t: string, l: (e: { data: unknown }) => void) => listeners.push(l);
            w.kestrovaBridge = face;
          }
        }
      };
      if (!faults.late) {
        install();
        return;
      }
      if (faults.late === 'early-event') window.dispatchEvent(new Event('kestrova-host-ready'));
      setTimeout(() => {
        install();
        if (faults.late === 'event') window.dispatchEvent(new Event('kestrova-host-ready'));
      }, 300);
    },
    { platform, faults, origin, allow },
  );
}
