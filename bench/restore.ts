// npm run bench -- restore [--runs N (default 3)]
// The checklist tab's restore of a list backup archive in headless Chromium: a stock list of
// 2,000 part rows, 5 photos and a 40 MB manual, from reading the picked file to the
// green bar, each run in a fresh profile; and how much the page's processes grew meanwhile,
// against the archive's size.
import { randomBytes } from 'node:crypto';
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import type { Browser, CDPSession } from 'playwright-core';
import type { Row } from '../app/src/platform/sqlite/types';
import { writeZip, type ZipEntry } from '../app/src/platform/zip';
import type { RestoreRun } from '../app/src/screens/checklist/restore_bench_page/bench_hooks';
import { serveStatic } from '../e2e/static_server';
import { buildBenchPage, launchMeasuringBrowser, median, processBytes, sampleMemory } from './common';

/**
 * One level above the folder holding this script, so the output path does not depend on where the
 * command is started.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const outDir = path.join(root, '.data', 'bench', 'restore');
const PARTS = 2_000;
const PHOTOS = 5;
const PHOTO_BYTES = 300 * 1024;
const MANUAL_BYTES = 40 * 2 ** 20;
const LIST_ID = 'custom_1700000000000';
/**
 * Compared whole with the bar text each run reports, so any difference in wording makes the run
 * throw.
 */
const RESTORED_TEXT = '✅ นำเข้าข้อมูลสำเร็จ รายการใหม่ถูกเพิ่มแล้ว!';
/**
 * Going over a limit only prints OVER in the summary; it neither throws nor changes the exit code.
 * The random photos and manual alone come to about 41.5 MB, so a ratio of 3 allows roughly 125 MB
 * of renderer growth.
 */
const LIMITS = { restoreMs: 2000, memoryRatio: 3 };

/** A stock list as its zip export writes it; photos and the manual are random, so they do not shrink. */
async function archive(): Promise<Uint8Array> {
  // The list's id ties the archive together: it is also fig_num and group_id here, minifig_id in
  // each part row and minifig_instance_id in each photo row.
  const main: Row = {
    id: LIST_ID,
    user_id: 'local',
    fig_num: LIST_ID,
    name: 'คลังชิ้นส่วน กล่องใหญ่',
    type: 'Stock_Parts',
    num_parts: PARTS,
    img_url: '',
    custom_img_path: '/documents/photo_0.jpg',
    condition: 'New',
    price: 0,
    qty: 1,
    completeness: 'ครบ',
    group_id: LIST_ID,
    description: null,
    updated_at: 1_700_000_000_000,
  };
  // A stock list: one row per entry, no ticks (its lots are counted, not ticked off).
  const parts: Row[] = [];
  // Part numbers repeat every 700 rows and colours every 90, so a part and colour pair would first
  // recur after 6,300 rows, beyond the 2,000 made here. Row 700, for example, is part 3001 again
  // but in colour 70, where row 0 had colour 0. The row index in the id keeps ids distinct even
  // with a larger PARTS.
  for (let i = 0; i < PARTS; i++) {
    const part = String(3001 + (i % 700));
    const colour = String(i % 90);
    parts.push({
      id: `${LIST_ID}_${part}_${colour}_${i}`,
      user_id: 'local',
      minifig_id: LIST_ID,
      part_num: part,
      color_id: colour,
      name: `Brick ${part}`,
      qty: 1 + (i % 12),
      img_url: `https://cdn.rebrickable.com/media/parts/ldraw/${colour}/${part}.png`,
      is_custom: 1,
      condition: i % 3 === 0 ? 'Used' : 'New',
      price: (i % 50) / 4,
      custom_img_path_1: null,
      custom_img_path_2: null,
      custom_img_path_3: null,
      description: `กล่อง ${i % 40}`,
      item_note: '',
    });
  }
  // Photo 0 is the cover, and its path is the one the main row names in custom_img_path. Each
  // created_at is 1 ms after the one before, so no two photos tie on time.
  const photos: Row[] = Array.from({ length: PHOTOS }, (_, i) => ({
    photo_id: `${LIST_ID}_${i}`,
    user_id: 'local',
    minifig_instance_id: LIST_ID,
    photo_path: `/documents/photo_${i}.jpg`,
    description: `รูปที่ ${i + 1}`,
    is_cover: i === 0 ? 1 : 0,
    created_at: 1_700_000_000_000 + i,
  }));
  // data.json as the export writes it (its module reaches the backend's settings, which Node lacks).
  const data = {
    version: '1.1',
    export_date: '2024-01-01T10:00:00.000',
    set_id: LIST_ID,
    full_id: LIST_ID,
    internal_id: LIST_ID,
    main_data: main,
    parts_data: parts,
    custom_photos: photos,
    links_data: [],
    checklist_state_data: [],
    master_photo_name: null,
  };
  // The entry names photo_0.jpg to photo_4.jpg equal the last part of each row's photo_path; keep
  // the two in step. The bytes are drawn once per command, so all runs restore the same archive.
  const entries: ZipEntry[] = [
    { name: 'data.json', data: new TextEncoder().encode(JSON.stringify(data)) },
    ...photos.map((_, i) => ({ name: `photo_${i}.jpg`, data: new Uint8Array(randomBytes(PHOTO_BYTES)) })),
    { name: `manual_${LIST_ID}_instructions.pdf`, data: new Uint8Array(randomBytes(MANUAL_BYTES)) },
  ];
  return writeZip(entries);
}

