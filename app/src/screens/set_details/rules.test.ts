/*
 * Checks the set details screen's rules on plain rows and maps, without rendering anything:
 * sorting, loading sources, filters, counts, texts and the quantity editor. Rows meet their
 * numbers through string keys written out by hand here, `3001_5_0` for owned counts and `3001_5`
 * for stock lots, so a change in either key format breaks these fixtures first. Each block builds
 * its own fixtures and shares them between its cases, which is why the sort cases work on copies.
 * Where a case lists only part of a result, the match is partial and the fields left out are not
 * checked.
 */
import type { RowMap } from '../../model/row';
import type { StockEntries } from '../../model/stock_entries';
import { chooseSortOption, INITIAL_SORT_CHOICE, type SortChoice } from '../item_card/sorting';
import { completenessOf, countsLine, shownCounts } from './counts';
import { entrySource, requiredCount, resolveAllOwned, stockMapOf } from './entries';
import { filterEntries, type EntryFilters, type StatusFilter } from './filters';
import { headerTitle, stockQtyLine, stockTag } from './header';
import {
  countBoxText,
  editorCaption,
  editorOpening,
  editorSave,
  isReadOnlyCount,
  isStockEditing,
  type EditorValues,
} from './qty_editor';
import { colourLine, dotColour, pillOf, rowBlLine, rowTitle, showsSpareMark } from './rows';
import { offeredSortOption, setDetailsSortOptions, sortEntries } from './sorting';

/**
 * Reduces rows to their part numbers, so that an expected order reads as a short list.
 */
const codes = (rows: readonly RowMap[]) => rows.map((row) => String(row.part_num));

describe('sort', () => {
  // `A` and `a` differ only in case, to show ordering by code units. `C` has its quantity under
  // `qty` alone. The last row has no usable quantity, year or time, so it comes last whenever the
  // largest or newest goes first.
  const rows: RowMap[] = [
    { part_num: 'B', name: 'b', color_name: 'Red', total_quantity: 2, updated_at: 30, mfg_year: '2001' },
    { part_num: 'A', name: 'a', color_name: 'Red', total_quantity: 5, updated_at: 10, mfg_year: '2019' },
    { part_num: 'C', name: 'c', color_name: 'Blue', qty: 5, updated_at: 20, mfg_year: '2010' },
    { part_num: 'a', name: 'd', color_name: 'Blue', total_quantity: 'x', mfg_year: null },
  ];
  // `sortEntries` reorders the array it is given. Without the copy one case would hand its order
  // to the next, and the theme case, which expects the original order, would depend on what ran
  // before it.
  const sorted = (choice: SortChoice) => {
    const copy = [...rows];
    sortEntries(copy, choice);
    return codes(copy);
  };
  // The defaults are an unreversed order with the newest year first, so a case spells out only
  // what it changes.
  const choice = (option: string, reverse = false, yearDesc = true): SortChoice => ({
    option,
    reverse,
    yearDesc,
  });

  // For quantity, `A` and `C` tie at 5 and their names a and c settle it, then come `B` with 2 and
  // the unreadable "x". For colour, Blue comes before Red, and within Blue `C` precedes `a`
  // because capitals have lower code units. Reversed time is the exact mirror of the plain one.
  test.each([
    ['time: newest first, then name', choice('เวลา'), ['B', 'C', 'A', 'a']],
    ['time reversed, tie-breaks too', choice('เวลา', true), ['a', 'A', 'C', 'B']],
    ['code by code units, then colour', choice('รหัส (A-Z)'), ['A', 'B', 'C', 'a']],
    ['quantity: total, else qty, largest first; ties by name', choice('จำนวน'), ['A', 'C', 'B', 'a']],
    ['colour, then part number', choice('สี'), ['C', 'a', 'A', 'B']],
    ['set/theme: no theme keys, so the part number', choice('ชุด/ธีม'), ['A', 'B', 'C', 'a']],
    ['theme keeps the order', choice('ธีม'), ['B', 'A', 'C', 'a']],
    ['year newest first', choice('ปีผลิต'), ['A', 'C', 'B', 'a']],
    ['year oldest first', choice('ปีผลิต', false, false), ['a', 'B', 'C', 'A']],
    ['year ignores a reversal left from an earlier option', choice('ปีผลิต', true, true), ['A', 'C', 'B', 'a']],
  ])('%s', (_name, given, expected) => expect(sorted(given)).toEqual(expected));

  test('choosing options: time twice flips, quantity starts largest first, year keeps the reversal', () => {
    // Passing through quantity first makes the pick of time a change of option, not a repeat, so
    // it starts unreversed with `B`, the newest. Picking it again puts `a`, which has no time, in
    // front.
    const time = chooseSortOption(chooseSortOption(INITIAL_SORT_CHOICE, 'จำนวน'), 'เวลา');
    expect([sorted(time)[0], sorted(chooseSortOption(time, 'เวลา'))[0]]).toEqual(['B', 'a']);
    const reversedQty = chooseSortOption(chooseSortOption(INITIAL_SORT_CHOICE, 'จำนวน'), 'จำนวน');
    // The reversal left by picking quantity twice stays in the choice, yet the order still follows
    // `yearDesc` alone. Keeping both flags apart is what this pair of checks guards.
    const year = chooseSortOption(reversedQty, 'ปีผลิต');
    expect(year).toEqual({ option: 'ปีผลิต', reverse: true, yearDesc: true });
    expect(sorted(year)).toEqual(['A', 'C', 'B', 'a']);
  });

  // The order of the options counts too, since whole lists are compared. The two custom lists
  // offer the production year where the other two offer colour.
  test.each([
    ['Stock_Parts', ['เวลา', 'รหัส (A-Z)', 'จำนวน', 'สี']],
    ['Set', ['เวลา', 'รหัส (A-Z)', 'จำนวน', 'สี']],
    ['Custom_Fig_List', ['เวลา', 'รหัส (A-Z)', 'จำนวน', 'ชุด/ธีม', 'ปีผลิต']],
    ['Custom_Set_List', ['เวลา', 'รหัส (A-Z)', 'จำนวน', 'ธีม', 'ปีผลิต']],
  ])('the menu of a %s', (type, options) => expect(setDetailsSortOptions(type)).toEqual(options));

  test('an option the type does not offer falls back to time', () => {
    // The custom set list has no colour option, so a colour choice carried over becomes time; a
    // CSV list offers colour and keeps it.
    expect([offeredSortOption('Custom_Set_List', 'สี'), offeredSortOption('CSV', 'สี')]).toEqual(['เวลา', 'สี']);
  });
});

