/*
 * Runs the catalogue search on test databases and checks two things for each query: the name of
 * the query form that answered and the rows it gave. The case table runs on one sample catalogue
 * with the search tables and on one without, and both must answer alike. Further groups walk
 * through pages of 50 on a larger catalogue, provoke failures, and work out the minifigures of
 * matching sets on hand-made tables. Expected rows are either written out or read by a separate,
 * simpler SQL statement.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { clearDebugLines, debugLines } from '../lib/debug_log';
import type { Database, Row } from '../platform/sqlite';
import { catalogueItemCode } from './catalogue_types';
import { openCatalogue, openEmptyDatabase } from './catalogue_fixture';
import { searchPageOf as searchPage, smartSearchOf as smartSearch } from './smart_search.fixture';
import { searchTablesOf } from './smart_search_fast';

/**
 * The year passed when a case names none; it leaves the years unfiltered.
 */
const ALL_YEARS = 'ทุกปี';
/**
 * The sub-category list sent with each category. The order counts for part groups: the size case
 * expects Bricks ahead of Bricks Sloped, as they stand here.
 */
const LISTS: Record<string, string[]> = {
  Set: ['Set', 'Minifigures'],
  Minifigures: ['Minifigures', 'Set'],
  All: ['All'],
  Brick: ['All', 'Bricks', 'Bricks Sloped', 'Bricks Special', 'Bricks Round and Cones', 'Bricks Curved'],
  Plate: ['All', 'Plates', 'Plates Special', 'Plates Round Curved and Dishes', 'Plates Angled', 'Baseplates'],
  Tile: ['All', 'Tiles', 'Tiles Special', 'Tiles Round and Curved'],
};

interface Search {
  query: string;
  category: string;
  sub?: string;
  offset?: number;
  theme?: string;
  year?: string;
}

/**
 * Fills in what a case leaves out: first page, all themes, all years, and the sub-category meaning
 * no narrowing, which is worded differently for sets and minifigures than for parts. The category
 * must be a key of LISTS, or no list is passed.
 */
function search(db: Database, s: Search) {
  const sub = s.sub ?? (s.category === 'Set' || s.category === 'Minifigures' ? 'All Themes' : 'All');
  return searchPage(
    db,
    s.query,
    s.category,
    sub,
    LISTS[s.category],
    s.offset ?? 0,
    s.theme ?? 'All',
    s.year ?? ALL_YEARS,
  );
}

const codes = (rows: Row[]) => rows.map((r) => catalogueItemCode(r));

/** The codes an independent statement lists, for comparing sets of matches. */
async function oracle(db: Database, sql: string, args: string[] = []): Promise<string[]> {
  // Takes the first column of each row, so the statement must select the code first.
  return (await db.rawQuery(sql, args)).map((r) => String(Object.values(r)[0]));
}

/**
 * Gets the database as well as the rows, so that a case can compute its expectation from the
 * catalogue under test.
 */
type Check = (rows: Row[], db: Database) => Promise<void> | void;

/**
 * DISTINCT is needed because a set can hold the part in several colours or inventories. The join
 * on raw_themes leaves out sets whose theme is missing, as the search does. The order by name and
 * then number lets callers compare the sequence as well as the members.
 */
const SET_NUMBERS_OF_PART = (part: string, color?: string) =>
  `SELECT DISTINCT s.set_num FROM raw_sets s JOIN raw_themes t ON t.id = s.theme_id
   JOIN raw_inventories i ON i.set_num = s.set_num JOIN raw_inventory_parts ip ON ip.inventory_id = i.id
   WHERE ip.part_num = '${part}'${color ? ` AND ip.color_id = ${color}` : ''} ORDER BY s.name, s.set_num`;

