/*
 * Runs the list tools against seeded tables: zero-quantity clean-up, duplicate merging, edit mode
 * and deletion of a whole list. A typical test seeds rows, lets `run` drive a flow with scripted
 * dialog answers, then reads the tables, the message bar and the count of tab-change raises.
 * Failure tests make one chosen write fail and expect the tables to look as they did before the
 * flow. Message bar, debug lines and card statics are shared by the tests, so they are reset
 * before each one. Pure helpers are called directly with literal rows.
 */
import { DatabaseHelper } from '../../../database/database_helper';
import { clearDebugLines, debugLines } from '../../../lib/debug_log';
import { globalTabChangeNotifier } from '../../../notifiers';
import { listMaintenance } from '../../../database/list_maintenance';
import { savedItems } from '../../../database/lists';
import { changeRows, refuseWrites, seedRows, tableRows } from '../../../database/user_rows.fixture';
import type { Row, RowMap } from '../../../model/row';
import { currentMessageBar, hideMessageBar } from '../../../ui/message_bar';
import { shownCard } from '../card.fixture';
import type { CardSources } from '../sources';
import { activeEditCardId, resetCardStaticsForTests, suppressTabRefresh } from '../statics';
import { duplicateGroups, editModeText, previewImage, previewImageMap } from './list_maintenance';
import {
  confirmDeleteList,
  mergeDuplicates,
  showCleanupOptionsPopup,
  showDeleteZeroQtyPopup,
  toggleEditMode,
} from './list_maintenance_flow';
import { toggleSelection } from './preview_dialog';
import {
  choosePreview,
  previewEntries,
  rowsOf,
  scriptedContext,
  toolDatabases,
  type Answer,
} from './tools.fixture';

let sources: CardSources;

// Without these resets, a bar, a debug line or an edit-mode id left by one test could satisfy or
// break the assertions of the next.
beforeEach(async () => {
  ({ sources } = await toolDatabases('user-a'));
  resetCardStaticsForTests();
  hideMessageBar();
  clearDebugLines();
});

afterAll(() => DatabaseHelper.resetForTests());

/**
 * Seeds the list's own row. It lives in the same table as the list's members and carries its own
 * id as `group_id`, so code that selects by `group_id` meets the header too. The returned copy
 * serves as the card's item.
 */
async function header(id: string, type: string, extra: Row = {}): Promise<RowMap> {
  const row: Row = { id, user_id: 'user-a', fig_num: id, name: `List ${id}`, type, group_id: id, ...extra };
  await seedRows('my_minifigs', row);
  return { ...row };
}

/**
 * Leaves condition and price out unless `extra` gives them; such rows read back as 'New' and 0,
 * which the merge tests rely on.
 */
async function part(
  listId: string,
  id: string,
  partNum: string,
  color: string,
  qty: number,
  extra: Row = {},
) {
  await seedRows('my_minifig_parts', {
    id,
    minifig_id: listId,
    part_num: partNum,
    color_id: color,
    qty,
    ...extra,
  });
}

/**
 * Seeds a row that belongs to `listId` through `group_id`. Quantity and part count may be null,
 * because the tools treat a missing quantity as a case of its own.
 */
async function member(
  listId: string,
  id: string,
  fig: string,
  qty: number | null,
  numParts: number | null,
  extra: Row = {},
) {
  await seedRows('my_minifigs', {
    id,
    user_id: 'user-a',
    fig_num: fig,
    name: fig,
    group_id: listId,
    qty,
    num_parts: numParts,
    ...extra,
  });
}

/**
 * Runs one tool on a fresh card. `answers` are used in the order in which the dialogs ask. The
 * message bar is not cleared here, so a test that calls this twice and expects no bar must hide
 * the earlier one itself.
 */
async function run(
  item: RowMap,
  tool: (context: ReturnType<typeof scriptedContext>['context']) => Promise<void>,
  answers: Answer[] = [],
) {
  const card = shownCard(item, sources, { isChecklistMode: true });
  const script = scriptedContext(card, answers);
  // The notifier's value is not reset between tests, so raises are counted as a difference.
  const before = globalTabChangeNotifier.value;
  await tool(script.context);
  return { ...script, card, raised: globalTabChangeNotifier.value - before, bar: currentMessageBar() };
}

