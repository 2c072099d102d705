import { readdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { themeRolesPlugin } from '../../scripts/theme_roles_plugin.ts';

const here = import.meta.dirname;

/** Where `buildHarness` puts the pages; each test serves this folder and opens its own page. */
export const HARNESS_OUT = resolve(here, '../../test-results/harness');

// Builds every test page of this folder (*.html) on its own, apart from the app's build.
export default defineConfig({
  root: here,
  base: './',
  publicDir: false,
  logLevel: 'warn',
  plugins: [react(), themeRolesPlugin()],
  build: {
    outDir: HARNESS_OUT,
    emptyOutDir: true,
    rollupOptions: {
      input: Object.fromEntries(
        readdirSync(here)
          .filter((f) => f.endsWith('.html'))
          .map((f) => [f.replace(/\.html$/, ''), resolve(here, f)]),
      ),
    },
  },
});
