import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

export default defineConfig({
  plugins: [react()],
  publicDir: 'assets',
  build: { outDir: 'dist', sourcemap: false, chunkSizeWarningLimit: 1200 },
});
