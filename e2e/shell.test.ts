/*
 * Exercises the shell around the pages: containers opening and closing, native screens on top of
 * them, the app going to the background, and the capture of uncaught errors. Each test starts with
 * a fresh host, so its lifecycle reports count from zero and are read in slices through
 * lifecycleSince. Those offsets add up from step to step, so adding or removing a navigation
 * shifts the numbers after it. Error tests compare the log, the crash channel and the crash
 * reports, then navigate again to show that the module still runs.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDevHost, screenshot, type DevHostSession } from './helpers/browser';
import { TAP_AGAIN_MS } from '../src/platform/tap-guard';

const MAIN = '/test_main_page';
const SIMPLE = '/test_simple_page';

let host: DevHostSession;

beforeEach(async () => {
  host = await openDevHost();
});

afterEach(async () => {
  await host.close();
});

/** The lifecycle reports that arrived after the first `from` of them. */
async function lifecycleSince(from: number, count: number): Promise<Array<[string, string]>> {
  // Waits for the total, not for the new reports alone: lifecycleSince(2, 3) waits until 5 exist,
  // then drops the first 2. The slice has no upper end, so a surplus report that has already
  // arrived fails the comparison as well.
  const all = await host.waitForLifecycle(from + count);
  return all.slice(from);
}

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));
/** Longer than a double tap's second tap can follow the first. */
const LOOK_MS = TAP_AGAIN_MS + 100;

describe('page containers', () => {
  it('test pages open each other in new containers, reporting the lifecycle in router order', async () => {
    const first = await host.open(MAIN);
    expect(await lifecycleSince(0, 2)).toEqual([
      [MAIN, 'onPagePush'],
      [MAIN, 'onPageShow'],
    ]);
    const [push] = await host.calls('monitor', 'reportAction');
    expect(push?.args).toEqual({
      actionName: 'action.page.lifecycle',
      param1: MAIN,
      param2: 'onPagePush',
      uid: '',
      did: '',
    });

    await host.frame().getByRole('button', { name: 'MainPage' }).tap();
    // The new page is pushed and shown before the old one is hidden. Together with the two reports
    // of the first page this makes 5, the offset of the next step.
    expect(await lifecycleSince(2, 3)).toEqual([
      [SIMPLE, 'onPagePush'],
      [SIMPLE, 'onPageShow'],
      [MAIN, 'onPageHide'],
    ]);
    const pushes = await host.calls('com.nimbara.kestrova/router', 'push');
    expect(pushes.map((c) => c.args)).toEqual([{ pageName: SIMPLE, arguments: {}, withContainer: true }]);
    const containers = await host.containers();
    expect(containers.map((c) => [c.pageName, c.visible])).toEqual([
      [MAIN, false],
      [SIMPLE, true],
    ]);
    // The id returned by open still names the bottom container, so opening another page has not
    // replaced it.
    expect(containers[0]?.id).toBe(first);
    await screenshot(host.page, 'shell-simple-page');

    // a person looks at the new page before tapping its button, which sits where the last tap was:
    // a tap there sooner is taken for a second tap of the one that opened the page
    await pause(LOOK_MS);
    await host.frame().getByRole('button', { name: 'SimplePage' }).tap();
    expect(await lifecycleSince(5, 3)).toEqual([
      [MAIN, 'onPagePush'],
      [MAIN, 'onPageShow'],
      [SIMPLE, 'onPageHide'],
    ]);
    // The same route may be open twice; the second MAIN gets its own container instead of bringing
    // the first forward.
    expect((await host.containers()).map((c) => c.pageName)).toEqual([MAIN, SIMPLE, MAIN]);

    await host.back();
    // Closing runs the other way round from opening: the top page is hidden and popped before the
    // page below is shown.
    expect(await lifecycleSince(8, 3)).toEqual([
      [MAIN, 'onPageHide'],
      [MAIN, 'onPagePop'],
      [SIMPLE, 'onPageShow'],
    ]);
    // the page below is live again
    await pause(LOOK_MS);
    await host.frame().getByRole('button', { name: 'SimplePage' }).tap();
    expect(await lifecycleSince(11, 3)).toEqual([
      [MAIN, 'onPagePush'],
      [MAIN, 'onPageShow'],
      [SIMPLE, 'onPageHide'],
    ]);
  });

  it('a page closing itself through the router reports hide and pop and shows the page below', async () => {
    await host.open(MAIN);
    // The returned id is handed to the router's pop below, which names the container to close.
    const second = await host.open(SIMPLE);
    await host.waitForLifecycle(5);
    // the module asks the host to pop its container, as a page's back button does
    await host.frame().evaluate(
      (id) => window.kestrovaHostBridge?.invokeMethod('com.nimbara.kestrova/router', 'pop', { containerId: id }),
      second,
    );
    expect(await lifecycleSince(5, 3)).toEqual([
      [SIMPLE, 'onPageHide'],
      [SIMPLE, 'onPagePop'],
      [MAIN, 'onPageShow'],
    ]);
    expect((await host.containers()).map((c) => [c.pageName, c.visible])).toEqual([[MAIN, true]]);
  });

  it('a native screen over a container hides it, and going back shows it again', async () => {
    await host.open(MAIN);
    await host.waitForLifecycle(2);
    await host.frame().evaluate(() =>
      window.kestrovaHostBridge?.invokeMethod('com.nimbara.kestrova/router', 'push', {
        pageName: 'kestrova://native.page.OxaUserHome?uid=20002',
        arguments: {},
        withContainer: true,
      }),
    );
    // A native page adds no push or show report of its own here; the container beneath reports
    // just its hide.
    expect(await lifecycleSince(2, 1)).toEqual([[MAIN, 'onPageHide']]);
    expect(await host.nativePages()).toEqual(['kestrova://native.page.OxaUserHome?uid=20002']);
    const native = host.page.getByRole('region', { name: 'native page' });
    await expect.poll(() => native.textContent()).toContain('uid');
    await screenshot(host.page, 'shell-native-page');

    await native.getByRole('button', { name: 'Back' }).tap();
    expect(await lifecycleSince(3, 1)).toEqual([[MAIN, 'onPageShow']]);
    expect(await native.count()).toBe(0);
    // There is still one container, so the native screen was laid over it and going back did not
    // rebuild it.
    expect((await host.containers()).map((c) => c.visible)).toEqual([true]);
  });

  it('an unknown route opens an empty container without a crash', async () => {
    await host.open(MAIN);
    await host.open('/no-such-page');
    // Five reports are two for MAIN and three for the unknown route, which therefore passes
    // through the normal push, show and hide.
    await host.waitForLifecycle(5);
    // A crash report could arrive after the lifecycle reports, so the empty list is checked with a
    // delay.
    await pause(200);
    expect(await host.crashes()).toEqual([]);
    await host.back();
    await host.frame().getByRole('button', { name: 'MainPage' }).tap();
    await host.waitForCall('com.nimbara.kestrova/router', 'push');
  });
});

