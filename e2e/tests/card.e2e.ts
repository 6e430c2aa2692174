// The collection item card in Chromium, on its demonstration page over the sample catalogue,
// and that demonstration as the app itself opens it for "#card-demo".
import assert from 'node:assert/strict';
import type { Locator, Page } from 'playwright-core';
import { ensureCatalogue, need, signIn, signUpDirect, top, waitForPager } from '../app_session';
import { eventually, test } from '../harness';
import { cardDemoPage } from '../sample_pages';

/** Opens the demo over the sample catalogue. */
async function withDemo(page: Page, run: () => Promise<void>): Promise<void> {
  await cardDemoPage.with(page, '', async () => {
    // The set's minifigure count shows once the card's first catalogue loads have answered.
    await page.locator('[data-item-card="75192-1"] [data-group-control]').first().waitFor();
    await run();
  });
}

/**
 * A locator is looked up again at each use, so this can be built before the card exists and stays
 * valid when the card is drawn anew.
 */
const setCard = (page: Page) => page.locator('[data-item-card="75192-1"]').first();

/**
 * Reads the quantities of the rows drawn at this moment, in document order, so an order check
 * covers that window and not the whole part list.
 */
async function quantities(page: Page): Promise<number[]> {
  const texts = await setCard(page).locator('[data-detail-qty]').allTextContents();
  // Drops the one character in front of the number, so a text such as "x12" gives 12. A text that
  // is not a number after that gives NaN.
  return texts.map((text) => Number(text.slice(1)));
}

/** The open set card lists its parts (a window of them: the list draws only what shows). */
async function partsShown(card: Locator): Promise<void> {
  // Four is a lower bound because the number of rows drawn depends on the window. count() does not
  // wait by itself, hence the retry for up to 30 seconds.
  await eventually(async () => assert.ok((await card.locator('[data-detail-row]').count()) >= 4), 30_000);
}

