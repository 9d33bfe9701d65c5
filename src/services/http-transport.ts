import { bridgeWithin, CHANNEL_TIMEOUT_MS, HOST_GRACE_MS, type HostBridge } from '../platform/bridge';
import { wireCheck, type ArgsOf, type MethodChannelDecl } from '../platform/contract';
import { log } from '../platform/log';

// The transports that send a request the chain has finished, and the process-wide choice among them.

/** How a request failed, as the client reports it. */
export type HttpErrorType =
  'connectionTimeout' | 'sendTimeout' | 'receiveTimeout' | 'badResponse' | 'connectionError' | 'unknown';

/** One request as a transport sends it. */
export interface TransportRequest {
  method: string;
  url: string;
  headers: Record<string, string>;
  body: string | null;
  connectTimeoutMs: number;
  sendTimeoutMs: number;
  receiveTimeoutMs: number;
  followRedirects: boolean;
  maxRedirects: number;
  /** Calls the request off: the transport stops it where it can and rejects with `RequestAbortedError`. */
  signal?: AbortSignal;
}

export interface TransportResponse {
  status: number;
  headers: Record<string, string>;
  body: string;
}

/** A transport failure; `type` becomes the client error's type. */
export class TransportError extends Error {
  override readonly name = 'TransportError';
  constructor(
    readonly type: Exclude<HttpErrorType, 'badResponse'>,
    message: string,
  ) {
    super(message);
  }
}

/**
 * A request that was called off (its page closed, a newer load overtook it). Not a failure: nothing
 * reports, shows or retries it.
 */
export class RequestAbortedError extends Error {
  override readonly name = 'AbortError';
  constructor(message = 'the request was called off') {
    super(message);
  }
}

/** Whether `error` is a request called off rather than a failure. */
export function isAbortError(error: unknown): boolean {
  return error instanceof RequestAbortedError;
}

export type Transport = (request: TransportRequest) => Promise<TransportResponse>;

/** The host's HTTP stack: it sends what the WebView may not (the `Cookie` and `User-Agent` headers). */
export const HTTP_CHANNEL = {
  name: 'com.nimbara.kestrova/http',
  kind: 'method',
  methods: {
    request: {
      purpose:
        'send one request with exactly these headers and body, follow redirects, and answer the final ' +
        'response whatever its status (a 4xx or 5xx is an answer, not a failure)',
      args: [
        { key: 'method', type: 'text', note: '"GET" or "POST"' },
        { key: 'url', type: 'text', note: 'absolute, query included (`tk` among it)' },
        { key: 'headers', type: 'map of texts', note: 'Cookie, User-Agent, vorla-device-id, vorla-request-id, content-type' },
        { key: 'body', type: 'text or null', note: 'a JSON or form-encoded text as the content-type says; null for none' },
        { key: 'timeoutMs', type: 'integer', note: 'fail with the code `timeout` when no answer came within it' },
        {
          key: 'callId',
          type: 'text',
          when: 'only when the module may call the request off',
          note: 'unique while the module runs; `cancel` names the request by it',
        },
      ],
      answer: [
        { key: 'status', type: 'integer', note: 'the final status, after redirects' },
        { key: 'headers', type: 'map of texts', note: 'the response headers, names in any letter case' },
        { key: 'body', type: 'text', note: 'the response body as received (UTF-8)' },
      ],
      otherwise:
        'the request fails as a connection error (a time-out when the code is `timeout`); an answer whose ' +
        '`status` or `body` has the wrong type is a connection error; `headers` of the wrong type are ignored',
    },
    cancel: {
      purpose:
        'optional: call off a request the module no longer needs (its page closed, a newer load overtook it); ' +
        'stop it if it still runs. The module has already given the request up and drops its answer',
      args: [{ key: 'callId', type: 'text', note: 'the `callId` of the request' }],
      answer: null,
      otherwise:
        'a host without it fails (with `unimplemented`, as for any method it does not know): after the first ' +
        'failure the module asks no more and only drops the answers of the requests it called off',
    },
  },
} as const satisfies MethodChannelDecl;

