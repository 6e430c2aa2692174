/*
 * Checks the stock popup at two levels. The rule tests call the collecting, starting-pick and
 * checking functions with hand-made lots and touch no database. The take-out tests fill a fresh
 * user database, open the list's tools, collect its lots and pass them to `takePiecesOut`, then
 * compare the tables with the maps the list holds in memory. The clock, the card statics and the
 * user database are shared between tests, so they are reset before each take-out test.
 */
import { removeRows, tableRows } from '../../../database/user_rows.fixture';
import { setClockForTests } from '../../../lib/clock';
import { globalTabChangeNotifier } from '../../../notifiers';
import { resetCardStaticsForTests } from '../../item_card/statics';
import type { RowMap } from '../../../model/row';
import { freshUserDatabase, insertList, insertPart, installSampleCatalogue } from '../inner_list.fixture';
import type { StockEntry } from '../../../model/stock_entries';
import type { CrossReferenceContext } from '../substitutes';
import { checkTakeOut, collectPopupEntries, initialPick, type PopupEntry } from './stock_popup';
import { takePiecesOut } from './stock_take_out';
import { closeAllTools, openTools } from './tools.fixture';

/**
 * A lot of three pieces of part 3001 in colour 5. Overrides are spread last, so a test names only
 * the fields it is about.
 */
const entry = (over: Partial<StockEntry>): StockEntry => ({
  part_id: 'p',
  qty: 3,
  note: 'Box',
  stock_name: 'Stock',
  img_url: '',
  custom_img_path_1: '',
  part_num: '3001',
  color_id: '5',
  ...over,
});

describe('stock popup rules', () => {
  test('substitutes list alternate parts first, then allowed colours, each with the colour it shows', () => {
    // One exact lot, two in other colours and one of an alternate part. The alternate is last in
    // the map, so its first place in the result comes from the rules, not from insertion order.
    const context: CrossReferenceContext = {
      stockEntries: new Map([
        ['3001_5', [entry({ part_id: 'exact' })]],
        ['3001_1', [entry({ part_id: 'blue', color_id: '1' })]],
        ['3001_99', [entry({ part_id: 'unnamed', color_id: '99' })]],
        ['3001b_5', [entry({ part_id: 'alternate', part_num: '3001b' })]],
      ]),
      alternateParts: new Map([['3001', ['3001b']]]),
      colorNames: new Map([
        ['1', ' Blue '],
        ['5', 'Red'],
      ]),
      rules: {
        useExactMatch: true,
        useAlternatePart: true,
        useAlternateColor: true,
        isAnyColorAllowed: true,
        selectedAllowedColors: [],
      },
    };
    const row = { part_num: '3001', color_id: 5, color_name: 'Red' };
    const shown = (list: PopupEntry[]) => list.map((e) => [e.part_id, e.display_color, e.master_rgb_hex]);
    // With the flag false only the exact lot is listed, even though the rules allow both kinds of
    // substitute.
    expect(shown(collectPopupEntries(row, '3001', '5', false, context))).toEqual([
      ['exact', 'Red', 'CCCCCC'],
    ]);
    // With the flag true the exact lot drops out. The name ' Blue ' comes back trimmed, and colour
    // 99, which has no name, is shown by its number.
    expect(shown(collectPopupEntries(row, '3001', '5', true, context))).toEqual([
      ['alternate', 'Red', 'CCCCCC'],
      ['blue', 'Blue', 'CCCCCC'],
      ['unnamed', 'รหัสสี 99', 'CCCCCC'],
    ]);
    // An exact lot takes its colour name from the row. Without one it gets the "not specified"
    // label, although `colorNames` does know colour 5.
    expect(collectPopupEntries({ part_num: '3001' }, '3001', '5', false, context)[0].display_color).toBe(
      'ไม่ระบุสี',
    );
  });

  // The starting pick is the smaller of the two numbers: 5 missing with 3 in the box gives 3, with
  // 10 in the box gives 5.
  test.each([
    [5, 3, 3],
    [5, 10, 5],
    [0, 10, 0],
    [2, 0, 0],
  ])('with %i missing a box of %i starts its pick at %i', (missing, box, expected) => {
    expect(initialPick(missing, box)).toBe(expected);
  });

  // The numbers after the override are owned and needed. With 3 of 5 owned, 2 are missing, so a
  // pick of 3 is "over-need" though the box holds 3. The text '2x' counts as no number at all and
  // is not read as 2.
  test.each<[string, string, Partial<StockEntry>, number, number, string]>([
    ['an empty pick', '', {}, 0, 5, 'nothing'],
    ['a pick that is not a number', '2x', {}, 0, 5, 'nothing'],
    ['a pick of 0', '0', {}, 0, 5, 'nothing'],
    ['a negative pick', '-1', {}, 0, 5, 'nothing'],
    ['a lot without a part id', '1', { part_id: '' }, 0, 5, 'no-part-id'],
    ['more than the box holds', '4', { qty: 3 }, 0, 5, 'over-box'],
    ['more than is still needed', '3', { qty: 3 }, 3, 5, 'over-need'],
    ['a complete row', '1', { qty: 3 }, 5, 5, 'over-need'],
    ['a pick that fits', '2', { qty: 3 }, 3, 5, 'ok'],
  ])('%s: %s', (_name, pick, over, owned, needed, kind) => {
    expect(checkTakeOut(pick, entry(over), owned, needed).kind).toBe(kind);
  });
});

