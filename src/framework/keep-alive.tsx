import { createContext, useContext, useEffect } from 'react';

/**
 * Lazily built containers (tab views) provide this; a page that asks to be kept alive registers
 * with it, and the container then keeps the page mounted while it is off-screen.
 */
export interface KeepAliveHandle {
  keepAlive(): () => void;
}

export const KeepAliveContext = createContext<KeepAliveHandle | null>(null);

export function useKeepAlive(wanted: boolean): void {
  const handle = useContext(KeepAliveContext);
  useEffect(() => {
    if (!wanted || !handle) return undefined;
    return handle.keepAlive();
  }, [wanted, handle]);
}
