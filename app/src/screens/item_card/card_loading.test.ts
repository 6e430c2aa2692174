/*
 * Runs the loaders and the card controller over sample databases and checks the rows, counts,
 * settings and shared state that come out. The helpers seed lists, members and parts into the user
 * tables; a test then hands the saved row to a loader or a controller, so saving has to come
 * before loading. Controller tests follow `fetchData` into the card's state, the details cache
 * passed in and the module-level statics. Sources and statics are set up anew before each test,
 * and since ids such as 'l' and 'p1' recur, a test relies on finding no rows left by another.
 */
import { afterAll, beforeEach, describe, expect, test } from 'vitest';
import { DatabaseHelper } from '../../database/database_helper';
import { globalTabChangeNotifier, raiseTabChange } from '../../notifiers';
import { seedRows } from '../../database/user_rows.fixture';
import { sampleElementPairs, sampleInventoryEntryCount } from '../../services/catalogue_fixture';
import type { Row, DetailRow, RowMap } from '../../model/row';
import { CardController } from './card_controller';
import { UNKNOWN_COLOR } from './detail_rows';
import {
  loadCatalogueDetails,
  loadChildCount,
  loadDetails,
  loadFulfilmentSettings,
  loadItemListMembers,
  loadPartListRows,
  loadSetChildMinifigs,
  fetchBlId,
} from './loaders';
import { sampleSources, shownCard } from './card.fixture';
import type { CardSources } from './sources';
import { standaloneCardProps } from './standalone_props';
import {
  childIndexNotifier,
  globalChildIndices,
  globalParentQtys,
  globalSortOptions,
  resetCardStaticsForTests,
  suppressTabRefresh,
} from './statics';

/**
 * Filled in by `beforeEach`, so it can be read inside a test body but is still undefined while
 * `describe` callbacks and `test.each` tables are evaluated.
 */
let sources: CardSources;

beforeEach(async () => {
  ({ sources } = await sampleSources());
  // Sort choices, child numbers and parent totals live at module level and outlast a card. Without
  // the reset, the sort chosen in one test could become the starting sort of a catalogue card in a
  // later one.
  resetCardStaticsForTests();
});

afterAll(() => DatabaseHelper.resetForTests());

/**
 * Catalogue rows, without the `id` that saved rows have. The piece count of the minifigure (5) and
 * the colour count of the part (6) agree with the number of rows the tests expect for them.
 */
const SET = { type: 'Set', set_num: '75192-1', name: 'Millennium Falcon', piece_count: 228 };
const FIG = { type: 'Minifigures', fig_num: 'fig-000587', name: 'Han Solo', piece_count: 5 };
const PART = { type: 'Part', part_num: '3001', name: 'Brick 2 x 4', color_count: 6 };

/**
 * `fig_num` defaults to the upper-cased id, which is why the cache key of list 'csv_e' is
 * 'CSV_CSV_E_none'. `extra` is spread last so that a saved set can replace it with its set number.
 * The returned object is the one that was seeded, not a row read back, so it lacks column defaults
 * filled in by the database.
 */
async function saveList(id: string, type: string, extra: Row = {}): Promise<RowMap> {
  const row: Row = {
    id,
    fig_num: id.toUpperCase(),
    name: 'รายการใหม่',
    type,
    updated_at: 1_700_000_000_000,
    ...extra,
  };
  await seedRows('my_minifigs', row);
  return row;
}

/**
 * Members sit in the same table as the lists and are tied to theirs by `group_id`. No `type` is
 * set here, so a test that depends on it passes it in `extra`.
 */
async function saveMember(listId: string, id: string, fig: string, extra: Row = {}): Promise<void> {
  await seedRows('my_minifigs', { id, fig_num: fig, name: fig, group_id: listId, ...extra });
}

/**
 * Parts have their own table, where `minifig_id` holds the id of the list. The colour is text
 * here, while catalogue rows carry it as a number.
 */
async function savePart(listId: string, id: string, part: string, color: string, qty: number): Promise<void> {
  await seedRows('my_minifig_parts', { id, minifig_id: listId, part_num: part, color_id: color, qty });
}