describe('entries', () => {
  // The exact type string decides, not its prefix: `Stock_Set` loads members, while `Stock_List`
  // loads a set inventory as `Set` does.
  test.each([
    ['Custom_Fig_List', 'members'],
    ['Stock_Set', 'members'],
    ['CSV', 'list-parts'],
    ['Stock_Parts', 'list-parts'],
    ['Minifigures', 'minifig-inventory'],
    ['Set', 'set-inventory'],
    ['Stock_List', 'set-inventory'],
  ])('a %s loads %s', (type, source) => expect(entrySource({ type })).toBe(source));

  test('a stored NULL becomes the required count of its entry only; absent keys stay absent', () => {
    // -1 is how a stored NULL appears in the map. The second key matches no entry below, so there
    // is no required count to replace it with.
    const owned = new Map([
      ['3001_5_0', -1],
      ['gone_1_0', -1],
    ]);
    resolveAllOwned(
      [
        { part_num: '3001', color_id: '5', total_quantity: 4 },
        { part_num: '3002', color_id: '1' },
      ],
      owned,
    );
    // `resolveAllOwned` changes the map it is given. Comparing the whole map also shows that no
    // key was added for 3002, which had none.
    expect([...owned]).toEqual([
      ['3001_5_0', 4],
      ['gone_1_0', -1],
    ]);
  });

  test('required count: total_quantity, else quantity, never qty', () => {
    // Unlike the quantity sort and the piece totals, which accept `qty`, the required count
    // ignores it: a row with only `qty: 9` requires 0. Text is read as a number, and unreadable
    // text gives 0.
    expect(
      [{ total_quantity: '3' }, { quantity: 2, qty: 9 }, { qty: 9 }, { total_quantity: 'x' }].map(
        requiredCount,
      ),
    ).toEqual([3, 2, 0, 0]);
  });

  test('the stock map groups trimmed part and colour and leaves out lots under one piece', () => {
    // Lots a and b reach the same key only after trimming. "2.9" is cut to 2, while "0.5" and "x"
    // amount to less than one piece and are dropped. A null stock name and an absent description
    // are replaced by fixed texts.
    const map = stockMapOf([
      { part_id: 'a', part_num: ' 3001', color_id: '5 ', qty: '2.9', stock_name: 'A' },
      { part_id: 'b', part_num: '3001', color_id: '5', qty: 3, stock_name: null, description: 'ลิ้นชัก' },
      { part_id: 'c', part_num: '3001', color_id: '5', qty: '0.5', stock_name: 'A' },
      { part_id: 'd', part_num: '3001', color_id: '5', qty: 'x', stock_name: 'A' },
    ]);
    expect(
      [...map].map(([key, lots]) => [
        key,
        lots.map((lot) => [lot.part_id, lot.qty, lot.stock_name, lot.note]),
      ]),
    ).toEqual([
      [
        '3001_5',
        [
          ['a', 2, 'A', 'ไม่มี Note'],
          ['b', 3, 'คลังชิ้นส่วน', 'ลิ้นชัก'],
        ],
      ],
    ]);
  });
});

