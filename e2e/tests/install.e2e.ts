// First start in a fresh browser profile: the start-up screen installs the catalogue from the
// local backend and shows each step; a reload opens the installed file without a download.
import assert from 'node:assert/strict';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import type {} from '../../app/src/platform/test_hooks';
import { buildCatalogue } from '../../tools/catalogue/build';
import { silentProgress } from '../../tools/catalogue/progress';
import { publishCatalogue } from '../../tools/catalogue/publish';
import { SAMPLE_DIR } from '../../tools/catalogue/sample';
import { CsvFolderSource } from '../../tools/catalogue/sources';
import { eventually, test } from '../harness';

/**
 * Common start of the addresses of all parts; the part's number follows it. The request log and
 * the blocked route below both rely on it.
 */
const PART_PATH = '/storage/v1/object/public/assets/v2/lego_master_complete.db.gz.part';
const SEARCH_TABLES = 'กำลังเตรียมระบบค้นหาความเร็วสูง (ทำแค่ครั้งเดียว)...';
const READY = 'พร้อมใช้งาน';

/**
 * Compared in order by assertSteps. The two download lines mean that the published sample must
 * consist of two parts.
 */
const FIRST_START = [
  'กำลังดาวน์โหลดส่วนที่ 1/2...',
  'กำลังดาวน์โหลดส่วนที่ 2/2...',
  'กำลังประกอบไฟล์ข้อมูล...',
  'กำลังแตกไฟล์ฐานข้อมูล...',
  'กำลังติดตั้งฐานข้อมูลใหม่...',
  'กำลังเปิดใช้งานฐานข้อมูล...',
  SEARCH_TABLES,
  READY,
];

/**
 * Has no step for downloading, joining, unpacking or installing, but the search tables' line is
 * expected here as well.
 */
const LATER_START = [
  'กำลังตรวจสอบอัปเดตฐานข้อมูล...',
  'ฐานข้อมูลเป็นเวอร์ชันล่าสุดแล้ว',
  'กำลังเปิดใช้งานฐานข้อมูล...',
  SEARCH_TABLES,
  READY,
];

/** Keeps every text the start-up screen's status line shows, in order, across reloads. */
const RECORD_STATUS = `
  globalThis.__statusTexts = [];
  new MutationObserver(() => {
    const line = document.querySelector('[role=status]');
    if (!line) return;
    const texts = globalThis.__statusTexts;
    if (texts[texts.length - 1] !== line.textContent) texts.push(line.textContent);
  }).observe(document, { subtree: true, childList: true, characterData: true });
`;

/**
 * Builds the catalogue from the sample CSV files in a temporary folder and uploads it to the
 * backend. The folder goes in the finally block, so it is removed when a step throws too.
 */
async function publishSample(backendUrl: string, serviceKey: string): Promise<void> {
  const folder = await mkdtemp(path.join(os.tmpdir(), 'install-e2e-'));
  try {
    const file = path.join(folder, 'sample.db');
    await buildCatalogue(new CsvFolderSource(SAMPLE_DIR), file, silentProgress);
    // The await keeps the folder in place until the upload has ended; without it the finally block
    // would delete the file under it.
    await publishCatalogue(file, { url: backendUrl, serviceKey });
  } finally {
    await rm(folder, { recursive: true, force: true });
  }
}

/**
 * The recording script runs again on each load and starts an empty array, so this returns the
 * texts of the current load only.
 */
async function statusTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => (globalThis as unknown as { __statusTexts: string[] }).__statusTexts);
}

/** Waits for the start-up to finish (or fail) and returns what its status line showed. */
async function startUp(page: Page): Promise<string[]> {
  // Looks through the record and not at the screen, so the ready text still counts after the
  // status line has gone.
  return eventually(async () => {
    const texts = await statusTexts(page);
    // Looked for first, so that a failed start is reported with its own text and not as "not ready
    // yet".
    const failed = texts.find((t) => t.startsWith('เกิดข้อผิดพลาด'));
    if (failed) throw new Error(`start-up failed: ${failed}`);
    assert.ok(texts.includes(READY), `not ready yet: ${texts.join(' | ')}`);
    return texts;
  }, 60_000);
}

/**
 * The step texts in the order given, each shown. Percentages may come and go within one frame
 * (the sample's halves arrive in one chunk each), so they are not required here.
 */
