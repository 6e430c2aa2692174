import type { RowMap } from '../item_card/types';
import {
  ALL_OWNED,
  checklistMaps,
  clampQty,
  completenessWord,
  memberCompleteBy,
  settleOwnedCounts,
} from './checklist_rules';
import { summaryCounts } from './counts';
import { buildDisplayRows, isEditMode, lotPriceText } from './forms';
import { keyContext } from './row_keys';
import {
  childBadgeQty,
  colourBlId,
  entryBlId,
  entryImageUrl,
  partColourSearch,
  themeLine,
} from './row_texts';

const LIST = keyContext({ type: 'Set' });

describe('summary counts', () => {
  const rows: RowMap[] = [
    { part_num: '3001', color_id: 5, total_quantity: 2 },
    { part_num: '3001', color_id: 5, qty: 5 },
    { part_num: '3002', color_id: 5, qty: 1, is_spare: 1 },
  ];

  test.each<[RowMap, { pieces: number; spares: number; kinds: number }]>([
    [{ type: 'Set' }, { pieces: 7, spares: 1, kinds: 3 }],
    [{ type: 'Stock_Parts' }, { pieces: 7, spares: 1, kinds: 2 }],
    [{ type: 'Stock_List' }, { pieces: 7, spares: 1, kinds: 2 }],
    [
      { type: 'Part', is_in_store_tab: true },
      { pieces: 0, spares: 0, kinds: 3 },
    ],
    [
      { type: 'Stock_Parts', is_in_store_tab: true },
      { pieces: 0, spares: 0, kinds: 0 },
    ],
  ])('card %o', (item, counts) => {
    expect(summaryCounts(rows, item, LIST)).toEqual(counts);
  });

  test('no rows count 0, 0, 0', () => {
    expect(summaryCounts([], { type: 'Part' }, LIST)).toEqual({ pieces: 0, spares: 0, kinds: 0 });
  });
});

describe('colour-form display rows', () => {
  const fields = () => ({ price: new Map<string, string>(), qty: new Map<string, string>() });

  test('red, red, blue, red give groups 1, 1, 2, 3', () => {
    const shown = [{ color_id: 4 }, { color_id: 4 }, { color_id: 1 }, { color_id: 4 }];
    const rows = buildDisplayRows(shown, { type: 'Part', part_num: '3001' }, new Map(), fields());
    expect(rows.map((row) => row.color_group_index)).toEqual([1, 1, 2, 3]);
  });

  test('a store card shows one row per lot, numbered, with their field texts', () => {
    const lots = [
      { id: 'a', price: 12.5, qty: 3 },
      { id: 'b', price: null, qty: null },
      { id: 'c', price: '7.0', qty: 2 },
    ];
    const texts = fields();
    texts.price.set('c', 'typed');
    const item = { type: 'Part', part_num: '3001', store_colors: ['4'] };
    const rows = buildDisplayRows(
      [{ color_id: 4 }, { color_id: 1 }],
      item,
      new Map([['3001_4', lots]]),
      texts,
    );
    expect(rows.map((row) => [row.lot_index, row.color_group_index, row.lot_data?.id])).toEqual([
      [1, 1, 'a'],
      [2, 1, 'b'],
      [3, 1, 'c'],
      [undefined, 2, undefined],
    ]);
    expect(Object.fromEntries(texts.price)).toEqual({ a: '12.5', b: '0', c: 'typed' });
    expect(Object.fromEntries(texts.qty)).toEqual({ a: '3', b: '1', c: '2' });
  });

  test('lots show only on store cards', () => {
    const rows = buildDisplayRows(
      [{ color_id: 4 }],
      { type: 'Part', part_num: '3001' },
      new Map([['3001_4', [{ id: 'a' }]]]),
      fields(),
    );
    expect(rows).toEqual([{ color_id: 4, color_group_index: 1 }]);
  });

  test.each<[unknown, string]>([
    [5, '5'],
    ['5.0', '5'],
    [5.25, '5.25'],
    [null, '0'],
  ])('lot price %o starts as %s', (price, text) => {
    expect(lotPriceText({ price: price as RowMap[string] })).toBe(text);
  });
});

describe('edit mode', () => {
  test.each<[RowMap, string | null, boolean]>([
    [{ type: 'CSV', id: 'csv_1' }, 'csv_1', true],
    [{ type: 'Stock_Set', id: 'st_1' }, 'st_1', true],
    [{ type: 'CSV', id: 'csv_1' }, 'csv_2', false],
    [{ type: 'Set', id: 'csv_1' }, 'csv_1', false],
    [{ type: 'CSV', id: 'csv_1' }, null, false],
  ])('%o with %s in edit', (item, editId, editing) => {
    expect(isEditMode(item, editId)).toBe(editing);
  });
});

