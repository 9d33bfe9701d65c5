import { defineConfig } from 'vitest/config';
import preact from '@preact/preset-vite';

// Unit and component tests; component tests opt into jsdom per file. Components render through
// Preact exactly as in the build (the preset aliases react and react-dom to preact/compat).
export default defineConfig({
  plugins: [preact({ prerender: { enabled: false } })],
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'devserver/**/*.test.ts', 'devhost/**/*.test.ts', 'scripts/**/*.test.ts', 'lanes/compare.test.ts'],
    environment: 'node',
    setupFiles: ['./src/test-setup.ts'],
  },
});
