// @vitest-environment jsdom
import { refuseWrites, seedRows, tableRows } from '../../../database/user_rows.fixture';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterAll, afterEach, describe, expect, test } from 'vitest';
import { DatabaseHelper } from '../../../database/database_helper';
import { globalTabChangeNotifier } from '../../../notifiers';
import { files } from '../../../platform/files';
import { shownBar } from '../../../ui/testing';
import { showStorePopup } from './store_lots_popup';
import { releaseFixtures, showCard, type MediaFixture } from './media.fixture';

/**
 * Every test shows this card: part 3001 in colour 4. The item id '3001_4' that most tests open is
 * those two values joined by an underscore.
 */
const PART_CARD = { type: 'ElementSearch', part_num: '3001', matched_color_id: 4, name: 'Brick 2 x 4' };

afterEach(releaseFixtures);
afterAll(() => DatabaseHelper.resetForTests());

/**
 * Calls showStorePopup directly instead of tapping a control on the card. Its promise settles once
 * the lots are read and the dialog is requested, or the item is refused, so callers can query the
 * screen straight after awaiting this.
 */
async function open(
  f: MediaFixture,
  itemId: string | null,
  itemType: string | null,
  title = '3001 : Brick',
  prefill: [string | null, string | null, string | null] = [null, null, null],
) {
  // The order is price, quantity, condition; the default of three nulls proposes nothing, so a lot
  // shows its stored or starting values.
  const [price, qty, condition] = prefill;
  await act(() =>
    showStorePopup(f.context, {
      itemId,
      itemType,
      title,
      imageUrl: null,
      elementId: '300121',
      price,
      qty,
      condition,
    }),
  );
}

/**
 * Climbs from the heading to the element that carries the popup's mark. getByText throws when the
 * popup is not open, so tests for its absence use queryByText instead.
 */
const popup = () => screen.getByText('จัดการ Store (แยก Lot)').closest('[data-store-popup]') as HTMLElement;
/**
 * Reads the document again on each call, in the order shown. A list taken before a lot was added
 * or removed is out of date, so tests call this again after such a step.
 */
const lotCards = () => [...document.querySelectorAll<HTMLElement>('[data-lot-card]')];
/**
 * All lot cards repeat the same labels, so the search has to stay inside one card.
 */
const field = (lot: HTMLElement, label: string) => within(lot).getByLabelText(label) as HTMLInputElement;
// Found by its mark: while a closing sheet fades out, the rest of the screen is hidden from roles.
const slot = (index: number) => lotCards()[0].querySelector<HTMLElement>(`[data-lot-photo="${index}"]`)!;
/**
 * Ids given in one save end in the lot's position, so sorting by id returns the two new lots in
 * the order they stood in the popup.
 */
const lots = () => tableRows('user_store', { orderBy: 'id' });

/**
 * Stores a complete lot of item '3001_4'. The overrides are spread last, so a test names just the
 * columns it cares about.
 */
async function seedLot(id: string, overrides: Record<string, string | number | null> = {}) {
  await seedRows('user_store', {
    id,
    user_id: 'local',
    item_id: '3001_4',
    item_type: 'ElementSearch',
    location_tag: 'ตู้1',
    description: 'กล่องแดง',
    price: 10,
    condition: 'New',
    qty: 3,
    updated_at: 1000,
    ...overrides,
  });
}