describe('checklist rules', () => {
  const details: RowMap[] = [
    { part_num: '3001', color_id: 5, total_quantity: 4 },
    { part_num: '3002', color_id: 5, total_quantity: 4 },
    { part_num: '3003', color_id: 5, total_quantity: 4 },
  ];

  test('stored rows: NULL count as all owned, NULL price 0, NULL condition "ไม่ระบุ"', () => {
    const maps = checklistMaps([
      { part_key: '3001_5_0', qty: null, price: null, condition: null },
      { part_key: '3002_5_0', qty: 2, price: 1.5, condition: 'Used' },
    ]);
    expect(Object.fromEntries(maps.ownedQtys)).toEqual({ '3001_5_0': ALL_OWNED, '3002_5_0': 2 });
    expect(Object.fromEntries(maps.partPrices)).toEqual({ '3001_5_0': 0, '3002_5_0': 1.5 });
    expect(Object.fromEntries(maps.partConditions)).toEqual({ '3001_5_0': 'ไม่ระบุ', '3002_5_0': 'Used' });
  });

  test('all owned takes the need; counts above the need are clamped and written back; strangers stay', () => {
    const owned = new Map([
      ['3001_5_0', ALL_OWNED],
      ['3002_5_0', 7],
      ['3003_5_0', 2],
      ['9999_5_0', 50],
    ]);
    const updates = settleOwnedCounts(details, LIST, owned);
    expect(updates).toEqual([{ partKey: '3002_5_0', qty: 4 }]);
    expect(Object.fromEntries(owned)).toEqual({
      '3001_5_0': 4,
      '3002_5_0': 4,
      '3003_5_0': 2,
      '9999_5_0': 50,
    });
  });

  test.each<[number, number, number]>([
    [-3, 4, 0],
    [9, 4, 4],
    [2, 4, 2],
  ])('a new count %d with a maximum %d is stored as %d', (qty, max, stored) => {
    expect(clampQty(qty, max)).toBe(stored);
  });

  test.each<[string, RowMap, Map<string, number>, string]>([
    [
      'all owned',
      { type: 'Set' },
      new Map([
        ['3001_5_0', 4],
        ['3002_5_0', 4],
        ['3003_5_0', 9],
      ]),
      'ครบ',
    ],
    [
      'one short',
      { type: 'Set' },
      new Map([
        ['3001_5_0', 4],
        ['3002_5_0', 3],
        ['3003_5_0', 4],
      ]),
      'ไม่ครบ',
    ],
    ['nothing stored', { type: 'CSV' }, new Map(), 'ไม่ครบ'],
    ['a stock list owns its own rows', { type: 'Stock_Parts' }, new Map(), 'ครบ'],
  ])('completeness: %s', (_name, item, owned, word) => {
    expect(completenessWord(details, item, LIST, owned)).toBe(word);
  });

  test('colour rows of a part card count under the card part', () => {
    const colours: RowMap[] = [{ color_id: 5, qty: 1 }];
    const keys = keyContext({ type: 'Part', part_num: '3001' });
    expect(completenessWord(colours, { type: 'Part' }, keys, new Map([['3001_5_0', 1]]))).toBe('ครบ');
  });

  test.each<[string, RowMap | undefined, RowMap, boolean]>([
    ['parent holds all of it', { qty: 2 }, { qty: 2 }, true],
    ['NULL in the parent is not complete', { qty: null }, { qty: 2 }, false],
    ['need from num_parts 0 is never complete', { qty: 5 }, { num_parts: 0 }, false],
    ['need defaults to 1', { qty: 1 }, {}, true],
    ['no stored row', undefined, { qty: 1 }, false],
  ])('inherited complete: %s', (_name, stored, member, complete) => {
    expect(memberCompleteBy(stored, member)).toBe(complete);
  });
});

describe('row texts', () => {
  test.each<[RowMap, string]>([
    [{ part_img: 'https://img/a.png', img_url: 'https://img/b.png' }, 'https://img/a.png'],
    [{ img_url: 'https://img/b.png', part_num: '3001', color_id: 5 }, 'https://img/b.png'],
    [{ part_num: '3001', color_id: 5 }, 'https://cdn.rebrickable.com/media/parts/ldraw/5/3001.png'],
    [
      { part_num: '../x?y#z', color_id: '1/2' },
      'https://cdn.rebrickable.com/media/parts/ldraw/1%2F2/..%2Fx%3Fy%23z.png',
    ],
    [{ part_num: '3001' }, ''],
  ])('picture of %o', (row, url) => {
    expect(entryImageUrl(row)).toBe(url);
  });

  test.each<[RowMap, string | null]>([
    [{ theme_name: 'Star Wars', mfg_year: 2017 }, 'Theme: Star Wars | ปี: 2017'],
    [{ theme_name: 'Star Wars' }, 'Theme: Star Wars | ปี: ไม่ระบุ'],
    [{ mfg_year: '2020' }, 'Theme: ไม่ระบุ | ปี: 2020'],
    [{}, null],
  ])('theme line of %o', (row, line) => {
    expect(themeLine(row)).toBe(line);
  });

  test("BL ids: looked up, else the row's, else the number; none without a number", () => {
    const blIds = new Map([['3001', 'BL3001']]);
    expect(entryBlId({ part_num: '3001', bl_id: 'own' }, blIds)).toBe('BL3001');
    expect(entryBlId({ part_num: '3002', bl_id: 'own' }, blIds)).toBe('own');
    expect(entryBlId({ fig_num: 'fig-1' }, blIds)).toBe('fig-1');
    expect(entryBlId({ name: 'x' }, blIds)).toBeNull();
    expect(colourBlId({ color_id: 5 }, { part_num: '3001' })).toBe('3001');
  });

  test('the chip searches sets, or minifigures for a minifigure part', () => {
    expect(partColourSearch({ part_num: '3626c', category_name: 'Minifig Heads' }, { color_id: 14 })).toEqual(
      {
        customQuery: 'partcolor:3626c:14',
        customCat: 'Minifigures',
      },
    );
    expect(partColourSearch({ part_num: '3001', category_name: 'Bricks' }, { color_id: 5 }).customCat).toBe(
      'Set',
    );
  });

  test.each<[RowMap, number]>([
    [{ total_quantity: 3, qty: 9 }, 3],
    [{ qty: '2' }, 2],
    [{ qty: 'x' }, 1],
    [{}, 1],
    [{ qty: 0 }, 0],
  ])('member badge count of %o is %d', (row, count) => {
    expect(childBadgeQty(row)).toBe(count);
  });
});
