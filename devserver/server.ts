/*
 * Runs a local HTTP server that answers API calls from one database, takes admin calls that change
 * its behaviour, and serves drawn images and built files. startServer keeps the shared state in
 * its closure: latencies, faults, the request log and the connections left open. A request is
 * stamped on arrival, its body is read, and the first route that claims it answers, built files
 * coming last. API calls meet in answerApi whether they come over a socket or through
 * /__host/http, so both meet the same faults, latency and log. The origin is known only once the
 * server listens.
 */
import {
  createServer,
  request as httpRequest,
  validateHeaderName,
  validateHeaderValue,
  type IncomingMessage,
  type ServerResponse,
  type IncomingHttpHeaders,
} from 'node:http';
import type { AddressInfo } from 'node:net';
import { randomBytes } from 'node:crypto';
import { brotliCompress, constants as zlibConstants, gzipSync } from 'node:zlib';
import { readFile, stat } from 'node:fs/promises';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { openDatabase, resetDatabase, type Db } from './db';
import { authenticate, mask, maskedTarget } from './identity';
import { isApiPath, runOperation } from './api';
import { isImageKind, renderSvg } from './images';
import { handleBenchAdmin } from './bench-data';
import { handleHostcheck } from './hostcheck-echo';

export { fansSchema, buildFansQuery, FANS_SDL } from './graphql';

export interface ServerOptions {
  /**
   * Zero or absent lets the system pick a free port, which RunningServer.port then reports.
   */
  port?: number;
  host?: string;
  db?: string;
  /**
   * Root folder of the built files. Without it, static paths other than / answer 404.
   */
  distDir?: string;
  /** Where server log lines go; silent by default. */
  log?: (line: string) => void;
}

export interface RunningServer {
  url: string;
  port: number;
  /**
   * Ends the calls still held without an answer, and resolves once the server and then the
   * database are closed.
   */
  close(): Promise<void>;
}

export interface LoggedRequest {
  method: string;
  path: string;
  /**
   * Pairs rather than a map, so repeated keys and their order survive: a=1&a=2 stays two entries.
   */
  query: Array<[string, string]>;
  rawQuery: string;
  headers: IncomingHttpHeaders;
  body: string;
  at: number;
}

/**
 * What an API path answers in place of its real result. hang wins over body, and body wins over
 * the envelope made from errCode and msg; status applies to either answer that is sent.
 */
interface Fault {
  status?: number;
  errCode?: number;
  msg?: string;
  body?: string;
  hang?: boolean;
  /**
   * How many more requests the fault hits; when absent it stays until it is cleared or the server
   * is reset.
   */
  times?: number;
}

/**
 * 1,048,576 bytes. A body of exactly this size passes; one byte more is refused.
 */
const MAX_BODY = 1 << 20;
const MAX_LOG = 2000;

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
};

class BodyTooLarge extends Error {}

/**
 * Joins the chunks before decoding, because a UTF-8 character may be split across two of them. The
 * limit counts bytes, not characters. Events that come after a rejection change nothing, since a
 * promise settles only once.
 */