describe('filters', () => {
  // One row per status: 4 owned of 4, 2 of 4, no owned entry at all, and 0 of 0.
  const rows: RowMap[] = [
    { part_num: '3001', color_id: '5', total_quantity: 4, element_ids: '300105' },
    { part_num: '3001', color_id: '1', total_quantity: 4 },
    { part_num: '3002', color_id: '1', total_quantity: 4 },
    { part_num: 'Big', color_id: '1', total_quantity: 0 },
  ];
  const owned = new Map([
    ['3001_5_0', 4],
    ['3001_1_0', 2],
    ['Big_1_0', 0],
  ]);
  // Lot b is filed under `3002_1` although its own fields keep the helper's defaults, 3001 and 5.
  // The filter finds it by the map's key, not by what the lot says.
  const stock: StockEntries = new Map([
    ['3001_5', [lot('a', 'กล่องแดง', 2)]],
    ['3002_1', [lot('b', 'กล่องฟ้า', 1)]],
  ]);
  // Unpatched, these filters let every row through; an empty list of stock names means no
  // restriction. A case therefore tests just what it patches.
  const filters = (patch: Partial<EntryFilters>): EntryFilters => ({
    searchText: '',
    statusFilter: 'All',
    selectedStockNames: [],
    showStockOnly: false,
    ownedQtys: owned,
    stockMap: stock,
    ...patch,
  });
  // The colour is part of the label because two rows share part number 3001.
  const shown = (patch: Partial<EntryFilters>) =>
    filterEntries(rows, filters(patch)).map((row) => `${String(row.part_num)}/${String(row.color_id)}`);

  // Owning nothing is enough for Missing, even when nothing is required: `Big` has 0 of 0 and is
  // listed there, although `pillOf` calls the same numbers complete.
  test.each<[StatusFilter, string[]]>([
    ['All', ['3001/5', '3001/1', '3002/1', 'Big/1']],
    ['Complete', ['3001/5']],
    ['Incomplete', ['3001/1']],
    ['Missing', ['3002/1', 'Big/1']],
  ])('status %s', (statusFilter, expected) => expect(shown({ statusFilter })).toEqual(expected));

  test.each([
    ['part number in any case', 'big', ['Big/1']],
    ['element id', '300105', ['3001/5']],
    ['name only matches nothing', 'brick', []],
  ])('search: %s', (_name, searchText, expected) => expect(shown({ searchText })).toEqual(expected));

  // Stock map keys are trimmed when built, but the filter's lookup is not: " 3001" asks for `
  // 3001_5` and finds nothing. In the combined case 3001/5 has stock but is complete, which leaves
  // 3002/1.
  test('stock names and stock only look rows up untrimmed; filters combine', () => {
    expect(shown({ selectedStockNames: ['กล่องแดง'] })).toEqual(['3001/5']);
    expect(shown({ showStockOnly: true })).toEqual(['3001/5', '3002/1']);
    expect(shown({ showStockOnly: true, statusFilter: 'Missing' })).toEqual(['3002/1']);
    expect(filterEntries([{ part_num: ' 3001', color_id: '5' }], filters({ showStockOnly: true }))).toEqual(
      [],
    );
  });
});

/**
 * Must stay a function declaration: the filter block above calls it while the file is still
 * loading, and a `const` would not be initialised by then.
 */
function lot(part_id: string, stock_name: string, qty: number, part_num = '3001', color_id = '5') {
  return {
    part_id,
    qty,
    note: 'ไม่มี Note',
    stock_name,
    img_url: '',
    custom_img_path_1: '',
    part_num,
    color_id,
  };
}

