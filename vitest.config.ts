import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

export default defineConfig({
  resolve: {
    // The Android adapters run on a simulated Android (test/android/sim), whose @nativescript/core this is.
    alias: [{ find: /^@nativescript\/core$/, replacement: fileURLToPath(new URL('./test/android/sim/core/index.ts', import.meta.url)) }],
  },
  test: {
    include: ['test/**/*.test.ts'],
    environment: 'node',
    // Real Chromium and the type-aware linter run inside tests; a busy machine must not turn their waits into failures.
    testTimeout: 30_000,
    hookTimeout: 60_000,
  },
});
