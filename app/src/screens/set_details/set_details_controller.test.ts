/*
 * Drives the set details state directly, with no view, against a user database made fresh for each
 * test and one sample catalogue installed for the whole run. A test seeds its lists first, then
 * opens a screen, because opening waits for a load that reads those rows. It then calls the
 * state's methods and compares three things: the snapshot the views would draw, the rows left in
 * the tables, and the message bars shown. Work the state starts without awaiting, such as
 * pictures, alternate parts and announced reloads, is polled for with `vi.waitFor`.
 */
import { debugLines } from '../../lib/debug_log';
import { refuseWrites, seedRows, tableRows, freshUserDatabase } from '../../database/user_rows.fixture';
import { setClockForTests } from '../../lib/clock';
import type { Row, RowMap } from '../../model/row';
import { globalTabChangeNotifier } from '../../notifiers';
import { appCatalogue } from '../../services/catalogue_reads';
import { installCatalogue } from '../../services/catalogue_fixture';
import { TOP10_NO_ROWS, top10Header, top10Line } from '../item_card/tools/stock_analyses';
import { resetCardStaticsForTests } from '../item_card/statics';
import { countsLine, shownCounts } from './counts';
import { entryPartKey } from './entries';
import { _SetDetailsScreenState } from './set_details_controller';
import { rowStatusOf, type RowStatusView } from './status';

const NOW = 1_700_000_000_000;
/**
 * The id serves as `group_id` of the header row, `minifig_id` of the parts and `inventory_id` of
 * the checklist, so a test that needs another list must replace the id, not just the name.
 */
const LIST = { id: 'csv_1', type: 'CSV', fig_num: 'csv_1', name: 'ชุดทดสอบ' };
const STOCK = { id: 'stock_1', type: 'Stock_Parts', fig_num: 'stock_1', name: 'กล่องแดง' };

/**
 * Takes no duration, though the state passes one as a third argument, so how long a bar stays is
 * not checked by these tests.
 */
class RecordingUi {
  bars: { text: string; tone: string }[] = [];
  showBar(text: string, tone: string): void {
    this.bars.push({ text, tone });
  }
}

/**
 * Screens that `open` has attached. They react to a notifier shared by all tests, so one left
 * attached would reload when a later test announces a change.
 */
const opened: _SetDetailsScreenState[] = [];

beforeAll(async () => {
  await installCatalogue('sample');
});

beforeEach(async () => {
  setClockForTests(() => NOW);
  // Sort choices live in module-level maps that the state's constructor reads, so a choice made in
  // one test could otherwise be restored in the next.
  resetCardStaticsForTests();
  await freshUserDatabase('local');
});

afterEach(() => {
  // `splice(0)` empties the array as it hands the screens over, so no screen is detached a second
  // time after a later test.
  for (const screen of opened.splice(0)) screen.detach();
});

afterAll(() => setClockForTests(null));

/**
 * Seeds a header and its parts. Part ids are the list id plus a count from 1, so the first part of
 * `stock_1` is `stock_1_1`, an id one test looks up. The header's and the part's own keys are
 * spread last and win over the defaults. Calling it twice for one list would repeat ids.
 */
async function list(header: Row, parts: [string, string, number, Row?][]): Promise<void> {
  await seedRows('my_minifigs', {
    user_id: 'local',
    group_id: header.id,
    completeness: 'ครบ',
    updated_at: 1,
    ...header,
  });
  let n = 0;
  for (const [part_num, color_id, qty, extra] of parts) {
    await seedRows('my_minifig_parts', {
      id: `${String(header.id)}_${++n}`,
      user_id: 'local',
      minifig_id: header.id,
      part_num,
      color_id,
      qty,
      name: `Brick ${part_num}`,
      ...extra,
    });
  }
}

async function open(item: RowMap, isStockMode = false) {
  const ui = new RecordingUi();
  const screen = new _SetDetailsScreenState(item, isStockMode, ui);
  opened.push(screen);
  // Must come before the load, since a load applies nothing to a screen that is not shown.
  // Attaching also starts a load that nobody can await; the explicit one after it takes a newer
  // generation and gives the test a point at which the entries are in place.
  screen.attach();
  await screen._loadData();
  return { screen, ui };
}

