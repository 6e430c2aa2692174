/*
 * Runs the card's save action on prepared databases and checks what it leaves behind: rows,
 * dialogs, message bar and change signal. The pure helpers for meta, names, dialog texts and
 * inventory entries are called directly as well. A flow test may first seed a list and put it in
 * edit mode, then shows an item on a card and runs `toggleSaveMinifig` with scripted dialog
 * answers. Edit mode, message bar and clock are shared between tests, so they are set back before
 * each one. The list must be in edit mode before the save starts, because the save reads that id
 * first.
 */
import { DatabaseHelper } from '../../../database/database_helper';
import { setClockForTests } from '../../../lib/clock';
import { globalTabChangeNotifier } from '../../../notifiers';
import { refuseWrites, seedRows } from '../../../database/user_rows.fixture';
import type { Row, RowMap } from '../../../model/row';
import { currentMessageBar, hideMessageBar } from '../../../ui/message_bar';
import { shownCard } from '../card.fixture';
import type { CardSources } from '../sources';
import { activeEditCardId, resetCardStaticsForTests } from '../statics';
import {
  copyDialogText,
  explodeEntries,
  fetchCatalogueMeta,
  inventoryQuantity,
  listDuplicateText,
  lotMergeText,
  nameWithSetInfo,
  stockDuplicateText,
} from './save_to_list';
import { toggleSaveMinifig } from './save_to_list_flow';
import { rowsOf, scriptedContext, toolDatabases, type Answer } from './tools.fixture';

/**
 * The clock stands still at this value, so row ids and `updated_at` can be written out exactly. A
 * second save in the same test still gets its own stamp, T + 1.
 */
const T = 1_700_000_000_000;
let sources: CardSources;

beforeEach(async () => {
  // `sources` is replaced for each test, so `save` has to read the variable when it runs and not
  // keep an earlier value.
  ({ sources } = await toolDatabases('user-a'));
  resetCardStaticsForTests();
  hideMessageBar();
  setClockForTests(null);
  setClockForTests(() => T);
});

afterAll(async () => {
  setClockForTests(null);
  await DatabaseHelper.resetForTests();
});

const FIG: RowMap = {
  type: 'Minifigures',
  fig_num: 'fig-000001',
  name: 'Clone Trooper',
  piece_count: 2,
  img_url: 'https://img.test/fig1.jpg',
  mfg_year: 2013,
};
/**
 * Has no `piece_count` and is expected in no set, so its year can only come from the item's own
 * `mfg_year`.
 */
const LONELY_FIG: RowMap = {
  type: 'Minifigures',
  fig_num: 'fig-000002',
  name: 'Lonely Pilot',
  mfg_year: 2019,
};
const SET: RowMap = { type: 'Set', set_num: '75000-1', name: 'Clone Troopers', piece_count: 7, year: 2013 };
const PART: RowMap = { type: 'Part', part_num: '3001', name: 'Brick 2 x 4', color_count: 1 };

/**
 * Runs one save of `item` and returns what it caused. `answers` are used up by the dialogs in the
 * order they open; `asked` therefore counts this save's dialogs only, not those of earlier saves
 * in the test.
 */
async function save(item: RowMap, answers: Answer[] = []) {
  const card = shownCard(item, sources);
  const script = scriptedContext(card, answers);
  // The notifier's value is not set back between tests, so only the difference across the save
  // says whether a change was announced.
  const before = globalTabChangeNotifier.value;
  await toggleSaveMinifig(script.context);
  return { ...script, raised: globalTabChangeNotifier.value - before, bar: currentMessageBar() };
}

/**
 * Seeds a list and puts it in edit mode. The list is itself a `my_minifigs` row whose `group_id`
 * is its own id, so it shows up in `minifigs()` next to its members.
 */
async function list(id: string, type: string): Promise<void> {
  await seedRows('my_minifigs', { id, user_id: 'user-a', fig_num: id, name: id, type, group_id: id });
  activeEditCardId.value = id;
}

const minifigs = () => rowsOf('my_minifigs');
const parts = () => rowsOf('my_minifig_parts');

