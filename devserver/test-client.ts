// Small client for the backend's own tests; real sockets, no mocks.
export const DEV_TOKEN = 'devtoken-7f3a';
export const DEV_COOKIE = 'kz_uid=10001; kz_skey=devcookie-91c2';

export interface Envelope {
  errCode: number;
  msg: string;
  sn: string;
  szDeviceID?: string;
  szRequestID?: string;
  result: any;
}

export interface CallOptions {
  auth?: boolean | { tk: string; cookie?: string };
  form?: Record<string, string | number>;
  json?: unknown;
  headers?: Record<string, string>;
}

export function client(base: string) {
  async function call(
    method: string,
    path: string,
    opts: CallOptions = {},
  ): Promise<{ status: number; body: Envelope }> {
    const url = new URL(path, base);
    const headers: Record<string, string> = { ...opts.headers };
    // Auth is on unless a test passes false, which adds neither tk nor cookie. An object sends its
    // own tk, and a cookie only when it has one.
    const auth = opts.auth ?? true;
    if (auth) {
      const { tk, cookie } = auth === true ? { tk: DEV_TOKEN, cookie: DEV_COOKIE } : auth;
      // Appended rather than set, so a tk already in the path stays and the query then carries
      // both.
      url.searchParams.append('tk', tk);
      if (cookie !== undefined) headers.cookie = cookie;
    }
    let body: string | undefined;
    // The form wins when both form and json are given; even an empty form object counts as given.
    if (opts.form) {
      headers['content-type'] = 'application/x-www-form-urlencoded';
      body = new URLSearchParams(Object.entries(opts.form).map(([k, v]) => [k, String(v)])).toString();
    } else if (opts.json !== undefined) {
      headers['content-type'] = 'application/json';
      body = JSON.stringify(opts.json);
    }
    const res = await fetch(url, { method, headers, body });
    const text = await res.text();
    // A reply that is not JSON rejects the call with a parse error, whatever its status was.
    return { status: res.status, body: JSON.parse(text) as Envelope };
  }
  return {
    get: (path: string, opts?: CallOptions) => call('GET', path, opts),
    post: (path: string, opts?: CallOptions) => call('POST', path, opts),
    // Without a body, a path ending in "requests" is read with GET; anything else is a POST.
    admin: async (path: string, body?: unknown) => {
      const res = await fetch(new URL(path, base), {
        method: body === undefined && path.endsWith('requests') ? 'GET' : 'POST',
        headers: { 'content-type': 'application/json' },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      return { status: res.status, body: (await res.json()) as any };
    },
  };
}