function rowOf(screen: _SetDetailsScreenState, part: string, colour: string): RowMap {
  // Searches the filtered rows, not all entries, and compares strictly: colour '5' does not match
  // a number 5, and a row without a colour is found only by passing undefined.
  const row = screen.getSnapshot().shown.find((r) => r.part_num === part && r.color_id === colour);
  if (!row) throw new Error(`no ${part}/${colour}`);
  return row;
}

function status(screen: _SetDetailsScreenState, part: string, colour: string): RowStatusView {
  // Takes a new snapshot at each call, so a `vi.waitFor` around it sees later redraws.
  return rowStatusOf(screen.getSnapshot(), rowOf(screen, part, colour));
}

/** The pill, and the texts of the badges above it. */
function shownStatus(screen: _SetDetailsScreenState, part: string, colour: string): string[] {
  const view = status(screen, part, colour);
  if (view.kind === 'stock') return [view.badge.text];
  // The order is fixed as substitute, exact lot, pill, and absent badges are dropped: ['มี 4',
  // 'ขาด 5'] is an exact badge and a pill with no substitute.
  return [view.substitute?.text, view.exact?.text, view.pill.text].filter(
    (t): t is string => t !== undefined,
  );
}

const checklist = (inventoryId: string) =>
  tableRows('checklist_state', { where: { inventory_id: inventoryId }, orderBy: 'part_key' });
const completeness = async (id: string) =>
  (await tableRows('my_minifigs', { where: { id }, columns: ['completeness', 'updated_at'] }))[0];