// One row per query form and category: the form that answers, and what its rows must show.
const CASES: [string, Search, string, Check][] = [
  [
    'set names, spaces ignored',
    { query: 'Millennium  falcon', category: 'Set' },
    'set:text',
    (rows) => {
      // The query has two spaces between the words and a small f, and still finds all three sets.
      expect(codes(rows)).toEqual(['75192-1', '75257-1', '10179-1']);
      expect(rows[0]).toMatchObject({
        type: 'Set',
        display_theme: 'Ultimate Collector Series',
        piece_count: 228,
      });
    },
  ],
  [
    'set text with an apostrophe',
    { query: "collector's", category: 'Set' },
    'set:text',
    (rows) => expect(codes(rows)).toEqual(['10179-1']),
  ],
  [
    'set numbers',
    { query: '7519', category: 'Set' },
    'set:text',
    (rows) => expect(codes(rows)).toEqual(['75192-1']),
  ],
  [
    'no text lists sets newest first',
    { query: '', category: 'Set' },
    'set:all',
    (rows) => {
      // The years are compared with a sorted copy, so sets of the same year may come in any order
      // here; the next check pins the first two.
      const years = rows.map((r) => Number(r.year));
      expect(years).toEqual([...years].sort((a, b) => b - a));
      expect(codes(rows).slice(0, 2)).toEqual(['60337-1', '10497-1']);
      expect(codes(rows)).not.toContain('40516-1'); // its theme is not in the catalogue
    },
  ],
  [
    'a year filter',
    { query: '', category: 'Set', year: '2021' },
    'set:all',
    async (rows, db) =>
      expect(codes(rows).sort()).toEqual(
        await oracle(
          db,
          'SELECT set_num FROM raw_sets s JOIN raw_themes t ON t.id = s.theme_id WHERE year = 2021 ORDER BY set_num',
        ),
      ),
  ],
  [
    'a theme filter with text',
    { query: 'castle', category: 'Set', theme: '186' },
    'set:text',
    (rows) => expect(codes(rows)).toEqual(['375-2', '6080-1']),
  ],
  [
    'part- lists the sets holding the part',
    { query: 'part-3001', category: 'Set' },
    'set:part',
    async (rows, db) => expect(codes(rows)).toEqual(await oracle(db, SET_NUMBERS_OF_PART('3001'))),
  ],
  [
    'part- ignores case',
    { query: 'PART-3069B', category: 'Set' },
    'set:part',
    async (rows, db) => expect(codes(rows)).toEqual(await oracle(db, SET_NUMBERS_OF_PART('3069b'))),
  ],
  [
    'partcolor: lists the sets holding the part in that colour',
    { query: 'partcolor:3001:4', category: 'Set' },
    'set:partcolor',
    async (rows, db) => expect(codes(rows)).toEqual(await oracle(db, SET_NUMBERS_OF_PART('3001', '4'))),
  ],
  [
    'partcolor: with one field is plain text',
    { query: 'partcolor:3001', category: 'Set' },
    'set:text',
    (rows) => expect(rows).toEqual([]),
  ],
  [
    'fig- lists the sets holding the minifigure',
    { query: 'fig-000587', category: 'Set' },
    'set:fig',
    (rows) => expect(codes(rows)).toEqual(['75192-1', '75257-1']),
  ],
  [
    'a BrickLink minifigure number (any case) lists its sets',
    { query: ' SW0539 ', category: 'Set' },
    'set:fig',
    (rows) => expect(codes(rows)).toEqual(['75192-1', '75257-1']),
  ],
  [
    'minifigures of the matching sets, by set number',
    { query: 'castle', category: 'Set', sub: 'Minifigures' },
    'set:minifigs',
    (rows) => {
      // The order follows the sets and not the minifigure numbers: fig-006600 comes before
      // fig-000102.
      expect(codes(rows)).toEqual(['fig-000101', 'fig-006600', 'fig-000102', 'fig-003100', 'fig-003101']);
      expect(rows[0]).toMatchObject({
        type: 'Minifigures',
        from_set_num: '375-2',
        from_set_name: 'Castle',
        mfg_year: 1978,
      });
    },
  ],
  [
    'minifigure names from the derived table',
    { query: 'pirate', category: 'Minifigures' },
    'minifig:text',
    (rows) => {
      // The typed word is matched against the name, while the displayed name also carries the
      // number in brackets. The two checks below keep piece_count and mfg_year equal to the row's
      // own num_parts and year.
      expect(codes(rows)).toEqual(['fig-000302']);
      expect(rows[0]).toMatchObject({ name: 'Pirate - Striped Shirt [fig-000302]', type: 'Minifigures' });
      expect(rows[0].piece_count).toBe(rows[0].num_parts);
      expect(rows[0].mfg_year).toBe(rows[0].year);
    },
  ],
  [
    'minifigures by part of a BrickLink number',
    { query: 'sw05', category: 'Minifigures' },
    'minifig:text',
    (rows) => expect(codes(rows)).toEqual(['fig-000592', 'fig-000587', 'fig-000600', 'fig-000631']),
  ],
  [
    'a whole BrickLink number finds its minifigure',
    { query: 'cty1066', category: 'Minifigures' },
    'minifig:text',
    (rows) => expect(codes(rows)).toEqual(['fig-001010']),
  ],
  [
    'no text lists every minifigure by displayed name',
    { query: '', category: 'Minifigures' },
    'minifig:all',
    async (rows, db) => {
      // The search answers at most 50 rows a page, so this equality holds only while the sample
      // has no more than 50 minifigures.
      expect(rows.length).toBe(Number((await db.rawQuery('SELECT COUNT(*) AS n FROM raw_minifigs'))[0].n));
      // The JavaScript sort compares character codes, so capitals come before small letters; the
      // search must order the displayed names the same way.
      const names = rows.map((r) => String(r.name));
      expect(names).toEqual([...names].sort());
    },
  ],
  [
    'minifigures by year',
    { query: '', category: 'Minifigures', year: '2017' },
    'minifig:all',
    async (rows, db) =>
      expect(codes(rows).sort()).toEqual(
        await oracle(db, 'SELECT fig_num FROM fast_minifigs_index WHERE year = 2017 ORDER BY fig_num'),
      ),
  ],
  [
    'minifigures by theme',
    { query: 'a', category: 'Minifigures', theme: '171' },
    'minifig:text',
    async (rows, db) =>
      expect(codes(rows).sort()).toEqual(
        await oracle(
          db,
          "SELECT fig_num FROM fast_minifigs_index WHERE theme_id = 171 AND (REPLACE(name, ' ', '') LIKE '%a%' OR fig_num LIKE '%a%' OR bl_id LIKE '%a%') ORDER BY fig_num",
        ),
      ),
  ],
  [
    'minifigures holding a part in a colour',
    { query: 'partcolor:3626c:70', category: 'Minifigures' },
    'minifig:partcolor',
    (rows) => {
      // The row also names a set the minifigure comes from, and its mfg_year goes with that.
      expect(codes(rows)).toEqual(['fig-000592']);
      expect(rows[0]).toMatchObject({ from_set_num: '10179-1', mfg_year: 2007 });
    },
  ],
  [
    'a size',
    { query: '2x4', category: 'All' },
    'part:size',
    (rows) => {
      // Typed without spaces, the size still finds names that write it as "2 x 4".
      expect(rows.slice(0, 3).map((r) => r.name)).toEqual(['Brick 2 x 4', 'Slope 45° 2 x 4', 'Plate 2 x 4']);
      expect(rows.every((r) => r.type === 'Part' && r.rn !== undefined)).toBe(true);
      expect(codes(rows)).not.toContain('3020b'); // no part is "2 x 42"
    },
  ],
  [
    'a size in a part group ranks its categories in list order',
    { query: '2 x 4', category: 'Brick' },
    'part:size',
    (rows) => {
      // The first check is on the categories present, however many rows each has. The second is on
      // the ranking: a Bricks row leads and a Bricks Sloped row comes directly after it.
      expect(new Set(rows.map((r) => r.category_name))).toEqual(new Set(['Bricks', 'Bricks Sloped']));
      expect(rows.slice(0, 2).map((r) => r.category_name)).toEqual(['Bricks', 'Bricks Sloped']);
    },
  ],
  [
    'a size nothing has answers nothing',
    { query: '99 x 99', category: 'All' },
    'part:size',
    (rows) => expect(rows).toEqual([]),
  ],
  [
    'a size with words',
    { query: 'plate 2x4', category: 'All' },
    'part:size-words',
    (rows) => {
      // Without this check an empty answer would pass the next one, since every() is true for an
      // empty list.
      expect(rows.length).toBeGreaterThan(0);
      // The size may stand either way round, 2 x 4 or 4 x 2. The word boundaries keep a name with
      // "2 x 42" from counting.
      expect(
        rows.every((r) => /plate/i.test(String(r.name)) && /\b(2 x 4|4 x 2)\b/.test(String(r.name))),
      ).toBe(true);
    },
  ],
  [
    'several words must all match',
    { query: 'plate  clip', category: 'All' },
    'part:words',
    (rows) => {
      // Both words must be found in the name, though not necessarily side by side or in the typed
      // order.
      expect(rows.length).toBeGreaterThan(1);
      expect(rows.every((r) => /plate/i.test(String(r.name)) && /clip/i.test(String(r.name)))).toBe(true);
    },
  ],
  [
    'a BrickLink part number lists its part first',
    { query: '3069', category: 'All' },
    'part:text',
    (rows) => expect(codes(rows)).toEqual(['3069b', '3069bpr0100']),
  ],
  [
    'an exact part number first, whatever its plain rank',
    { query: '3794B', category: 'All' },
    'part:text',
    (rows) => expect(codes(rows)[0]).toBe('3794b'),
  ],
  [
    'a category list without text',
    { query: '', category: 'Plate', sub: 'Plates Special' },
    'part:all',
    async (rows, db) =>
      expect(codes(rows).sort()).toEqual(
        await oracle(
          db,
          "SELECT part_num FROM master_parts WHERE category_name = 'Plates Special' ORDER BY part_num",
        ),
      ),
  ],
  [
    'a part group without text puts plain parts first',
    { query: '', category: 'Tile' },
    'part:all',
    (rows) => {
      // Only the first row has to be free of print, pattern and with; such parts may follow
      // further down.
      expect(rows.length).toBeGreaterThan(3);
      expect(rows.every((r) => String(r.category_name).startsWith('Tiles'))).toBe(true);
      expect(/print|pattern|with/i.test(String(rows[0].name))).toBe(false);
    },
  ],
  [
    'an element number',
    { query: '6051922', category: 'All' },
    'part:element',
    (rows) =>
      expect(rows).toEqual([
        expect.objectContaining({
          part_num: '87079',
          type: 'ElementSearch',
          matched_color_id: 19,
          matched_element_id: '6051922',
          color_count: 1,
        }),
      ]),
  ],
];

