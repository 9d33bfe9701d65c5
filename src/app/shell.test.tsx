// @vitest-environment jsdom
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen, within } from '@testing-library/preact';
import { addLogSink } from '../platform/log';
import { installFakeHostBridge, type FakeHostBridge } from '../platform/testing/fake-host-bridge';
import { main } from '../main';
import { isChunkPage } from './route-chunk';
import { BaseGlobalHttpOverrides } from '../services/http';
import { showDialog } from '../platform/dialog';

// pages that fail: while built, in their clean-up when closed, in a tap handler
vi.mock('./pages', async (importOriginal) => {
  const real = await importOriginal<typeof import('./pages')>();
  const { useEffect } = await import('react');
  function Broken(): never {
    throw new RangeError('page failed to build');
  }
  function FailsOnClose() {
    useEffect(
      () => () => {
        throw new EvalError('clean-up failed');
      },
      [],
    );
    return <p>closing fails</p>;
  }
  function FailsOnTap() {
    return (
      <button
        type="button"
        onClick={() => {
          throw new URIError('tap failed');
        }}
      >
        tap fails
      </button>
    );
  }
  return {
    ...real,
    pages: {
      ...real.pages,
      '/history-list-page': Broken,
      '/collection-cloud-game': FailsOnClose,
      '/my-cloud-game': FailsOnTap,
    },
  };
});

let host: FakeHostBridge;
const logs: string[] = [];
const flush = () => act(() => new Promise((r) => setTimeout(r, 0)));
const crashes = () => host.callsOf('monitor', 'reportCrash').map((c) => c.args as Record<string, string>);
const lifecycle = () =>
  host.callsOf('monitor', 'reportAction').map((c) => {
    const a = c.args as Record<string, string>;
    return `${a.param2} ${a.param1}`;
  });
const shownPage = () => document.querySelector('.kz-container[data-shown="true"]')?.getAttribute('data-page-name');

let silence: ReturnType<typeof vi.spyOn>;
let startupCalls: { channel: string; method: string; args: unknown }[] = [];
let startupMessages: { channel: string; message: unknown }[] = [];
beforeAll(async () => {
  silence = vi.spyOn(console, 'error').mockImplementation(() => {});
  vi.spyOn(console, 'log').mockImplementation(() => {});
  addLogSink((l) => logs.push(l));
  document.body.innerHTML = '<div id="root"></div>';
  host = installFakeHostBridge();
  host.routeToModule = true;
  main();
  await flush();
  startupCalls = [...host.calls];
  startupMessages = [...host.messages];
  // the pages' chunks are in before the tests, which look at what a page draws, not at its loading
  const { pages } = await import('./pages');
  await Promise.all(Object.values(pages).map((page) => (isChunkPage(page) ? page.load() : undefined)));
});
afterAll(() => silence.mockRestore());

let n = 0;
const open = async (pageName: string, args?: Record<string, unknown> | null) => {
  const id = `t${++n}`;
  await act(async () => window.kestrovaModule!.openContainer(id, pageName, args));
  return id;
};
const close = async (id: string) => act(async () => window.kestrovaModule!.closeContainer(id));

beforeEach(() => {
  host.calls.length = 0;
  host.messages.length = 0;
  logs.length = 0;
});

describe('start-up', () => {
  it('asks for portrait and exposes the module entry as a plain object', () => {
    expect(startupCalls).toEqual([
      { channel: 'com.nimbara.kestrova/system', method: 'setPreferredOrientations', args: ['portraitUp', 'portraitDown'] },
    ]);
    expect(BaseGlobalHttpOverrides.isInstalled).toBe(true);
    expect(Object.keys(window.kestrovaModule!).sort()).toEqual([
      'closeContainer',
      'failure',
      'openContainer',
      'setAppForeground',
      'setContainerVisible',
      'state',
      'version',
    ]);
    expect(window.kestrovaModule).toMatchObject({ state: 'ready', failure: null, version: '0.1.0' });
    expect(Object.getPrototypeOf(window.kestrovaModule)).toBe(Object.prototype);
  });

  it('tells the host it is ready, with its version and session', () => {
    expect(startupMessages).toEqual([
      {
        channel: 'com.nimbara.kestrova/module',
        message: { event: 'ready', version: '0.1.0', session: expect.stringMatching(/^[0-9a-f]{16}$/) as string },
      },
    ]);
  });

  it("refuses wrong-typed host arguments ('false' is not false) and reports each", async () => {
    const id = await open('/test_main_page');
    await flush();
    host.calls.length = 0;
    const entry = window.kestrovaModule!;
    await act(async () => {
      entry.setContainerVisible(id, 'false' as unknown as boolean);
      entry.setAppForeground('false' as unknown as boolean);
      entry.setContainerVisible(7 as unknown as string, true);
      entry.closeContainer(undefined as unknown as string);
    });
    await flush();
    expect(lifecycle()).toEqual([]);
    expect(shownPage()).toBe('/test_main_page');
    expect(crashes().map((c) => c.errorMessage)).toEqual([
      'TypeError: kestrovaModule.setContainerVisible: visible must be a boolean, got the text "false"',
      'TypeError: kestrovaModule.setAppForeground: foreground must be a boolean, got the text "false"',
      'TypeError: kestrovaModule.setContainerVisible: containerId must be a text, got the number 7',
      'TypeError: kestrovaModule.closeContainer: containerId must be a text, got undefined',
    ]);
    await close(id);
  });
});

