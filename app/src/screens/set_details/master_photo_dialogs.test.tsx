// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterAll, afterEach, beforeEach, describe, expect, test } from 'vitest';
import { DatabaseHelper } from '../../database/database_helper';
import { freshUserDatabase, seedRows, tableRows } from '../../database/user_rows.fixture';
import type { RowMap } from '../../model/row';
import { files, resetMemoryFiles } from '../../platform/files';
import { prefs, resetMemoryPrefs } from '../../platform/prefs';
import { renderInApp, shownBar, type RenderedApp } from '../../ui/testing';
import { setPhotoCaptureForTests } from '../item_card/media/photo_capture';
import {
  colourPhotoKey,
  itemPhotoSlot,
  partPhotoSlot,
  showColourMasterPhotoDialog,
  showItemMasterPhotoDialog,
  type MasterPhotoScreenState,
} from './master_photo_dialogs';

/**
 * The fake capture hands back these bytes, and the saved file is compared with them to show that
 * they are written unchanged.
 */
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xd9]);
let app: RenderedApp;
/**
 * One entry for each call of the fake capture, with the source and the crop settings the dialog
 * asked for.
 */
let captures: unknown[];

/** The screen's state as the inventory screen keeps it, counting its redraws. */
function screenState(over: Partial<MasterPhotoScreenState> = {}) {
  // A plain object stands in for the controller. The slots write straight into it, so a test can
  // read the outcome from the same object it passed in.
  const state = {
    mounted: true,
    _userMasterPhotoPath: null as string | null,
    _showUserMasterPhoto: true,
    _partMasterPhotos: new Map<string, string>(),
    _partShowUserPhoto: new Map<string, boolean>(),
    redraws: 0,
    // Goes through `state` and not `this`, so the count lands on the returned object however the
    // method is called.
    masterPhotosChanged() {
      state.redraws += 1;
    },
    ...over,
  };
  return state;
}

// Files, preferences and user rows outlive a single test, so each is reset before the app is
// drawn. The database belongs to user "u1", which seeded rows must name as well.
beforeEach(async () => {
  resetMemoryFiles();
  resetMemoryPrefs();
  await freshUserDatabase('u1');
  captures = [];
  // Replaces the camera and the cropping step: the bytes come back at once, and the settings are
  // recorded instead of applied. The tests therefore check what size was requested, not the size
  // of a real picture.
  setPhotoCaptureForTests(async (source, settings) => {
    captures.push({ source, settings });
    return JPEG;
  });
  // The page itself is empty; the dialogs are opened through `app.navigator`.
  app = renderInApp(<div />);
});

afterEach(() => {
  app.unmount();
  setPhotoCaptureForTests(null);
});

afterAll(() => DatabaseHelper.resetForTests());

/**
 * Null once the dialog has closed, despite the assertion in the type; one test waits for exactly
 * that.
 */
const dialog = () => document.querySelector<HTMLElement>('[data-master-photo-dialog]')!;
/**
 * Gives null for a missing button instead of throwing, so tests can assert that arrows or delete
 * are absent.
 */
const button = (name: string) => within(dialog()).queryByRole('button', { name });
/**
 * Reads the path or address of the picture on show from its attribute, so no image has to load.
 */
const picture = () => dialog().querySelector('[data-popup-picture]')?.getAttribute('data-popup-picture');

/**
 * Returns once the source is chosen, before the photo is saved. Callers must wait for the bar, the
 * row or the screen's state before checking results.
 */
async function takePhoto() {
  // The sheet of an earlier capture hides the dialog from assistive tech until it has gone.
  const camera = await waitFor(() => {
    const found = button('ถ่ายรูปส่วนกลาง');
    // Throwing makes `waitFor` try again until the button can be found.
    if (!found) throw new Error('no camera button yet');
    return found;
  });
  fireEvent.click(camera);
  // Searched in the whole page because the sheet is not looked up inside the dialog element. This
  // entry is the one reported as source "gallery".
  fireEvent.click(await screen.findByText('เลือกจากคลังภาพ'));
}

