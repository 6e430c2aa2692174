/*
 * Checks that a catalogue search answers alike whether it uses the search tables or the plain
 * statements, mostly by running one request both ways and comparing the results whole, rows, order
 * and form name included. A broad sweep multiplies many texts by categories, filters and pages
 * over two ready catalogues. Smaller groups add hand-made names, remove tables or indexes, and
 * hold the catalogue builder to the names and SQL the app expects. Groups that only read share one
 * open database; tests that drop tables open their own, so the damage stays with them.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { fastMinifigsSearchIndexes, searchTableSteps } from '../../../tools/catalogue/search_tables';
import type { Database, Row } from '../platform/sqlite';
import { openCatalogue, type CatalogueKind } from './catalogue_fixture';
import { searchPageOf as searchPage } from './smart_search.fixture';
import { FAST_MINIFIGS_SEARCH_INDEX_SQL, literalRuns, searchTablesOf } from './smart_search_fast';
import { FAST_MINIFIGS_SEARCH_INDEXES, SEARCH_TABLE_NAMES } from './catalogue_contract';

const ALL_YEARS = 'ทุกปี';
/**
 * The sub-category list sent with each category. `Odd` repeats `Bricks` and names a category that
 * should match nothing, so duplicates and unknown entries are compared too.
 */
const LISTS: Record<string, string[]> = {
  Set: ['Set', 'Minifigures'],
  Minifigures: ['Minifigures', 'Set'],
  All: ['All'],
  Brick: ['All', 'Bricks', 'Bricks Sloped', 'Bricks Special', 'Bricks Round and Cones', 'Bricks Curved'],
  Plate: ['All', 'Plates', 'Plates Special', 'Plates Round Curved and Dishes', 'Plates Angled', 'Baseplates'],
  Technic: [
    'All',
    'Technic Bricks',
    'Technic Connectors',
    'Technic Pins',
    'Technic Axles',
    'Technic Beams',
    'Technic Gears',
  ],
  Odd: ['All', 'Bricks', 'Plates', 'Bricks', 'No Such Category'],
  Empty: ['All'],
};

type Case = [query: string, category: string, sub: string, theme: string, year: string, offset: number];

/** Every category choice with a mix of texts, pages and filters. */
function cases(queries: readonly string[]): Case[] {
  const out: Case[] = [];
  // Each entry is a category, a sub-category and its pairs of theme and year. The pairs add up to
  // 14, so with two offsets one text yields 28 cases.
  const choices: [string, string, [string, string][]][] = [
    [
      'Set',
      'All Themes',
      [
        ['All', ALL_YEARS],
        ['171', ALL_YEARS],
        ['All', '2021'],
      ],
    ],
    [
      'Set',
      'Minifigures',
      [
        ['All', ALL_YEARS],
        ['All', '2021'],
      ],
    ],
    [
      'Minifigures',
      'All Themes',
      [
        ['All', ALL_YEARS],
        ['171', ALL_YEARS],
        ['All', '2017'],
      ],
    ],
    ['All', 'All', [['All', ALL_YEARS]]],
    ['Brick', 'All', [['All', ALL_YEARS]]],
    ['Plate', 'Plates Special', [['All', ALL_YEARS]]],
    ['Technic', 'All', [['All', ALL_YEARS]]],
    ['Odd', 'All', [['All', ALL_YEARS]]],
    ['Empty', 'All', [['All', ALL_YEARS]]],
  ];
  for (const query of queries) {
    for (const [category, sub, filters] of choices) {
      // A page holds 50 rows, so offset 50 is the start of the second page. When that page is
      // empty, `runForms` must ask `hasMatch` whether the first form still owns the answer, a path
      // that offset 0 never takes.
      for (const [theme, year] of filters)
        for (const offset of [0, 50]) out.push([query, category, sub, theme, year, offset]);
    }
  }
  return out;
}

/**
 * The texts aim at different branches of `searchForms`: sizes, sizes with words, numbers, and the
 * `part-`, `partcolor:` and `fig-` prefixes, which matter only under some categories. `%` and `_`
 * are LIKE wildcards, and the quotes and the accented letter test escaping and case handling.
 */
