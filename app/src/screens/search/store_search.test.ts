/*
 * Checks the store search first step by step, then as a whole. The early suites pass hand-made
 * lots and rows straight to the query, grouping, enrichment and filter functions, with a catalogue
 * double standing where lookups are needed, so order and odd inputs can be set exactly. The last
 * suite seeds the user_store table and sends a query through the same chain by way of
 * runStoreSearch: lots are read by location, folded into groups, filled from the catalogue, then
 * narrowed by category and by text. Row order matters throughout, because grouping takes the first
 * lot it meets as the newest and the filters keep the order they are given.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { openStoreLotsReader } from '../../database/store_lots';
import { freshUserDatabase, seedRows } from '../../database/user_rows.fixture';
import { openStoreTestCatalogue } from '../../services/catalogue_fixture';
import type { StoreCatalogue } from '../../services/store_queries';
import type { Row, RowMap } from '../../model/row';
import {
  crossSwitchQuery,
  enrichGroup,
  filterByCategory,
  filterByQuery,
  groupLots,
  normaliseStoreQuery,
  runStoreSearch,
} from './store_search';

/**
 * groupLots does not sort by updated_at, so in the tests that call it directly the order of the
 * array decides which lot counts as newest; the timestamp is there only to make the row complete.
 */
const lot = (id: string, itemId: string, itemType: string, updatedAt = 0, tag = 'A1'): Row => ({
  id,
  item_id: itemId,
  item_type: itemType,
  location_tag: tag,
  updated_at: updatedAt,
});

/** A catalogue double: items by code, code lists by question. */
function fakeCatalogue(
  overrides: Partial<StoreCatalogue> = {},
  items: Record<string, Row> = {},
): StoreCatalogue {
  // The defaults answer "nothing found", so a test that forgets to override a lookup gets an empty
  // result instead of an error. Overrides are spread last: one that brings its own findItem
  // replaces the default, and items is then not consulted.
  return {
    // The item type is ignored, so a "Minifig" lot finds an entry whose own type is "Minifigures".
    findItem: async (_type, code) => items[code] ?? null,
    setsHoldingMinifig: async () => [],
    minifigsOfSet: async () => [],
    setsWithPartInColor: async () => [],
    setsWithPart: async () => [],
    setsWithMinifig: async () => [],
    firstElementMatch: async () => null,
    partColorImage: async () => null,
    ...overrides,
  };
}

describe('the query', () => {
  // Trimming and lower-casing come before the "#" check, and the rest is trimmed again: "  # Box 3
  // " becomes "# box 3", then " box 3", then "box 3". Only a leading "#" means a location, so
  // "a#b" stays text and the second "#" in "#shelf#2" belongs to the tag.
  test.each([
    ['  Falcon ', { q: 'falcon', location: '' }],
    ['#', { q: '', location: '' }],
    ['  # Box 3 ', { q: '', location: 'box 3' }],
    ['#shelf#2', { q: '', location: 'shelf#2' }],
    ['a#b', { q: 'a#b', location: '' }],
  ])('%j', (query, expected) => {
    expect(normaliseStoreQuery(query)).toEqual(expected);
  });
});

