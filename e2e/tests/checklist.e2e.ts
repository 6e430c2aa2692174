// The CheckList tab as a new user meets it: the empty library, empty lists made in the add
// dialog, a set saved from the search tab into the list in edit mode, part-list text pasted, a
// CSV file picked and a CSV link fetched from another site (a local upstream, read through the
// backend's fetch-link function), the name order and its reversal, a hidden card type, a whole
// list deleted, and the colour dialogs.
import assert from 'node:assert/strict';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Locator, Page } from 'playwright-core';
import { startUpstream } from '../../server/src/functions/test_upstream';
import { ensureCatalogue, expectBar, need, signIn, signUpDirect } from '../app_session';
import { eventually, test } from '../harness';

/**
 * The path starts from this module and not from the working directory, so the test can be run from
 * anywhere. The space and the second dot in the file name matter later, when the list's name is
 * derived from it.
 */
const FIXTURE = path.join(
  path.dirname(fileURLToPath(import.meta.url)),
  '..',
  'fixtures',
  'stock parts.v2.csv',
);

/**
 * The rows differ on purpose in form: commas and a tab as separators, a quantity that is no
 * number, the same part twice with and without spaces, a missing quantity, an empty colour and
 * "5.0". The test checks only that the set and the minifigure show up, not how each part row was
 * read.
 */
const MIXED = [
  'Part,Color,Quantity',
  '75192-1,0,2',
  'fig-000587\t0\tx',
  '3001, 5, 3',
  '3001,5,3',
  '3002,0',
  '3003,,5.0',
].join('\n');

/**
 * Both the body the upstream serves and the text expected in the dialog, so it must arrive
 * unchanged down to the last line break.
 */
const LINKED = 'Part,Color,Quantity\n3005,1,12\n3010,4,6\n';

/** A bar also while a dialog is open (the dialog hides the rest of the page from assistive tech). */
async function expectBarOverDialog(page: Page, text: string): Promise<void> {
  await page.getByRole('alert', { includeHidden: true }).filter({ hasText: text }).waitFor();
}

/**
 * Without exact, the name would match as a part of longer names and regardless of case, and
 * another button could be hit.
 */
function tab(page: Page, label: string): Locator {
  return page.getByRole('button', { name: label, exact: true });
}

/** The names of the cards the tab shows, top to bottom (without the type tag behind them). */
async function cardTitles(root: Locator): Promise<string[]> {
  // All rows are read in one call in the page, so the titles belong to one state of the list. A
  // row without a title gives an empty string and keeps its place in the order.
  const titles = await root
    .locator('[data-checklist-row]')
    .evaluateAll((rows) => rows.map((row) => row.querySelector('[data-card-title]')?.textContent ?? ''));
  // Removes one bracketed tag at the very end: "กล่อง A [Tag]" becomes "กล่อง A". Brackets earlier
  // in a name are left alone.
  return titles.map((title) => title.replace(/\s*\[[^\]]*\]\s*$/, '').trim());
}

/**
 * Finds a card by a part of its title, so the names used in this test must not contain one
 * another. The inner locator comes from the page because it is looked up inside each row; one
 * built from root would search for the whole screen within the row.
 */
function rowOf(root: Locator, title: string): Locator {
  return root.locator('[data-checklist-row]').filter({
    has: root.page().locator('[data-card-title]', { hasText: title }),
  });
}

async function openAddDialog(page: Page, root: Locator): Promise<Locator> {
  await root.getByRole('button', { name: 'เพิ่มรายการ / นำเข้าข้อมูล' }).click();
  const dialog = page.getByRole('dialog').filter({ hasText: 'เพิ่มรายการ / นำเข้าข้อมูล' });
  await dialog.waitFor();
  return dialog;
}

/**
 * The button's label chooses the kind of list. The waits follow in turn for the message, the
 * dialog's removal and the new card, so the next step starts on a list that is complete.
 */
async function makeEmptyList(page: Page, root: Locator, name: string, button: string): Promise<void> {
  const dialog = await openAddDialog(page, root);
  await dialog.getByRole('textbox', { name: 'ชื่อตารางที่จะสร้าง / บันทึก' }).fill(name);
  await dialog.getByRole('button', { name: button }).click();
  await expectBar(page, `✅ สร้าง "${name}" เรียบร้อย! กดปุ่มแก้ไขเพื่อเพิ่มรายการได้เลย`);
  await dialog.waitFor({ state: 'detached' });
  await rowOf(root, name).waitFor();
}

/**
 * Shared by the pasted text, the file and the link: each way fills the same text field first, and
 * this button then imports whatever stands there.
 */
