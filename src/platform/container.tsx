import { createContext, useContext } from 'react';
import { containerRouter } from './router';

/** The host container a page lives in. */
export interface ContainerInfo {
  containerId: string;
  pageName: string;
  /** Asks the host to close this container (pop). */
  close(): void;
}

export const ContainerContext = createContext<ContainerInfo | null>(null);

/** Builds the context value of one container. */
export function containerInfo(containerId: string, pageName: string): ContainerInfo {
  return { containerId, pageName, close: () => containerRouter.pop(containerId) };
}

const detached: ContainerInfo = { containerId: '', pageName: '', close: () => {} };

/**
 * The container of the calling page. Outside any container (component tests, the gallery) it is a
 * detached one whose `close` does nothing.
 */
export function useContainer(): ContainerInfo {
  return useContext(ContainerContext) ?? detached;
}
