/*
 * Drives the photo gallery's controller with the app's own sources over a fresh user database and
 * in-memory files, while a fake view stands in for the picker, cropper, dialogs and pager.
 * shownGallery returns a loaded controller together with what the view recorded and a way to run
 * the delayed page moves by hand. A test seeds rows and files, sets the view's next answers, calls
 * one or more actions and then checks the database, the files and the message bars. The clock
 * stands at one fixed time, so ids and file names built from it are known beforehand.
 */
import { afterAll, beforeEach, describe, expect, test } from 'vitest';
import { DatabaseHelper } from '../../database/database_helper';
import { freshUserDatabase, refuseWrites, seedRows, tableRows } from '../../database/user_rows.fixture';
import { setClockForTests } from '../../lib/clock';
import type { Row } from '../../model/row';
import { files, resetMemoryFiles } from '../../platform/files';
import { resetMemoryPrefs } from '../../platform/prefs';
import type { CropSettings } from '../../platform/images';
import { AppSettingsService } from '../../services/app_settings_service';
import {
  appGallerySources,
  GALLERY_TEXTS,
  GalleryController,
  type GallerySources,
  type GalleryView,
} from './gallery_controller';

const T = 1_700_000_000_000;
/**
 * The fig_num doubles as the id of the master_parts row in the test of the shared picture.
 */
const ITEM = { id: 'fig_1', fig_num: 'fig-000587', name: 'Han Solo', type: 'Minifigures' };
const bytes = (text: string) => new TextEncoder().encode(text);
const text = async (path: string) => new TextDecoder().decode(await files.readBytes(path));

// The item is seeded last, because the user database it belongs to has to be created first.
beforeEach(async () => {
  resetMemoryFiles();
  setClockForTests(null); // the stamps start again at the clock
  setClockForTests(() => T);
  await freshUserDatabase('u1');
  resetMemoryPrefs();
  await seedRows('my_minifigs', { ...ITEM, user_id: 'u1', img_url: 'https://img.example/han.png' });
});

afterAll(async () => {
  setClockForTests(null);
  await DatabaseHelper.resetForTests();
});

interface Fake extends GalleryView {
  bars: [string, string][];
  pages: [number, boolean][];
  crops: CropSettings[];
  /**
   * The answers the fake gives next. Null from capture or recrop means that the user cancelled; a
   * missing description means a cancelled dialog, which is not the same as ''.
   */
  next: { capture: string | null; recrop: string | null; confirm: boolean; description?: string };
}

/**
 * The callbacks read view.next when they are called, so a test can change an answer after the
 * gallery is already open.
 */
function fakeView(): Fake {
  const view: Fake = {
    bars: [],
    pages: [],
    crops: [],
    next: { capture: 'picture', recrop: 'cropped again', confirm: true },
    capture: async (_source, settings) => {
      // Recorded before the answer, so an empty crops list proves that the picker was not opened
      // at all, not merely that it was cancelled.
      view.crops.push(settings);
      return view.next.capture === null ? null : bytes(view.next.capture);
    },
    recrop: async (_image, settings) => {
      view.crops.push(settings);
      return view.next.recrop === null ? null : bytes(view.next.recrop);
    },
    confirmDelete: async () => view.next.confirm,
    editDescription: async () => view.next.description,
    showBar: (bar, tone) => void view.bars.push([bar, tone]),
    showPage: (index, animate) => void view.pages.push([index, animate]),
  };
  return view;
}

/**
 * Takes other sources when a test wants one of them to fail.
 */
async function shownGallery(sources: GallerySources = appGallerySources()) {
  // Delayed calls are collected here instead of waiting on real timers.
  const scheduled: [number, () => void][] = [];
  const controller = new GalleryController(
    { instanceId: ITEM.id, catalogImageUrl: 'https://img.example/han.png', displayName: ITEM.name },
    sources,
    (ms, run) => void scheduled.push([ms, run]),
  );
  const view = fakeView();
  // Set before the loading starts, since a failed load already needs the view for its red bar.
  controller.setView(view);
  controller.attach();
  // Awaited, so the test begins with the photos in the snapshot.
  await controller._loadSettingsAndPhotos();
  // Takes the collected calls out of the list, runs them and returns their delays, so a test can
  // check the timing and the effect in one go.
  const runScheduled = () => scheduled.splice(0).map(([ms, run]) => (run(), ms));
  return { controller, view, runScheduled };
}

