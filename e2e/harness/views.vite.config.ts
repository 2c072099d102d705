import { resolve } from 'node:path';
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

const here = import.meta.dirname;

// Builds the views harness page alone, apart from the app's build.
export default defineConfig({
  root: here,
  publicDir: false,
  logLevel: 'warn',
  plugins: [react()],
  build: {
    outDir: resolve(here, '../../test-results/harness-views'),
    emptyOutDir: true,
    rollupOptions: { input: resolve(here, 'views.html') },
  },
});