// Every test in this group runs twice. The search tables may change how an answer is found, but
// not its form or its rows.
describe.each([true, false])('search (search tables: %s)', (searchTables) => {
  let db: Database;
  beforeAll(async () => {
    db = await openCatalogue('sample', { searchTables });
  });
  afterAll(async () => {
    await db.close();
  });

  test('reads the file it was given', async () => {
    // Proves that the two runs really differ; if both opened the same kind of file, half of the
    // cases would check nothing new.
    expect((await searchTablesOf(db)) !== null).toBe(searchTables);
  });

  test.each(CASES)('%s', async (_name, s, form, check) => {
    const result = await search(db, s);
    // The form is checked before the rows, because another form could happen to give the same
    // rows.
    expect(result.form).toBe(form);
    await check(result.rows, db);
  });

  test('part-, partcolor: and fig- find numbers the catalogue writes in capitals', async () => {
    // This test rewrites rows, so it opens a catalogue of its own and leaves the shared one as the
    // other cases expect it.
    const own = await openCatalogue('sample', { searchTables });
    try {
      const setsOf = async (query: string) => codes((await search(own, { query, category: 'Set' })).rows);
      // Takes a colour the part really occurs in, so that the partcolor: query has something to
      // find.
      const [colour] = await oracle(
        own,
        "SELECT color_id FROM raw_inventory_parts WHERE part_num = '3069b' ORDER BY rowid LIMIT 1",
      );
      const before = [
        await setsOf('part-3069b'),
        await setsOf(`partcolor:3069b:${colour}`),
        await setsOf('fig-000587'),
      ];
      // Three empty lists would equal three empty lists later on, so each query must find sets
      // before the rows change.
      expect(before.map((sets) => sets.length > 0)).toEqual([true, true, true]);

      const capitals = [
        "UPDATE raw_inventory_parts SET part_num = '3069B' WHERE part_num = '3069b'",
        "UPDATE master_parts SET part_num = '3069B' WHERE part_num = '3069b'",
        "UPDATE raw_inventory_minifigs SET fig_num = 'FIG-000587' WHERE fig_num = 'fig-000587'",
      ];
      // This table belongs to the search tables; without them the update would fail for want of
      // it.
      if (searchTables) {
        capitals.push("UPDATE search_inventory_part_nums SET part_num = '3069B' WHERE part_num = '3069b'");
      }
      for (const sql of capitals) await own.execute(sql);

      // The first query stays in small letters against rows now in capitals, and the other two are
      // typed in capitals. All three must list the same sets as before the change.
      expect([
        await setsOf('part-3069b'),
        await setsOf(`partcolor:3069B:${colour}`),
        await setsOf('FIG-000587'),
      ]).toEqual(before);
    } finally {
      await own.close();
    }
  });

  test('the same size however it is typed', async () => {
    const [first, ...others] = await Promise.all(
      ['2x4', '2 x 4', '2*4', '2 * 4', '2X4'].map((query) => search(db, { query, category: 'All' })),
    );
    // Compares the whole result, form included, so a spelling that fell through to a text search
    // would show.
    for (const other of others) expect(other).toEqual(first);
  });

  test('the element form only when no part number, name or BrickLink number matches', async () => {
    // 3001 is itself a part number, so the text form answers and the element numbers are not
    // consulted.
    expect((await search(db, { query: '3001', category: 'All' })).form).toBe('part:text');
  });

  // Without escaping, "%" and "_" would match every name.
  test.each([
    ['%', 'Set'],
    ['_', 'Minifigures'],
    ['%%', 'All'],
    ['\\', 'All'],
    ['_ _', 'Brick'],
  ])('a typed %j matches itself, not every row (%s)', async (query, category) => {
    // The case '\\' is one backslash once TypeScript has read it. It is there because a backslash
    // can itself be the escape character of a LIKE pattern.
    const rows = await smartSearch(db, query, category, 'All', ['All'], 0, 'All', ALL_YEARS);
    expect(rows).toEqual([]);
  });
});