describe('counts and completeness', () => {
  // Spare rows count as kinds but not as pieces. In the last case the three rows give 3 kinds, 5
  // pieces from the one ordinary row, and 2 + 1 = 3 spares, with both "t" and 1 accepted as the
  // spare mark.
  test.each([
    [[], '0 แบบ • 0 ชิ้น'],
    [[{ total_quantity: 5 }, { qty: 2 }], '2 แบบ • 7 ชิ้น'],
    [
      [{ total_quantity: 5 }, { total_quantity: 2, is_spare: 't' }, { qty: 1, is_spare: 1 }],
      '3 แบบ • 5 ชิ้น (+ อะไหล่ 3)',
    ],
  ])('%j gives %s', (rows, line) => expect(countsLine(shownCounts(rows))).toBe(line));

  // `B` requires 0 and has no owned entry, yet the list is complete once `A` has its 2. With an
  // empty map `A` counts as owning 0 of 2, so an absent key is not taken as complete.
  test('completeness: the first entry owning less than it requires; required 0 never counts', () => {
    const rows = [
      { part_num: 'A', color_id: '1', total_quantity: 2 },
      { part_num: 'B', color_id: '1', total_quantity: 0 },
    ];
    expect(completenessOf(rows, new Map([['A_1_0', 2]]))).toBe('ครบ');
    expect(completenessOf(rows, new Map([['A_1_0', 1]]))).toBe('ไม่ครบ');
    expect(completenessOf(rows, new Map())).toBe('ไม่ครบ');
  });
});

describe('header and rows', () => {
  // Part lists are titled by name alone, even when a code such as `x` is present; the other types
  // shown put the code first. A null or absent name is printed as the word null.
  test.each([
    [{ type: 'Stock_Parts', name: 'กล่องแดง', fig_num: 'x' }, '[Part Stock] ', 'กล่องแดง'],
    [{ type: 'CSV', name: null }, '', 'null'],
    [{ type: 'Set', set_num: '75192-1', name: 'Falcon' }, '', '75192-1 : Falcon'],
    [{ type: 'Stock_Set', fig_num: 'f', name: 'Sets' }, '[Set Stock] ', 'f : Sets'],
    [{ type: 'Minifigures', fig_num: 'fig-1' }, '', 'fig-1 : null'],
  ])('%j', (item, tag, title) => expect([stockTag(item), headerTitle(item)]).toEqual([tag, title]));

  test('the stock line under the picture: stock mode and a count the card library holds (1 when empty)', () => {
    const qtys = new Map([['m1', 3]]);
    // An id the map does not hold gives no line at all, not a count of 0.
    expect([
      stockQtyLine(true, qtys, 'm1'),
      stockQtyLine(false, qtys, 'm1'),
      stockQtyLine(true, qtys, 'm2'),
    ]).toEqual(['มี 3', null, null]);
  });

  // The function adds the # itself, so a value that already has one is seven characters long and
  // falls to grey, as do five digits or letters outside the hex range.
  test.each([
    ['C91A09', '#C91A09'],
    ['c91a09', '#C91A09'],
    [null, '#CCCCCC'],
    ['', '#CCCCCC'],
    ['#C91A09', '#CCCCCC'],
    ['C91A0', '#CCCCCC'],
    ['GGGGGG', '#CCCCCC'],
  ])('the colour dot of %j is %s', (rgb, colour) => expect(dotColour(rgb)).toBe(colour));

  test('row texts', () => {
    const row = {
      part_num: '3001',
      name: 'Brick',
      is_spare: 'true',
      color_name: 'Red',
      element_ids: '1,2',
      bl_id: 'b1',
    };
    expect([rowTitle(row), showsSpareMark(row), colourLine(row)]).toEqual([
      '3001 : Brick',
      true,
      'Red (Element ID: 1,2)',
    ]);
    // The fallbacks in order: the id looked up under the row's code, then the row's own `bl_id`,
    // then the code itself.
    expect([
      rowBlLine(row, new Map([['3001', 'bl']])),
      rowBlLine(row, new Map()),
      rowBlLine({ part_num: 'p' }, new Map()),
    ]).toEqual(['BL: bl', 'BL: b1', 'BL: p']);
    // Without a code the result is null, so no line with an empty id can appear.
    expect(rowBlLine({}, new Map())).toBeNull();
  });
});

describe('the pill', () => {
  // A surplus is not shown: 7 of 5 reads the same as 5 of 5, because a complete pill prints the
  // required count. Only a shortfall prints a difference, 5 − 3 = 2.
  test.each([
    [3, 5, 'missing', 'ขาด 2'],
    [5, 5, 'complete', 'ครบ 5'],
    [7, 5, 'complete', 'ครบ 5'],
    [0, 0, 'complete', 'ครบ 0'],
  ])('have %i of %i: the %s pill "%s"', (have, required, kind, text) =>
    expect(pillOf(have, required)).toEqual({ kind, text }),
  );
});

