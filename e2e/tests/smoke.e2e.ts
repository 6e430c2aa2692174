/*
 * Two browser checks on the running app: that Thai text is drawn with a Noto Sans Thai font, and
 * that a SQLite row outlives a page reload. The first tags an element in the page, then asks
 * Chromium over a CDP session which fonts drew it. The second works through
 * `window.__velmoraTest`, so it waits for those hooks after each page load. Results come back from
 * the page as plain values and are asserted here in Node.
 */
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
// The type brings the hooks' `window.__velmoraTest` declaration along.
import type {} from '../../app/src/platform/test_hooks';
import { test } from '../harness';

async function hooksReady(page: Page): Promise<void> {
  await page.waitForFunction(() => window.__velmoraTest !== undefined);
}

/** Marks the innermost element whose own text holds Thai letters and returns that text. */
async function markThaiText(page: Page): Promise<string> {
  // A null result is falsy, so the walk runs again until Thai text appears or the wait times out.
  // That is why the cast to string below holds.
  const handle = await page.waitForFunction(() => {
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent ?? '';
      if (/[\u0E01-\u0E5B]/.test(text) && node.parentElement) {
        node.parentElement.setAttribute('data-e2e-thai', '');
        return text.trim();
      }
    }
    return null;
  });
  return (await handle.jsonValue()) as string;
}

export const tests = [
  test('the first screen shows Velmora and Thai text in the bundled Thai font', async ({
    page,
    baseUrl,
    screenshot,
  }) => {
    await page.goto(baseUrl);
    await page.getByText('Velmora', { exact: true }).first().waitFor();
    const thai = await markThaiText(page);
    // Waits for pending font loads, since glyphs drawn earlier may still use a fallback. The
    // result is mapped to undefined because a FontFaceSet is of no use outside the page.
    await page.evaluate(() => document.fonts.ready.then(() => undefined));

    // Which fonts drew the Thai glyphs: the bundled one, not a fallback or empty boxes.
    const cdp = await page.context().newCDPSession(page);
    // The CSS domain refuses to start unless DOM is enabled first.
    await cdp.send('DOM.enable');
    await cdp.send('CSS.enable');
    const { root } = await cdp.send('DOM.getDocument');
    const { nodeId } = await cdp.send('DOM.querySelector', {
      nodeId: root.nodeId,
      selector: '[data-e2e-thai]',
    });
    const { fonts } = await cdp.send('CSS.getPlatformFontsForNode', { nodeId });
    const thaiFont = fonts.find((font) => /Noto Sans Thai/i.test(font.familyName) && font.glyphCount > 0);
    assert.ok(thaiFont, `"${thai}" was drawn with ${JSON.stringify(fonts)}`);
    await screenshot('first-screen');
  }),

  test('a row written to a database in OPFS is read back after a reload', async ({ page, baseUrl }) => {
    await page.goto(baseUrl);
    await hooksReady(page);
    const written = await page.evaluate(async () => {
      const { sqlite } = window.__velmoraTest!;
      const path = '/databases/e2e_smoke.db';
      // Must come before the open, which creates the database.
      const existedBefore = await sqlite.databaseExists(path);
      const db = await sqlite.openDatabase(path, {
        version: 1,
        onCreate: async (created) => {
          await created.execute(
            'CREATE TABLE notes (id TEXT PRIMARY KEY, body TEXT, at INTEGER, price REAL)',
          );
        },
      });
      // The `at` value exceeds 32 bits and `price` has a fraction, so truncating either would
      // break the comparison below.
      await db.insert('notes', { id: 'n1', body: 'บันทึกทดสอบ', at: 1766000000123, price: 12.5 });
      return { existedBefore, rows: await db.rawQuery('SELECT * FROM notes') };
    });
    assert.equal(written.existedBefore, false);

    await page.reload();
    await hooksReady(page);
    const read = await page.evaluate(async () => {
      const { sqlite } = window.__velmoraTest!;
      const path = '/databases/e2e_smoke.db';
      const exists = await sqlite.databaseExists(path);
      const db = await sqlite.openDatabase(path, {
        version: 1,
        // Runs only for a new database, so lost data fails here at once.
        onCreate: async () => {
          throw new Error('the file should already exist');
        },
      });
      return { exists, version: await db.getVersion(), rows: await db.rawQuery('SELECT * FROM notes') };
    });
    const row = { id: 'n1', body: 'บันทึกทดสอบ', at: 1766000000123, price: 12.5 };
    assert.deepEqual(written.rows, [row]);
    assert.deepEqual(read, { exists: true, version: 1, rows: [row] });
  }),
];
