import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { startStaticServer } from './static-server';

export interface RunningBackend {
  url: string;
  close(): Promise<void>;
}

const SERVER_MODULE = resolve(import.meta.dirname, '../../devserver/server.ts');

/**
 * Starts the sample backend on an ephemeral loopback port with a fresh in-memory store, serving the
 * built dist/. Falls back to a plain file server when the backend is not in the tree.
 */
export async function startBackend(distDir = resolve(import.meta.dirname, '../../dist')): Promise<RunningBackend> {
  if (existsSync(SERVER_MODULE)) {
    const mod = (await import(/* @vite-ignore */ SERVER_MODULE)) as {
      startServer(o: { port?: number; db?: string; distDir?: string }): Promise<RunningBackend>;
    };
    return mod.startServer({ port: 0, db: ':memory:', distDir });
  }
  return startStaticServer(distDir);
}
