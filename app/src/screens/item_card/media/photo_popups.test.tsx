// @vitest-environment jsdom
import { tableRows } from '../../../database/user_rows.fixture';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterAll, afterEach, describe, expect, test } from 'vitest';
import { DatabaseHelper } from '../../../database/database_helper';
import { files } from '../../../platform/files';
import { prefs } from '../../../platform/prefs';
import { shownBar } from '../../../ui/testing';
import { showChecklistPhotoPopup } from './checklist_photo_popup';
import { showMasterPhotoPopup, type MasterPhotoArgs } from './master_photo_popup';
import { releaseFixtures, showCard } from './media.fixture';
import { openThumbnailPopup } from './thumbnail_tap';

const SET = {
  type: 'Set',
  set_num: '30338-1',
  name: 'Fire Car',
  img_url: 'https://cdn.test/30338-1.jpg',
};

// The fixtures are released after each test, while the shared database helper is reset once, after
// the last one.
afterEach(releaseFixtures);
afterAll(() => DatabaseHelper.resetForTests());

/**
 * Arguments for the Fire Car set. The overrides are spread last, so a case names just what
 * differs: passing only titleText keeps the set's number, key and picture.
 */
function masterArgs(over: Partial<MasterPhotoArgs> = {}): MasterPhotoArgs {
  return {
    itemNumber: '30338-1',
    photoKey: '30338-1',
    itemType: 'Set',
    imageUrl: SET.img_url,
    titleText: '30338-1 : Fire Car',
    colorId: null,
    ...over,
  };
}

/**
 * The table and the folder are read directly, so the tests check what was stored and not just what
 * the popup shows.
 */
const masterRows = () => tableRows('user_master_photos');
const documentNames = async () => (await files.list('/documents')).map((e) => e.name);
/**
 * Looks the popup up afresh on every call, so it follows re-renders. With two popups open it gives
 * the first in the document, which is why the nested one below is selected by its number.
 */
const popup = () => document.querySelector<HTMLElement>('[data-master-photo-popup]')!;

/**
 * Taps the camera button, then "ถ่ายรูปใหม่" in the sheet that opens. It returns before the
 * capture and the saving are done, so callers wait for a visible result themselves.
 */
async function takeMasterPhoto() {
  fireEvent.click(within(popup()).getByRole('button', { name: 'ถ่ายรูปส่วนกลาง' }));
  fireEvent.click(await screen.findByText('ถ่ายรูปใหม่'));
}

