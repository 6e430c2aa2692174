// The set details screen as a new user meets it: a stock list and a part list made on the
// CheckList tab, each opened by a double tap; the stock badge edited in the stock list, the
// exact and substitute badges and the stock list of a part, ticks and the status filter, the
// Top-10 analysis; and a catalogue set from the search tab, which shows only what it needs.
import assert from 'node:assert/strict';
import type { Locator, Page } from 'playwright-core';
import type {} from '../../app/src/platform/test_hooks';
import { ensureCatalogue, expectBar, need, signIn, signUpDirect } from '../app_session';
import { eventually, test } from '../harness';

/**
 * Three rows needing 5 + 2 + 2 = 9 pieces. Part 3001 comes in two colours, so the colour 14 row
 * can later be served by stock of another colour, and 3002 gets no stock at all. The counts,
 * badges, filter result and Top-10 figures checked below are worked out from these numbers.
 */
const LIST_TEXT = 'Part,Color,Quantity\n3001,4,5\n3002,2,2\n3001,14,2\n';

function tab(page: Page, label: string): Locator {
  // Without exact, Playwright accepts a name that merely contains the label, ignoring case, and a
  // click on a locator with several matches fails.
  return page.getByRole('button', { name: label, exact: true });
}

function cardOf(root: Locator, title: string): Locator {
  // The inner locator starts from the page because `has` is searched inside each row; one built
  // from root would look for the checklist screen within a row and find nothing. hasText matches
  // part of a title, so one list's title must not contain another's.
  return root.locator('[data-checklist-row]').filter({
    has: root.page().locator('[data-card-title]', { hasText: title }),
  });
}

/**
 * The button and the dialog share the same text, so the dialog is found by role first and by text
 * second. The caller gets a locator, which it can fill in and later wait on until it detaches.
 */
async function openAddDialog(page: Page, root: Locator): Promise<Locator> {
  await root.getByRole('button', { name: 'เพิ่มรายการ / นำเข้าข้อมูล' }).click();
  const dialog = page.getByRole('dialog').filter({ hasText: 'เพิ่มรายการ / นำเข้าข้อมูล' });
  await dialog.waitFor();
  return dialog;
}

/** The details screen on top, opened by a double tap on a card's body. */
async function openDetails(page: Page, card: Locator): Promise<Locator> {
  await card.locator('[data-card-body]').first().dblclick();
  const details = page.locator('[data-screen="set-details"]');
  await details.waitFor();
  // An open screen is not yet a filled one. Waiting for the first row keeps reads that do not
  // wait, such as count, from running on an empty list; a list without rows would time out here.
  await details.locator('[data-set-details-row]').first().waitFor();
  return details;
}

function rowOf(details: Locator, partKey: string): Locator {
  // The stock list and the part list can hold the same key, such as 3001_4_0, so the details
  // screen passed in decides which row is meant.
  return details.locator(`[data-set-details-row][data-part-key="${partKey}"]`);
}

async function shownKeys(details: Locator): Promise<string[]> {
  // evaluateAll reads the rows present now, without waiting, so a caller that has just changed the
  // filter must retry. A row without a key gives an empty string.
  return details
    .locator('[data-set-details-row]')
    .evaluateAll((rows) => rows.map((row) => row.getAttribute('data-part-key') ?? ''));
}

/** The rows' stock lots, as a user would have added them one by one in edit mode. */
async function addStockLots(page: Page, listName: string): Promise<void> {
  // The callback runs in the browser and cannot see listName, so the value is handed over as an
  // argument.
  await page.evaluate(async (name) => {
    const db = await window.__velmoraTest!.sqlite.openDatabase('/databases/corvane.db');
    // The list must already be saved, and be the only one of its name, as the first match is
    // taken. With no match, reading list.id throws and the test fails here instead of at a badge
    // later.
    const [list] = await db.rawQuery('SELECT id, user_id FROM my_minifigs WHERE name = ?', [name]);
    // The 4 pieces become 6 in the editor, and the 3 in colour 1 are there for substitution: 6 + 3
    // = 9 is what the colour 14 row shows later. The null is a lot without a location.
    const lots = [
      ['3001', '4', 4, 'ลิ้นชัก A'],
      ['3001', '1', 3, null],
    ] as const;
    // The index keeps the ids apart even for two lots of the same part and colour; here they end
    // in 3001_4_0 and 3001_1_1. The ids copied from the list row tie each lot to that list and its
    // owner.
    for (const [i, [part, colour, qty, box]] of lots.entries()) {
      await db.insert('my_minifig_parts', {
        id: `${String(list.id)}_${part}_${colour}_${i}`,
        user_id: list.user_id,
        minifig_id: list.id,
        part_num: part,
        color_id: colour,
        name: 'Brick',
        qty,
        description: box,
      });
    }
  }, listName);
}

