import { defineConfig } from 'vitest/config';

// Engine lanes over the built module (dist/): old Chromium builds and WebKit, each compared with
// Debian's Chromium. Run after the browser tests (`npm run test:lanes`).
export default defineConfig({
  test: {
    include: ['lanes/chromium-*.test.ts', 'lanes/webkit.test.ts'],
    environment: 'node',
    globalSetup: ['./lanes/global-setup.ts'],
    testTimeout: 90_000,
    hookTimeout: 180_000,
    // one file per engine, side by side
    maxWorkers: 3,
    fileParallelism: true,
  },
});