describe('quantity editor', () => {
  // The checklist's values for key `k`, which stand in when the row's own price or condition does
  // not count.
  const prices = new Map([['k', 12]]);
  const conditions = new Map([['k', 'Used']]);
  // A price of "x" is present and not zero, so it is parsed, gives 0, and the checklist's 12 is
  // never asked. A condition of "New" yields to the checklist even when the row's price wins.
  test.each([
    ['row price 0.0 opens on the checklist price', { price: '0.0', condition: 'Used' }, [12, 'Used']],
    ['row price 0 with no checklist price opens on 0', { price: 0 }, [12, 'Used']],
    ['a row price wins', { price: 5, condition: 'New' }, [5, 'Used']],
    ['a row condition other than New wins', { price: 'x', condition: 'Used' }, [0, 'Used']],
    ['ไม่ระบุ takes the checklist condition', { condition: 'ไม่ระบุ' }, [12, 'Used']],
  ])('%s', (_name, row, [price, condition]) => {
    expect(editorOpening(row, 'k', prices, conditions)).toMatchObject({ price, condition });
  });

  test('without checklist values: "New"; description, photos and picture from the row', () => {
    // The first two photo slots come from different fields, showing that either name is accepted,
    // and a slot with neither opens as an empty string. With no `part_img`, the picture falls back
    // to `img_url`.
    const opening = editorOpening(
      {
        condition: 'New',
        description: 'ลิ้นชัก A',
        custom_img_path_1: '/a',
        photo_2: '/b',
        img_url: 'http://p',
      },
      'k',
      new Map(),
      new Map(),
    );
    expect(opening).toEqual({
      price: 0,
      condition: 'New',
      description: 'ลิ้นชัก A',
      photos: ['/a', '/b', ''],
      pictureUrl: 'http://p',
    });
  });

  test('caption, count box and the read-only count', () => {
    expect([editorCaption(true), editorCaption(false)]).toEqual(['ระบุจำนวนที่มีในคลัง', 'ระบุจำนวนที่มีอยู่']);
    // A stock count has no target to compare with, so 6 against a required 4 shows only the 6.
    expect([countBoxText(6, 4, true), countBoxText(3, 4, false)]).toEqual(['6', '3 / 4']);
    expect([
      isStockEditing({ type: 'Set' }, true),
      isStockEditing({ type: 'Stock_Set' }, false),
      isStockEditing({ type: 'CSV' }, false),
    ]).toEqual([true, true, false]);
    // Both conditions are needed: the screen in stock mode and an item that is a set or
    // minifigure.
    expect([
      isReadOnlyCount({ type: 'Set' }, true),
      isReadOnlyCount({ type: 'Set' }, false),
      isReadOnlyCount({ type: 'CSV' }, true),
    ]).toEqual([true, false, false]);
  });

  // The count is deliberately above the required number, so a 6 or a 4 in a result tells which of
  // the two was written. The padded price and description show trimming, and the empty photo paths
  // should come out as null.
  const values: EditorValues = {
    have: 6,
    required: 4,
    condition: 'Used',
    priceText: ' 12 ',
    description: ' ลิ้นชัก A ',
    photos: ['/p1', '', ''],
  };
  // The checklist part keeps 6 beside its limit of 4, so `editorSave` does not cap it. A list part
  // has one quantity field, which takes the target for owned counts and the count for stock. A
  // child card has two: `qty` takes the count either way, and `numParts` is null for stock.
  test.each([
    [
      'catalogue row',
      {},
      false,
      { checklist: { qty: 6, maxQty: 4, price: 12, condition: 'Used' }, table: null },
    ],
    [
      'list part, owned counts: the target stays',
      { id: 'p1' },
      false,
      { table: { kind: 'part', id: 'p1', qty: 4, description: 'ลิ้นชัก A', photos: ['/p1', null, null] } },
    ],
    [
      'list part, stock counts',
      { id: 'p1' },
      true,
      { table: { kind: 'part', qty: 6, price: 12, condition: 'Used' } },
    ],
    [
      'child card, owned counts',
      { id: 'm1', is_custom_list_item: true },
      false,
      { table: { kind: 'member', id: 'm1', qty: 6, numParts: 4 } },
    ],
    [
      'child card, stock counts',
      { id: 'm1', is_custom_list_item: true },
      true,
      { table: { kind: 'member', qty: 6, numParts: null } },
    ],
  ])('a save of a %s', (_name, row, stockEditing, expected) => {
    expect(editorSave(row, values, stockEditing)).toMatchObject(expected);
  });

  test('a price that is not a number saves as 0', () => {
    // The whole text must be a number; the leading 12 is not picked out of it.
    expect(editorSave({}, { ...values, priceText: '12 บาท' }, false).checklist.price).toBe(0);
  });
});