const ids = async (table: string) => (await rowsOf(table)).map((r) => String(r.id));

describe('zero-quantity clean-up', () => {
  test('member lists: qty 0, qty NULL or num_parts 0 are zero rows', async () => {
    await header('fig_list', 'Custom_Fig_List');
    await member('fig_list', 'a', 'fig-a', 0, 1);
    await member('fig_list', 'b', 'fig-b', null, 3);
    await member('fig_list', 'c', 'fig-c', 1, 0);
    await member('fig_list', 'd', 'fig-d', 2, 2);
    // Has zeros in both columns but belongs to another list, so finding it would mean that the
    // scan ignores the list id.
    await member('other', 'e', 'fig-e', 0, 0);
    const found = await listMaintenance.scanZeroRows('fig_list', 'Custom_Fig_List');
    // The header has the same `group_id` as these members, yet it must not be reported: offering
    // it for deletion would put the list itself at risk.
    expect(found.map((r) => r.id)).toEqual(['a', 'b', 'c']);
  });

  test('the chosen zero rows go, with a green bar that counts them, and the views reload', async () => {
    const list = await header('csv_1', 'CSV');
    await part('csv_1', 'p0', '3001', '5', 0);
    await part('csv_1', 'p1', '3020', '1', 3);
    // A zero row of another list; it has to survive the clean-up.
    await part('csv_2', 'x0', '3001', '5', 0);
    const result = await run(list, (c) => showDeleteZeroQtyPopup(c, 'CSV'), [choosePreview()]);
    // The seeded part has no name, so the preview falls back to the Thai text for "no name" and
    // identifies the row by its part number.
    expect(previewEntries(result.asked[0]).map((e) => [e.key, e.name, e.subtitle])).toEqual([
      ['p0', 'ไม่มีชื่อ', 'ID: 3001'],
    ]);
    expect(await ids('my_minifig_parts')).toEqual(['p1', 'x0']);
    expect(result.bar).toMatchObject({ text: '✅ ลบรายการจำนวน 0 ชิ้นไปทั้งหมด 1 รายการ!', tone: 'success' });
    expect(result.raised).toBe(1);
    expect(result.progressShown()).toBe(2);
    expect(result.state.routes).toHaveLength(1);
  });

  test('nothing found: a blue bar and no preview', async () => {
    const list = await header('csv_1', 'CSV');
    await part('csv_1', 'p1', '3020', '1', 3);
    const result = await run(list, (c) => showDeleteZeroQtyPopup(c, 'CSV'));
    expect(result.asked).toHaveLength(0);
    expect(result.bar).toMatchObject({ text: '✨ ไม่พบรายการที่มีจำนวน 0 ชิ้นในการ์ดใบนี้ครับ', tone: 'info' });
  });

  test('leaving the preview writes nothing', async () => {
    const list = await header('csv_1', 'CSV');
    await part('csv_1', 'p0', '3001', '5', 0);
    // `undefined` stands for a dialog closed without a choice.
    const result = await run(list, (c) => showDeleteZeroQtyPopup(c, 'CSV'), [undefined]);
    expect(await ids('my_minifig_parts')).toEqual(['p0']);
    expect(result.raised).toBe(0);
  });

  test('a row that got a quantity since the scan stays and is not counted', async () => {
    await header('csv_1', 'CSV');
    await part('csv_1', 'p0', '3001', '5', 0);
    await part('csv_1', 'p1', '3020', '1', 0);
    // Plays the part of an edit made between scan and delete. Both ids are still passed below, so
    // the delete has to check the quantity again: p0 goes, p1 with 4 stays, and the count is 1.
    await changeRows('my_minifig_parts', { qty: 4 }, { id: 'p1' });
    expect(await listMaintenance.deleteZeroRows('csv_1', 'CSV', ['p0', 'p1'])).toBe(1);
    expect(await ids('my_minifig_parts')).toEqual(['p1']);
  });

  test('a failing delete rolls back every row and shows red', async () => {
    const list = await header('csv_1', 'CSV');
    await part('csv_1', 'p0', '3001', '5', 0);
    await part('csv_1', 'p1', '3020', '1', 0);
    // Just p1 refuses to be deleted. Finding p0 still in the table afterwards shows that the
    // deletes share one transaction.
    await refuseWrites('my_minifig_parts', { on: 'delete', when: { id: 'p1' }, message: 'locked' });
    const result = await run(list, (c) => showDeleteZeroQtyPopup(c, 'CSV'), [choosePreview()]);
    expect(await ids('my_minifig_parts')).toEqual(['p0', 'p1']);
    expect(result.bar).toMatchObject({ text: '❌ เกิดข้อผิดพลาดในการบันทึกข้อมูล', tone: 'error' });
    expect(result.raised).toBe(0);
    expect(debugLines().some((line) => line.startsWith('Delete 0 Qty Error: '))).toBe(true);
    expect(result.state.routes).toHaveLength(1);
  });
});

