// Builds the photos page on its own: `vite build --config <this file>`, with the output folder in
// PHOTOS_HARNESS_OUT_DIR.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import { standalonePageConfig } from '../../../standalone_page_config';

export default defineConfig(
  standalonePageConfig({
    pageDir: path.dirname(fileURLToPath(import.meta.url)),
    outDirVariable: 'PHOTOS_HARNESS_OUT_DIR',
    distName: 'photos-harness',
    moduleWorkers: true,
  }),
);
