/*
 * Runs the tests under src in plain Node, with no simulated DOM.
 */
import { defineConfig } from 'vitest/config';
import { themeRolesPlugin } from './scripts/theme_roles_plugin.ts';

/**
 * Files under e2e match neither include pattern, so they need their own config.
 */
export default defineConfig({
  plugins: [themeRolesPlugin()],
  test: {
    include: ['src/**/*.test.ts', 'src/**/*.test.tsx'],
    environment: 'node',
    setupFiles: ['src/core/testing/projection_loaded.ts'],
    testTimeout: 30000,
  },
});
