/*
 * Checks the login, user-state and cloud-game classes against a fake host bridge instead of a real
 * host. Each test gets a fresh fake, steers it through `identity`, `on` or `fail` before the call,
 * then reads the answer or the calls recorded by `callsOf`. Work that nobody awaits is given a
 * turn with `flush` before the recorded calls are compared.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ChannelError } from '../platform/bridge';
import { installFakeHostBridge, type FakeHostBridge } from '../platform/testing/fake-host-bridge';
import { AuthProvider, LoginType } from './auth-provider';
import { CloudGameEntry } from './cloud-game-entry';
import { LOGIN_LINK } from './native-route';
import { UserStateProvider } from './user-state-provider';

const AUTH = 'com.nimbara.kestrova/auth';
/**
 * A zero timer fires only after the promise callbacks already queued, so calls started without an
 * await get to run first.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

let host: FakeHostBridge;
beforeEach(() => {
  host = installFakeHostBridge();
});
afterEach(() => host.uninstall());

describe('AuthProvider', () => {
  // The rows past 2 and below 0 pin the wrap-around: 7 % 3 is 1, while -1 % 3 stays -1 in
  // JavaScript and becomes 2 only through the added 3.
  it.each([
    [0, LoginType.NoLogin],
    [1, LoginType.ZMLogin],
    [2, LoginType.PvLogin],
    [3, LoginType.NoLogin],
    [7, LoginType.ZMLogin],
    [-1, LoginType.PvLogin],
  ])('maps login state %i to %s', async (state, expected) => {
    host.identity.loginState = state;
    await expect(AuthProvider.isLogin()).resolves.toBe(expected);
  });

  // Plain arithmetic would let some of these through: '1' % 3 is 1 and null % 3 is 0, both valid
  // states. The type check must therefore come before the modulo.
  it.each([['1'], [1.5], [null]])('fails on a login state of the wrong type (%j)', async (answer) => {
    host.on(AUTH, 'getUserLoginState', () => answer);
    await expect(AuthProvider.isLogin()).rejects.toMatchObject({ code: 'type' });
  });

  it('answers the identity texts', async () => {
    await expect(AuthProvider.getUserId()).resolves.toBe('10001');
    await expect(AuthProvider.getToken()).resolves.toBe('devtoken-7f3a');
    await expect(AuthProvider.getCookies()).resolves.toBe('kz_uid=10001; kz_skey=devcookie-91c2');
    expect(host.callsOf(AUTH).map((c) => c.method)).toEqual(['getUserId', 'getToken', 'getCookies']);
  });

  it('fails on a text answer of the wrong type', async () => {
    // The same digits as the expected id, but as a number: converting the answer to text instead
    // of checking it would fail this test.
    host.on(AUTH, 'getUserId', () => 10001);
    await expect(AuthProvider.getUserId()).rejects.toBeInstanceOf(ChannelError);
  });
});

describe('UserStateProvider.isLogin', () => {
  it('answers true when signed in and opens nothing', async () => {
    await expect(UserStateProvider.isLogin()).resolves.toBe(true);
    await flush();
    expect(host.callsOf('com.nimbara.kestrova/router')).toEqual([]);
  });

  it('opens the login page in a new container and answers false when not signed in', async () => {
    host.identity.loginState = 0;
    await expect(UserStateProvider.isLogin()).resolves.toBe(false);
    await flush();
    expect(host.callsOf('com.nimbara.kestrova/router', 'push').map((c) => c.args)).toEqual([
      { pageName: LOGIN_LINK, arguments: {}, withContainer: true },
    ]);
  });

  // An unknown state must reject, not read as false, which would look like a user who is not
  // signed in.
  it('fails when the host cannot tell the state', async () => {
    host.fail(AUTH, 'getUserLoginState');
    await expect(UserStateProvider.isLogin()).rejects.toBeInstanceOf(ChannelError);
  });
});

describe('CloudGameEntry.enter', () => {
  it('launches the game with integer ids and ignores failures', async () => {
    host.fail('com.nimbara.kestrova/cloud_game', 'launchCloudGame');
    // The returned promise is deliberately not awaited; `enter` handles the rejection itself, and
    // the call is recorded although it fails.
    CloudGameEntry.enter(1001, 3);
    await flush();
    expect(host.callsOf('com.nimbara.kestrova/cloud_game').map((c) => [c.method, c.args])).toEqual([
      ['launchCloudGame', { gameId: 1001, playType: 3 }],
    ]);
  });
});
