// The warning of a browser that may clear the saved lists, then first store lots recorded on the
// search tab (the "จัดการ Store" chip of a part colour card and the button of a colour row of a
// part card) and found on the store tab.
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { ensureCatalogue, expectBar, need, pagerTab, shownCodes, signIn, signUpDirect } from '../app_session';
import { EVICTION_WARNING } from '../../app/src/services/storage_guard';
import { eventually, test } from '../harness';

const RESULTS = 'ผลการค้นหา';
const STORE_RESULTS = 'ของในสโตร์';

const tab = pagerTab;

/** Fills the popup's one lot with a location tag and saves it. */
async function saveLot(page: Page, tag: string, shot: () => Promise<unknown>): Promise<void> {
  const popup = page.getByRole('dialog').filter({ hasText: 'จัดการ Store (แยก Lot)' });
  await popup.waitFor();
  await popup.getByLabel('แท็กสถานที่ (เช่น ตู้1)').fill(tag);
  await page.waitForTimeout(400); // the popup's fade-in
  await shot();
  await popup.getByRole('button', { name: 'บันทึกทั้งหมด' }).click();
  await expectBar(page, '✅ บันทึก Store (Multi-Lot) สำเร็จ!');
  await popup.waitFor({ state: 'detached' });
}

export const tests = [
  test(
    'the eviction warning after sign-in; first store lots recorded on the search tab and found on the store tab',
    async ({ page, baseUrl, backend, screenshot }) => {
      const server = need(backend);
      await ensureCatalogue(server);
      const email = `store_entry_${Date.now()}@example.com`;
      await signUpDirect(server, email);
      const logged: string[] = [];
      page.on('console', (message) => logged.push(message.text()));
      await signIn(page, baseUrl, email);

      // This browser keeps no site data for good: once the sign-in bar has gone, the app says so.
      await expectBar(page, EVICTION_WARNING);
      assert.ok(
        logged.some((line) => line.startsWith('Persistent storage: refused, quota ')),
        'the answer is in the debug log',
      );
      await page.waitForTimeout(400);
      await screenshot('store-entry-eviction-warning');

      // The store tab starts empty: nothing has a lot yet.
      await tab(page, 'Store').click();
      await page.getByText('ไม่มีของชิ้นนี้ในสโตร์ หรือไม่พบคำค้นหา').waitFor();

      // A part colour found by its element number offers its store lots.
      await tab(page, 'Lumiqo').click();
      await page
        .getByRole('group', { name: 'category', exact: true })
        .getByRole('button', { name: 'All', exact: true })
        .click();
      const field = page.getByRole('textbox', { name: 'พิมพ์ชื่อ หรือรหัส...' });
      await field.fill('6051922');
      await field.press('Enter');
      await eventually(async () => assert.deepEqual(await shownCodes(page, RESULTS), ['87079']));
      const results = page.getByRole('region', { name: RESULTS });
      const tile = results.locator('[data-result-row] > [data-item-card="87079"]');
      await tile.getByRole('button', { name: 'จัดการ Store' }).waitFor();
      await screenshot('store-entry-00-part-colour-card');
      await tile.getByRole('button', { name: 'จัดการ Store' }).click();
      await saveLot(page, 'Drawer-E2E', () => screenshot('store-entry-01-first-lot'));

      // A colour row of a part card offers the lots of that colour.
      await field.fill('3001');
      await field.press('Enter');
      const brick = results.locator('[data-result-row] > [data-item-card="3001"]');
      await brick.waitFor();
      await brick.locator('[data-expand-control]').click();
      const firstColour = brick.locator('[data-colour-row="0"]');
      await firstColour.waitFor();
      await page.waitForTimeout(400);
      await screenshot('store-entry-02-colour-rows');
      await firstColour.getByRole('button', { name: 'จัดการ Store' }).click();
      await saveLot(page, 'Drawer-E2E', () => screenshot('store-entry-03-colour-row-lot'));

      // Both are on the store tab, by code and by their location tag.
      await tab(page, 'Store').click();
      await eventually(async () =>
        assert.deepEqual((await shownCodes(page, STORE_RESULTS)).sort(), ['3001', '87079']),
      );
      const storeField = page.getByRole('textbox', { name: 'พิมพ์รหัส หรือใส่ # เพื่อค้นที่อยู่...' });
      await storeField.fill('#drawer-e2e');
      await storeField.press('Enter');
      await eventually(async () =>
        assert.deepEqual((await shownCodes(page, STORE_RESULTS)).sort(), ['3001', '87079']),
      );
      const stored = page
        .getByRole('region', { name: STORE_RESULTS })
        .locator('[data-result-row] > [data-item-card="87079"]');
      await stored.locator('[data-expand-control]').click();
      await stored.getByText('Lot 1', { exact: false }).first().waitFor();
      await page.waitForTimeout(500);
      await screenshot('store-entry-04-store-tab');
    },
    { needsBackend: true, timeoutMs: 150_000 },
  ),
];