/** Counts the catalogue's inventory and colour queries. */
function counting(base: CardSources): { sources: CardSources; calls: () => number } {
  let calls = 0;
  const wrap =
    <A extends unknown[], R>(fn: (...args: A) => Promise<R>) =>
    (...args: A) => {
      // Counted when the call is made, before its promise settles, so a query that fails counts as
      // well.
      calls++;
      // `fn` is called detached from its object, so the wrapped catalogue methods must not depend
      // on `this`.
      return fn(...args);
    };
  const c = base.catalogue;
  // Builds new objects instead of changing `base`, so cards given the plain sources are not
  // counted. The spreads carry over own properties only; catalogue methods not listed below pass
  // through uncounted.
  return {
    sources: {
      ...base,
      catalogue: {
        ...c,
        getPartsInSet: wrap(c.getPartsInSet),
        getMinifigInventory: wrap(c.getMinifigInventory),
        getPartColors: wrap(c.getPartColors),
        getSinglePartColor: wrap(c.getSinglePartColor),
        getMinifigsBySet: wrap(c.getMinifigsBySet),
      },
    },
    // A function, because a plain number would be fixed at 0 when the helper returns.
    calls: () => calls,
  };
}

/**
 * The exact key set of an inventory row: a missing key fails the comparison and so does an
 * additional one.
 */
const INVENTORY_KEYS = [
  'name',
  'part_num',
  'color_id',
  'is_spare',
  'bl_id',
  'color_name',
  'rgb_hex',
  'total_quantity',
  'part_img',
  'element_ids',
];

describe('catalogue cards', () => {
  test('a set loads the parts of its first inventory; a minifigure its own inventory', async () => {
    const set = await loadCatalogueDetails(sources, SET, false);
    const n = await sampleInventoryEntryCount('75192-1');
    expect(set.kind).toBe('loaded');
    // Narrows the union for the compiler. Any other kind has already failed the expectation above.
    const rows = set.kind === 'loaded' ? set.rows : [];
    expect(rows.length).toBe(n);
    // Guards against a sample without entries, where both counts would be 0 and the loop below
    // would check nothing.
    expect(rows.length).toBeGreaterThan(10);
    for (const row of rows) expect(Object.keys(row).sort()).toEqual([...INVENTORY_KEYS].sort());

    const fig = await loadDetails(sources, FIG, false);
    // If the kind is not 'loaded' the expression is false, which is not 5, so one expectation
    // covers both the kind and the count.
    expect(fig.kind === 'loaded' && fig.rows.length).toBe(5);
  });

  test('a part lists its colours with its BrickLink number on every row', async () => {
    const load = await loadCatalogueDetails(sources, PART, false);
    const rows = load.kind === 'loaded' ? load.rows : [];
    expect(rows.map((r) => r.color_id)).toEqual([0, 1, 4, 14, 46, 71]);
    // `every` is true for an empty array; the six colours pinned above make this check meaningful.
    expect(rows.every((r) => r.bl_id === '3001')).toBe(true);
    const red = rows.find((r) => r.color_id === 4);
    // The element ids arrive as one comma-joined string. They are split and sorted so that the
    // order in which they were joined does not matter.
    expect(String(red?.element_ids).split(',').sort()).toEqual(['300121', '4613961']);
  });

  test('an element search row lists only its matched colour', async () => {
    // Colour 14 is one of the six that the same part lists in the test above; the matched colour
    // cuts the result down to that single row.
    const load = await loadCatalogueDetails(
      sources,
      { ...PART, type: 'ElementSearch', matched_color_id: 14 },
      false,
    );
    expect(load.kind === 'loaded' && load.rows.map((r) => [r.color_id, r.color_name, r.bl_id])).toEqual([
      [14, 'Yellow', '3001'],
    ]);
  });

  test('on the store tab a set opens onto its own row, and a part onto the colours of the lots', async () => {
    const set = await loadCatalogueDetails(sources, { ...SET, is_in_store_tab: true }, true);
    // The set's own item comes back as the single row, under a kind of its own, instead of its
    // inventory.
    expect(set).toEqual({ kind: 'own-row', rows: [{ ...SET, is_in_store_tab: true }] });
    // The lot colours mix a number and a string on purpose: 4 and '71' both have to match numeric
    // colour ids, leaving two of the part's six colours.
    const part = await loadCatalogueDetails(sources, { ...PART, store_colors: [4, '71'] }, true);
    expect(part.kind === 'loaded' && part.rows.map((r) => r.color_id)).toEqual([4, 71]);
  });

  test('the BrickLink id of a minifigure card', async () => {
    expect(await fetchBlId(sources, FIG)).toBe('sw0539');
    // Undefined, not null: `toBeUndefined` would fail on null, so the two answers stay distinct.
    expect(await fetchBlId(sources, SET)).toBeUndefined();
  });

  test('a set card loads the catalogue minifigures of the set, typed as minifigures', async () => {
    const rows = await loadSetChildMinifigs(sources, SET, '75192-1', '', false);
    expect(rows.map((r) => r.fig_num).sort()).toEqual([
      'fig-000587',
      'fig-000592',
      'fig-000600',
      'fig-000618',
    ]);
    expect(rows.every((r) => r.type === 'Minifigures')).toBe(true);
  });

  test('a saved set on the collection tab shows the minifigures saved under it, else the catalogue ones', async () => {
    const saved = await saveList('set_1', 'Set', { fig_num: '75192-1' });
    // Has to run before any member is saved: with nothing under the set, the four catalogue
    // minifigures are the fallback.
    expect((await loadSetChildMinifigs(sources, saved, '75192-1', 'set_1', true)).length).toBe(4);
    await saveMember('set_1', 'm_1', 'fig-000587', { type: 'Minifigures' });
    // Shares the group of the set but is a part, so it must be filtered out. The one saved
    // minifigure then replaces all four from the catalogue; the two sources are not merged.
    await saveMember('set_1', 'm_2', 'x', { type: 'Part' });
    const rows = await loadSetChildMinifigs(sources, saved, '75192-1', 'set_1', true);
    expect(rows.map((r) => r.id)).toEqual(['m_1']);
  });
});