describe('catalogue meta', () => {
  test.each([
    [
      'a minifigure that two sets hold',
      FIG,
      { theme: 'Star Wars', year: '2013', setInfo: 'อยู่ในชุด 75000-1, 75001-1' },
    ],
    ['a minifigure no set holds keeps its own year', LONELY_FIG, { theme: '', year: '2019', setInfo: '' }],
    [
      'a set with its display theme is not looked up',
      { ...SET, display_theme: 'Clones' },
      { theme: 'Clones', year: '2013', setInfo: 'มีมินิฟิก: fig-000001' },
    ],
    [
      'a set without theme or year reads both',
      { type: 'Set', set_num: '75001-1' },
      { theme: 'Star Wars', year: '2014', setInfo: 'มีมินิฟิก: fig-000001' },
    ],
    ['a part has none', PART, { theme: '', year: '', setInfo: '' }],
  ])('%s', async (_name, item, expected) => {
    // A minifigure takes theme and missing year from the first set that holds it; FIG keeps its
    // own 2013. For a set, the extra lookup runs only while the theme is empty, and it fills the
    // year only if that is empty too.
    expect(await fetchCatalogueMeta(sources.catalogue, item)).toEqual(expected);
  });

  test('the set info suffix goes on once', () => {
    const meta = { theme: '', year: '', setInfo: 'อยู่ในชุด 75000-1' };
    expect(nameWithSetInfo('Trooper', meta, FIG)).toBe('Trooper (อยู่ในชุด 75000-1)');
    // The name already carries the marker "(อยู่ในชุด", so it stays as it is even though it lists
    // set 1-1 and the meta lists 75000-1. Only the marker is compared, not the codes behind it.
    expect(nameWithSetInfo('Trooper (อยู่ในชุด 1-1)', meta, FIG)).toBe('Trooper (อยู่ในชุด 1-1)');
  });
});

describe('the dialog texts', () => {
  test('name the counts', () => {
    // The text names both numbers: 2 copies exist, so the one being offered is number 2 + 1 = 3.
    expect(copyDialogText(2)).toBe(
      'คุณมีการ์ดรายการนี้ที่หน้าหลักแล้ว 2 ชุด\n\nต้องการสร้างการ์ดสำเนาเป็น "ชุดที่ 3" เพื่อแยกเช็คของใช่หรือไม่?',
    );
    expect(listDuplicateText(4)).toBe('คุณมีรายการนี้ในการ์ดแล้ว 4 ชิ้น\n\nต้องการบวกจำนวนเพิ่มในรายการเดิมใช่หรือไม่?');
    expect(stockDuplicateText(1)).toContain('คุณมีรายการนี้ในคลังแล้ว 1 ชิ้น\n\n');
    expect(lotMergeText(2)).toContain('ระบบพบว่าในกลุ่ม 2 แบบนี้ มีชิ้นส่วนที่คุณมีในคลังอยู่แล้ว (สภาพ/ราคาตรงกัน)');
  });
});

