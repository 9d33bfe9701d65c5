import { resolve } from 'node:path';
import { startServer } from '../../devserver/server';

export interface RunningBackend {
  url: string;
  close(): Promise<void>;
}

export const DIST_DIR = resolve(import.meta.dirname, '../../dist');

/** The sample backend on an ephemeral loopback port with a fresh in-memory store, serving dist/. */
export function startBackend(): Promise<RunningBackend> {
  return startServer({ port: 0, db: ':memory:', distDir: DIST_DIR });
}