/** The failure codes the host answers on its http channel. */
export const HTTP_ERROR_CODES = {
  timeout: 'no answer within `timeoutMs`',
  connection: 'no response at all: refused, reset, unknown host, certificate not trusted, …',
} as const;

export { HOST_GRACE_MS } from '../platform/bridge';

const requestAnswer = HTTP_CHANNEL.methods.request.answer;
const answerChecks = requestAnswer.map((d) => [d.key, wireCheck(d.type)] as const);

const isStringMap = wireCheck('map of texts') as (v: unknown) => v is Record<string, string>;

/** Bridges whose `cancel` failed (a host without it): they are not asked again. */
const cannotCancel = new WeakSet<HostBridge>();
let lastCallId = 0;

/** Tells the host a request is called off, where it can hear it. */
function cancelOnHost(bridge: HostBridge, callId: string): void {
  if (cannotCancel.has(bridge)) return;
  const args: ArgsOf<typeof HTTP_CHANNEL.methods.cancel> = { callId };
  Promise.resolve()
    .then(() => bridge.invokeMethod(HTTP_CHANNEL.name, 'cancel', args))
    .catch((error: unknown) => {
      if (cannotCancel.has(bridge)) return;
      cannotCancel.add(bridge);
      const code = (error as { code?: unknown } | null)?.code;
      log(`http: the host cannot call requests off (${String(code)}); the answers of called-off requests are dropped`);
    });
}

/** Sends through the host's `http` channel, which may set Cookie and User-Agent. */
export function hostTransport(bridge: HostBridge): Transport {
  return (req) =>
    new Promise<TransportResponse>((resolve, reject) => {
      const { signal } = req;
      if (signal?.aborted) {
        reject(new RequestAbortedError());
        return;
      }
      const timeoutMs = req.receiveTimeoutMs;
      const callId = signal ? `http-${++lastCallId}` : undefined;
      let settled = false;
      const timer = setTimeout(() => {
        settled = true;
        signal?.removeEventListener('abort', onAbort);
        reject(new TransportError('receiveTimeout', `no answer within ${timeoutMs} ms`));
      }, timeoutMs + HOST_GRACE_MS);
      const done = (fn: () => void) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        signal?.removeEventListener('abort', onAbort);
        fn();
      };
      // the answer of a request called off is dropped whether or not the host can stop it
      function onAbort() {
        done(() => reject(new RequestAbortedError()));
        if (callId !== undefined) cancelOnHost(bridge, callId);
      }
      signal?.addEventListener('abort', onAbort, { once: true });
      // the channel wrapper's own 10 s limit is too short for a 60 s request, hence the direct call
      const args: ArgsOf<typeof HTTP_CHANNEL.methods.request> = {
        method: req.method,
        url: req.url,
        headers: req.headers,
        body: req.body,
        timeoutMs,
        ...(callId !== undefined && { callId }),
      };
      Promise.resolve()
        .then(() => bridge.invokeMethod(HTTP_CHANNEL.name, 'request', args))
        .then(
          (answer) =>
            done(() => {
              const a = answer as { status?: unknown; headers?: unknown; body?: unknown } | null;
              const wrong =
                !a ||
                typeof a !== 'object' ||
                answerChecks.some(([key, check]) => key !== 'headers' && !check(a[key]));
              if (wrong || typeof a.status !== 'number' || typeof a.body !== 'string') {
                reject(new TransportError('connectionError', 'malformed answer from the host http channel'));
                return;
              }
              const headers: Record<string, string> = {};
              if (isStringMap(a.headers))
                for (const [k, v] of Object.entries(a.headers)) headers[k.toLowerCase()] = v;
              resolve({ status: a.status, headers, body: a.body });
            }),
          (error: unknown) =>
            done(() => {
              const e = (error ?? {}) as { code?: unknown; message?: unknown };
              const message = typeof e.message === 'string' ? e.message : String(error);
              reject(
                new TransportError(
                  e.code === ('timeout' satisfies keyof typeof HTTP_ERROR_CODES) ? 'receiveTimeout' : 'connectionError',
                  message,
                ),
              );
            }),
        );
    });
}