describe('a part list and its checklist', () => {
  test('counts, pill, the toggle and completeness', async () => {
    await list(LIST, [
      ['3001', '5', 5],
      ['3002', '1', 2],
    ]);
    // 3 of the 5 wanted pieces are owned, hence the pill "ขาด 2"; 3002 has no checklist row at
    // all.
    await seedRows('checklist_state', { inventory_id: 'csv_1', part_key: '3001_5_0', qty: 3 });
    const { screen } = await open(LIST);
    const snapshot = screen.getSnapshot();
    expect(snapshot.countsLine).toBe('2 แบบ • 7 ชิ้น');
    expect(countsLine(shownCounts(snapshot.shown))).toContain('7 ชิ้น');
    expect(shownStatus(screen, '3001', '5')).toEqual(['ขาด 2']);
    expect(rowOf(screen, '3001', '5')).toMatchObject({ color_name: 'Unknown Color', total_quantity: 5 });

    const raised = globalTabChangeNotifier.value;
    expect(await screen._updatePartQty('3001_5_0', 5, 5)).toBe(true);
    // The announcement is the last step of a stored change and comes once per call, after both the
    // count and the completeness are written.
    expect(globalTabChangeNotifier.value).toBe(raised + 1);
    expect(await checklist('csv_1')).toEqual([
      { inventory_id: 'csv_1', part_key: '3001_5_0', qty: 5, price: 0, condition: 'ไม่ระบุ' },
    ]);
    // Stamped now (the clock never repeats a stamp, so it may be a few milliseconds on).
    expect(await completeness('csv_1')).toEqual({
      completeness: 'ไม่ครบ',
      updated_at: expect.toSatisfy((at: number) => at >= NOW && at < NOW + 1000),
    });

    // Until here 3002 stood at 0 of 2, which kept the list incomplete although 3001 was full. Now
    // both are full and the word flips.
    await screen._updatePartQty('3002_1_0', 2, 2);
    expect(await completeness('csv_1')).toMatchObject({ completeness: 'ครบ' });
    // Reads the counts back from the table, so the pill below proves what was stored and not just
    // what was held in memory.
    await screen._loadData();
    expect(shownStatus(screen, '3002', '1')).toEqual(['ครบ 2']);
  });

  test('a stored NULL reads as the full count; counts are held to 0..bound', async () => {
    await list(LIST, [['3001', '5', 5]]);
    await seedRows('checklist_state', { inventory_id: 'csv_1', part_key: '3001_5_0', qty: null });
    const { screen } = await open(LIST);
    expect(screen.getSnapshot().partQtys.get('3001_5_0')).toBe(5);
    expect(shownStatus(screen, '3001', '5')).toEqual(['ครบ 5']);

    // -3 is held to 0 and, further down, 9 is held to 5, in the stored row as well as on screen.
    await screen._updatePartQty('3001_5_0', -3, 5);
    expect((await checklist('csv_1'))[0].qty).toBe(0);
    await screen._updatePartQty('3001_5_0', 9, 5, { newPrice: 2.5, newCond: 'Used' });
    expect(await checklist('csv_1')).toEqual([
      { inventory_id: 'csv_1', part_key: '3001_5_0', qty: 5, price: 2.5, condition: 'Used' },
    ]);
  });

  test('a catalogue set without an id keeps counts in memory and writes nothing', async () => {
    // Without an id the state has no inventory id, so an update returns right after changing its
    // map: no checklist row, no completeness, no announcement.
    const item = { type: 'Set', set_num: '75192-1', name: 'Millennium Falcon' };
    const { screen } = await open(item);
    const snapshot = screen.getSnapshot();
    expect(snapshot.inventoryId).toBeNull();
    expect(snapshot.shown.length).toBeGreaterThan(10);
    const first = snapshot.shown[0];
    const raised = globalTabChangeNotifier.value;
    await screen._updatePartQty(entryPartKey(first), 1, 1);
    expect(screen.getSnapshot().partQtys.get(entryPartKey(first))).toBe(1);
    expect(globalTabChangeNotifier.value).toBe(raised);
    expect(await tableRows('checklist_state')).toEqual([]);
    expect(await tableRows('my_minifigs')).toEqual([]);
  });

  test.each([
    ['Set', '75192-1', () => appCatalogue.getPartsInSet('75192-1')],
    ['Minifigures', 'fig-000587', () => appCatalogue.getMinifigInventory('fig-000587')],
  ] as const)('a %s shows its inventory, pictures coming after the rows', async (type, code, inventory) => {
    // The catalogue code sits in a different field for each type: `set_num` for a set, `fig_num`
    // for a minifigure.
    const item = type === 'Set' ? { type, set_num: code, name: 'x' } : { type, fig_num: code, name: 'x' };
    const { screen } = await open(item);
    const expected = await inventory();
    expect(expected.length).toBeGreaterThan(0);
    // The screen sorts its rows and the catalogue has its own order, so both sides are put in part
    // key order before comparing.
    const byKey = (rows: readonly RowMap[]) =>
      [...rows].map((row) => ({ ...row })).sort((a, b) => (entryPartKey(a) < entryPartKey(b) ? -1 : 1));
    // The entries are first read without pictures and filled in by a later step, so full equality
    // with the catalogue's rows is reached only after a while.
    await vi.waitFor(() => expect(byKey(screen.getSnapshot().shown)).toEqual(byKey(expected)));
  });

  test('list parts take the first picture of their part and colour; an unknown pair has none', async () => {
    await list(LIST, [
      ['3001', '4', 5],
      ['3001', '5', 2],
    ]);
    const { screen } = await open(LIST);
    await vi.waitFor(() =>
      expect(rowOf(screen, '3001', '4').part_img).toBe(
        'https://cdn.rebrickable.com/media/parts/elements/300121.jpg',
      ),
    );
    expect(rowOf(screen, '3001', '4')).toMatchObject({ color_name: 'Red', rgb_hex: 'C91A09' });
    // Only entries that carry a `part_img` key are looked up for pictures, so a missing key
    // differs from a null one: null means the catalogue was asked and had none.
    expect('part_img' in rowOf(screen, '3001', '5')).toBe(false);
  });

  test('a failed write puts the old count back and shows the red bar', async () => {
    await list(LIST, [['3001', '5', 5]]);
    await seedRows('checklist_state', { inventory_id: 'csv_1', part_key: '3001_5_0', qty: 3 });
    const { screen, ui } = await open(LIST);
    const before = await completeness('csv_1');
    // All three kinds of write are refused, so the test holds whichever statement the checklist
    // uses to store a count.
    await refuseWrites('checklist_state', { on: 'insert', message: 'disk full' });
    await refuseWrites('checklist_state', { on: 'update', message: 'disk full' });
    await refuseWrites('checklist_state', { on: 'delete', message: 'disk full' });
    expect(await screen._updatePartQty('3001_5_0', 5, 5)).toBe(false);
    // The count went to 5 on screen before the write was tried; the undo brings back 3, and with
    // it the 2 missing.
    expect(screen.getSnapshot().partQtys.get('3001_5_0')).toBe(3);
    expect(shownStatus(screen, '3001', '5')).toEqual(['ขาด 2']);
    // The bar keeps its words; the technical reason goes to the debug line.
    expect(ui.bars).toEqual([{ text: 'บันทึกไม่สำเร็จ', tone: 'error' }]);
    expect(debugLines().some((line) => /^Update Part Qty Error: .*disk full$/.test(line))).toBe(true);
    // A failed write returns before completeness is worked out, so neither the word nor its stamp
    // moves.
    expect(await completeness('csv_1')).toEqual(before);
  });

  test('overlapping reloads end on the newest rows, without the ring', async () => {
    await list(LIST, [['3001', '5', 5]]);
    const { screen } = await open(LIST);
    // Left running on purpose: the row added below and the second load overtake it, and an
    // overtaken load must apply nothing when it finishes.
    const older = screen._loadData();
    // Seeded directly because `list` would count from 1 again and repeat the id `csv_1_1`.
    await seedRows('my_minifig_parts', {
      id: 'csv_1_new',
      user_id: 'local',
      minifig_id: 'csv_1',
      part_num: '3003',
      color_id: '1',
      qty: 1,
    });
    const newer = screen._loadData();
    await newer;
    await older;
    expect(
      screen
        .getSnapshot()
        .shown.map((row) => row.part_num)
        .sort(),
    ).toEqual(['3001', '3003']);
    // An overtaken load leaves without clearing the flag, so the newest one has to do it.
    expect(screen.getSnapshot().isLoading).toBe(false);
  });
});

