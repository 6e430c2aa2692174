/*
 * Exercises the two stock analyses at three depths: the pure rules over hand-built rows, the reads
 * that feed them from seeded user tables, and the flows a card starts. The rule cases build needs,
 * stock and boxes with small helpers, so their numbers can be followed by hand. The flow cases run
 * a shown card through a scripted context and judge the outcome by the message bar, the debug
 * lines and the dialogs asked for. Those outcomes and the databases are shared between tests, so
 * the setup renews them before each one.
 */
import { DatabaseHelper } from '../../../database/database_helper';
import { clearDebugLines, debugLines } from '../../../lib/debug_log';
import { hideTable, seedRows } from '../../../database/user_rows.fixture';
import type { Row, DetailRow, RowMap } from '../../../model/row';
import { currentMessageBar, hideMessageBar } from '../../../ui/message_bar';
import { shownCard } from '../card.fixture';
import type { CardSources } from '../sources';
import type { CardToolContext } from '../tool_context';
import { resetCardStaticsForTests } from '../statics';
import {
  readOwnedCounts,
  readStockGroups,
  readStockTable,
  requiredRows,
  smartBoxEntries,
  smartBoxValue,
  stockTableOf,
  TOP10_NO_ROWS,
  top10Colours,
  top10Header,
  top10Line,
  type SmartBoxEntry,
  type Top10Result,
} from './stock_analyses';
import { showSmartBoxSelectorDialog, showTop10AnalysisPopup } from './stock_analyses_flow';
import { saveStockLot, scriptedContext, toolDatabases } from './tools.fixture';
import { ALL_OWNED, checklistMaps } from '../../../model/checklist_counts';

/**
 * Assigned before each test, so it may be read only inside a test body. The `test.each` tables are
 * built while tests are still being collected, when this is undefined.
 */
let sources: CardSources;

beforeEach(async () => {
  ({ sources } = await toolDatabases('user-a'));
  resetCardStaticsForTests();
  // Later cases expect no bar at all, or search the log for a prefix, so a bar or line left by an
  // earlier test would change their outcome.
  hideMessageBar();
  clearDebugLines();
});

afterAll(() => DatabaseHelper.resetForTests());

/**
 * The id is a number while the stock table is keyed by text. `top10Colours` turns it into text
 * first, so 5 finds the stock held under '5'.
 */
const RED = { id: 5, name: 'Red', rgb: 'C91A09' };

/** A result with entries to show (the table's cases all have rows that need pieces). */
function analysed(result: Top10Result | typeof TOP10_NO_ROWS): Top10Result {
  // Throwing narrows the union, so the callers can read `entries` without a cast.
  if (result === TOP10_NO_ROWS) throw new Error('no rows to analyse');
  return result;
}
const BLUE = { id: 1, name: 'Blue', rgb: '0055BF' };
/**
 * Holds just the fields the rules read. `is_spare` defaults to 'f' because a spare row is dropped
 * before anything is counted.
 */
const need = (
  part_num: string,
  color_id: number | string,
  total_quantity: number,
  is_spare: RowMap['is_spare'] = 'f',
) => ({ part_num, color_id, total_quantity, is_spare }) as RowMap;
/**
 * Goes through the real `stockTableOf`, which sets quantities and does not add them: if a part and
 * colour were listed twice, the last quantity would stand.
 */
const stock = (entries: [string, string, number][]) =>
  stockTableOf(entries.map(([part_num, color_id, stock_qty]) => ({ part_num, color_id, stock_qty })));

