import { createServer } from 'node:net';
import type { Locator } from 'playwright-core';
import { expect } from 'vitest';
import { CommonResponse, DecodeError, payload, type PayloadDecoder } from '../../src/services/envelope';
import { nodeTransport } from '../../src/services/http';
import { OPERATIONS, type Operation, type PayloadKind } from './faults-answers';
import { backendRequests, setFault, type DevHostSession } from './browser';

export const HTTP_CHANNEL = 'com.nimbara.kestrova/http';
export const AUTH_CHANNEL = 'com.nimbara.kestrova/auth';

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));
export { pause };

/** The shown container of the module (the top one the user sees). */
export function top(host: DevHostSession): Locator {
  return host.frame().locator('section.kz-container[data-shown="true"]');
}

// Words that only raw error text brings onto a screen: exception names, codec and envelope terms,
// JavaScript's own renderings of missing values, stack frames, backend messages.
const RAW_ERROR =
  /error|errCode|exception|undefined|\bnull\b|NaN|\[object|stack|\bat \S+ \(|https?:\/\/|status \d{3}|服务器|参数错误|请先登录|FAULT-MSG|DecodeError|result\.|rows\[/i;

/** Fails when the module's visible text holds anything that looks like raw error text. */
export async function expectNoRawErrorText(host: DevHostSession, context = ''): Promise<void> {
  const text = await host.frame().locator('body').innerText();
  const hit = RAW_ERROR.exec(text);
  expect(
    hit ? `${context}: "${hit[0]}" in: ${text.slice(Math.max(0, hit.index - 60), hit.index + 60)}` : null,
  ).toBeNull();
}

/**
 * Lets a test shorten the host's HTTP time-out: the host's stack (the sample backend's proxy) gives
 * up after the `timeoutMs` a request carries, so the wrapper rewrites it while a value is set.
 */
export async function installHttpTimeoutControl(host: DevHostSession): Promise<void> {
  await host.frame().evaluate((channel) => {
    type Bridge = {
      invokeMethod(c: string, m: string, a?: unknown): Promise<unknown>;
      sendMessage(c: string, m: unknown): void;
    };
    const w = window as unknown as { kestrovaHostBridge: Bridge; __faultsHttpTimeoutMs?: number };
    const inner = w.kestrovaHostBridge;
    w.kestrovaHostBridge = {
      invokeMethod(c, m, a) {
        const ms = w.__faultsHttpTimeoutMs;
        const args =
          ms && c === channel && m === 'request' && a && typeof a === 'object' ? { ...a, timeoutMs: ms } : a;
        return inner.invokeMethod(c, m, args);
      },
      sendMessage: (c, m) => inner.sendMessage(c, m),
    };
  }, HTTP_CHANNEL);
}

export async function setHttpTimeout(host: DevHostSession, ms: number | undefined): Promise<void> {
  await host.frame().evaluate((v) => {
    (window as unknown as { __faultsHttpTimeoutMs?: number }).__faultsHttpTimeoutMs = v;
  }, ms);
}

/** A loopback address on which nothing listens. */
export async function closedPortOrigin(): Promise<string> {
  const server = createServer();
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const { port } = server.address() as { port: number };
  await new Promise<void>((r) => server.close(() => r()));
  return `http://127.0.0.1:${port}`;
}

export function hostConfigFor(baseUrl: string): string {
  return JSON.stringify({
    env: 'test',
    baseUrl,
    channel: 'custom',
    channelNo: 102,
    versionNo: '1.0.0',
    deviceInfo: 'faults',
  });
}

/** The module's HTTP requests (through the host's channel) whose address holds `path`. */
export async function httpCallsTo(host: DevHostSession, path: string): Promise<number> {
  const calls = await host.calls(HTTP_CHANNEL, 'request');
  return calls.filter((c) => pathOf((c.args as { url?: string }).url) === path).length;
}

export interface HttpErrorReport {
  url: string;
  errorCode: number;
  message: string;
}

export async function httpErrorReports(host: DevHostSession, path?: string): Promise<HttpErrorReport[]> {
  const calls = await host.calls('monitor', 'reportHttpError');
  return calls
    .map((c) => c.args as HttpErrorReport)
    .filter((r) => path === undefined || pathOf(r.url) === path);
}

function pathOf(url: string | undefined): string {
  try {
    return new URL(url ?? '').pathname;
  } catch {
    return '';
  }
}

// ---- faults ---------------------------------------------------------------------------------------

export function decoderOf(p: PayloadKind): PayloadDecoder<unknown> {
  switch (p.kind) {
    case 'record':
      return payload.record(p.codec);
    case 'rows':
      return payload.rows(p.codec);
    case 'list':
      return payload.list(p.codec);
    case 'none':
      return payload.none();
  }
}

/** Replays the last logged request to `path` and returns the backend's genuine answer text. */
export async function genuineAnswer(backendUrl: string, path: string): Promise<string> {
  const logged = (await backendRequests(backendUrl)).filter((r) => r.path === path).at(-1) as
    { method: string; rawQuery?: string; headers: Record<string, string>; body: unknown } | undefined;
  if (!logged) throw new Error(`no request to ${path} to replay`);
  const headers: Record<string, string> = {};
  for (const [k, v] of Object.entries(logged.headers))
    if (typeof v === 'string' && !['host', 'content-length', 'connection', 'transfer-encoding'].includes(k))
      headers[k] = v;
  const answer = await nodeTransport()({
    method: logged.method,
    url: `${backendUrl}${path}${logged.rawQuery ? `?${logged.rawQuery}` : ''}`,
    headers,
    body: typeof logged.body === 'string' && logged.body !== '' ? logged.body : null,
    connectTimeoutMs: 5000,
    sendTimeoutMs: 5000,
    receiveTimeoutMs: 5000,
    followRedirects: false,
    maxRedirects: 0,
  });
  return answer.body;
}

type JsonPath = Array<string | number>;

function leaves(json: unknown, at: JsonPath = []): JsonPath[] {
  if (Array.isArray(json)) return json.flatMap((v, i) => leaves(v, [...at, i]));
  if (json !== null && typeof json === 'object')
    return Object.entries(json).flatMap(([k, v]) => leaves(v, [...at, k]));
  return json === null ? [] : [at];
}

function replaced(json: unknown, path: JsonPath, value: unknown): unknown {
  if (path.length === 0) return value;
  const [head, ...rest] = path;
  const copy: any = Array.isArray(json) ? [...json] : { ...(json as object) };
  copy[head as string] = replaced(copy[head as string], rest, value);
  return copy;
}

function valueAt(json: unknown, path: JsonPath): unknown {
  return path.reduce<unknown>((v, k) => (v as any)?.[k], json);
}

/**
 * Inside a list, every record made like the spoiled one: a list leaves one bad record out and
 * fails only when none is left.
 */
function spoilEveryRecord(body: unknown, path: JsonPath): unknown {
  const at = path.findIndex((k) => typeof k === 'number');
  if (at < 0) return body;
  const list = valueAt(body, path.slice(0, at));
  if (!Array.isArray(list)) return body;
  const spoiled = list[path[at] as number];
  return replaced(body, path.slice(0, at), list.map(() => spoiled));
}

/**
 * The genuine answer with one value deep inside `result` turned into the wrong JSON type: the
 * deepest value whose change the operation's decoder refuses (with a DecodeError), in every record
 * of the list it lies in.
 */
export function deepWrongType(genuine: string, op: Operation): string {
  const json = JSON.parse(genuine) as Record<string, unknown>;
  const decode = decoderOf(op.payload);
  const candidates = leaves(json.result, ['result']).sort((a, b) => b.length - a.length);
  for (const path of candidates) {
    const old = valueAt(json, path);
    const wrong = typeof old === 'string' ? 12345 : 'not-a-number';
    const body = replaced(json, path, wrong);
    try {
      CommonResponse.fromJson(body, decode);
    } catch (e) {
      if (e instanceof DecodeError) return JSON.stringify(spoilEveryRecord(body, path));
    }
  }
  if (op.payload.kind !== 'none') throw new Error(`no value deep inside the answer of ${op.name} to spoil`);
  // an action's result is not read: the envelope itself carries the wrong type
  return JSON.stringify({ ...json, sn: 7 });
}

export interface FaultContext {
  host: DevHostSession;
  backendUrl: string;
  path: string;
  op: Operation;
}

export interface FaultKind {
  name: string;
  /** Arms the fault; the page request adds `args` to its route arguments. */
  arm(ctx: FaultContext): Promise<{ args?: Record<string, unknown> }>;
  /** Removes the fault (before the user's retry). */
  disarm(ctx: FaultContext): Promise<void>;
  /** The HTTP error report every failed request sends; null: none is sent. */
  report: { code: number; message?: string } | null;
}

export const TIMEOUT_MS = 700;

async function clearFault(ctx: FaultContext): Promise<void> {
  await setFault({ path: ctx.path, times: 0 }, ctx.backendUrl);
}

function backendFault(
  name: string,
  fault: { status?: number; errCode?: number; msg?: string; body?: string },
  report: FaultKind['report'],
): FaultKind {
  return {
    name,
    report,
    async arm(ctx) {
      await setFault({ path: ctx.path, ...fault }, ctx.backendUrl);
      return {};
    },
    disarm: clearFault,
  };
}

export const FAULT_KINDS: FaultKind[] = [
  backendFault('status 404', { status: 404 }, { code: 404, message: '服务器端开小差 404' }),
  backendFault('status 500', { status: 500 }, { code: 500, message: '服务器端开小差 500' }),
  backendFault('status 502', { status: 502 }, { code: 502, message: '服务器端开小差 502' }),
  backendFault(
    'errCode 100500',
    { errCode: 100500, msg: 'FAULT-MSG-logic' },
    { code: 100500, message: 'FAULT-MSG-logic' },
  ),
  backendFault(
    'a body that is not JSON',
    { body: '<html><body>FAULT-MSG Bad Gateway</body></html>' },
    { code: -60100 },
  ),
  {
    name: 'a wrong type deep inside',
    report: null,
    async arm(ctx) {
      // an action's result is not read (and replaying it would act again): the envelope carries the wrong type
      const body =
        ctx.op.payload.kind === 'none'
          ? JSON.stringify({ errCode: 0, msg: '', sn: 7, result: null })
          : deepWrongType(await genuineAnswer(ctx.backendUrl, ctx.path), ctx.op);
      await setFault({ path: ctx.path, body }, ctx.backendUrl);
      return {};
    },
    disarm: clearFault,
  },
  {
    name: 'no answer past the time-out',
    report: { code: -60100 },
    async arm(ctx) {
      await setHttpTimeout(ctx.host, TIMEOUT_MS);
      await setFault({ path: ctx.path, hang: true }, ctx.backendUrl);
      return {};
    },
    async disarm(ctx) {
      await clearFault(ctx);
      await setHttpTimeout(ctx.host, undefined);
    },
  },
  {
    name: 'connection refused',
    report: { code: -60100 },
    async arm() {
      return { args: { host_config: hostConfigFor(await closedPortOrigin()) } };
    },
    async disarm(ctx) {
      // the next page request with a good configuration sets the service up again
      await ctx.host.open('/test_main_page', { host_config: hostConfigFor(ctx.backendUrl) });
      await ctx.host.frame().getByRole('button', { name: 'MainPage' }).waitFor();
      await ctx.host.back();
    },
  },
];

export function op(name: Operation['name']): Operation {
  const found = OPERATIONS.find((o) => o.name === name);
  if (!found) throw new Error(name);
  return found;
}

/**
 * Waits until every failed request to `path` has sent its report, then checks that each sent
 * exactly one, with the kind's code (and message), and that no token value is in the address.
 */
export async function expectReports(
  host: DevHostSession,
  path: string,
  kind: FaultKind,
  requests: number,
): Promise<void> {
  if (kind.report === null) {
    await pause(150);
    expect(await httpErrorReports(host, path), kind.name).toEqual([]);
    return;
  }
  await expect
    .poll(async () => (await httpErrorReports(host, path)).length, { timeout: 5000 })
    .toBe(requests);
  await pause(150);
  const reports = await httpErrorReports(host, path);
  expect(reports.length, `${kind.name}: one report per failed request`).toBe(requests);
  for (const r of reports) {
    expect(r.errorCode, kind.name).toBe(kind.report.code);
    if (kind.report.message !== undefined) expect(r.message).toBe(kind.report.message);
    expect(typeof r.message).toBe('string');
    expect(r.url).not.toMatch(/[?&]tk=(?!\*)/);
  }
}

// ---- pages under a fault ------------------------------------------------------------------------

export interface PageScenario {
  name: string;
  route: string;
  args?: Record<string, unknown>;
  /** the path under fault and the operation behind it */
  path: string;
  op: Operation['name'];
  /** the page reached the state its design names for a failed load */
  failed(host: DevHostSession, kind: FaultKind): Promise<void>;
  /** what the user does once the fault is gone */
  recover(host: DevHostSession): Promise<void>;
  /** the page shows its content */
  loaded(host: DevHostSession): Promise<void>;
  /** a CSS selector of the loaded content, for hooks (which cannot poll) */
  content: string;
}

export function loadState(host: DevHostSession): Promise<string | null> {
  return top(host).getByTestId('load-state-layout').first().getAttribute('data-state');
}

/** A paged list on the standard list view: error view with "重新加载", then rows. */
export function listScenario(p: {
  name: string;
  route: string;
  args?: Record<string, unknown>;
  path: string;
  op: Operation['name'];
  row: string;
}): PageScenario & { row: string } {
  return {
    ...p,
    content: `[data-testid="${p.row}"]`,
    async failed(host) {
      await expect.poll(() => loadState(host), { timeout: 8000 }).toBe('State_Error_Empty');
      await top(host).getByTestId('error-view').getByRole('button', { name: '重新加载' }).waitFor();
      expect(await top(host).getByTestId(p.row).count()).toBe(0);
    },
    async recover(host) {
      await top(host).getByRole('button', { name: '重新加载' }).click();
    },
    async loaded(host) {
      await expect.poll(() => top(host).getByTestId(p.row).count(), { timeout: 8000 }).toBeGreaterThan(0);
      expect(await loadState(host)).toBe('State_Success');
    },
  };
}

/** Opens the page once without a fault (in hooks: leaves a genuine answer in the request log). */
export async function openOnce(host: DevHostSession, sc: PageScenario): Promise<void> {
  await host.open(sc.route, sc.args);
  await top(host).locator(sc.content).first().waitFor({ timeout: 10_000 });
  await closeAll(host);
}

export async function clearAllFaults(backendUrl: string): Promise<void> {
  await fetch(`${backendUrl}/__admin/fault`, { method: 'DELETE' });
}

/** Closes every container the case left open. */
export async function closeAll(host: DevHostSession): Promise<void> {
  for (let i = 0; i < 10 && (await host.containers()).length > 0; i += 1) await host.back();
}

/** One page under one fault: the failed state, the reports, no raw text, and recovery. */
export async function runFaultCase(
  host: DevHostSession,
  backendUrl: string,
  sc: PageScenario,
  kind: FaultKind,
): Promise<void> {
  await host.clearRecords();
  const ctx: FaultContext = { host, backendUrl, path: sc.path, op: op(sc.op) };
  const { args } = await kind.arm(ctx);
  await host.open(sc.route, { ...sc.args, ...args });
  await sc.failed(host, kind);
  const requests = await httpCallsTo(host, sc.path);
  expect(requests, 'the page asked for its data').toBeGreaterThan(0);
  await expectReports(host, sc.path, kind, requests);
  await expectNoRawErrorText(host, `${sc.name} / ${kind.name}`);
  // a failed request is the page's error state, never a crash report
  expect(await host.crashes()).toEqual([]);
  await kind.disarm(ctx);
  await sc.recover(host);
  await sc.loaded(host);
  await expectNoRawErrorText(host, `${sc.name} / ${kind.name} after recovery`);
  expect(host.pageErrors).toEqual([]);
  await closeAll(host);
}
