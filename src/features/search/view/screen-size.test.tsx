// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useScreenWidth } from './screen-size';

// Mounts thirty components that share the width hook and checks that together they cost one
// innerWidth read and one resize listener, then that a resize reaches the first and the last of
// them.
afterEach(cleanup);

function Width({ id }: { id: number }) {
  return <span data-testid={`w${id}`}>{useScreenWidth()}</span>;
}

describe('useScreenWidth', () => {
  it('reads the width once for many rows and follows a resize', () => {
    // Both spies go in before the render, because the module reads the width and adds its listener
    // on first use only.
    const listen = vi.spyOn(window, 'addEventListener');
    const read = vi.spyOn(window, 'innerWidth', 'get').mockReturnValue(375);
    render(
      <>
        {Array.from({ length: 30 }, (_, i) => (
          <Width key={i} id={i} />
        ))}
      </>,
    );
    expect(read).toHaveBeenCalledTimes(1);
    expect(listen.mock.calls.filter(([type]) => type === 'resize')).toHaveLength(1);

    // The new value is set before the event, since the resize handler reads innerWidth during
    // dispatch.
    read.mockReturnValue(414);
    act(() => {
      window.dispatchEvent(new Event('resize'));
    });
    expect(screen.getByTestId('w0')).toHaveTextContent('414');
    expect(screen.getByTestId('w29')).toHaveTextContent('414');
    read.mockRestore();
    listen.mockRestore();
  });
});