describe('Top-10 colours', () => {
  // In the first case Blue has 5 of A, so it gives min(5, 4) + min(5, 2) = 6 of 6 pieces, and Red
  // has 3, giving 3 + 2 = 5 of 6, or 83.3%. Stock is not used up from row to row, and the colour a
  // row asks for plays no part. In the spare case, counting the three spare rows would raise the
  // need from 4 to 31.
  test.each([
    {
      name: '4 red and 2 blue of A needed, 3 red and 5 blue in stock: the same stock serves both rows',
      rows: [need('A', 5, 4), need('A', 1, 2)],
      stock: [
        ['A', '5', 3],
        ['A', '1', 5],
      ] as [string, string, number][],
      colours: [RED, BLUE],
      header: 'ต้องการทั้งหมด: 2 แบบ (6 ชิ้น)',
      lines: [
        ['Blue', 'ใช้ได้ 2 แบบ รวม 6 ชิ้น (100.0%)'],
        ['Red', 'ใช้ได้ 2 แบบ รวม 5 ชิ้น (83.3%)'],
      ],
    },
    {
      name: 'spare rows count towards nothing',
      rows: [need('A', 5, 4), need('A', 5, 9, 't'), need('A', 5, 9, 1), need('A', 5, 9, 'true')],
      stock: [['A', '5', 10]] as [string, string, number][],
      colours: [RED],
      header: 'ต้องการทั้งหมด: 1 แบบ (4 ชิ้น)',
      lines: [['Red', 'ใช้ได้ 1 แบบ รวม 4 ชิ้น (100.0%)']],
    },
    {
      name: 'stock of 0 or less serves nothing; a colour that serves no row is not listed',
      rows: [need('A', 5, 2), need('B', 5, 2)],
      stock: [
        ['A', '5', 0],
        ['B', '5', -3],
        ['B', '1', 1],
      ] as [string, string, number][],
      colours: [RED, BLUE],
      header: 'ต้องการทั้งหมด: 2 แบบ (4 ชิ้น)',
      lines: [['Blue', 'ใช้ได้ 1 แบบ รวม 1 ชิ้น (25.0%)']],
    },
  ])('$name', ({ rows, stock: held, colours, header, lines }) => {
    const result = analysed(top10Colours(rows, stock(held), colours));
    expect(top10Header(result)).toBe(header);
    // Compares the order as well as the text: Blue must come before Red although Red is first in
    // `colours`, because entries are sorted by percentage.
    expect(result.entries.map((entry) => [entry.colorName, top10Line(entry)])).toEqual(lines);
  });

  // Colour C0 has 1 piece in stock and C11 has 12. The need of 20 is above them all, so no amount
  // is capped and the ranking follows the stock. The cut after ten drops C1 and C0, which leaves
  // C2 last. The null `rgb` shows the fallback to white.
  test('more than ten serving colours give exactly ten, best first', () => {
    const colours = Array.from({ length: 12 }, (_, i) => ({ id: i + 100, name: `C${i}`, rgb: null }));
    const held = colours.map((c, i) => ['A', String(c.id), i + 1] as [string, string, number]);
    const result = analysed(top10Colours([need('A', 0, 20)], stock(held), colours));
    expect(result.entries).toHaveLength(10);
    expect(result.entries[0]).toMatchObject({ colorName: 'C11', matchedPieces: 12, hex: 'FFFFFF' });
    expect(result.entries[9].colorName).toBe('C2');
  });

  // The percentage divides by the total need, so a total of 0 or less must return before any
  // division: -3 + 3 = 0 gives the marker. Rows that are all spares pass that check because no
  // regular row is left; no colour then matches a piece, so the division is never reached.
  test.each([
    { name: 'no rows at all', rows: [] as RowMap[], result: TOP10_NO_ROWS },
    { name: 'needs that add up to 0', rows: [need('A', 5, -3), need('B', 5, 3)], result: TOP10_NO_ROWS },
    { name: 'needs below 0 only', rows: [need('A', 5, -2)], result: TOP10_NO_ROWS },
    {
      name: 'rows that are all spares: counted, nothing to serve',
      rows: [need('A', 5, 4, 1)],
      result: { kinds: 0, pieces: 0, entries: [] },
    },
  ])('without pieces to share out there is no percentage: $name', ({ rows, result }) => {
    // Both parts are well stocked, so an empty outcome here comes from the needs and not from a
    // lack of stock.
    expect(
      top10Colours(
        rows,
        stock([
          ['A', '5', 9],
          ['B', '5', 9],
        ]),
        [RED],
      ),
    ).toEqual(result);
  });

  test('the stock table sums every Stock_Parts and CSV list, the card’s own included', async () => {
    await seedRows('my_minifigs', { id: 's1', fig_num: 's1', name: 'Box', type: 'Stock_Parts' });
    await seedRows('my_minifigs', { id: 'c1', fig_num: 'c1', name: 'Build', type: 'CSV' });
    await seedRows('my_minifigs', { id: 'f1', fig_num: 'f1', name: 'Figs', type: 'Custom_Fig_List' });
    // Only the first two lists count as stock: 2 + 3 = 5. Were the 50 pieces of the
    // Custom_Fig_List included, the sum would be 55.
    for (const [id, list, qty] of [
      ['a', 's1', 2],
      ['b', 'c1', 3],
      ['c', 'f1', 50],
    ] as const) {
      await seedRows('my_minifig_parts', { id, minifig_id: list, part_num: '3001', color_id: '5', qty });
    }
    const table = await readStockTable();
    expect(table.get('3001')?.get('5')).toBe(5);
  });
});

