// Builds the card demonstration page on its own: `vite build --config <this file>`, with the
// output folder in CARD_DEMO_OUT_DIR.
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
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  build: {
    outDir: process.env.CARD_DEMO_OUT_DIR ?? path.join(appDir, 'dist', 'card-demo'),
    emptyOutDir: true,
    target: 'es2022',
    chunkSizeWarningLimit: 4096,
    rollupOptions: { input: path.join(here, 'index.html') },
  },
});
