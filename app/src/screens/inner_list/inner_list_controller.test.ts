/*
 * Drives the list's controller against the sample catalogue and a fresh user database, then checks
 * its maps, the stored rows and the message bars. A recording screen stands in for the real one:
 * it answers the dialogs with preset replies and keeps each bar for comparison. The clock is
 * pinned because ids and update stamps are made from it, and tests move it by hand. Most tests
 * open a list through one helper that attaches it and waits for its state; each list made is
 * registered, so that it is detached afterwards.
 */
import { changeRows, hideTable, refuseWrites, seedRows, tableRows } from '../../database/user_rows.fixture';
import { setClockForTests } from '../../lib/clock';
import { clearDebugLines, debugLines } from '../../lib/debug_log';
import { globalTabChangeNotifier } from '../../notifiers';
import type { Row, DetailRow, RowMap } from '../../model/row';
import { activeEditCardId, resetCardStaticsForTests, visibleSingleChildCards } from '../item_card/statics';
import {
  freshUserDatabase,
  insertList,
  insertPart,
  installSampleCatalogue,
  listProps,
  RecordingUi,
  setDetails,
} from './inner_list.fixture';
import { InnerListController, savedScrollPositions, TEXTS } from './inner_list_controller';
import { keyContext, partKey } from '../../model/part_keys';
import { crossReference } from './substitutes';

const SET = { id: 'set_1', type: 'Set', set_num: '75192-1', fig_num: '75192-1', name: 'Millennium Falcon' };
let details: DetailRow[];
let ui: RecordingUi;
let clock = 1_700_000_000_000;
/**
 * Each controller a test makes must be added here, or it stays attached into the next test.
 */
const lists: InnerListController[] = [];

beforeAll(async () => {
  await installSampleCatalogue();
});

// Order matters: the statics and the clock are reset before the database is made and filled. The
// set starts with the word "ครบ" (complete), so a test can tell a rewritten word from an untouched
// one.
beforeEach(async () => {
  clock = 1_700_000_000_000;
  // Back to a fresh process's stamps, then a pinned clock.
  setClockForTests(null);
  setClockForTests(() => clock);
  resetCardStaticsForTests();
  clearDebugLines();
  await freshUserDatabase();
  await insertList({
    id: 'set_1',
    type: 'Set',
    fig_num: '75192-1',
    name: SET.name,
    completeness: 'ครบ',
    updated_at: 1,
  });
  details = await setDetails('75192-1');
  ui = new RecordingUi();
});

afterEach(() => {
  // `splice(0)` empties the shared array while handing out its contents, so no list is detached
  // twice.
  for (const list of lists.splice(0)) list.detach();
});

afterAll(() => setClockForTests(null));

/**
 * The load is awaited explicitly, so counts and stock entries are in place before a test looks at
 * them.
 */
async function openList(item: RowMap, rows: DetailRow[], overrides = {}): Promise<InnerListController> {
  const list = new InnerListController(listProps(item, rows, overrides), ui);
  lists.push(list);
  list.attach();
  await list._loadChecklistState();
  return list;
}

/**
 * Maps each part key to its stored count. NULL stays null, so a test can tell "never counted" from
 * 0.
 */
async function stored(inventoryId = 'set_1'): Promise<Record<string, unknown>> {
  const rows = await tableRows('checklist_state', {
    where: { inventory_id: inventoryId },
    orderBy: 'part_key',
  });
  return Object.fromEntries(rows.map((row) => [row.part_key, row.qty]));
}

async function completeness(id = 'set_1'): Promise<unknown> {
  const rows = await tableRows('my_minifigs', { where: { id }, columns: ['completeness'] });
  return rows[0]?.completeness;
}

const keys = keyContext(SET);
/**
 * Picks the regular row, not the spare one of the same part and colour. It throws when the sample
 * lacks the row, which names the cause better than a later failure on undefined.
 */