describe('grouping lots by item code', () => {
  test('part lots fold into one row per part with their colours; the newest lot gives the id', () => {
    // Four of the five lots share the code 3001. l3 opens the group and gives store_id, l2 adds
    // colour 1, l1 repeats colour 4 and adds nothing, and "3001_4_extra" splits into three fields
    // of which the third is dropped.
    const groups = groupLots([
      lot('l3', '3001_4', 'Part', 30),
      lot('s1', '75192-1', 'Set', 25),
      lot('l2', '3001_1', 'Part', 20),
      lot('l1', '3001_4', 'Part', 10),
      lot('x', '3001_4_extra', 'Part', 5),
    ]);
    // toEqual also fixes the order: groups by first appearance of their code, colours by first
    // appearance within the group, hence 4 before 1.
    expect(groups).toEqual([
      { store_id: 'l3', item_id: '3001', type: 'Part', store_colors: ['4', '1'] },
      { store_id: 's1', item_id: '75192-1', type: 'Set', store_colors: [] },
    ]);
  });

  test('only "Part" lots are split at "_"', () => {
    // "fig_1" keeps its underscore because the split depends on the lot's type. The part without
    // "_" yields an empty colour, which must not be stored, or the part would count one colour too
    // many.
    expect(groupLots([lot('m', 'fig_1', 'Minifig'), lot('p', '3001', 'Part')])).toEqual([
      { store_id: 'm', item_id: 'fig_1', type: 'Minifig', store_colors: [] },
      { store_id: 'p', item_id: '3001', type: 'Part', store_colors: [] },
    ]);
  });
});

describe('filling rows from the catalogue', () => {
  const catalogue = fakeCatalogue(
    {},
    {
      '75192-1': { set_num: '75192-1', name: 'Millennium Falcon', type: 'Set', img_url: 'falcon.jpg' },
      'fig-000587': { fig_num: 'fig-000587', name: 'Han Solo', type: 'Minifigures', img_url: null },
      '3001': {
        part_num: '3001',
        name: 'Brick 2 x 4',
        type: 'Part',
        category_name: 'Bricks',
        img_url: 'b.jpg',
      },
    },
  );

  // toMatchObject compares just the keys listed. The found entry is spread over the group, so its
  // type wins: a "Minifig" lot takes on "Minifigures" and gets fig_num. When nothing is found the
  // type stays "Minifig", which matches none of the three code keys, and all of them end up null.
  test.each<[string, Row, RowMap]>([
    [
      'a set',
      lot('s', '75192-1', 'Set'),
      {
        type: 'Set',
        set_num: '75192-1',
        fig_num: null,
        part_num: null,
        name: 'Millennium Falcon',
        img_url: 'falcon.jpg',
      },
    ],
    [
      'a set missing from the catalogue',
      lot('s', '99999-1', 'Set'),
      { type: 'Set', set_num: '99999-1', name: 'Unknown Item', img_url: '' },
    ],
    [
      'a "Minifig" lot becomes a minifigure row',
      lot('m', 'fig-000587', 'Minifig'),
      { type: 'Minifigures', fig_num: 'fig-000587', set_num: null, name: 'Han Solo', img_url: '' },
    ],
    [
      'a missing "Minifig" keeps its type and has no code key',
      lot('m', 'fig-999', 'Minifig'),
      { type: 'Minifig', set_num: null, fig_num: null, part_num: null, name: 'Unknown Item' },
    ],
    [
      'a part counts its stored colours',
      lot('p', '3001_4', 'Part'),
      { type: 'Part', part_num: '3001', color_count: 1, store_colors: ['4'], is_in_store_tab: true },
    ],
  ])('%s', async (_name, row, expected) => {
    const [group] = groupLots([row]);
    expect(await enrichGroup(group, catalogue)).toMatchObject(expected);
  });

  test('a failing lookup keeps the lot keys and the defaults', async () => {
    const [group] = groupLots([lot('s', '75192-1', 'Set')]);
    // The rejection is caught inside enrichGroup, and finishing the row happens after the catch.
    // So set_num still comes from the lot's own code, and one failed lookup does not reject the
    // whole search.
    const broken = fakeCatalogue({ findItem: async () => Promise.reject(new Error('no table')) });
    expect(await enrichGroup(group, broken)).toMatchObject({
      store_id: 's',
      set_num: '75192-1',
      name: 'Unknown Item',
      img_url: '',
    });
  });
});

