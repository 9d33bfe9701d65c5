import type { TestProject } from 'vitest/node';
import { startBackend } from './helpers/backend';

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string;
  }
}

// One sample backend for the run; files that change its data, latency or faults start their own.
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const backend = await startBackend();
  project.provide('baseUrl', backend.url);
  return () => backend.close();
}
