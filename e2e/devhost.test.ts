/*
 * Pins down how the dev host behaves towards the module: the answers of its bridge channels, the
 * failures it can be told to produce, and how it opens, closes and reloads pages. The channel
 * tests go through `invoke`, which calls the bridge inside the module's frame and turns a
 * rejection into a plain result. Other tests steer the host directly and read its containers, logs
 * and recorded calls, or the backend's request log. The exact counts and empty lists hold only if
 * nothing is carried over from an earlier test.
 */
import { describe, expect, it } from 'vitest';
import { backendRequests, screenshot, useDevHostPerTest, type DevHostApi } from './helpers/browser';

// This file reads the backend's request log, so it keeps a backend of its own.
const { backend, host } = useDevHostPerTest();

/** Calls the host bridge from inside the module's frame, as the module's channels do. */
function invoke(channel: string, method: string, args?: unknown) {
  return host.frame().evaluate(
    async ([c, m, a]) => {
      // Caught inside the frame because an exception that leaves `evaluate` reaches the test as a
      // driver error, without the host's `code`. A missing bridge also ends up here, as a failure
      // whose code is undefined.
      try {
        return { ok: true, value: await window.kestrovaHostBridge!.invokeMethod(c, m, a) };
      } catch (e) {
        const err = e as { code?: unknown; message?: unknown };
        return { ok: false, code: err.code, message: err.message };
      }
    },
    [channel, method, args] as const,
  );
}

const AUTH = 'com.nimbara.kestrova/auth';

describe('the WebView frame', () => {
  it('is a 375 × 812 phone screen at three device pixels per CSS pixel', async () => {
    // Measured inside the frame, so the sizes are those the module sees and not those of the dev
    // host page around it.
    const metrics = await host.frame().evaluate(() => ({
      width: innerWidth,
      height: innerHeight,
      ratio: devicePixelRatio,
      bridge: typeof window.kestrovaHostBridge?.invokeMethod,
    }));
    expect(metrics).toEqual({ width: 375, height: 812, ratio: 3, bridge: 'function' });
  });
});

describe('auth channel', () => {
  // `getRequestId` is not in this table because its answer changes from call to call; the next
  // test covers it.
  it.each([
    ['getUserLoginState', 1],
    ['getUserId', '10001'],
    ['getToken', 'devtoken-7f3a'],
    ['getCookies', 'kz_uid=10001; kz_skey=devcookie-91c2'],
    ['getDeviceId', 'dev-device-01'],
    ['getUserAgent', 'KestrovaDevHost/1.0'],
  ])('%s answers the default identity', async (method, value) => {
    expect(await invoke(AUTH, method)).toEqual({ ok: true, value });
  });

  it('hands out a new request id per call unless one is set', async () => {
    const a = await invoke(AUTH, 'getRequestId');
    const b = await invoke(AUTH, 'getRequestId');
    // Both calls must have succeeded before their values are compared: a failed call has no value,
    // and undefined would differ from any real id.
    expect(a.ok && b.ok && a.value !== b.value).toBe(true);
    // The fields are independent: with login state 0 the channel still answers the user id that
    // was set.
    await host.setIdentity({ requestId: 'fixed-1', loginState: 0, userId: '20002' });
    expect(await invoke(AUTH, 'getRequestId')).toEqual({ ok: true, value: 'fixed-1' });
    expect(await invoke(AUTH, 'getUserLoginState')).toEqual({ ok: true, value: 0 });
    expect(await invoke(AUTH, 'getUserId')).toEqual({ ok: true, value: '20002' });
  });
});

describe('failures the host answers', () => {
  it('answers an unknown method or channel with an error', async () => {
    // A wrong method on a known channel and a call on an unknown channel give the same code, so a
    // caller cannot tell them apart by it.
    expect(await invoke(AUTH, 'getShoeSize')).toMatchObject({ ok: false, code: 'unimplemented' });
    expect(await invoke('com.nimbara.kestrova/nowhere', 'ping')).toMatchObject({
      ok: false,
      code: 'unimplemented',
    });
  });

  it('fails or hangs a chosen method until the failure is removed', async () => {
    await host.failMethod(AUTH, 'getToken', 'error');
    expect(await invoke(AUTH, 'getToken')).toMatchObject({ ok: false, code: 'devhost' });
    // The failure applies to the one method chosen; its neighbour on the same channel still
    // answers.
    expect(await invoke(AUTH, 'getUserId')).toEqual({ ok: true, value: '10001' });

    await host.failMethod(AUTH, 'getToken', 'hang');
    // A hanging call never settles, so awaiting it alone would block until the test runs out of
    // time. The race gives it 300 ms, after which the timer's text wins.
    const answered = await host
      .frame()
      .evaluate(() =>
        Promise.race([
          window
            .kestrovaHostBridge!.invokeMethod('com.nimbara.kestrova/auth', 'getToken')
            .then(() => 'answered'),
          new Promise((r) => setTimeout(() => r('still waiting'), 300)),
        ]),
      );
    expect(answered).toBe('still waiting');

    await host.failMethod(AUTH, 'getToken', null);
    // The third call of `getToken` in this test, after the one that failed and the one that hung.
    expect(await invoke(AUTH, 'getToken')).toEqual({ ok: true, value: 'devtoken-7f3a' });
    // every call is recorded, failed ones too
    expect((await host.calls(AUTH, 'getToken')).length).toBe(3);
  });

  it('rejects a push without a text page name', async () => {
    expect(await invoke('com.nimbara.kestrova/router', 'push', { pageName: 7 })).toMatchObject({
      ok: false,
      code: 'bad-args',
    });
    // The bad argument is refused before a container is made, so a rejected push leaves nothing to
    // clean up.
    expect(await host.containers()).toEqual([]);
  });
});

