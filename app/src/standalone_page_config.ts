// The build of one of the app's stand-alone pages (a test harness, the card demonstration, a
// benchmark page): the app's own sources and plugins, one page as input, its own output folder.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import type { UserConfig } from 'vite';

const appDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export function standalonePageConfig(page: {
  /** The folder holding the page's index.html. */
  pageDir: string;
  /** The environment variable that may name the output folder. */
  outDirVariable: string;
  /** The output folder's name under dist/ otherwise. */
  distName: string;
  /** The page starts module workers (the database worker). */
  moduleWorkers?: boolean;
  optimizeDeps?: UserConfig['optimizeDeps'];
}): UserConfig {
  return {
    root: appDir,
    plugins: [react()],
    ...(page.moduleWorkers ? { worker: { format: 'es' } } : {}),
    ...(page.optimizeDeps ? { optimizeDeps: page.optimizeDeps } : {}),
    build: {
      outDir: process.env[page.outDirVariable] ?? path.join(appDir, 'dist', page.distName),
      emptyOutDir: true,
      target: 'es2022',
      chunkSizeWarningLimit: 4096,
      rollupOptions: { input: path.join(page.pageDir, 'index.html') },
    },
  };
}