const QUERIES = [
  '',
  '2x4',
  '2 x 4',
  '4*2',
  '1x2',
  '2x2',
  '10x2',
  'plate 1x2',
  'brick 2 x 4 x 3',
  'tile 1 x 2 groove',
  'plate clip',
  'technic beam',
  'technic pin',
  'brick',
  'plate',
  'tile',
  'gear',
  'with',
  'print',
  'pattern',
  '3001',
  '3069',
  '3069b',
  '3626cpr0001',
  '15573',
  'sw0539',
  'sw',
  'pr0',
  '1000',
  '1000pr',
  'pb0',
  '6051922',
  '300121',
  '34',
  '340',
  'falcon',
  'castle',
  'police',
  'fire truck',
  '10270',
  '10270-1',
  'fig-000101',
  'fig-0001',
  'part-3001',
  'part-1000',
  'partcolor:3001:4',
  'partcolor:1000:0',
  'partcolor:3626c:70',
  'partcolor:3001',
  'pilot',
  'knight',
  "collector's",
  'a',
  'x',
  'ab',
  '%',
  '_',
  'a%b',
  'zzzz',
  '"quoted"',
  'zq',
  'Ké',
];

async function both(db: Database, c: Case): Promise<[unknown, unknown]> {
  const [query, category, sub, theme, year, offset] = c;
  const plain = await searchPage(db, query, category, sub, LISTS[category], offset, theme, year, {
    plainOnly: true,
  });
  // Without `plainOnly` the search tables are used only if `searchTablesOf` finds them; otherwise
  // this is a second plain run.
  const fast = await searchPage(db, query, category, sub, LISTS[category], offset, theme, year);
  return [plain, fast];
}

describe.each<CatalogueKind>(['sample', 'small'])('the %s catalogue', (kind) => {
  let db: Database;
  beforeAll(async () => {
    db = await openCatalogue(kind);
  });
  afterAll(async () => {
    await db.close();
  });

  // Guards the comparison below: if the tables were absent, both runs would use the plain forms
  // and agree without testing anything.
  test('has the search tables', async () => {
    expect(await searchTablesOf(db)).not.toBeNull();
  });

  test('gives the same pages with the search tables as without', async () => {
    // Differing cases are collected instead of stopping at the first, so one failure lists them
    // all. The 62 texts make 1,736 cases, each searched twice, hence the long time limit.
    const differ: string[] = [];
    for (const c of cases(QUERIES)) {
      const [plain, fast] = await both(db, c);
      if (JSON.stringify(plain) !== JSON.stringify(fast)) differ.push(JSON.stringify(c));
    }
    expect(differ).toEqual([]);
  }, 120_000);
});

