// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/preact';
import { Suspense, type ComponentType } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ContainerErrorBoundary } from '../platform/error-capture/boundaries';
import { chunkAddressOf, routeChunk, setChunkTimeLimitForTests } from './route-chunk';

/**
 * A zero timeout lets promises that are already settled run their callbacks first, and `act`
 * applies the renders they cause before the test looks at the screen.
 */
const flush = () => act(() => new Promise((r) => setTimeout(r, 0)));

function Hello({ name }: { name: string }) {
  return <p>hello {name}</p>;
}

/**
 * The boundary sits outside Suspense, so a load that fails replaces the page with "failed", while
 * one still pending draws nothing.
 */
function openPage(P: ComponentType<{ name: string }>) {
  return render(
    <ContainerErrorBoundary fallback={<p>failed</p>}>
      <Suspense fallback={null}>
        <P name="x" />
      </Suspense>
    </ContainerErrorBoundary>,
  );
}

// `screen` searches the whole document, so a page left over from an earlier test would make
// `getByText` find two matches and throw.
afterEach(cleanup);

describe('routeChunk', () => {
  it('draws the page once its chunk has arrived, and loads the chunk once', async () => {
    const importChunk = vi.fn(() => Promise.resolve({ Hello }));
    const Page = routeChunk(importChunk, (m) => m.Hello);
    openPage(Page);
    await flush();
    expect(screen.getByText('hello x')).toBeInTheDocument();
    // This second open is unmounted at once; it is there only to show that it does not call the
    // import again.
    openPage(Page).unmount();
    expect(importChunk).toHaveBeenCalledTimes(1);
  });

  it('a chunk that fails fails that open once; the next open loads it again', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // The first call rejects and later ones resolve, so reaching "hello x" proves that the failure
    // was not remembered.
    const importChunk = vi
      .fn<() => Promise<{ Hello: typeof Hello }>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValue({ Hello });
    const Page = routeChunk(importChunk, (m) => m.Hello);
    const first = openPage(Page);
    await flush();
    expect(screen.getByText('failed')).toBeInTheDocument();
    // The error boundary holds on to its failed state, so the retry has to be a new open with a
    // new boundary.
    first.unmount();
    openPage(Page);
    await flush();
    expect(screen.getByText('hello x')).toBeInTheDocument();
    expect(importChunk).toHaveBeenCalledTimes(2);
  });

  it('an idle fetch that failed is no failure of a later open', async () => {
    const importChunk = vi
      .fn<() => Promise<{ Hello: typeof Hello }>>()
      .mockRejectedValueOnce(new TypeError('offline'))
      .mockResolvedValue({ Hello });
    const Page = routeChunk(importChunk, (m) => m.Hello);
    // `load` resolves even though the import rejects; otherwise this line would throw and end the
    // test.
    await Page.load();
    openPage(Page);
    await flush();
    expect(screen.getByText('hello x')).toBeInTheDocument();
  });

  describe('a chunk request that never answers', () => {
    // The limit is module state, so the short values set below would otherwise carry over into
    // later tests.
    afterEach(() => setChunkTimeLimitForTests());
    const never = new Promise<{ Hello: typeof Hello }>(() => undefined);
    const wait = (ms: number) => act(() => new Promise((r) => setTimeout(r, ms)));

    it('fails that open after the time limit, and the next open asks again under a new address', async () => {
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      vi.spyOn(console, 'log').mockImplementation(() => undefined);
      // With a limit of 30 ms, the wait of 60 ms below is sure to pass it.
      setChunkTimeLimitForTests(30);
      // as the bundler writes it: the hashed address only inside the import() call
      const importChunk = Object.assign(vi.fn(() => never), { toString: () => '()=>b(()=>import(`./page-X1.js`),d([1,2]))' });
      const importRetry = vi.fn((_address: string) => Promise.resolve({ Hello }));
      const Page = routeChunk(importChunk, (m) => m.Hello, importRetry);
      const first = openPage(Page);
      await wait(60);
      expect(screen.getByText('failed')).toBeInTheDocument();
      first.unmount();
      openPage(Page);
      await flush();
      expect(screen.getByText('hello x')).toBeInTheDocument();
      // The hanging import is not repeated: a module loader answers a second import of the same
      // address with the request still pending, so only a different address can bring an answer.
      expect(importChunk).toHaveBeenCalledTimes(1);
      expect(importRetry).toHaveBeenCalledTimes(1);
      expect(new URL(importRetry.mock.calls[0]![0]).pathname).toMatch(/\/page-X1\.js$/);
      // The query makes it a new address for the loader, while the path checked above still names
      // the same file.
      expect(new URL(importRetry.mock.calls[0]![0]).searchParams.get('retry')).toBe('1');
    });

    it('that answers after all serves the next open without asking again', async () => {
      vi.spyOn(console, 'log').mockImplementation(() => undefined);
      setChunkTimeLimitForTests(10);
      // Filled in when `importChunk` runs, so the test decides when the chunk arrives.
      let arrive: (m: { Hello: typeof Hello }) => void = () => undefined;
      const importChunk = vi.fn(() => new Promise<{ Hello: typeof Hello }>((resolve) => (arrive = resolve)));
      const importRetry = vi.fn(() => never);
      const Page = routeChunk(importChunk, (m) => m.Hello, importRetry);
      // Returns once the 10 ms limit has passed, with the import still open; the answer on the
      // next line is therefore a late one.
      await Page.load();
      arrive({ Hello });
      await flush();
      openPage(Page);
      await flush();
      expect(screen.getByText('hello x')).toBeInTheDocument();
      // The late module is kept and used. Since `importRetry` never settles, an open that relied
      // on it could not have drawn the page.
      expect(importRetry).not.toHaveBeenCalled();
    });
  });

  // The address may stand in backticks or double quotes and be relative or absolute. In the built
  // form `import.meta.url` also follows, and must not be taken for the import call. Text without
  // an import call gives undefined, so there is no address to retry.
  it.each([
    { form: 'a built page', text: '()=>b(()=>import(`./search-page-CwIcERu4.js`),__vite__mapDeps([19,1]),import.meta.url)', address: './search-page-CwIcERu4.js' },
    { form: 'the dev server', text: '() => import("/src/features/search/view/search-page.tsx")', address: '/src/features/search/view/search-page.tsx' },
    { form: 'no import call', text: '() => load()', address: undefined },
  ])('reads the chunk address of $form', ({ text, address }) => {
    expect(chunkAddressOf(Object.assign(() => undefined, { toString: () => text }))).toBe(address);
  });
});

