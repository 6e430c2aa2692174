// The card's photos and exports in Chromium: a photo taken through the file input and cropped
// becomes the master photo; a zip backup and grid image pages arrive as downloads.
import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import type { Download, Page } from 'playwright-core';
import { pngSize } from '../../app/src/platform/canvas/node_png';
import { readZip } from '../../app/src/platform/zip';
import type {} from '../../app/src/platform/test_hooks';
import { eventually, test } from '../harness';
import { jpegSize, twoColourPng } from '../pictures';
import { cardDemoPage } from '../sample_pages';

/**
 * The spelling of the list's name expected in file names. The zip dialog's field, the zip download
 * and the grid pictures are all checked against it.
 */
const LIST_NAME_SAFE = 'ขาย_แลก_ ชุดรถดับเพลิง';

/**
 * Opens the demonstration with its media page chosen by the query, and runs the test body only
 * once the set card is there.
 */
async function withDemo(page: Page, run: () => Promise<void>): Promise<void> {
  await cardDemoPage.with(page, '?page=media', async () => {
    await page.locator('[data-item-card="30338-1"]').first().waitFor();
    await run();
  });
}

/** A 900 × 600 picture, red on the left and blue on the right. */
const photoPng = () => twoColourPng(900, 600, 0xffe53935, 0xff1e88e5);

/**
 * path() resolves after the download has finished, so the file read here is complete. Wrapping the
 * Buffer copies it into a plain Uint8Array for the zip and PNG readers.
 */
async function downloaded(download: Download): Promise<Uint8Array> {
  const file = await download.path();
  return new Uint8Array(await readFile(file));
}

/** Dialogs fade in; a screenshot waits until they have. */
const settled = (page: Page) => page.waitForTimeout(400);

/**
 * hasText matches any message that contains the text, so a bar with more words around it is found
 * too.
 */
const bar = (page: Page, text: string) => page.locator('.MuiSnackbarContent-message', { hasText: text });