describe('stock lists', () => {
  beforeEach(async () => {
    // Runs after the outer setup has made the database fresh. Stock holds 4 of 3001 in colour 5
    // and 3 in colour 1; the list wants colours 5 and 11, so one row has an exact lot and the
    // other can only be substituted.
    await list(STOCK, [
      ['3001', '5', 4, { description: 'ลิ้นชัก A' }],
      ['3001', '1', 3],
    ]);
    await list(LIST, [
      ['3001', '5', 5],
      ['3001', '11', 2],
    ]);
  });

  test('a saved list shows the exact lot, the stock list names it, substitutes count other colours', async () => {
    const { screen } = await open(LIST);
    // Stock is shown beside the pill and not counted as owned: with no checklist row, all 5 are
    // still missing although 4 lie in stock.
    expect(shownStatus(screen, '3001', '5')).toEqual(['มี 4', 'ขาด 5']);
    expect(shownStatus(screen, '3001', '11')).toEqual(['ขาด 2']);
    const popup = screen.stockPopupEntries(rowOf(screen, '3001', '5'), false);
    expect(popup.map((lot) => [lot.qty, lot.display_color, lot.note, lot.stock_name])).toEqual([
      [4, 'Unknown Color', 'ลิ้นชัก A', 'กล่องแดง'],
    ]);

    // The exact-match setting is shown and kept, and counts nothing.
    screen.setFulfilment({ useExactMatch: false });
    screen.applyFulfilment();
    expect(shownStatus(screen, '3001', '5')).toEqual(['มี 4', 'ขาด 5']);

    screen.setFulfilment({ useAlternateColor: true });
    // `setFulfilment` only changes fields; this call redraws, so the status follows the new
    // setting.
    screen.applyFulfilment();
    // Neither lot has colour 11, so both count: 4 + 3 = 7.
    expect(shownStatus(screen, '3001', '11')).toEqual(['แทน 7', 'ขาด 2']);
    const substitutes = screen.stockPopupEntries(rowOf(screen, '3001', '11'), true);
    expect(substitutes.map((lot) => [lot.qty, lot.display_color, lot.stock_name])).toEqual([
      [4, 'รหัสสี 5', 'กล่องแดง'],
      [3, 'Blue', 'กล่องแดง'],
    ]);
    // Both lots come from one list, and its name appears once. The check on `kind` is needed
    // because a stock view has no substitute badge.
    const view = status(screen, '3001', '11');
    expect(view.kind === 'checklist' ? view.substitute?.names : null).toEqual(['กล่องแดง']);
  });

  test('alternate part numbers count as substitutes once that setting is saved', async () => {
    // The stock holds 2 of 4459 and the list wants 2780. The lots of 3001 from the setup share the
    // colour but are no alternate, so the badge reads 2.
    await list({ id: 'alt', type: 'Stock_Parts', fig_num: 'alt', name: 'กล่องลาย' }, [['4459', '5', 2]]);
    await list({ ...LIST, id: 'pins', fig_num: 'pins' }, [['2780', '5', 3]]);
    const { screen } = await open({ ...LIST, id: 'pins', fig_num: 'pins' });
    expect(shownStatus(screen, '2780', '5')).toEqual(['ขาด 3']);
    screen.setFulfilment({ useAlternatePart: true });
    screen.applyFulfilment();
    // Turning the setting on starts the read of alternate numbers without awaiting it; the badge
    // appears at the redraw after they arrive.
    await vi.waitFor(() => expect(shownStatus(screen, '2780', '5')).toEqual(['แทน 2', 'ขาด 3']));
    expect(screen.stockPopupEntries(rowOf(screen, '2780', '5'), true).map((lot) => lot.stock_name)).toEqual([
      'กล่องลาย',
    ]);
  });

  test('in the stock list itself, an edit to 6 stores the new stock count and a checklist count of 4', async () => {
    const { screen } = await open(STOCK, true);
    const row = rowOf(screen, '3001', '5');
    const view = status(screen, '3001', '5');
    expect(view).toMatchObject({ kind: 'stock', badge: { text: 'มี 4', count: 4 } });
    const saved = await screen.saveEditor(row, entryPartKey(row), true, {
      have: 6,
      required: 4,
      condition: 'Used',
      priceText: '12',
      description: 'ลิ้นชัก A',
      photos: ['', '', ''],
    });
    expect(saved).toBe(true);
    // `saveEditor` awaits the part row but only starts the checklist write, so the checklist has
    // to be waited for while the part row could be read at once.
    await vi.waitFor(async () => expect(await checklist('stock_1')).toHaveLength(1));
    // The price text '12' is stored as a number and an empty photo path as NULL.
    expect(
      await tableRows('my_minifig_parts', {
        where: { id: 'stock_1_1' },
        columns: ['qty', 'price', 'condition', 'description', 'custom_img_path_1'],
      }),
    ).toEqual([{ qty: 6, price: 12.0, condition: 'Used', description: 'ลิ้นชัก A', custom_img_path_1: null }]);
    expect(await checklist('stock_1')).toEqual([
      { inventory_id: 'stock_1', part_key: '3001_5_0', qty: 4, price: 12, condition: 'Used' },
    ]);
    // The reload that the checklist write announces is the one that shows the new count.
    await vi.waitFor(() => expect(shownStatus(screen, '3001', '5')).toEqual(['มี 6']));
  });

  test('a failing row update keeps the editor open', async () => {
    const { screen } = await open(STOCK, true);
    // Refuses only the part row; the checklist write that the editor starts first is not blocked
    // by this.
    await refuseWrites('my_minifig_parts', { on: 'update', message: 'locked' });
    const row = rowOf(screen, '3001', '5');
    const values = {
      have: 6,
      required: 4,
      condition: 'New',
      priceText: '',
      description: '',
      photos: ['', '', ''],
    } as const;
    expect(await screen.saveEditor(row, entryPartKey(row), true, values)).toBe(false);
  });
});

