/*
 * Drives a new ContainerRouter per test through the calls a host makes and checks the order of
 * lifecycle notifications, the container snapshots and the calls sent back over the router
 * channel. A recording observer turns each notification into a line such as 'push /a' in the
 * shared events array. Several tests open containers first and then empty that array, so that the
 * expected list holds just the step under test. The fake host bridge records the outgoing calls.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakeHostBridge, type FakeHostBridge } from './testing/fake-host-bridge';
import { ContainerRouter, type LifecycleObserver } from './router';

let router: ContainerRouter;
let events: string[];
let host: FakeHostBridge;

function recorder(): LifecycleObserver {
  // Reads the events variable at each call, so the observer added in beforeEach also writes to an
  // array assigned later by a test; '-' stands for a route without a name.
  const rec = (kind: string) => (route: { name: string | undefined }) => events.push(`${kind} ${route.name ?? '-'}`);
  return {
    onPagePush: rec('push'),
    onPageShow: rec('show'),
    onPageHide: rec('hide'),
    onPagePop: rec('pop'),
    onForeground: rec('foreground'),
    onBackground: rec('background'),
  };
}

beforeEach(() => {
  host = installFakeHostBridge();
  router = new ContainerRouter();
  events = [];
  router.addObserver(recorder());
});

describe('ContainerRouter lifecycle', () => {
  it('notifies push and show on open, hiding the container below after', () => {
    router.openContainer('c1', '/a');
    router.openContainer('c2', '/b');
    expect(events).toEqual(['push /a', 'show /a', 'push /b', 'show /b', 'hide /a']);
  });

  it('notifies hide and pop on close, then shows the new top', () => {
    router.openContainer('c1', '/a');
    router.openContainer('c2', '/b');
    events = [];
    router.closeContainer('c2');
    expect(events).toEqual(['hide /b', 'pop /b', 'show /a']);
    expect(router.getContainers().map((c) => [c.id, c.visible])).toEqual([['c1', true]]);
  });

  it('closing a covered container only pops it', () => {
    router.openContainer('c1', '/a');
    router.openContainer('c2', '/b');
    events = [];
    // Opening c2 already hid c1, so closing c1 finds it invisible and not on top: no hide, and no
    // show for c2.
    router.closeContainer('c1');
    expect(events).toEqual(['pop /a']);
    expect(router.shownContainerId()).toBe('c2');
  });

  it('reports visibility changes once each, and ignores unknown ids', () => {
    router.openContainer('c1', '/a');
    events = [];
    router.setContainerVisible('c1', false);
    // The second false equals the stored visibility, so the router returns before notifying.
    router.setContainerVisible('c1', false);
    router.setContainerVisible('c1', true);
    router.setContainerVisible('nope', false);
    router.closeContainer('nope');
    expect(events).toEqual(['hide /a', 'show /a']);
  });

  it('names the top container on foreground and background', () => {
    // With no container this reports 'background -', cleared below. The router keeps no foreground
    // state, so the same false is reported again, now for the top container.
    router.setAppForeground(false);
    router.openContainer('c1', '/a');
    router.openContainer('c2', '/b');
    events = [];
    router.setAppForeground(false);
    router.setAppForeground(true);
    expect(events).toEqual(['background /b', 'foreground /b']);
  });

  it('reports an app event with no container as a route without a name', () => {
    router.setAppForeground(false);
    expect(events).toEqual(['background -']);
  });
});

describe('ContainerRouter pages', () => {
  it('opens an empty container for a route the factory does not know', () => {
    router.setRouteFactory(() => null);
    router.openContainer('c1', '/unknown');
    expect(router.getContainers()).toMatchObject([{ id: 'c1', pageName: '/unknown', route: null, visible: true }]);
  });

  it('keeps a failed request in an empty container and reports the error once', () => {
    const reported: unknown[] = [];
    router.setErrorReporter((e) => reported.push(e));
    const boom = new TypeError('bad argument');
    router.setRouteFactory((s) => {
      if (s.name === '/bad') throw boom;
      return { settings: s, builder: () => null };
    });
    router.openContainer('c1', '/good');
    // The factory throws inside openContainer, where resolve catches it, stores a null route and
    // passes on the same error object; c3 is then built as usual.
    router.openContainer('c2', '/bad');
    router.openContainer('c3', '/good');
    expect(reported).toEqual([boom]);
    expect(router.getContainers().map((c) => c.route !== null)).toEqual([true, false, true]);
  });

  it('builds containers opened before the factory was bound', () => {
    // Without a factory the container stays unresolved with its arguments kept; setRouteFactory
    // then builds it with them and its id.
    router.openContainer('c1', '/a', { k: 'v' });
    const factory = vi.fn((s) => ({ settings: s, builder: () => null }));
    router.setRouteFactory(factory);
    expect(factory).toHaveBeenCalledWith({ name: '/a', arguments: { k: 'v' } }, 'c1');
    expect(router.getContainers()[0]?.route).not.toBeNull();
  });

  it('refuses a second container with an open id', () => {
    router.openContainer('c1', '/a');
    router.openContainer('c1', '/b');
    expect(router.getContainers().map((c) => c.pageName)).toEqual(['/a']);
  });
});

describe('ContainerRouter to the host', () => {
  it('pushes and pops through the router channel', async () => {
    router.push('/test_simple_page');
    router.push('kestrova://native.page.QrCodeScanPage', { a: 1 });
    router.pop('c9');
    // push and pop return nothing to await, so a zero timeout lets pending promise work finish
    // before the recorded calls are read.
    await new Promise((r) => setTimeout(r, 0));
    expect(host.callsOf('com.nimbara.kestrova/router').map((c) => [c.method, c.args])).toEqual([
      ['push', { pageName: '/test_simple_page', arguments: {}, withContainer: true }],
      ['push', { pageName: 'kestrova://native.page.QrCodeScanPage', arguments: { a: 1 }, withContainer: true }],
      ['pop', { containerId: 'c9' }],
    ]);
  });
});
