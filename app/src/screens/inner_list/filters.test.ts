/*
 * Runs the row filters over a small fixed list and compares which part numbers or colours survive.
 * Each case starts from a context whose filters let every row through and overrides just the
 * settings it is about, so a failing case points at one step of the chain. Owned counts and stock
 * entries reach the filters as separate maps with different keys: `3001_5_0` for a count, `3001_5`
 * for a stock lot.
 */
import type { RowMap } from '../../model/row';
import { filterRows, parseSmartBox, type FilterContext } from './filters';
import { keyContext } from '../../model/part_keys';
import { toStockEntry, type StockEntries } from '../../model/stock_entries';

/**
 * The odd values are needed: 3023 has a description of one space, 3039 has no description and a
 * need of 0, and 3070B has a capital letter in its number.
 */
const rows: RowMap[] = [
  {
    name: 'Brick 2 x 4',
    part_num: '3001',
    color_id: 5,
    total_quantity: 4,
    element_ids: '300121',
    description: 'Box A',
  },
  { name: 'Plate 1 x 2', part_num: '3023', color_id: 0, total_quantity: 2, bl_id: 'P3023', description: ' ' },
  { name: 'Tile', part_num: '3070B', color_id: 1, total_quantity: 3, description: 'Box B' },
  { name: 'Slope', part_num: '3039', color_id: 1, total_quantity: 0 },
];

/**
 * The key comes from the made entry, not from the input, so it follows whatever `toStockEntry`
 * does to the number and colour. Entries that share a key are appended in input order.
 */
function stock(entries: { part_num: string; color_id: string; stock_name: string; description?: string }[]) {
  const map: StockEntries = new Map();
  for (const entry of entries) {
    const made = toStockEntry({ part_id: 'x', qty: 1, ...entry });
    const key = `${made.part_num}_${made.color_id}`;
    map.set(key, [...(map.get(key) ?? []), made]);
  }
  return map;
}

/**
 * By default 3001 has 4 of 4, 3023 has 1 of 2, 3070B has 0 of 3, and 3039 has no entry, which
 * counts as 0. Overrides are spread last and replace a field whole: a given `ownedQtys` drops
 * these counts instead of adding to them.
 */
function context(overrides: Partial<FilterContext> = {}): FilterContext {
  return {
    keys: keyContext({ type: 'Set' }),
    cardType: 'Set',
    searchQuery: '',
    isChecklistMode: true,
    partSearchText: '',
    statusFilter: 'All',
    ownedQtys: new Map([
      ['3001_5_0', 4],
      ['3023_0_0', 1],
      ['3070B_1_0', 0],
    ]),
    locationFilter: 'All',
    stockEntries: new Map(),
    selectedStockNames: [],
    stockMode: false,
    ...overrides,
  };
}

const numbers = (kept: RowMap[]) => kept.map((row) => row.part_num);