type NodeHttpModule = typeof import('node:http');

// computed specifiers keep the browser bundle free of Node modules
const nodeModule = (name: string): Promise<NodeHttpModule> =>
  import(/* @vite-ignore */ `node:${name}`) as Promise<NodeHttpModule>;

/** Sends with Node's own HTTP stack (tests and tools). Certificates are checked by Node. */
export function nodeTransport(): Transport {
  const send = async (req: TransportRequest, redirectsLeft: number): Promise<TransportResponse> => {
    const url = new URL(req.url);
    const mod = await nodeModule(url.protocol === 'https:' ? 'https' : 'http');
    const { signal } = req;
    if (signal?.aborted) throw new RequestAbortedError();
    const answer = await new Promise<TransportResponse>((resolve, reject) => {
      let timer: ReturnType<typeof setTimeout> | undefined;
      // set once the request has failed or completed
      let failed = false;
      const stop = (error: Error) => {
        if (failed) return;
        failed = true;
        if (timer) clearTimeout(timer);
        signal?.removeEventListener('abort', onAbort);
        request.destroy();
        reject(error);
      };
      const fail = (type: TransportError['type'], message: string) => stop(new TransportError(type, message));
      const onAbort = () => stop(new RequestAbortedError());
      const arm = (type: TransportError['type'], ms: number, what: string) => {
        if (failed) return;
        if (timer) clearTimeout(timer);
        timer = setTimeout(() => fail(type, `${what} took longer than ${ms} ms`), ms);
      };
      const headers: Record<string, string> = { ...req.headers };
      if (req.body !== null) headers['content-length'] = String(Buffer.byteLength(req.body));
      const request = mod.request(url, { method: req.method, headers }, (res) => {
        arm('receiveTimeout', req.receiveTimeoutMs, 'receiving the response');
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => {
          chunks.push(c);
          arm('receiveTimeout', req.receiveTimeoutMs, 'receiving the response');
        });
        res.on('end', () => {
          if (failed) return;
          failed = true;
          if (timer) clearTimeout(timer);
          signal?.removeEventListener('abort', onAbort);
          const out: Record<string, string> = {};
          for (const [k, v] of Object.entries(res.headers)) {
            if (v !== undefined) out[k.toLowerCase()] = Array.isArray(v) ? v.join(', ') : v;
          }
          resolve({
            status: res.statusCode ?? 0,
            headers: out,
            body: Buffer.concat(chunks).toString('utf8'),
          });
        });
        res.on('error', (e) => fail('connectionError', e.message));
      });
      signal?.addEventListener('abort', onAbort, { once: true });
      arm('connectionTimeout', req.connectTimeoutMs, 'connecting');
      request.on('socket', (socket) => {
        const sending = () => arm('sendTimeout', req.sendTimeoutMs, 'sending the request');
        if (socket.connecting) socket.once('connect', sending);
        else sending();
      });
      request.on('finish', () => arm('receiveTimeout', req.receiveTimeoutMs, 'waiting for the response'));
      request.on('error', (e) => fail('connectionError', e.message));
      request.end(req.body ?? undefined);
    });
    const location = answer.headers['location'];
    if (req.followRedirects && location && [301, 302, 303, 307, 308].includes(answer.status)) {
      if (redirectsLeft <= 0) throw new TransportError('connectionError', 'too many redirects');
      const keepMethod = answer.status === 307 || answer.status === 308;
      const next: TransportRequest = {
        ...req,
        url: new URL(location, req.url).toString(),
        method: keepMethod ? req.method : req.method === 'HEAD' ? 'HEAD' : 'GET',
        body: keepMethod ? req.body : null,
      };
      if (!keepMethod) {
        next.headers = { ...req.headers };
        for (const k of Object.keys(next.headers))
          if (k.toLowerCase() === 'content-type') delete next.headers[k];
      }
      return send(next, redirectsLeft - 1);
    }
    return answer;
  };
  return (req) => send(req, req.maxRedirects);
}

let fetchWarned = false;

