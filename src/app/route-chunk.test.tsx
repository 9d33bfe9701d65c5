// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/preact';
import { Suspense, type ComponentType } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ContainerErrorBoundary } from '../platform/error-capture/boundaries';
import { routeChunk } from './route-chunk';

/**
 * Waits one timer turn inside `act`, so that the chunk's promise settles and the redraw it causes
 * is done before the next expectation.
 */
const flush = () => act(() => new Promise((r) => setTimeout(r, 0)));

function Hello({ name }: { name: string }) {
  return <p>hello {name}</p>;
}

/**
 * The boundary sits outside `Suspense`, as a container's does: a chunk still loading draws
 * nothing, and only an error thrown while drawing shows 'failed'.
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

afterEach(cleanup);

describe('routeChunk', () => {
  it('draws the page once its chunk has arrived, and loads the chunk once', async () => {
    const importChunk = vi.fn(() => Promise.resolve({ Hello }));
    const Page = routeChunk(importChunk, (m) => m.Hello);
    openPage(Page);
    await flush();
    expect(screen.getByText('hello x')).toBeInTheDocument();
    // The component is already there, so this second open draws it directly without another
    // import.
    openPage(Page).unmount();
    expect(importChunk).toHaveBeenCalledTimes(1);
  });

  it('a chunk that fails fails that open once; the next open loads it again', async () => {
    // The failing open writes to the console by design; the mocks keep that out of the test
    // output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const importChunk = vi
      .fn<() => Promise<{ Hello: typeof Hello }>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValue({ Hello });
    const Page = routeChunk(importChunk, (m) => m.Hello);
    const first = openPage(Page);
    await flush();
    expect(screen.getByText('failed')).toBeInTheDocument();
    // The boundary keeps showing its failure, so the next open needs a new tree.
    first.unmount();
    openPage(Page);
    await flush();
    expect(screen.getByText('hello x')).toBeInTheDocument();
    // One import for the failed open and one for the open after it: a failed fetch is forgotten,
    // not reused.
    expect(importChunk).toHaveBeenCalledTimes(2);
  });

  it('an idle fetch that failed is no failure of a later open', async () => {
    const importChunk = vi
      .fn<() => Promise<{ Hello: typeof Hello }>>()
      .mockRejectedValueOnce(new TypeError('offline'))
      .mockResolvedValue({ Hello });
    const Page = routeChunk(importChunk, (m) => m.Hello);
    // `load` resolves although the import was rejected. No open was waiting, so no failure is
    // stored, and the open below imports again.
    await Page.load();
    openPage(Page);
    await flush();
    expect(screen.getByText('hello x')).toBeInTheDocument();
  });
});