const rowOf = (part: string, colour: number) => {
  const row = details.find((r) => r.part_num === part && r.color_id === colour && r.is_spare === 0);
  if (!row) throw new Error(`no ${part} in ${colour}`);
  return row;
};

describe('checklist state on the sample catalogue', () => {
  // Three stored counts take three paths: NULL for 4459 shows its need of 16, 99 for 3176 is cut
  // to its need of 6, and 50 under a key without a row is left as it is.
  test('a stored NULL count shows the full need and stays NULL; a count above the need is clamped', async () => {
    const red = rowOf('4459', 4);
    const black = rowOf('3176', 0);
    await seedRows(
      'checklist_state',
      { inventory_id: 'set_1', part_key: partKey(red, keys), qty: null },
      { inventory_id: 'set_1', part_key: partKey(black, keys), qty: 99 },
      { inventory_id: 'set_1', part_key: 'nothing_0_0', qty: 50 },
    );

    const list = await openList(SET, details);

    expect(list._ownedQtys.get('4459_4_0')).toBe(16);
    expect(list._ownedQtys.get('3176_0_0')).toBe(6);
    // A key no row has is neither converted nor clamped.
    expect(list._ownedQtys.get('nothing_0_0')).toBe(50);
    // The clamp's write is not awaited by the load: let it land.
    await vi.waitFor(async () => expect((await stored())['3176_0_0']).toBe(6));
    // The cut count was written back, but the NULL was not replaced by the 16 shown for it.
    expect(await stored()).toEqual({ '3176_0_0': 6, '4459_4_0': null, nothing_0_0: 50 });
    // Loads never write the completeness word.
    expect(await completeness()).toBe('ครบ');
  });

  test('ticks store the need or 0, keep price and condition, and write the completeness word', async () => {
    const list = await openList(SET, details);
    const red = rowOf('4459', 4);
    const key = partKey(red, keys);

    expect(await list._updatePartQty(key, 16, 16, { newPrice: 2.5, newCond: 'Used' })).toBe(true);
    // One fully owned row out of many is not enough, so the word changes from "ครบ" to "ไม่ครบ"
    // (not complete).
    expect(await completeness()).toBe('ไม่ครบ');
    expect(list._ownedQtys.get(key)).toBe(16);

    // Neither call passes a price or condition, so the 2.5 and "Used" stored before have to
    // survive. The count of -3 ends as 0.
    await list._updatePartQty(key, 99, 16);
    await list._updatePartQty(key, -3, 16);
    const [row] = await tableRows('checklist_state', {
      where: { part_key: key },
      columns: ['qty', 'price', 'condition'],
    });
    expect(row).toEqual({ qty: 0, price: 2.5, condition: 'Used' });

    // A key never stored gets no price and no condition.
    await list._updatePartQty('3176_0_0', 2, 6);
    const [fresh] = await tableRows('checklist_state', {
      where: { part_key: '3176_0_0' },
      columns: ['price', 'condition'],
    });
    expect(fresh).toEqual({ price: 0, condition: 'ไม่ระบุ' });
  });

  test('owning every row writes "ครบ", and another user\'s row of the card is left alone', async () => {
    const list = await openList(SET, details);
    // The need is given as 999 so that it never cuts a row's own quantity; each row ends up owned
    // in full.
    for (const row of details) await list._updatePartQty(partKey(row, keys), Number(row.total_quantity), 999);
    expect(await completeness()).toBe('ครบ');

    // The card's row now belongs to another user. Un-owning a part would normally change the word,
    // so an unchanged "x" shows that the write looks at the user as well as the id.
    await changeRows('my_minifigs', { user_id: 'someone', completeness: 'x' }, { id: 'set_1' });
    await list._updatePartQty(partKey(details[0], keys), 0, 999);
    expect(await completeness()).toBe('x');
  });

  test('a failed write puts the shown count back and says so in red', async () => {
    await refuseWrites('checklist_state', { on: 'insert', message: 'disk full' });
    // Made without `openList`, so no load runs here and the count of 3 set by hand is the value to
    // go back to.
    const list = new InnerListController(listProps(SET, details), ui);
    lists.push(list);
    list.attach();
    list._ownedQtys.set('4459_4_0', 3);

    expect(await list._updatePartQty('4459_4_0', 16, 16)).toBe(false);
    expect(list._ownedQtys.get('4459_4_0')).toBe(3);
    // The key had no price before the failed write, so it must have none after it either, not a
    // default left behind.
    expect(list._partPrices.has('4459_4_0')).toBe(false);
    expect(ui.bars).toEqual([{ text: 'บันทึกไม่สำเร็จ', tone: 'error', durationMs: 3000 }]);
    // Only the start and end of the line are fixed; the database layer may put its own words
    // between them.
    expect(debugLines().some((line) => /^Update Part Qty Error: .*disk full$/.test(line))).toBe(true);
  });

  test('outside checklist mode nothing loads', async () => {
    // A stored count is needed here: with an empty table, an empty map would prove nothing.
    await seedRows('checklist_state', {
      inventory_id: 'set_1',
      part_key: '4459_4_0',
      qty: 3,
      price: 0,
      condition: 'New',
    });
    const list = await openList(SET, details, { isChecklistMode: false });
    expect(list._ownedQtys.size).toBe(0);
  });

  // The tick leaves 1 of 3, which would make a checklist incomplete. A stock list counts the 3
  // from its own row, so the stored "ไม่ครบ" turns into "ครบ".
  test('a stock list counts its own rows: its completeness is "ครบ" and it reads no stock', async () => {
    await insertList({ id: 'stock_1', type: 'Stock_Parts', name: 'Stock', completeness: 'ไม่ครบ' });
    await insertPart({ id: 'p1', minifig_id: 'stock_1', part_num: '3001', color_id: '5', qty: 3 });
    const rows = [{ id: 'p1', part_num: '3001', color_id: '5', qty: 3, total_quantity: 3 }] as DetailRow[];
    const list = await openList({ id: 'stock_1', type: 'Stock_Parts' }, rows);
    expect(list._stockEntries.size).toBe(0);
    await list._updatePartQty('3001_5_0', 1, 3);
    expect(await completeness('stock_1')).toBe('ครบ');
  });
});