describe('duplicate merge', () => {
  test('CSV lists group by part and colour; stock lists also by condition and price', async () => {
    const rows: Row[] = [
      { id: 'a', part_num: '3001', color_id: '5', qty: 2, condition: 'New', price: 0 },
      { id: 'b', part_num: '3001', color_id: '5', qty: 1, condition: 'Used', price: 0 },
      { id: 'c', part_num: '3001', color_id: '5', qty: 5, condition: 'New', price: 1.5 },
      { id: 'd', part_num: '3001', color_id: '5', qty: 4, condition: 'New', price: 0 },
      { id: 'e', part_num: '3020', color_id: '5', qty: 1, condition: 'New', price: 0 },
    ];
    const shape = (type: string) =>
      duplicateGroups(rows, type).map((g) => [g.rows.map((r) => r.id), g.total]);
    // a, b, c and d share part and colour: 2 + 1 + 5 + 4 = 12. Row e has no partner, so it forms
    // no group.
    expect(shape('CSV')).toEqual([[['a', 'b', 'c', 'd'], 12]]);
    // Only a and d agree in condition and price as well, giving 2 + 4 = 6; b differs in condition
    // and c in price.
    expect(shape('Stock_Parts')).toEqual([[['a', 'd'], 6]]);
  });

  test('member groups count qty, else num_parts, else 1; NULL matches NULL', () => {
    const rows: Row[] = [
      { id: 'm1', fig_num: 'fig-1', qty: null, num_parts: 3, condition: null, price: null },
      { id: 'm2', fig_num: 'fig-1', qty: 2, num_parts: 9, condition: null, price: null },
      { id: 'm3', fig_num: 'fig-1', qty: null, num_parts: null, condition: 'New', price: null },
    ];
    // m1 has no quantity and counts its 3 parts, m2 counts its quantity 2 and ignores the 9, and
    // m3 has neither and counts 1: 3 + 2 + 1 = 6.
    expect(duplicateGroups(rows, 'Custom_Fig_List').map((g) => g.total)).toEqual([6]);
    // For stock, the null conditions of m1 and m2 match each other, while 'New' on m3 does not
    // match null.
    expect(duplicateGroups(rows, 'Stock_Minifig').map((g) => g.rows.map((r) => r.id))).toEqual([
      ['m1', 'm2'],
    ]);
  });

  test('a CSV group merges into its first row, which keeps its condition and price', async () => {
    const list = await header('csv_1', 'CSV');
    await part('csv_1', 'p1', '3001', '5', 2, { condition: 'Used', price: 3 });
    await part('csv_1', 'p2', '3001', '5', 1, { condition: 'New' });
    await part('csv_1', 'p3', '3001', '5', 5);
    await part('csv_1', 'p4', '3020', '1', 1);
    const result = await run(list, (c) => mergeDuplicates(c, 'CSV'), [choosePreview()]);
    // Three rows with 2 + 1 + 5 = 8 pieces. One of them survives, so the bar below reports 2
    // removed rows, not 3.
    expect(previewEntries(result.asked[0]).map((e) => e.subtitle)).toEqual(['ซ้ำ 3 รายการ (รวม 8 ชิ้น)']);
    const rows = await rowsOf('my_minifig_parts');
    // p1 takes the total but keeps 'Used' and 3, although p2 was seeded as 'New'; a CSV merge does
    // not blend these columns.
    expect(rows.map((r) => [r.id, r.qty, r.condition, r.price])).toEqual([
      ['p1', 8, 'Used', 3],
      ['p4', 1, 'New', 0],
    ]);
    expect(result.bar).toMatchObject({ text: '✅ ยุบรวมสำเร็จ ลบรายการซ้ำไป 2 รายการ!', tone: 'success' });
    expect(result.raised).toBe(1);
  });

  test('a stock list keeps lots of another condition or price apart', async () => {
    const list = await header('stock_1', 'Stock_Parts');
    await part('stock_1', 'p1', '3001', '5', 2, { condition: 'New' });
    await part('stock_1', 'p2', '3001', '5', 1, { condition: 'Used' });
    await part('stock_1', 'p3', '3001', '5', 1, { condition: 'New', price: 2 });
    // No answers are scripted, because no two lots match and the flow must end before it asks
    // anything.
    const result = await run(list, (c) => mergeDuplicates(c, 'Stock_Parts'));
    expect(result.asked).toHaveLength(0);
    expect(result.bar).toMatchObject({ text: '✨ การ์ดใบนี้สะอาดอยู่แล้ว ไม่มีรายการซ้ำครับ', tone: 'info' });
  });

  test('members merge into qty and num_parts; only the chosen groups', async () => {
    const list = await header('fig_list', 'Custom_Fig_List');
    await member('fig_list', 'a1', 'fig-a', null, 3);
    await member('fig_list', 'a2', 'fig-a', 2, 2);
    await member('fig_list', 'b1', 'fig-b', 1, 1);
    await member('fig_list', 'b2', 'fig-b', 1, 1);
    const result = await run(list, (c) => mergeDuplicates(c, 'Custom_Fig_List'), [
      choosePreview((entry) => entry.name === 'fig-a'),
    ]);
    // The header is stored among the members, so it is filtered out before comparing.
    const rows = (await rowsOf('my_minifigs')).filter((r) => r.id !== 'fig_list');
    // a1 counts 3 from `num_parts` and a2 counts 2, so the survivor gets 5 in both columns. The
    // fig-b pair is also a duplicate but was left unticked, so both rows stay.
    expect(rows.map((r) => [r.id, r.qty, r.num_parts])).toEqual([
      ['a1', 5, 5],
      ['b1', 1, 1],
      ['b2', 1, 1],
    ]);
    expect(result.bar?.text).toBe('✅ ยุบรวมสำเร็จ ลบรายการซ้ำไป 1 รายการ!');
  });

  test('a failing merge leaves every row as it was and shows red', async () => {
    const list = await header('csv_1', 'CSV');
    await part('csv_1', 'p1', '3001', '5', 2);
    await part('csv_1', 'p2', '3001', '5', 1);
    await part('csv_1', 'p3', '3020', '1', 1);
    await part('csv_1', 'p4', '3020', '1', 1);
    // p4 belongs to the 3020 group. p1 must still hold 2 afterwards, not the merged 3, which shows
    // that the 3001 group is undone along with the one that failed.
    await refuseWrites('my_minifig_parts', { on: 'delete', when: { id: 'p4' }, message: 'locked' });
    const result = await run(list, (c) => mergeDuplicates(c, 'CSV'), [choosePreview()]);
    const rows = await rowsOf('my_minifig_parts');
    expect(rows.map((r) => [r.id, r.qty])).toEqual([
      ['p1', 2],
      ['p2', 1],
      ['p3', 1],
      ['p4', 1],
    ]);
    expect(result.bar).toMatchObject({ text: '❌ เกิดข้อผิดพลาดในการบันทึกข้อมูล', tone: 'error' });
    expect(debugLines().some((line) => line.startsWith('Merge DB Error: '))).toBe(true);
  });

  test('the chooser runs the chosen clean-up', async () => {
    const list = await header('csv_1', 'CSV');
    await part('csv_1', 'p0', '3001', '5', 0);
    // The first answer picks the clean-up in the chooser, the second goes to the preview which
    // that clean-up opens.
    const result = await run(list, (c) => showCleanupOptionsPopup(c, 'CSV'), ['zero', choosePreview()]);
    expect(result.asked).toHaveLength(2);
    expect(await ids('my_minifig_parts')).toEqual([]);
  });
});

