// Own photos and the backup restore in Chromium, as a new user meets them: a list exported from
// its card as a zip download, deleted, and restored through the add dialog with its parts and
// ticks; the display and storage settings from the profile; and the photo gallery and master
// photos of a saved item on the photos page.
import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import type { Locator, Page } from 'playwright-core';
import type {} from '../../app/src/platform/test_hooks';
import { readZip } from '../../app/src/platform/zip';
import { ensureCatalogue, expectBar, need, signIn, signUpDirect, top } from '../app_session';
import { eventually, test } from '../harness';
import { jpegSize, twoColourPng } from '../pictures';
import { samplePage } from '../sample_pages';

/**
 * Serves as the card's title and as the name of the zip file, so both are checked against it.
 */
const LIST = 'กล่องสำรอง';
/**
 * Three different parts: the tick marks, the restored rows and the part rows in the database are
 * all checked against this number.
 */
const PARTS = 'Part,Color,Quantity\n3001,5,3\n3020,0,2\n3003,1,4\n';

/** A bar also while a dialog is open (the dialog hides the rest of the page from assistive tech). */
async function barOverDialog(page: Page, text: string): Promise<void> {
  await page.getByRole('alert', { includeHidden: true }).filter({ hasText: text }).waitFor();
}

/** Dialogs fade in; a screenshot waits until they have. */
const settled = (page: Page) => page.waitForTimeout(400);

/**
 * The match is exact, because otherwise any button whose name merely contains the label would
 * match too.
 */
function tab(page: Page, label: string): Locator {
  return page.getByRole('button', { name: label, exact: true });
}

/**
 * The inner locator is built from the page because Playwright looks it up starting at each row;
 * one built from root would search for the whole screen inside a row. Titles match by part of
 * their text, so no title may contain another.
 */
function rowOf(root: Locator, title: string): Locator {
  return root.locator('[data-checklist-row]').filter({
    has: root.page().locator('[data-card-title]', { hasText: title }),
  });
}

/**
 * The button and the dialog carry the same text, so the dialog is found by its role first and by
 * the text second.
 */
async function openAddDialog(page: Page, root: Locator): Promise<Locator> {
  await root.getByRole('button', { name: 'เพิ่มรายการ / นำเข้าข้อมูล' }).click();
  const dialog = page.getByRole('dialog').filter({ hasText: 'เพิ่มรายการ / นำเข้าข้อมูล' });
  await dialog.waitFor();
  return dialog;
}

/** Opens the card unless it is open already (a card of the same item code opens as the last one was). */
async function openEntries(row: Locator): Promise<Locator> {
  // count() answers at once without waiting, so the row should be on screen before this is called.
  if ((await row.locator('[data-card-open]').count()) === 0) {
    await row.locator('[data-expand-control]').first().click();
  }
  // Waits for at least one entry, so a list without parts would time out here.
  await row.locator('[data-entry-row]').first().waitFor();
  return row;
}

/** The tick marks of the card's entries, in row order. */
async function ticks(row: Locator): Promise<string[]> {
  // Reads the marks as they are at this moment, and gives an empty array if none is drawn, so
  // callers poll it until it fits.
  return row
    .locator('[data-tick]')
    .evaluateAll((marks) => marks.map((m) => m.getAttribute('data-tick') ?? ''));
}

/** SQL on the page's user database (checks only). */
function query(page: Page, sql: string): Promise<Record<string, unknown>[]> {
  // The text is run as it stands, with no bound values, so ids are written into the SQL itself. It
  // crosses into the page as the argument of evaluate.
  return page.evaluate(async (text) => {
    const db = await window.__velmoraTest!.sqlite.openDatabase('/databases/corvane.db');
    return db.rawQuery(text);
  }, sql);
}

/** A 900 × 600 picture, two colours side by side. */
const photoPng = (left: number, right: number) => twoColourPng(900, 600, left, right);