describe('stock cross-reference', () => {
  // The rows set traps: one part number has spaces around it, one lot has an empty description,
  // and a CSV list holds 100 of the same part, which would stand out in any sum that wrongly
  // included it.
  beforeEach(async () => {
    await insertList({ id: 'stock_a', type: 'Stock_Parts', name: 'Drawer wall' });
    await insertList({ id: 'stock_b', type: 'Stock_Parts', name: 'Spare bin' });
    await insertList({ id: 'csv_1', type: 'CSV', name: 'Not stock' });
    await insertPart({
      id: 'a1',
      minifig_id: 'stock_a',
      part_num: ' 4459 ',
      color_id: '4',
      qty: 5,
      description: 'Box 1',
    });
    await insertPart({ id: 'a2', minifig_id: 'stock_a', part_num: '2780', color_id: '4', qty: 7 });
    await insertPart({
      id: 'b1',
      minifig_id: 'stock_b',
      part_num: '4459',
      color_id: '4',
      qty: 2,
      description: '',
    });
    await insertPart({ id: 'b2', minifig_id: 'stock_b', part_num: '4459', color_id: '0', qty: 4 });
    await insertPart({ id: 'c1', minifig_id: 'csv_1', part_num: '4459', color_id: '4', qty: 100 });
  });

  test('lots of every stock list are grouped by trimmed part and colour', async () => {
    const list = await openList(SET, details);
    // The lot's description arrives as its note, and an empty one becomes the "no note" words. The
    // exact array also shows that the 100 pieces of the CSV list are not counted.
    expect(list._stockEntries.get('4459_4')).toEqual([
      {
        part_id: 'a1',
        qty: 5,
        note: 'Box 1',
        stock_name: 'Drawer wall',
        img_url: '',
        custom_img_path_1: '',
        part_num: '4459',
        color_id: '4',
      },
      expect.objectContaining({ part_id: 'b1', qty: 2, note: 'ไม่มี Note', stock_name: 'Spare bin' }),
    ]);
    // Sorted before comparing, so the test does not depend on the order in which the lots were
    // read.
    expect([...list._stockEntries.keys()].sort()).toEqual(['2780_4', '4459_0', '4459_4']);
  });

  // `selectedAllowedColors` holds " black " with spaces and in lower case; it still has to match
  // the catalogue's name for colour 0.
  test('exact and substitute counts follow the fulfilment settings', async () => {
    const list = await openList(SET, details);
    const context = {
      stockEntries: list._stockEntries,
      alternateParts: list._alternateParts,
      colorNames: list._colorNames,
      rules: {
        useExactMatch: true,
        useAlternatePart: true,
        useAlternateColor: true,
        isAnyColorAllowed: false,
        selectedAllowedColors: [' black '],
      },
    };
    const found = crossReference('4459', '4', context);
    // Exact lots are 4459 in colour 4: 5 from the drawer wall and 2 from the spare bin.
    expect(found.exactCount).toBe(7);
    expect(found.exactNames).toEqual(['Drawer wall', 'Spare bin']);
    // 2780 is an alternate of 4459 in the sample; colour 0 is Black.
    expect(found.substituteCount).toBe(11);
    // The 11 are 7 pieces of 2780 in colour 4 from the drawer wall and 4 pieces of 4459 in colour
    // 0 from the spare bin, so each stock list is named once.
    expect(found.substituteNames).toEqual(['Drawer wall', 'Spare bin']);
  });

  // The drawer wall also holds 2780 in colour 4, yet that adds no row: the filter only picks from
  // the rows the card has.
  test('the stock-name filter keeps rows held by the chosen stock list', async () => {
    const list = await openList(SET, details);
    list.setSelectedStockNames(['Drawer wall']);
    const { buildListView } = await import('./list_view');
    expect(buildListView(list, null).shown.map((row) => row.part_num)).toEqual(['4459']);
  });

  // The load still resolves, so a failed stock read must not stop the rest of the list from
  // opening.
  test('a failing stock read is logged and leaves no entries', async () => {
    await hideTable('my_minifig_parts');
    const list = await openList(SET, details);
    expect(list._stockEntries.size).toBe(0);
    expect(debugLines().some((line) => line.startsWith('Cross-Ref Error: '))).toBe(true);
  });
});