describe('previews', () => {
  test('select-all follows the ticks', () => {
    // The last argument is the number of entries on offer; `all` turns true once the selection
    // reaches it, here at 2 of 2.
    let state = toggleSelection([], 'a', true, 2);
    expect(state).toEqual({ selected: ['a'], all: false });
    state = toggleSelection(state.selected, 'b', true, 2);
    expect(state).toEqual({ selected: ['a', 'b'], all: true });
    expect(toggleSelection(state.selected, 'a', false, 2)).toEqual({ selected: ['b'], all: false });
  });

  test('images come from the loaded rows, the raw row, else the part render', () => {
    // p2 has an empty `part_img`, so the map yields nothing usable for it; the `img_url` beside it
    // must not be taken instead.
    const map = previewImageMap([
      { id: 'p1', part_img: 'https://img.test/p1.png' },
      { id: 'p2', part_img: '', img_url: 'https://img.test/ignored.png' },
    ] as never);
    expect(previewImage({ id: 'p1', img_url: 'own.png' }, map)).toBe('https://img.test/p1.png');
    expect(previewImage({ id: 'p2', img_url: 'own.png' }, map)).toBe('own.png');
    // With no loaded or own image, the address is built from colour and part number; p4 below
    // lacks these too and ends with an empty string.
    expect(previewImage({ id: 'p3', part_num: '3001', color_id: '5' }, map)).toMatch(
      /\/media\/parts\/ldraw\/5\/3001\.png$/,
    );
    expect(previewImage({ id: 'p4' }, map)).toBe('');
  });
});

