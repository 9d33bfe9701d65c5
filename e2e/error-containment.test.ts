/*
 * Opens a fresh dev host for each test, makes one browser method throw a single time inside the
 * frame, and checks how far the failure spreads. Each test patches a prototype method, clears the
 * recorded crashes and messages, triggers the method through a close or a tap, and then reads the
 * records back. Both tests expect one crash record with the patch's own error type, an empty crash
 * channel and no page errors, and then go on using the app to show that it still responds.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDevHost, screenshot, type DevHostSession } from './helpers/browser';
import { pause, top } from './helpers/faults-harness';

// One page's failure stays in its container: the page below keeps showing, later containers work,
// and an error of a tap reaches the framework handler (one report, no crash message).

const MAIN = '/test_main_page';
const SIMPLE = '/test_simple_page';
const CRASH_CHANNEL = 'com.nimbara.kestrova/tressa';

let host: DevHostSession;

beforeEach(async () => {
  host = await openDevHost();
});

afterEach(async () => {
  await host.close();
});

/**
 * Exact equality on the container list shows that the search page is gone and not merely hidden.
 * The tap then opens the simple page, so a new container has to come up after the failure.
 */
async function expectMainStillWorks(): Promise<void> {
  const main = host.frame().locator(`section[data-page-name="${MAIN}"]`);
  await expect
    .poll(async () => (await host.containers()).map((c) => [c.pageName, c.visible]))
    .toEqual([[MAIN, true]]);
  await main.getByRole('button', { name: 'MainPage' }).tap();
  await host
    .frame()
    .locator(`section[data-page-name="${SIMPLE}"]`)
    .getByRole('button', { name: 'SimplePage' })
    .waitFor();
}

describe('errors stay in their container', () => {
  it('a page whose clean-up throws on close leaves the page below showing and the next container working', async () => {
    await host.open(MAIN);
    await host.open('/search-page', { search_word: '三国' });
    await top(host).getByTestId('game-item-view').first().waitFor();
    // the WebView's observer fails once while the page lets go of it
    await host.frame().evaluate(() => {
      // Patching the prototype also reaches observers the open page has already created, since a
      // method is looked up there at call time.
      const proto = IntersectionObserver.prototype;
      const disconnect = proto.disconnect;
      let failed = false;
      proto.disconnect = function (this: IntersectionObserver) {
        if (!failed) {
          failed = true;
          throw new RangeError('observer went away');
        }
        disconnect.call(this);
      };
    });
    // Clearing after the set-up and just before the close limits the counts below to what `back()`
    // causes.
    await host.clearRecords();
    await host.back();

    await expect.poll(async () => (await host.crashes()).length).toBe(1);
    expect((await host.crashes())[0]).toMatchObject({ errorType: 'RangeError' });
    expect(await host.messages(CRASH_CHANNEL)).toEqual([]);
    await expect(
      host
        .frame()
        .locator(`section[data-page-name="${MAIN}"]`)
        .getByRole('button', { name: 'MainPage' })
        .isVisible(),
    ).resolves.toBe(true);
    await expectMainStillWorks();
    await screenshot(host.page, 'error-containment-after-close');
    expect(host.pageErrors).toEqual([]);
  });

  it('an error thrown by a tap handler is reported once by the framework handler, without a crash message', async () => {
    await host.open(MAIN);
    await host.open('/search-page');
    const view = top(host).getByTestId('search-default-view');
    await view.waitFor();
    // the WebView fails once to take the focus off the input, inside the default view's tap
    await host.frame().evaluate(() => {
      const blur = HTMLElement.prototype.blur;
      let failed = false;
      HTMLElement.prototype.blur = function (this: HTMLElement) {
        if (!failed) {
          failed = true;
          throw new URIError('blur went wrong');
        }
        blur.call(this);
      };
    });
    // The input has to hold the focus first, so that the tap on the default view has something to
    // blur.
    await top(host).getByTestId('search-input').focus();
    await host.clearRecords();
    await view.tap({ position: { x: 180, y: 600 } });

    await expect.poll(async () => (await host.crashes()).length).toBe(1);
    // The poll ends at the first report, so this wait gives a second one time to arrive before the
    // comparison with a one-element array.
    await pause(200);
    expect(await host.crashes()).toEqual([expect.objectContaining({ errorType: 'URIError' })]);
    expect(await host.messages(CRASH_CHANNEL)).toEqual([]);
    // The logs are an array, so `toContain` needs a whole entry equal to this text, trailing space
    // included.
    expect(await host.logs()).toContain('捕获异常 URIError ');
    expect(host.pageErrors).toEqual([]);
    // the page stays usable
    await top(host).getByTestId('search-input').fill('三国');
    await top(host).getByTestId('search-input').press('Enter');
    await top(host).getByTestId('game-item-view').first().waitFor();
  });
});