describe('smart box', () => {
  // `keyContext` takes this item to build the part keys, which come out as part, colour and spare
  // flag, such as 'A_5_f'. The stored checklist rows below must use the same spelling to be found.
  const item = { id: 'card_1', type: 'Custom_Set_List' };
  const group = (
    card_name: string | null,
    box_name: string | null,
    part_num: string,
    color_id: string,
    qty: number,
  ) => ({ card_name, box_name, part_num, color_id, qty }) as RowMap;
  // Leaves out `matched_keys`, so these cases compare only names, order and counts.
  const shape = (entries: SmartBoxEntry[]) =>
    entries.map((e) => [e.card_name, e.box_name, e.types, e.pieces]);

  test('boxes of the stock card with most pieces first, then by their own pieces', () => {
    // Small holds 9 of B but is credited with the 4 that are needed. Main therefore totals 6 + 4 =
    // 10 and goes ahead of Other with 8, even though X is the largest single box.
    const rows = [need('A', 5, 6), need('B', 5, 4), need('C', 5, 8)];
    const groups = [
      group('Other', 'X', 'C', '5', 8),
      group('Main', 'Small', 'B', '5', 9),
      group('Main', 'Big', 'A', '5', 6),
    ];
    expect(shape(smartBoxEntries(item, rows, new Map(), groups))).toEqual([
      ['Main', 'Big', 1, 6],
      ['Main', 'Small', 1, 4],
      ['Other', 'X', 1, 8],
    ]);
  });

  test.each([
    ['nothing stored', [], [['Main', 'B1', 1, 4]]],
    ['2 owned', [{ part_key: 'A_5_f', qty: 2 }], [['Main', 'B1', 1, 2]]],
    ['all 4 owned', [{ part_key: 'A_5_f', qty: 4 }], []],
    ['a NULL count: all owned', [{ part_key: 'A_5_f', qty: null }], []],
  ])('a row needing 4 with %s', (_name, stored, expected) => {
    const groups = [group('Main', 'B1', 'A', '5', 10)];
    // The stored rows pass through `checklistMaps`, so the NULL case covers the whole path: NULL
    // becomes ALL_OWNED, that counts as the full need of 4, nothing is missing and the box is
    // dropped.
    expect(
      shape(smartBoxEntries(item, [need('A', 5, 4)], checklistMaps(stored as Row[]).ownedQtys, groups)),
    ).toEqual(expected);
  });

  test('every box is credited up to the full missing count; kinds count once per key', () => {
    const rows = [need('A', 5, 3), need('D', 1, 2, 't'), need('B', 1, 2)];
    // A misses 3, and each box is measured against that same 3: B1 gives 2, B2 gives min(7, 3) = 3
    // and the unnamed box 1. B adds min(5, 2) = 2 to B1, making 4. D is needed only as a spare, so
    // it adds nothing to B2, and B3 holds 0 pieces and gets no entry.
    const groups = [
      group('Main', 'B1', 'A', '5', 2),
      group('Main', 'B1', 'B', '1', 5),
      group('Main', 'B2', 'A', '5', 7),
      group('Main', 'B2', 'D', '1', 5),
      group(null, null, 'A', '5', 1),
      group('Main', 'B3', 'A', '5', 0),
    ];
    const entries = smartBoxEntries(item, rows, new Map(), groups);
    expect(entries.map((e) => [e.card_name, e.box_name, e.types, e.pieces, e.matched_keys])).toEqual([
      ['Main', 'B1', 2, 4, ['A_5_f', 'B_1_f']],
      ['Main', 'B2', 1, 3, ['A_5_f']],
      ['ไม่ระบุการ์ด', '', 1, 1, ['A_5_f']],
    ]);
    // The fallback card name becomes part of the filter value, so changing that text also changes
    // the value stored for boxes without a card name.
    expect(entries.map(smartBoxValue)).toEqual([
      'SMARTBOX|||Main|||B1',
      'SMARTBOX|||Main|||B2',
      'SMARTBOX|||ไม่ระบุการ์ด|||',
    ]);
  });

  test('stock groups come from Stock_Parts and CSV lists, by list name and box', async () => {
    await seedRows('my_minifigs', { id: 's1', fig_num: 's1', name: 'Box', type: 'Stock_Parts' });
    await seedRows('my_minifigs', { id: 's2', fig_num: 's2', name: 'Box', type: 'Stock_Parts' });
    await seedRows('my_minifigs', { id: 'c1', fig_num: 'c1', name: 'Build', type: 'CSV' });
    const parts: [string, string, string | null, number][] = [
      ['a', 's1', 'drawer 1', 2],
      ['b', 's2', 'drawer 1', 3],
      ['c', 'c1', null, 4],
    ];
    for (const [id, list, description, qty] of parts) {
      await seedRows('my_minifig_parts', {
        id,
        minifig_id: list,
        part_num: '3001',
        color_id: '5',
        qty,
        description,
      });
    }
    const groups = await readStockGroups();
    // Groups go by list name and not by list id, so the two lists called Box merge their 'drawer
    // 1' rows into 2 + 3 = 5. The box name comes from `description`, and a null one stays null
    // until `smartBoxEntries` handles it.
    expect(groups.map((g) => [g.card_name, g.box_name, g.qty])).toEqual([
      ['Box', 'drawer 1', 5],
      ['Build', null, 4],
    ]);
  });

  test('the owned counts are read even before the checklist table exists', async () => {
    // Must run before the seeding, because this read creates the checklist table that the next
    // rows go into.
    expect(await readOwnedCounts('card_1')).toEqual(new Map());
    await seedRows('checklist_state', { inventory_id: 'card_1', part_key: 'A_5_f', qty: 3 });
    await seedRows('checklist_state', { inventory_id: 'card_1', part_key: 'B_1_f', qty: null });
    expect(await readOwnedCounts('card_1')).toEqual(
      new Map<string, number>([
        ['A_5_f', 3],
        ['B_1_f', ALL_OWNED],
      ]),
    );
  });
});

