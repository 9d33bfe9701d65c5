/** A channel failure the host answers; the module turns `code` and `message` into its ChannelError. */
export class HostError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * The host's HTTP stack: the sample backend's proxy sends the request with the Cookie and User-Agent
 * headers the WebView itself may not set.
 */
export async function forwardHttp(args: unknown, hops = 0): Promise<unknown> {
  const answer = await forwardOnce(args);
  // a host's stack follows redirects; the proxy hands back each hop as it came
  const location = Object.entries(answer.headers).find(([k]) => k.toLowerCase() === 'location')?.[1];
  if (!isObject(args) || typeof args.url !== 'string' || !location || ![301, 302, 303, 307, 308].includes(answer.status)) {
    return answer;
  }
  if (hops >= 5) throw new HostError('connection', 'too many redirects');
  const keep = answer.status === 307 || answer.status === 308;
  const next = { ...args, url: new URL(String(location), args.url).href };
  if (!keep) Object.assign(next, { method: 'GET', body: null });
  return forwardHttp(next, hops + 1);
}

async function forwardOnce(args: unknown): Promise<{ status: number; headers: Record<string, unknown>; body: string }> {
  let res: Response;
  try {
    res = await fetch('/__host/http', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(args ?? null),
    });
  } catch (error) {
    throw new HostError('connection', `host proxy unreachable: ${String(error)}`);
  }
  let json: unknown;
  try {
    json = await res.json();
  } catch {
    throw new HostError('connection', `host proxy answered ${res.status} without JSON`);
  }
  if (isObject(json) && typeof json.error === 'string') {
    throw new HostError(json.error, typeof json.message === 'string' ? json.message : json.error);
  }
  if (isObject(json) && typeof json.status === 'number') {
    return {
      status: json.status,
      headers: isObject(json.headers) ? json.headers : {},
      body: typeof json.body === 'string' ? json.body : '',
    };
  }
  throw new HostError('connection', `host proxy answered ${res.status}`);
}
