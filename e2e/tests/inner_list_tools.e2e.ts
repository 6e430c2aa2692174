// The parts list's tools in Chromium, on the card demonstration page over the sample catalogue:
// two saved part lists, rows selected and moved from one to the other, and the list exported
// as CSV into the Download folder.
import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import type { Locator, Page } from 'playwright-core';
import type {} from '../../app/src/platform/test_hooks';
import { eventually, test } from '../harness';
import { cardDemoPage } from '../sample_pages';

/**
 * The wait for the 75192-1 card means that the page has drawn its catalogue cards before a test
 * taps its buttons.
 */
async function withDemo(page: Page, run: () => Promise<void>): Promise<void> {
  await cardDemoPage.with(page, '', async () => {
    await page.locator('[data-item-card="75192-1"]').first().waitFor();
    await run();
  });
}

/**
 * Names the columns that partsOf selects. The rows are cast to this type without a check, so the
 * two have to be changed together.
 */
interface PartRow {
  id: string;
  part_num: string;
  color_id: string;
  qty: number;
}

/**
 * The function given to evaluate runs in the page and cannot see variables out here, so the list
 * id travels as its argument and is then bound to the placeholder.
 */
async function partsOf(page: Page, listId: string): Promise<PartRow[]> {
  return page.evaluate(async (id) => {
    const db = await window.__velmoraTest!.sqlite.openDatabase('/databases/corvane.db');
    const rows = await db.rawQuery(
      'SELECT id, part_num, color_id, qty FROM my_minifig_parts WHERE minifig_id = ? ORDER BY id',
      [id],
    );
    return rows as unknown as PartRow[];
  }, listId);
}

/** The part list CSV of rows nobody owns yet: everything they need, per part and colour. */
function expectedLines(rows: readonly PartRow[]): string[] {
  // Rows of the same part and colour share one key: 3001 in colour 5 with quantities 2 and 3 ends
  // as the single line "3001,5,5".
  const totals = new Map<string, number>();
  for (const row of rows) {
    const key = `${row.part_num},${row.color_id}`;
    // Number keeps this a sum even if the database hands back text, where "2" and "3" would join
    // into "23".
    totals.set(key, (totals.get(key) ?? 0) + Number(row.qty));
  }
  // Sorted as text, because the order of the lines is not under test; the caller sorts the file's
  // lines the same way.
  return [...totals].map(([pair, qty]) => `${pair},${qty}`).sort();
}

/**
 * Searched within one card, since both lists number their rows from 0 and a search of the whole
 * page would mix them.
 */
const entryRows = (card: Locator) => card.locator('[data-entry-row]');