describe('inheritance of a member card', () => {
  // A member needs 2 of itself and points at its parent list through `group_id`; its completeness
  // is read from the parent's checklist.
  const member = (extra: RowMap = {}) => ({
    id: 'child_1',
    type: 'Minifigures',
    fig_num: 'fig-000001',
    group_id: 'list_1',
    qty: 2,
    ...extra,
  });

  // The parent may have stored the count under the member's id or under its part key, where the
  // empty colour leaves two underscores in a row. A NULL counts as all owned, while 1 of 2 does
  // not.
  test.each<[string, string, string, number | null, boolean]>([
    ['under the member id', 'Custom_Fig_List', 'child_1', 2, true],
    ['under the member part key', 'Custom_Fig_List', 'fig-000001__0', 2, true],
    ['NULL: all owned', 'Custom_Fig_List', 'fig-000001__0', null, true],
    ['too few', 'Custom_Fig_List', 'child_1', 1, false],
  ])('complete %s', async (_name, parentType, key, qty, complete) => {
    await insertList({ id: 'list_1', type: parentType });
    await seedRows('checklist_state', { inventory_id: 'list_1', part_key: key, qty });
    const list = await openList(member(), []);
    expect(list._isInheritedComplete).toBe(complete);
    expect(list._isInheritedStock).toBe(false);
  });

  test('a member of a stock list counts as stock', async () => {
    await insertList({ id: 'list_1', type: 'Stock_Set' });
    const list = await openList(member(), []);
    expect(list._isInheritedStock).toBe(true);
  });
});