describe('page hosting', () => {
  it('reports push and show on open, hide and pop on close', async () => {
    const id = await open('/test_main_page');
    expect(screen.getByRole('button', { name: 'MainPage' })).toBeVisible();
    await close(id);
    await flush();
    expect(lifecycle()).toEqual([
      'onPagePush /test_main_page',
      'onPageShow /test_main_page',
      'onPageHide /test_main_page',
      'onPagePop /test_main_page',
    ]);
  });

  it('opens the other test page in a new container from the button', async () => {
    const id = await open('/test_main_page');
    fireEvent.click(screen.getByRole('button', { name: 'MainPage' }));
    await flush();
    await flush();
    expect(host.callsOf('com.nimbara.kestrova/router', 'push')[0]?.args).toEqual({
      pageName: '/test_simple_page',
      arguments: {},
      withContainer: true,
    });
    expect(shownPage()).toBe('/test_simple_page');
    // the covered page stays mounted but hidden
    expect(document.querySelector(`[data-container-id="${id}"]`)).toHaveAttribute('data-shown', 'false');
  });

  it('shows an empty container for an unknown route', async () => {
    const id = await open('/');
    const el = document.querySelector(`[data-container-id="${id}"]`)!;
    expect(el).toHaveAttribute('data-shown', 'true');
    // nothing but the page's live region, empty
    expect(el.textContent).toBe('');
    expect([...el.children].map((c) => c.getAttribute('data-testid'))).toEqual(['page-live-region']);
    expect(crashes()).toEqual([]);
  });

  it('a page covered by another is inert, and read again once it shows again', async () => {
    const below = await open('/test_main_page');
    const page = document.querySelector(`[data-container-id="${below}"]`)!;
    const top = await open('/test_simple_page');
    await flush();
    expect(page).toHaveAttribute('inert');
    await close(top);
    await flush();
    expect(page).not.toHaveAttribute('inert');
    expect(page).not.toHaveAttribute('aria-hidden', 'true');
    await close(below);
  });

  it('a dialog over a page makes the page inert and unread until it closes; the focus goes back to its opener', async () => {
    const id = await open('/test_main_page');
    const page = document.querySelector(`[data-container-id="${id}"]`)!;
    const opener = screen.getByRole('button', { name: 'MainPage' });
    opener.focus();
    let dismiss!: (value?: unknown) => void;
    act(() => {
      void showDialog((c) => {
        dismiss = c;
        return <button type="button">好的</button>;
      });
    });
    await flush();
    expect(page).toHaveAttribute('inert');
    expect(page).toHaveAttribute('aria-hidden', 'true');
    expect(screen.queryByRole('button', { name: 'MainPage' })).toBeNull();
    expect(document.activeElement).toBe(screen.getByRole('button', { name: '好的' }));
    act(() => dismiss());
    await flush();
    expect(page).not.toHaveAttribute('inert');
    expect(page).not.toHaveAttribute('aria-hidden', 'true');
    expect(document.activeElement).toBe(opener);
    await close(id);
  });

  it('reports background with the top page', async () => {
    await open('/search-page', { search_word: 'x' });
    act(() => window.kestrovaModule!.setAppForeground(false));
    await flush();
    expect(lifecycle().at(-1)).toBe('onBackground /search-page');
  });
});

const failureView = (id: string) =>
  document.querySelector(`[data-container-id="${id}"] [data-testid="page-failure-view"]`);