describe('the idle fetch of the other pages', () => {
  it('waits for the requests on their way, so their answers are drawn first', async () => {
    // A fresh module registry leaves out the chunks that earlier tests registered. Both modules
    // are then imported from that registry, so the idle fetch watches the same request state that
    // this HttpClient updates.
    vi.resetModules();
    const chunks = await import('./route-chunk');
    const { HttpClient } = await import('../services/http');
    let answer: (() => void) | undefined;
    const limits = { connectTimeoutMs: 1000, sendTimeoutMs: 1000, receiveTimeoutMs: 1000 };
    // A transport whose request stays open until `answer` is called, which keeps one request on
    // its way for as long as the test needs.
    const hanging = () => () =>
      new Promise<{ status: number; headers: Record<string, string>; body: string }>((resolve) => {
        answer = () => resolve({ status: 200, headers: {}, body: '{}' });
      });
    const request = new HttpClient({ baseUrl: 'http://backend.test', ...limits }, [], hanging).fetch({ method: 'GET', path: '/a' });
    const importChunk = vi.fn(() => Promise.resolve({ Hello }));
    // The returned page is not used; the call itself registers the chunk for the idle fetch.
    chunks.routeChunk(importChunk, (m) => m.Hello);
    chunks.prefetchChunksWhenIdle();
    // Long enough for an idle fetch to have started if the open request did not hold it back.
    await new Promise((r) => setTimeout(r, 400));
    expect(importChunk).not.toHaveBeenCalled();
    answer!();
    await request;
    // Polled, because the fetch starts some time after the request has ended, not in the same
    // step.
    await vi.waitFor(() => expect(importChunk).toHaveBeenCalledTimes(1));
  });
});