describe('rows of a part card while a list is in edit mode', () => {
  const add = (list: InnerListController) => list._addPartToActiveCsv('3001', '5', 'Brick 2 x 4');

  async function parts(listId: string): Promise<Row[]> {
    return tableRows('my_minifig_parts', {
      where: { minifig_id: listId },
      columns: ['id', 'qty', 'condition', 'price', 'is_custom', 'user_id'],
      orderBy: 'id',
    });
  }

  test('a CSV list takes a part once and refuses it again', async () => {
    // Replaces the database made before each test with one for another user, so the expected
    // `user_id` cannot come from the default "local".
    await freshUserDatabase(() => 'user-7');
    await insertList({ id: 'csv_1', type: 'CSV' });
    activeEditCardId.value = 'csv_1';
    const list = await openList({ type: 'Part', part_num: '3001' }, [], { isChecklistMode: false });
    // The notifier is shared by the whole test file, so its value is compared with the one before
    // the adds, not with a fixed number.
    const raised = globalTabChangeNotifier.value;

    await add(list);
    await add(list);
    // The id is made of list, part and colour, with no time in it, so the same part and colour
    // would get the same id again.
    expect(await parts('csv_1')).toEqual([
      { id: 'csv_1_3001_5', qty: 1, condition: 'New', price: 0, is_custom: 1, user_id: 'user-7' },
    ]);
    expect(ui.bars.map((bar) => [bar.text, bar.tone])).toEqual([
      ['✅ เพิ่มชิ้นส่วน 3001 สำเร็จ!', 'success'],
      ['⚠️ ชิ้นส่วนนี้มีอยู่ใน Checklist แล้ว', 'warning'],
    ]);
    // Raised by the add that wrote a row, not by the one that was refused.
    expect(globalTabChangeNotifier.value).toBe(raised + 1);
  });

  test('a stock list: unmatched lots start a new lot; a plain lot can be merged or split', async () => {
    await insertList({ id: 'st_1', type: 'Stock_Parts' });
    await insertPart({
      id: 'used',
      minifig_id: 'st_1',
      part_num: '3001',
      color_id: '5',
      qty: 2,
      condition: 'Used',
    });
    activeEditCardId.value = 'st_1';
    const list = await openList({ type: 'Part', part_num: '3001' }, [], { isChecklistMode: false });

    await add(list);
    // The only lot so far is "Used", so it is no candidate for merging and a new lot starts
    // without a question.
    expect(ui.bars.at(-1)).toEqual({ text: TEXTS.newLotUnmatched, tone: 'success', durationMs: 2000 });

    // The lot just made is plain (New, no price): now the user is asked.
    ui.lotAnswer = 'merge';
    await add(list);
    ui.lotAnswer = 'new';
    await add(list);
    ui.lotAnswer = 'cancel';
    await add(list);
    // Two adds in the same millisecond still give two lots.
    const rows = await parts('st_1');
    // The first add made a lot of 1 and the merge raised it to 2. Answering "new" made the second
    // lot, whose stamp is one higher because the clock stood still, and "cancel" wrote nothing.
    // The used lot kept its 2.
    expect(rows.map((row) => [row.id, row.qty])).toEqual([
      ['st_1_3001_5_1700000000000', 2],
      ['st_1_3001_5_1700000000001', 1],
      ['used', 2],
    ]);
    // Skips the bar of the first add, checked above. The cancelled add shows no bar.
    expect(ui.bars.map((bar) => bar.text).slice(1)).toEqual([TEXTS.merged, TEXTS.newLot]);
  });

  test('without a list in edit mode nothing is written', async () => {
    const list = await openList({ type: 'Part', part_num: '3001' }, [], { isChecklistMode: false });
    await add(list);
    expect(ui.bars).toEqual([]);
  });
});