describe('app foreground and background', () => {
  it('reports onBackground and onForeground with the top route', async () => {
    await host.open(MAIN);
    await host.open(SIMPLE);
    await host.waitForLifecycle(5);
    await host.setAppForeground(false);
    await host.setAppForeground(true);
    // MAIN is open below but sends nothing: the change is reported for the top container.
    expect(await lifecycleSince(5, 2)).toEqual([
      [SIMPLE, 'onBackground'],
      [SIMPLE, 'onForeground'],
    ]);
  });
});

describe('error capture', () => {
  it.each([
    {
      kind: 'an error thrown in a timer',
      // evaluate sends the function's source into the page, so it must not use variables from this
      // module. The timer makes the error surface after evaluate has returned; thrown directly, it
      // would reject the test's own call.
      raise: () => {
        setTimeout(() => {
          throw new RangeError('timer went wrong');
        }, 0);
      },
      type: 'RangeError',
      text: 'RangeError: timer went wrong',
    },
    {
      kind: 'a rejected promise nobody handles',
      raise: () => {
        // The promise is deliberately not returned: evaluate would wait for it and take the
        // rejection itself, and it would no longer be unhandled in the page.
        void Promise.resolve().then(() => {
          throw new TypeError('late step went wrong');
        });
      },
      type: 'TypeError',
      text: 'TypeError: late step went wrong',
    },
  ])('$kind is logged, sent on the crash channel and reported once', async ({ raise, type, text }) => {
    await host.open(MAIN);
    await host.waitForLifecycle(2);
    await host.frame().evaluate(raise);

    const line = await host.waitForLog('onError 捕获异常');
    // The error text follows the log phrase directly, with no space or colon between them.
    expect(line).toBe(`onError 捕获异常${text}`);
    await host.waitForLog('stackTrace = ');
    await host.waitForCall('monitor', 'reportCrash');
    // Time for a duplicate to arrive before the messages and reports are counted.
    await pause(200);

    const messages = await host.messages('com.nimbara.kestrova/tressa');
    expect(messages).toHaveLength(1);
    const crash = messages[0]?.message as { error: string; stackTrace: string };
    expect(crash.error).toBe(text);
    expect(typeof crash.stackTrace).toBe('string');
    const reports = await host.crashes();
    expect(reports).toHaveLength(1);
    expect(reports[0]).toMatchObject({ errorType: type, errorMessage: text });
    // The crash channel and the report must carry the same stack, so both describe one captured
    // error.
    expect(reports[0]?.stackTrace).toBe(crash.stackTrace);

    // the module keeps running
    await host.frame().getByRole('button', { name: 'MainPage' }).tap();
    await host.waitForCall('com.nimbara.kestrova/router', 'push');
  });

  it('an error while a page builds is reported once and the other containers keep working', async () => {
    await host.open(MAIN);
    await host.waitForLifecycle(2);
    // The search word is a number where the other tests pass text, which makes the page fail with
    // a TypeError while it is being built.
    await host.open('/search-page', { search_word: 42 });
    await host.waitForCall('monitor', 'reportCrash');
    await pause(300);

    const reports = await host.crashes();
    expect(reports).toHaveLength(1);
    expect(reports[0]?.errorType).toBe('TypeError');
    // The error was caught and reported, so it must not also surface as an uncaught page error.
    expect(host.pageErrors).toEqual([]);

    await host.back();
    await host.frame().getByRole('button', { name: 'MainPage' }).tap();
    await host.waitForCall('com.nimbara.kestrova/router', 'push');
    await expect.poll(async () => (await host.containers()).map((c) => [c.pageName, c.visible])).toEqual([
      [MAIN, false],
      [SIMPLE, true],
    ]);
    // Visible in the container list is not the same as drawn, so the test also waits for the new
    // page's button.
    await host.frame().getByRole('button', { name: 'SimplePage' }).waitFor();
  });
});
