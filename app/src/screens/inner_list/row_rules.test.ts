/*
 * Checks the pure rules that turn row data into what the parts list shows: header counts, display
 * rows, edit mode, and the texts and searches of a row. Rows are plain objects with just the
 * fields a rule reads, so an absent field is itself a case. Most tables pair an input with its
 * expected result, and their order follows the fallbacks from the preferred field down to the
 * default. Nothing is rendered; the functions are called directly.
 */
import type { RowMap } from '../../model/row';
import { summaryCounts } from './counts';
import { buildDisplayRows, isEditMode, lotPriceText } from './forms';
import { keyContext } from '../../model/part_keys';
import {
  childBadgeQty,
  colourBlId,
  entryBlId,
  entryImageUrl,
  partColourSearch,
  themeLine,
} from './row_texts';

/**
 * A Set card is in the list form, so its context holds a null colourPartNum and keys come from
 * each row's own part_num.
 */
const LIST = keyContext({ type: 'Set' });

describe('summary counts', () => {
  // The first two rows share part and colour but count as 2 + 5 = 7 pieces. The spare goes to
  // `spares` and stays out of `pieces`. A Set counts three kinds, one per row, while the stock
  // cards count two, one per different part and colour.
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
  // A fresh pair of maps for each call, because buildDisplayRows writes starting texts into them
  // and a shared pair would carry texts from one test to the next.
  const fields = () => ({ price: new Map<string, string>(), qty: new Map<string, string>() });

  // The group number rises whenever the colour differs from the row before, so the last red opens
  // group 3 instead of rejoining group 1.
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
    // Text already in the map must survive a rebuild: lot c keeps "typed" although its price alone
    // would start as "7".
    texts.price.set('c', 'typed');
    const item = { type: 'Part', part_num: '3001', store_colors: ['4'] };
    // Colour rows carry no part number, so the lot key "3001_4" joins the card's part_num with the
    // row's colour. Colour 1 has no lots and stays as one plain row, without a lot index, in group
    // 2.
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
    // Lot b has neither value: an absent price starts as "0" but an absent quantity starts as "1".
    expect(Object.fromEntries(texts.price)).toEqual({ a: '12.5', b: '0', c: 'typed' });
    expect(Object.fromEntries(texts.qty)).toEqual({ a: '3', b: '1', c: '2' });
  });

  // The lots are present under the right key, yet the item lacks store_colors, so the row comes
  // back with just its group number added.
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
  // Editing needs both a matching id and one of the user's lists; a Set with the very id in edit
  // stays read-only.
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

describe('row texts', () => {
  // A given picture wins over the built render address. In the render, slashes, "?" and "#" are
  // percent-encoded so they stay inside their path piece, and a part without a colour gives an
  // empty address.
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

  // The lookup is keyed by the item number, so 3001 takes the map's id over its own bl_id. A
  // colour row may carry no number, which is why colourBlId ends at the card's part_num.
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

  // A present but unreadable quantity counts as 1, like an absent one, whereas a real 0 stays 0.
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