describe('taking pieces out of stock', () => {
  const SET = { id: 'set_1', type: 'Set', set_num: '30338-1', fig_num: '30338-1', name: 'Fire Car' };
  const ROW: RowMap = { part_num: '3001', color_id: 5, is_spare: 0, total_quantity: 5, color_name: 'Red' };
  // Part number, colour and spare flag of `ROW`, joined. It must match the row, as both
  // `checklist_state` and `_ownedQtys` are looked up by it.
  const KEY = '3001_5_0';

  beforeAll(async () => {
    await installSampleCatalogue();
  });

  beforeEach(async () => {
    setClockForTests(null);
    resetCardStaticsForTests();
    await freshUserDatabase();
    // Starts as incomplete, so the change to complete at the end of the first test can only come
    // from taking pieces out.
    await insertList({
      id: 'set_1',
      type: 'Set',
      fig_num: '30338-1',
      name: 'Fire Car',
      completeness: 'ไม่ครบ',
    });
    await insertList({ id: 'stock_1', type: 'Stock_Parts', name: 'Main stock' });
    await insertList({ id: 'stock_2', type: 'Stock_Parts', name: 'Second stock' });
    // Three pieces here and ten in the next lot: the first box alone cannot cover the five needed,
    // which forces a second take.
    await insertPart({
      id: 's1',
      minifig_id: 'stock_1',
      part_num: '3001',
      color_id: '5',
      qty: 3,
      description: 'Box 1',
    });
    await insertPart({
      id: 's2',
      minifig_id: 'stock_2',
      part_num: '3001',
      color_id: '5',
      qty: 10,
      description: 'Box 2',
    });
  });

  afterEach(() => closeAllTools());

  // The lots come from the list's own loaded stock, so the database must be filled before this is
  // called.
  async function popupOf() {
    const tools = await openTools(SET, [ROW]);
    const { list } = tools;
    const entries = collectPopupEntries(ROW, '3001', '5', false, {
      stockEntries: list._stockEntries,
      alternateParts: list._alternateParts,
      colorNames: list._colorNames,
      rules: { ...list.props },
    });
    return { ...tools, entries };
  }

  // Sorted by id, so the result reads as box 1, then box 2.
  const boxes = async () =>
    (await tableRows('my_minifig_parts', { orderBy: 'id' }))
      .filter((row) => row.id === 's1' || row.id === 's2')
      .map((row) => row.qty);
  // Undefined, not 0, while the row has no checklist entry.
  const owned = async () =>
    (await tableRows('checklist_state', { where: { inventory_id: 'set_1', part_key: KEY } }))[0]?.qty;

  test('five missing from boxes of 3 and 10: the first box empties, then the rest comes from the second', async () => {
    const { list, entries } = await popupOf();
    expect(entries.map((e) => [e.part_id, e.qty, e.stock_name, e.note])).toEqual([
      ['s1', 3, 'Main stock', 'Box 1'],
      ['s2', 10, 'Second stock', 'Box 2'],
    ]);
    // Both picks are worked out against the full five missing; the second is not lowered by what
    // the first would take.
    expect(entries.map((e) => initialPick(5, e.qty))).toEqual([3, 5]);
    // The notifier is global and may already have counted, so the test compares with this value
    // and not with a fixed number.
    const counter = globalTabChangeNotifier.value;

    const first = await takePiecesOut(list, entries[0], KEY, 5, '3');
    expect(first).toMatchObject({ kind: 'taken', pick: 3, newBoxQty: 0, ownedQty: 3 });
    // An emptied lot keeps its row with a quantity of 0.
    expect(await boxes()).toEqual([0, 10]);
    expect(await owned()).toBe(3);
    expect(list._ownedQtys.get(KEY)).toBe(3);
    expect(list._stockEntries.get('3001_5')?.map((e) => e.qty)).toEqual([0, 10]);
    expect(globalTabChangeNotifier.value).toBe(counter + 1);

    // Two are still missing: more than that, or more than the box holds, is refused.
    const second = { ...entries[1] };
    // The box holds 10, but 3 of 5 are owned, so only 2 may still be taken.
    expect(await takePiecesOut(list, second, KEY, 5, '3')).toEqual({
      kind: 'refused',
      text: '⚠️ หยิบไม่ได้! คุณต้องการอีกแค่ 2 ชิ้นเท่านั้น',
      tone: 'error',
    });
    // Eleven breaks both limits, 10 in the box and 2 needed. The box message shows that this limit
    // is checked first.
    expect(await takePiecesOut(list, second, KEY, 5, '11')).toMatchObject({
      kind: 'refused',
      text: '⚠️ ระบุจำนวนเกินกว่าของในกล่อง!',
      tone: 'warning',
    });
    expect(await boxes()).toEqual([0, 10]);

    // Exactly the missing two: the box goes from 10 to 8 and the owned count from 3 to 5.
    expect(await takePiecesOut(list, second, KEY, 5, '2')).toMatchObject({
      kind: 'taken',
      newBoxQty: 8,
      ownedQty: 5,
    });
    expect(await boxes()).toEqual([0, 8]);
    expect(await owned()).toBe(5);
    // The list's only row is now at 5 of 5, which marks the whole set complete.
    const [card] = await tableRows('my_minifigs', { where: { id: 'set_1' } });
    expect(card.completeness).toBe('ครบ');
  });

  test('a lot without a part id and a lot gone from the database change nothing', async () => {
    const { list, entries } = await popupOf();
    expect(await takePiecesOut(list, { ...entries[0], part_id: '' }, KEY, 5, '1')).toMatchObject({
      kind: 'refused',
      tone: 'warning',
    });
    // Deleted after the list has loaded, so memory still offers a lot that the database no longer
    // has.
    await removeRows('my_minifig_parts', { id: 's1' });
    expect(await takePiecesOut(list, entries[0], KEY, 5, '1')).toEqual({
      kind: 'refused',
      text: '❌ ตัด Stock ไม่สำเร็จ',
      tone: 'error',
    });
    // The owned count must not rise when the stock could not be cut, neither in the table nor in
    // memory.
    expect(await owned()).toBeUndefined();
    expect(list._ownedQtys.get(KEY)).toBeUndefined();
    expect(list._stockEntries.get('3001_5')?.[0].qty).toBe(3);
  });
});
