// Builds the card demonstration page on its own: `vite build --config <this file>`, with the
// output folder in CARD_DEMO_OUT_DIR.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import { standalonePageConfig } from '../../../standalone_page_config';

export default defineConfig(
  standalonePageConfig({
    pageDir: path.dirname(fileURLToPath(import.meta.url)),
    outDirVariable: 'CARD_DEMO_OUT_DIR',
    distName: 'card-demo',
    moduleWorkers: true,
    optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  }),
);