describe('the category filter', () => {
  // Three rows probe the edges: "Minifig" is not equal to "Minifigures", "ElementSearch" counts as
  // a part, and part x has no category_name, so it appears under "All" alone.
  const rows: RowMap[] = [
    { type: 'Set', set_num: '75192-1' },
    { type: 'Set', set_num: '10270-1' },
    { type: 'Minifigures', fig_num: 'fig-1' },
    { type: 'Minifig', name: 'lost' },
    { type: 'Part', part_num: '3001', category_name: 'Bricks' },
    { type: 'Part', part_num: '3020', category_name: 'Plates' },
    { type: 'ElementSearch', part_num: '3003', category_name: 'Bricks Sloped' },
    { type: 'Part', part_num: 'x' },
  ];
  const catalogue = fakeCatalogue({
    // 60215-1 is not among the rows. The catalogue's answer can only narrow the stored rows, so
    // that set must not appear in the result.
    setsHoldingMinifig: async (fig) => (fig === 'fig-1' ? ['10270-1', '60215-1'] : []),
    minifigsOfSet: async (set) => (set === '75192-1' ? ['fig-1'] : []),
  });
  const codes = (list: RowMap[]) => list.map((r) => r.set_num ?? r.fig_num ?? r.part_num ?? r.name);

  // With a focused item a cross view shows the other kind: Minifigures / Set on fig-1 leaves
  // 10270-1. With null it falls through to the plain type filter and shows fig-1 itself. For a
  // part category, "All" widens to the names from subCategoriesOf, which is why "Brick" keeps both
  // Bricks and Bricks Sloped.
  test.each<[string, string, string | null, unknown[]]>([
    ['All', 'All', null, ['75192-1', '10270-1', 'fig-1', 'lost', '3001', '3020', '3003', 'x']],
    ['Set', 'Set', null, ['75192-1', '10270-1']],
    ['Minifigures', 'Minifigures', null, ['fig-1']],
    ['Minifigures', 'Set', 'fig-1', ['10270-1']],
    ['Minifigures', 'Set', null, ['fig-1']],
    ['Set', 'Minifigures', '75192-1', ['fig-1']],
    ['Brick', 'All', null, ['3001', '3003']],
    ['Brick', 'Bricks Sloped', null, ['3003']],
    ['Plate', 'All', null, ['3020']],
    ['Nowhere', 'All', null, []],
  ])('%s / %s, focused %s', async (category, subCategory, selectedId, expected) => {
    expect(codes(await filterByCategory(rows, category, subCategory, selectedId, catalogue))).toEqual(
      expected,
    );
  });
});