function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolveBody, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (c: Buffer) => {
      size += c.length;
      if (size > MAX_BODY) {
        reject(new BodyTooLarge('body too large'));
        req.destroy();
        return;
      }
      chunks.push(c);
    });
    req.on('end', () => resolveBody(Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}

// The build names its scripts, styles and pictures after their content (`assets/<name>-<hash>.<ext>`):
// such a file never changes, so a browser keeps it for a year without asking again. Everything else
// (the HTML pages, the bench host's script) is asked for again each time and answered 304 while it
// is unchanged, as a production server or a host's asset loader should serve the bundle.
const HASHED_ASSET = /(^|\/)assets\/[^/]+-[A-Za-z0-9_-]{8,}\.[a-z0-9]+$/;
export const IMMUTABLE = 'public, max-age=31536000, immutable';

/**
 * /assets/app-1a2b3c4d.js gets the year-long value; /assets/app-1a2b.js gets no-cache, as the part
 * after the dash needs at least 8 characters. A map such as app-1a2b3c4d.js.map also gets
 * no-cache, because the hash must stand right before the last extension.
 */
export function cacheControlFor(path: string): string {
  return HASHED_ASSET.test(path) ? IMMUTABLE : 'no-cache';
}

interface Validator {
  etag: string;
  lastModified: string;
  mtimeMs: number;
}

/**
 * Size and change time in hex make the tag: 255 bytes changed at 4096.9 ms give W/"ff-1000". No
 * content is read, so a change that keeps both size and millisecond keeps the tag.
 */
function fileValidator(size: number, mtimeMs: number): Validator {
  // weak: the same file goes out plain, gzip or brotli under one tag
  return {
    etag: `W/"${size.toString(16)}-${Math.floor(mtimeMs).toString(16)}"`,
    lastModified: new Date(mtimeMs).toUTCString(),
    mtimeMs,
  };
}

/** Whether the client's copy is still current (If-None-Match first, as HTTP says). */
function isFresh(req: IncomingMessage, v: Validator): boolean {
  if (req.method !== 'GET' && req.method !== 'HEAD') return false;
  const match = req.headers['if-none-match'];
  // When If-None-Match is present it decides alone, and the date is not looked at even if no tag
  // matches. W/ is stripped on both sides, so "ff-1000" and W/"ff-1000" count as equal.
  if (match !== undefined) {
    const strip = (t: string) => t.trim().replace(/^W\//, '');
    return match.split(',').some((t) => t.trim() === '*' || strip(t) === strip(v.etag));
  }
  const since = req.headers['if-modified-since'];
  if (since === undefined) return false;
  // A file changed at 1500 ms is sent out dated second 1, so the client returns 1000. Rounding the
  // change time down to 1000 makes them equal; without that the copy would look outdated. An
  // unreadable date parses to NaN and counts as not fresh.
  const at = Date.parse(since);
  // HTTP dates have whole seconds
  return Number.isFinite(at) && Math.floor(v.mtimeMs / 1000) * 1000 <= at;
}

function sendJson(res: ServerResponse, status: number, value: unknown): void {
  const text = JSON.stringify(value);
  res.writeHead(status, { 'content-type': 'application/json; charset=utf-8', 'cache-control': 'no-store' });
  res.end(text);
}

const sleep = (ms: number): Promise<void> => new Promise((r) => setTimeout(r, ms));

const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

export async function startServer(options: ServerOptions = {}): Promise<RunningServer> {
  const host = options.host ?? '127.0.0.1';
  const db: Db = openDatabase(options.db ?? ':memory:');
  // Made absolute here because handleStatic compares file paths with it as a prefix.
  const distDir = options.distDir ? resolve(options.distDir) : undefined;
  const log = options.log ?? (() => {});

  let latencyAll = 0;
  const latencyByPath = new Map<string, number>();
  const faults = new Map<string, Fault>();
  const requests: LoggedRequest[] = [];
  // Responses kept open on purpose, filled by hanging faults and handed to handleHostcheck as
  // well; close destroys what is left in here.
  const hanging = new Set<ServerResponse>();
  let snCounter = 0;
  // Empty until the server listens, since the port may be picked only then. The handlers read it
  // when they run, so they see the final value.
  let origin = '';

  // Builds the JSON text that wraps an API result, faults without a raw body included. sn joins
  // the time, a counter and random bytes, so two answers in the same millisecond still differ. The
  // device and request ids are echoed only when the caller sent them non-empty. The origin is
  // filled in on the finished text, so it reaches addresses at any depth of the result.
  const envelopeText = (headers: IncomingHttpHeaders, errCode: number, msg: string, result: unknown): string => {
    const deviceId = headers['vorla-device-id'];
    const requestId = headers['vorla-request-id'];
    const env: Record<string, unknown> = {
      errCode,
      msg,
      sn: `${Date.now().toString(36)}${(++snCounter).toString(36)}${randomBytes(3).toString('hex')}`,
    };
    if (typeof deviceId === 'string' && deviceId) env.szDeviceID = deviceId;
    if (typeof requestId === 'string' && requestId) env.szRequestID = requestId;
    env.result = result;
    // Seeded image addresses are stored against a placeholder origin.
    return JSON.stringify(env).replaceAll('{origin}', origin);
  };

  /** One API call, from a socket or from the host's http channel in this process. */
  interface ApiCall {
    /** When the request reached this server (performance.now()). */
    arrivedAt: number;
    method: string;
    url: URL;
    headers: IncomingHttpHeaders;
    body: string;
  }
  /** What an API call answers; "hang" answers nothing, ever (a fault). */
  type ApiAnswer = { status: number; headers: Record<string, string>; body: string } | 'hang';

  const jsonHeaders = (extra: Record<string, string> = {}) => ({
    'content-type': 'application/json; charset=utf-8',
    ...extra,
  });

  // The request is logged first, then a fault may replace the answer, and only without a fault
  // does the operation run. Faulted and hanging calls therefore appear in the log but never touch
  // the database through runOperation.
  async function answerApi(call: ApiCall): Promise<ApiAnswer> {
    const { arrivedAt, method, url, headers, body } = call;
    const path = url.pathname;
    requests.push({
      method,
      path,
      query: [...url.searchParams.entries()],
      rawQuery: url.search.replace(/^\?/, ''),
      headers: { ...headers },
      body,
      at: Date.now(),
    });
    // Drops the oldest entries: at 2001 one is removed from the front. The array is trimmed in
    // place because the admin route reads this same one.
    if (requests.length > MAX_LOG) requests.splice(0, requests.length - MAX_LOG);
    const session = authenticate(url.searchParams.get('tk'), headers);
    log(`${method} ${maskedTarget(path, url.searchParams)} cookie=${mask(headers.cookie)} user=${session?.uid ?? '-'}`);

    // a set latency holds the answer until that long after the request came in, however long the
    // answer took to make: answers made at once never queue behind each other past the latency
    const due = arrivedAt + (latencyByPath.get(path) ?? latencyAll);
    // With a latency of 200, a call that arrived at 1000 and is ready at 1050 waits 150 ms more;
    // one ready at 1300 goes out at once. A latency set for the path replaces the general one,
    // even when it is smaller.
    const held = async () => {
      const left = due - performance.now();
      if (left > 0) await sleep(left);
    };

    const fault = faults.get(path);
    if (fault) {
      // Counted down before the first await, so calls arriving together cannot share one use. With
      // times 1 the entry is deleted here, yet this call still answers from the object it holds.
      if (fault.times !== undefined) {
        fault.times -= 1;
        if (fault.times <= 0) faults.delete(path);
      }
      await held();
      if (fault.hang) return 'hang';
      if (fault.body !== undefined) return { status: fault.status ?? 200, headers: jsonHeaders(), body: fault.body };
      // An errCode alone is an application error carried by HTTP 200; with neither field set, both
      // status and errCode become 500. A status of 503 alone gives errCode 503, and a status of
      // 200 alone gives 100500.
      const status = fault.status ?? (fault.errCode !== undefined ? 200 : 500);
      return {
        status,
        headers: jsonHeaders(),
        body: envelopeText(
          headers,
          fault.errCode ?? (status >= 400 ? status : 100500),
          fault.msg ?? '服务器开小差了',
          null,
        ),
      };
    }

    // requests that came in together are all taken in before any answer is made
    await new Promise((resolve) => setImmediate(resolve));
    const answer = await runOperation(path, {
      db,
      method,
      params: url.searchParams,
      body,
      headers,
      session,
      origin,
      now: new Date(),
    });
    // The operation has already run by now, so latency delays the answer but not its effect on the
    // database.
    await held();
    return {
      status: answer.status,
      headers: jsonHeaders({ 'cache-control': 'no-store' }),
      body: envelopeText(headers, answer.errCode, answer.msg, answer.result),
    };
  }

  async function handleApi(
    req: IncomingMessage,
    res: ServerResponse,
    url: URL,
    body: string,
    arrivedAt: number,
  ): Promise<void> {
    const answer = await answerApi({ arrivedAt, method: req.method ?? '', url, headers: req.headers, body });
    // Nothing is written, so the client waits until it gives up or the server closes. The close
    // listener takes the response out of the set, which would otherwise keep growing.
    if (answer === 'hang') {
      hanging.add(res);
      res.on('close', () => hanging.delete(res));
      return;
    }
    res.writeHead(answer.status, answer.headers);
    res.end(answer.body);
  }

  function handleAdmin(req: IncomingMessage, res: ServerResponse, url: URL, body: string): void {
    const route = `${req.method} ${url.pathname}`;
    let input: Record<string, unknown> = {};
    // An empty body counts as {}, so a reset can be posted without one. Arrays, null and plain
    // values are refused, because the cases below read named fields.
    if (req.method === 'POST' && body.trim()) {
      try {
        const parsed: unknown = JSON.parse(body);
        if (!isObject(parsed)) throw new Error('not an object');
        input = parsed;
      } catch {
        sendJson(res, 400, { error: 'body must be a JSON object' });
        return;
      }
    }
    switch (route) {
      case 'POST /__admin/reset':
        resetDatabase(db);
        latencyAll = 0;
        latencyByPath.clear();
        faults.clear();
        // Emptied in place, since answerApi keeps pushing to this array. A reset does not end
        // connections already left hanging.
        requests.length = 0;
        sendJson(res, 200, { ok: true });
        return;
      case 'POST /__admin/latency': {
        const ms = input.ms;
        const path = input.path;
        if (
          typeof ms !== 'number' ||
          !Number.isFinite(ms) ||
          ms < 0 ||
          (path !== undefined && typeof path !== 'string')
        ) {
          sendJson(res, 400, { error: 'expected {ms: number >= 0, path?: string}' });
          return;
        }
        if (path !== undefined && !isApiPath(path)) {
          sendJson(res, 400, { error: `not an API path: ${path}` });
          return;
        }
        // Without a path the general latency changes and the per-path ones stay. Zero for a path
        // removes its entry, so with a general latency of 300 that path goes back to 300, not to
        // 0.
        if (path === undefined) latencyAll = ms;
        else if (ms === 0) latencyByPath.delete(path);
        else latencyByPath.set(path, ms);
        sendJson(res, 200, { ok: true });
        return;
      }
      case 'POST /__admin/fault': {
        const { path, status, errCode, msg, body: raw, hang, times, clear } = input;
        const okNum = (v: unknown, int = true): boolean =>
          v === undefined || (typeof v === 'number' && (!int || Number.isInteger(v)));
        // The casts further down rely on this check. An absent field passes but null does not, and
        // numbers must be whole, so a status of 200.5 is refused.
        if (
          typeof path !== 'string' ||
          !okNum(status) ||
          !okNum(errCode) ||
          !okNum(times) ||
          (msg !== undefined && typeof msg !== 'string') ||
          (raw !== undefined && typeof raw !== 'string') ||
          (hang !== undefined && typeof hang !== 'boolean') ||
          (status !== undefined && ((status as number) < 100 || (status as number) > 599))
        ) {
          sendJson(res, 400, { error: 'expected {path, status?, errCode?, msg?, body?, hang?, times?}' });
          return;
        }
        if (!isApiPath(path)) {
          sendJson(res, 400, { error: `not an API path: ${path}` });
          return;
        }
        // A new fault replaces the path's earlier one whole; fields left out are not carried over
        // from it.
        if (clear === true || times === 0) faults.delete(path);
        else
          faults.set(path, {
            status: status as number | undefined,
            errCode: errCode as number | undefined,
            msg: msg as string | undefined,
            body: raw as string | undefined,
            hang: hang as boolean | undefined,
            times: times as number | undefined,
          });
        sendJson(res, 200, { ok: true });
        return;
      }
      case 'DELETE /__admin/fault':
        faults.clear();
        sendJson(res, 200, { ok: true });
        return;
      case 'GET /__admin/requests':
        sendJson(res, 200, { requests });
        return;
      default:
        // The callback lets handleBenchAdmin send its own answer; a false result means it did not
        // know the route, so the 404 is sent here.
        if (!handleBenchAdmin(route, input, db, (status, value) => sendJson(res, status, value)))
          sendJson(res, 404, { error: 'unknown admin call' });
    }
  }

  /** The host's http channel: forwards to this server only, never to another origin. */
  async function handleProxy(res: ServerResponse, body: string, selfPort: number, arrivedAt: number): Promise<void> {
    // Input that fails to parse becomes undefined and then fails the shape check below, so both
    // cases share one 400 answer.
    let input: unknown;
    try {
      input = JSON.parse(body);
    } catch {
      input = undefined;
    }
    if (
      !isObject(input) ||
      typeof input.url !== 'string' ||
      (input.method !== undefined && typeof input.method !== 'string') ||
      (input.body !== undefined && input.body !== null && typeof input.body !== 'string') ||
      (input.headers !== undefined && input.headers !== null && !isObject(input.headers))
    ) {
      sendJson(res, 400, {
        error: 'connection',
        message: 'expected {method, url, headers, body, timeoutMs}',
      });
      return;
    }
    let target: URL;
    try {
      target = new URL(input.url);
    } catch {
      sendJson(res, 400, { error: 'connection', message: 'invalid url' });
      return;
    }
    // The names under which this machine reaches this server. The whole origin is compared, so
    // another scheme or port on localhost is refused too.
    const own = new Set([
      origin,
      `http://localhost:${selfPort}`,
      `http://127.0.0.1:${selfPort}`,
      `http://[::1]:${selfPort}`,
    ]);
    if (!own.has(target.origin)) {
      log(`proxy refused ${target.origin}`);
      sendJson(res, 403, { error: 'connection', message: `only ${origin} is reachable through this host` });
      return;
    }
    const headers: Record<string, string> = {};
    // Numbers are turned into text; values of other types are left out without an error.
    for (const [k, v] of Object.entries(
      (input.headers as Record<string, unknown> | undefined | null) ?? {},
    )) {
      if (typeof v === 'string') headers[k] = v;
      else if (typeof v === 'number') headers[k] = String(v);
    }
    // A missing, zero or negative value means 60,000 ms, and larger ones are capped: 900,000
    // becomes 600,000.
    const timeoutMs =
      typeof input.timeoutMs === 'number' && input.timeoutMs > 0
        ? Math.min(input.timeoutMs, 600_000)
        : 60_000;
    const payload = typeof input.body === 'string' ? input.body : null;
    const method = (input.method ?? 'GET').toUpperCase();
    if (isApiPath(target.pathname)) {
      // the API answers in this process: the same checks and log as over a socket, without the hop
      await proxyToApi(res, { arrivedAt, method, target, rawHeaders: headers, body: payload ?? '', timeoutMs });
      return;
    }
    // Other paths, such as built files and images, take the full trip through the request handler
    // below. The promise resolves for failures as well, so the result is turned into an answer in
    // one place.
    const outcome = await new Promise<
      | { ok: true; status: number; headers: Record<string, string>; body: string }
      | { ok: false; error: string; message: string }
    >((done) => {
      let settled = false;
      const finish = (v: Parameters<typeof done>[0]): void => {
        // The first outcome wins. Destroying the request after a time-out may raise an error
        // event, which must not replace the time-out.
        if (!settled) {
          settled = true;
          clearTimeout(timer);
          done(v);
        }
      };
      // Always dial our own listening socket; the URL's host is never resolved.
      let out: ReturnType<typeof httpRequest>;
      try {
        out = httpRequest(
          {
            host: host === '0.0.0.0' ? '127.0.0.1' : host,
            port: selfPort,
            method,
            path: target.pathname + target.search,
            headers: { ...headers, host: target.host },
          },
          (resp) => {
            const chunks: Buffer[] = [];
            resp.on('data', (c: Buffer) => chunks.push(c));
            resp.on('end', () => {
              const h: Record<string, string> = {};
              // A header that came several times arrives as an array and is joined, because the
              // answer holds one string per name.
              for (const [k, v] of Object.entries(resp.headers))
                if (v !== undefined) h[k] = Array.isArray(v) ? v.join(', ') : v;
              finish({
                ok: true,
                status: resp.statusCode ?? 0,
                headers: h,
                body: Buffer.concat(chunks).toString('utf8'),
              });
            });
            resp.on('error', (e) => finish({ ok: false, error: 'connection', message: e.message }));
          },
        );
      } catch (e) {
        // Header names or values that HTTP cannot carry.
        done({ ok: false, error: 'connection', message: e instanceof Error ? e.message : String(e) });
        return;
      }
      const timer = setTimeout(() => {
        finish({ ok: false, error: 'timeout', message: `no answer within ${timeoutMs} ms` });
        out.destroy();
      }, timeoutMs);
      out.on('error', (e) => finish({ ok: false, error: 'connection', message: e.message }));
      if (payload !== null) out.write(payload);
      out.end();
    });
    // The outer 200 means only that the channel worked: a page's own 404 travels inside as status.
    // 502 is kept for calls that got no answer at all.
    if (outcome.ok)
      sendJson(res, 200, { status: outcome.status, headers: outcome.headers, body: outcome.body });
    else sendJson(res, 502, { error: outcome.error, message: outcome.message });
  }

  // proxied calls left without an answer (a hanging fault) until their time-out or the server's close
  const waiting = new Set<() => void>();

  async function proxyToApi(
    res: ServerResponse,
    call: {
      arrivedAt: number;
      method: string;
      target: URL;
      rawHeaders: Record<string, string>;
      body: string;
      timeoutMs: number;
    },
  ): Promise<void> {
    // Gives answerApi what a socket request would bring: checked headers with lower-case names, a
    // URL on this origin and the body text. Time-out, server close and answer then race, and the
    // first one decides.
    const { arrivedAt, method, target, rawHeaders, body, timeoutMs } = call;
    const headers: IncomingHttpHeaders = {};
    try {
      for (const [k, v] of Object.entries(rawHeaders)) {
        // what HTTP itself could not carry fails as it would on a socket
        validateHeaderName(k);
        validateHeaderValue(k, v);
        // Node lower-cases header names on a socket, and lookups such as vorla-device-id count on
        // it. If two names differ only in case, the later one wins.
        headers[k.toLowerCase()] = v;
      }
    } catch (e) {
      sendJson(res, 502, { error: 'connection', message: e instanceof Error ? e.message : String(e) });
      return;
    }
    // Set after the loop, so a host header given by the caller does not replace the target's.
    headers.host = target.host;
    const url = new URL(target.pathname + target.search, origin);
    // the channel's time-out holds as over a socket: an answer later than it (or none) is a time-out
    const outcome = await new Promise<Exclude<ApiAnswer, 'hang'> | 'timeout' | 'closed'>((done) => {
      // Clears the timer and leaves the waiting set whichever way the call ends. A later call is
      // harmless, since the promise has already settled.
      const settle = (v: Exclude<ApiAnswer, 'hang'> | 'timeout' | 'closed') => {
        clearTimeout(timer);
        waiting.delete(stop);
        done(v);
      };
      const stop = () => settle('closed');
      const timer = setTimeout(() => settle('timeout'), timeoutMs);
      waiting.add(stop);
      // A hang leaves the promise open for the timer or stop to end. A time-out does not cancel
      // the call: with latency 500 and timeoutMs 200 the caller gets a 502, though the operation
      // may already have changed the database.
      void answerApi({ arrivedAt, method, url, headers, body }).then((answer) => {
        if (answer !== 'hang') settle(answer);
      });
    });
    if (outcome === 'timeout') sendJson(res, 502, { error: 'timeout', message: `no answer within ${timeoutMs} ms` });
    else if (outcome === 'closed') res.destroy();
    else sendJson(res, 200, { status: outcome.status, headers: outcome.headers, body: outcome.body });
  }

  function handleImage(res: ServerResponse, url: URL): boolean {
    const m = /^\/img\/([a-z]+)\/(\d+)\.svg$/.exec(url.pathname);
    // False means nothing was written, so the caller can go on to the static files.
    if (!m || !isImageKind(m[1]!)) return false;
    res.writeHead(200, { 'content-type': 'image/svg+xml', 'cache-control': 'public, max-age=3600' });
    res.end(renderSvg(m[1]!, Number(m[2]), url.searchParams.get('t')));
    return true;
  }

  // Built text files are sent compressed when the client takes it, brotli before gzip (as a web
  // server for a production build would). Brotli at its best takes a while: a file's brotli copy is
  // made off the event loop on its first request, which gets the gzip copy meanwhile. Each copy is
  // made once per change of the file.
  const compressed = new Map<string, { mtimeMs: number; body: Buffer }>();
  const brotliPending = new Set<string>();
  const BROTLI = {
    params: { [zlibConstants.BROTLI_PARAM_QUALITY]: zlibConstants.BROTLI_MAX_QUALITY },
  };
  // A copy is used only when its change time equals the file's, so a rebuilt file is compressed
  // anew and its entry overwritten. If the file changes while brotli is at work, the result is
  // stored under the old time, fails the comparison, and the next request that takes brotli starts
  // another run.
  function compressedCopy(file: string, mtimeMs: number, data: Buffer, brotli: boolean): { encoding: string; body: Buffer } {
    const br = compressed.get(`br ${file}`);
    if (brotli && br?.mtimeMs === mtimeMs) return { encoding: 'br', body: br.body };
    if (brotli && !brotliPending.has(file)) {
      // Marks the file before the work starts, so requests arriving meanwhile do not start the
      // same slow compression again.
      brotliPending.add(file);
      brotliCompress(data, BROTLI, (error, body) => {
        brotliPending.delete(file);
        if (!error) compressed.set(`br ${file}`, { mtimeMs, body });
      });
    }
    let gz = compressed.get(`gzip ${file}`);
    if (gz?.mtimeMs !== mtimeMs) {
      gz = { mtimeMs, body: gzipSync(data, { level: 9 }) };
      compressed.set(`gzip ${file}`, gz);
    }
    return { encoding: 'gzip', body: gz.body };
  }
  const COMPRESSIBLE = new Set(['.html', '.js', '.mjs', '.css', '.json', '.svg', '.map', '.txt']);

  async function handleStatic(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
    if (url.pathname === '/') {
      res.writeHead(302, { location: '/devhost/index.html' });
      res.end();
      return;
    }
    if (!distDir) {
      res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' });
      res.end('not found');
      return;
    }
    let rel: string;
    try {
      rel = decodeURIComponent(url.pathname);
    } catch {
      rel = '';
    }
    let file = normalize(join(distDir, rel));
    // The separator matters: with the root /srv/dist, a path in /srv/dist-old also begins with the
    // root's text but must not pass. normalize has resolved any .. parts by now.
    if (file !== distDir && !file.startsWith(distDir + sep)) {
      res.writeHead(403).end();
      return;
    }
    try {
      let info = await stat(file);
      if (info.isDirectory()) {
        file = join(file, 'index.html');
        // Asked again for the index page, so that size, tag and date describe the file sent and
        // not its folder.
        info = await stat(file);
      }
      const ext = extname(file).toLowerCase();
      const validator = fileValidator(info.size, info.mtimeMs);
      const headers: Record<string, string> = {
        'content-type': CONTENT_TYPES[ext] ?? 'application/octet-stream',
        'cache-control': cacheControlFor(rel),
        etag: validator.etag,
        'last-modified': validator.lastModified,
      };
      // Set before the freshness check, so the 304 carries it as well and caches keep compressed
      // and plain copies apart.
      if (COMPRESSIBLE.has(ext)) headers.vary = 'Accept-Encoding';
      if (isFresh(req, validator)) {
        res.writeHead(304, headers);
        res.end();
        return;
      }
      const data = await readFile(file);
      let body: Buffer = data;
      if (COMPRESSIBLE.has(ext)) {
        const accepted = String(req.headers['accept-encoding'] ?? '');
        const brotli = /\bbr\b/.test(accepted);
        if (brotli || /\bgzip\b/.test(accepted)) {
          const copy = compressedCopy(file, info.mtimeMs, data, brotli);
          body = copy.body;
          headers['content-encoding'] = copy.encoding;
        }
      }
      res.writeHead(200, headers);
      // For a HEAD request Node sends the headers and drops this body.
      res.end(body);
    } catch {
      res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' });
      res.end(`not found: ${url.pathname} (has "npm run build" run?)`);
    }
  }

  const server = createServer((req, res) => {
    // Taken before the body is read, so the time spent receiving it counts towards a set latency.
    const arrivedAt = performance.now();
    void (async () => {
      const url = new URL(req.url ?? '/', 'http://placeholder');
      try {
        const wantsBody = req.method !== 'GET' && req.method !== 'HEAD';
        const body = wantsBody ? await readBody(req) : '';
        // The order decides who answers. handleHostcheck and handleImage do their work inside the
        // conditions and return false when the path is not theirs, which passes the request on.
        if (isApiPath(url.pathname)) await handleApi(req, res, url, body, arrivedAt);
        else if (url.pathname.startsWith('/__admin/')) handleAdmin(req, res, url, body);
        else if (url.pathname === '/__host/http') {
          if (req.method !== 'POST') sendJson(res, 405, { error: 'connection', message: 'POST only' });
          else await handleProxy(res, body, (server.address() as AddressInfo).port, arrivedAt);
        } else if (url.pathname.startsWith('/__hostcheck/') && handleHostcheck(req, res, url, body, hanging)) {
          // answered (or left hanging on purpose)
        } else if (!handleImage(res, url)) await handleStatic(req, res, url);
      } catch (e) {
        if (e instanceof BodyTooLarge) {
          if (!res.headersSent) sendJson(res, 413, { error: 'body too large' });
          return;
        }
        log(`error on ${req.method} ${url.pathname}: ${e instanceof Error ? e.message : String(e)}`);
        // Once headers are out the status can no longer change, so the response is merely ended.
        if (!res.headersSent)
          sendJson(res, 500, { errCode: 100500, msg: '服务器内部错误', sn: '', result: null });
        else res.end();
      }
    })();
  });

  await new Promise<void>((ok, fail) => {
    // A failed start, such as a port already in use, rejects startServer. The listener is removed
    // after success, so it serves the start alone.
    server.once('error', fail);
    server.listen(options.port ?? 0, host, () => {
      server.off('error', fail);
      ok();
    });
  });
  const port = (server.address() as AddressInfo).port;
  const shownHost = host.includes(':') ? `[${host}]` : host === '0.0.0.0' ? '127.0.0.1' : host;
  origin = `http://${shownHost}:${port}`;

  return {
    url: origin,
    port,
    close: () =>
      new Promise<void>((done) => {
        for (const r of hanging) r.destroy();
        hanging.clear();
        // Each stop removes itself from waiting, so the loop runs over a copy.
        for (const stop of [...waiting]) stop();
        server.close(() => {
          db.close();
          done();
        });
        // server.close calls back only when no connection is left, and idle keep-alive ones would
        // hold it up. Called after close, so no new connection can slip in.
        server.closeAllConnections();
      }),
  };
}
