/** The sample backend's admin API, for the panel. Every call answers a short text for the status line. */

async function call(path: string, body?: unknown): Promise<string> {
  try {
    const res = await fetch(path, {
      method: body === undefined && path.endsWith('/requests') ? 'GET' : 'POST',
      headers: body === undefined ? {} : { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await res.text();
    // The body is cut to 200 characters in both outcomes, so a 404 with the body "no such path"
    // reads "failed (404) no such path".
    return res.ok ? `ok ${text.slice(0, 200)}` : `failed (${res.status}) ${text.slice(0, 200)}`;
  } catch (error) {
    // A failed send and a body that breaks off while being read both end here, so callers get a
    // text to show instead of a rejection.
    return `backend unreachable: ${String(error)}`;
  }
}

export interface FaultSpec {
  path: string;
  status?: number;
  errCode?: number;
  msg?: string;
  body?: string;
  hang?: boolean;
  times?: number;
}

export const resetBackend = () => call('/__admin/reset', {});
/**
 * An empty path counts as no path and is left out of the body, while a latency of 0 is still sent.
 */
export const setLatency = (ms: number, path?: string) => call('/__admin/latency', path ? { ms, path } : { ms });
export const setFault = (fault: FaultSpec) => call('/__admin/fault', fault);

export async function backendRequests(): Promise<unknown[]> {
  try {
    const res = await fetch('/__admin/requests');
    const json: unknown = await res.json();
    if (Array.isArray(json)) return json;
    // The list may come bare or wrapped as { requests: [...] }. Other shapes give an empty list,
    // as does a failed fetch, so the caller cannot tell these from a backend with no requests.
    if (json && typeof json === 'object' && Array.isArray((json as { requests?: unknown }).requests)) {
      return (json as { requests: unknown[] }).requests;
    }
    return [];
  } catch {
    return [];
  }
}
