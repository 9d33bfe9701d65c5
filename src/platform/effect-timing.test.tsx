// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { render } from 'preact';
import { useEffect, useLayoutEffect } from 'react';

/** One real task later: a message through a channel of its own. */
function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

// The test setup installs the module's timing, as start-up does. Timers are fake and never move,
// and no frame is ever drawn: the view layer's own fallbacks (a frame, a timer) would never come.
describe('effect timing', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
    vi.stubGlobal('requestAnimationFrame', () => 0);
    vi.stubGlobal('cancelAnimationFrame', () => undefined);
    root = document.body.appendChild(document.createElement('div'));
  });
  let root: HTMLElement;
  afterEach(() => {
    render(null, root);
    root.remove();
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it.each(['visible', 'hidden'] as const)(
    'runs effects and their clean-ups in a task after drawing (%s)',
    async (visibility) => {
      vi.spyOn(document, 'visibilityState', 'get').mockReturnValue(visibility);
      vi.spyOn(document, 'hidden', 'get').mockReturnValue(visibility === 'hidden');
      const order: string[] = [];
      function Page({ id }: { id: number }) {
        useLayoutEffect(() => void order.push(`layout ${id}`), [id]);
        useEffect(() => {
          order.push(`effect ${id}`);
          return () => void order.push(`clean-up ${id}`);
        }, [id]);
        return <p>{id}</p>;
      }
      // drawn outside the testing library's act, which would flush the effects itself
      render(<Page id={1} />, root);
      // drawn and laid out in the task that drew, the effect still to come
      expect(order).toEqual(['layout 1']);
      // a few tasks leave room for the order in which separate channels deliver
      for (let i = 0; i < 5 && order.length < 2; i++) await nextTask();
      expect(order).toEqual(['layout 1', 'effect 1']);
      render(<Page id={2} />, root);
      for (let i = 0; i < 5 && order.length < 5; i++) await nextTask();
      expect(order).toEqual(['layout 1', 'effect 1', 'layout 2', 'clean-up 1', 'effect 2']);
    },
  );
});