describe('the filter chain', () => {
  test.each<[string, Partial<FilterContext>, string[]]>([
    ['nothing set', {}, ['3001', '3023', '3070B', '3039']],
    ['search by name without spaces', { searchQuery: 'brick2x4' }, ['3001']],
    ['search by BL id', { searchQuery: 'p3023' }, ['3023']],
    ['search by number, any case', { searchQuery: '3070b' }, ['3070B']],
    ['Complete: owned reaches need, need 0 never', { statusFilter: 'Complete' }, ['3001']],
    ['Incomplete: some owned', { statusFilter: 'Incomplete' }, ['3023']],
    ['Missing: none owned, or no entry', { statusFilter: 'Missing' }, ['3070B', '3039']],
    ['part search in numbers', { partSearchText: '30' }, ['3001', '3023', '3070B', '3039']],
    ['part search in element ids', { partSearchText: '300121' }, ['3001']],
    ['part search is not trimmed', { partSearchText: ' 3001' }, []],
    [
      'status only in checklist mode',
      { statusFilter: 'Missing', isChecklistMode: false },
      ['3001', '3023', '3070B', '3039'],
    ],
    ['search and status together', { statusFilter: 'Missing', searchQuery: 'tile' }, ['3070B']],
    ['HasLocation: trimmed description', { locationFilter: 'HasLocation' }, ['3001', '3070B']],
    ['NoLocation', { locationFilter: 'NoLocation' }, ['3023', '3039']],
    ['one box, exact text', { locationFilter: 'Box B' }, ['3070B']],
  ])('%s', (_name, overrides, kept) => {
    // `toEqual` compares the arrays in order, so each case also checks that filtering keeps the
    // rows' order.
    expect(numbers(filterRows(rows, context(overrides)))).toEqual(kept);
  });

  test.each<[string, string[]]>([
    ['Stock_Parts', ['3001', '3023']],
    ['Stock_List', ['3001', '3023']],
    ['CSV', ['3001']],
  ])('a %s list counts owned pieces its own way', (cardType, kept) => {
    // Stock lists own what their rows say; other lists own what the checklist says.
    const own = [
      { part_num: '3001', color_id: 5, qty: 4 },
      { part_num: '3023', color_id: 0, total_quantity: 2, qty: 0 },
      { part_num: '3070B', color_id: 1, qty: 0 },
    ];
    // Stock types never read this map. There 3023 counts 2, because `total_quantity` goes before
    // its `qty` of 0, while for the CSV list it has no entry and counts 0.
    const owned = new Map([['3001_5_0', 4]]);
    const kept2 = filterRows(own, context({ cardType, statusFilter: 'Complete', ownedQtys: owned }));
    expect(numbers(kept2)).toEqual(kept);
  });

  // A lower-cased key would miss the entry, count 0 of 3 and drop the row.
  test('a part number with capitals is found under its own key', () => {
    const kept = filterRows(
      rows,
      context({ statusFilter: 'Complete', ownedQtys: new Map([['3070B_1_0', 3]]) }),
    );
    expect(numbers(kept)).toEqual(['3070B']);
  });

  // 3001 has an empty box text and 3023 the words for "no box"; the filter has to treat both as
  // the same box.
  const smart = stock([
    { part_num: '3001', color_id: '5', stock_name: 'Main stock', description: '' },
    { part_num: '3023', color_id: '0', stock_name: 'Main stock', description: 'ไม่ระบุกล่อง' },
    { part_num: '3070B', color_id: '1', stock_name: 'Main stock', description: 'Drawer 1' },
    { part_num: '3039', color_id: '1', stock_name: 'Other', description: '' },
  ]);

  // The first three filters all ask for "no box": by either wording, or by leaving the third piece
  // out.
  test.each<[string, string[]]>([
    ['SMARTBOX|||Main stock|||ไม่ระบุกล่อง', ['3001', '3023']],
    ['SMARTBOX|||Main stock|||ไม่มี Note', ['3001', '3023']],
    ['SMARTBOX|||Main stock', ['3001', '3023']],
    ['SMARTBOX|||Main stock|||Drawer 1', ['3070B']],
    ['SMARTBOX|||Other|||', ['3039']],
    ['SMARTBOX|||Nobody|||', []],
  ])('smart-box filter %s', (locationFilter, kept) => {
    expect(numbers(filterRows(rows, context({ locationFilter, stockEntries: smart })))).toEqual(kept);
  });

  // Several names are alternatives: a row stays when one of its lots belongs to one of them.
  test.each<[string, string[], boolean, string[]]>([
    ['one name', ['Other'], false, ['3039']],
    ['two names', ['Other', 'Main stock'], false, ['3001', '3023', '3070B', '3039']],
    ['an unknown name', ['Nobody'], false, []],
    ['stock mode ignores the names', ['Nobody'], true, ['3001', '3023', '3070B', '3039']],
  ])('stock names: %s', (_name, selectedStockNames, stockMode, kept) => {
    const kept2 = filterRows(rows, context({ selectedStockNames, stockMode, stockEntries: smart }));
    expect(numbers(kept2)).toEqual(kept);
  });

  // These rows have no `part_num`, so the number in their keys has to come from the card's key
  // context.
  test('colour rows are looked up under the card part', () => {
    const colours: RowMap[] = [{ color_id: 5 }, { color_id: 4 }];
    const kept = filterRows(
      colours,
      context({
        keys: keyContext({ type: 'Part', part_num: '3001' }),
        cardType: 'Part',
        statusFilter: 'Complete',
        ownedQtys: new Map([['3001_4_0', 1]]),
        partSearchText: '',
      }),
    );
    // Colour rows carry no need of their own: nothing is complete.
    expect(kept).toEqual([]);
    // The stock map holds 3001 in colour 5 only, so colour 4 finds no lots. The row's number 5 and
    // the lot's text "5" meet because both end up inside a text key.
    const stocked = filterRows(
      colours,
      context({
        keys: keyContext({ type: 'Part', part_num: '3001' }),
        selectedStockNames: ['Main stock'],
        stockEntries: smart,
      }),
    );
    expect(stocked.map((row) => row.color_id)).toEqual([5]);
  });

  test('smart-box text splits into stock name and box', () => {
    expect(parseSmartBox('SMARTBOX|||A|||B')).toEqual({ stockName: 'A', box: 'B' });
    expect(parseSmartBox('SMARTBOX|||A|||ไม่มี Note')).toEqual({ stockName: 'A', box: '' });
    // Splitting this text gives two pieces, so the box comes from the fallback for a missing third
    // one.
    expect(parseSmartBox('SMARTBOX|||')).toEqual({ stockName: '', box: '' });
  });
});