describe('paging on a generated catalogue', () => {
  let db: Database;
  beforeAll(async () => {
    db = await openCatalogue('small');
  });
  afterAll(async () => {
    await db.close();
  });

  // Asks for pages 50 rows apart until one is empty. With 120 matches, offsets 0, 50 and 100 bring
  // rows, offset 150 brings none, and pages is 3. The form of that last empty page is collected
  // too, so it must agree with the others.
  async function allPages(s: Search): Promise<{ codes: string[]; forms: Set<string | null>; pages: number }> {
    const seen: string[] = [];
    const forms = new Set<string | null>();
    for (let offset = 0; ; offset += 50) {
      const result = await search(db, { ...s, offset });
      forms.add(result.form);
      // The element number is part of the key because one part can be listed under several
      // elements. Without an element the key ends in a bare slash, as in "3001/".
      seen.push(...result.rows.map((r) => `${catalogueItemCode(r)}/${r.matched_element_id ?? ''}`));
      if (result.rows.length === 0) return { codes: seen, forms, pages: offset / 50 };
      expect(result.rows.length).toBeLessThanOrEqual(50);
    }
  }

  test.each([
    [
      'part text',
      { query: 'brick', category: 'All' },
      'part:text',
      "SELECT COUNT(*) FROM master_parts WHERE name LIKE '%brick%' OR part_num LIKE '%brick%'",
    ],
    [
      'sets without text',
      { query: '', category: 'Set' },
      'set:all',
      'SELECT COUNT(*) FROM raw_sets s JOIN raw_themes t ON t.id = s.theme_id',
    ],
    [
      'minifigures without text',
      { query: '', category: 'Minifigures' },
      'minifig:all',
      'SELECT COUNT(*) FROM fast_minifigs_index',
    ],
    [
      'parts of a group without text',
      { query: '', category: 'Brick' },
      'part:all',
      "SELECT COUNT(*) FROM master_parts WHERE category_name IN ('Bricks', 'Bricks Sloped', 'Bricks Special', 'Bricks Round and Cones', 'Bricks Curved')",
    ],
  ] as const)('%s: every match once, in pages of one form', async (_name, s, form, count) => {
    const expected = Number(Object.values((await db.rawQuery(count))[0])[0]);
    // More than 100 matches means at least three pages with rows, so two page borders are crossed.
    expect(expected).toBeGreaterThan(100);
    const { codes: seen, forms } = await allPages(s);
    // The length alone would miss one match lost and another repeated; the count of distinct keys
    // catches that.
    expect(seen.length).toBe(expected);
    expect(new Set(seen).size).toBe(expected);
    expect(forms).toEqual(new Set([form]));
  });

  test('pages continue the order of one long list', async () => {
    const s = { query: 'plate', category: 'All' };
    const { codes: paged } = await allPages(s);
    // Asks for the first page once more with plainOnly set; its rows must be the first 50 of the
    // paged list.
    const plainOnly = await searchPage(db, s.query, 'All', 'All', ['All'], 0, 'All', ALL_YEARS, {
      plainOnly: true,
    });
    expect(paged.slice(0, 50)).toEqual(plainOnly.rows.map((r) => `${r.part_num}/`));
  });

  test('a form that matches stays the form of every later page', async () => {
    // "34" is in a few part numbers and in many element numbers.
    const elements = await db.rawQuery(
      "SELECT COUNT(*) AS n FROM master_elements WHERE element_id LIKE '%34%'",
    );
    // With more than 50 element matches, a second page that wrongly moved to the element form
    // would have rows to show.
    expect(Number(elements[0].n)).toBeGreaterThan(50);
    const first = await search(db, { query: '34', category: 'All' });
    expect(first.form).toBe('part:text');
    expect(first.rows.length).toBeGreaterThan(0);
    // Fewer than 50 text matches put offset 50 past their end. The second page must then be empty
    // and still name the text form.
    expect(first.rows.length).toBeLessThan(50);
    const second = await search(db, { query: '34', category: 'All', offset: 50 });
    expect(second).toEqual({ rows: [], form: 'part:text' });
  });

  test('a form with no match at all gives way on later pages too', async () => {
    // "340" is in no part number, name or BrickLink number, but in element numbers.
    const [first, second] = await Promise.all(
      [0, 50].map((offset) => search(db, { query: '340', category: 'All', offset })),
    );
    expect(first.form).toBe('part:element');
    expect(first.rows.length).toBeGreaterThan(0);
    // The later page has to find out for itself that the text form matches nothing at all, since
    // each call gets just its own offset.
    expect(second.form).toBe('part:element');
  });
});