/**
 * The number n sets the id, the file name and the creation time together, so photo 2 is newer than
 * photo 1. Fields in over replace the defaults.
 */
const photoRow = (n: number, over: Partial<Row> = {}): Row => ({
  photo_id: `${ITEM.id}_${n}`,
  user_id: 'u1',
  minifig_instance_id: ITEM.id,
  photo_path: `/documents/${n}.jpg`,
  description: '',
  is_cover: 0,
  created_at: n,
  ...over,
});

/**
 * Writes a file for each row as well, because deleting and re-cropping work on both.
 */
async function seedPhotos(...rows: Row[]): Promise<void> {
  await seedRows('my_minifig_photos', ...rows);
  for (const row of rows) await files.writeBytes(String(row.photo_path), bytes(`photo ${row.photo_id}`));
}

const covers = async () =>
  (await tableRows('my_minifig_photos', { where: { is_cover: 1 } })).map((row) => row.photo_id);
const coverPath = async () => (await tableRows('my_minifigs', { where: { id: ITEM.id } }))[0].custom_img_path;

describe('the gallery', () => {
  test('an item without photos has the catalogue page alone', async () => {
    const { controller } = await shownGallery();
    expect(controller.getSnapshot()).toMatchObject({ isLoading: false, photos: [], currentPage: 0 });
  });

  // The id, the file name and created_at all come from the one fixed time T.
  test('a new photo is a square crop in "<ms>.jpg", not the cover, and the last page 300 ms later', async () => {
    const { controller, view, runScheduled } = await shownGallery();
    await controller._pickAndCropImage('gallery');
    expect(view.crops[0]).toMatchObject({ title: 'ปรับแต่งรูปภาพ', lockedAspect: 1, quality: 90 });
    const [row] = await tableRows('my_minifig_photos');
    expect(row).toMatchObject({
      photo_id: `${ITEM.id}_${T}`,
      user_id: 'u1',
      minifig_instance_id: ITEM.id,
      photo_path: `/documents/${T}.jpg`,
      description: '',
      is_cover: 0,
      created_at: T,
    });
    expect(await text(`/documents/${T}.jpg`)).toBe('picture');
    expect(runScheduled()).toEqual([300]);
    // Page 0 is the catalogue picture, so the first photo is page 1.
    expect(view.pages).toEqual([[1, true]]);
  });

  // A null from capture covers both cases, since the view picks and crops in one call.
  test('a cancelled pick or crop changes nothing', async () => {
    const { controller, view } = await shownGallery();
    view.next.capture = null;
    await controller._pickAndCropImage('camera');
    expect([await tableRows('my_minifig_photos'), view.bars]).toEqual([[], []]);
  });

  // Five rows are seeded but four belong to u1. If the other account's photo counted, mayAdd would
  // already refuse here.
  test('five photos fill the quota: the add button shows the orange bar and no photo is added', async () => {
    // Another account's photos of the row neither show nor count.
    await seedPhotos(...[1, 2, 3, 4].map((n) => photoRow(n)), photoRow(9, { user_id: 'u2' }));
    const { controller, view } = await shownGallery();
    expect(controller.getSnapshot().photos).toHaveLength(4);
    expect(controller.mayAdd()).toBe(true);
    await controller._pickAndCropImage('gallery');
    expect(controller.getSnapshot().photos).toHaveLength(5);

    // mayAdd does more than answer: when it refuses, it shows the warning bar itself.
    expect(controller.mayAdd()).toBe(false);
    expect(view.bars).toEqual([[GALLERY_TEXTS.quotaFull, 'warning']]);
    view.crops = [];
    // Calling the action directly, without mayAdd, meets a second check. It stops before the
    // picker opens, which the emptied crops list shows, and its bar has the default tone.
    await controller._pickAndCropImage('gallery');
    expect(view.crops).toEqual([]);
    expect(view.bars.at(-1)).toEqual([GALLERY_TEXTS.quotaFull, 'default']);
    expect(await tableRows('my_minifig_photos', { where: { user_id: 'u1' } })).toHaveLength(5);
  });

  // The cover is stored twice, as is_cover on the photo and as custom_img_path on the item; both
  // have to move together.
  test('exactly one cover: a second choice moves it, first among the pages', async () => {
    await seedPhotos(photoRow(1), photoRow(2));
    const { controller, view } = await shownGallery();
    await controller._setAsCover('/documents/1.jpg', `${ITEM.id}_1`);
    await controller._setAsCover('/documents/2.jpg', `${ITEM.id}_2`);
    expect(await covers()).toEqual([`${ITEM.id}_2`]);
    expect(await coverPath()).toBe('/documents/2.jpg');
    // Photo 2 comes first as the cover, and the gallery's photos are reordered without a new load
    // from the test.
    expect(controller.getSnapshot().photos.map((p) => p.photo_id)).toEqual([`${ITEM.id}_2`, `${ITEM.id}_1`]);
    expect(view.bars).toEqual([
      [GALLERY_TEXTS.coverSet, 'success'],
      [GALLERY_TEXTS.coverSet, 'success'],
    ]);
  });

  test('deleting the cover goes back to the catalogue picture, then deletes the row and file, one page back', async () => {
    await seedPhotos(photoRow(1, { is_cover: 1 }), photoRow(2));
    const { controller, view, runScheduled } = await shownGallery();
    // The cover is the first photo and therefore page 1. Deleting it moves the pager to page 0,
    // after 100 ms and without animation.
    controller.pageShown(1);
    await controller._deletePhoto(`${ITEM.id}_1`, '/documents/1.jpg');
    expect(view.bars).toEqual([[GALLERY_TEXTS.coverReset, 'default']]);
    // A null custom_img_path means that the item has no photo of its own as cover, and photo 2 is
    // not promoted in its place.
    expect([await coverPath(), await covers()]).toEqual([null, []]);
    expect((await tableRows('my_minifig_photos')).map((p) => p.photo_id)).toEqual([`${ITEM.id}_2`]);
    expect(await files.exists('/documents/1.jpg')).toBe(false);
    expect(runScheduled()).toEqual([100]);
    expect(view.pages).toEqual([[0, false]]);
  });

  // The row and the file are both checked, because a delete that asked too late could already have
  // removed one of them.
  test('a delete asks first; a no keeps everything', async () => {
    await seedPhotos(photoRow(1));
    const { controller, view } = await shownGallery();
    view.next.confirm = false;
    await controller._deletePhoto(`${ITEM.id}_1`, '/documents/1.jpg');
    expect([await tableRows('my_minifig_photos'), await files.exists('/documents/1.jpg')]).toEqual([
      [photoRow(1)],
      true,
    ]);
  });

  // The row is compared whole, so a change to a field other than photo_path fails the test. The
  // new file needs its own name, as the old one is removed after the edit.
  test('a re-crop keeps id, description, cover and time, in a new "_edit.jpg" file; the cover follows it', async () => {
    await seedPhotos(photoRow(1, { is_cover: 1, description: 'มีรอย' }));
    const { controller, view } = await shownGallery();
    await controller._reCropExistingImage(controller.getSnapshot().photos[0]);
    const edited = `/documents/${T}_edit.jpg`;
    expect(await tableRows('my_minifig_photos')).toEqual([
      photoRow(1, { is_cover: 1, description: 'มีรอย', photo_path: edited }),
    ]);
    expect(view.crops[0]).toMatchObject({ title: 'แก้ไขรูปภาพเดิม', lockedAspect: 1 });
    expect(await text(edited)).toBe('cropped again');
    expect(await files.exists('/documents/1.jpg')).toBe(false);
    expect(await coverPath()).toBe(edited);
    // The cover is set again before the re-crop is reported, because the item would otherwise
    // still point to the deleted file. That is why two bars appear, in this order.
    expect(view.bars).toEqual([
      [GALLERY_TEXTS.coverSet, 'success'],
      [GALLERY_TEXTS.recropped, 'success'],
    ]);
  });

  // The mode is switched on in both cases; the row decides just whether a path is stored. In the
  // second case the table is empty, which is why the row is read with ?. below.
  test.each([
    ['with a master_parts row of the number, its photo path is set', true, '/documents/1.jpg'],
    ['without one nothing is stored', false, undefined],
  ])('"ตั้งเป็น รูปส่วนกลาง": %s; the mode turns on with both bars', async (_name, hasRow, stored) => {
    if (hasRow) await seedRows('master_parts', { id: ITEM.fig_num, name: 'Han Solo' });
    await seedPhotos(photoRow(1));
    const { controller, view } = await shownGallery();
    await controller._setAsMasterPhoto('/documents/1.jpg');
    expect((await tableRows('master_parts'))[0]?.local_photo_path).toBe(stored);
    expect(await AppSettingsService.instance.getUseUserPhotoAsMaster()).toBe(true);
    expect(controller.getSnapshot().useUserPhotoAsMaster).toBe(true);
    expect(view.bars).toEqual([
      ['เปิดโหมด: ใช้รูปถ่ายเป็นส่วนกลาง', 'market'],
      [GALLERY_TEXTS.masterSet, 'success'],
    ]);
  });

  test('an empty description is stored as "" and a cancelled dialog stores nothing', async () => {
    await seedPhotos(photoRow(1, { description: 'เดิม' }));
    const { controller, view } = await shownGallery();
    // The description is not set in view.next yet, so this call plays the cancelled dialog and the
    // old text has to remain.
    await controller._editDescription(`${ITEM.id}_1`, 'เดิม');
    expect((await tableRows('my_minifig_photos'))[0].description).toBe('เดิม');
    view.next.description = '';
    await controller._editDescription(`${ITEM.id}_1`, 'เดิม');
    expect((await tableRows('my_minifig_photos'))[0].description).toBe('');
  });

  // The photo row belongs to u1 but its item to u2, so the cover has to be refused because of the
  // item's owner. The controller is built by hand since shownGallery is tied to ITEM.
  test("another account's row: the cover stays as it was and nothing is shown", async () => {
    await seedRows('my_minifigs', { id: 'fig_2', user_id: 'u2', fig_num: 'fig-1', name: 'x' });
    await seedPhotos(photoRow(1, { minifig_instance_id: 'fig_2' }));
    const controller = new GalleryController(
      { instanceId: 'fig_2', catalogImageUrl: '', displayName: 'x' },
      appGallerySources(),
      () => undefined,
    );
    const view = fakeView();
    controller.setView(view);
    controller.attach();
    await controller._setAsCover('/documents/1.jpg', `${ITEM.id}_1`);
    expect([await covers(), view.bars]).toEqual([[], []]);
  });

  test('a load that fails clears the ring and shows a red bar', async () => {
    // Replaces one source and keeps the others, so the failure comes from reading the photos. The
    // bar shows the error's message without the "Error:" prefix.
    const sources = { ...appGallerySources(), getPhotos: () => Promise.reject(new Error('disk I/O error')) };
    const { controller, view } = await shownGallery(sources);
    expect(controller.getSnapshot().isLoading).toBe(false);
    expect(view.bars).toEqual([[`${GALLERY_TEXTS.loadFailed}disk I/O error`, 'error']]);
  });

  // Refuses inserts alone, so the gallery still loads. The file is written before the row is
  // inserted, which is why it remains when the insert fails.
  test('a failing database step ends the operation without a message; the copied file stays', async () => {
    await refuseWrites('my_minifig_photos', { on: 'insert' });
    const { controller, view } = await shownGallery();
    await controller._pickAndCropImage('gallery');
    expect(view.bars).toEqual([]);
    expect(await files.exists(`/documents/${T}.jpg`)).toBe(true);
  });
});