describe('a new top-level card', () => {
  test('carries the catalogue meta, its own group and the current user', async () => {
    const result = await save(FIG);
    const [row] = await minifigs();
    // `num_parts` comes from the item's `piece_count` of 2, while `qty` starts at 1. `id` and
    // `group_id` are equal, which is what makes the row a top-level card.
    expect(row).toMatchObject({
      id: `fig-000001_${T}`,
      user_id: 'user-a',
      fig_num: 'fig-000001',
      name: 'Clone Trooper (อยู่ในชุด 75000-1, 75001-1)',
      type: 'Minifigures',
      num_parts: 2,
      qty: 1,
      img_url: 'https://img.test/fig1.jpg',
      updated_at: T,
      group_id: `fig-000001_${T}`,
      theme_name: 'Star Wars',
      mfg_year: '2013',
      set_info: 'อยู่ในชุด 75000-1, 75001-1',
    });
    expect(result.asked).toHaveLength(0);
    expect(result.raised).toBe(1);
    expect(result.bar).toMatchObject({ text: '✅ เพิ่มข้อมูลสำเร็จ!', tone: 'success', durationMs: 1000 });
  });

  test('a third copy asks with two and is named copy 3', async () => {
    await save(SET);
    // The second save finds one copy and asks already; without this scripted 'confirm' it would
    // write nothing and the next save would not be the third copy.
    await save(SET, ['confirm']);
    const third = await save(SET, ['confirm']);
    expect(third.asked).toHaveLength(1);
    const rows = await minifigs();
    // The copy number is added to the base name before the set info, so it stands in front of the
    // bracketed suffix. The first copy gets no number.
    expect(rows.map((r) => r.name)).toEqual([
      'Clone Troopers (มีมินิฟิก: fig-000001)',
      'Clone Troopers (ชุดที่ 2) (มีมินิฟิก: fig-000001)',
      'Clone Troopers (ชุดที่ 3) (มีมินิฟิก: fig-000001)',
    ]);
  });

  // `undefined` is a dialog that ends without a choice; the flow goes on only for 'confirm', so it
  // counts the same as 'cancel'.
  test.each([['cancel'], [undefined]])('the copy dialog answered %s saves nothing', async (answer) => {
    await save(SET);
    const again = await save(SET, [answer]);
    expect(await minifigs()).toHaveLength(1);
    expect(again.raised).toBe(0);
  });

  test('members of lists are no top-level copies', async () => {
    // Same code as SET, but `group_id` differs from the row's own id, so the row belongs to a list
    // and must not be counted as a copy.
    await seedRows('my_minifigs', { id: 'm1', fig_num: '75000-1', name: 'x', group_id: 'other_list' });
    const result = await save(SET);
    expect(result.asked).toHaveLength(0);
  });
});

describe('saving into the list in edit mode', () => {
  test('a member row of the list, then the count of that member grows', async () => {
    await list('custom_1', 'Custom_Fig_List');
    await save(FIG);
    // The first row is the list itself, so the member is the second one.
    const [, member] = await minifigs();
    expect(member).toMatchObject({ group_id: 'custom_1', user_id: 'user-a', qty: 1, fig_num: 'fig-000001' });

    const again = await save(FIG, ['merge']);
    expect(again.asked).toHaveLength(1);
    expect(again.bar).toMatchObject({ text: '✅ อัปเดตจำนวนชิ้นเรียบร้อย!', tone: 'success' });
    const rows = await minifigs();
    expect(rows).toHaveLength(2);
    // `memberCount` reads `qty` 1 before `num_parts`, and 1 + 1 = 2 is written to both columns.
    // The second save's stamp is T + 1 because the clock has not moved since the first.
    expect(rows[1]).toMatchObject({ qty: 2, num_parts: 2, updated_at: T + 1 });
  });

  test.each([
    ['merge', 1, { qty: 2, num_parts: 2 }, '✅ รวมเข้ากับ Lot เดิมสำเร็จ!'],
    ['new', 2, { qty: 1 }, '✅ เพิ่มข้อมูลสำเร็จ!'],
    ['cancel', 1, { qty: 1 }, null],
  ])('a stock list asked again: %s', async (answer, members, first, barText) => {
    await list('stock_1', 'Stock_Minifig');
    await save(FIG);
    // The first save leaves its own success bar; it has to go, or the cancelled case could not
    // expect null.
    hideMessageBar();
    await save(FIG, [answer]);
    // Leaves out the list's own row, which shares the group id with its members.
    const rows = (await minifigs()).filter((r) => r.group_id === 'stock_1' && r.id !== 'stock_1');
    expect(rows).toHaveLength(members);
    expect(rows[0]).toMatchObject(first);
    expect(currentMessageBar()?.text ?? null).toBe(barText);
  });

  test.each([
    ['Stock_Set', FIG, '❌ คลังชุดเลโก้ รับเฉพาะ "ชุดเลโก้ (Set)" เท่านั้นครับ'],
    ['Stock_Minifig', SET, '❌ คลังมินิฟิก รับเฉพาะ "มินิฟิกเกอร์" เท่านั้นครับ'],
    ['Custom_Set_List', PART, '❌ ตารางนี้รับเฉพาะ "ชุดเลโก้" หรือ "มินิฟิก" เท่านั้นครับ'],
  ])('a %s list refuses the item', async (type, item, text) => {
    await list('l1', type);
    const result = await save(item);
    expect(result.bar).toMatchObject({ text, tone: 'error' });
    expect(result.raised).toBe(0);
    // The one row left is the list; the refused item added none.
    expect(await minifigs()).toHaveLength(1);
  });

  // A part is neither a set nor a minifigure, so a part list ignores it: no bar and no refusal
  // text, unlike the item lists above.
  test('a part card with a part list in edit mode does nothing', async () => {
    await list('csv_1', 'CSV');
    const result = await save(PART);
    expect(result.bar).toBeNull();
    expect(await parts()).toHaveLength(0);
  });

  test('a list deleted meanwhile gives a top-level card without the copy dialog', async () => {
    await save(SET);
    // No row has this id. The flow then saves a top-level card and skips the copy question,
    // although a copy of SET exists.
    activeEditCardId.value = 'gone';
    const result = await save(SET);
    expect(result.asked).toHaveLength(0);
    const rows = await minifigs();
    expect(rows).toHaveLength(2);
    expect(rows[1].group_id).toBe(rows[1].id);
  });
});