describe('failures', () => {
  // The tests below compare the complete list of debug lines, so each starts with none.
  beforeEach(() => clearDebugLines());

  test('a failing search statement answers an empty list and writes the debug line', async () => {
    const db = await openCatalogue('sample', { searchTables: false });
    // Removing the table makes the part statement fail inside the search, which has to turn that
    // into an empty list and one debug line naming the table.
    await db.execute('DROP TABLE master_parts');
    await expect(smartSearch(db, 'brick', 'All', 'All', ['All'], 0, 'All', ALL_YEARS)).resolves.toEqual([]);
    expect(debugLines()).toEqual([expect.stringMatching(/^🚨 SmartSearch Error: .*master_parts/)]);
    await db.close();
  });

  test('a failing BrickLink lookup reaches the caller', async () => {
    // This database has no item_mappings table, so looking up sw0001 fails. Unlike a failing
    // search statement, that failure must reject and not come back as an empty list.
    const db = await openEmptyDatabase();
    await expect(
      smartSearch(db, 'sw0001', 'Set', 'All Themes', LISTS.Set, 0, 'All', ALL_YEARS),
    ).rejects.toThrow(/item_mappings/);
    await db.close();
  });

  test('typed text never changes the statement', async () => {
    const db = await openCatalogue('sample');
    for (const category of ['Set', 'Minifigures', 'All']) {
      // The quote would end a string literal if the text were pasted into the SQL. The theme and
      // the year carry quotes of the same kind, so all three inputs are covered in each category.
      const query = "x'); DROP TABLE raw_sets; --";
      await expect(
        smartSearch(db, query, category, 'All', ['All'], 0, "1' OR '1'='1", "2020' OR 1=1 --"),
      ).resolves.toEqual([]);
    }
    expect((await db.rawQuery('SELECT COUNT(*) AS n FROM raw_sets'))[0].n).toBeGreaterThan(0);
    // An empty list could also come from a failed statement; with no debug line, the searches ran
    // and simply matched nothing.
    expect(debugLines()).toEqual([]);
    await db.close();
  });
});