/**
 * The page reports its own time, bar text and row counts; the memory figure is added on the Node
 * side, because it is read from the browser's processes.
 */
interface RunResult extends RestoreRun {
  rendererGrowth: number;
}

/**
 * A new context starts with empty storage, so a list restored by an earlier run cannot affect this
 * one. The order matters: the archive is prepared and the baseline read before the restore starts.
 */
async function oneRun(browser: Browser, url: string, session: CDPSession): Promise<RunResult> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
  try {
    await context.addInitScript({ content: 'globalThis.__name ??= (fn) => fn;' });
    const page = await context.newPage();
    await page.goto(url);
    await page.waitForFunction(() => window.__restoreBench !== undefined);
    // Done ahead of the baseline, so whatever memory this step still holds is not counted as
    // growth of the restore.
    await page.evaluate(() => window.__restoreBench!.prepare('/archive.zip'));
    // gc exists only when the browser was started with it exposed; otherwise the optional call
    // does nothing. Collecting first keeps old garbage from raising the baseline and hiding
    // growth.
    await page.evaluate(() => (globalThis as unknown as { gc?: () => void }).gc?.());
    await page.waitForTimeout(300);
    const base = await processBytes(session);
    const sampler = sampleMemory(session);
    // The finally ends the sampling even when the restore fails. It passes on the restore's result
    // and drops what stop() returns, which is why stop() is called again below for the peak.
    const run = await page.evaluate(() => window.__restoreBench!.restore()).finally(() => sampler.stop());
    const peak = await sampler.stop();
    return { ...run, rendererGrowth: peak.renderer - base.renderer };
  } finally {
    await context.close();
  }
}

const mb = (bytes: number) => `${(bytes / 2 ** 20).toFixed(1)} MB`;

export async function run(args: string[]): Promise<void> {
  const { values } = parseArgs({ args, options: { runs: { type: 'string', default: '3' } }, strict: true });
  // Text that is not a number, and 0, fall back to 3, while negative numbers become 1. A fraction
  // is kept, so 2.5 makes three passes of the loop.
  const runs = Math.max(1, Number(values.runs) || 3);
  buildBenchPage({
    folder: 'screens/checklist/restore_bench_page',
    outDirVariable: 'RESTORE_BENCH_OUT_DIR',
    outDir,
  });
  const zip = await archive();
  // Goes into the folder the static server serves, after the page build, which is how the page can
  // ask for /archive.zip.
  writeFileSync(path.join(outDir, 'archive.zip'), zip);
  console.log(
    `restore: archive of ${PARTS} part rows, ${PHOTOS} photos and a ${mb(MANUAL_BYTES)} manual, ${mb(zip.byteLength)}`,
  );

  const server = await serveStatic(outDir);
  const browser = await launchMeasuringBrowser();
  try {
    // One browser-wide session serves all runs, because process memory is read for the browser and
    // not for a single page.
    const session = await browser.newBrowserCDPSession();
    const results: RunResult[] = [];
    for (let i = 0; i < runs; i++) {
      const result = await oneRun(
        browser,
        `${server.url}/src/screens/checklist/restore_bench_page/index.html`,
        session,
      );
      // A restore that stopped early would look fast, so a wrong bar text or wrong counts end the
      // benchmark instead of entering the median. The finally below still closes the browser and
      // the server.
      if (result.bar !== RESTORED_TEXT) throw new Error(`run ${i + 1} did not restore: ${result.bar}`);
      if (result.parts !== PARTS || result.photos !== PHOTOS) {
        throw new Error(`run ${i + 1} restored ${result.parts} part rows and ${result.photos} photos`);
      }
      results.push(result);
      console.log(
        `run ${i + 1}: restored in ${result.ms.toFixed(0)} ms; renderer +${mb(result.rendererGrowth)} at most`,
      );
    }
    const ms = median(results.map((r) => r.ms));
    // The time verdict uses the slowest run: 1500, 1600 and 2100 ms print a median of 1600 and
    // still OVER. Memory is judged the same way, by the run that grew most.
    const slowest = Math.max(...results.map((r) => r.ms));
    const growth = Math.max(...results.map((r) => r.rendererGrowth));
    const ratio = growth / zip.byteLength;
    const verdict = (ok: boolean) => (ok ? 'ok' : 'OVER');
    console.log(
      `restore: median ${ms.toFixed(0)} ms, slowest ${slowest.toFixed(0)} ms (limit ${LIMITS.restoreMs}, ${verdict(slowest <= LIMITS.restoreMs)}); ` +
        `memory +${mb(growth)} = ${ratio.toFixed(2)}× the archive (limit ${LIMITS.memoryRatio}×, ${verdict(ratio <= LIMITS.memoryRatio)})`,
    );
  } finally {
    await browser.close();
    await server.close();
  }
}