/** Through the add button or the camera: the sheet, the file input and the square cropper. */
async function pickAndCrop(page: Page, open: () => Promise<void>, title: string, png: Buffer): Promise<void> {
  // The caller passes the tap that opens the sheet, since the button differs between a gallery
  // photo and a master photo.
  await open();
  // The wait is set up before the tap that opens the file chooser, so the event cannot be missed.
  const chooser = page.waitForEvent('filechooser');
  await page.getByText('เลือกจากคลังภาพ').tap();
  await (await chooser).setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: png });
  // Found by the heading inside it, because the master photo dialog stays open behind the cropper
  // and has the same role.
  const cropper = page.locator('[role="dialog"]', { has: page.getByRole('heading', { name: title }) });
  await cropper.waitFor();
  const confirm = cropper.getByRole('button', { name: 'ตกลง' });
  // The cropper can be visible before its button is enabled, so the state is polled before the
  // tap.
  await eventually(async () => assert.ok(await confirm.isEnabled()));
  await confirm.tap();
  // Ends when the cropper is gone, which does not prove that the photo is stored; callers wait for
  // a dot, a message or the new picture.
  await cropper.waitFor({ state: 'detached' });
}

const photosPage = samplePage({
  folder: 'screens/photos/harness_page',
  outDirVariable: 'PHOTOS_HARNESS_OUT_DIR',
  outName: 'photos_harness',
  label: 'photos page',
});

/** Catalogue pictures from a picture host of our own. */
async function servePictures(page: Page): Promise<void> {
  // Drawn once, and the same bytes answer every request to the host, whichever picture is asked
  // for.
  const png = await photoPng(0xfffdd835, 0xff43a047);
  // Only requests made after this call are caught, so callers set it up before they open a page.
  // The allow-origin header lets the page read the pictures from another origin.
  await page.route('https://cdn.test/**', (route) =>
    route.fulfill({
      status: 200,
      contentType: 'image/png',
      body: png,
      headers: { 'access-control-allow-origin': '*' },
    }),
  );
}