describe('search tables on names made to test their edges', () => {
  let db: Database;
  // Near misses for the size 2x4: `12 x 4` and `2 x 42` hold its characters inside longer numbers,
  // `2x4x3` runs on without a space, and `2  x 4` has a doubled space. `4X2` is the same size
  // turned round and must be found.
  const parts: [string, string, string][] = [
    ['x1', 'Widget 2 x 4', 'Bricks'],
    ['x2', '2 x 4', 'Bricks'],
    ['x3', 'Widget 2x4', 'Bricks'],
    ['x4', '2x4 Widget', 'Bricks'],
    ['x5', 'Widget 2 X 4 Lamp', 'Bricks'],
    ['x6', 'Widget 12 x 4', 'Bricks'],
    ['x7', 'Widget 2 x 42', 'Bricks'],
    ['x8', 'Widget 2x4x3', 'Bricks'],
    ['x9', 'Widget  2 x 4', 'Bricks'],
    ['x10', 'Widget 2  x 4', 'Bricks'],
    ['x11', 'Widget 4 x 2 x 3 ', 'Bricks'],
    ['x12', 'Widget 02 x 4', 'Bricks'],
    ['x13', 'Gadget 5x7a', 'Plates'],
    ['x14', 'Widget 1 x 2 x 4', 'Quoted "Category"'],
    ['x15', 'Widget with 2 x 4 Print', 'Bricks'],
    ['x16', '4X2', 'Plates'],
    ['y20', 'Long Named Brick Thing', 'Bricks'],
    ['Y20', 'Short', 'Bricks Sloped'],
    ['q7', 'Odd Thing', 'Bricks'],
  ];
  beforeAll(async () => {
    // Opened without search tables because the steps that build them have to run after the
    // inserts, so that they take in the added rows.
    db = await openCatalogue('sample', { searchTables: false });
    for (const [num, name, category] of parts) {
      await db.execute('INSERT INTO master_parts (part_num, name, category_name) VALUES (?, ?, ?)', [
        num,
        name,
        category,
      ]);
    }
    // `112-1` contains `12-1` and its name sorts first, so plain name order would put the wrong
    // set on top.
    await db.execute(
      "INSERT INTO raw_sets (set_num, name, year, theme_id) VALUES ('12-1', 'Zebra Rescue', 2001, 1), ('112-1', 'Apple Cart', 2001, 1)",
    );
    for (const step of searchTableSteps) await db.execute(step.sql);
  });
  afterAll(async () => {
    await db.close();
  });

  // Keeps only part numbers starting with a small `x`, leaving out other rows that match the same
  // text.
  const names = (rows: Row[]) => rows.map((r) => r.part_num).filter((n) => String(n).startsWith('x'));

  test.each([
    ['2x4', ['x1', 'x2', 'x3', 'x4', 'x5', 'x9', 'x11', 'x14', 'x15', 'x16']],
    ['02x4', ['x12']],
    ['4x3', []],
    ['2x42', ['x7']],
  ])('the size %s is found where the name holds it as a word', async (query, expected) => {
    const fast = await searchPage(db, query, 'All', 'All', ['All'], 0, 'All', ALL_YEARS);
    const plain = await searchPage(db, query, 'All', 'All', ['All'], 0, 'All', ALL_YEARS, {
      plainOnly: true,
    });
    expect(fast).toEqual(plain);
    // Both sides are sorted as strings, so this checks membership only; the comparison with the
    // plain result covers order. The expected parts must all fit on the first page of 50.
    expect(names(fast.rows).sort()).toEqual([...expected].sort());
  });

  // Two characters are one short of a trigram, so the text can't be looked up as one. `Q7` is
  // lowered to `q7` before the search.
  test('two letters are found through the trigrams around them', async () => {
    const fast = await searchPage(db, 'Q7', 'All', 'All', ['All'], 0, 'All', ALL_YEARS);
    expect(fast).toEqual(
      await searchPage(db, 'Q7', 'All', 'All', ['All'], 0, 'All', ALL_YEARS, { plainOnly: true }),
    );
    expect(fast.rows.map((r) => r.part_num)).toEqual(['q7']);
  });

  // `gadget 5x7` is first tried as size 5x7 with the word `gadget`. `Gadget 5x7a` doesn't hold
  // that size as a word, so the form finds nothing and `runForms` moves on. The words form isn't
  // queued when a size was read, which leaves the single text form to answer.
  test('words that miss the size fall back to the whole text', async () => {
    const result = await searchPage(db, 'gadget 5x7', 'All', 'All', ['All'], 0, 'All', ALL_YEARS);
    expect(result.form).toBe('part:text');
    expect(names(result.rows)).toEqual(['x13']);
  });

  test('an exact set number comes before the sets that only contain it', async () => {
    const result = await searchPage(db, '12-1', 'Set', 'All Themes', LISTS.Set, 0, 'All', ALL_YEARS);
    expect(result.rows.map((r) => r.set_num)).toEqual(['12-1', '112-1']);
    expect(result).toEqual(
      await searchPage(db, '12-1', 'Set', 'All Themes', LISTS.Set, 0, 'All', ALL_YEARS, { plainOnly: true }),
    );
  });

  // `Brick` lists `Bricks` before `Bricks Sloped`, so `y20` leads. The list `All` gives no such
  // order, and there `Y20` leads although it was inserted second.
  test('exact numbers (case ignored) come first in the order of the category list', async () => {
    for (const category of ['Brick', 'All']) {
      const result = await searchPage(db, 'y20', category, 'All', LISTS[category], 0, 'All', ALL_YEARS);
      expect(result).toEqual(
        await searchPage(db, 'y20', category, 'All', LISTS[category], 0, 'All', ALL_YEARS, {
          plainOnly: true,
        }),
      );
      expect(result.rows.map((r) => r.part_num)).toEqual(
        category === 'Brick' ? ['y20', 'Y20'] : ['Y20', 'y20'],
      );
    }
  });

  test('a category whose name needs quoting', async () => {
    const list = ['All', 'Quoted "Category"'];
    // The three texts reach different forms: no text, a single word and an exact size. `x14` is
    // the only part in the quoted category, so any other row means the category filter failed.
    for (const query of ['', 'widget', '1x2']) {
      const fast = await searchPage(db, query, 'Odd', 'All', list, 0, 'All', ALL_YEARS);
      expect(names(fast.rows)).toEqual(['x14']);
      expect(fast).toEqual(
        await searchPage(db, query, 'Odd', 'All', list, 0, 'All', ALL_YEARS, { plainOnly: true }),
      );
    }
  });
});