function assertSteps(shown: string[], expected: string[]): void {
  // Texts outside the expected list are passed over, but a listed step that is missing, repeated
  // or out of order fails the comparison.
  const steps = shown.filter((t) => !/^กำลังดาวน์โหลด\.\.\. \d+%$/.test(t) && expected.includes(t));
  assert.deepEqual(steps, expected);
}

export const tests = [
  test(
    'a fresh profile installs the catalogue, shows each step, and a reload opens it without downloading',
    async ({ page, baseUrl, backend, screenshot }) => {
      assert.ok(backend, 'this test needs the local backend');
      const { serviceKey } = backend.raw as { serviceKey: string };
      // Has to be finished before the page opens, since the first start downloads what is
      // published here.
      await publishSample(backend.url, serviceKey);

      const downloads: string[] = [];
      // Registered before the first visit, so that no request for a part escapes the log.
      page.on('request', (request) => {
        if (!request.url().includes(PART_PATH)) return;
        const range = request.headers().range;
        // The last five characters of the address name the part, as in "GET part1", which holds
        // while part numbers have one digit. A range header marks the read of a file's end.
        downloads.push(`${request.method()} ${request.url().slice(-5)}${range ? ' (its end)' : ''}`);
      });
      // Has to come before goto: the observer must be in place when the app writes its first
      // status text.
      await page.addInitScript({ content: RECORD_STATUS });

      await page.goto(baseUrl);
      const first = await startUp(page);
      assertSteps(first, FIRST_START);
      // The browser tells the free room: the unpacked size is read from the end of part 2 first.
      assert.deepEqual(
        downloads.filter((d) => d.startsWith('GET')),
        ['GET part2 (its end)', 'GET part1', 'GET part2'],
      );
      await screenshot('install-after-first-start');

      const answer = await page.evaluate(async () => {
        // Queries the installed file itself. A missing count row turns into NaN, which fails the
        // check for more than 0.
        const db = await window.__velmoraTest!.sqlite.openDatabase('/documents/lego_master_complete.db');
        const sets = await db.rawQuery("SELECT name, year FROM raw_sets WHERE set_num = '75192-1'");
        const minifigs = await db.rawQuery('SELECT count(*) AS n FROM fast_minifigs_index');
        return { sets, minifigs: Number(minifigs[0]?.n) };
      });
      assert.deepEqual(answer.sets, [{ name: 'Millennium Falcon', year: 2017 }]);
      assert.ok(answer.minifigs > 0, 'fast_minifigs_index is empty');

      // Emptied in place because the listener keeps pushing to this same array; from here on it
      // holds only the requests of the reload.
      downloads.length = 0;
      await page.reload();
      const again = await startUp(page);
      assertSteps(again, LATER_START);
      // Compared without the GET filter used above: one HEAD request is all that a later start may
      // send for the parts.
      assert.deepEqual(downloads, ['HEAD part1']);
      const stillThere = await page.evaluate(async () => {
        const db = await window.__velmoraTest!.sqlite.openDatabase('/documents/lego_master_complete.db');
        return db.rawQuery("SELECT name FROM raw_sets WHERE set_num = '75192-1'");
      });
      assert.deepEqual(stillThere, [{ name: 'Millennium Falcon' }]);
    },
    { needsBackend: true, timeoutMs: 120_000 },
  ),

  test(
    'a first start whose download fails shows the error wrapped, its long address cut to the host, on 390 and 320 px',
    async ({ page, baseUrl, backend, screenshot }) => {
      assert.ok(backend, 'this test needs the local backend');
      // The pattern fits any host and any part number, so every part request gets a 404. This test
      // therefore publishes no catalogue.
      await page.route(`**${PART_PATH}*`, (route) => route.fulfill({ status: 404, body: 'missing' }));
      const host = new URL(backend.url).host;
      // The host, with its port if it has one, stays; the whole path is replaced by one ellipsis.
      const expected = `เกิดข้อผิดพลาด: HTTP Error 404 จากลิงก์: ${host}/…`;
      const line = page.getByRole('status');

      for (const width of [390, 320]) {
        await page.setViewportSize({ width, height: 844 });
        await page.goto(baseUrl);
        await eventually(async () => assert.equal(await line.textContent(), expected), 30_000);
        const box = (await line.boundingBox())!;
        // Both edges must lie on the screen: a line at x 16 and 288 wide ends at 304, which fits
        // 320.
        assert.ok(box.x >= 0 && box.x + box.width <= width, `the line runs off a ${width} px screen`);
        await screenshot(`install-error-${width}`);
      }
    },
    { needsBackend: true, timeoutMs: 90_000 },
  ),
];