describe('list cards', () => {
  // Enrichment needs an element for the pair of part and colour. Here 'p1' has one, 'p2' fails on
  // its colour and 'p3' on its part number, yet all three rows must stay in the list.
  test('part rows are enriched from the elements; a part without one is "Unknown Color"', async () => {
    const list = await saveList('csv_1', 'CSV');
    await savePart('csv_1', 'p1', '3001', '4', 3);
    await savePart('csv_1', 'p2', '3001', '999', 2);
    await savePart('csv_1', 'p3', 'nope', '4', 1);
    const rows = await loadPartListRows(sources, list);
    const byId = new Map(rows.map((r) => [r.id, r]));
    expect(byId.get('p1')).toMatchObject({ total_quantity: 3, qty: 3, color_name: 'Red', rgb_hex: 'C91A09' });
    expect(byId.get('p1')?.element_ids?.split(',').sort()).toEqual(['300121', '4613961']);
    expect(typeof byId.get('p1')?.part_img).toBe('string');
    for (const id of ['p2', 'p3']) {
      const row = byId.get(id)!;
      expect(row.color_name).toBe(UNKNOWN_COLOR);
      // Tests for the keys themselves, since the fields have to be absent and not merely null.
      expect('element_ids' in row || 'rgb_hex' in row || 'part_img' in row).toBe(false);
    }
  });

  test('parts beyond one chunk of elements are enriched too', async () => {
    const list = await saveList('csv_big', 'Stock_Parts');
    const elements = await sampleElementPairs(450);
    // Makes sure the sample really supplies 450 pairs; with fewer, the list might fit in one chunk
    // and the test would prove nothing.
    expect(elements.length).toBe(450);
    for (const [i, e] of elements.entries())
      await savePart('csv_big', `p${i}`, String(e.part_num), String(e.color_id), 1);
    const rows = await loadPartListRows(sources, list);
    expect(rows.length).toBe(450);
    // Rows whose chunk was never read would keep the unknown colour, so none may be left with it.
    expect(rows.filter((r) => r.color_name === UNKNOWN_COLOR)).toEqual([]);
  });

  test('members become child cards with their theme and first set', async () => {
    const list = await saveList('fig_list', 'Custom_Fig_List');
    await saveMember('fig_list', 'a', 'fig-001030', {
      type: 'Minifigures',
      updated_at: 2,
      photo_2: '/documents/p.jpg',
      qty: null,
    });
    await saveMember('fig_list', 'b', '60337-1', {
      type: 'Set',
      updated_at: 1,
      num_parts: 137,
      condition: null,
      price: null,
    });
    await saveMember('fig_list', 'c', 'custom-x', { type: 'Part', updated_at: 3 });
    const rows = await loadItemListMembers(sources, list);
    // Ordered by `updated_at`, lowest first: b (1), a (2), c (3), which differs from the order of
    // saving a, b, c.
    expect(rows.map((r) => r.id)).toEqual(['b', 'a', 'c']);
    const [set, fig, other] = rows;
    expect(set).toMatchObject({
      part_num: '60337-1',
      color_name: 'ชุดเลโก้',
      sort_theme: 'Trains',
      total_quantity: 137,
    });
    // The null condition and price saved above turn into 'New' and 0.
    expect(set).toMatchObject({ condition: 'New', price: 0, is_custom_list_item: true, rgb_hex: 'FFFFFF' });
    expect(set.sort_set_num).toBeUndefined();
    // The minifigure takes its theme through the first set it appears in, 60337-1, and its null
    // `qty` becomes 1.
    expect(fig).toMatchObject({
      color_name: 'มินิฟิกเกอร์',
      sort_set_num: '60337-1',
      sort_theme: 'Trains',
      qty: 1,
    });
    expect(fig).toMatchObject({ original_type: 'Minifigures', custom_img_path_2: '/documents/p.jpg' });
    expect(other.sort_theme).toBeUndefined();
  });

  // Stock lists require copies, with a null `qty` read as one, so 500 parts still give 1. A custom
  // set list requires the piece count: 228, not 2 times 228.
  test.each([
    ['Stock_Set', { qty: null, num_parts: 500 }, 1],
    ['Stock_Minifig', { qty: 4 }, 4],
    ['Custom_Set_List', { qty: 2, num_parts: 228 }, 228],
  ])('a member of a %s list requires its count', async (type, member, required) => {
    const list = await saveList('l', type);
    await saveMember('l', 'm', '75192-1', { type: 'Set', ...member });
    const [row] = await loadItemListMembers(sources, list);
    expect(row.total_quantity).toBe(required);
  });

  // The CSV total adds part quantities, 3 + 2 = 5, and the stock total adds copies, 1 + 2 = 3. The
  // custom set list adds piece counts, 228 + 137 = 365, without multiplying by `qty`, which would
  // give 502.
  test.each([
    ['CSV', 2, 5],
    ['Custom_Set_List', 2, 365],
    ['Stock_Set', 2, 3],
  ])('a %s list counts %d rows and %d in total', async (type, count, total) => {
    const list = await saveList('l', type);
    if (type === 'CSV') {
      await savePart('l', 'p1', '3001', '4', 3);
      await savePart('l', 'p2', '3001', '1', 2);
    } else {
      await saveMember('l', 'a', '75192-1', { type: 'Set', qty: 1, num_parts: 228 });
      await saveMember('l', 'b', '60337-1', { type: 'Set', qty: 2, num_parts: 137 });
    }
    expect(await loadChildCount(list)).toEqual({ count, total });
    const card = shownCard(list, sources);
    await card.loadChildCount();
    // The controller also publishes the total, not the row count, under the id of the list.
    expect([card.state.childCount, card.state.childTotal, globalParentQtys.get('l')]).toEqual([
      count,
      total,
      total,
    ]);
  });
});