describe('item photo and price popup', () => {
  test('a new master photo is a square JPEG file under its key, registered, shown on the card and in the popup', async () => {
    const f = await showCard(SET);
    await act(async () => showMasterPhotoPopup(f.context, masterArgs()));
    expect(await screen.findByText('Rebrickable ID: 30338-1')).toBeInTheDocument();
    await takeMasterPhoto();
    // The success bar is the sign that saving has finished; the checks of file, row, setting and
    // card state that follow do not wait again.
    await waitFor(() =>
      expect(shownBar()).toEqual({ text: '✅ ตั้งเป็นรูปส่วนกลางเรียบร้อยแล้ว!', tone: 'success' }),
    );

    // Exactly one capture, from the camera. Only the listed settings are compared, so the toolbar
    // colours may change without breaking this test.
    expect(f.captures).toEqual([
      {
        source: 'camera',
        settings: expect.objectContaining({
          title: 'ปรับแต่งรูปภาพส่วนกลาง',
          lockedAspect: 1,
          quality: 70,
          maxWidth: 500,
          maxHeight: 500,
        }),
      },
    ]);
    // The name ends in a time stamp that differs on every run, so it is matched by pattern and
    // then reused to check the path in the row and on the card.
    const [name] = await documentNames();
    expect(name).toMatch(/^master_Set_30338-1_\d+\.jpg$/);
    expect(await files.readBytes(`/documents/${name}`)).toEqual(f.nextPhoto.bytes);
    const [row] = await masterRows();
    expect(row).toMatchObject({
      item_id: '30338-1',
      item_type: 'Set',
      user_id: 'local',
      local_photo_path: `/documents/${name}`,
    });
    // Recording a master photo also switches the app to showing user photos; the stored preference
    // is read here directly.
    expect(await prefs.getBool('use_user_photo_as_master')).toBe(true);
    expect(f.card.state).toMatchObject({ localPhotoPath: `/documents/${name}`, showLocalPhoto: true });
    // The popup now shows the photo, with the arrows to the internet picture and the bin.
    await waitFor(() =>
      expect(popup().querySelector('[data-popup-picture]')?.getAttribute('data-popup-picture')).toBe(
        `/documents/${name}`,
      ),
    );
    fireEvent.click(await within(popup()).findByRole('button', { name: 'รูปถัดไป' }));
    expect(popup().querySelector('[data-popup-picture]')?.getAttribute('data-popup-picture')).toBe(
      SET.img_url,
    );
    // Flipping changes the card as well as the popup, and the bin is offered only while the user's
    // own photo is the one shown.
    expect(f.card.state.showLocalPhoto).toBe(false);
    expect(within(popup()).queryByRole('button', { name: 'ลบรูป' })).toBeNull();
  });

  test('a cancelled crop records nothing', async () => {
    const f = await showCard(SET);
    // Null bytes are how a capture reports that the user cancelled, so this must be set before the
    // photo is taken.
    f.nextPhoto.bytes = null;
    await act(async () => showMasterPhotoPopup(f.context, masterArgs()));
    await takeMasterPhoto();
    // A cancel shows no bar to wait for, so the recorded capture call serves as the signal before
    // checking that no file, row or bar appeared.
    await waitFor(() => expect(f.captures).toHaveLength(1));
    expect(await documentNames()).toEqual([]);
    expect(await masterRows()).toEqual([]);
    expect(shownBar()).toBeNull();
  });

  test('deleting the master photo asks first; yes removes the row, keeps the file and goes back to the internet picture', async () => {
    const f = await showCard(SET);
    // The file and its row must exist before loadLocalPhoto runs, and the card must hold the photo
    // before the popup opens, because the bin is then looked up without waiting.
    await files.writeBytes('/documents/master_Set_30338-1_1.jpg', f.nextPhoto.bytes!);
    await DatabaseHelper.instance.saveUserMasterPhoto(
      '30338-1',
      'Set',
      '/documents/master_Set_30338-1_1.jpg',
    );
    await act(() => f.card.loadLocalPhoto());
    await act(async () => showMasterPhotoPopup(f.context, masterArgs()));

    // First round: "ยกเลิก" must leave the row alone. The question has to be gone before the
    // second round starts, or the two dialogs could be confused.
    fireEvent.click(within(popup()).getByRole('button', { name: 'ลบรูป' }));
    fireEvent.click(await screen.findByRole('button', { name: 'ยกเลิก' }));
    await waitFor(() => expect(screen.queryByText('ลบรูปภาพนี้?')).toBeNull());
    expect(await masterRows()).toHaveLength(1);

    fireEvent.click(await within(popup()).findByRole('button', { name: 'ลบรูป' }));
    // A name given as a string must match in full, so "ลบ" finds the dialog's button and not the
    // bin, which is called "ลบรูป".
    fireEvent.click(await screen.findByRole('button', { name: 'ลบ' }));
    await waitFor(() =>
      expect(shownBar()).toEqual({ text: '🗑️ ลบรูปถ่ายเรียบร้อย กลับไปใช้รูปอินเทอร์เน็ต', tone: 'warning' }),
    );
    expect(await masterRows()).toEqual([]);
    // Only the row of a master photo is removed; the file stays in the documents folder.
    expect(await documentNames()).toEqual(['master_Set_30338-1_1.jpg']);
    expect(f.card.state).toMatchObject({ localPhotoPath: null, showLocalPhoto: false });
    expect(popup().querySelector('[data-popup-picture]')?.getAttribute('data-popup-picture')).toBe(
      SET.img_url,
    );
    // With the user's photo gone there is a single picture left, so the arrows disappear too.
    expect(within(popup()).queryByRole('button', { name: 'รูปถัดไป' })).toBeNull();
  });

  // The price texts in document order. Paragraphs without "฿" are dropped, so headings in the
  // panel do not count.
  const priceTexts = () =>
    [...document.querySelectorAll('[data-price-panel] p')]
      .map((p) => p.textContent)
      .filter((t) => t?.includes('฿'));

  // Each case gives its name, the changed arguments, the id line and the prices, where null means
  // no price panel at all. A "Part" without a colour hides prices. With colour 4 the mapping is
  // tried with the colour first, then for 3001 alone. The plain set is no part type, so its panel
  // stays, and an empty history falls back to zeros written as "0.0".
  test.each([
    [
      'a part without a colour: its id, no prices',
      { itemNumber: '3001', photoKey: '3001', itemType: 'Part' },
      'BrickLink ID: 3001',
      null,
    ],
    [
      'a part colour: the id found without the colour, the newest prices of that colour',
      { itemNumber: '3001', photoKey: '3001_4', itemType: 'ElementSearch', colorId: '4' },
      'BrickLink ID: 3001',
      [
        'ต่ำสุด: ฿3.09',
        'สูงสุด: ฿4.54',
        'เฉลี่ย: ฿3.63',
        'ตลาด: ฿3.7',
        'ต่ำสุด: ฿2.09',
        'สูงสุด: ฿3.39',
        'เฉลี่ย: ฿2.61',
        'ตลาด: ฿2.64',
      ],
    ],
    [
      'a set without mapping or snapshots: no data and zeros',
      {},
      'BrickLink ID: ไม่มีข้อมูล',
      [
        'ต่ำสุด: ฿0.0',
        'สูงสุด: ฿0.0',
        'เฉลี่ย: ฿0.0',
        'ตลาด: ฿0.0',
        'ต่ำสุด: ฿0.0',
        'สูงสุด: ฿0.0',
        'เฉลี่ย: ฿0.0',
        'ตลาด: ฿0.0',
      ],
    ],
  ])('%s', async (_case, over, idLine, prices) => {
    const f = await showCard(SET);
    await act(async () => showMasterPhotoPopup(f.context, masterArgs(over)));
    // The id line comes from the same lookup as the prices, so once it is shown the panel can be
    // checked without another wait.
    expect(await screen.findByText(idLine)).toBeInTheDocument();
    if (prices === null) expect(document.querySelector('[data-price-panel]')).toBeNull();
    else expect(priceTexts()).toEqual(prices);
  });

  test('the set numbers of a caption are links; a known set opens its own popup, an unknown one an orange bar', async () => {
    const f = await showCard({ type: 'Minifigures', fig_num: 'fig-000587', name: 'Han Solo' });
    await act(async () => openThumbnailPopup(f.context));
    // waitFor passes on what its callback returns, so the links are handed out once at least one
    // exists.
    const links = await waitFor(() => {
      const found = [...document.querySelectorAll<HTMLElement>('[data-set-link]')];
      expect(found.length).toBeGreaterThan(0);
      return found;
    });
    expect(links.map((link) => link.textContent)).toEqual(['75192-1', '75257-1']);
    // Splitting the caption strips the comma and the closing bracket, so this checks that the
    // drawn line still reads as the full original text.
    expect(links[0].closest('div')?.textContent).toBe('(อยู่ในชุด 75192-1, 75257-1)');
    fireEvent.click(links[0]);
    await waitFor(() => expect(document.querySelector('[data-master-photo-popup="75192-1"]')).not.toBeNull());
    const nested = document.querySelector<HTMLElement>('[data-master-photo-popup="75192-1"]')!;
    expect(within(nested).getByText('75192-1 : Millennium Falcon')).toBeInTheDocument();

    // A caption of two lines: "x" stays plain, and only the line with "(อยู่ในชุด" turns its
    // number into a link.
    const captionOf = (setNum: string) => `x\n(อยู่ในชุด ${setNum})`;
    await act(async () => showMasterPhotoPopup(f.context, masterArgs({ titleText: captionOf('99999-9') })));
    fireEvent.click(await screen.findByRole('button', { name: '99999-9' }));
    await waitFor(() => expect(shownBar()).toEqual({ text: '❌ ไม่พบข้อมูลชุดเลโก้', tone: 'warning' }));
  });
});