describe('required rows', () => {
  test('loaded rows, else the cache, else the catalogue', async () => {
    const set = { type: 'Set', set_num: '75000-1' };
    const loaded = [need('X', 1, 1)] as DetailRow[];
    expect(await requiredRows(sources, set, loaded, new Map())).toEqual(loaded);
    const cached = [need('Y', 1, 1)] as DetailRow[];
    // The key has to match what `detailsCacheKey` builds for this item; otherwise the lookup
    // misses and the catalogue answers instead.
    expect(await requiredRows(sources, set, null, new Map([['Set_75000-1_none', cached]]))).toEqual(cached);
    const fromCatalogue = await requiredRows(sources, set, null, new Map());
    // Part 3001 in colour 5 comes twice, as 4 regular pieces and 1 spare. The flow cases below
    // rely on this set: its regular need is 2 of 3020 and 4 of 3001.
    expect(fromCatalogue.map((r) => [r.part_num, r.color_id, r.total_quantity, r.is_spare])).toEqual([
      ['3020', 1, 2, 'f'],
      ['3001', 5, 4, 'f'],
      ['3001', 5, 1, 't'],
    ]);
  });
});

describe('the analyses started from a card', () => {
  test.each([
    [
      'Top-10',
      (c: CardToolContext) => showTop10AnalysisPopup(c, [], () => {}),
      '⚠️ ไม่พบข้อมูลชิ้นส่วนสำหรับการวิเคราะห์ครับ',
    ],
    ['smart box', showSmartBoxSelectorDialog, '⚠️ ไม่พบข้อมูลชิ้นส่วน'],
  ])('%s on a list card without rows shows an orange bar', async (_name, tool, text) => {
    // A CSV card is neither a Set nor Minifigures, so `requiredRows` ends at `getPartColors`,
    // which finds nothing for it.
    const card = shownCard({ id: 'l1', type: 'CSV', fig_num: 'L1' }, sources, { isChecklistMode: true });
    const script = scriptedContext(card);
    await tool(script.context);
    expect(currentMessageBar()).toMatchObject({ text, tone: 'warning' });
    expect(script.progressShown()).toBe(1);
    expect(script.state.routes).toHaveLength(1);
  });

  test('Top-10 with no serving stock says so in orange', async () => {
    const card = shownCard({ type: 'Set', set_num: '75000-1' }, sources);
    // No stock lot is saved here, so rows exist but every colour is skipped. That is a different
    // message from the one for a card without rows.
    const script = scriptedContext(card);
    await showTop10AnalysisPopup(script.context, [], () => {});
    expect(currentMessageBar()).toMatchObject({ text: '❌ ไม่พบชิ้นส่วนที่เข้ากันได้ในคลังเลย', tone: 'warning' });
  });

  test('Top-10 opens its result over the loaded colours', async () => {
    // The set wants 3001 in colour 5, but Top-10 matches on the part number alone, so a lot in
    // colour 14 is enough for a result.
    await saveStockLot('3001', '14', 9);
    const card = shownCard({ type: 'Set', set_num: '75000-1' }, sources);
    const script = scriptedContext(card);
    await showTop10AnalysisPopup(script.context, [], () => {});
    expect(script.asked).toHaveLength(1);
    // The colours are loaded during the run and kept on the card's state.
    expect(card.state.allColors.map((c) => c.name)).toEqual(['Black', 'Blue', 'Red', 'White', 'Yellow']);
    expect(currentMessageBar()).toBeNull();
  });

  test('the smart box finds a box for the missing parts of a saved set', async () => {
    await saveStockLot('3001', '5', 9);
    const card = shownCard({ id: 'saved_set', type: 'Set', set_num: '75000-1' }, sources, {
      isChecklistMode: true,
    });
    const script = scriptedContext(card);
    await showSmartBoxSelectorDialog(script.context);
    expect(script.asked).toHaveLength(1);
    expect(currentMessageBar()).toBeNull();
  });

  test('every part owned: no box to offer', async () => {
    await saveStockLot('3001', '5', 9);
    // Called for its side effect: the checklist table must exist before the next line can seed it.
    await readOwnedCounts('saved_set');
    // 4 owned covers the whole regular need of 3001. Part 3020 is still missing, but the only lot
    // does not hold it, so no box qualifies.
    await seedRows('checklist_state', { inventory_id: 'saved_set', part_key: '3001_5_f', qty: 4 });
    const card = shownCard({ id: 'saved_set', type: 'Set', set_num: '75000-1' }, sources, {
      isChecklistMode: true,
    });
    const script = scriptedContext(card);
    await showSmartBoxSelectorDialog(script.context);
    expect(currentMessageBar()).toMatchObject({
      text: '📦 ไม่มีกล่องไหนในคลังที่มีของตรงกับที่ขาดเลยครับ',
      tone: 'warning',
    });
  });

  test('a failing smart-box read shows the error in red and logs it', async () => {
    await hideTable('my_minifig_parts');
    const card = shownCard({ id: 'saved_set', type: 'Set', set_num: '75000-1' }, sources, {
      isChecklistMode: true,
    });
    const script = scriptedContext(card);
    await showSmartBoxSelectorDialog(script.context);
    // The bar carries the error's own wording, so the pattern fixes only the prefix and the table
    // name.
    expect(currentMessageBar()?.text).toMatch(/^❌ Error: .*my_minifig_parts/);
    expect(currentMessageBar()?.tone).toBe('error');
    expect(debugLines().some((line) => line.startsWith('Smart Box Error: '))).toBe(true);
    expect(script.state.routes).toHaveLength(1);
  });

  test('a failing Top-10 run only logs', async () => {
    await hideTable('my_minifig_parts');
    const card = shownCard({ type: 'Set', set_num: '75000-1' }, sources);
    const script = scriptedContext(card);
    await showTop10AnalysisPopup(script.context, [], () => {});
    // The same hidden table gives an error bar in the smart box, while Top-10 leaves its failure
    // to the log.
    expect(currentMessageBar()).toBeNull();
    expect(debugLines().some((line) => line.startsWith('Top 10 Analysis Error: '))).toBe(true);
    expect(script.state.routes).toHaveLength(1);
  });
});
