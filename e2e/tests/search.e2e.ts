// The catalogue search tab and the store tab on the sample catalogue: searches by name and by
// BrickLink number, a second page, undo and redo, an open card, stored lots found by their
// location tag, and a clipboard text pasted and searched after a tab switch.
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { ensureCatalogue, expectBar, need, pagerTab, shownCodes, signIn, signUpDirect } from '../app_session';
import { eventually, test } from '../harness';

const tab = pagerTab;

/** How many rows the result list holds, drawn or not. */
async function rowCount(page: Page, list: string): Promise<number> {
  return Number(await page.getByRole('region', { name: list }).getAttribute('data-count'));
}

async function expectCodes(page: Page, list: string, expected: string[]): Promise<void> {
  await eventually(async () => assert.deepEqual(await shownCodes(page, list), expected));
}

const RESULTS = 'ผลการค้นหา';
const STORE_RESULTS = 'ของในสโตร์';

export const tests = [
  test(
    'search tab and store tab: name, BrickLink id, paging, undo and redo, an open card, a location tag, a pasted clipboard',
    async ({ page, context, baseUrl, backend, screenshot }) => {
      const server = need(backend);
      await ensureCatalogue(server);
      await context.grantPermissions(['clipboard-read', 'clipboard-write'], {
        origin: new URL(baseUrl).origin,
      });
      const email = `search_${Date.now()}@example.com`;
      await signUpDirect(server, email);
      await signIn(page, baseUrl, email);

      await tab(page, 'Lumiqo').click();
      await page.getByText('ไม่พบข้อมูล กรุณาลองค้นหาใหม่').waitFor();
      const field = page.getByRole('textbox', { name: 'พิมพ์ชื่อ หรือรหัส...' });
      const undo = page.getByRole('button', { name: 'ย้อนกลับ' });
      const redo = page.getByRole('button', { name: 'ทำซ้ำ' });
      assert.ok(await undo.isDisabled(), 'undo starts disabled');
      await screenshot('search-01-empty');

      // Sets by name.
      await page
        .getByRole('group', { name: 'category' })
        .getByRole('button', { name: 'Set', exact: true })
        .click();
      await page.getByRole('button', { name: 'ทุก Theme' }).waitFor();
      await page.getByRole('button', { name: 'ทุกปี' }).waitFor();
      await field.fill('falcon');
      await field.press('Enter');
      await expectCodes(page, RESULTS, ['75192-1', '75257-1', '10179-1']);
      await screenshot('search-02-sets-by-name');

      // A BrickLink minifigure number in "Set" lists the sets that hold it.
      await field.fill('sw0539');
      await page.getByRole('button', { name: 'ค้นหา', exact: true }).click();
      await expectCodes(page, RESULTS, ['75192-1', '75257-1']);
      assert.ok(await undo.isEnabled(), 'a search over shown rows can be undone');

      // All parts: a first page of 50, and a second one at the end of the list.
      await page.getByRole('button', { name: 'ล้างคำค้นหา' }).click();
      await page
        .getByRole('group', { name: 'category' })
        .getByRole('button', { name: 'All', exact: true })
        .click();
      await eventually(async () => assert.equal(await rowCount(page, RESULTS), 50));
      const list = page.getByRole('region', { name: RESULTS });
      // The virtual list measures its rows as it draws them, so the bottom can move after a
      // scroll: scroll again while the second page has not come.
      await eventually(async () => {
        if ((await rowCount(page, RESULTS)) === 50) {
          await list.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
        }
        assert.equal(await rowCount(page, RESULTS), 100);
      });
      await screenshot('search-03-second-page');

      // Undo back to the sets, redo to the two pages of parts.
      await undo.click();
      await expectCodes(page, RESULTS, ['75192-1', '75257-1']);
      assert.ok(await redo.isEnabled());
      await redo.click();
      await eventually(async () => assert.equal(await rowCount(page, RESULTS), 100));
      await undo.click();
      await expectCodes(page, RESULTS, ['75192-1', '75257-1']);

      // Open a set card: its parts list loads under it.
      const falcon = list.locator('[data-result-row] > [data-item-card="75192-1"]');
      await falcon.locator('[data-expand-control]').click();
      await falcon.and(page.locator('[data-card-open]')).waitFor();
      await page.waitForTimeout(800);
      await screenshot('search-04-open-card');

      // Stored lots, found by their location tag in the store tab.
      await page.evaluate(async () => {
        const db = await window.__velmoraTest!.sqlite.openDatabase('/databases/corvane.db');
        const lots: [string, string, string, string, number][] = [
          ['lot_e2e_1', '75192-1', 'Set', 'Shelf-A7', 1_700_000_000_000],
          ['lot_e2e_2', '3001_5', 'Part', 'Box 12', 1_700_000_001_000],
          ['lot_e2e_3', '3001_1', 'Part', 'Box 12', 1_700_000_002_000],
        ];
        for (const [id, item, type, tag, at] of lots) {
          await db.rawInsert(
            'INSERT INTO user_store (id, item_id, item_type, location_tag, qty, updated_at) VALUES (?, ?, ?, ?, 1, ?)',
            [id, item, type, tag, at],
          );
        }
      });
      await tab(page, 'Store').click();
      await page.getByRole('heading', { name: 'คลังของที่เก็บไว้ (Store)' }).waitFor();
      await expectCodes(page, STORE_RESULTS, ['3001', '75192-1']);
      const storeField = page.getByRole('textbox', { name: 'พิมพ์รหัส หรือใส่ # เพื่อค้นที่อยู่...' });
      await storeField.fill('#shelf-a7');
      await storeField.press('Enter');
      await expectCodes(page, STORE_RESULTS, ['75192-1']);
      await screenshot('search-05-store-location');
      await storeField.fill('#box_12');
      await storeField.press('Enter');
      await page.getByText('ไม่มีของชิ้นนี้ในสโตร์ หรือไม่พบคำค้นหา').waitFor();

      // A text copied on another tab is pasted and searched when the search tab comes back.
      await page.waitForTimeout(600);
      await page.evaluate(() => navigator.clipboard.writeText('  10270 '));
      await tab(page, 'Lumiqo').click();
      await expectBar(page, '🔍 วางและค้นหา: "10270" ให้อัตโนมัติ!');
      await expectCodes(page, RESULTS, ['10270-1']);
      assert.equal(await field.inputValue(), '10270');
      await screenshot('search-06-pasted');
    },
    { needsBackend: true, timeoutMs: 150_000 },
  ),

  test(
    'search tab pickers, a year/theme code, the import toggle and the colour dialogs',
    async ({ page, backend, baseUrl, screenshot }) => {
      const server = need(backend);
      await ensureCatalogue(server);
      const email = `search_pickers_${Date.now()}@example.com`;
      await signUpDirect(server, email);
      await signIn(page, baseUrl, email);
      await tab(page, 'Lumiqo').click();
      await page
        .getByRole('group', { name: 'category' })
        .getByRole('button', { name: 'Set', exact: true })
        .click();
      await eventually(async () => {
        const rows = await rowCount(page, RESULTS);
        assert.ok(rows > 30, `result rows: ${rows}`);
      });

      // The year picker narrows the sets to one year.
      await page.getByRole('button', { name: 'ทุกปี', exact: true }).click();
      const years = page.getByRole('list', { name: 'เลือกปี (Year)' });
      await years.waitFor();
      await screenshot('search-07-year-picker');
      await years.getByRole('button', { name: 'ปี 2017', exact: true }).click();
      await page.getByRole('button', { name: 'ปี 2017', exact: true }).waitFor();
      await eventually(async () =>
        assert.deepEqual((await shownCodes(page, RESULTS)).sort(), [
          '10255-1',
          '21034-1',
          '31058-1',
          '70618-1',
          '75192-1',
        ]),
      );

      // The theme picker filters its list by the typed text.
      await page.getByRole('button', { name: 'ทุก Theme', exact: true }).click();
      const themes = page.getByRole('list', { name: 'เลือกหมวดหมู่ (Theme)' });
      await themes.waitFor();
      await page.getByRole('textbox', { name: 'พิมพ์ค้นหา Theme...' }).fill('COLLECTOR');
      await eventually(async () =>
        assert.deepEqual(await themes.getByRole('button').allInnerTexts(), ['ธีม Ultimate Collector Series']),
      );
      await screenshot('search-08-theme-picker');
      await themes.getByRole('button', { name: 'ธีม Ultimate Collector Series' }).click();
      await page.getByRole('button', { name: 'ธีม Ultimate Collect...', exact: true }).waitFor();
      await expectCodes(page, RESULTS, ['75192-1']);

      // A year/theme code asks for one of the year's themes.
      const field = page.getByRole('textbox', { name: 'พิมพ์ชื่อ หรือรหัส...' });
      await field.fill('*SY2019t');
      await field.press('Enter');
      const dialog = page.getByRole('dialog');
      await dialog.getByText('เลือก Theme (ปี 2019)').waitFor();
      await screenshot('search-09-year-theme-dialog');
      await dialog.getByRole('button', { name: 'Star Wars' }).click();
      await expectCodes(page, RESULTS, ['75257-1']);

      // The import toggle gives set cards their market import button.
      const basket = page.getByRole('button', { name: 'เปิด/ปิด โหมดนำเข้า Asset' });
      await basket.click();
      assert.equal(await basket.getAttribute('aria-pressed'), 'true');
      await page.locator('[data-action-button="market"]').first().waitFor();
      await screenshot('search-10-import-mode');
      await basket.click();
      await eventually(async () => assert.equal(await page.locator('[data-action-button]').count(), 0));

      // A double tap on the band opens the colour dialog; a saved edit recolours the band.
      const band = page.getByTestId('search-band');
      await band.click({ position: { x: 380, y: 50 }, clickCount: 1 });
      await band.click({ position: { x: 380, y: 50 }, clickCount: 1 });
      await page.getByRole('dialog').getByText('ปรับแต่งสี (Theme Color)').waitFor();
      await page.getByRole('slider', { name: 'น้ำเงิน (Blue)' }).focus();
      await page.keyboard.press('End');
      await screenshot('search-11-colour-dialog');
      await page.getByRole('dialog').getByRole('button', { name: 'บันทึก' }).click();
      await eventually(async () =>
        assert.equal(await band.evaluate((el) => getComputedStyle(el).backgroundColor), 'rgb(255, 193, 255)'),
      );

      await tab(page, 'Store').click();
      await page.getByRole('button', { name: 'เปลี่ยนสีแอป' }).click();
      await page.getByRole('dialog').getByText('ปรับแต่งสี Store').waitFor();
      await screenshot('search-12-store-colour-dialog');
      await page.getByRole('dialog').getByRole('button', { name: 'ยกเลิก' }).click();
      await page.getByRole('dialog').waitFor({ state: 'detached' });
    },
    { needsBackend: true, timeoutMs: 120_000 },
  ),
];