describe('store lots popup', () => {
  // Each row breaks one of the two preconditions. The "empty" id is two spaces, which passes a
  // plain comparison with '' and is refused only because the check trims.
  test.each([
    ['no item id', null, 'ElementSearch'],
    ['an empty item id', '  ', 'ElementSearch'],
    ['no item type', '3001_4', null],
  ])('refuses to open with %s', async (_case, itemId, itemType) => {
    const f = await showCard(PART_CARD);
    await open(f, itemId, itemType);
    expect(screen.queryByText('จัดการ Store (แยก Lot)')).toBeNull();
    expect(shownBar()?.tone).toBe('warning');
  });

  test('an item without lots opens with one empty lot, and a lot without a location is not saved', async () => {
    const f = await showCard(PART_CARD);
    await open(f, '3001_4', 'ElementSearch');
    const [lot] = lotCards();
    expect(within(lot).getByText('Lot #1')).toBeInTheDocument();
    expect(field(lot, 'จำนวน').value).toBe('1');
    expect(field(lot, 'ราคาต่อชิ้น').value).toBe('0.00');
    expect(within(lot).getByText('New')).toBeInTheDocument();
    expect(within(popup()).getByText('Element ID: 300121')).toBeInTheDocument();

    // The new lot's location is still blank. The check comes before the write, so the table stays
    // empty and the popup stays open with the draft.
    fireEvent.click(screen.getByRole('button', { name: 'บันทึกทั้งหมด' }));
    await waitFor(() => expect(shownBar()).toEqual({ text: 'กรุณาใส่แท็กสถานที่ให้ครบทุก Lot', tone: 'warning' }));
    expect(await lots()).toEqual([]);
    expect(popup()).toBeInTheDocument();
  });

  test('stored lots load oldest first with their texts; proposed values go only to the lot the title names', async () => {
    const f = await showCard(PART_CARD);
    // The newer lot is seeded first, so plain insertion order would put it on top; lot_a, with the
    // smaller updated_at, must still become the first card.
    await seedLot('lot_b', { updated_at: 2000, price: 12.5, condition: 'ไม่ระบุ' });
    await seedLot('lot_a', { updated_at: 1000 });
    // The mark [ID:lot_a] in the title decides who takes the proposed values: lot_a shows 7, 9 and
    // Used in place of its stored 10, 3 and New.
    await open(f, '3001_4', 'ElementSearch', '3001 : Brick [ID:lot_a]', ['7', '9', 'Used']);
    const [first, second] = lotCards();
    expect(field(first, 'แท็กสถานที่ (เช่น ตู้1)').value).toBe('ตู้1');
    expect([field(first, 'ราคาต่อชิ้น').value, field(first, 'จำนวน').value]).toEqual(['7', '9']);
    expect(within(first).getByText('Used')).toBeInTheDocument();
    // Not named by the title: stored values, "ไม่ระบุ" shows as Used and one tap makes it New.
    expect([field(second, 'ราคาต่อชิ้น').value, field(second, 'จำนวน').value]).toEqual(['12.5', '3']);
    fireEvent.click(within(second).getByText('Used'));
    expect(within(second).getByText('New')).toBeInTheDocument();
    // A lot added with the button takes the proposed values too.
    fireEvent.click(screen.getByRole('button', { name: 'เพิ่ม Lot ใหม่' }));
    // The cards are read again because the earlier pair was taken before the tap. Index 2 carries
    // the heading Lot #3, as headings count from one.
    const added = lotCards()[2];
    expect([field(added, 'ราคาต่อชิ้น').value, field(added, 'จำนวน').value]).toEqual(['7', '9']);
    expect(within(added).getByText('Lot #3')).toBeInTheDocument();
  });

  test('saving writes every lot, deletes removed ones, stamps the user and tells the other views', async () => {
    const f = await showCard(PART_CARD);
    // Puts an entry under the key that the save has to drop; its content does not matter, since
    // the test later asks only whether the key is there.
    f.detailsCache.set('ElementSearch_3001_4_4', []);
    await seedLot('lot_old');
    await open(f, '3001_4', 'ElementSearch');
    fireEvent.click(within(lotCards()[0]).getByRole('button', { name: 'ลบ Lot' }));
    fireEvent.click(screen.getByRole('button', { name: 'เพิ่ม Lot ใหม่' }));
    fireEvent.click(screen.getByRole('button', { name: 'เพิ่ม Lot ใหม่' }));
    const [a, b] = lotCards();
    // Lot a gets awkward input on purpose: spaces round the location, a price that is no number
    // and an empty quantity. Lot b gets plain values for comparison.
    fireEvent.change(field(a, 'แท็กสถานที่ (เช่น ตู้1)'), { target: { value: '  ตู้2 ' } });
    fireEvent.change(field(a, 'ราคาต่อชิ้น'), { target: { value: 'abc' } });
    fireEvent.change(field(a, 'จำนวน'), { target: { value: '' } });
    fireEvent.change(field(b, 'แท็กสถานที่ (เช่น ตู้1)'), { target: { value: 'ชั้น3' } });
    fireEvent.change(field(b, 'ราคาต่อชิ้น'), { target: { value: '4.5' } });
    fireEvent.change(field(b, 'จำนวน'), { target: { value: '12' } });
    // The notifier is shared by the whole module and may have been raised earlier, so the test
    // compares with this reading and not with a fixed number.
    const raisedBefore = globalTabChangeNotifier.value;

    fireEvent.click(screen.getByRole('button', { name: 'บันทึกทั้งหมด' }));
    await waitFor(() =>
      expect(shownBar()).toEqual({ text: '✅ บันทึก Store (Multi-Lot) สำเร็จ!', tone: 'success' }),
    );
    const rows = await lots();
    // Lot a is stored with its location trimmed, 'abc' as price 0 and the empty quantity as 1. Two
    // rows in all also prove that lot_old was deleted.
    expect(rows.map((r) => [r.location_tag, r.price, r.qty, r.condition, r.user_id, r.item_type])).toEqual([
      ['ตู้2', 0, 1, 'New', 'local', 'ElementSearch'],
      ['ชั้น3', 4.5, 12, 'New', 'local', 'ElementSearch'],
    ]);
    // The middle number changes with the clock, so it is masked. The pattern is tied to the end of
    // the id, which leaves the _4 of the item id alone.
    expect(rows.map((r) => String(r.id).replace(/_\d+_(\d+)$/, '_<ms>_$1'))).toEqual([
      '3001_4_<ms>_0',
      '3001_4_<ms>_1',
    ]);
    expect(globalTabChangeNotifier.value).toBe(raisedBefore + 1);
    expect(f.detailsCache.has('ElementSearch_3001_4_4')).toBe(false);
    await waitFor(() => expect(screen.queryByText('จัดการ Store (แยก Lot)')).toBeNull());
  });

  test('a write that fails half-way writes nothing, keeps the removed lot and the popup, and shows a red bar', async () => {
    const f = await showCard(PART_CARD);
    // A store table that refuses one location, so the second write of the save fails.
    await refuseWrites('user_store', { on: 'insert', when: { location_tag: 'boom' } });
    await seedLot('lot_old');
    await open(f, '3001_4', 'ElementSearch');
    fireEvent.click(within(lotCards()[0]).getByRole('button', { name: 'ลบ Lot' }));
    fireEvent.click(screen.getByRole('button', { name: 'เพิ่ม Lot ใหม่' }));
    fireEvent.click(screen.getByRole('button', { name: 'เพิ่ม Lot ใหม่' }));
    const [a, b] = lotCards();
    fireEvent.change(field(a, 'แท็กสถานที่ (เช่น ตู้1)'), { target: { value: 'ตู้2' } });
    fireEvent.change(field(b, 'แท็กสถานที่ (เช่น ตู้1)'), { target: { value: 'boom' } });
    const raisedBefore = globalTabChangeNotifier.value;

    fireEvent.click(screen.getByRole('button', { name: 'บันทึกทั้งหมด' }));
    await waitFor(() => expect(shownBar()?.tone).toBe('error'));
    // Neither the deletion of lot_old nor the insert of the first new lot survives the refused
    // second one: the save is all or nothing.
    expect((await lots()).map((r) => r.id)).toEqual(['lot_old']);
    expect(globalTabChangeNotifier.value).toBe(raisedBefore);
    expect(popup()).toBeInTheDocument();
    // The button is disabled while a save runs, so it must come back for the user to try again.
    expect(screen.getByRole('button', { name: 'บันทึกทั้งหมด' })).toBeEnabled();
  });

  test('a lot photo is written under a confined store name; removing it empties the slot and keeps the file', async () => {
    const f = await showCard(PART_CARD);
    // The id contains slashes and dots that would lead out of the folder if used as a path. The
    // name expected below has an underscore for each slash, so the file lands directly in
    // /documents.
    await open(f, '3001/../x_4', 'ElementSearch');
    fireEvent.click(slot(1));
    fireEvent.click(await screen.findByText('กล้องถ่ายรูป'));
    await waitFor(() => expect(f.captures).toHaveLength(1));
    expect(f.captures[0].settings).toMatchObject({
      title: 'รูปถ่ายที่ 2',
      quality: 70,
      maxWidth: 800,
      maxHeight: 800,
    });
    expect(f.captures[0].settings.lockedAspect).toBeUndefined();
    const names = async () => (await files.list('/documents')).map((e) => e.name);
    await waitFor(async () => expect(await names()).toHaveLength(1));
    const [name] = await names();
    // After the item id come the lot's position 0, the slot 1 and a stamp.
    expect(name).toMatch(/^store_3001_\.\._x_4_0_1_\d+\.jpg$/);

    // Without a location the save at the end would be refused.
    fireEvent.change(field(lotCards()[0], 'แท็กสถานที่ (เช่น ตู้1)'), { target: { value: 'ตู้1' } });
    // The slot holds a photo now, so the sheet offers the entries for changing or removing it.
    fireEvent.click(slot(1));
    fireEvent.click(await screen.findByText('เปลี่ยนรูป (กล้อง)'));
    await waitFor(() => expect(f.captures).toHaveLength(2));
    await waitFor(async () => expect(await names()).toHaveLength(2));
    fireEvent.click(slot(1));
    fireEvent.click(await screen.findByText('ลบรูปนี้'));
    fireEvent.click(await screen.findByRole('button', { name: 'บันทึกทั้งหมด' }));
    await waitFor(() => expect(shownBar()?.tone).toBe('success'));
    const [row] = await lots();
    expect([row.photo_1, row.photo_2, row.photo_3]).toEqual([null, null, null]);
    // Replacing and removing change only the path kept in the lot, so both files remain.
    expect(await names()).toHaveLength(2);
  });
});
