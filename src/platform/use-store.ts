import { useLayoutEffect, useRef, useState } from 'react';

/**
 * Reads an external store and re-renders on its changes. Stands in for `useSyncExternalStore`,
 * whose compat version subscribes in an effect that waits for the next frame: a change in between
 * (an answer that arrives at once, a container the host opens right after start-up) would show a
 * frame late, and in a WebView that draws no frame (hidden) only after a fallback timer.
 */
export function useStore<T>(subscribe: (onChange: () => void) => () => void, getSnapshot: () => T): T {
  const value = getSnapshot();
  const [, setTick] = useState(0);
  const shown = useRef(value);
  useLayoutEffect(() => {
    shown.current = value;
  });
  useLayoutEffect(() => {
    const check = () => {
      if (!Object.is(shown.current, getSnapshot())) setTick((n) => n + 1);
    };
    // a change between this render and the subscription
    check();
    return subscribe(check);
  }, [subscribe, getSnapshot]);
  return value;
}