describe('row actions', () => {
  test('deleting a part row of a list removes that row only and stamps the list', async () => {
    await insertList({ id: 'csv_1', type: 'CSV', updated_at: 5 });
    await insertPart({ id: 'p1', minifig_id: 'csv_1', part_num: '3001', color_id: '5' });
    await insertPart({ id: 'p2', minifig_id: 'csv_1', part_num: '3002', color_id: '5' });
    const rows = [
      { id: 'p1', part_num: '3001', color_id: '5', qty: 1 },
      { id: 'p2', part_num: '3002', color_id: '5', qty: 1 },
    ] as DetailRow[];
    const list = await openList({ id: 'csv_1', type: 'CSV' }, rows);

    // Refusing the question must leave the rows as they are, so this comes before the real
    // deletion.
    ui.deleteAnswer = false;
    await list.deleteRow(rows[0]);
    expect(rows).toHaveLength(2);

    ui.deleteAnswer = true;
    // The clock moves on so that the list's new stamp differs from the time at which the test
    // began.
    clock += 1000;
    await list.deleteRow(rows[0]);
    expect((await tableRows('my_minifig_parts', { orderBy: 'id' })).map((r) => r.id)).toEqual(['p2']);
    expect((await tableRows('my_minifigs', { where: { id: 'csv_1' } }))[0].updated_at).toBe(clock);
    // The row also leaves the array that the card handed over: the controller changes that array
    // in place.
    expect(rows.map((row) => row.id)).toEqual(['p2']);
  });

  test('deleting a member card removes only its own row', async () => {
    await insertList({ id: 'figs', type: 'Custom_Fig_List' });
    await insertList({ id: 'child_1', type: 'Minifigures', group_id: 'figs' });
    await insertPart({ id: 'cp', minifig_id: 'child_1', part_num: '3626c', color_id: '14' });
    const rows = [{ id: 'child_1', part_num: 'fig-1', is_custom_list_item: true }] as unknown as DetailRow[];
    const list = await openList({ id: 'figs', type: 'Custom_Fig_List' }, rows);
    await list.deleteRow(rows[0]);
    // "set_1" is the set that is inserted before each test.
    expect((await tableRows('my_minifigs', { orderBy: 'id' })).map((r) => r.id)).toEqual(['figs', 'set_1']);
    // The member's own part row stays in the table; only the card's row is deleted.
    expect(await tableRows('my_minifig_parts', { columns: ['id'] })).toEqual([{ id: 'cp' }]);
  });

  // Rows of a CSV list or a set are parts and never toggle. Rows of a stock list of sets, or rows
  // marked as list members, are cards that open on the first tap pair and close on the second.
  test.each<[RowMap, RowMap, boolean]>([
    [{ type: 'CSV' }, { id: 'p1' }, false],
    [{ type: 'Set' }, { id: 'p1' }, false],
    [{ type: 'Stock_Set' }, { id: 'm1' }, true],
    [{ type: 'Custom_Fig_List' }, { id: 'm1', is_custom_list_item: true }, true],
  ])('a double tap on a row of %o toggles a member card: %s', async (item, row, toggles) => {
    const list = await openList({ id: 'l', ...item }, [], { isChecklistMode: false });
    list.toggleMemberCard(row, 3);
    expect(visibleSingleChildCards.has(String(row.id))).toBe(toggles);
    list.toggleMemberCard(row, 3);
    expect(visibleSingleChildCards.has(String(row.id))).toBe(false);
  });

  // `store_colors` on the item is what makes this a store card. The lot starts without a
  // condition, and the chip's first tap turns that into "New".
  test('a store lot: the condition chip and submitted fields are written by lot id', async () => {
    await seedRows('user_store', {
      id: 'lot1',
      item_id: '3001_5',
      item_type: 'Part',
      price: 3,
      qty: 2,
      condition: null,
    });
    const list = await openList({ type: 'Part', part_num: '3001', store_colors: ['5'] }, [], {
      isChecklistMode: false,
    });
    await list._loadStoreInventory();
    const lot = list._storeLots.get('3001_5')![0];

    await list.toggleLotCondition(lot);
    // The lot object read from the map is changed itself, so the rows drawn from it show the new
    // condition.
    expect(lot.condition).toBe('New');
    list.setLotText('lot1', 'price', '12.5');
    await list.commitLotField(lot, 'price');
    // Text that is no number is not stored; the field goes back to the stored 2.
    list.setLotText('lot1', 'qty', 'abc');
    await list.commitLotField(lot, 'qty');
    expect(list._lotQtyControllers.get('lot1')).toBe('2');
    list.setLotText('lot1', 'qty', '7');
    await list.commitLotField(lot, 'qty');

    expect(await tableRows('user_store', { columns: ['condition', 'price', 'qty'] })).toEqual([
      { condition: 'New', price: 12.5, qty: 7 },
    ]);

    // A write that fails puts the shown text back; the bar keeps its words, the log the error.
    await refuseWrites('user_store', { on: 'update', message: 'disk full' });
    list.setLotText('lot1', 'qty', '9');
    await list.commitLotField(lot, 'qty');
    // The field returns to 7, the last quantity that was saved, not to the 2 the lot was loaded
    // with.
    expect(list._lotQtyControllers.get('lot1')).toBe('7');
    expect(ui.bars.at(-1)).toEqual({ text: 'บันทึกไม่สำเร็จ', tone: 'error', durationMs: 3000 });
    expect(debugLines().some((line) => /^Lot Save Error: .*disk full$/.test(line))).toBe(true);
  });

  // One portfolio is for parts and the other for sets. Only the first may be offered, and it is
  // offered again on the second import.
  test('a portfolio import adds an item every time, into a part portfolio the user picks', async () => {
    await seedRows('my_market_portfolios', {
      id: 'port_1',
      name: 'Parts',
      type: 'Market_Part',
      user_id: 'local',
      updated_at: 1,
    });
    await seedRows('my_market_portfolios', {
      id: 'port_2',
      name: 'Sets',
      type: 'Market_Set',
      user_id: 'local',
      updated_at: 2,
    });
    ui.portfolioAnswer = (portfolios) => portfolios[0];
    const list = await openList(
      { type: 'Part', part_num: '3001', name: 'Brick 2 x 4', img_url: 'https://i/x.png' },
      [],
      {
        importMode: 'market',
        isChecklistMode: false,
      },
    );
    await list.importToPortfolio({ color_id: 5 });
    await list.importToPortfolio({ color_id: 5 });
    expect(ui.offeredPortfolios).toEqual([['Parts'], ['Parts']]);
    const items = await tableRows('my_market_items', {
      columns: ['id', 'item_id', 'item_name', 'item_type', 'color_id', 'img_url'],
    });
    // The row brings just the colour; number, name and picture come from the card. The colour is
    // stored as text although the row holds a number.
    expect(items).toEqual([
      {
        id: expect.stringMatching(/^m_item_\d+$/),
        item_id: '3001',
        item_name: 'Brick 2 x 4',
        item_type: 'part',
        color_id: '5',
        img_url: 'https://i/x.png',
      },
      {
        id: expect.stringMatching(/^m_item_\d+$/),
        item_id: '3001',
        item_name: 'Brick 2 x 4',
        item_type: 'part',
        color_id: '5',
        img_url: 'https://i/x.png',
      },
    ]);
    // With the pinned clock both imports happen at the same time, so the ids must differ without
    // any help from it.
    expect(new Set(items.map((item) => item.id)).size).toBe(2);
    expect(ui.bars.map((bar) => [bar.text, bar.tone])).toEqual([
      [TEXTS.imported, 'market'],
      [TEXTS.imported, 'market'],
    ]);
  });
});