export const tests = [
  test(
    'card: expanding a set card shows its parts',
    async ({ page, screenshot }) => {
      await withDemo(page, async () => {
        const card = setCard(page);
        await card.locator('[data-card-title]').first().waitFor();
        assert.equal(
          await card.locator('[data-card-title]').first().textContent(),
          '75192-1 : Millennium Falcon',
        );
        await card.locator('[data-expand-control]').first().tap();
        await partsShown(card);
        assert.equal(await card.getAttribute('data-card-open'), 'true');
        await page.waitForTimeout(400); // the open section has faded in
        await screenshot('card-set-open');

        // A card that opens further down is brought to the top of the list, as far as it scrolls.
        const part = page.locator('[data-item-card="3001"]').first();
        await part.locator('[data-expand-control]').tap();
        await eventually(async () => {
          // Both rectangles and the scroll values are read in one call inside the page, so they
          // describe the same moment even while the list is still scrolling.
          const place = await part.evaluate((element) => {
            const list = element.closest('[data-card-demo]')!;
            return {
              offset: element.getBoundingClientRect().top - list.getBoundingClientRect().top,
              scrollTop: list.scrollTop,
              maxScroll: list.scrollHeight - list.clientHeight,
            };
          });
          // A list that never moved would have scrollTop 0, so this rules out a card that merely
          // happened to lie near the top.
          assert.ok(place.scrollTop > 0, JSON.stringify(place));
          // Either the card's top is within 12 pixels of the list's top, or the list is at the end
          // of its range. With offset 140, scrollTop 899 and maxScroll 900 the second half passes,
          // since the difference is 1.
          assert.ok(
            Math.abs(place.offset) < 12 || Math.abs(place.scrollTop - place.maxScroll) < 2,
            JSON.stringify(place),
          );
        });
        await page.waitForTimeout(400); // the open section has faded in
        await screenshot('card-part-open');
      });
    },
    { timeoutMs: 120_000 },
  ),

  test(
    'card: a double tap on a set card opens its details screen, and back returns to the card',
    async ({ page, screenshot }) => {
      await withDemo(page, async () => {
        const body = setCard(page).locator('[data-card-body]').first();
        await body.dblclick();
        const details = page.locator('[data-screen="set-details"]');
        await details.waitFor();
        assert.equal(await details.getByRole('heading').textContent(), '75192-1 : Millennium Falcon');
        await details.locator('[data-set-details-row]').first().waitFor();
        await screenshot('card-details');
        await details.getByRole('button', { name: 'ปิด' }).tap();
        // The screen must have left the document first; otherwise the check on the card below
        // could run while the details are still closing.
        await details.waitFor({ state: 'detached' });
        assert.ok(await setCard(page).isVisible());
      });
    },
    { timeoutMs: 120_000 },
  ),

  test(
    'card: the sort menu reorders the parts of an open card',
    async ({ page, screenshot }) => {
      await withDemo(page, async () => {
        const card = setCard(page);
        await card.locator('[data-expand-control]').first().tap();
        await partsShown(card);
        // Kept for later as well: after sorting by quantity, the new order is compared with this
        // one.
        const byCode = await card
          .locator('[data-detail-row]')
          .evaluateAll((rows) => rows.map((row) => row.getAttribute('data-detail-row') ?? ''));
        // The codes are compared as strings, so "10" comes before "9". The copy matters because
        // sort works in place: sorting byCode itself would compare the array with itself and pass
        // for any order.
        assert.deepEqual(
          byCode,
          [...byCode].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0)),
        );

        const menu = card.getByRole('button', { name: 'จัดเรียงรายการ' }).first();
        await menu.tap();
        await page.getByRole('menuitem', { name: 'เรียงตาม: จำนวน (มาก-น้อย)' }).tap();
        await eventually(async () => {
          const qty = await quantities(page);
          // Only the numbers are compared, so parts with equal quantities may stand in any order:
          // 12, 8, 8, 1 passes whichever 8 comes first.
          assert.deepEqual(
            qty,
            [...qty].sort((a, b) => b - a),
          );
          // The top of the list is no longer the order by code.
          const codes = await card
            .locator('[data-detail-row]')
            .evaluateAll((rows) => rows.map((row) => row.getAttribute('data-detail-row') ?? ''));
          // The window may now hold fewer rows than before, and arrays of unequal length differ
          // without any reordering. With 9 codes before and 7 now, the first 7 are compared.
          assert.notDeepEqual(codes, byCode.slice(0, codes.length));
        });
        // The closed menu has to be gone before the screenshot and before its button is tapped
        // again for the opposite order.
        await page.getByRole('menu').waitFor({ state: 'detached' });
        await screenshot('card-sorted-by-quantity');

        await menu.tap();
        await page.getByRole('menuitem', { name: 'เรียงตาม: จำนวน (น้อย-มาก)' }).tap();
        // The rows still stand from high to low when the choice is made, so the retry passes only
        // after they have been drawn in the new order, unless all the quantities are equal.
        await eventually(async () => {
          const qty = await quantities(page);
          assert.deepEqual(
            qty,
            [...qty].sort((a, b) => a - b),
          );
        });
      });
    },
    { timeoutMs: 120_000 },
  ),

  test(
    'card: a saved part list shows its name, tag and counts, and opens onto its parts',
    async ({ page, screenshot }) => {
      await withDemo(page, async () => {
        await page.getByRole('button', { name: 'เพิ่มรายการตัวอย่าง' }).tap();
        // The card is found by the prefix of its id alone, because the test does not know the rest
        // for a list that was just added.
        const list = page.locator('[data-item-card^="CSV_"]').first();
        await list.waitFor();
        const title = (await list.locator('[data-card-title]').textContent()) ?? '';
        // The name holds a date and a clock time that change with each run, so only the shape of
        // the digits is checked. The tag in brackets must end the title.
        assert.match(title, /^ชุดชิ้นส่วน \d{4}-\d\d-\d\d \d\d:\d\d:\d\d \[Part Check\]$/);
        await eventually(async () =>
          assert.match(
            (await list.locator('[data-card-subtitle]').textContent()) ?? '',
            /^หมวด: ไม่ระบุ \| 6 แบบ \| 31 ชิ้น \| /,
          ),
        );
        await list.locator('[data-expand-control]').tap();
        // The list must show exactly as many rows as the 6 kinds its subtitle announces; the 31
        // there counts pieces, not rows.
        await eventually(async () => assert.equal(await list.locator('[data-detail-row]').count(), 6));
        await page.waitForTimeout(400); // the open section has faded in
        await screenshot('card-saved-list-open');
      });
    },
    { timeoutMs: 120_000 },
  ),

  test(
    'card: the app opens the demonstration over the pager for #card-demo, and back returns to the pager',
    async ({ page, baseUrl, backend, screenshot }) => {
      const server = need(backend);
      await ensureCatalogue(server);
      // The time in the address gives each run its own account, so signing up does not meet one
      // left by an earlier run.
      const email = `card_demo_${Date.now()}@example.com`;
      await signUpDirect(server, email);
      const demo = page.locator('[data-card-demo]');
      // The last argument waits for the demonstration, because with this address the app shows it
      // over the pager after signing in.
      await signIn(page, `${baseUrl}#card-demo`, email, () => demo.waitFor({ timeout: 45_000 }));
      await top(page).locator('[data-item-card="75192-1"] [data-group-control]').first().waitFor();
      await screenshot('card-demo-in-app');
      await top(page).getByRole('button', { name: 'back' }).tap();
      await waitForPager(page);
      // count() answers at once, so it comes after the wait for the pager. Zero means the
      // demonstration was removed from the document, not just covered.
      assert.equal(await demo.count(), 0);
    },
    { needsBackend: true, timeoutMs: 150_000 },
  ),
];
