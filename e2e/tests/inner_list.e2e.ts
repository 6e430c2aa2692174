// The parts list in Chromium, on its own page over the sample catalogue: a saved set ticked off
// in checklist mode, and a long inventory scrolled with the index scrollbar.
import assert from 'node:assert/strict';
import type { Locator, Page } from 'playwright-core';
import type {} from '../../app/src/platform/test_hooks';
import { eventually, test } from '../harness';
import { samplePage } from '../sample_pages';

/**
 * Tests below reach this page through withHarness and not directly, so that the first row is on
 * screen before any step runs.
 */
const harness = samplePage({
  folder: 'screens/inner_list/harness_page',
  outDirVariable: 'INNER_LIST_HARNESS_OUT_DIR',
  outName: 'inner_list',
  label: 'parts-list page',
});

/** The list's page on one of its cases, with the sample catalogue installed. */
async function withHarness(page: Page, which: string, run: () => Promise<void>): Promise<void> {
  // The case name goes into the query string unescaped, so it has to be a plain word such as
  // checklist or large.
  await harness.with(page, `?case=${which}`, async () => {
    await page.locator('[data-entry-row="0"]').waitFor();
    await run();
  });
}

/**
 * The index is the row's place in the whole list, not among the drawn elements. The locator is
 * looked up again at each use, so it stays good after a reload or a redraw.
 */
const row = (page: Page, index: number): Locator => page.locator(`[data-entry-row="${index}"]`);
const pill = (page: Page, index: number) => row(page, index).locator('[data-pill]');

/**
 * Asks the database inside the page, so a check sees what was saved and not only what is drawn.
 * With no such row the result is undefined, which equals neither of the expected texts.
 */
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
        // With a single row, one tick would complete the set and the step to ไม่ครบ could not be
        // seen.
        assert.ok(rows >= 2, `rows: ${rows}`);
        const before = (await pill(page, 0).textContent()) ?? '';
        // The back-reference makes the missing count equal the needed one: "0/4 (ขาด 4)" gives
        // "4", while "0/4 (ขาด 3)" gives undefined and fails the next line.
        const need = /^0\/(\d+) \(ขาด \1\)$/.exec(before)?.[1];
        assert.ok(need, `pill before: ${before}`);
        assert.equal(await page.locator('[data-completeness]').textContent(), 'ครบ');
        await screenshot('inner-list-checklist-before');

        await row(page, 0).locator('[data-tick]').tap();
        await eventually(async () =>
          assert.equal(await pill(page, 0).textContent(), `${need}/${need} (ครบ)`),
        );
        assert.equal(await pill(page, 0).getAttribute('data-complete'), 'true');
        // The reload must wait for the write; a page reloaded earlier could come back without the
        // tick.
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
          // Row 0 is full already, so the loop starts at 1. Each pill has to turn full before the
          // next tap.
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
        // All 7,500 rows in the page would break the upper bound, and a list that drew almost
        // nothing the lower one.
        assert.ok(drawn > 3 && drawn < 60, `rows drawn: ${drawn}`);
        const track = page.locator('[data-index-scrollbar]');
        const box = await track.boundingBox();
        assert.ok(box, 'no scrollbar');
        await screenshot('inner-list-large-top');

        const x = box.x + box.width / 2;
        // The press lands 5 px inside the top of the track, and the button stays down through both
        // moves, so they are one drag.
        await page.mouse.move(x, box.y + 5);
        await page.mouse.down();
        await page.mouse.move(x, box.y + box.height / 2, { steps: 8 });
        await eventually(async () => {
          const first = await page.locator('[data-entry-row]').first().getAttribute('data-entry-row');
          // Half of 7,500 is row 3750; the bounds leave 750 rows on either side. A missing
          // attribute becomes 0 and fails.
          assert.ok(Number(first) > 3000 && Number(first) < 4500, `first row: ${first}`);
        });
        // Aims 40 px below the track, so the drag overshoots and the list has to stop at its end.
        await page.mouse.move(x, box.y + box.height + 40, { steps: 8 });
        await page.mouse.up();

        // Rows count from 0, so the last one is 7499 while its text is numbered 7500.
        const last = row(page, 7499);
        await eventually(async () => assert.ok(await last.isVisible(), 'the last row is shown'));
        // Rows flung past are drawn as placeholders until the scroll settles.
        await eventually(async () =>
          assert.match((await last.textContent()) ?? '', /^7500\.syn07500 : Synthetic part 7500/),
        );
        const thumb = await page.locator('[data-index-thumb]').boundingBox();
        // The thumb's lower edge may stop 2 px short: on a track from 100 to 700 it must reach at
        // least 698.
        assert.ok(thumb && thumb.y + thumb.height >= box.y + box.height - 2, JSON.stringify({ thumb, box }));
        await screenshot('inner-list-large-end');
      });
    },
    { timeoutMs: 120_000 },
  ),
];
