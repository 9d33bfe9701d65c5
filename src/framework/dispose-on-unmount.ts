import { useEffect, useRef } from 'react';

/**
 * Runs `dispose` once, when the component really goes away. The call waits a microtask so that
 * React's development double-mount (unmount then immediate remount of the same component) does
 * not dispose a view model that is still in use.
 */
export function useDisposeOnUnmount(dispose: () => void): void {
  const mounts = useRef(0);
  const done = useRef(false);
  const first = useRef(dispose);
  useEffect(() => {
    mounts.current += 1;
    const run = first.current;
    return () => {
      mounts.current -= 1;
      queueMicrotask(() => {
        if (mounts.current > 0 || done.current) return;
        done.current = true;
        run();
      });
    };
  }, []);
}