describe('name and category', () => {
  test('the editor adds the column once and stores both texts', async () => {
    await header('csv_1', 'CSV');
    await savedItems.saveTitleAndCategory('csv_1', 'งานสร้าง', '');
    // The second save finds the category column already present. Trying to add it again would be
    // an SQL error, so this call covers the repeat as well as the overwrite.
    await savedItems.saveTitleAndCategory('csv_1', 'งานสร้าง 2', 'ยาน');
    const [row] = await tableRows('my_minifigs', {
      where: { id: 'csv_1' },
      columns: ['name', 'category_name'],
    });
    expect(row).toEqual({ name: 'งานสร้าง 2', category_name: 'ยาน' });
  });
});

describe('edit mode', () => {
  test.each([
    ['Custom_Fig_List', '✏️ โหมดแก้ไขตารางมินิฟิก'],
    ['Custom_Set_List', '✏️ โหมดแก้ไขตารางชุด'],
    ['Stock_Parts', '✏️ โหมดแก้ไขคลังชิ้นส่วน'],
    ['Stock_Minifig', '✏️ โหมดแก้ไขคลังมินิฟิก'],
    ['Stock_Set', '✏️ โหมดแก้ไขคลังชุดเลโก้'],
    ['CSV', '✏️ โหมดแก้ไขตารางชิ้นส่วน'],
    ['Minifigures', '✏️ โหมดแก้ไขตารางชิ้นส่วน'],
  ])('%s: %s', (type, text) => {
    // 'Minifigures' has no wording of its own and shares the parts-table text with 'CSV'.
    expect(editModeText(type)).toBe(text);
  });

  test('switching on, moving to another list and off; the cards skip each raise', async () => {
    const seen: boolean[] = [];
    // Samples the flag at the moment of each raise. Reading it only afterwards would miss a flag
    // that was set too late or cleared too early.
    const listener = () => seen.push(suppressTabRefresh.value);
    globalTabChangeNotifier.addListener(listener);
    try {
      const first = await run({ id: 'l1', type: 'Stock_Set' }, async (c) => toggleEditMode(c));
      expect(activeEditCardId.value).toBe('l1');
      expect(first.bar).toMatchObject({ text: '✏️ โหมดแก้ไขคลังชุดเลโก้', tone: 'warning', durationMs: 2000 });
      // l1 is still in edit mode here. Toggling on another list moves the mode to l2 instead of
      // switching it off.
      await run({ id: 'l2', type: 'CSV' }, async (c) => toggleEditMode(c));
      expect(activeEditCardId.value).toBe('l2');
      // Removes the bar of the previous toggle, so that the null below proves that switching off
      // shows none.
      hideMessageBar();
      const off = await run({ id: 'l2', type: 'CSV' }, async (c) => toggleEditMode(c));
      expect(activeEditCardId.value).toBeNull();
      expect(off.bar).toBeNull();
    } finally {
      // Runs even when an assertion fails; otherwise the listener would go on recording the raises
      // of later tests.
      globalTabChangeNotifier.removeListener(listener);
    }
    expect(seen).toEqual([true, true, true]);
    expect(suppressTabRefresh.value).toBe(false);
  });
});