describe('a file without some of the search tables', () => {
  test('is searched with the plain statements', async () => {
    const db = await openCatalogue('sample');
    // One missing table is enough for `searchTablesOf` to answer null, even with the others still
    // present.
    await db.execute('DROP TABLE search_part_sizes');
    expect(await searchTablesOf(db)).toBeNull();
    const result = await searchPage(db, '2x4', 'All', 'All', ['All'], 0, 'All', ALL_YEARS);
    expect(result.rows.length).toBeGreaterThan(0);
    await db.close();
  });

  test('keeps its answers when the start-up rebuilds the minifigure table without its indexes', async () => {
    const db = await openCatalogue('sample');
    const before = await searchPage(
      db,
      'sw05',
      'Minifigures',
      'All Themes',
      LISTS.Minifigures,
      0,
      'All',
      ALL_YEARS,
    );
    // `CREATE TABLE AS SELECT` copies rows but no indexes, and dropping a table drops its indexes
    // too. The detour through a copy frees the name, so the rebuilt table has the same rows and no
    // index.
    await db.execute('CREATE TABLE copy_of_fast AS SELECT * FROM fast_minifigs_index');
    await db.execute('DROP TABLE fast_minifigs_index');
    await db.execute('CREATE TABLE fast_minifigs_index AS SELECT * FROM copy_of_fast');
    const after = await searchPage(
      db,
      'sw05',
      'Minifigures',
      'All Themes',
      LISTS.Minifigures,
      0,
      'All',
      ALL_YEARS,
    );
    expect(after).toEqual(before);
    await db.close();
  });
});

describe('the builder and the app agree', () => {
  test('the built file has every search table and minifigure index the app looks for', async () => {
    const db = await openCatalogue('sample');
    // `sqlite_master` lists tables and indexes alike, so one set of names serves both checks.
    const names = new Set(
      (await db.rawQuery('SELECT name FROM sqlite_master')).map((row) => String(row.name)),
    );
    await db.close();
    expect(SEARCH_TABLE_NAMES.filter((name) => !names.has(name))).toEqual([]);
    expect(FAST_MINIFIGS_SEARCH_INDEXES.filter((index) => !names.has(index.name))).toEqual([]);
    // The SQL is compared as text and in order, so even a change of spacing on one side has to be
    // made on the other.
    expect(FAST_MINIFIGS_SEARCH_INDEX_SQL).toEqual(fastMinifigsSearchIndexes.map((step) => step.sql));
  });
});

// Runs are split at `%` and `_`, and those of one character are dropped: `a%bcd_efgh` loses `a`
// and keeps `bcd` and `efgh`, while `a%b` leaves nothing. Spaces stay inside a run.
test.each([
  ['brick', ['brick']],
  ['a%bcd_efgh', ['bcd', 'efgh']],
  ['ab', ['ab']],
  ['a%b', []],
  ['2 x 4', ['2 x 4']],
])('the literal runs of %s', (pattern, runs) => {
  expect(literalRuns(pattern).map((chars) => chars.join(''))).toEqual(runs);
});
