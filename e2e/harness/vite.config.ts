import { resolve } from 'node:path';
import { defineConfig } from 'vite';

// Builds the BLE harness page on its own, away from the app's build.
export default defineConfig({
  root: resolve(import.meta.dirname),
  base: './',
  publicDir: false,
  logLevel: 'warn',
  build: {
    outDir: resolve(import.meta.dirname, '../../test-results/ble-harness'),
    emptyOutDir: true,
    rollupOptions: { input: resolve(import.meta.dirname, 'ble.html') },
  },
});
