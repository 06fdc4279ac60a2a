import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['test/**/*.test.ts'],
    environment: 'node',
    // Real Chromium and the type-aware linter run inside tests; a busy machine must not turn their waits into failures.
    testTimeout: 30_000,
    hookTimeout: 60_000,
  },
});
