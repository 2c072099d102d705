import { resolve } from 'node:path';
import { defineConfig } from 'vite';

const here = import.meta.dirname;

// Builds the storage harness page alone, apart from the app's build.
export default defineConfig({
  root: here,
  publicDir: false,
  logLevel: 'warn',
  build: {
    outDir: resolve(here, '../../test-results/harness-storage'),
    emptyOutDir: true,
    rollupOptions: { input: resolve(here, 'storage.html') },
  },
});
