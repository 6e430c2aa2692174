// The parts list in Chromium, on its own page over the sample catalogue: a saved set ticked off
// in checklist mode, and a long inventory scrolled with the index scrollbar.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Locator, Page } from 'playwright-core';
import { buildCatalogue } from '../../tools/catalogue/build';
import { SAMPLE_DIR } from '../../tools/catalogue/sample';
import { CsvFolderSource } from '../../tools/catalogue/sources';
import type {} from '../../app/src/platform/test_hooks';
import { eventually, test } from '../harness';
import { serveStatic, type StaticServer } from '../static_server';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const appDir = path.join(root, 'app');
const outDir = path.join(root, 'e2e', 'dist', 'inner_list');
const PAGE = '/src/screens/inner_list/harness_page/index.html';
const CATALOGUE_FILE = 'sample_catalogue.db';

let built: Promise<void> | null = null;

/** The list's page and the sample catalogue beside it, built once per run. */
function buildHarness(): Promise<void> {
  built ??= (async () => {
    const vite = path.join(root, 'node_modules', 'vite', 'bin', 'vite.js');
    const config = path.join(appDir, 'src', 'screens', 'inner_list', 'harness_page', 'vite.config.ts');
    const result = spawnSync(process.execPath, [vite, 'build', '--config', config, '--logLevel', 'warn'], {
      cwd: appDir,
      env: { ...process.env, INNER_LIST_HARNESS_OUT_DIR: outDir },
      stdio: 'inherit',
    });
    if (result.status !== 0) throw new Error('the parts-list page did not build');
    const scratch = await mkdtemp(path.join(os.tmpdir(), 'inner-list-e2e-'));
    try {
      const file = path.join(scratch, CATALOGUE_FILE);
      await buildCatalogue(new CsvFolderSource(SAMPLE_DIR), file);
      await writeFile(path.join(outDir, CATALOGUE_FILE), await readFile(file));
    } finally {
      await rm(scratch, { recursive: true, force: true });
    }
  })();
  return built;
}

async function withHarness(page: Page, which: string, run: () => Promise<void>): Promise<void> {
  await buildHarness();
  const server: StaticServer = await serveStatic(outDir);
  try {
    await page.goto(`${server.url}${PAGE}`);
    await page.waitForFunction(() => window.__velmoraTest !== undefined);
    await page.evaluate(async (name) => {
      const bytes = new Uint8Array(await (await fetch(`/${name}`)).arrayBuffer());
      await window.__velmoraTest!.sqlite.importDatabase('/documents/lego_master_complete.db', [bytes]);
    }, CATALOGUE_FILE);
    await page.goto(`${server.url}${PAGE}?case=${which}`);
    await page.locator('[data-entry-row="0"]').waitFor();
    await run();
  } finally {
    await server.close();
  }
}

const row = (page: Page, index: number): Locator => page.locator(`[data-entry-row="${index}"]`);
const pill = (page: Page, index: number) => row(page, index).locator('[data-pill]');

async function storedCompleteness(page: Page): Promise<unknown> {
  return page.evaluate(async () => {
    const db = await window.__velmoraTest!.sqlite.openDatabase('/databases/corvane.db');
    const rows = await db.rawQuery("SELECT completeness FROM my_minifigs WHERE id = 'harness_set'");
    return rows[0]?.completeness;
  });
}

export const tests = [
  test(
    'inner list: ticking a saved set in checklist mode changes the pill and the completeness, kept over a reload',
    async ({ page, screenshot }) => {
      await withHarness(page, 'checklist', async () => {
        const rows = await page.locator('[data-entry-row]').count();
        assert.ok(rows >= 2, `rows: ${rows}`);
        const before = (await pill(page, 0).textContent()) ?? '';
        const need = /^0\/(\d+) \(ขาด \1\)$/.exec(before)?.[1];
        assert.ok(need, `pill before: ${before}`);
        assert.equal(await page.locator('[data-completeness]').textContent(), 'ครบ');
        await screenshot('inner-list-checklist-before');

        await row(page, 0).locator('[data-tick]').tap();
        await eventually(async () =>
          assert.equal(await pill(page, 0).textContent(), `${need}/${need} (ครบ)`),
        );
        assert.equal(await pill(page, 0).getAttribute('data-complete'), 'true');
        await eventually(async () => assert.equal(await storedCompleteness(page), 'ไม่ครบ'));

        await page.reload();
        await pill(page, 0).waitFor();
        await eventually(async () =>
          assert.equal(await pill(page, 0).textContent(), `${need}/${need} (ครบ)`),
        );
        assert.equal(await page.locator('[data-completeness]').textContent(), 'ไม่ครบ');
        await screenshot('inner-list-checklist-after-reload');

        // Every other row ticked: the set is complete again.
        for (let i = 1; i < rows; i++) {
          await row(page, i).locator('[data-tick]').tap();
          await eventually(async () => assert.match((await pill(page, i).textContent()) ?? '', /\(ครบ\)$/));
        }
        await eventually(async () => assert.equal(await storedCompleteness(page), 'ครบ'));
        await page.reload();
        await eventually(async () =>
          assert.equal(await page.locator('[data-completeness]').textContent(), 'ครบ'),
        );
      });
    },
    { timeoutMs: 180_000 },
  ),

  test(
    'inner list: a 7,500-row inventory opens and the index scrollbar drags it to the last row',
    async ({ page, screenshot }) => {
      await withHarness(page, 'large', async () => {
        // Only a window of rows is in the page.
        const drawn = await page.locator('[data-entry-row]').count();
        assert.ok(drawn > 3 && drawn < 60, `rows drawn: ${drawn}`);
        const track = page.locator('[data-index-scrollbar]');
        const box = await track.boundingBox();
        assert.ok(box, 'no scrollbar');
        await screenshot('inner-list-large-top');

        const x = box.x + box.width / 2;
        await page.mouse.move(x, box.y + 5);
        await page.mouse.down();
        await page.mouse.move(x, box.y + box.height / 2, { steps: 8 });
        await eventually(async () => {
          const first = await page.locator('[data-entry-row]').first().getAttribute('data-entry-row');
          assert.ok(Number(first) > 3000 && Number(first) < 4500, `first row: ${first}`);
        });
        await page.mouse.move(x, box.y + box.height + 40, { steps: 8 });
        await page.mouse.up();

        const last = row(page, 7499);
        await eventually(async () => assert.ok(await last.isVisible()));
        // Rows flung past are drawn as placeholders until the scroll settles.
        await eventually(async () =>
          assert.match((await last.textContent()) ?? '', /^7500\.syn07500 : Synthetic part 7500/),
        );
        const thumb = await page.locator('[data-index-thumb]').boundingBox();
        assert.ok(thumb && thumb.y + thumb.height >= box.y + box.height - 2, JSON.stringify({ thumb, box }));
        await screenshot('inner-list-large-end');
      });
    },
    { timeoutMs: 120_000 },
  ),
];