describe('exploding a set into a part list', () => {
  // The first two rows share the key 3001_5, so 4 + 1 = 5 under the name seen first. In the last
  // row missing values become 'Unknown' and '0', and the unreadable quantity 'x' counts as 1.
  test('entries sum spares and regular rows of one part and colour', () => {
    const entries = explodeEntries([
      { part_num: '3001', color_id: 5, total_quantity: 4, name: 'Brick' },
      { part_num: '3001', color_id: 5, total_quantity: 1, name: 'Brick (spare)' },
      { part_num: null, color_id: null, qty: 'x' },
    ]);
    expect([...entries]).toEqual([
      ['3001_5', { part_num: '3001', color_id: '5', name: 'Brick', qty: 5 }],
      ['Unknown_0', { part_num: 'Unknown', color_id: '0', name: 'Unknown', qty: 1 }],
    ]);
  });

  // The first present column wins, so `total_quantity` 3 beats `qty` 9. Text such as '2.5' is no
  // whole number and falls back to 1 instead of being rounded.
  test.each([
    [{ total_quantity: 3, qty: 9 }, 3],
    [{ quantity: '7' }, 7],
    [{ num_parts: 2 }, 2],
    [{ qty: '2.5' }, 1],
    [{}, 1],
  ])('an inventory row %j counts %d', (row, expected) => {
    expect(inventoryQuantity(row)).toBe(expected);
  });

  // Seeds a lot of the list 'stock_p'. Without `extra` the lot counts as new and unpriced, so an
  // entry of the same part and colour can be merged into it.
  async function lot(id: string, part: string, color: string, qty: number, extra: Row = {}) {
    await seedRows('my_minifig_parts', {
      id,
      minifig_id: 'stock_p',
      part_num: part,
      color_id: color,
      qty,
      ...extra,
    });
  }

  test('merging adds to the first new lot without a price; other entries become new lots', async () => {
    await list('stock_p', 'Stock_Parts');
    await lot('used', '3001', '5', 3, { condition: 'Used' });
    await lot('new', '3001', '5', 10, { condition: 'New', price: 0 });
    await lot('priced', '3020', '1', 1, { condition: 'New', price: 5 });
    const result = await save(SET, ['merge']);
    expect(result.asked).toHaveLength(1);
    expect(result.progressShown()).toBe(1);
    expect(result.state.routes).toHaveLength(1);
    const rows = await parts();
    // The set yields 5 of 3001_5 and 2 of 3020_1. 'used' fails on its condition, so 'new' grows
    // from 10 to 15; 'priced' fails on its price, so the plate gets a new lot. 'local' marks the
    // seeded rows, 'user-a' the row written by the save.
    expect(rows.map((r) => [r.id, r.qty, r.condition, r.price, r.user_id])).toEqual([
      ['used', 3, 'Used', 0, 'local'],
      ['new', 15, 'New', 0, 'local'],
      ['priced', 1, 'New', 5, 'local'],
      [`stock_p_3020_1_${T}`, 2, 'New', 0, 'user-a'],
    ]);
    expect(rows[3]).toMatchObject({ minifig_id: 'stock_p', name: 'Plate 2 x 4', is_custom: 1 });
    expect(result.bar).toMatchObject({ text: '✅ นำเข้าชิ้นส่วน 2 แบบ สำเร็จ!', tone: 'success' });
    expect(result.raised).toBe(1);
  });

  test('"new lots" inserts every entry, in inventory order, with ids now, now + 1', async () => {
    await list('stock_p', 'Stock_Parts');
    await lot('new', '3001', '5', 10);
    await save(SET, ['new']);
    const ids = (await parts()).map((r) => r.id);
    // The plate comes first in the inventory and takes T, the brick T + 1. The lot 'new' could
    // have been merged but stays a row of its own.
    expect(ids).toEqual(['new', `stock_p_3020_1_${T}`, `stock_p_3001_5_${T + 1}`]);
  });

  test('lots with another condition or a price ask nothing', async () => {
    await list('stock_p', 'Stock_Parts');
    await lot('used', '3001', '5', 3, { condition: 'Used' });
    await lot('priced', '3020', '1', 1, { price: 2.5 });
    const result = await save(SET);
    expect(result.asked).toHaveLength(0);
    // Two seeded lots plus one new lot for each of the two entries. With nothing to merge into, no
    // question is needed.
    expect(await parts()).toHaveLength(4);
  });

  test('cancelling the lot merge writes nothing', async () => {
    await list('stock_p', 'Stock_Parts');
    await lot('new', '3001', '5', 10);
    const result = await save(SET, ['cancel']);
    expect((await parts()).map((r) => r.qty)).toEqual([10]);
    expect(result.raised).toBe(0);
  });

  test('a CSV list adds to its row of the same part whatever its condition; new rows have no time', async () => {
    await list('csv_1', 'CSV');
    await seedRows('my_minifig_parts', {
      id: 'mine',
      minifig_id: 'csv_1',
      part_num: '3001',
      color_id: '5',
      qty: 1,
      condition: 'Used',
      price: 3,
    });
    // The brick adds 5 to the 1 already there, giving 6, and keeps 'Used' and price 3. The plate's
    // id has no stamp, since a CSV list holds one row per part and colour.
    const result = await save(SET);
    expect(result.asked).toHaveLength(0);
    const rows = await parts();
    expect(rows.map((r) => [r.id, r.qty, r.condition, r.price, r.user_id])).toEqual([
      ['mine', 6, 'Used', 3, 'local'],
      ['csv_1_3020_1', 2, 'New', 0, 'user-a'],
    ]);
  });

  test('a minifigure is exploded from its own inventory', async () => {
    await list('csv_1', 'CSV');
    await save(FIG);
    // Sorted, because this test is about which parts arrive and not about their order.
    expect((await parts()).map((r) => r.id).sort()).toEqual(['csv_1_970_15', 'csv_1_973_15']);
  });

  test('a set without inventory reports 0 kinds and writes nothing', async () => {
    await list('csv_1', 'CSV');
    const result = await save({ type: 'Set', set_num: '10000-1', name: 'Empty Box' });
    // The count in the bar is the number of entries, so an empty inventory still ends in the
    // success bar, with 0.
    expect(result.bar?.text).toBe('✅ นำเข้าชิ้นส่วน 0 แบบ สำเร็จ!');
    expect(await parts()).toHaveLength(0);
  });

  test('a failing write rolls the whole explode back, closes the progress and shows red', async () => {
    await list('stock_p', 'Stock_Parts');
    await lot('new', '3001', '5', 10);
    // The plate's new lot is written first; the failing add to the brick's lot comes second.
    await refuseWrites('my_minifig_parts', { on: 'update', message: 'disk full' });
    const result = await save(SET, ['merge']);
    expect((await parts()).map((r) => [r.id, r.qty])).toEqual([['new', 10]]);
    expect(result.bar).toMatchObject({ text: '❌ เกิดข้อผิดพลาดในการบันทึกข้อมูล', tone: 'error' });
    // One route left means the progress dialog was closed despite the error. No change is
    // announced, since that step comes after the write.
    expect(result.state.routes).toHaveLength(1);
    expect(result.raised).toBe(0);
  });
});
