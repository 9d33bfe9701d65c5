import { log } from '../platform/log';
import { wellFormed } from '../platform/well-formed';
import {
  BaseGlobalHttpOverrides,
  RequestAbortedError,
  TransportError,
  type HttpErrorType,
  type Transport,
  type TransportResponse,
} from './http-transport';

// The client is a small hand-written chain over a pluggable transport rather than a general HTTP
// library: the order of the handlers, which handlers a rejected response runs through, and the
// transport (the host's channel in a WebView, since a page may not set Cookie or User-Agent) all
// have to be exact, and are easier to see and test here than to bend out of a library.

export {
  BaseGlobalHttpOverrides,
  fetchTransport,
  hostTransport,
  isAbortError,
  nodeTransport,
  RequestAbortedError,
  TransportError,
  type HttpErrorType,
  type Transport,
  type TransportRequest,
  type TransportResponse,
} from './http-transport';

export const DEFAULT_TIMEOUT_MS = 60_000;
let defaultTimeoutMs = DEFAULT_TIMEOUT_MS;

/** Test hook: shortens the connect, send and receive time-outs of clients set up afterwards. */
export function setHttpTimeoutForTests(ms?: number): void {
  defaultTimeoutMs = ms ?? DEFAULT_TIMEOUT_MS;
}

export type QueryValue = string | number | bigint | boolean;

/** The options of one request as they travel through the interceptor chain. */
export class RequestOptions {
  method = 'GET';
  baseUrl = '';
  path = '';
  /** In sending order; interceptors append (never reorder). */
  queryParameters: Array<[string, string]> = [];
  headers: Record<string, string> = {};
  /** A JSON value, a text, or (for form requests) a map of form fields. */
  data: unknown = undefined;
  contentType: string | undefined = undefined;
  connectTimeoutMs = DEFAULT_TIMEOUT_MS;
  sendTimeoutMs = DEFAULT_TIMEOUT_MS;
  receiveTimeoutMs = DEFAULT_TIMEOUT_MS;
  followRedirects = true;
  maxRedirects = 5;
  responseType: 'json' | 'plain' = 'json';
  extra: Record<string, unknown> = {};

  /** The full address: base URL, path and the query in order. */
  get uri(): string {
    const query = this.queryParameters.map(([k, v]) => `${encodeQuery(k)}=${encodeQuery(v)}`).join('&');
    const base = `${this.baseUrl}${this.path}`;
    if (query === '') return base;
    return `${base}${base.includes('?') ? '&' : '?'}${query}`;
  }

  /** Header lookup ignoring letter case. */
  header(name: string): string | undefined {
    const key = Object.keys(this.headers).find((k) => k.toLowerCase() === name.toLowerCase());
    return key === undefined ? undefined : this.headers[key];
  }

  /** Sets a header, replacing any spelling of the same name. */
  setHeader(name: string, value: string): void {
    this.removeHeader(name);
    this.headers[name] = value;
  }

  removeHeader(name: string): void {
    for (const k of Object.keys(this.headers))
      if (k.toLowerCase() === name.toLowerCase()) delete this.headers[k];
  }

  /** The query value of `name`, if present. */
  query(name: string): string | undefined {
    return this.queryParameters.find(([k]) => k === name)?.[1];
  }
}

function encodeQuery(text: string): string {
  return encodeURIComponent(wellFormed(text)).replace(/%20/g, '+');
}

/** A final answer of the server. */
export interface HttpResponse<T = unknown> {
  status: number;
  headers: Record<string, string>;
  /** The body decoded as JSON; the text itself when it is not JSON; null when empty. */
  data: T;
  /** The body as received. */
  text: string;
  request: RequestOptions;
}

/** The failure of a request: carries the request, the response when there was one, and the inner error. */
export class HttpClientError extends Error {
  override readonly name = 'HttpClientError';
  readonly type: HttpErrorType;
  readonly request: RequestOptions;
  readonly response: HttpResponse | undefined;
  readonly error: unknown;

  constructor(p: {
    type: HttpErrorType;
    request: RequestOptions;
    message?: string;
    response?: HttpResponse;
    error?: unknown;
  }) {
    super(p.message ?? (p.error instanceof Error ? p.error.message : ''));
    this.type = p.type;
    this.request = p.request;
    this.response = p.response;
    this.error = p.error;
  }

  override toString(): string {
    const inner = this.error === undefined ? '' : ` (${String(this.error)})`;
    return `HttpClientError [${this.type}]: ${this.message}${inner}`;
  }
}