describe('the query filter', () => {
  const rows: RowMap[] = [
    { type: 'Set', set_num: '75192-1', item_id: '75192-1', name: 'Millennium Falcon' },
    { type: 'Set', set_num: '10270-1', item_id: '10270-1', name: 'Bookshop' },
    { type: 'Minifigures', fig_num: 'fig-1', item_id: 'fig-1', name: 'Han Solo', from_set_num: '75192-1' },
    {
      type: 'Part',
      part_num: '3001',
      item_id: '3001',
      name: 'Brick 2 x 4',
      store_colors: ['4'],
      img_url: 'any.jpg',
    },
    {
      type: 'Part',
      part_num: '3020',
      item_id: '3020',
      name: 'Plate 2 x 4',
      store_colors: ['1'],
      img_url: 'p.jpg',
    },
  ];
  // Shared by the tests of this suite and filled by the catalogue double below, so a test that
  // asserts on it has to empty it first.
  const asked: string[] = [];
  const catalogue = fakeCatalogue({
    setsWithPartInColor: async (part, colour) => {
      asked.push(`partcolor ${part} ${colour}`);
      return ['75192-1'];
    },
    setsWithPart: async (part) => {
      asked.push(`part ${part}`);
      return ['10270-1'];
    },
    setsWithMinifig: async (fig) => {
      asked.push(`fig ${fig}`);
      return ['75192-1'];
    },
    // Matches any stretch of the element number, not just its start. Part 3020 answers with colour
    // 5 while its row stores colour 1, which sets up the rejected match.
    firstElementMatch: async (part, text) =>
      part === '3001' && '300121'.includes(text)
        ? { color_id: 4, element_id: '300121' }
        : part === '3020' && '302001'.includes(text)
          ? { color_id: 5, element_id: '302001' }
          : null,
    // The colour is compared as text although firstElementMatch returns the number 4, so this
    // relies on asElementMatch converting it before asking for the picture.
    partColorImage: async (part, colour) => (part === '3001' && colour === '4' ? 'red.jpg' : null),
  });
  const codes = (list: RowMap[]) => list.map((r) => r.set_num ?? r.fig_num ?? r.part_num);

  // The prefixes are tested before the text match, so "fig-1" does not reach the item_id
  // comparison that would have kept the minifigure. Only "partcolor:" falls back to from_set_num,
  // which is how fig-1 passes there through 75192-1 but is left out by "part-".
  test.each<[string, string, unknown[]]>([
    ['no text keeps every row', '', ['75192-1', '10270-1', 'fig-1', '3001', '3020']],
    ['a code', '10270', ['10270-1']],
    ['a name', 'han', ['fig-1']],
    ['partcolor keeps sets and minifigures by their first set', 'partcolor: 3001:4', ['75192-1', 'fig-1']],
    [
      'partcolor with one field filters nothing',
      'partcolor:3001',
      ['75192-1', '10270-1', 'fig-1', '3001', '3020'],
    ],
    ['part- leaves the sets holding it', 'part- 3001', ['10270-1']],
    ['fig- leaves sets only, never the minifigure itself', 'fig-1', ['75192-1']],
  ])('%s', async (_name, q, expected) => {
    expect(codes(await filterByQuery(rows, q, catalogue))).toEqual(expected);
  });

  test('the prefixes ask the catalogue with their fields', async () => {
    asked.length = 0;
    // The field after the colour is ignored and the blank after the colon is trimmed. "part-" is
    // cut off before asking, while a "fig-" query is passed on whole, since the prefix is part of
    // the code.
    await filterByQuery(rows, 'partcolor: 3001:4:x', catalogue);
    await filterByQuery(rows, 'part- 3001 ', catalogue);
    await filterByQuery(rows, 'fig-000001', catalogue);
    expect(asked).toEqual(['partcolor 3001 4', 'part 3001', 'fig fig-000001']);
  });

  test('an element number turns a part into an element row, only in a stored colour', async () => {
    // "0012" occurs in neither the code 3001 nor the name, so the element lookup decides: it lies
    // inside 300121, whose colour 4 is stored.
    const found = await filterByQuery(rows, '0012', catalogue);
    expect(found).toEqual([
      {
        ...rows[3],
        type: 'ElementSearch',
        matched_color_id: 4,
        matched_element_id: '300121',
        color_count: 1,
        img_url: 'red.jpg',
      },
    ]);
    // 302001's colour 5 is not among the stored colours of 3020.
    expect(await filterByQuery(rows, '302001', catalogue)).toEqual([]);
  });
});

// Each case gives the shown view, the asked view, the focused id and the expected query. The focus
// carries over only when the asked view is the focused item's own.
test.each<[string, [string, string], [string, string], string | null, string | null]>([
  ['sets of a minifigure → Set', ['Minifigures', 'Set'], ['Set', 'Set'], '75192-1', '75192-1'],
  [
    'minifigures of a set → Minifigures',
    ['Set', 'Minifigures'],
    ['Minifigures', 'Minifigures'],
    'fig-1',
    'fig-1',
  ],
  ['nothing focused', ['Minifigures', 'Set'], ['Set', 'Set'], null, null],
  ['to another view', ['Minifigures', 'Set'], ['All', 'All'], '75192-1', null],
])('the cross-view switch: %s', (_name, [c1, s1], [c2, s2], selectedId, expected) => {
  expect(
    crossSwitchQuery({ category: c1, subCategory: s1 }, { category: c2, subCategory: s2 }, selectedId),
  ).toBe(expected);
});

