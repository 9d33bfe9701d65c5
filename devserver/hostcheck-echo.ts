import type { IncomingMessage, ServerResponse } from 'node:http';
import { ECHO_NOTE } from '../src/hostcheck/params';

// Echo endpoints for the conformance page's http clauses (loopback, test use only). Every answer
// names its own UTF-8 byte length, so the page can tell a body that the host changed on the way.


function answer(res: ServerResponse, status: number, headers: Record<string, string>, body: string): void {
  res.writeHead(status, {
    ...headers,
    'cache-control': 'no-store',
    'x-hostcheck-body-length': String(Buffer.byteLength(body)),
  });
  res.end(body);
}

/** Answers `/__hostcheck/…`; false for any other path. */
export function handleHostcheck(
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
  body: string,
  hanging: Set<ServerResponse>,
): boolean {
  const nonce = url.searchParams.get('n') ?? '';
  if (url.pathname === '/__hostcheck/echo') {
    const text = JSON.stringify({
      method: req.method,
      path: url.pathname,
      query: url.search.slice(1),
      headers: req.headers,
      body,
      note: ECHO_NOTE,
    });
    answer(res, 200, { 'content-type': 'application/json; charset=utf-8', 'x-hostcheck-echo': nonce }, text);
    return true;
  }
  const status = /^\/__hostcheck\/status\/(\d{3})$/.exec(url.pathname);
  if (status) {
    const code = Number(status[1]);
    if (code < 400 || code > 599) return false;
    answer(
      res,
      code,
      { 'content-type': 'text/plain; charset=utf-8', 'x-hostcheck-echo': nonce },
      `status ${code} ${ECHO_NOTE}`,
    );
    return true;
  }
  if (url.pathname === '/__hostcheck/redirect') {
    // a 307 keeps the method and body: a host that follows it lands on the echo with both
    answer(res, 307, { location: `/__hostcheck/echo${url.search}`, 'content-type': 'text/plain; charset=utf-8' }, 'moved');
    return true;
  }
  if (url.pathname === '/__hostcheck/hang') {
    // never answered; the server's close ends it
    hanging.add(res);
    res.on('close', () => hanging.delete(res));
    return true;
  }
  return false;
}
