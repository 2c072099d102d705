import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['e2e/**/*.test.ts'],
    environment: 'node',
    testTimeout: 120000,
    hookTimeout: 180000,
    fileParallelism: false,
    globalSetup: ['e2e/global_setup.ts'],
    // A screen on a slow or busy machine takes seconds, not one, to follow what a test did.
    expect: { poll: { timeout: 8000 } },
    // the tests work out expected grid coordinates in Node, with the projection the app loads
    setupFiles: ['src/core/testing/projection_loaded.ts'],
  },
});