const ITEM = {
  itemKey: '75192-1',
  itemType: 'Set',
  imageUrl: 'https://cdn.test/75192.jpg',
  title: '75192-1 : Falcon',
};

describe('the item picture dialog', () => {
  test('a capture is a 500 px square at q 70 named by type and key, recorded, shown in the dialog and on the screen', async () => {
    const state = screenState();
    await act(async () => showItemMasterPhotoDialog(app.navigator, ITEM, itemPhotoSlot(state)));
    expect(within(dialog()).getByText('75192-1 : Falcon')).toBeInTheDocument();
    // A catalogue picture alone is not enough for arrows: without an own photo there is nothing to
    // flip to or delete.
    expect([button('รูปถัดไป'), button('ลบรูป')]).toEqual([null, null]);
    expect(picture()).toBe(ITEM.imageUrl);

    await takePhoto();
    await waitFor(() =>
      expect(shownBar()).toEqual({ text: '✅ ตั้งเป็นรูปส่วนกลางเรียบร้อยแล้ว!', tone: 'success' }),
    );
    expect(captures).toEqual([
      {
        source: 'gallery',
        settings: expect.objectContaining({ lockedAspect: 1, quality: 70, maxWidth: 500, maxHeight: 500 }),
      },
    ]);
    // The bar appears only after recording has finished, so the row can be read without another
    // wait.
    const [row] = await tableRows('user_master_photos');
    expect(row).toMatchObject({ item_id: '75192-1', item_type: 'Set', user_id: 'u1' });
    // The digits differ from run to run, so the name is matched by pattern: "master", type, key,
    // digits.
    expect(String(row.local_photo_path)).toMatch(/^\/documents\/master_Set_75192-1_\d+\.jpg$/);
    expect(await files.readBytes(String(row.local_photo_path))).toEqual(JPEG);
    expect(await prefs.getBool('use_user_photo_as_master')).toBe(true);
    // The dialog updates the slot in the same uninterrupted step as the bar, so the state is
    // already set here.
    expect(state).toMatchObject({ _userMasterPhotoPath: row.local_photo_path, _showUserMasterPhoto: true });
    await waitFor(() => expect(picture()).toBe(row.local_photo_path));
    // The controls come with the dialog's next drawing, which can follow the picture's.
    await waitFor(() => expect(button('รูปถัดไป')).not.toBeNull());
    expect(button('ลบรูป')).not.toBeNull();
  });

  test('a second capture replaces the row; the older file stays', async () => {
    const state = screenState();
    await act(async () => showItemMasterPhotoDialog(app.navigator, ITEM, itemPhotoSlot(state)));
    await takePhoto();
    // The first photo must have reached the screen before its path is noted, or `first` would be
    // null and the next wait would end too early.
    await waitFor(() => expect(state._userMasterPhotoPath).not.toBeNull());
    const first = state._userMasterPhotoPath;
    await takePhoto();
    await waitFor(() => expect(state._userMasterPhotoPath).not.toBe(first));
    expect((await tableRows('user_master_photos')).map((r) => r.local_photo_path)).toEqual([
      state._userMasterPhotoPath,
    ]);
    expect(await files.exists(String(first))).toBe(true);
  });

  test('the arrows flip to the catalogue picture in the screen memory only; delete asks nothing and keeps the file', async () => {
    await seedRows('user_master_photos', {
      item_id: '75192-1',
      user_id: 'u1',
      item_type: 'Set',
      local_photo_path: '/documents/master_Set_75192-1_5.jpg',
    });
    // The file has to exist beforehand, or the later check that deleting keeps it would mean
    // nothing.
    await files.writeBytes('/documents/master_Set_75192-1_5.jpg', JPEG);
    const state = screenState({ _userMasterPhotoPath: '/documents/master_Set_75192-1_5.jpg' });
    await act(async () => showItemMasterPhotoDialog(app.navigator, ITEM, itemPhotoSlot(state)));
    expect(picture()).toBe('/documents/master_Set_75192-1_5.jpg');

    fireEvent.click(button('รูปก่อนหน้า')!);
    // Delete goes away while the catalogue picture is shown, though the own photo still exists.
    expect([picture(), state._showUserMasterPhoto, button('ลบรูป')]).toEqual([ITEM.imageUrl, false, null]);
    // Both arrows do the same flip, since there are just two pictures; "previous" and then "next"
    // ends where it began.
    fireEvent.click(button('รูปถัดไป')!);
    expect(state._showUserMasterPhoto).toBe(true);
    expect(await tableRows('user_master_photos')).toHaveLength(1);

    fireEvent.click(button('ลบรูป')!);
    await waitFor(() =>
      expect(shownBar()).toEqual({ text: '🗑️ ลบรูปถ่ายเรียบร้อย กลับไปใช้รูปอินเทอร์เน็ต', tone: 'warning' }),
    );
    expect(screen.queryByRole('heading', { name: 'ลบรูปภาพนี้?' })).toBeNull();
    expect(await tableRows('user_master_photos')).toEqual([]);
    expect(await files.exists('/documents/master_Set_75192-1_5.jpg')).toBe(true);
    expect(state).toMatchObject({ _userMasterPhotoPath: null, _showUserMasterPhoto: false });
    // With the own photo forgotten, `present` is false, so the arrows vanish together with delete.
    expect([picture(), button('รูปถัดไป'), button('ลบรูป')]).toEqual([ITEM.imageUrl, null, null]);
  });

  test('without a catalogue picture an own photo has no arrows; without either only the camera shows', async () => {
    const bare = { ...ITEM, imageUrl: '' };
    await act(async () => showItemMasterPhotoDialog(app.navigator, bare, itemPhotoSlot(screenState())));
    expect([button('รูปถัดไป'), button('ลบรูป'), button('ถ่ายรูปส่วนกลาง')]).toEqual([
      null,
      null,
      expect.anything(),
    ]);
    fireEvent.click(button('ปิด')!);
    // The first dialog must be gone before the second opens, because `dialog()` takes the first
    // match in the page.
    await waitFor(() => expect(dialog()).toBeNull());
    // No file is written for this path: the dialog decides that an own photo exists from the path
    // alone.
    const own = screenState({ _userMasterPhotoPath: '/documents/m.jpg' });
    await act(async () => showItemMasterPhotoDialog(app.navigator, bare, itemPhotoSlot(own)));
    expect([button('รูปถัดไป'), button('ลบรูป')]).toEqual([null, expect.anything()]);
  });

  test('a screen that has gone changes nothing and shows nothing after the capture', async () => {
    // An unmounted screen does not keep the dialog from opening; the flag is consulted when a
    // result comes back.
    const state = screenState({ mounted: false });
    await act(async () => showItemMasterPhotoDialog(app.navigator, ITEM, itemPhotoSlot(state)));
    await takePhoto();
    // Recording happens before the check for the screen, so the photo is still saved; the bar, the
    // path and the redraw are what is skipped.
    await waitFor(async () => expect(await tableRows('user_master_photos')).toHaveLength(1));
    expect([state._userMasterPhotoPath, state.redraws, shownBar()]).toEqual([null, 0, null]);
  });
});