async function importFromDialog(page: Page, dialog: Locator): Promise<void> {
  await dialog.getByRole('button', { name: 'นำเข้าข้อความด้านบน' }).click();
  await expectBar(page, '✅ นำเข้ารายการสำเร็จ!');
  await dialog.waitFor({ state: 'detached' });
}

/** Opens a list card so its entries show. */
async function openEntries(row: Locator): Promise<Locator> {
  // The control is clicked without looking at the card's state, so the card has to be closed when
  // this is called.
  await row.locator('[data-expand-control]').first().click();
  await row.locator('[data-card-open]').first().waitFor();
  return row;
}

export const tests = [
  test(
    'CheckList tab: new lists, a set saved from search in edit mode, text, file and link imports, order, filter, delete',
    async ({ page, backend, baseUrl, screenshot }) => {
      const server = need(backend);
      await ensureCatalogue(server);
      // The second address answers 404 and serves the refused attempt; the first gives the CSV for
      // the attempt that succeeds.
      const upstream = await startUpstream({
        '/lists/parts.csv': { headers: { 'Content-Type': 'text/csv; charset=utf-8' }, body: LINKED },
        '/lists/missing.csv': { status: 404, body: 'gone' },
      });
      // From here on a failing step still reaches the finally block, so the upstream does not keep
      // listening after the test.
      try {
        const email = `checklist_${Date.now()}@example.com`;
        await signUpDirect(server, email);
        await signIn(page, baseUrl, email);
        // Cards and the bar are searched within this screen. Dialogs, menus and messages are
        // looked up from the page instead.
        const root = page.locator('[data-screen="checklist"]');

        await tab(page, 'CheckList').click();
        await root.getByText('ยังไม่มีรายการใน Checklist').waitFor();
        await screenshot('checklist-01-empty');

        // Two empty lists from the add dialog.
        const first = await openAddDialog(page, root);
        await page.waitForTimeout(500); // the dialog's fade-in
        await screenshot('checklist-02-add-dialog');
        // This first dialog serves only the screenshot and is cancelled, because makeEmptyList
        // opens one of its own.
        await first.getByRole('button', { name: 'ยกเลิก' }).click();
        await first.waitFor({ state: 'detached' });
        // The two lists have different jobs later: this one disappears when its card type is
        // hidden, the other takes the set and then the stripe colours.
        await makeEmptyList(page, root, 'กล่อง A', '1. Part Stock');
        await makeEmptyList(page, root, 'ชุดของฉัน', '6. สร้างตารางรวมชุดเลโก้');

        // Edit mode on the set list, then a set saved into it from the search tab.
        const setList = rowOf(root, 'ชุดของฉัน');
        await setList.getByRole('button', { name: 'โหมดแก้ไข (เพิ่มของเข้ารายการนี้)' }).click();
        await expectBar(page, '✏️ โหมดแก้ไขตารางชุด');
        // and() requires both conditions on the same element, so the edit frame has to be on this
        // list's own row and not on another card.
        await setList.and(page.locator('[data-edit-frame]')).waitFor();
        await tab(page, 'Lumiqo').click();
        await page
          .getByRole('group', { name: 'category' })
          .getByRole('button', { name: 'Set', exact: true })
          .click();
        const field = page.getByRole('textbox', { name: 'พิมพ์ชื่อ หรือรหัส...' });
        await field.fill('75192');
        await field.press('Enter');
        // The child selector takes only the card that is the result itself, not a card with the
        // same number nested deeper in the row.
        const falcon = page
          .getByRole('region', { name: 'ผลการค้นหา' })
          .locator('[data-result-row] > [data-item-card="75192-1"]');
        await falcon.locator('[data-action-button="edit-list"]').filter({ hasText: 'นำเข้า' }).click();
        await expectBar(page, '✅ เพิ่มข้อมูลสำเร็จ!');
        await tab(page, 'CheckList').click();
        const setEntries = await openEntries(setList);
        await setEntries.getByText('75192-1 : Millennium Falcon').first().waitFor();
        await setList.getByRole('button', { name: 'โหมดแก้ไข (เพิ่มของเข้ารายการนี้)' }).click();

        // Pasted mixed text: a set, a minifigure and parts become a set list with members.
        const paste = await openAddDialog(page, root);
        await paste.getByRole('textbox', { name: 'ชื่อตารางที่จะสร้าง / บันทึก' }).fill('ข้อความผสม');
        await paste.getByRole('textbox', { name: 'ข้อความที่จะนำเข้า' }).fill(MIXED);
        await importFromDialog(page, paste);
        const mixed = await openEntries(rowOf(root, 'ข้อความผสม'));
        // The pasted text holds only numbers, so the names looked for here must come from the
        // catalogue that was prepared at the start.
        await mixed.getByText('Millennium Falcon').first().waitFor();
        await mixed.getByText('Han Solo').first().waitFor();

        // A CSV file picked on the device fills the dialog; its name becomes the list's.
        const file = await openAddDialog(page, root);
        const chooser = page.waitForEvent('filechooser');
        await file.getByRole('button', { name: 'เลือกไฟล์ CSV จากเครื่อง' }).click();
        await (await chooser).setFiles(FIXTURE);
        await expectBarOverDialog(page, '✅ ดึงข้อมูลจากไฟล์สำเร็จ!');
        const nameField = file.getByRole('textbox', { name: 'ชื่อตารางที่จะสร้าง / บันทึก' });
        // Only the last extension is dropped: "stock parts.v2.csv" keeps its space and its first
        // dot.
        assert.equal(await nameField.inputValue(), 'stock parts.v2');
        assert.match(
          await file.getByRole('textbox', { name: 'ข้อความที่จะนำเข้า' }).inputValue(),
          /^Part,Color,Quantity\n3001,5,4\n/,
        );
        await importFromDialog(page, file);
        await rowOf(root, 'stock parts.v2').waitFor();

        // A link to another site: a refused one first, then the CSV.
        const link = await openAddDialog(page, root);
        const fetchLink = async (address: string) => {
          await link.getByRole('button', { name: 'ดึงข้อมูลจากลิงก์ (URL)' }).click();
          // The add dialog has a button with this same text, so both open dialogs match; last()
          // takes the one for the link, which was opened later.
          const linkDialog = page.getByRole('dialog').filter({ hasText: 'ดึงข้อมูลจากลิงก์' }).last();
          await linkDialog.getByRole('textbox', { name: 'ลิงก์ไฟล์ CSV' }).fill(address);
          await linkDialog.getByRole('button', { name: 'ดึงข้อมูล' }).click();
        };
        // The refused link leaves the add dialog open, so the second attempt goes through the same
        // dialog without starting again.
        await fetchLink(`${upstream.url}/lists/missing.csv`);
        await expectBarOverDialog(page, '❌ ไม่สามารถดึงข้อมูลได้ (เว็บปฏิเสธ)');
        await fetchLink(`${upstream.url}/lists/parts.csv`);
        await expectBarOverDialog(page, '✅ ดึงข้อมูลจากลิงก์สำเร็จ!');
        assert.equal(await link.getByRole('textbox', { name: 'ข้อความที่จะนำเข้า' }).inputValue(), LINKED);
        assert.equal(
          await link.getByRole('textbox', { name: 'ชื่อตารางที่จะสร้าง / บันทึก' }).inputValue(),
          'นำเข้าจากลิงก์ CSV',
        );
        await importFromDialog(page, link);
        await rowOf(root, 'นำเข้าจากลิงก์ CSV').waitFor();
        // Shows that the upstream was really asked for the file, and that the text did not come
        // from somewhere else.
        assert.ok(upstream.requests.some((request) => request.path === '/lists/parts.csv'));
        await page.waitForTimeout(400);
        await screenshot('checklist-03-tab');

        // Name order, then reversed.
        const byName = ['กล่อง A', 'ข้อความผสม', 'ชุดของฉัน', 'นำเข้าจากลิงก์ CSV', 'stock parts.v2'];
        const sortBy = async (label: string) => {
          await root.getByRole('button', { name: 'จัดเรียงการ์ด' }).click();
          await page.getByRole('menuitem', { name: label }).click();
        };
        await sortBy('ชื่อการ์ด (A-Z)');
        await eventually(async () => assert.deepEqual(await cardTitles(root), [...byName].sort(nameOrder)));
        await sortBy('ชื่อการ์ด (Z-A)');
        await eventually(async () =>
          assert.deepEqual(await cardTitles(root), [...byName].sort(nameOrder).reverse()),
        );

        // Hide the part stock lists.
        await root.getByRole('button', { name: 'กรองประเภทการ์ด' }).click();
        const filter = page.getByRole('dialog').filter({ hasText: 'เลือกประเภทการ์ด' });
        // Only กล่อง A is expected to go. The lists imported from the file and from the link must
        // stay, as the check after the deletion still counts on them.
        await filter.getByRole('checkbox', { name: 'คลังชิ้นส่วน' }).uncheck();
        await filter.getByRole('button', { name: 'ปิด' }).click();
        await filter.waitFor({ state: 'detached' });
        await eventually(async () =>
          assert.ok(!(await cardTitles(root)).includes('กล่อง A'), 'กล่อง A is gone'),
        );
        await root.locator('[data-filtered]').waitFor();

        // Delete the pasted list with its members.
        await rowOf(root, 'ข้อความผสม').getByRole('button', { name: 'ลบรายการนี้' }).first().click();
        const remove = page.getByRole('dialog').filter({ hasText: 'ลบรายการ' });
        await remove.getByRole('button', { name: 'ลบทั้งชุด' }).click();
        await expectBar(page, '🗑️ ลบรายการทั้งชุดเรียบร้อยแล้ว');
        // กล่อง A is left out because it is hidden, ข้อความผสม because it was deleted. The order
        // is still Z to A, so the cards should read นำเข้าจากลิงก์ CSV, ชุดของฉัน, stock parts.v2.
        const kept = byName.filter((name) => name !== 'กล่อง A' && name !== 'ข้อความผสม');
        await eventually(async () =>
          assert.deepEqual(await cardTitles(root), kept.sort(nameOrder).reverse()),
        );
        // Rows left without their list would not show on the screen, so the database is asked
        // directly. A member whose group_id is NULL is not counted, because NOT IN yields NULL for
        // it.
        const dangling = await page.evaluate(async () => {
          const db = await window.__velmoraTest!.sqlite.openDatabase('/databases/corvane.db');
          const count = async (sql: string) => Number((await db.rawQuery(sql))[0].n);
          return {
            members: await count(
              'SELECT COUNT(*) AS n FROM my_minifigs WHERE group_id NOT IN (SELECT id FROM my_minifigs)',
            ),
            parts: await count(
              'SELECT COUNT(*) AS n FROM my_minifig_parts WHERE minifig_id NOT IN (SELECT id FROM my_minifigs)',
            ),
          };
        });
        assert.deepEqual(dangling, { members: 0, parts: 0 }, 'the members and parts went with their list');

        // The colour dialogs.
        await root.getByTestId('checklist-bar').dblclick({ position: { x: 195, y: 3 } });
        const barColours = page.getByRole('dialog').filter({ hasText: 'ปรับแต่งสีแถบด้านบน (AppBar Color)' });
        await barColours.waitFor();
        await barColours.getByRole('group', { name: 'แถบ น้ำเงิน' }).getByRole('slider').focus();
        // End moves the focused slider to its maximum. Blue becomes 255 while red and green keep
        // their values, which gives the rgb(76, 175, 255) expected below.
        await page.keyboard.press('End');
        await page.waitForTimeout(500);
        await screenshot('checklist-04-app-bar-colour');
        await barColours.getByRole('button', { name: 'บันทึก' }).click();
        // The computed style gives the colour in rgb form however it was set, so it can be
        // compared as text.
        await eventually(async () =>
          assert.equal(
            await root.getByTestId('checklist-bar').evaluate((el) => getComputedStyle(el).backgroundColor),
            'rgb(76, 175, 255)',
          ),
        );
        // Lands 3 pixels from the card's left edge, where a double click opens the stripe colours.
        await rowOf(root, 'ชุดของฉัน').dblclick({ position: { x: 3, y: 20 } });
        const stripes = page.getByRole('dialog').filter({ hasText: 'ปรับแต่งสีลายทาง (Theme Colors)' });
        await stripes.waitFor();
        await page.waitForTimeout(500);
        await screenshot('checklist-05-stripe-colour');
        await stripes.getByRole('button', { name: 'คืนค่าเดิม' }).click();
        await page.keyboard.press('Escape');
        await stripes.waitFor({ state: 'detached' });
      } finally {
        await upstream.close();
      }
    },
    { needsBackend: true, timeoutMs: 180_000 },
  ),
];

/** The library's name order: the name key (letters and digits, lower case) by code units. */
function nameOrder(a: string, b: string): number {
  // Drops spaces, dots and other signs before comparing: "stock parts.v2" becomes "stockpartsv2"
  // and "กล่อง A" becomes "กล่องa".
  const key = (name: string) => name.replace(/[^a-zA-Z0-9ก-ฮะ-๙เแโใไาำ]/g, '').toLowerCase();
  // Compares with < and not by locale, so the result does not depend on the machine's language.
  // Names with equal keys give 0 and keep the order they had, as sort is stable.
  return key(a) < key(b) ? -1 : key(a) > key(b) ? 1 : 0;
}