describe('fulfilment settings', () => {
  // A null column and an omitted one differ: an explicit null in `use_exact_match` reads as true,
  // while leaving it out lets the schema store its default, which reads as false.
  test.each([
    [
      'nulls take their defaults',
      {
        use_exact_match: null,
        use_alternate_part: null,
        use_alternate_color: null,
        is_any_color_allowed: null,
        selected_allowed_colors: null,
      },
      [true, false, false, false, []],
    ],
    ['the schema defaults', {}, [false, false, false, false, []]],
    [
      'all on, colours split without trimming',
      {
        use_exact_match: 1,
        use_alternate_part: 1,
        use_alternate_color: 1,
        is_any_color_allowed: 1,
        selected_allowed_colors: 'Red, Blue',
      },
      [true, true, true, true, ['Red', ' Blue']],
    ],
  ])('%s', async (_case, columns, expected) => {
    const list = await saveList('l', 'CSV', columns);
    const s = await loadFulfilmentSettings(list);
    // With no settings `s` is null and the comparison fails, instead of a property access
    // throwing.
    expect(
      s && [
        s.useExactMatch,
        s.useAlternatePart,
        s.useAlternateColor,
        s.isAnyColorAllowed,
        s.selectedAllowedColors,
      ],
    ).toEqual(expected);
  });

  test('catalogue rows and missing rows have no settings', async () => {
    expect(await loadFulfilmentSettings(SET)).toBeNull();
    // An id alone is not enough; without a stored row for it the answer is null.
    expect(await loadFulfilmentSettings({ id: 'gone' })).toBeNull();
  });
});