describe('loads at creation', () => {
  test('BrickLink ids: the colour mapping first, else any mapping of the number', async () => {
    // Takes a known pair from the sample itself, so no BrickLink id is written into the test.
    const mapped = details
      .filter((row) => row.bl_id !== null)
      .map((row) => ({ rb_id: row.part_num, bl_id: row.bl_id }));
    // Colour 9999 is meant to have no mapping of its own, which forces the fallback to the number
    // alone. The unknown number must get no entry at all, not an empty one.
    const list = await openList(SET, [
      { part_num: mapped[0].rb_id, color_id: 9999 } as unknown as DetailRow,
      { part_num: 'nope', color_id: 1 } as unknown as DetailRow,
    ]);
    await list._loadBlIds();
    expect(Object.fromEntries(list._blIds)).toEqual({ [String(mapped[0].rb_id)]: String(mapped[0].bl_id) });
  });
});

describe('scrolling', () => {
  test('a fling sets the levels, 150 ms of quiet or the end of the scroll clears them', async () => {
    vi.useFakeTimers();
    try {
      // Made directly, because under fake timers the test should not wait for a database load.
      const list = new InnerListController(listProps(SET, details), ui);
      lists.push(list);
      list.attach();
      // At a scale of 1 the limits are 80 for level 2 and 25 for level 1, so 100 sets both flags
      // and 30 only the first.
      list.handleScrollUpdate(100, 50);
      expect([list._isFastScrolling, list._isVeryFastScrolling]).toEqual([true, true]);
      // One millisecond before the level would end. The next update has to restart the wait, so it
      // takes another full 150 ms from there.
      vi.advanceTimersByTime(149);
      list.handleScrollUpdate(30, 50);
      expect([list._isFastScrolling, list._isVeryFastScrolling]).toEqual([true, false]);
      vi.advanceTimersByTime(150);
      expect(list._isFastScrolling).toBe(false);
      list.handleScrollUpdate(100, 50);
      list.handleScrollEnd();
      expect(list._isFastScrolling).toBe(false);
    } finally {
      // Restored even when an expectation fails, or later tests would hang on timers that never
      // fire.
      vi.useRealTimers();
    }
  });

  test('more rows from the card take a list of 5 or more back to the top; fewer change nothing', () => {
    const rows = details.slice(0, 4);
    const list = new InnerListController(listProps(SET, rows), ui);
    lists.push(list);
    list.attach();
    const jumps: [number, boolean][] = [];
    list._itemScrollController.attach({ scrollToIndex: (index, smooth) => jumps.push([index, smooth]) }, 5);
    savedScrollPositions.set('set_1', 3);

    // The card's array grows in place from 4 to 5 rows, and the controller notices this only at
    // `afterDraw`. The saved position of 3 must be reset along with the jump, or the list would
    // reopen there.
    rows.push(details[4]);
    list.afterDraw();
    expect(jumps).toEqual([[0, true]]);
    expect(savedScrollPositions.get('set_1')).toBe(0);

    // Back to 4 rows: the jump count stays at 1.
    rows.pop();
    list.afterDraw();
    expect(jumps).toHaveLength(1);
  });

  test('the first row on screen is remembered per card', () => {
    const list = new InnerListController(listProps(SET, details), ui);
    lists.push(list);
    list.attach();
    // Setting the value is enough to inform the controller, which keeps the start of the range and
    // ignores its end.
    list._itemPositionsListener.value = { startIndex: 12, endIndex: 18 };
    expect(savedScrollPositions.get('set_1')).toBe(12);
  });
});