describe('http channel', () => {
  it('sends the request through the backend proxy with the Cookie and User-Agent given', async () => {
    // Page script cannot set a Cookie header on a request of its own, so finding this one in the
    // backend's log shows that the host's proxy put it there.
    const answer = await invoke('com.nimbara.kestrova/http', 'request', {
      method: 'GET',
      url: `${backend.url}/v1/banner/list?iPosition=1`,
      headers: { Cookie: 'kz_uid=10001; kz_skey=devcookie-91c2', 'User-Agent': 'KestrovaDevHost/1.0' },
      body: null,
      timeoutMs: 5000,
    });
    // Checked before the cast below, since only a successful answer has a value.
    expect(answer.ok).toBe(true);
    const value = (answer as { value: { status: number; body: string } }).value;
    expect(value.status).toBe(200);
    // The body crosses the bridge as text, and parsing it is left to the caller.
    expect(typeof JSON.parse(value.body)).toBe('object');
    // Takes the first entry of the log, which is the right one only because this test opens no
    // route that could send a request earlier.
    const [request] = await backendRequests(backend.url);
    expect(request?.path).toBe('/v1/banner/list');
    expect(request?.headers.cookie).toBe('kz_uid=10001; kz_skey=devcookie-91c2');
    expect(request?.headers['user-agent']).toBe('KestrovaDevHost/1.0');
  });

  it('fails with the proxy code when the target is not the backend', async () => {
    const answer = await invoke('com.nimbara.kestrova/http', 'request', {
      method: 'GET',
      url: 'http://127.0.0.2:1/v1/banner/list',
      headers: {},
      body: null,
      timeoutMs: 1000,
    });
    // The refusal arrives as a rejected call with a code, not as a successful answer with an HTTP
    // error status.
    expect(answer).toMatchObject({ ok: false, code: 'connection' });
  });
});

describe('opening routes', () => {
  it('adds the host configuration unless the arguments carry their own', async () => {
    // Opened without `host_config`, so the line logged next shows the host's own values, with this
    // test's backend as `baseUrl`.
    await host.open('/test_main_page');
    expect(await host.waitForLog('HostConfig: ')).toBe(
      `HostConfig: env: Environment.Test; baseUrl: ${backend.url}; channel: custom; channelNo: 102; versionNo: 1.0.0; deviceInfo:devhost;`,
    );
    // the module's log reaches the host once per line, though it also goes to the console
    expect((await host.logs()).filter((l) => l.startsWith('HostConfig: '))).toHaveLength(1);
    // Drops the first page's line; otherwise the wait below could be met by it instead of by the
    // second page's.
    await host.clearRecords();
    await host.open('/test_simple_page', {
      host_config: JSON.stringify({ env: 'TiYan', baseUrl: 'http://x.test' }),
    });
    // The `TiYan` given in the arguments appears in the log as `Environment.Exp`, and the given
    // `baseUrl` replaces the backend's.
    expect(await host.waitForLog('HostConfig: ')).toContain('env: Environment.Exp; baseUrl: http://x.test;');
  });

  it('draws a deep link as a native placeholder with its decoded query', async () => {
    await host.open('/test_main_page');
    // The inner address is percent-encoded so that its own `?` and `=` stay within `urlOrData`:
    // `%3Fq%3D` decodes to `?q=`. The empty `title` tests that a parameter without a value still
    // gets a row.
    const link =
      'kestrova://native.page.VorlaWebPageActivity?urlOrData=https%3A%2F%2Fa.test%2Fp%3Fq%3D%E6%B8%B8%E6%88%8F&title=';
    await host.open(link);
    const native = host.page.getByRole('region', { name: 'native page' });
    await expect
      .poll(() => native.getByRole('row').allTextContents())
      .toEqual(['urlOrDatahttps://a.test/p?q=游戏', 'title(empty)']);
    // The record keeps the link as it was passed, still encoded; only the drawn rows are decoded.
    expect(await host.nativePages()).toEqual([link]);
    await screenshot(host.page, 'devhost-native-web-page');
    await host.back();
    expect(await native.count()).toBe(0);
    // Going back removes the placeholder alone: the page opened before it is still the one
    // container, and visible again.
    expect((await host.containers()).map((c) => c.visible)).toEqual([true]);
  });
});

describe('reloading the module', () => {
  it('resolves once the new document runs, so a page opened right after it shows', async () => {
    await host.open('/test_simple_page');
    // Marks the window of the current document. A new document gets a new window, so the mark's
    // absence after the reload proves that the document was replaced.
    const oldModule = await host.frame().evaluate(() => {
      (window as { __oldDocument?: boolean }).__oldDocument = true;
      return typeof window.kestrovaModule;
    });
    expect(oldModule).toBe('object');
    // reload and open in one go, as automation does, with no wait in between
    const id = await host.page.evaluate(async () => {
      // Both calls run within one `evaluate`, because a return to the test process between them
      // would give the new document extra time and hide a reload that resolves too early.
      const d = (window as unknown as { devHost: DevHostApi }).devHost;
      await d.reload();
      return d.open('/test_main_page');
    });
    expect(await host.frame().evaluate(() => (window as { __oldDocument?: boolean }).__oldDocument)).toBeUndefined();
    // Only the new page is listed, so the container of `/test_simple_page` did not outlive the
    // reload.
    await expect.poll(() => host.containers()).toEqual([{ id, pageName: '/test_main_page', visible: true }]);
    const page = host.frame().locator(`[data-container-id="${id}"]`);
    // The host's list alone does not prove that the module drew anything, so the container's own
    // mark and then its buttons are awaited too.
    await expect.poll(() => page.getAttribute('data-shown')).toBe('true');
    await expect.poll(() => page.getByRole('button').count()).toBeGreaterThan(0);
  });
});