/**
 * One link of the chain. A request handler completes the options; a response handler passes the
 * response on or rejects it by throwing; an error handler sees every failure and passes it on.
 */
export interface Interceptor {
  onRequest?(options: RequestOptions): void | Promise<void>;
  onResponse?(response: HttpResponse): void | Promise<void>;
  onError?(error: HttpClientError): void | Promise<void>;
}

/** What one request asks for; everything else comes from the client's base options. */
export interface RequestSpec {
  method: 'GET' | 'POST';
  path: string;
  queryParameters?: Array<[string, QueryValue]>;
  data?: unknown;
  contentType?: string;
}

// ---------------------------------------------------------------- logging

const MASK = '***';
// a secret shorter than this is masked only where it stands, never searched for in free text
const MIN_SECRET_LENGTH = 4;

/** The address with the value of `tk` masked. */
export function maskUri(uri: string): string {
  return uri.replace(/([?&]tk=)[^&#]*/g, `$1${MASK}`);
}

function secretsOf(request: RequestOptions): string[] {
  const out: string[] = [];
  const cookie = request.header('Cookie');
  const tk = request.query('tk');
  for (const s of [cookie, tk, tk === undefined ? undefined : encodeQuery(tk)]) {
    if (s !== undefined && s.length >= MIN_SECRET_LENGTH && !out.includes(s)) out.push(s);
  }
  return out;
}

function masker(request: RequestOptions): (text: string) => string {
  const secrets = secretsOf(request);
  return (text) => {
    let out = maskUri(text);
    for (const s of secrets) out = out.split(s).join(MASK);
    return out;
  };
}

/** Writes `text` to the log in runs of at most 800 characters; line breaks split runs and are dropped. */
export function printWrapped(text: unknown): void {
  const matches = String(text).match(/.{1,800}/g);
  if (!matches) return;
  for (const m of matches) log(m);
}

function bodyText(data: unknown): string {
  if (data === undefined || data === null) return '';
  if (typeof data === 'string') return data;
  try {
    return JSON.stringify(data) ?? String(data);
  } catch {
    return String(data);
  }
}

/** Logs every request, response and failure with the Cookie value and the token masked. */
export class LoggingInterceptor implements Interceptor {
  constructor(private readonly print: (text: string) => void = printWrapped) {}

  private _write(request: RequestOptions, lines: string[]): void {
    const mask = masker(request);
    for (const line of lines) this.print(mask(line));
  }

  private _headerLines(headers: Record<string, string>): string[] {
    return Object.entries(headers).map(([k, v]) => ` ${k}: ${k.toLowerCase() === 'cookie' ? MASK : v}`);
  }

  onRequest(o: RequestOptions): void {
    const headers = { ...o.headers };
    if (o.contentType !== undefined) headers['content-type'] = o.contentType;
    this._write(o, [
      '*** Request ***',
      `uri: ${o.uri}`,
      `method: ${o.method}`,
      `responseType: ${o.responseType}`,
      `followRedirects: ${o.followRedirects}`,
      `connectTimeout: ${o.connectTimeoutMs} ms`,
      `sendTimeout: ${o.sendTimeoutMs} ms`,
      `receiveTimeout: ${o.receiveTimeoutMs} ms`,
      `extra: ${bodyText(o.extra)}`,
      'headers:',
      ...this._headerLines(headers),
      'data:',
      bodyText(o.data),
      '',
    ]);
  }

  onResponse(r: HttpResponse): void {
    this._write(r.request, [
      '*** Response ***',
      `uri: ${r.request.uri}`,
      `statusCode: ${r.status}`,
      'headers:',
      ...this._headerLines(r.headers),
      'Response Text:',
      r.text,
      '',
    ]);
  }

  onError(e: HttpClientError): void {
    const lines = ['*** HttpClientError ***:', `uri: ${e.request.uri}`, e.toString()];
    if (e.response) lines.push(`statusCode: ${e.response.status}`, 'Response Text:', e.response.text);
    lines.push('');
    this._write(e.request, lines);
  }
}

// ---------------------------------------------------------------- client

/** A body without a content type goes out as JSON. */
class ContentTypeRule implements Interceptor {
  onRequest(o: RequestOptions): void {
    if (
      o.data !== undefined &&
      o.data !== null &&
      o.contentType === undefined &&
      o.header('content-type') === undefined
    ) {
      o.contentType = 'application/json';
    }
  }
}

export interface BaseOptions {
  baseUrl: string;
  connectTimeoutMs: number;
  sendTimeoutMs: number;
  receiveTimeoutMs: number;
}

function encodeBody(o: RequestOptions): string | null {
  if (o.data === undefined || o.data === null) return null;
  if (typeof o.data === 'string') return o.data;
  const type = (o.contentType ?? o.header('content-type') ?? '').toLowerCase();
  if (type.startsWith('application/x-www-form-urlencoded')) {
    const entries: Array<[string, unknown]> = Array.isArray(o.data)
      ? (o.data as Array<[string, unknown]>)
      : Object.entries(o.data as Record<string, unknown>);
    return entries.map(([k, v]) => `${encodeQuery(k)}=${encodeQuery(v == null ? '' : String(v))}`).join('&');
  }
  return JSON.stringify(o.data);
}

function decodeBody(text: string): unknown {
  if (text.trim() === '') return null;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

// Requests on their way, so that work which can wait (fetching and running other pages' code) keeps
// out of the way of their answers.
let inFlight = 0;
let onQuiet: Array<() => void> = [];

/** Resolves once no request of any client is on its way (at once when none is). */
export function whenRequestsQuiet(): Promise<void> {
  if (inFlight === 0) return Promise.resolve();
  return new Promise((resolve) => onQuiet.push(resolve));
}

function requestEnded(): void {
  inFlight -= 1;
  if (inFlight > 0) return;
  const waiting = onQuiet;
  onQuiet = [];
  for (const resolve of waiting) resolve();
}

/**
 * One HTTP client: base options plus the chain content-type rule → the given interceptors →
 * logging. Any failure (transport, status, a rejecting or failing handler) runs once through every
 * error handler of the chain and then reaches the caller.
 */
export class HttpClient {
  readonly interceptors: readonly Interceptor[];
  /** Calls off every request of this client; set by `withSignal`. */
  private _signal: AbortSignal | undefined;

  constructor(
    readonly options: BaseOptions,
    interceptors: readonly Interceptor[],
    private readonly transport: () => Transport = () => BaseGlobalHttpOverrides.current(),
  ) {
    this.interceptors = [new ContentTypeRule(), ...interceptors, new LoggingInterceptor()];
  }

  /**
   * The same client whose requests `signal` calls off. A request called off rejects with
   * `RequestAbortedError` and runs through no error handler: it is not a failure, nothing reports it.
   */
  withSignal(signal: AbortSignal | undefined): HttpClient {
    if (signal === undefined) return this;
    const bound = Object.create(this) as HttpClient;
    bound._signal = signal;
    return bound;
  }

  private _compose(requestSpec: RequestSpec): RequestOptions {
    const o = new RequestOptions();
    o.method = requestSpec.method;
    o.baseUrl = this.options.baseUrl;
    o.path = requestSpec.path;
    o.queryParameters = (requestSpec.queryParameters ?? []).map(([k, v]) => [k, String(v)]);
    o.data = requestSpec.data;
    o.contentType = requestSpec.contentType;
    o.connectTimeoutMs = this.options.connectTimeoutMs;
    o.sendTimeoutMs = this.options.sendTimeoutMs;
    o.receiveTimeoutMs = this.options.receiveTimeoutMs;
    return o;
  }

  async fetch(requestSpec: RequestSpec): Promise<HttpResponse> {
    inFlight += 1;
    try {
      return await this._fetch(requestSpec);
    } finally {
      requestEnded();
    }
  }

  private async _fetch(requestSpec: RequestSpec): Promise<HttpResponse> {
    const o = this._compose(requestSpec);
    const signal = this._signal;
    const goOn = () => {
      if (signal?.aborted) throw new RequestAbortedError();
    };
    try {
      goOn();
      for (const i of this.interceptors) await i.onRequest?.(o);
      goOn();
      const response = await this._send(o, signal);
      // an answer that came after the call-off is dropped
      goOn();
      for (const i of this.interceptors) await i.onResponse?.(response);
      return response;
    } catch (e) {
      if (signal?.aborted) {
        log(`http: called off ${o.method} ${maskUri(o.uri)}`);
        throw e instanceof RequestAbortedError ? e : new RequestAbortedError();
      }
      const error =
        e instanceof HttpClientError
          ? e
          : new HttpClientError({
              type: 'unknown',
              request: o,
              error: e,
              message: e instanceof Error ? e.message : '',
            });
      for (const i of this.interceptors) {
        try {
          await i.onError?.(error);
        } catch {
          // an error handler must not replace the failure it was handed
        }
      }
      throw error;
    }
  }

  private async _send(o: RequestOptions, signal: AbortSignal | undefined): Promise<HttpResponse> {
    const headers = { ...o.headers };
    if (o.contentType !== undefined) {
      for (const k of Object.keys(headers)) if (k.toLowerCase() === 'content-type') delete headers[k];
      headers['content-type'] = o.contentType;
    }
    let answer: TransportResponse;
    try {
      answer = await this.transport()({
        method: o.method,
        url: o.uri,
        headers,
        body: encodeBody(o),
        connectTimeoutMs: o.connectTimeoutMs,
        sendTimeoutMs: o.sendTimeoutMs,
        receiveTimeoutMs: o.receiveTimeoutMs,
        followRedirects: o.followRedirects,
        maxRedirects: o.maxRedirects,
        ...(signal && { signal }),
      });
    } catch (e) {
      if (e instanceof RequestAbortedError) throw e;
      if (e instanceof TransportError)
        throw new HttpClientError({ type: e.type, request: o, message: e.message, error: e });
      throw new HttpClientError({ type: 'connectionError', request: o, error: e });
    }
    const response: HttpResponse = {
      status: answer.status,
      headers: answer.headers,
      text: answer.body,
      data: o.responseType === 'json' ? decodeBody(answer.body) : answer.body,
      request: o,
    };
    if (answer.status < 200 || answer.status > 299) {
      throw new HttpClientError({
        type: 'badResponse',
        request: o,
        response,
        message: `bad response: status ${answer.status}`,
      });
    }
    return response;
  }
}

// ---------------------------------------------------------------- registry

/** The input of a set-up: base URL and the module's interceptors in running order. */
export class ServiceOptions {
  constructor(
    readonly baseUrl: string,
    readonly interceptors: readonly Interceptor[] = [],
    /** Connect, send and receive time-out; 60 s unless a test shortens it. */
    readonly timeoutMs: number = defaultTimeoutMs,
  ) {}
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type ServiceType<T> = abstract new (...args: any[]) => T;

const _cache = new Map<
  unknown,
  { service: unknown; client: HttpClient; creator: (client: HttpClient, scope: RequestScope) => unknown }
>();

/**
 * A page's place in the device's store of kept answers: `fresh` sends the requests and notes their
 * answers, `kept` answers from the store and never touches the network.
 */
export interface KeptPlace {
  readonly mode: 'fresh' | 'kept';
  /** The kept answer of `request`; fails when there is none. */
  answer(request: string): Promise<unknown>;
  note(request: string, json: unknown): void;
}

/**
 * How one use of a service sends its requests. Where an answer comes from (the network, the
 * device's store, the early answers) is what the caller passes here, never a state of the module.
 */
export interface RequestScope {
  /** Calls off the requests sent through this service object (an overtaken load, a closed page). */
  signal?: AbortSignal | undefined;
  /** Answers from, or notes answers for, the device's store. */
  kept?: KeptPlace | undefined;
  /** Requests sent before their page is drawn: the answers wait for the page to take them. */
  early?: boolean | undefined;
}

/** Sets up HTTP clients and keeps one service object per service type. */
export const Http = {
  /** Builds a new client from `options` and stores `creator(client)` under `type`, replacing any earlier one. */
  initService<T>(type: ServiceType<T>, creator: (client: HttpClient, scope: RequestScope) => T, options: ServiceOptions): void {
    const client = new HttpClient(
      {
        baseUrl: options.baseUrl,
        connectTimeoutMs: options.timeoutMs,
        sendTimeoutMs: options.timeoutMs,
        receiveTimeoutMs: options.timeoutMs,
      },
      options.interceptors,
    );
    _cache.set(type, { service: creator(client, {}), client, creator });
  },

  /**
   * The service object of `type`; fails before its first set-up. With a `scope`, a service object
   * whose requests that scope's signal calls off and whose answers come from where it says.
   */
  request<T>(type: ServiceType<T>, scope: RequestScope = {}): T {
    const entry = _cache.get(type);
    if (!entry) throw new Error(`${type.name} has not been set up yet (no host configuration)`);
    if (scope.signal === undefined && scope.kept === undefined && scope.early !== true) return entry.service as T;
    return entry.creator(entry.client.withSignal(scope.signal), scope) as T;
  },

  /** Test hook: forgets every service. */
  resetForTests(): void {
    _cache.clear();
  },
};
