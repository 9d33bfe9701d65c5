/*
 * Registers a handler that posts each request's arguments as JSON to the backend and turns the
 * reply into a resolved value or a thrown plain object.
 */
import type { FakeHostBridge } from '../../platform/testing/fake-host-bridge';
import { nodeTransport, type TransportRequest } from '../http';

const HTTP_CHANNEL = 'com.nimbara.kestrova/http';

interface HostHttpArgs {
  method: string;
  url: string;
  headers: Record<string, string>;
  body: string | null;
  timeoutMs: number;
}

/**
 * Answers the fake host's `http` channel the way the native host does, through the sample
 * backend's host proxy (`POST /__host/http`). Failures come back as `{code, message}`.
 */
export function routeHostHttpToBackend(fake: FakeHostBridge, backendUrl: string): FakeHostBridge {
  const send = nodeTransport();
  return fake.on(HTTP_CHANNEL, 'request', async (args) => {
    const a = args as HostHttpArgs;
    // The outer timeouts run 5 seconds longer than the caller's (10000 becomes 15000), leaving the
    // backend time to answer with its own `timeout` error.
    const req: TransportRequest = {
      method: 'POST',
      url: `${backendUrl}/__host/http`,
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(a),
      connectTimeoutMs: a.timeoutMs + 5_000,
      sendTimeoutMs: a.timeoutMs + 5_000,
      receiveTimeoutMs: a.timeoutMs + 5_000,
      followRedirects: false,
      maxRedirects: 0,
    };
    const answer = await send(req);
    const parsed = JSON.parse(answer.body) as { error?: string; message?: string };
    // Only an `error` of exactly `timeout` keeps that code; a 502 without `error` becomes
    // `connection`.
    if (answer.status !== 200) {
      throw {
        code: parsed.error === 'timeout' ? 'timeout' : 'connection',
        message: parsed.message ?? 'host http failed',
      };
    }
    return parsed;
  });
}
