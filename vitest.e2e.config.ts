import { defineConfig } from 'vitest/config';

// Browser roads over the dev host and the sample backend, in Debian's Chromium.
export default defineConfig({
  test: {
    include: ['e2e/**/*.test.ts'],
    environment: 'node',
    globalSetup: ['./e2e/global-setup.ts'],
    testTimeout: 60_000,
    // a loaded machine draws slower than a second; polls wait for the page, not a clock
    expect: { poll: { timeout: 10_000, interval: 50 } },
    hookTimeout: 60_000,
    maxWorkers: 4,
  },
});