describe('the store search on SQLite', () => {
  let catalogue: StoreCatalogue;

  beforeEach(async () => {
    await freshUserDatabase();
    // Fields are id, item code, type, location tag and updated_at, listed out of time order on
    // purpose of the sort: newest first gives l4, l2, l3, l1. Part 3001 therefore takes l2's id
    // and lists colour 1 before 4.
    const lots: [string, string, string, string, number][] = [
      ['l1', '3001_4', 'Part', 'Box 50% full', 1],
      ['l2', '3001_1', 'Part', 'Shelf_A', 3],
      ['l3', '75192-1', 'Set', 'ShelfXA', 2],
      ['l4', 'fig-000001', 'Minifigures', 'box 7', 4],
    ];
    for (const [id, itemId, type, tag, at] of lots) {
      await seedRows('user_store', {
        id,
        user_id: 'someone',
        item_id: itemId,
        item_type: type,
        location_tag: tag,
        updated_at: at,
      });
    }
    catalogue = await openStoreTestCatalogue();
  });

  const search = async (
    query: string,
    category = 'All',
    subCategory = 'All',
    selectedId: string | null = null,
  ) => runStoreSearch({ query, category, subCategory, selectedId }, await openStoreLotsReader(), catalogue);
  const codes = (rows: RowMap[]) => rows.map((r) => r.set_num ?? r.fig_num ?? r.part_num);

  // Tags are matched as substrings and literally. "shelf_a" would also hit "ShelfXA" if "_" were
  // read as an SQL LIKE wildcard, which would add 75192-1 to the result.
  test.each<[string, string, unknown[]]>([
    ['every lot, newest group first', '', ['fig-000001', '3001', '75192-1']],
    ['"#" alone lists every lot', '#', ['fig-000001', '3001', '75192-1']],
    ['a tag in any letter case', '#BOX', ['fig-000001', '3001']],
    ['% in a tag matches itself', '#50%', ['3001']],
    ['_ in a tag matches itself, not any character', '#shelf_a', ['3001']],
    ['a tag nobody has', '#attic', []],
  ])('%s', async (_name, query, expected) => {
    expect(codes(await search(query))).toEqual(expected);
  });

  test('rows are filled from the catalogue', async () => {
    const rows = await search('');
    expect(rows[0]).toMatchObject({
      type: 'Minifigures',
      name: 'Han Solo',
      from_set_num: '75192-1',
      is_in_store_tab: true,
    });
    expect(rows[1]).toMatchObject({ type: 'Part', name: 'Brick 2 x 4', color_count: 2, store_id: 'l2' });
    expect(rows[1].store_colors).toEqual(['1', '4']);
    expect(rows[2]).toMatchObject({ type: 'Set', display_theme: 'Star Wars', piece_count: 7541 });
  });

  test('cross views and prefixes run their statements', async () => {
    expect(codes(await search('', 'Minifigures', 'Set', 'fig-000001'))).toEqual(['75192-1']);
    expect(codes(await search('', 'Set', 'Minifigures', '75192-1'))).toEqual(['fig-000001']);
    // The minifigure is kept through the from_set_num that enrichment gave it, so the query filter
    // has to run after the rows are filled.
    expect(codes(await search('partcolor:3001:4'))).toEqual(['fig-000001', '75192-1']);
    expect(codes(await search('part-3001'))).toEqual(['75192-1']);
    expect(codes(await search('fig-000001'))).toEqual(['75192-1']);
  });

  test('an element number finds the part in that colour, with its picture', async () => {
    const [row] = await search('00121');
    expect(row).toMatchObject({
      type: 'ElementSearch',
      matched_color_id: 4,
      matched_element_id: '300121',
      img_url: 'red3001.jpg',
    });
    // As an unescaped LIKE pattern "0%1" would match 300121; the empty result shows that the
    // percent sign is taken literally.
    expect(await search('0%1')).toEqual([]);
  });
});