describe('error capture', () => {
  it('a page that fails to build is reported once and shows the failure view, the others keep working', async () => {
    const good = await open('/fans-list-page', { user_id: '42' });
    const bad = await open('/history-list-page');
    await flush();
    expect(crashes()).toEqual([
      expect.objectContaining({ errorType: 'RangeError', errorMessage: 'RangeError: page failed to build' }),
    ]);
    // the component path rides after the stack trace
    expect(crashes()[0]?.['stackTrace']).toMatch(/\n\s*in \w+/);
    expect(logs).toContain('捕获异常 RangeError ');
    expect(logs.some((l) => l.startsWith('异常堆栈 RangeError: page failed to build'))).toBe(true);
    // the framework handler sends no crash message
    expect(host.messages).toEqual([]);
    expect(failureView(bad)).toHaveTextContent('加载失败，请重试');
    // its back button closes the container
    fireEvent.click(within(failureView(bad) as HTMLElement).getByRole('button', { name: '返回' }));
    await flush();
    expect(host.callsOf('com.nimbara.kestrova/router', 'pop').at(-1)?.args).toEqual({ containerId: bad });
    await close(bad);
    expect(shownPage()).toBe('/fans-list-page');
    expect(document.querySelector(`[data-container-id="${good}"]`)).not.toBeEmptyDOMElement();
  });

  it('a wrong-typed route argument fails the request once, into the failure view', async () => {
    const id = await open('/search-page', { search_word: 5 });
    await flush();
    expect(crashes()).toHaveLength(1);
    expect(crashes()[0]).toMatchObject({ errorType: 'TypeError' });
    expect(logs.filter((l) => l.startsWith('onError 捕获异常'))).toHaveLength(1);
    expect(failureView(id)).toHaveTextContent('加载失败，请重试');
    const next = await open('/search-page', { search_word: 'ok' });
    expect(document.querySelector(`[data-container-id="${next}"]`)).not.toBeEmptyDOMElement();
  });

  it('a page whose clean-up throws on close is reported once; the page below and later pages still show', async () => {
    const below = await open('/test_main_page');
    const failing = await open('/collection-cloud-game');
    await close(failing);
    await flush();
    expect(crashes()).toEqual([expect.objectContaining({ errorType: 'EvalError' })]);
    expect(host.messages).toEqual([]);
    expect(shownPage()).toBe('/test_main_page');
    expect(document.querySelector(`[data-container-id="${below}"]`)).toHaveTextContent('MainPage');
    const next = await open('/test_simple_page');
    expect(document.querySelector(`[data-container-id="${next}"]`)).toHaveTextContent('SimplePage');
  });

  it('an error thrown by a tap handler goes to the framework handler, without a crash message', async () => {
    await open('/my-cloud-game');
    const onWindowError = vi.fn();
    window.addEventListener('error', onWindowError);
    fireEvent.click(screen.getByRole('button', { name: 'tap fails' }));
    window.removeEventListener('error', onWindowError);
    await flush();
    expect(onWindowError).not.toHaveBeenCalled();
    expect(crashes()).toEqual([expect.objectContaining({ errorType: 'URIError', errorMessage: 'URIError: tap failed' })]);
    expect(logs).toContain('捕获异常 URIError ');
    expect(host.messages).toEqual([]);
  });

  it('an error of asynchronous work goes through the zone handler: log lines, crash message, report', async () => {
    const error = new SyntaxError('late failure');
    window.dispatchEvent(new ErrorEvent('error', { error, message: error.message }));
    await flush();
    expect(logs).toEqual(['onError 捕获异常SyntaxError: late failure', `stackTrace = ${error.stack}`]);
    expect(host.messages).toEqual([
      { channel: 'com.nimbara.kestrova/tressa', message: { error: 'SyntaxError: late failure', stackTrace: error.stack } },
    ]);
    expect(crashes()).toEqual([
      { errorType: 'SyntaxError', errorMessage: 'SyntaxError: late failure', stackTrace: error.stack },
    ]);
  });

  it.each([
    'ResizeObserver loop limit exceeded',
    'ResizeObserver loop completed with undelivered notifications.',
  ])('the engine\'s notice "%s" is no crash', async (message) => {
    window.dispatchEvent(new ErrorEvent('error', { message }));
    await flush();
    expect(crashes()).toEqual([]);
    expect(host.messages).toEqual([]);
    // a thrown error that happens to read alike is still one
    const error = new Error(message);
    window.dispatchEvent(new ErrorEvent('error', { error, message }));
    await flush();
    expect(crashes()).toHaveLength(1);
  });

  it('an unhandled rejection is reported once, even when observed twice', async () => {
    const reason = new Error('rejected');
    for (let i = 0; i < 2; i++) {
      window.dispatchEvent(Object.assign(new Event('unhandledrejection'), { reason }));
    }
    await flush();
    expect(crashes()).toHaveLength(1);
    expect(host.messages).toHaveLength(1);
  });
});
