/*
 * Checks the quantity dialog in two groups: the pure rules that decide what it opens with and how
 * its steppers move, and the save that writes its values. The rule tests call functions on plain
 * rows and need no database. The save tests start from a fresh database holding one CSV list with
 * three parts, open the tools on a card, save, and then read the tables and the rows on screen
 * back. Refused writes are set up after the rows exist, to show what a failed save leaves behind.
 */
import { refuseWrites, tableRows } from '../../../database/user_rows.fixture';
import { setClockForTests } from '../../../lib/clock';
import { files, resetMemoryFiles } from '../../../platform/files';
import { resetCardStaticsForTests } from '../../item_card/statics';
import type { RowMap } from '../../../model/row';
import { freshUserDatabase, insertList, insertPart, installSampleCatalogue } from '../inner_list.fixture';
import type { QtyEditRequest } from '../tool_context';
import {
  boxPhotoMap,
  priceFieldText,
  qtyDialogFlags,
  qtyDialogHeading,
  qtyOpening,
  qtyPhotoFileName,
  qtyTitleLine,
  stepHave,
  stepTarget,
} from './qty_edit';
import { pickQtyPhoto, saveQtyEdit, setQtyPhotoPickerForTests, type QtySaveValues } from './qty_edit_save';
import { closeAllTools, openTools } from './tools.fixture';

describe('quantity dialog rules', () => {
  // A CSV card outside stock mode is neither a stock count nor an item list, so its opening values
  // come from the checklist entry first and the row second.
  const listFlags = qtyDialogFlags({ type: 'CSV' }, false);

  // Columns: row, checklist prices, checklist conditions, card type, expected price and condition.
  // A checklist price of 0 counts as none, so the row's "7" is parsed instead. For item lists the
  // member's row replaces both values: 3 wins over the checklist's 8, and a stored "ไม่ระบุ"
  // stays, because that branch puts in "New" just for an absent condition.
  test.each<[string, RowMap, Map<string, number>, Map<string, string>, string, [number, string]]>([
    [
      'the checklist entry wins',
      { price: 9, condition: 'Used' },
      new Map([['k', 2.5]]),
      new Map([['k', 'New']]),
      'CSV',
      [2.5, 'New'],
    ],
    [
      'a stored 0 falls back to the row',
      { price: '7', condition: 'Used' },
      new Map([['k', 0]]),
      new Map(),
      'CSV',
      [7, 'Used'],
    ],
    [
      'an unparsable row price is 0; "ไม่ระบุ" opens on New',
      { price: 'abc' },
      new Map(),
      new Map([['k', 'ไม่ระบุ']]),
      'CSV',
      [0, 'New'],
    ],
    [
      'a member of an item list opens on its own row',
      { price: 3, condition: 'ไม่ระบุ' },
      new Map([['k', 8]]),
      new Map([['k', 'Used']]),
      'Custom_Fig_List',
      [3, 'ไม่ระบุ'],
    ],
    ['a member without a condition opens on New', {}, new Map(), new Map(), 'Custom_Set_List', [0, 'New']],
  ])('opening price and condition: %s', (_name, row, prices, conditions, type, expected) => {
    const flags = qtyDialogFlags({ type }, false);
    const opening = qtyOpening(row, 'k', prices, conditions, flags, false);
    expect([opening.price, opening.condition]).toEqual(expected);
  });

  test('photos come from the part columns, else the member columns', () => {
    // Slot 1 has both columns and the part column wins; slot 2 has just the member column; slot 3
    // is null and becomes an empty string, so the three slots keep their positions.
    const opening = qtyOpening(
      {
        custom_img_path_1: '/documents/a.jpg',
        photo_1: '/x',
        photo_2: '/documents/b.jpg',
        custom_img_path_3: null,
      },
      'k',
      new Map(),
      new Map(),
      listFlags,
      false,
    );
    expect(opening.photos).toEqual(['/documents/a.jpg', '/documents/b.jpg', '']);
  });

  // 0 stands for no price, so the field opens empty rather than showing a number to delete.
  test.each([
    [12, '12.0'],
    [2.5, '2.5'],
    [0, ''],
  ])('a price of %d shows as %j', (price, text) => {
    expect(priceFieldText(price)).toBe(text);
  });

  test('steppers: the count stays in 0..target unless counting stock; the target never goes below 1', () => {
    // Minus at 0 stays 0, and plus at a target of 4 stays 4; the same tap while counting stock
    // goes on to 5.
    expect([stepHave(0, 4, false, -1), stepHave(4, 4, false, 1), stepHave(4, 4, true, 1)]).toEqual([0, 4, 5]);
    // Lowering the target from 3 to 2 pulls a count of 3 down with it. Raising it leaves the count
    // alone, even at 5 against a target of 2.
    expect(stepTarget(3, 3, -1)).toEqual({ have: 2, target: 2 });
    expect(stepTarget(1, 1, -1)).toEqual({ have: 1, target: 1 });
    expect(stepTarget(5, 1, 1)).toEqual({ have: 5, target: 2 });
  });

  test('each box is offered once with the first photo any of its rows has', () => {
    // Box A is first met without a photo and entered empty, the second row fills it, and the third
    // cannot replace it. Names are trimmed before they are compared, so " Box A " is the same box,
    // and the row without a name is skipped.
    const rows: RowMap[] = [
      { description: ' Box A ' },
      { description: 'Box A', custom_img_path_3: '/documents/a.jpg' },
      { description: 'Box A', custom_img_path_3: '/documents/later.jpg' },
      { description: '' },
      { description: 'Box B', photo_3: '/documents/b.jpg' },
    ];
    expect([...boxPhotoMap(rows, true)]).toEqual([
      ['Box A', '/documents/a.jpg'],
      ['Box B', '/documents/b.jpg'],
    ]);
    // Without the details flag `photo_3` is ignored; the box is still offered, with an empty
    // photo.
    expect(boxPhotoMap(rows, false).get('Box B')).toBe('');
  });

  test('titles', () => {
    expect(qtyTitleLine({ part_num: '3001', name: 'Brick', color_name: 'Red', element_ids: '300121' })).toBe(
      '3001 : Brick\nสี: Red (ID: 300121)',
    );
    expect(qtyDialogHeading({ name: 'My list' }, {}, false)).toBe('การ์ด: My list');
    // Stock mode takes the heading from the row instead of the card, and an empty box name is
    // written out as "ไม่ระบุ".
    expect(qtyDialogHeading({}, { stock_name: 'Main', description: '' }, true)).toBe(
      '📦 คลัง: Main\n📍 กล่อง: ไม่ระบุ',
    );
  });

  test('photo copies are named inside the documents folder', () => {
    // The extension comes from the picked file in lower case. A name without a known picture
    // extension gets ".jpg", and slashes in the key become "_" so the copy stays one file name.
    expect(qtyPhotoFileName('3001_5_0', 1, 7, 'IMG.PNG')).toBe('part_3001_5_0_1_7.png');
    expect(qtyPhotoFileName('a/../b', 3, 7, 'photo')).toBe('part_a_.._b_3_7.jpg');
  });
});