export const tests = [
  test(
    'card media: a photo from the camera input, cropped square, becomes the master photo',
    async ({ page, screenshot }) => {
      await withDemo(page, async () => {
        const card = page.locator('[data-item-card="30338-1"]').first();
        await card.locator('[data-card-thumbnail]').first().tap();
        const popup = page.locator('[data-master-photo-popup="30338-1"]');
        await popup.waitFor();
        await popup.getByText('Rebrickable ID: 30338-1').waitFor();
        await popup.locator('[data-bricklink-id]').waitFor();
        await settled(page);
        await screenshot('card-media-master-popup');

        // This only opens the choice of source; the file chooser appears after the tap on the next
        // entry, so the listener can be set up in between.
        await popup.getByRole('button', { name: 'ถ่ายรูปส่วนกลาง' }).tap();
        // Listening for the chooser keeps the browser from cancelling it at once.
        const chooser = page.waitForEvent('filechooser');
        await page.getByText('ถ่ายรูปใหม่').tap();
        // The promise is awaited only after the tap. Awaiting it where it was made would block, as
        // nothing would have opened the chooser yet.
        const input = (await chooser).element();
        assert.equal(await input.getAttribute('data-image-picker'), 'camera');
        // On phones this value asks for the camera facing away from the user; here it shows that
        // the camera input was used and not an ordinary file input.
        assert.equal(await input.getAttribute('capture'), 'environment');
        // The picture is wider than it is high, so a square result can only come from cropping or
        // resizing it, not from passing it through.
        await input.setInputFiles({ name: 'photo.png', mimeType: 'image/png', buffer: await photoPng() });

        const cropper = page.locator('[role="dialog"]', {
          has: page.getByRole('heading', { name: 'ปรับแต่งรูปภาพส่วนกลาง' }),
        });
        await cropper.waitFor();
        // A locked square: no ratio presets.
        assert.equal(await cropper.getByRole('button', { name: '16:9' }).count(), 0);
        await settled(page);
        await screenshot('card-media-cropper');
        const confirm = cropper.getByRole('button', { name: 'ตกลง' });
        // The button can stay disabled for a moment after the cropper appears, so the test waits
        // until it can be used before tapping it.
        await eventually(async () => assert.ok(await confirm.isEnabled(), 'confirm is enabled'));
        await confirm.tap();

        await bar(page, '✅ ตั้งเป็นรูปส่วนกลางเรียบร้อยแล้ว!').waitFor();
        // The file name ends in digits not known beforehand, so the picture is found by the fixed
        // start of its path and the full path is read from the attribute.
        const picture = popup.locator('[data-popup-picture^="/documents/master_Set_30338-1_"]');
        await picture.waitFor();
        const photoPath = (await picture.getAttribute('data-popup-picture'))!;
        assert.match(photoPath, /^\/documents\/master_Set_30338-1_\d+\.jpg$/);
        // The bytes leave the page as a plain array of numbers, and are turned back into a
        // Uint8Array on this side before the size is read.
        const bytes = await page.evaluate(
          async (file) => Array.from(await window.__velmoraTest!.files.readBytes(file)),
          photoPath,
        );
        // The input was a PNG of 900 × 600, so a JPEG of 500 × 500 shows that the stored file was
        // cropped, scaled and encoded anew.
        assert.deepEqual(jpegSize(Uint8Array.from(bytes)), { width: 500, height: 500 });
        await picture.locator('img').waitFor();
        await settled(page);
        await screenshot('card-media-master-photo');

        await popup.getByRole('button', { name: 'ปิด' }).tap();
        await popup.waitFor({ state: 'detached' });
        // The card's thumbnail now shows the photo from the documents folder.
        await eventually(async () => {
          // The attribute is null while the image has no source. The optional call turns that into
          // a failed attempt to be retried, and String(src) puts the last value in the message.
          const src = await card.locator('[data-card-thumbnail] img').first().getAttribute('src');
          assert.ok(src?.startsWith('blob:'), String(src));
        });
        await settled(page);
        await screenshot('card-media-thumbnail');
      });
    },
    { timeoutMs: 180_000 },
  ),

  test(
    'card media: a zip backup and the grid image pages arrive as downloads',
    async ({ page, screenshot }) => {
      await withDemo(page, async () => {
        const list = page.locator('[data-item-card="CSV_MEDIA_DEMO"]').first();
        await list.getByRole('button', { name: 'ZIP' }).tap();
        const zipDialog = page.locator('[data-zip-export-dialog]');
        await zipDialog.waitFor();
        assert.equal(await zipDialog.getByLabel('ชื่อไฟล์').inputValue(), LIST_NAME_SAFE);
        await settled(page);
        await screenshot('card-media-zip-dialog');
        // Waiting starts before the tap, so a download that begins at once is not missed.
        const zipDownload = page.waitForEvent('download');
        await zipDialog.getByRole('button', { name: 'save ไฟล์เดิม' }).tap();
        const zip = await zipDownload;
        assert.equal(zip.suggestedFilename(), `${LIST_NAME_SAFE}.zip`);
        const entries = readZip(await downloaded(zip));
        // The position counts here: data.json has to be the first entry of the archive, not just
        // one of them.
        assert.equal(entries[0].name, 'data.json');
        const data = JSON.parse(new TextDecoder().decode(entries[0].read())) as Record<string, unknown>;
        // The id inside the file is in lower case, while the card's attribute spells it in upper
        // case.
        assert.equal(data.internal_id, 'csv_media_demo');
        assert.ok(Array.isArray(data.parts_data) && data.parts_data.length > 5);
        await bar(page, `✅ บันทึกไฟล์ "${LIST_NAME_SAFE}.zip" สำเร็จ!`).waitFor();

        await page.getByRole('button', { name: 'สร้างภาพจากชิ้นส่วน' }).tap();
        const settings = page.locator('[data-grid-settings-dialog]');
        await settings.waitFor();
        await settings.locator('[data-grid-preview] img').waitFor({ timeout: 20_000 });
        // An image being there does not show that drawing has ended, so the busy mark must be gone
        // as well before the screenshot.
        await eventually(
          async () => assert.equal(await settings.locator('[data-preview-busy]').count(), 0),
          20_000,
        );
        await settled(page);
        await screenshot('card-media-grid-settings');
        await settings.getByRole('button', { name: 'สร้างรูปรวมทั้งหมด' }).tap();

        const viewer = page.locator('[data-grid-page-viewer]');
        await viewer.waitFor({ timeout: 60_000 });
        const title = (await viewer.getByRole('heading').first().textContent()) ?? '';
        // A title ending in "(3 หน้า)" gives 3. Without a match Number(undefined) is NaN, and NaN
        // >= 1 is false, so the next check fails and prints the title.
        const pages = Number(/\((\d+) หน้า\)/.exec(title)?.[1]);
        assert.ok(pages >= 1, title);
        await viewer.locator('[data-grid-page="0"] img').waitFor();
        await settled(page);
        await screenshot('card-media-grid-viewer');

        // One event per page is expected, so they are gathered in an array. The listener is added
        // after the zip has arrived, which keeps that download out of the count.
        const downloads: Download[] = [];
        page.on('download', (download) => downloads.push(download));
        await viewer.getByRole('button', { name: 'ลงเครื่อง' }).tap();
        await bar(page, `✅ บันทึกรูปลงเครื่อง ${pages} หน้า สำเร็จ!`).waitFor();
        // The message and the download events reach the test separately, so the count may still be
        // short when the bar appears.
        await eventually(async () => assert.equal(downloads.length, pages));
        const base = `Grid_CSV_MEDIA_DEMO_${LIST_NAME_SAFE}`;
        // A single page has no number in its name. Three pages give names ending in _1, _2 and _3,
        // and the downloads must arrive in that order.
        const expected =
          pages === 1 ? [`${base}.png`] : Array.from({ length: pages }, (_, i) => `${base}_${i + 1}.png`);
        assert.deepEqual(
          downloads.map((d) => d.suggestedFilename()),
          expected,
        );
        // Only the first page is measured; the others are checked by name alone.
        assert.deepEqual(pngSize(await downloaded(downloads[0])), { width: 800, height: 800 });
      });
    },
    { timeoutMs: 180_000 },
  ),

  test(
    'card media: store lots of an item are saved from the popup',
    async ({ page, screenshot }) => {
      await withDemo(page, async () => {
        // The set as the store tab shows it, with the control on its tool strip.
        await page.getByRole('button', { name: 'จัดการ Store' }).waitFor();
        await screenshot('card-media-store-card');
        await page.getByRole('button', { name: 'จัดการ Store' }).tap();
        const popup = page.locator('[data-store-popup="30338-1"]');
        await popup.waitFor();
        await popup.getByLabel('แท็กสถานที่ (เช่น ตู้1)').fill('ตู้1');
        await popup.getByLabel('ราคาต่อชิ้น').fill('350');
        await settled(page);
        await screenshot('card-media-store');
        await popup.getByRole('button', { name: 'บันทึกทั้งหมด' }).tap();
        await bar(page, '✅ บันทึก Store (Multi-Lot) สำเร็จ!').waitFor();
        // The popup is opened a second time so that the tag is read back from what was saved, not
        // from the field that was just typed into. The field may be filled only after the popup
        // shows, hence the retry.
        await page.getByRole('button', { name: 'จัดการ Store' }).tap();
        await eventually(async () =>
          assert.equal(
            await page.locator('[data-store-popup="30338-1"]').getByLabel('แท็กสถานที่ (เช่น ตู้1)').inputValue(),
            'ตู้1',
          ),
        );
      });
    },
    { timeoutMs: 120_000 },
  ),
];
