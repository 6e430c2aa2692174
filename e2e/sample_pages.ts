// Pages of the app that are built on their own (each with its own vite config) and served with
// the sample catalogue beside them, which a test installs in the page's storage.
import { spawnSync } from 'node:child_process';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { buildCatalogue } from '../tools/catalogue/build';
import { SAMPLE_DIR } from '../tools/catalogue/sample';
import { CsvFolderSource } from '../tools/catalogue/sources';
import type {} from '../app/src/platform/test_hooks';
import { serveStatic } from './static_server';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const appDir = path.join(root, 'app');
const CATALOGUE_FILE = 'sample_catalogue.db';

export interface SamplePageOptions {
  /** The page's folder under app/src, holding its index.html and vite.config.ts. */
  folder: string;
  /** The variable its vite config reads the output folder from. */
  outDirVariable: string;
  /** The output folder under e2e/dist. */
  outName: string;
  /** What the page is called in a build failure. */
  label: string;
}

export interface SamplePage {
  /**
   * Serves the page with the query text (e.g. "?page=media"), installs the sample catalogue in
   * its storage and loads it again, then runs the test and stops serving.
   */
  with(page: Page, query: string, run: () => Promise<void>): Promise<void>;
}

export function samplePage(options: SamplePageOptions): SamplePage {
  const outDir = path.join(root, 'e2e', 'dist', options.outName);
  const pagePath = `/src/${options.folder}/index.html`;
  let built: Promise<void> | null = null;

  /** The page and the sample catalogue beside it, built once per run. */
  const build = (): Promise<void> => {
    built ??= (async () => {
      const vite = path.join(root, 'node_modules', 'vite', 'bin', 'vite.js');
      const config = path.join(appDir, 'src', options.folder, 'vite.config.ts');
      const result = spawnSync(process.execPath, [vite, 'build', '--config', config, '--logLevel', 'warn'], {
        cwd: appDir,
        env: { ...process.env, [options.outDirVariable]: outDir },
        stdio: 'inherit',
      });
      if (result.status !== 0) throw new Error(`the ${options.label} did not build`);
      const scratch = await mkdtemp(path.join(os.tmpdir(), `${options.outName}-e2e-`));
      try {
        const file = path.join(scratch, CATALOGUE_FILE);
        await buildCatalogue(new CsvFolderSource(SAMPLE_DIR), file);
        await writeFile(path.join(outDir, CATALOGUE_FILE), await readFile(file));
      } finally {
        await rm(scratch, { recursive: true, force: true });
      }
    })();
    return built;
  };

  return {
    async with(page, query, run) {
      await build();
      const server = await serveStatic(outDir);
      try {
        await page.goto(server.url + pagePath + query);
        await page.waitForFunction(() => window.__velmoraTest !== undefined);
        await page.evaluate(async (name) => {
          const bytes = new Uint8Array(await (await fetch(`/${name}`)).arrayBuffer());
          await window.__velmoraTest!.sqlite.importDatabase('/documents/lego_master_complete.db', [bytes]);
        }, CATALOGUE_FILE);
        await page.reload();
        await run();
      } finally {
        await server.close();
      }
    },
  };
}

/** The card demonstration page: the sample cards, or with "?page=media" the card's media tools. */
export const cardDemoPage = samplePage({
  folder: 'screens/item_card/demo_page',
  outDirVariable: 'CARD_DEMO_OUT_DIR',
  outName: 'card_demo',
  label: 'card demo page',
});
