import { defineConfig } from 'vitest/config';

// The core's tests on fakes alone, without a browser: what the mutation run measures the core against.
export default defineConfig({
  test: {
    include: ['test/core/**/*.test.ts', 'test/permissions/**/*.test.ts'],
    environment: 'node',
  },
});
