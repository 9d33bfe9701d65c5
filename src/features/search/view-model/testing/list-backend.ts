import { inFrameAfterNext } from '../../../../platform/frame';
import { afterAll, afterEach, beforeAll, beforeEach, vi } from 'vitest';
import { startServer } from '../../../../../devserver/server';
import type { ChangeNotifier } from '../../../../framework/change-notifier';
import { addLogSink } from '../../../../platform/log';
import { overlayStore } from '../../../../platform/overlay-store';
import { FakeHostBridge } from '../../../../platform/testing/fake-host-bridge';
import { configureServices } from '../../../../services/configure';
import { HostConfig } from '../../../../services/host-config';
import { Http } from '../../../../services/http';
import { routeHostHttpToBackend } from '../../../../services/testing/host-http';

export interface ListBackend {
  readonly url: string;
  readonly host: FakeHostBridge;
  readonly logs: string[];
  /** Query values of every API request on `path`, in order (the token left out). */
  queries(path: string): Promise<Array<Record<string, string>>>;
  /** Every API request on `path` as the backend logged it: its query pairs and its body text. */
  requests(path: string): Promise<Array<{ query: Array<[string, string]>; body: string }>>;
  fault(path: string, faultOptions?: Record<string, unknown>): Promise<void>;
  /** Delays every answer on `path` by `ms`. */
  latency(path: string, ms: number): Promise<void>;
  /** The usage reports sent so far, as their argument maps. */
  reports(method?: 'report' | 'reportGameSpeak'): Array<Record<string, string>>;
  /** The dialogs open now. */
  dialogs(): number;
}

/**
 * A sample backend for the file, a fake host routed to it and a fresh configuration per test:
 * the view models run against the real service layer.
 */
export function setUpListBackend(): ListBackend {
  let server: Awaited<ReturnType<typeof startServer>> | undefined;
  let host: FakeHostBridge | undefined;
  let removeSink = () => undefined as void;
  const logs: string[] = [];
  const url = () => {
    if (!server) throw new Error('the backend starts in beforeAll');
    return server.url;
  };
  const admin = async (path: string, body?: unknown) => {
    // the backend's admin calls are test plumbing, not the module's traffic
    // eslint-disable-next-line no-restricted-globals
    const res = await fetch(`${url()}${path}`, {
      method: body === undefined ? 'GET' : 'POST',
      headers: { 'content-type': 'application/json' },
      ...(body === undefined ? {} : { body: JSON.stringify(body) }),
    });
    return (await res.json()) as Record<string, unknown>;
  };

  beforeAll(async () => {
    server = await startServer({ port: 0, db: ':memory:' });
  });
  afterAll(async () => {
    await server?.close();
  });
  beforeEach(async () => {
    await admin('/__admin/reset', {});
    host = routeHostHttpToBackend(new FakeHostBridge(), url()).install();
    HostConfig.init({ baseUrl: url(), channel: 'custom', channelNo: 102 });
    configureServices(HostConfig.instance);
    // the lines are read through a sink; the console copy is only noise here
    // eslint-disable-next-line no-restricted-globals
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    logs.length = 0;
    removeSink = addLogSink((line) => logs.push(line));
  });
  afterEach(() => {
    vi.restoreAllMocks();
    removeSink();
    host?.uninstall();
    overlayStore.clearForTests();
    HostConfig.resetForTests();
    Http.resetForTests();
  });

  return {
    get url() {
      return url();
    },
    get host() {
      if (!host) throw new Error('the fake host is installed in beforeEach');
      return host;
    },
    logs,
    async queries(path) {
      return (await this.requests(path)).map((r) => Object.fromEntries(r.query.filter(([k]) => k !== 'tk')));
    },
    async requests(path) {
      const { requests } = (await admin('/__admin/requests')) as {
        requests: Array<{ path: string; query: Array<[string, string]>; body: string }>;
      };
      return requests.filter((r) => r.path === path);
    },
    async fault(path, faultOptions = { status: 500 }) {
      await admin('/__admin/fault', { path, ...faultOptions });
    },
    async latency(path, ms) {
      await admin('/__admin/latency', { path, ms });
    },
    reports(method = 'report') {
      return this.host.calls
        .filter((c) => c.channel === 'com.nimbara.kestrova/biz_monitor' && c.method === method)
        .map((c) => c.args as Record<string, string>);
    },
    dialogs() {
      return overlayStore.getEntries().filter((e) => e.kind === 'dialog').length;
    },
  };
}

/** Counts the notifications of a view model. */
export function countNotifications(model: ChangeNotifier): { readonly count: number } {
  let count = 0;
  model.addListener(() => {
    count += 1;
  });
  return {
    get count() {
      return count;
    },
  };
}

/** An envelope body for a backend fault that answers `result` as given. */
export function envelopeBody(result: unknown): string {
  return JSON.stringify(result === undefined ? { errCode: 0, msg: '', sn: '' } : { errCode: 0, msg: '', sn: '', result });
}

/** Resolves once what waits for the next frame (a dialog over a row's new state) has run. */
export const afterDrawn = (): Promise<void> => new Promise((resolve) => inFrameAfterNext(resolve));