describe('saving the quantity dialog', () => {
  const CSV = { id: 'csv_1', type: 'CSV', fig_num: 'CSV-csv_1', name: 'Parts' };
  let rows: RowMap[];

  beforeAll(async () => {
    await installSampleCatalogue();
  });

  beforeEach(async () => {
    setClockForTests(null);
    resetCardStaticsForTests();
    resetMemoryFiles();
    await freshUserDatabase();
    await insertList({ id: 'csv_1', type: 'CSV', name: 'Parts' });
    // p1 and p2 share Box A while p3 lies in Box B, so a box photo can be seen to reach the first
    // two and pass the third by.
    await insertPart({
      id: 'p1',
      minifig_id: 'csv_1',
      part_num: '3001',
      color_id: '5',
      qty: 4,
      description: 'Box A',
    });
    await insertPart({
      id: 'p2',
      minifig_id: 'csv_1',
      part_num: '3002',
      color_id: '5',
      qty: 2,
      description: 'Box A',
    });
    await insertPart({
      id: 'p3',
      minifig_id: 'csv_1',
      part_num: '3003',
      color_id: '5',
      qty: 1,
      description: 'Box B',
    });
    // Ordered by id, so rows[0] to rows[2] are p1 to p3, as the tests index them. The table has
    // the target in `qty`; the rows on screen also carry it as `total_quantity`.
    rows = (await tableRows('my_minifig_parts', { orderBy: 'id' })).map((row) => ({
      ...row,
      total_quantity: row.qty,
    }));
  });

  // The picker is module state, so a fake left in place would carry over into the next test.
  afterEach(() => {
    closeAllTools();
    setQtyPhotoPickerForTests(null);
  });

  // Builds the request from the row: p1 gives the key "3001_5_0", under which the checklist entry
  // is later read. A row without an id gets a null `csvPartId`.
  const request = (row: RowMap, over: Partial<QtyEditRequest> = {}): QtyEditRequest => ({
    row,
    partKey: `${String(row.part_num)}_${String(row.color_id)}_0`,
    haveQty: 0,
    requiredQty: Number(row.qty ?? 1),
    stockMode: false,
    csvPartId: row.id === undefined ? null : String(row.id),
    isEditMode: true,
    ...over,
  });
  // Price, box and note are padded with spaces on purpose, so the stored values show that saving
  // trims them.
  const values = (over: Partial<QtySaveValues> = {}): QtySaveValues => ({
    have: 2,
    target: 4,
    condition: 'Used',
    priceText: ' 12.5 ',
    box: ' Box A ',
    note: ' scratched ',
    photos: ['', '', ''],
    ...over,
  });
  const stored = async (id: string) => (await tableRows('my_minifig_parts', { where: { id } }))[0];
  const checklist = async (key: string) =>
    (
      await tableRows('checklist_state', { where: { part_key: key }, columns: ['qty', 'price', 'condition'] })
    )[0];

  test('a part row stores its count, target, box, note and picked photos copied into documents', async () => {
    const { list, context } = await openTools(CSV, rows);
    setQtyPhotoPickerForTests(async () => ({ name: 'from-camera.JPG', bytes: new Uint8Array([9, 8]) }));
    const photo = await pickQtyPhoto('3001_5_0', 3);
    // The last digits are a time in milliseconds, hence a pattern; the picked "JPG" must come out
    // in lower case.
    expect(photo).toMatch(/^\/documents\/part_3001_5_0_3_\d+\.jpg$/);
    expect(await files.readBytes(photo!)).toEqual(new Uint8Array([9, 8]));

    const ok = await saveQtyEdit(context, request(rows[0]), values({ target: 6, photos: ['', '', photo!] }));

    expect(ok).toBe(true);
    // The count of 2 goes to the checklist, while the target of 6 becomes the part row's `qty`
    // below.
    expect(await checklist('3001_5_0')).toEqual({ qty: 2, price: 12.5, condition: 'Used' });
    // Empty photo slots are stored as null, not as empty strings.
    expect(await stored('p1')).toMatchObject({
      qty: 6,
      description: 'Box A',
      item_note: 'scratched',
      price: 12.5,
      condition: 'Used',
      custom_img_path_1: null,
      custom_img_path_3: photo,
    });
    // The box photo goes to every row of the list in the same box, in the database and on screen.
    expect((await stored('p2')).custom_img_path_3).toBe(photo);
    expect((await stored('p3')).custom_img_path_3).toBeNull();
    // The rows on screen must match the tables without a reload, including p2, which was not the
    // row being edited.
    expect(list.details.map((row) => row.custom_img_path_3 ?? null)).toEqual([photo, photo, null]);
    expect([list.details[0].qty, list.details[0].total_quantity]).toEqual([6, 6]);
  });

  test('a row without an id stores only the checklist', async () => {
    const SET = { id: 'set_1', type: 'Set', set_num: '30338-1', name: 'Fire Car' };
    await insertList({ id: 'set_1', type: 'Set', fig_num: '30338-1', name: 'Fire Car' });
    // Same part and colour as p1 but no id, so the save has no part row to address and p1 must
    // keep its values.
    const row: RowMap = { part_num: '3001', color_id: 5, is_spare: 0, total_quantity: 3 };
    const { context } = await openTools(SET, [row]);
    const ok = await saveQtyEdit(
      context,
      request(row, { csvPartId: null, isEditMode: false }),
      values({ target: 3 }),
    );
    expect(ok).toBe(true);
    expect(await checklist('3001_5_0')).toEqual({ qty: 2, price: 12.5, condition: 'Used' });
    expect(await stored('p1')).toMatchObject({ qty: 4, description: 'Box A', item_note: null });
  });

  test('members save their target as num_parts in item lists, their count as qty in stock lists', async () => {
    await insertList({ id: 'figs', type: 'Custom_Fig_List', name: 'Figs' });
    await insertList({
      id: 'm1',
      type: 'Minifigures',
      fig_num: 'fig-000010',
      name: 'Spaceman',
      group_id: 'figs',
      num_parts: 1,
    });
    await insertList({ id: 'stock', type: 'Stock_List', name: 'Stock' });
    await insertList({
      id: 'm2',
      type: 'Minifigures',
      fig_num: 'fig-000011',
      name: 'Spaceman',
      group_id: 'stock',
      qty: 1,
    });
    const member = (id: string): RowMap => ({
      id,
      part_num: id,
      is_custom_list_item: true,
      total_quantity: 1,
    });

    // Both members get a count and a target that differ, so the columns show which one was stored:
    // m1 keeps its target of 3 in `num_parts`, m2 its count of 5 in `qty`.
    const shown = member('m1');
    const figs = await openTools({ id: 'figs', type: 'Custom_Fig_List', name: 'Figs' }, [shown]);
    expect(await saveQtyEdit(figs.context, request(shown), values({ have: 1, target: 3 }))).toBe(true);
    const stock = await openTools({ id: 'stock', type: 'Stock_List', name: 'Stock' }, [member('m2')]);
    expect(await saveQtyEdit(stock.context, request(member('m2')), values({ have: 5, target: 1 }))).toBe(
      true,
    );

    const read = async (id: string) =>
      (
        await tableRows('my_minifigs', {
          where: { id },
          columns: ['qty', 'num_parts', 'price', 'description', 'item_note'],
        })
      )[0];
    expect(await read('m1')).toEqual({
      qty: 1,
      num_parts: 3,
      price: 12.5,
      description: 'Box A',
      item_note: 'scratched',
    });
    // The target of 1 is not written for a stock member, so `num_parts` stays null.
    expect(await read('m2')).toEqual({
      qty: 5,
      num_parts: null,
      price: 12.5,
      description: 'Box A',
      item_note: 'scratched',
    });
    // In an item list the row on screen shows the target as its total, so both fields move to 3
    // together.
    expect(figs.list.details[0]).toMatchObject({ num_parts: 3, total_quantity: 3 });
  });

  test('a failed member update is a failed save, not a success', async () => {
    await insertList({ id: 'figs', type: 'Custom_Fig_List', name: 'Figs' });
    await insertList({
      id: 'm1',
      type: 'Minifigures',
      fig_num: 'fig-000010',
      name: 'Spaceman',
      group_id: 'figs',
    });
    // Refuses updates of m1 alone, after its insert, so the error can come from nothing but the
    // save.
    await refuseWrites('my_minifigs', { on: 'update', when: { id: 'm1' }, message: 'read only' });
    const row: RowMap = { id: 'm1', part_num: 'fig-000010', is_custom_list_item: true, total_quantity: 1 };
    const { list, context } = await openTools({ id: 'figs', type: 'Custom_Fig_List', name: 'Figs' }, [row]);
    await expect(saveQtyEdit(context, request(row), values())).rejects.toThrow(/read only/);
    // The row on screen must not take the new box when the database refused it, or it would show
    // data that was never stored.
    expect(list.details[0].description).toBeUndefined();
  });

  test('a part row whose full update fails keeps at least its count; when that fails too the save fails', async () => {
    // Any update that touches `item_note` fails, which breaks the full update but lets a narrower
    // one through.
    await refuseWrites('my_minifig_parts', { on: 'update', of: 'item_note', message: 'no notes' });
    const { context } = await openTools(CSV, rows);
    expect(await saveQtyEdit(context, request(rows[2]), values({ target: 9 }))).toBe(true);
    // Just the target of 9 got through: the box stays "Box B" although the dialog sent "Box A",
    // and the note stays null.
    expect(await stored('p3')).toMatchObject({ qty: 9, description: 'Box B', item_note: null });

    // Added to the first refusal, which still holds, so the full update and the fallback both fail
    // and the fallback's error reaches the caller.
    await refuseWrites('my_minifig_parts', { on: 'update', of: 'qty', message: 'no qty' });
    await expect(saveQtyEdit(context, request(rows[1], { isEditMode: false }), values())).rejects.toThrow(
      /no qty/,
    );
  });
});