describe('card loading', () => {
  test('a set card sorts its parts by code, caches them, and a second card takes them from the cache', async () => {
    const cache = new Map<string, DetailRow[]>();
    const counted = counting(sources);
    const card = shownCard(SET, counted.sources, { detailsCache: cache });
    await card.fetchData(true);
    const codes = card.state.details!.map((r) => `${r.part_num}|${r.color_name}|${r.name}`);
    // Compares with `<`, so the expected order is by code unit and not by locale.
    expect(codes).toEqual([...codes].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0)));
    expect(card.state.sort.option).toBe('รหัส (A-Z)');
    // `toBe` demands the same array: the cache holds the sorted rows that the card shows, not a
    // copy.
    expect(cache.get('Set_75192-1_none')).toBe(card.state.details);
    expect(counted.calls()).toBe(1);

    const again = shownCard(SET, counted.sources, { detailsCache: cache });
    // Even a forced refresh is answered from the cache while it holds the key, so the query count
    // stays at 1.
    await again.fetchData(true, { forceRefresh: true });
    expect(again.state.details).toBe(card.state.details);
    expect(counted.calls()).toBe(1);
  });

  test('a new card takes an open state and the cached rows at once', async () => {
    const cache = new Map<string, DetailRow[]>([['Set_75192-1_none', []]]);
    // Neither `attach` nor `fetchData` is called: the constructor alone takes up the open state
    // and the cached rows. The seeded entry is an empty array, so an empty entry counts as a hit.
    const card = new CardController(
      standaloneCardProps(SET, { detailsCache: cache, initiallyExpanded: true }),
      sources,
    );
    expect(card.state.isExpanded).toBe(true);
    expect(card.state.details).toBe(cache.get('Set_75192-1_none'));
  });

  test('an empty part list shows no rows and is not cached; opening again queries again', async () => {
    const cache = new Map<string, DetailRow[]>();
    const list = await saveList('csv_e', 'CSV');
    const card = shownCard(list, sources, { detailsCache: cache });
    await card.fetchData(true);
    expect(card.state.details).toEqual([]);
    expect(card.state.isLoadingDetails).toBe(false);
    // Caching the empty result would hide the part saved next, since a cached entry is used even
    // on a forced refresh.
    expect(cache.size).toBe(0);

    await savePart('csv_e', 'p1', '3001', '4', 3);
    await card.fetchData(true, { forceRefresh: true });
    expect(card.state.details!.map((r) => r.id)).toEqual(['p1']);
    expect(cache.get('CSV_CSV_E_none')).toBe(card.state.details);
  });

  test('a list load numbers its rows and raises the badge counter, even when the card has gone', async () => {
    const list = await saveList('l', 'Custom_Set_List');
    await saveMember('l', 'old', '75192-1', { type: 'Set', updated_at: 1 });
    await saveMember('l', 'new', '60337-1', { type: 'Set', updated_at: 2 });
    const cache = new Map<string, DetailRow[]>();
    const card = shownCard(list, sources, { detailsCache: cache });
    const before = childIndexNotifier.value;
    const loading = card.fetchData(true);
    // Detached after the load has started but before it is awaited, so the load finishes for a
    // card that has gone.
    card.detach();
    await loading;
    // Numbering runs from the latest `updated_at`, so 'new' is 1 and 'old' is 2. These numbers and
    // the counter are shared, so they are still written, while the card's own state and the cache
    // stay untouched.
    expect([globalChildIndices.get('new'), globalChildIndices.get('old')]).toEqual([1, 2]);
    expect(childIndexNotifier.value).toBe(before + 1);
    expect(card.state.details).toBeNull();
    expect(cache.size).toBe(0);
  });

  test('a catalogue card that has gone keeps nothing of its load', async () => {
    const cache = new Map<string, DetailRow[]>();
    const card = shownCard(SET, sources, { detailsCache: cache });
    const before = childIndexNotifier.value;
    const loading = card.fetchData(true);
    card.detach();
    await loading;
    expect(cache.size).toBe(0);
    // Unlike a list, a catalogue load that outlives its card leaves the shared counter alone too.
    expect(childIndexNotifier.value).toBe(before);
  });

  test('catalogue cards share one sort choice; choosing re-sorts and is remembered', async () => {
    const card = shownCard(SET, sources);
    await card.fetchData(true);
    card.chooseSortOption('สี');
    // Catalogue cards file their choice under the text 'null', so the card of another set below
    // starts with it before loading anything.
    expect(globalSortOptions.get('null')).toBe('สี');
    const colours = card.state.details!.map((r) => String(r.color_name ?? ''));
    expect(colours).toEqual([...colours].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0)));

    const next = shownCard({ ...SET, set_num: '60337-1' }, sources);
    expect(next.state.sort.option).toBe('สี');
  });

  test('a list card that is closed drops its rows and cache entry on a data change', async () => {
    const list = await saveList('csv_t', 'CSV');
    await savePart('csv_t', 'p1', '3001', '4', 3);
    const cache = new Map<string, DetailRow[]>();
    const card = new CardController(standaloneCardProps(list, { detailsCache: cache }), sources);
    // Attaching is what makes the card hear tab changes. It was built without being expanded, so
    // it counts as closed.
    card.attach();
    await card.fetchData(true);
    // Shows that there was an entry to drop; otherwise the empty cache below would prove nothing.
    expect(cache.size).toBe(1);
    raiseTabChange();
    expect(cache.size).toBe(0);
    expect(card.state.details).toBeNull();
    card.detach();
    expect(globalTabChangeNotifier.value).toBeGreaterThan(0);
  });

  test('the edit toggle raise is skipped by the cards; a store card empties the whole cache', async () => {
    const list = await saveList('csv_s', 'CSV');
    await savePart('csv_s', 'p1', '3001', '4', 3);
    const cache = new Map<string, DetailRow[]>();
    const card = new CardController(standaloneCardProps(list, { detailsCache: cache }), sources);
    card.attach();
    await card.fetchData(true);
    // The flag is module-level and has to be up during the raise itself. It is lowered straight
    // afterwards, or the store card further down would skip its raise as well.
    suppressTabRefresh.value = true;
    raiseTabChange();
    suppressTabRefresh.value = false;
    expect(card.state.details).not.toBeNull();
    card.detach();

    // Neither key belongs to the part on the store card, so an empty cache shows that everything
    // is cleared, not just the card's own entry.
    const storeCache = new Map<string, DetailRow[]>([
      ['Set_x_none', []],
      ['Part_y_none', []],
    ]);
    const store = new CardController(
      standaloneCardProps(
        { ...PART, is_in_store_tab: true },
        { detailsCache: storeCache, isStoreMode: true },
      ),
      sources,
    );
    store.attach();
    raiseTabChange();
    expect(storeCache.size).toBe(0);
    store.detach();
  });

  test('a closed card rebuilt with a different row drops its rows; the same row changes nothing', async () => {
    const list = await saveList('csv_u', 'CSV');
    await savePart('csv_u', 'p1', '3001', '4', 3);
    const card = shownCard(list, sources);
    await card.fetchData(true);
    const rows = card.state.details;
    // A new object with equal contents: rows are compared by content and not by identity, so the
    // same array stays in place.
    card.updateProps(standaloneCardProps({ ...list }));
    expect(card.state.details).toBe(rows);
    // One changed field is enough to drop the rows of a closed card.
    card.updateProps(standaloneCardProps({ ...list, name: 'ชื่อใหม่' }));
    expect(card.state.details).toBeNull();
  });
});