export const tests = [
  test(
    'set details: stock list and part list from the CheckList tab, badges, editor, ticks, filter, Top-10, a catalogue set',
    async ({ page, backend, baseUrl, screenshot }) => {
      const server = need(backend);
      await ensureCatalogue(server);
      const email = `set_details_${Date.now()}@example.com`;
      await signUpDirect(server, email);
      await signIn(page, baseUrl, email);
      const root = page.locator('[data-screen="checklist"]');
      await tab(page, 'CheckList').click();

      // A stock list and a part list.
      const stockDialog = await openAddDialog(page, root);
      await stockDialog.getByRole('textbox', { name: 'ชื่อตารางที่จะสร้าง / บันทึก' }).fill('กล่องแดง');
      await stockDialog.getByRole('button', { name: '1. Part Stock' }).click();
      await expectBar(page, '✅ สร้าง "กล่องแดง" เรียบร้อย! กดปุ่มแก้ไขเพื่อเพิ่มรายการได้เลย');
      await stockDialog.waitFor({ state: 'detached' });
      const listDialog = await openAddDialog(page, root);
      await listDialog.getByRole('textbox', { name: 'ชื่อตารางที่จะสร้าง / บันทึก' }).fill('ชุดทดสอบ');
      await listDialog.getByRole('textbox', { name: 'ข้อความที่จะนำเข้า' }).fill(LIST_TEXT);
      await listDialog.getByRole('button', { name: 'นำเข้าข้อความด้านบน' }).click();
      await expectBar(page, '✅ นำเข้ารายการสำเร็จ!');
      await listDialog.waitFor({ state: 'detached' });
      await addStockLots(page, 'กล่องแดง');
      // A tab switch reloads the library.
      await tab(page, 'Lumiqo').click();
      await tab(page, 'CheckList').click();

      // The stock list: each lot shows its count; the editor raises one to 6.
      let details = await openDetails(page, cardOf(root, 'กล่องแดง'));
      assert.equal(await details.locator('[data-set-details-title]').textContent(), '[Part Stock] กล่องแดง');
      const lot = rowOf(details, '3001_4_0');
      assert.equal(await lot.locator('[data-badge="stock"]').textContent(), 'มี 4');
      // A pill tells how far a needed quantity is covered. A stock list needs nothing, so it has
      // none.
      assert.equal(await details.locator('[data-pill]').count(), 0);
      await page.waitForTimeout(400);
      await screenshot('set-details-01-stock-list');
      await lot.locator('[data-badge="stock"]').click();
      const editor = page.locator('[data-qty-editor="3001_4_0"]');
      await editor.waitFor();
      assert.match((await editor.textContent()) ?? '', /ระบุจำนวนที่มีในคลัง/);
      await editor.getByRole('button', { name: 'เพิ่ม' }).click();
      await editor.getByRole('button', { name: 'เพิ่ม' }).click();
      // 4 pieces and two presses make 6, the number that the exact badge, the lots dialog and the
      // substitute sum rest on later.
      assert.equal(await editor.locator('[data-count-box]').textContent(), '6');
      await editor.getByRole('textbox', { name: 'ราคาต่อชิ้น' }).fill('12');
      await editor.locator('[data-condition="Used"]').click();
      // The editor must open with the lot's stored location, which the lots dialog is expected to
      // show after this save.
      assert.equal(
        await editor.getByRole('textbox', { name: 'ข้อความอธิบาย / สถานที่เก็บ' }).inputValue(),
        'ลิ้นชัก A',
      );
      await page.waitForTimeout(400);
      await screenshot('set-details-02-editor');
      await editor.getByRole('button', { name: 'บันทึก' }).click();
      await editor.waitFor({ state: 'detached' });
      await eventually(async () =>
        assert.equal(await lot.locator('[data-badge="stock"]').textContent(), 'มี 6'),
      );
      await details.getByRole('button', { name: 'ปิด' }).click();
      // openDetails finds the screen by its attribute alone, so this one has to be gone before the
      // next call, or it could be taken for the new one.
      await details.waitFor({ state: 'detached' });

      // The part list: the exact lot, its stock list, substitutes once allowed.
      details = await openDetails(page, cardOf(root, 'ชุดทดสอบ'));
      assert.equal(await details.locator('[data-counts-line]').textContent(), '3 แบบ • 9 ชิ้น');
      const red = rowOf(details, '3001_4_0');
      await eventually(async () =>
        assert.equal(await red.locator('[data-badge="exact"]').textContent(), 'มี 6'),
      );
      // Owned stock does not count as collected: 6 pieces are there, yet the row is short of all 5
      // until it is ticked.
      assert.equal(await red.locator('[data-pill]').textContent(), 'ขาด 5');
      await red.locator('[data-badge="exact"]').click();
      const lots = page.getByRole('dialog').filter({ hasText: 'รายการในคลังตรงสี (3001)' });
      await lots.waitFor();
      // The dialog is read as one run of text, so the fields must come in this order. Place and
      // source show that the edited lot kept its location and its list.
      assert.match((await lots.textContent()) ?? '', /จำนวน: 6 ชิ้น.*สี: Red.*สถานที่: ลิ้นชัก A.*จากคลัง: กล่องแดง/);
      await lots.getByRole('button', { name: 'ปิด' }).click();
      await lots.waitFor({ state: 'detached' });
      const yellow = rowOf(details, '3001_14_0');
      // count does not wait. The zero means something only because the red row's badge has already
      // shown that stock reached the rows.
      assert.equal(await yellow.locator('[data-badge="substitute"]').count(), 0);
      await details.getByRole('button', { name: 'ตั้งค่าการใช้อะไหล่คลัง' }).click();
      let settings = page.getByRole('dialog').filter({ hasText: '⚙️ ตั้งค่าการใช้อะไหล่คลัง' });
      await settings.getByRole('checkbox', { name: 'อนุญาตให้ใช้สีอื่นทดแทนได้' }).check();
      await settings.getByRole('button', { name: 'บันทึก' }).click();
      await settings.waitFor({ state: 'detached' });
      // 9 is 6 in red plus 3 in colour 1. The row needs only 2, so the badge gives the stock on
      // hand, not the part of it that would be used.
      await eventually(async () =>
        assert.equal(await yellow.locator('[data-badge="substitute"]').textContent(), 'แทน 9'),
      );

      // Ticks: the red row fills, then only rows owning nothing stay under "🔴 ไม่มีเลย".
      await red.locator('[data-tick]').click();
      await eventually(async () => assert.equal(await red.locator('[data-pill]').textContent(), 'ครบ 5'));
      assert.equal(await red.locator('[data-tick]').getAttribute('data-tick'), 'done');
      await page.waitForTimeout(400);
      await screenshot('set-details-03-rows');
      await details.getByRole('button', { name: 'กรองสถานะ' }).click();
      await page.getByRole('menuitem', { name: '🔴 ไม่มีเลย' }).click();
      // The two rows left need 2 + 2 = 4 pieces. Sorting the keys makes the check independent of
      // the order on screen.
      await eventually(async () =>
        assert.deepEqual((await shownKeys(details)).sort(), ['3001_14_0', '3002_2_0']),
      );
      assert.equal(await details.locator('[data-counts-line]').textContent(), '2 แบบ • 4 ชิ้น');

      // Top-10 over the whole list, stock of every part list included.
      await details.getByRole('button', { name: 'ตั้งค่าการใช้อะไหล่คลัง' }).click();
      settings = page.getByRole('dialog').filter({ hasText: '⚙️ ตั้งค่าการใช้อะไหล่คลัง' });
      await settings.getByRole('button', { name: 'ค้นหา Top 10 สีที่พร้อมต่อที่สุด' }).click();
      const top10 = page.getByRole('dialog').filter({ hasText: '📊 Top 10 สีพร้อมต่อที่สุดจากคลัง' });
      await top10.waitFor();
      // The status filter still leaves two rows on screen, but the analysis must count all three
      // rows and nine pieces.
      assert.match((await top10.textContent()) ?? '', /ต้องการทั้งหมด: 3 แบบ \(9 ชิ้น\)/);
      const first = top10.locator('[data-top10-rank="1"]');
      // 7 of 9 pieces is 77.8%, and the two 3001 rows need 5 + 2 = 7. The words run together
      // because textContent puts nothing between neighbouring elements.
      assert.match((await first.textContent()) ?? '', /#1Redใช้ได้ 2 แบบ รวม 7 ชิ้น \(77\.8%\)/);
      await page.waitForTimeout(400);
      await screenshot('set-details-04-top10');
      // Back leads to the settings dialog, not to the list, so that dialog has to be cancelled as
      // well.
      await top10.getByRole('button', { name: '⬅️ กลับ' }).click();
      await settings.getByRole('button', { name: 'ยกเลิก' }).click();
      await details.getByRole('button', { name: 'ปิด' }).click();
      await details.waitFor({ state: 'detached' });

      // A catalogue set from the search tab: only what each row needs, no checklist.
      await tab(page, 'Lumiqo').click();
      await page
        .getByRole('group', { name: 'category' })
        .getByRole('button', { name: 'Set', exact: true })
        .click();
      const field = page.getByRole('textbox', { name: 'พิมพ์ชื่อ หรือรหัส...' });
      await field.fill('75192');
      await field.press('Enter');
      // The child selector takes only a card placed directly in a result row. openDetails accepts
      // it like a checklist card, since it needs just a data-card-body inside.
      const falcon = page
        .getByRole('region', { name: 'ผลการค้นหา' })
        .locator('[data-result-row] > [data-item-card="75192-1"]');
      details = await openDetails(page, falcon);
      assert.equal(
        await details.locator('[data-set-details-title]').textContent(),
        '75192-1 : Millennium Falcon',
      );
      const rows = details.locator('[data-set-details-row]');
      assert.match((await rows.first().locator('[data-required]').textContent()) ?? '', /^x\d+$/);
      assert.equal(await details.locator('[data-status-column]').count(), 0);
      // The position counts from the header's own top left corner.
      await details.locator('[data-set-details-header]').dblclick({ position: { x: 200, y: 40 } });
      await expectBar(page, 'กรุณาเก็บเข้า Checklist ก่อนถ่ายรูป');
      await screenshot('set-details-05-catalogue-set');
    },
    { needsBackend: true, timeoutMs: 180_000 },
  ),
];