describe('members of an item list', () => {
  test('member entries, their keys and an edit of the member row', async () => {
    const header = { id: 'figs', type: 'Custom_Fig_List', fig_num: 'figs', name: 'ฟิก' };
    await seedRows('my_minifigs', { user_id: 'local', group_id: 'figs', ...header, updated_at: 1 });
    // Belongs to the list through `group_id`. The NULL `qty` is deliberate: the entry is expected
    // to read it as 1, while `num_parts` supplies the total of 4.
    await seedRows('my_minifigs', {
      id: 'm1',
      user_id: 'local',
      group_id: 'figs',
      fig_num: 'fig-000587',
      name: 'Han Solo',
      type: 'Minifigures',
      num_parts: 4,
      qty: null,
      updated_at: 5,
    });
    const { screen } = await open(header);
    // A member has no colour, so the lookup needs undefined; the cast only satisfies the parameter
    // type. The same gap leaves the middle of the key `fig-000587__0` empty.
    const row = rowOf(screen, 'fig-000587', undefined as unknown as string);
    expect(entryPartKey(row)).toBe('fig-000587__0');
    expect(row).toMatchObject({
      total_quantity: 4,
      qty: 1,
      color_name: 'มินิฟิกเกอร์',
      is_custom_list_item: true,
    });
    await screen.saveEditor(row, 'fig-000587__0', false, {
      have: 3,
      required: 4,
      condition: 'Used',
      priceText: '150',
      description: ' ตู้ ',
      photos: ['/documents/p.jpg', '', ''],
    });
    // `have` lands in the member's `qty`. The description loses its outer spaces, and unused photo
    // slots become NULL.
    expect(
      await tableRows('my_minifigs', {
        where: { id: 'm1' },
        columns: ['qty', 'num_parts', 'price', 'condition', 'description', 'photo_1', 'photo_2'],
      }),
    ).toEqual([
      {
        qty: 3,
        num_parts: 4,
        price: 150,
        condition: 'Used',
        description: 'ตู้',
        photo_1: '/documents/p.jpg',
        photo_2: null,
      },
    ]);
  });
});

