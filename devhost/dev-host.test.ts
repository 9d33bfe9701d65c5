/*
 * Runs DevHostCore over a fake iframe and checks what it tells the module, what it answers on its
 * channels and what it records; parseNativeLink is tested on its own. Each core test takes a fresh
 * core from setUp, drives it through open and back or through the bridge as the module would, then
 * compares the ordered module calls or the core's own lists.
 */
import { describe, expect, it } from 'vitest';
import { parseNativeLink } from './deep-link';
import { DevHostCore } from './dev-host';

/** A stand-in for the iframe: its window holds the module's entry, which records what the host calls. */
function setUp() {
  const moduleCalls: unknown[][] = [];
  // The core takes Promise, Error, JSON and Event from the frame's window rather than from its own
  // globals, so the fake has to supply them.
  const win = {
    Promise,
    Error,
    JSON,
    Event,
    console: { log: () => {} },
    document: {},
    location: { href: 'http://host.test/index.html' },
    dispatchEvent: () => true,
    kestrovaModule: {
      openContainer: (...a: unknown[]) => moduleCalls.push(['open', ...a]),
      closeContainer: (...a: unknown[]) => moduleCalls.push(['close', ...a]),
      setContainerVisible: (...a: unknown[]) => moduleCalls.push(['visible', ...a]),
      setAppForeground: (...a: unknown[]) => moduleCalls.push(['foreground', ...a]),
    },
  } as unknown as Window;
  const iframe = { contentWindow: win, addEventListener: () => {}, src: '' } as unknown as HTMLIFrameElement;
  const core = new DevHostCore(iframe, 'http://host.test/index.html', 'http://host.test');
  // The entry and a real address are already in place, so the first check inside start resolves
  // ready at once and open does not wait for a timer.
  core.start();
  const bridge = win.kestrovaHostBridge!;
  return { core, bridge, moduleCalls };
}

const ROUTER = 'com.nimbara.kestrova/router';
const LINK = 'kestrova://native.page.OxaUserHome?uid=7';

describe('container stack', () => {
  it('hides the container a native screen covers and shows it again on back', async () => {
    const { core, bridge, moduleCalls } = setUp();
    const id = await core.open('/a');
    await bridge.invokeMethod(ROUTER, 'push', { pageName: LINK, arguments: {}, withContainer: true });
    // Visibility is derived from the stack: only its last entry counts as visible, and here that
    // is the native screen.
    expect(core.containers()).toEqual([{ id, pageName: '/a', visible: false }]);
    await core.back();
    // The slice drops the open call, leaving just the visibility changes.
    expect(moduleCalls.slice(1)).toEqual([
      ['visible', id, false],
      ['visible', id, true],
    ]);
    // This list is a record of what was pushed, so going back does not shorten it.
    expect(core.nativePages).toEqual([LINK]);
  });

  it('keeps a container hidden when the one above it closes under a native screen', async () => {
    const { core, bridge, moduleCalls } = setUp();
    const a = await core.open('/a');
    const b = await core.open('/b');
    await core.open(LINK);
    // Emptied in place because the fake entry's functions keep pushing to this same array.
    moduleCalls.length = 0;
    // The stack is a, b, native. Removing b at index 1 leaves a at index 0 below the native
    // screen, so the core hides a again after the close.
    await bridge.invokeMethod(ROUTER, 'pop', { containerId: b });
    // the module shows its new top container; the native screen still covers it
    expect(moduleCalls).toEqual([
      ['close', b],
      ['visible', a, false],
    ]);
    await core.back();
    expect(moduleCalls.at(-1)).toEqual(['visible', a, true]);
  });

  it('closes a container that is not on top without touching the others', async () => {
    const { core, bridge, moduleCalls } = setUp();
    const a = await core.open('/a');
    const b = await core.open('/b');
    moduleCalls.length = 0;
    // Removing a from index 0 leaves b on top with nothing over it, so no visibility call follows.
    await bridge.invokeMethod(ROUTER, 'pop', { containerId: a });
    expect(moduleCalls).toEqual([['close', a]]);
    expect(core.containers()).toEqual([{ id: b, pageName: '/b', visible: true }]);
  });

  it('answers a pop of an unknown container with an error', async () => {
    const { bridge } = setUp();
    await expect(bridge.invokeMethod(ROUTER, 'pop', { containerId: 'nope' })).rejects.toMatchObject({
      code: 'unknown-container',
    });
  });

  it.each([
    ['no arguments', undefined, { host_config: 'CONFIG' }],
    ['arguments without a configuration', { a: '1' }, { a: '1', host_config: 'CONFIG' }],
    ['their own configuration', { host_config: '{}' }, { host_config: '{}' }],
    ['an explicit null configuration', { host_config: null }, { host_config: null }],
  ])('opens a route with %s', async (_name, args, expected) => {
    const { core, moduleCalls } = setUp();
    // The text is read when a route opens, so it has to be set before open.
    core.hostConfigText = 'CONFIG';
    await core.open('/a', args as Record<string, unknown> | undefined);
    // Container numbers start at 1 in each new core. An own host_config key, even a null one,
    // keeps the host's text from being added.
    expect(moduleCalls[0]).toEqual(['open', 'container-1', '/a', expected]);
  });
});

describe('channels', () => {
  it('records every call and message, failed and unknown ones too', async () => {
    const { core, bridge } = setUp();
    // The star covers each method of the channel that has no failure entry of its own.
    core.failMethod('monitor', '*', 'error');
    await expect(bridge.invokeMethod('monitor', 'reportAction', { a: 1 })).rejects.toMatchObject({ code: 'devhost' });
    await expect(bridge.invokeMethod('x', 'y')).rejects.toMatchObject({ code: 'unimplemented' });
    bridge.sendMessage('com.nimbara.kestrova/tressa', { error: 'e', stackTrace: 's' });
    // Calls are recorded before the failure or the handler is looked up, so both rejected ones
    // appear. Their times are left out because they differ from run to run.
    expect(core.calls.map((c) => [c.channel, c.method, c.args])).toEqual([
      ['monitor', 'reportAction', { a: 1 }],
      ['x', 'y', undefined],
    ]);
    expect(core.messages.map((m) => m.message)).toEqual([{ error: 'e', stackTrace: 's' }]);
  });
});

describe('parseNativeLink', () => {
  it.each([
    ['kestrova://native.page.Login?next_page=&clean_page_stack=true', 'Login', [['next_page', ''], ['clean_page_stack', 'true']]],
    ['kestrova://native.page.CGNormalPlay?game_icon=https%3A%2F%2Fi.test%2Fa%20b.png', 'CGNormalPlay', [['game_icon', 'https://i.test/a b.png']]],
    ['kestrova://native.page.Home', 'Home', []],
    ['kestrova://native.page.X?bad=%E0%A4%A', 'X', [['bad', '%E0%A4%A']]],
  ])('%s', (link, page, query) => {
    // Escapes are decoded per key and value after splitting; one that cannot be decoded, such as
    // %E0%A4%A, stays as written.
    expect(parseNativeLink(link)).toEqual({ page, query });
  });
});
