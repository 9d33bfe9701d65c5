import { request } from 'node:http';
import type { Page } from 'playwright-core';

// A simulated native side for the conformance page: a host written the way a native team would
// write it (a raw bridge, or the native half of a bridge adapter), with one knob per way to get the
// contract wrong. Its http stack is Node's, reached through a Playwright binding, like a native one.

export type SimPlatform = 'raw' | 'webkit' | 'android';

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
  /** install after the page started: with the ready event, or without it */
  late?: 'event' | 'silent';
}

interface SimHttpArgs {
  method: string;
  url: string;
  headers: Record<string, string>;
  body: string | null;
  timeoutMs: number;
}

type SimHttpAnswer = { status: number; headers: Record<string, string>; body: string } | { error: string; message: string };

function nodeHttp(args: SimHttpArgs): Promise<SimHttpAnswer> {
  return new Promise((resolve) => {
    let done = false;
    const finish = (a: SimHttpAnswer) => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      resolve(a);
    };
    const req = request(args.url, { method: args.method, headers: args.headers }, (res) => {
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

/** Installs the simulated host into every document the page loads. */
export async function installSimHost(page: Page, platform: SimPlatform, faults: SimFaults = {}): Promise<void> {
  await page.exposeFunction('__simHttp', nodeHttp);
  await page.addInitScript(
    ({ platform, faults }: { platform: SimPlatform; faults: SimFaults }) => {
      type Any = Record<string, any>;
      const w = window as unknown as Any;
      const messages: Array<{ channel: string; message: unknown }> = [];
      w.__simMessages = messages;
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
        monitor: ['reportAction', 'reportHttpError', 'reportCrash'],
        'com.nimbara.kestrova/router': ['push', 'pop'],
        'com.nimbara.kestrova/system': ['setPreferredOrientations', 'hapticFeedback'],
      };
      const error = (code: string, message: string) => Object.assign(new Error(message), { code });

      async function http(args: Any): Promise<unknown> {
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
        if (faults.hang === `${channel}#${method}`) return new Promise(() => {});
        if (channel === AUTH && method in identity) {
          const v = identity[method];
          if (faults.wrongType === method) return typeof v === 'number' ? String(v) : 42;
          return v;
        }
        if (channel === HTTP && method === 'request') return http(args as Any);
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
          w.kestrovaHostBridge = bridge;
        } else {
          const reply = (answer: Any) => {
            const send = () => {
              const text = platform === 'android' ? JSON.stringify(answer) : answer;
              w.kestrovaBridgeReply(text);
            };
            setTimeout(send, 0);
            if (faults.doubleReply) setTimeout(send, 5);
          };
          let strayDone = false;
          const native = (m: Any) => {
            if (m.kind === 'message') {
              messages.push({ channel: m.channel, message: m.message });
              return;
            }
            if (faults.strayReply && !strayDone) {
              strayDone = true;
              reply({ kind: 'reply', id: 987654, result: null });
            }
            handle(m.channel, m.method, m.args).then(
              (result) => reply({ kind: 'reply', id: m.id, result: result ?? null }),
              (e: Any) => reply({ kind: 'error', id: m.id, code: e?.code ?? 'error', message: String(e?.message ?? e) }),
            );
          };
          if (platform === 'webkit') {
            w.webkit = { messageHandlers: { kestrovaBridge: { postMessage: (m: unknown) => setTimeout(() => native(structuredClone(m) as Any), 0) } } };
          } else {
            w.kestrovaBridge = { postMessage: (text: string) => native(JSON.parse(text) as Any) };
          }
        }
      };
      if (!faults.late) {
        install();
        return;
      }
      setTimeout(() => {
        install();
        if (faults.late === 'event') window.dispatchEvent(new Event('kestrova-host-ready'));
      }, 300);
    },
    { platform, faults },
  );
}