describe('minifigures of the matching sets', () => {
  let db: Database;

  beforeAll(async () => {
    // A few hand-written rows stand in for the catalogue, so that each expected minifigure and set
    // can be worked out by eye.
    db = await openEmptyDatabase();
    await db.execute('CREATE TABLE raw_sets (set_num TEXT, name TEXT, year INTEGER, theme_id INTEGER)');
    await db.execute('CREATE TABLE raw_minifigs (fig_num TEXT, name TEXT, num_parts INTEGER, img_url TEXT)');
    await db.execute('CREATE TABLE raw_inventories (id INTEGER, version INTEGER, set_num TEXT)');
    await db.execute('CREATE TABLE item_mappings (rb_id TEXT, bl_id TEXT, item_type TEXT, rb_color_id TEXT)');
    await db.execute(
      'CREATE TABLE raw_inventory_minifigs (inventory_id INTEGER, fig_num TEXT, quantity INTEGER)',
    );
    // The columns are number, name, year and theme. Harbour has the lowest number but neither
    // "castle" nor an "e" in its name, which the text cases rely on.
    const sets = [
      ['050-1', 'Harbour', 2000, 1],
      ['100-1', 'Castle Gate', 2010, 2],
      ['200-1', 'Castle Keep', 2010, 1],
      ['300-1', 'Lunar Base', 2020, 1],
    ];
    for (const row of sets) await db.rawInsert('INSERT INTO raw_sets VALUES (?, ?, ?, ?)', row);
    // fig-d and fig-e have no entry in names, so both are called Guard and only their numbers can
    // decide their order.
    const figs = ['fig-a', 'fig-b', 'fig-c', 'fig-d', 'fig-e'];
    const names: Record<string, string> = { 'fig-a': 'Zed', 'fig-b': 'Knight', 'fig-c': 'Archer' };
    for (const fig of figs) {
      await db.rawInsert('INSERT INTO raw_minifigs VALUES (?, ?, 4, NULL)', [fig, names[fig] ?? 'Guard']);
    }
    // 200-1 has two versions of its inventory, both with fig-b.
    const inventories = [
      [1, 1, '050-1'],
      [2, 1, '100-1'],
      [3, 1, '200-1'],
      [4, 2, '200-1'],
      [5, 1, '300-1'],
    ];
    for (const row of inventories) await db.rawInsert('INSERT INTO raw_inventories VALUES (?, ?, ?)', row);
    // Pairs of inventory and minifigure. fig-a is in 050-1 and 100-1, and fig-c in 100-1 and
    // 200-1, so the search has to choose a set for each.
    const holds = [
      [1, 'fig-a'],
      [2, 'fig-a'],
      [2, 'fig-c'],
      [3, 'fig-b'],
      [4, 'fig-b'],
      [3, 'fig-c'],
      [5, 'fig-e'],
      [5, 'fig-d'],
    ];
    for (const row of holds) await db.rawInsert('INSERT INTO raw_inventory_minifigs VALUES (?, ?, 1)', row);
  });

  afterAll(() => db.close());

  // Rows go by set number, then name, then minifigure number. For "e" the full list is fig-c and
  // fig-a at 100-1, fig-b at 200-1, then fig-d and fig-e at 300-1, so offset 3 leaves the last
  // two. For "castle" in theme 1 only 200-1 remains, and fig-c (Archer) precedes fig-b (Knight).
  test.each<[string, Partial<Search>, [string, string][]]>([
    [
      'each minifigure once, at the lowest matching set',
      { query: '' },
      [
        ['fig-a', '050-1'],
        ['fig-c', '100-1'],
        ['fig-b', '200-1'],
        ['fig-d', '300-1'],
        ['fig-e', '300-1'],
      ],
    ],
    [
      'a lower set that does not match the text does not count',
      { query: 'castle' },
      [
        ['fig-c', '100-1'],
        ['fig-a', '100-1'],
        ['fig-b', '200-1'],
      ],
    ],
    [
      'the year and theme narrow the sets a minifigure is taken from',
      { query: 'castle', theme: '1' },
      [
        ['fig-c', '200-1'],
        ['fig-b', '200-1'],
      ],
    ],
    [
      'one letter, from an offset',
      { query: 'e', offset: 3 },
      [
        ['fig-d', '300-1'],
        ['fig-e', '300-1'],
      ],
    ],
    [
      'a single letter matches by name with the spaces left out',
      { query: 'a', year: '2010' },
      [
        ['fig-c', '100-1'],
        ['fig-a', '100-1'],
        ['fig-b', '200-1'],
      ],
    ],
  ])('%s', async (_, given, expected) => {
    const { rows, form } = await search(db, {
      category: 'Set',
      sub: 'Minifigures',
      ...given,
      query: given.query ?? '',
    });
    expect(form).toBe('set:minifigs');
    // Comparing pairs checks the order, the chosen set and that no minifigure repeats, all at
    // once.
    expect(rows.map((row) => [row.fig_num, row.from_set_num])).toEqual(expected);
    // The set's name and year are read back from raw_sets, so they must belong to the set the row
    // names and not to another one holding the same minifigure.
    const first = rows[0];
    const set = (
      await db.rawQuery('SELECT name, year FROM raw_sets WHERE set_num = ?', [first.from_set_num])
    )[0];
    expect(first).toMatchObject({ from_set_name: set.name, mfg_year: set.year, type: 'Minifigures' });
  });
});
