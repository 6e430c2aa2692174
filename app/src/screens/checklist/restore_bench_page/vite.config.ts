// Builds the restore benchmark page on its own: `vite build --config <this file>`, with
// the output folder in RESTORE_BENCH_OUT_DIR.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

const here = path.dirname(fileURLToPath(import.meta.url));
const appDir = path.resolve(here, '..', '..', '..', '..');

export default defineConfig({
  root: appDir,
  plugins: [react()],
  worker: { format: 'es' },
  build: {
    outDir: process.env.RESTORE_BENCH_OUT_DIR ?? path.join(appDir, 'dist', 'restore-bench'),
    emptyOutDir: true,
    target: 'es2022',
    chunkSizeWarningLimit: 4096,
    rollupOptions: { input: path.join(here, 'index.html') },
  },
});