describe('checklist photo popup', () => {
  const CARD = { id: 'custom_1', type: 'Custom_Fig_List', fig_num: 'CUSTOM_1', name: 'รายการ' };
  // The kind of each slot in document order, read from its data attribute.
  const slots = () =>
    [...document.querySelectorAll<HTMLElement>('[data-photo-slot]')].map((s) => s.dataset.slotKind);

  // Inserts rows only, without writing any files. The index stands in for the time stamp in the
  // id, path and created_at: a count of 3 gives custom_1_0 to custom_1_2, created at 0, 1 and 2.
  async function seedPhotos(count: number) {
    for (let i = 0; i < count; i++) {
      await DatabaseHelper.instance.insertMinifigPhoto({
        photo_id: `custom_1_${i}`,
        minifig_instance_id: 'custom_1',
        photo_path: `/documents/checklist_custom_1_${i}.jpg`,
        description: '',
        is_cover: 0,
        created_at: i,
      });
    }
  }

  // There are five slots: the photos first, then one to add the next, then empty ones. Three
  // photos give three, one and one; five leave no slot for adding.
  test.each([
    [0, ['add', 'empty', 'empty', 'empty', 'empty']],
    [3, ['photo', 'photo', 'photo', 'add', 'empty']],
    [5, ['photo', 'photo', 'photo', 'photo', 'photo']],
  ])('with %i photos the slots are %j', async (count, expected) => {
    const f = await showCard(CARD, { isChecklistMode: true });
    await seedPhotos(count);
    await act(async () =>
      showChecklistPhotoPopup(f.context, { cardId: 'custom_1', titleText: 'รายการ', imageUrl: '' }),
    );
    await waitFor(() => expect(slots()).toEqual(expected));
  });

  test('a new photo is recorded under the card, selected after the reload, and deleted only after "ลบ"', async () => {
    const f = await showCard(CARD, { isChecklistMode: true });
    await seedPhotos(1);
    await act(async () =>
      showChecklistPhotoPopup(f.context, { cardId: 'custom_1', titleText: 'รายการ', imageUrl: '' }),
    );
    await waitFor(() => expect(slots()).toEqual(['photo', 'add', 'empty', 'empty', 'empty']));
    // Slots count from 0, so with one photo seeded slot 1 is the one that adds.
    fireEvent.click(document.querySelector('[data-photo-slot="1"]')!);
    fireEvent.click(await screen.findByText('เลือกจากคลังภาพ'));
    await waitFor(() => expect(shownBar()).toEqual({ text: '✅ เพิ่มรูปภาพสำเร็จ!', tone: 'success' }));
    expect(f.captures[0]).toMatchObject({
      source: 'gallery',
      settings: { title: 'ปรับแต่งรูปภาพ', maxWidth: 800, quality: 70 },
    });
    // Checklist photos are cropped in a free frame, unlike the square master photo, so no aspect
    // may be locked.
    expect(f.captures[0].settings.lockedAspect).toBeUndefined();

    const rows = await DatabaseHelper.instance.getMinifigPhotos('custom_1');
    expect(rows).toHaveLength(2);
    // The seeded photo was created at 0 and the new one carries a real time stamp, so the new one
    // is expected last.
    const added = rows[1];
    // The photo id is the card id, an underscore and the stamp. Cutting off the front leaves the
    // stamp, which must also appear in the file name, since one stamp serves both.
    const ms = String(added.photo_id).slice('custom_1_'.length);
    // The row built for a new photo has no user_id, so "local" here shows that it is filled in
    // when the row is inserted.
    expect(added).toMatchObject({
      minifig_instance_id: 'custom_1',
      photo_path: `/documents/checklist_custom_1_${ms}.jpg`,
      description: '',
      is_cover: 0,
      user_id: 'local',
    });
    expect(await files.exists(String(added.photo_path))).toBe(true);
    await waitFor(() => expect(slots()).toEqual(['photo', 'photo', 'add', 'empty', 'empty']));
    // After the reload the large picture must show the new photo and not the seeded one, which
    // also makes it the photo the bin then deletes.
    await waitFor(() =>
      expect(
        document
          .querySelector('[data-checklist-photo-popup] [data-popup-picture]')
          ?.getAttribute('data-popup-picture'),
      ).toBe(added.photo_path),
    );

    fireEvent.click(await screen.findByRole('button', { name: 'ลบรูป' }));
    expect(await screen.findByText('ลบรูปภาพนี้?')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'ลบ' }));
    await waitFor(() => expect(slots()).toEqual(['photo', 'add', 'empty', 'empty', 'empty']));
    expect(await DatabaseHelper.instance.getMinifigPhotos('custom_1')).toHaveLength(1);
    // Unlike a master photo, a deleted checklist photo loses its file along with its row.
    expect(await files.exists(String(added.photo_path))).toBe(false);
  });
});