const restoreAndPhotoPageTests = [
  test(
    'backup restore: a list exported as a zip, deleted, restored through the add dialog with its parts and ticks; then Profile → Info',
    async ({ page, backend, baseUrl, screenshot }) => {
      const server = need(backend);
      await ensureCatalogue(server);
      // The time in the address gives each run an account of its own, so the checklist starts
      // empty.
      const email = `restore_${Date.now()}@example.com`;
      // Kept for the end, where the restored list and its parts must belong to this user.
      const userId = await signUpDirect(server, email);
      await signIn(page, baseUrl, email);
      const root = page.locator('[data-screen="checklist"]');
      await tab(page, 'CheckList').click();
      await root.getByText('ยังไม่มีรายการใน Checklist').waitFor();

      // A part list from pasted text, two of its parts ticked.
      const add = await openAddDialog(page, root);
      await add.getByRole('textbox', { name: 'ชื่อตารางที่จะสร้าง / บันทึก' }).fill(LIST);
      await add.getByRole('textbox', { name: 'ข้อความที่จะนำเข้า' }).fill(PARTS);
      await add.getByRole('button', { name: 'นำเข้าข้อความด้านบน' }).click();
      await expectBar(page, '✅ นำเข้ารายการสำเร็จ!');
      await add.waitFor({ state: 'detached' });
      const card = await openEntries(rowOf(root, LIST));
      const entry = (index: number) => card.locator(`[data-entry-row="${index}"]`);
      // Rows 0 and 2 are ticked and row 1 is left open, so a restore that ticked everything or
      // nothing would be noticed.
      await entry(0).locator('[data-tick]').tap();
      await entry(2).locator('[data-tick]').tap();
      await eventually(async () => assert.deepEqual(await ticks(card), ['done', 'none', 'done']));
      // Remembered as the state that the restored card has to show again.
      const ticked = await ticks(card);

      // Its backup as a download.
      await card.getByRole('button', { name: 'ZIP' }).first().tap();
      const zipDialog = page.locator('[data-zip-export-dialog]');
      await zipDialog.waitFor();
      const download = page.waitForEvent('download');
      await zipDialog.getByRole('button', { name: 'save ไฟล์เดิม' }).tap();
      const zip = await download;
      assert.equal(zip.suggestedFilename(), `${LIST}.zip`);
      // path() waits until the download is complete. The same file is handed back to the app in
      // the restore step.
      const zipPath = await zip.path();
      await expectBar(page, `✅ บันทึกไฟล์ "${LIST}.zip" สำเร็จ!`);
      // The data file must be the first entry of the archive, not merely somewhere in it.
      assert.equal(readZip(new Uint8Array(await readFile(zipPath)))[0].name, 'data.json');

      // The list deleted with its parts.
      await rowOf(root, LIST).getByRole('button', { name: 'ลบรายการนี้' }).first().click();
      const remove = page.getByRole('dialog').filter({ hasText: 'ลบรายการ' });
      await remove.getByRole('button', { name: 'ลบทั้งชุด' }).click();
      await expectBar(page, '🗑️ ลบรายการทั้งชุดเรียบร้อยแล้ว');
      // Nothing is left in the checklist, so the card found later can only come from the zip file.
      await root.getByText('ยังไม่มีรายการใน Checklist').waitFor();

      // Restored through the add dialog's backup button.
      const again = await openAddDialog(page, root);
      await settled(page);
      await screenshot('restore-01-add-dialog');
      // Set up before the click because the dialog is awaited first; the promise holds the chooser
      // until it is needed.
      const chooser = page.waitForEvent('filechooser');
      await again.getByRole('button', { name: 'นำเข้าไฟล์ Backup (.zip)' }).click();
      // The dialog has to close while the file chooser is still unanswered.
      await again.waitFor({ state: 'detached' });
      const picker = await chooser;
      assert.equal(await picker.element().getAttribute('accept'), '.zip,application/zip');
      await picker.setFiles(zipPath);
      await expectBar(page, '✅ นำเข้าข้อมูลสำเร็จ รายการใหม่ถูกเพิ่มแล้ว!');
      const restored = await openEntries(rowOf(root, LIST));
      // Polled, since the entries can be drawn before their ticks are.
      await eventually(async () => assert.deepEqual(await ticks(restored), ticked));
      assert.equal(await restored.locator('[data-entry-row]').count(), 3);
      await settled(page);
      await screenshot('restore-02-restored-card');
      // No WHERE is needed: the only list of this account was deleted, so the restored one is the
      // single row.
      const [header] = await query(page, 'SELECT id, user_id, group_id FROM my_minifigs');
      assert.match(String(header.id), /^CSV-csv_\d+_\d+$/);
      // The restored list belongs to the signed-in user and is its own group, its group_id being
      // equal to its new id.
      assert.deepEqual([header.user_id, header.group_id], [userId, header.id]);
      const parts = await query(page, 'SELECT user_id, minifig_id FROM my_minifig_parts');
      // Each of the three parts must carry the new list's id; one that still pointed at the id of
      // the deleted list would fail here.
      assert.deepEqual(
        parts,
        Array.from({ length: 3 }, () => ({ user_id: userId, minifig_id: header.id })),
      );

      // Profile → Info: the cache card, then every own photo deleted.
      await tab(page, 'Profile').click();
      await top(page).getByRole('button', { name: 'ข้อมูล & ตั้งค่า (Info)' }).click();
      const info = page.locator('[data-screen="profile-info"]');
      await info.getByRole('heading', { name: 'Info' }).waitFor();
      const cacheCard = info.locator('[data-cache-card]');
      await cacheCard.getByText('ขนาดแคชรูปภาพรวม (Internet):').waitFor();
      // Any number of pictures will do, because it depends on what the page has loaded so far.
      assert.match(
        (await cacheCard.locator('[data-cache-count]').textContent()) ?? '',
        /^ถูกเก็บไว้ในเครื่องจำนวน: \d+ รูป$/,
      );
      // Two decimals are required even for an empty cache, so "0.00 MB" fits and "0 MB" does not.
      assert.match((await cacheCard.locator('[data-cache-size]').textContent()) ?? '', /^\d+\.\d\d MB$/);
      await info.getByText('ยังไม่มีข้อมูลสถิติการใช้งาน').waitFor();
      await settled(page);
      await screenshot('restore-03-info-page');
      await info.getByRole('button', { name: 'ลบรูปถ่ายส่วนตัวทั้งหมด' }).click();
      const warning = page.getByRole('dialog').filter({ hasText: 'ลบรูปถ่ายส่วนตัวทั้งหมด?' });
      await warning.waitFor();
      await settled(page);
      await screenshot('restore-04-wipe-question');
      await warning.getByRole('button', { name: 'ยืนยันลบทิ้งทั้งหมด' }).click();
      await expectBar(page, 'ลบรูปถ่ายส่วนตัวทั้งหมดเรียบร้อยแล้ว พื้นที่กลับมาโล่ง!');
      // The cache card has to be on the page still after the deletion.
      await cacheCard.waitFor();
    },
    { needsBackend: true, timeoutMs: 180_000 },
  ),

  test(
    'photos page: two photos added through the file input and cropper, one made the cover; master photos of the item and of a part colour',
    async ({ page, screenshot }) => {
      // Comes before the page is opened, so that its first pictures are already answered by the
      // route.
      await servePictures(page);
      await photosPage.with(page, '', async () => {
        await page.getByRole('button', { name: 'แกลเลอรีรูปภาพ' }).tap();
        const gallery = page.locator('[data-screen="photo-gallery"]');
        await gallery.getByRole('heading', { name: 'Han Solo, Carbonite' }).waitFor();
        await gallery.getByText('รูปภาพต้นฉบับจากระบบ').waitFor();
        // One dot stands for the catalogue's own picture; each added photo brings one more, hence
        // 2 and 3 below.
        assert.equal(await gallery.locator('[data-page-dots] > *').count(), 1);

        const addPhoto = async (png: Buffer) =>
          pickAndCrop(
            page,
            () => gallery.getByRole('button', { name: 'เพิ่มรูปภาพ' }).tap(),
            'ปรับแต่งรูปภาพ',
            png,
          );
        await addPhoto(await photoPng(0xffe53935, 0xff1e88e5));
        // The second photo starts only when the first has its dot, so the two are saved one after
        // the other and created_at gives their order.
        await eventually(async () => assert.equal(await gallery.locator('[data-page-dots] > *').count(), 2));
        await addPhoto(await photoPng(0xff8e24aa, 0xfffb8c00));
        await eventually(async () => assert.equal(await gallery.locator('[data-page-dots] > *').count(), 3));
        // The view moved to the new photo.
        await eventually(async () =>
          assert.equal(await gallery.locator('[data-page-dots] > [data-current]').count(), 1),
        );
        // Sorted by creation, so photos[0] is the first one added and photos[1] the second; the
        // cover checks depend on this.
        const photos = await query(
          page,
          'SELECT photo_id, photo_path, is_cover FROM my_minifig_photos ORDER BY created_at',
        );
        assert.equal(photos.length, 2);
        // The file that went in was a PNG, but the stored one is named .jpg, and jpegSize below
        // reads its content as such.
        for (const photo of photos) assert.match(String(photo.photo_path), /^\/documents\/\d+\.jpg$/);
        // The bytes leave the page as a plain array of numbers and are turned into a Uint8Array
        // again out here.
        const bytes = await page.evaluate(
          async (file) => Array.from(await window.__velmoraTest!.files.readBytes(file)),
          String(photos[0].photo_path),
        );
        const size = jpegSize(Uint8Array.from(bytes));
        // The source is 900 by 600, so equal sides can only come from the cropper.
        assert.equal(size.width, size.height, 'a square crop');

        // The photo on screen becomes the cover.
        const shown = gallery.locator('[data-gallery-page="2"]');
        // Page 0 is the catalogue's picture and pages 1 and 2 are the own photos, so page 2 holds
        // the photo added last.
        await shown.getByRole('button', { name: 'ตั้งเป็นหน้าปก' }).tap();
        await expectBar(page, 'ตั้งเป็นหน้าปกเรียบร้อยแล้ว ✅');
        await gallery.locator('[data-cover-badge]').waitFor();
        const covers = await query(page, 'SELECT photo_id FROM my_minifig_photos WHERE is_cover = 1');
        // Exactly one row may be marked as cover, and it has to be the second photo.
        assert.deepEqual(covers, [{ photo_id: photos[1].photo_id }]);
        const [item] = await query(page, "SELECT custom_img_path FROM my_minifigs WHERE id = 'harness_fig'");
        // The path of the cover is also kept on the item's own row, and the two have to agree.
        assert.equal(item.custom_img_path, photos[1].photo_path);
        // Back to the cover, first among the photos, once the bar has gone.
        await gallery
          .locator('[data-page-view]')
          .evaluate((view) => view.scrollTo({ left: view.clientWidth }));
        // As the cover the photo has moved from page 2 to page 1, and scrolling by one view width
        // brings that page into view.
        await gallery.locator('[data-gallery-page="1"] [data-cover-badge]').waitFor();
        await gallery.locator('[data-gallery-page="1"] img').waitFor();
        await page.locator('.MuiSnackbar-root').waitFor({ state: 'detached' });
        await screenshot('photos-01-gallery');

        // The item's master photo from its picture.
        await gallery.getByRole('button', { name: 'back' }).tap();
        await page.getByRole('button', { name: 'รูปของรายการ' }).tap();
        // The dialog goes by the catalogue number, not by harness_fig, the id of the saved row.
        const itemDialog = page.locator('[data-master-photo-dialog="fig-000587"]');
        await itemDialog.locator('img').first().waitFor();
        await pickAndCrop(
          page,
          () => itemDialog.getByRole('button', { name: 'ถ่ายรูปส่วนกลาง' }).tap(),
          'ปรับแต่งรูปภาพส่วนกลาง',
          await photoPng(0xff00897b, 0xffffffff),
        );
        // The master photo dialog is still open behind the message, so expectBar's place is taken
        // by the helper that also sees hidden alerts.
        await barOverDialog(page, '✅ ตั้งเป็นรูปส่วนกลางเรียบร้อยแล้ว!');
        await itemDialog
          .locator('[data-popup-picture^="/documents/master_Minifigures_fig-000587_"] img')
          .waitFor();
        const [master] = await query(
          page,
          'SELECT item_id, item_type, local_photo_path FROM user_master_photos',
        );
        // A master photo is stored under the catalogue number and type, not under the saved item.
        assert.deepEqual([master.item_id, master.item_type], ['fig-000587', 'Minifigures']);
        await settled(page);
        await screenshot('photos-02-item-master-dialog');
        await itemDialog.getByRole('button', { name: 'ปิด' }).tap();
        await itemDialog.waitFor({ state: 'detached' });
        // With the dialog closed, the page itself must show the new photo: its attribute has to
        // equal the path stored in the table.
        await page.locator(`[data-item-master="${String(master.local_photo_path)}"]`).waitFor();

        // A part colour's dialog.
        await page.getByRole('button', { name: 'รูปของชิ้นส่วน' }).tap();
        // The key joins part and colour, here part 3001 in colour 5.
        const colourDialog = page.locator('[data-master-photo-dialog="3001_5"]');
        await colourDialog.getByText('Element ID: 300121').waitFor();
        await colourDialog.locator('img').first().waitFor();
        await settled(page);
        await screenshot('photos-03-colour-master-dialog');
      });
    },
    { timeoutMs: 180_000 },
  ),
];