describe('deleting a list', () => {
  // Builds a list with one member, a part on the list (p1), a part on the member (p2) and photos
  // on both. The list 'other' with part p3 and its checklist row is the control that a delete must
  // leave alone.
  async function seedList(): Promise<RowMap> {
    const list = await header('stock_1', 'Stock_Minifig');
    await member('stock_1', 'm1', 'fig-1', 1, 1);
    await part('stock_1', 'p1', '3001', '5', 1, { user_id: 'user-a' });
    await part('m1', 'p2', '3001', '5', 1, { user_id: 'user-a' });
    await part('other', 'p3', '3001', '5', 1, { user_id: 'user-a' });
    await seedRows('my_minifig_photos', {
      photo_id: 'ph1',
      user_id: 'user-a',
      minifig_instance_id: 'stock_1',
      photo_path: '/x',
    });
    await seedRows('my_minifig_photos', {
      photo_id: 'ph2',
      user_id: 'user-a',
      minifig_instance_id: 'm1',
      photo_path: '/y',
    });
    for (const inventory of ['stock_1', 'm1', 'other']) {
      await seedRows('checklist_state', { inventory_id: inventory, part_key: 'k', qty: 1 });
    }
    await header('other', 'CSV');
    return list;
  }

  test('takes its members, parts, photos and checklist rows, and ends its edit mode', async () => {
    const list = await seedList();
    activeEditCardId.value = 'stock_1';
    const result = await run(list, confirmDeleteList, [true]);
    expect(await ids('my_minifigs')).toEqual(['other']);
    // p2 hangs on member m1 and not on the list, so it disappears only if the delete follows the
    // members to their own parts. The same holds for photo ph2 and the checklist row of m1.
    expect(await ids('my_minifig_parts')).toEqual(['p3']);
    expect(await ids('my_minifig_photos')).toEqual([]);
    expect((await tableRows('checklist_state')).map((r) => r.inventory_id)).toEqual(['other']);
    expect(activeEditCardId.value).toBeNull();
    expect(result.raised).toBe(1);
    expect(result.bar).toBeNull();
  });

  // `false` is a refusal and `undefined` a dialog closed without an answer; both must count as no.
  test.each([[false], [undefined]])('answered %s keeps everything', async (answer) => {
    const list = await seedList();
    const result = await run(list, confirmDeleteList, [answer]);
    expect(await ids('my_minifigs')).toHaveLength(3);
    expect(result.raised).toBe(0);
  });

  test("another user's list is not touched", async () => {
    await seedList();
    // The checklist rows are seeded without a user, so they cannot be matched by owner. They stay
    // only if a list that is not the user's stops the delete of its contents too.
    expect(await listMaintenance.deleteListWithContents('stock_1', 'user-b')).toBe(0);
    expect(await ids('my_minifig_parts')).toEqual(['p1', 'p2', 'p3']);
    expect(await tableRows('checklist_state')).toHaveLength(3);
  });

  test('a failure part-way rolls the whole delete back and shows red', async () => {
    const list = await seedList();
    // Refuses just the list's own row. Members, parts and checklist rows could be deleted, so
    // finding them intact shows that they share the list's transaction.
    await refuseWrites('my_minifigs', { on: 'delete', when: { id: 'stock_1' }, message: 'locked' });
    activeEditCardId.value = 'stock_1';
    const result = await run(list, confirmDeleteList, [true]);
    expect(await ids('my_minifigs')).toEqual(['stock_1', 'm1', 'other']);
    expect(await ids('my_minifig_parts')).toEqual(['p1', 'p2', 'p3']);
    expect(await tableRows('checklist_state')).toHaveLength(3);
    expect(result.bar).toMatchObject({ text: '❌ เกิดข้อผิดพลาดในการบันทึกข้อมูล', tone: 'error' });
    // Edit mode ends only with a successful delete; after the rollback the list still exists and
    // stays in editing.
    expect(activeEditCardId.value).toBe('stock_1');
  });
});
