// The asset tab as a new user meets it, on the sample catalogue and the sample market prices:
// a set portfolio, an import from the search tab's card, the item's price chart in both modes
// with its settings sheet, edits that are kept, and the portfolio deleted at the end.
import assert from 'node:assert/strict';
import type { Locator, Page } from 'playwright-core';
import { ensureCatalogue, ensurePrices, expectBar, need, signIn, signUpDirect, top } from '../app_session';
import { eventually, test } from '../harness';

const tab = (page: Page, label: string): Locator => page.getByRole('button', { name: label, exact: true });

async function chooseOption(page: Page, combobox: Locator, option: string): Promise<void> {
  await combobox.click();
  await page.getByRole('option', { name: option }).click();
  await page.getByRole('listbox').waitFor({ state: 'detached' });
}

export const tests = [
  test(
    'market: a set portfolio, an item imported from its card, its price chart in both modes, edits kept, the portfolio deleted',
    async ({ page, baseUrl, backend, screenshot }) => {
      const server = need(backend);
      await Promise.all([ensureCatalogue(server), ensurePrices(server)]);
      const email = `market_${Date.now()}@example.com`;
      await signUpDirect(server, email);
      await signIn(page, baseUrl, email);

      // A set portfolio in the asset tab.
      await tab(page, 'Asset').click();
      await page.getByText('ยังไม่มีพอร์ตการลงทุน').waitFor();
      await page.getByRole('button', { name: 'สร้างพอร์ตใหม่เลย' }).click();
      const create = page.getByRole('dialog');
      await create.getByText('สร้างพอร์ตการลงทุนใหม่').waitFor();
      await chooseOption(page, create.getByRole('combobox', { name: 'ประเภทพอร์ต' }), 'พอร์ตชุดเลโก้');
      await create.getByRole('textbox', { name: 'ชื่อพอร์ต' }).fill('  สะสมระยะยาว  ');
      await create.getByRole('button', { name: 'สร้างพอร์ต' }).click();
      await create.waitFor({ state: 'detached' });
      const portfolio = page.locator('[data-portfolio-card]').filter({ hasText: 'สะสมระยะยาว' });
      await portfolio.getByText('พอร์ตชุดเลโก้').waitFor();

      // The set goes in from its card in the search tab.
      await tab(page, 'Lumiqo').click();
      await page
        .getByRole('group', { name: 'category' })
        .getByRole('button', { name: 'Set', exact: true })
        .click();
      const field = page.getByRole('textbox', { name: 'พิมพ์ชื่อ หรือรหัส...' });
      await field.fill('75192-1');
      await field.press('Enter');
      await page.locator('[data-item-card="75192-1"]').first().waitFor();
      await page.getByRole('button', { name: 'เปิด/ปิด โหมดนำเข้า Asset' }).click();
      await page.locator('[data-item-card="75192-1"] [data-action-button="market"]').first().click();
      const sheet = page.locator('[data-portfolio-sheet]');
      await sheet.getByText('เลือกพอร์ตเพื่อนำเข้า (Set)').waitFor();
      await sheet.getByRole('button', { name: 'สะสมระยะยาว' }).click();
      await expectBar(page, '📈 นำเข้าสู่พอร์ตการลงทุนเรียบร้อย!');

      // Back in the asset tab the card reads its items on its first opening.
      await tab(page, 'Asset').click();
      await portfolio.getByRole('button', { name: 'สะสมระยะยาว', exact: true }).click();
      const item = portfolio.locator('[data-market-item="75192-1"]');
      await item.getByText('💡 ดับเบิ้ลคลิกเพื่อดูกราฟราคา').waitFor();
      await screenshot('market-01-portfolio');

      // The chart opens on the latest prices.
      await item.dblclick();
      const chart = top(page);
      await chart.getByText('สถานะราคาล่าสุด: 2024-12').waitFor();
      const axis = chart.locator('[data-range-axis]');
      await eventually(async () => assert.equal(await axis.count(), 3));
      // The largest newest price is the new maximum 36874.97: 115 % of it is 42406.2155.
      assert.deepEqual(await axis.allTextContents(), ['฿42406', '฿21203', '฿0']);
      const markers = chart.locator('[data-range-column="new"] [data-range-marker]');
      assert.deepEqual(await markers.allTextContents(), ['H฿36875', 'A฿30729', 'L฿26120']);
      await chart.locator('[data-legend="M"]').click();
      assert.deepEqual(await markers.allTextContents(), ['H฿36875', 'M฿31651', 'A฿30729', 'L฿26120']);

      await chart.getByRole('textbox', { name: 'ทุน (฿)' }).fill('30,000');
      await chart.getByRole('textbox', { name: 'เป้า (฿)' }).fill('40000');
      await chart.locator('[data-range-difference]').getByText('+10000').waitFor();
      await chart.getByRole('button', { name: 'มือ 1 (New)' }).click();
      await chart.getByRole('button', { name: 'มือ 2 (Used)' }).waitFor();
      await page.waitForTimeout(300);
      await screenshot('market-02-latest');

      // The settings sheet.
      await chart.getByRole('button', { name: 'ตั้งค่ากราฟ' }).click();
      const settings = page.locator('[data-chart-settings]');
      await settings.getByText('ตั้งค่าการวิเคราะห์').waitFor();
      await page.waitForTimeout(400); // the sheet has slid in
      await screenshot('market-03-settings');
      await settings.getByRole('button', { name: 'ปิด' }).click();
      await settings.waitFor({ state: 'detached' });

      // The history mode: the cost line's label and the cycles as MM/YY.
      await chooseOption(page, chart.getByRole('combobox', { name: 'โหมดกราฟ' }), 'วิเคราะห์รวมราคาเก่า');
      await chart.getByText('รหัส: 75192-1').waitFor();
      await chart.locator('[data-time-range]').getByText('2024-01  ถึง  2024-12').waitFor();
      const canvas = chart.locator('[data-history-chart] canvas');
      await eventually(async () => {
        assert.equal(await canvas.getAttribute('data-reference-labels'), 'ต้นทุน ฿30000.0|เป้าหมาย ฿40000.0');
        const labels = (await canvas.getAttribute('data-x-labels')) ?? '';
        assert.equal(
          labels,
          ['01', '02', '03', '04', '05', '06', '07', '08', '09', '10', '11', '12']
            .map((m) => `${m}/24`)
            .join('|'),
        );
      });
      await page.waitForTimeout(1200); // the lines have finished drawing in
      await screenshot('market-04-history');

      // Back, and the next opening finds the edits kept.
      await chart.getByRole('button', { name: 'back' }).click();
      await item.waitFor();
      await item.dblclick();
      const again = top(page);
      await again.getByText('สถานะราคาล่าสุด: 2024-12').waitFor();
      assert.equal(await again.getByRole('textbox', { name: 'ทุน (฿)' }).inputValue(), '30000');
      assert.equal(await again.getByRole('textbox', { name: 'เป้า (฿)' }).inputValue(), '40000');
      await again.getByRole('button', { name: 'มือ 2 (Used)' }).waitFor();
      await again.getByRole('button', { name: 'back' }).click();

      // The portfolio goes, with its item, after the confirmation.
      await portfolio.getByRole('button', { name: 'ลบพอร์ตนี้', exact: true }).click();
      const confirm = page.getByRole('dialog');
      await confirm.getByText('ยืนยันการลบพอร์ต').waitFor();
      await confirm.getByRole('button', { name: 'ลบ', exact: true }).click();
      await page.getByText('ยังไม่มีพอร์ตการลงทุน').waitFor();
    },
    { needsBackend: true, timeoutMs: 180_000 },
  ),
];