/**
 * A saved set's details: a double tap on the header opens the gallery; two photos, one cover;
 * a master photo from the header picture; then Profile → Info.
 */
const setDetailsPhotosTest = test(
  'set details: gallery from the header, two photos and a cover, a master photo from the header picture, then Profile → Info',
  async ({ page, backend, baseUrl, screenshot }) => {
    const server = need(backend);
    await ensureCatalogue(server);
    // Set up before signing in, so that pictures asked for by any later screen are covered.
    await servePictures(page);
    const email = `photos_${Date.now()}@example.com`;
    await signUpDirect(server, email);
    await signIn(page, baseUrl, email);

    // A part list imported from text, then its details by a double tap on its card.
    await tab(page, 'CheckList').click();
    const root = page.locator('[data-screen="checklist"]');
    await root.getByRole('button', { name: 'เพิ่มรายการ / นำเข้าข้อมูล' }).click();
    const add = page.getByRole('dialog').filter({ hasText: 'เพิ่มรายการ / นำเข้าข้อมูล' });
    await add.getByRole('textbox', { name: 'ชื่อตารางที่จะสร้าง / บันทึก' }).fill('ชุดถ่ายรูป');
    // A single part is enough here, as only the list's details and photos matter.
    await add.getByRole('textbox', { name: 'ข้อความที่จะนำเข้า' }).fill('Part,Color,Quantity\n3001,5,2\n');
    await add.getByRole('button', { name: 'นำเข้าข้อความด้านบน' }).click();
    await expectBar(page, '✅ นำเข้ารายการสำเร็จ!');
    await add.waitFor({ state: 'detached' });
    const list = root.locator('[data-checklist-row]').filter({
      has: page.locator('[data-card-title]', { hasText: 'ชุดถ่ายรูป' }),
    });
    await list.locator('[data-card-body]').first().dblclick();

    const details = page.locator('[data-screen="set-details"]');
    // The details must have drawn a part row before the title is double-tapped.
    await details.locator('[data-set-details-row]').first().waitFor();
    await details.locator('[data-set-details-title]').dblclick();
    const gallery = page.locator('[data-screen="photo-gallery"]');
    await gallery.getByText('รูปภาพต้นฉบับจากระบบ').waitFor();
    // Each pass ends with the cropper closed; the dots are counted once, after both photos.
    for (const [left, right] of [
      [0xffe53935, 0xff1e88e5],
      [0xff8e24aa, 0xfffb8c00],
    ]) {
      await pickAndCrop(
        page,
        () => gallery.getByRole('button', { name: 'เพิ่มรูปภาพ' }).tap(),
        'ปรับแต่งรูปภาพ',
        await photoPng(left, right),
      );
    }
    // The catalogue's picture and the two own photos make three.
    await eventually(async () => assert.equal(await gallery.locator('[data-page-dots] > *').count(), 3));
    // Page 2 is the last of the three, which is the photo from the second pass.
    await gallery.locator('[data-gallery-page="2"]').getByRole('button', { name: 'ตั้งเป็นหน้าปก' }).tap();
    await expectBar(page, 'ตั้งเป็นหน้าปกเรียบร้อยแล้ว ✅');
    await screenshot('set-details-gallery');
    await gallery.getByRole('button', { name: 'back' }).tap();

    await details.locator('[data-header-picture]').tap();
    // The item code of this list is not fixed in the test, so the dialog is matched by its
    // attribute alone, whatever the value.
    const itemDialog = page.locator('[data-master-photo-dialog]').first();
    await pickAndCrop(
      page,
      () => itemDialog.getByRole('button', { name: 'ถ่ายรูปส่วนกลาง' }).tap(),
      'ปรับแต่งรูปภาพส่วนกลาง',
      await photoPng(0xff00897b, 0xffffffff),
    );
    await barOverDialog(page, '✅ ตั้งเป็นรูปส่วนกลางเรียบร้อยแล้ว!');
    await screenshot('set-details-master-dialog');
    await itemDialog.getByRole('button', { name: 'ปิด' }).tap();
    await itemDialog.waitFor({ state: 'detached' });
    await details.getByRole('button', { name: 'ปิด' }).click();
    // The details screen has to be gone before the Profile tab is used.
    await details.waitFor({ state: 'detached' });

    await tab(page, 'Profile').click();
    await top(page).getByRole('button', { name: 'ข้อมูล & ตั้งค่า (Info)' }).click();
    const info = page.locator('[data-screen="profile-info"]');
    await info.locator('[data-cache-card]').waitFor();
    await info.getByRole('button', { name: 'ลบรูปถ่ายส่วนตัวทั้งหมด' }).click();
    await page.getByRole('button', { name: 'ยืนยันลบทิ้งทั้งหมด' }).click();
    await expectBar(page, 'ลบรูปถ่ายส่วนตัวทั้งหมดเรียบร้อยแล้ว พื้นที่กลับมาโล่ง!');
    // Looks only at the table of the items' own photos; the table of master photos is not checked
    // after the deletion.
    const left = await query(page, 'SELECT COUNT(*) AS n FROM my_minifig_photos');
    assert.deepEqual(left, [{ n: 0 }]);
  },
  { needsBackend: true, timeoutMs: 240_000 },
);

export const tests = [...restoreAndPhotoPageTests, setDetailsPhotosTest];