/** Sends with the page's `fetch`; the page cannot set Cookie or User-Agent, so they are left out. */
export function fetchTransport(): Transport {
  return async (req) => {
    if (!fetchWarned) {
      fetchWarned = true;
      log(
        'http: no host http channel; sending with fetch, which cannot set the Cookie or User-Agent headers',
      );
    }
    const headers: Record<string, string> = {};
    for (const [k, v] of Object.entries(req.headers)) {
      if (k.toLowerCase() !== 'cookie' && k.toLowerCase() !== 'user-agent') headers[k] = v;
    }
    const { signal } = req;
    if (signal?.aborted) throw new RequestAbortedError();
    const controller = new AbortController();
    const limit = req.connectTimeoutMs + req.receiveTimeoutMs;
    const timer = setTimeout(() => controller.abort(), limit);
    const onAbort = () => controller.abort();
    signal?.addEventListener('abort', onAbort, { once: true });
    try {
      const res = await fetch(req.url, {
        method: req.method,
        headers,
        body: req.body,
        redirect: req.followRedirects ? 'follow' : 'manual',
        signal: controller.signal,
      });
      const body = await res.text();
      const out: Record<string, string> = {};
      res.headers.forEach((v, k) => (out[k.toLowerCase()] = v));
      return { status: res.status, headers: out, body };
    } catch (error) {
      if (signal?.aborted) throw new RequestAbortedError();
      if (controller.signal.aborted)
        throw new TransportError('receiveTimeout', `no answer within ${limit} ms`);
      throw new TransportError('connectionError', error instanceof Error ? error.message : String(error));
    } finally {
      clearTimeout(timer);
      signal?.removeEventListener('abort', onAbort);
    }
  };
}

// A plain browser's fetch sends without the host's Cookie and User-Agent: only on request.
function fetchChosen(): boolean {
  return typeof location !== 'undefined' && new URLSearchParams(location.search).get('http') === 'fetch';
}

let noBridgeLogged = false;

/** The host's channel once the bridge is there; a request fails when none came in time. */
function awaitedHostTransport(): Transport {
  return async (req) => {
    const bridge = await bridgeWithin(CHANNEL_TIMEOUT_MS);
    if (bridge) return hostTransport(bridge)(req);
    if (!noBridgeLogged) {
      noBridgeLogged = true;
      log(`http: no host bridge after ${CHANNEL_TIMEOUT_MS} ms; requests fail (the page's own fetch only with ?http=fetch)`);
    }
    throw new TransportError('connectionError', 'no host bridge: the http channel is missing');
  };
}

// The build says false: a WebView never runs under Node, and the Node transport then stays out of
// the bundle. Tests and tools run the sources as they are, where it is undefined.
declare const __NODE_TRANSPORT__: boolean | undefined;
const nodeTransportBuilt = typeof __NODE_TRANSPORT__ === 'undefined' || __NODE_TRANSPORT__;

function isNode(): boolean {
  return nodeTransportBuilt && typeof process !== 'undefined' && typeof process.versions?.node === 'string';
}

let transportOverride: Transport | undefined;
let installed = false;

/** The process-wide choice of transport for every client. */
export const BaseGlobalHttpOverrides = {
  /** Called once at start-up; clients pick the transport when they send. */
  install(): void {
    installed = true;
  },
  get isInstalled(): boolean {
    return installed;
  },
  /**
   * The host's channel in a WebView, Node's stack under Node; the page's `fetch` only when the
   * page was opened with `?http=fetch`. Without any, a request waits for the bridge and then fails.
   */
  current(): Transport {
    if (transportOverride) return transportOverride;
    if (fetchChosen()) return fetchTransport();
    const bridge = typeof window === 'undefined' ? undefined : window.kestrovaHostBridge;
    if (bridge) return hostTransport(bridge);
    if (nodeTransportBuilt && isNode()) return nodeTransport();
    return awaitedHostTransport();
  },
  /** Test hook: forces one transport; no value restores the choice. */
  setTransportForTests(transport?: Transport): void {
    transportOverride = transport;
  },
};