describe('Top-10', () => {
  test('red serves both rows of the list in full; without stock in a known colour nothing is found', async () => {
    // Red stock is 5 and 2 against a need of 4 and 2. Surplus does not count, so 4 + 2 = 6 of 6
    // pieces gives 100.0%.
    await list({ id: 'red', type: 'Stock_Parts', fig_num: 'red', name: 'แดง' }, [
      ['3001', '4', 5],
      ['3002', '4', 2],
    ]);
    await list(LIST, [
      ['3001', '5', 4],
      ['3002', '5', 2],
    ]);
    const { screen } = await open(LIST);
    const result = await screen.top10();
    // The no-rows answer is a separate value, not an empty result; throwing here also narrows the
    // type for the lines below.
    if (result === TOP10_NO_ROWS) throw new Error('rows expected');
    expect(top10Header(result)).toBe('ต้องการทั้งหมด: 2 แบบ (6 ชิ้น)');
    expect(result.entries[0].colorName).toBe('Red');
    expect(top10Line(result.entries[0])).toBe('ใช้ได้ 2 แบบ รวม 6 ชิ้น (100.0%)');
  });

  test('no stock in a catalogue colour; negative quantities only; no rows', async () => {
    await list(LIST, [['3001', '5', 4]]);
    const { screen } = await open(LIST);
    // Something is wanted but no stock can serve it: the totals are still reported, with an empty
    // list of colours.
    expect(await screen.top10()).toEqual({ kinds: 1, pieces: 4, entries: [] });

    // This list does have an entry, so it passes the state's own check for emptiness, and the
    // no-rows answer comes from the analysis itself.
    await list({ ...LIST, id: 'neg', fig_num: 'neg' }, [['3001', '4', -3]]);
    const negative = await open({ ...LIST, id: 'neg', fig_num: 'neg' });
    expect(await negative.screen.top10()).toBe(TOP10_NO_ROWS);

    // With no entries at all, the state answers before it reads the stock table.
    await list({ ...LIST, id: 'empty', fig_num: 'empty' }, []);
    const empty = await open({ ...LIST, id: 'empty', fig_num: 'empty' });
    expect(await empty.screen.top10()).toBe(TOP10_NO_ROWS);
  });
});