export const tests = [
  test(
    'inner list tools: rows selected in one list move to another, and the list exports as CSV',
    async ({ page, screenshot }) => {
      await withDemo(page, async () => {
        const add = page.getByRole('button', { name: 'เพิ่มรายการตัวอย่าง' });
        const lists = page.locator('[data-item-card^="CSV_"]');
        await add.tap();
        // The first list has to be there before the second tap, so that the count of 2 stands for
        // two finished additions.
        await eventually(async () => assert.equal(await lists.count(), 1));
        await add.tap();
        await eventually(async () => assert.equal(await lists.count(), 2));
        // The codes are read once and kept, so each list is later found by its own code and not by
        // its place on the page.
        const codes = await lists.evaluateAll((cards) =>
          cards.map((card) => card.getAttribute('data-item-card')!),
        );
        const [sourceCode, targetCode] = codes;
        // Cards carry the code in upper case, while the database and the chooser's targets use
        // lower case. Card locators therefore take the code, and SQL and the chooser take the id.
        const sourceId = sourceCode.toLowerCase();
        const targetId = targetCode.toLowerCase();
        const before = await partsOf(page, sourceId);
        // Two rows are moved away, so at least three are needed to leave something for the export.
        assert.ok(before.length >= 3, `sample list rows: ${before.length}`);

        const source = page.locator(`[data-item-card="${sourceCode}"]`).first();
        await source.locator('[data-expand-control]').first().tap();
        // Every stored row must be drawn first, which makes the later count of two fewer a fair
        // comparison.
        await eventually(async () => assert.equal(await entryRows(source).count(), before.length), 30_000);

        // Select the first two shown rows and move them.
        // A click event on the tool itself: a tap by position can land on a row while the open
        // list is still settling its layout.
        const selectTool = source.locator('[data-summary-tool="เลือกรายการ"]');
        // dispatchEvent does not scroll by itself, unlike a tap, so the tool is brought into view
        // first.
        await selectTool.scrollIntoViewIfNeeded();
        await selectTool.dispatchEvent('click');
        await source.locator('[data-summary-bar="selection"]').waitFor();
        // Part numbers as the rows show them: "3001 : Brick" gives "3001". They are compared with
        // part_num below, so the row must draw nothing ahead of the number.
        const moved: string[] = [];
        for (const index of [0, 1]) {
          const row = source.locator(`[data-entry-row="${index}"]`);
          moved.push(((await row.textContent()) ?? '').split(' : ')[0]);
          // check() ends with the box ticked whatever its state was, and fails if the click does
          // not tick it.
          await row.getByRole('checkbox').check();
        }
        await screenshot('inner-list-tools-selected');
        await source.locator('[data-move-selected]').tap();
        const chooser = page.locator('[data-copy-move-dialog="move"]');
        await chooser.waitFor();
        assert.match((await chooser.textContent()) ?? '', /ย้ายไปที่\.\.\./);
        await chooser.locator(`[data-target-list="${targetId}"]`).tap();

        const bar = page.locator('[data-tone="success"]');
        await eventually(async () =>
          assert.match((await bar.textContent()) ?? '', /^✅ ย้ายข้อมูลไปที่ .+ เรียบร้อย!$/),
        );
        // The message alone does not prove a redraw, so the card is also polled until the two rows
        // are gone and its normal bar is back.
        await eventually(async () => assert.equal(await entryRows(source).count(), before.length - 2));
        await source.locator('[data-summary-bar="normal"]').waitFor();
        await screenshot('inner-list-tools-moved');

        const sourceAfter = await partsOf(page, sourceId);
        const targetAfter = await partsOf(page, targetId);
        assert.equal(sourceAfter.length, before.length - 2);
        // The target's size was never read before the move: this relies on both sample lists
        // starting with the same number of rows. It also requires that moved rows are not merged
        // into rows the target already had.
        assert.equal(targetAfter.length, before.length + 2);
        // Moved part rows are new rows of the target: "<target>_<part>_<colour>_<ms>_<i>".
        const arrived = targetAfter.filter((row) => new RegExp(`^${targetId}_.+_\\d{13}_[01]$`).test(row.id));
        // Both sides are sorted because the query returns rows by id, which need not be the order
        // of ticking. On failure the message prints all rows of the target.
        assert.deepEqual(
          arrived.map((row) => row.part_num).sort(),
          [...moved].sort(),
          JSON.stringify(targetAfter),
        );

        // Export what is left in the source as a new CSV file.
        await source.locator('[data-summary-tool="ส่งออก CSV"]').tap();
        const dialog = page.locator('[data-csv-export-dialog]');
        await dialog.waitFor();
        await page.waitForTimeout(400); // the dialog has faded in
        await screenshot('inner-list-tools-export-dialog');
        const name = dialog.locator('[data-csv-name]');
        // The slash is there on purpose: it cannot stand in a file name, and the download is
        // expected as moved_out.csv.
        await name.fill('moved/out');
        // The wait starts before the tap and is awaited after it; started later, it could miss the
        // event.
        const downloading = page.waitForEvent('download');
        await dialog.getByRole('button', { name: 'save ไฟล์ใหม่' }).tap();
        const download = await downloading;
        assert.equal(download.suggestedFilename(), 'moved_out.csv');
        const file = await download.path();
        const text = await readFile(file, 'utf8');
        assert.ok(text.startsWith('Part,Color,Quantity\n'), JSON.stringify(text));
        // Exactly one newline ends the file and no line is blank.
        assert.ok(text.endsWith('\n') && !text.includes('\n\n'), JSON.stringify(text));
        // trimEnd drops the last newline, which would otherwise give an empty last entry, and
        // slice(1) drops the header.
        const lines = text.trimEnd().split('\n').slice(1);
        // The rows were read after the move, so quantities that went to the other list must be
        // missing from the file too.
        assert.deepEqual([...lines].sort(), expectedLines(sourceAfter));
        await eventually(async () =>
          assert.equal(await bar.textContent(), '✅ บันทึก moved_out.csv ลงโฟลเดอร์ Download สำเร็จ!'),
        );
        await screenshot('inner-list-tools-exported');
      });
    },
    { timeoutMs: 180_000 },
  ),

  test(
    'inner list tools: a row takes a piece out of stock, edits its count and shows its details',
    async ({ page, screenshot }) => {
      await withDemo(page, async () => {
        await page.getByRole('button', { name: 'เพิ่มรายการตัวอย่าง' }).tap();
        const card = page.locator('[data-item-card^="CSV_"]').first();
        await card.waitFor();
        const listId = ((await card.getAttribute('data-item-card')) ?? '').toLowerCase();
        // A stock list with two boxes of every part of the list, and exact stock shown on the list.
        await page.evaluate(async (id) => {
          // The stock is written straight into the page's database, past the app's own screens, so
          // the app learns of it only after the reload below.
          const db = await window.__velmoraTest!.sqlite.openDatabase('/databases/corvane.db');
          await db.execute('UPDATE my_minifigs SET use_exact_match = 1 WHERE id = ?', [id]);
          await db.execute(
            "INSERT INTO my_minifigs (id, fig_num, name, type, updated_at) VALUES ('stock_e2e', 'stock_e2e', 'คลังทดสอบ', 'Stock_Parts', 1)",
          );
          // DISTINCT gives one entry per part and colour. A pair listed twice would get its boxes
          // twice, and its stock would come to 12 instead of 6.
          const parts = await db.rawQuery(
            'SELECT DISTINCT part_num, color_id FROM my_minifig_parts WHERE minifig_id = ?',
            [id],
          );
          for (const [index, part] of parts.entries()) {
            // One box with a single piece and one with five: together they make the 6 on the
            // badge, and one take is enough to empty the first.
            for (const [box, qty] of [
              ['กล่อง A', 1],
              ['กล่อง B', 5],
            ] as const) {
              // The id joins the pair's index and the quantity, as in lot_0_1 and lot_0_5. It
              // stays unique only while the two boxes hold different quantities.
              await db.execute(
                'INSERT INTO my_minifig_parts (id, minifig_id, part_num, color_id, qty, description) VALUES (?, ?, ?, ?, ?, ?)',
                [`lot_${index}_${qty}`, 'stock_e2e', part.part_num, part.color_id, qty, box],
              );
            }
          }
        }, listId);
        await page.reload();
        const list = page.locator(`[data-item-card="${listId.toUpperCase()}"]`).first();
        await list.locator('[data-expand-control]').first().tap();
        const row = list.locator('[data-entry-row="0"]');
        await eventually(
          async () => assert.equal(await row.locator('[data-badge="exact"]').textContent(), 'คลัง 6'),
          30_000,
        );
        const pill = row.locator('[data-pill]');
        const pillBefore = (await pill.textContent()) ?? '';
        // Takes the needed count from a pill with nothing owned yet: "0/4 " gives "4". Later
        // checks build on it.
        const need = /^0\/(\d+) /.exec(pillBefore)?.[1];
        assert.ok(need, pillBefore);

        await row.locator('[data-badge="exact"]').tap();
        const popup = page.locator('[data-stock-popup="exact"]');
        await popup.waitFor();
        await page.waitForTimeout(400);
        await screenshot('inner-list-tools-stock-popup');
        // Entry 0 has to be the box with one piece, since the next checks expect it to be empty
        // after this tap.
        await popup.locator('[data-stock-take="0"]').tap();
        await eventually(async () =>
          assert.equal(
            await page.locator('[data-tone="success"]').textContent(),
            '✅ หยิบ 1 ชิ้น ใส่ตะกร้าเรียบร้อย!',
          ),
        );
        await eventually(async () =>
          assert.match(
            (await popup.locator('[data-stock-entry="0"]').textContent()) ?? '',
            /❌ ของในกล่องนี้หมดแล้ว/,
          ),
        );
        // In LIKE an underscore matches any one character, yet lot_10_1 stays out because the
        // fifth character must be 0. Lot 0 is the first pair the query returned, so the check also
        // needs that pair to be the one drawn in row 0.
        const lots = await page.evaluate(async () => {
          const db = await window.__velmoraTest!.sqlite.openDatabase('/databases/corvane.db');
          return db.rawQuery(
            "SELECT id, qty FROM my_minifig_parts WHERE minifig_id = 'stock_e2e' AND id LIKE 'lot_0_%' ORDER BY id",
          );
        });
        // The emptied box keeps its row with quantity 0, and the other box is untouched.
        assert.deepEqual(lots, [
          { id: 'lot_0_1', qty: 0 },
          { id: 'lot_0_5', qty: 5 },
        ]);
        await popup.getByRole('button', { name: 'ปิด' }).tap();
        await popup.waitFor({ state: 'detached' });
        // The piece taken from stock counts as owned. The space after the needed count stops "1/4"
        // from matching a text such as "1/40".
        await eventually(async () =>
          assert.match((await pill.textContent()) ?? '', new RegExp(`^1/${need} `)),
        );

        // The quantity dialog: one more owned piece.
        await pill.tap();
        const dialog = page.locator('[data-qty-dialog]');
        await dialog.waitFor();
        await page.waitForTimeout(400);
        await screenshot('inner-list-tools-qty-dialog');
        // One step on top of the piece from the stock box, so the saved count must be 2.
        await dialog.locator('[data-step="have-plus"]').tap();
        await dialog.locator('[data-qty-save]').tap();
        await dialog.waitFor({ state: 'detached' });
        await eventually(async () =>
          assert.match((await pill.textContent()) ?? '', new RegExp(`^2/${need}`)),
        );

        // The details dialog of the row's picture.
        await row.locator('[data-row-image]').tap();
        const details = page.locator('[data-colour-details]');
        await details.waitFor();
        // Polled because the dialog can be visible before its id is filled in.
        await eventually(async () =>
          assert.match((await details.locator('[data-bricklink-id]').textContent()) ?? '', /^BrickLink ID: /),
        );
        await page.waitForTimeout(400);
        await screenshot('inner-list-tools-colour-details');
      });
    },
    { timeoutMs: 180_000 },
  ),
];