const ROW: RowMap = {
  part_num: '3001',
  color_id: '5',
  name: 'Brick 2 x 4',
  part_img: 'https://cdn.test/3001.jpg',
  rgb_hex: 'C91A09',
  color_name: 'Red',
  element_ids: '300121',
};

describe('the part colour dialog', () => {
  test('shows number, name, colour and element ids; a capture is recorded as a "Part" under part_colour', async () => {
    const state = screenState();
    await act(async () =>
      showColourMasterPhotoDialog(app.navigator, ROW, partPhotoSlot(state, colourPhotoKey(ROW))),
    );
    expect(within(dialog()).getByText('3001 : Brick 2 x 4')).toBeInTheDocument();
    expect(within(dialog()).getByText('Red')).toBeInTheDocument();
    expect(within(dialog()).getByText('Element ID: 300121')).toBeInTheDocument();
    // The row's hex colour C91A09 split into pairs: C9 is 201, 1A is 26 and 09 is 9.
    expect(getComputedStyle(dialog().querySelector('[data-colour-dot] > span')!).backgroundColor).toBe(
      'rgb(201, 26, 9)',
    );
    await takePhoto();
    // The map is read afresh on each try because the slot puts a new map in place of the old one;
    // a reference taken earlier would never show the photo.
    await waitFor(() => expect(state._partMasterPhotos.get('3001_5')).toBeDefined());
    const [row] = await tableRows('user_master_photos');
    expect(row).toMatchObject({ item_id: '3001_5', item_type: 'Part' });
    expect(String(row.local_photo_path)).toMatch(/^\/documents\/master_Part_3001_5_\d+\.jpg$/);
    expect(state._partShowUserPhoto.get('3001_5')).toBe(true);
  });

  // The arrows depend on `part_img` being present, and an empty string counts as present while
  // null does not. The item dialog differs: there an empty address means no arrows.
  test.each<[string, RowMap, boolean]>([
    ['an empty part_img still gets the arrows', { ...ROW, part_img: '' }, true],
    ['no part_img gets none', { ...ROW, part_img: null }, false],
  ])('%s', async (_name, row, arrows) => {
    // The shown flag is left unset, which the slot reads as true, so the dialog starts on the own
    // photo.
    const state = screenState({
      _partMasterPhotos: new Map([['3001_5', '/documents/master_Part_3001_5_1.jpg']]),
    });
    await act(async () => showColourMasterPhotoDialog(app.navigator, row, partPhotoSlot(state, '3001_5')));
    expect(button('รูปถัดไป') !== null).toBe(arrows);
  });

  test('delete: the orange bar of its own, the key forgotten and its flag false; no grey dot or element line for bare rows', async () => {
    await seedRows('user_master_photos', {
      item_id: '3001_5',
      user_id: 'u1',
      item_type: 'Part',
      local_photo_path: '/documents/p.jpg',
    });
    const state = screenState({ _partMasterPhotos: new Map([['3001_5', '/documents/p.jpg']]) });
    // Has neither `rgb_hex` nor `element_ids`: the dot falls back to grey, 204 in each channel,
    // and the element line is left out.
    const bare = { part_num: '3001', color_id: '5', name: 'Brick', color_name: 'Red' };
    await act(async () => showColourMasterPhotoDialog(app.navigator, bare, partPhotoSlot(state, '3001_5')));
    expect(within(dialog()).queryByText(/Element ID/)).toBeNull();
    expect(getComputedStyle(dialog().querySelector('[data-colour-dot] > span')!).backgroundColor).toBe(
      'rgb(204, 204, 204)',
    );
    fireEvent.click(button('ลบรูป')!);
    await waitFor(() => expect(shownBar()).toEqual({ text: '🗑️ ลบรูปถ่ายเรียบร้อย', tone: 'warning' }));
    // The flag is stored as false and not removed, because an unset flag would count as shown.
    expect([state._partMasterPhotos.has('3001_5'), state._partShowUserPhoto.get('3001_5')]).toEqual([
      false,
      false,
    ]);
    expect(await tableRows('user_master_photos')).toEqual([]);
  });

  // The parts are joined as they are: a leading space is kept, and a null or absent value adds
  // nothing, so an empty row still gives "_".
  test.each([
    [{ part_num: '3001', color_id: '5' }, '3001_5'],
    [{ part_num: ' 3001', color_id: null }, ' 3001_'],
    [{}, '_'],
  ])('photo key of %j is %j', (row, key) => {
    expect(colourPhotoKey(row)).toBe(key);
  });
});
