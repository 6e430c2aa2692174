/*
 * Runs the catalogue queries against the sample catalogue that the builder makes, and checks rows,
 * key order, fallbacks and logged errors. Most tests read one shared connection, opened before the
 * first test and closed after the last, so nothing may alter it; a test that drops, renames or
 * lacks tables opens a file of its own. Expected values are either fixed facts of the sample or
 * come from plainer SQL run on the same file. The debug log is shared state too: it is emptied
 * before each test, because some tests compare its whole content.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { clearDebugLines, debugLines } from '../lib/debug_log';
import type { Database } from '../platform/sqlite';
import {
  getAllAlternateParts,
  getAllColors,
  getAllThemes,
  getAllYears,
  getElementFactsOfPairs,
  getInventoryWithoutPictures,
  getPicturesOfPairs,
  getMappingData,
  getMinifigInventory,
  getMinifigsBySet,
  getMinifigsByYearAndTheme,
  getPartColors,
  getPartsInSet,
  getPriceHistory,
  getSetsByMinifig,
  getSetsByYearAndTheme,
  getElementsOfPartColours,
  getMappingsOf,
  getPartItem,
  getSetItems,
  getSetNumbersHoldingMinifig,
  getSetRow,
  getSetsHoldingMinifig,
  getSinglePartColor,
  getThemesByYear,
} from './catalogue_queries';
import { openCatalogue, openEmptyDatabase } from './catalogue_fixture';
import { CATALOGUE_TABLES } from './database_service.fixture';

let db: Database;
// openCatalogue imports the cached bytes under a new numbered name each time, so this connection
// and the altered copies opened further down do not touch each other.
beforeAll(async () => {
  db = await openCatalogue('sample');
});
afterAll(async () => {
  await db.close();
});
beforeEach(() => clearDebugLines());

/**
 * Takes the first value of each row, so it suits statements that select a single column. Results
 * keep the statement's order; a caller that compares lists needs an ORDER BY or a sort of its own.
 */
const column = async (sql: string, args: (string | number)[] = []) =>
  (await db.rawQuery(sql, args)).map((row) => Object.values(row)[0]);

describe('inventories', () => {
  test('read only the inventory with the lowest id when a set has several', async () => {
    const ids = await column("SELECT id FROM raw_inventories WHERE set_num = '75192-1' ORDER BY id");
    // The test proves something only while this set has two inventories. Should the sample change,
    // this line fails first and shows that the data, not the query, is the cause.
    expect(ids.length).toBe(2);
    // DISTINCT folds raw rows that share part, colour and spare flag, as the query does. Both
    // sides are sorted as text because the query's own order (spare flag, colour, part) differs
    // from the order of these joined strings.
    const expected = await column(
      "SELECT DISTINCT part_num || '/' || color_id || '/' || is_spare FROM raw_inventory_parts WHERE inventory_id = ? ORDER BY 1",
      [ids[0] as number],
    );
    const rows = await getPartsInSet(db, '75192-1');
    expect(rows.map((r) => `${r.part_num}/${r.color_id}/${r.is_spare}`).sort()).toEqual(expected);
  });

  test.each([
    ['a set', getPartsInSet, '9999-1'],
    ['a minifigure', getMinifigInventory, 'fig-999999'],
  ])('of %s: the lowest id counts even when it was filed second', async (_kind, read, code) => {
    const small = await openEmptyDatabase();
    try {
      for (const sql of CATALOGUE_TABLES) await small.execute(sql);
      await small.execute(
        "INSERT INTO master_parts VALUES ('3001', 'Brick 2 x 4', 'Bricks'), ('3002', 'Brick 2 x 3', 'Bricks')",
      );
      // Id 9 goes in first and id 3 second, each with a different part. A query that took the
      // first row filed would answer 3002 from inventory 9; picking the lowest id gives 3001 from
      // inventory 3. Both readers, for sets and for minifigures, must follow the same rule.
      await small.execute('INSERT INTO raw_inventories VALUES (9, 2, ?), (3, 1, ?)', [code, code]);
      await small.execute(
        "INSERT INTO raw_inventory_parts VALUES (9, '3002', 5, 1, 'f', NULL), (3, '3001', 5, 2, 'f', NULL)",
      );
      expect((await read(small, code)).map((row) => row.part_num)).toEqual(['3001']);
    } finally {
      await small.close();
    }
  });

  test('give one row per part, colour and spare flag, regular parts first, keys in order', async () => {
    const rows = await getPartsInSet(db, '75192-1');
    // Object.keys gives the columns in the order they were first set, so this pins the order of
    // the keys as well as their names.
    expect(Object.keys(rows[0])).toEqual([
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
    ]);
    const spares = rows.map((r) => r.is_spare);
    expect(spares).toEqual([...spares].sort());
    // This part is in the set both as a regular and as a spare piece of colour 4. Two rows must
    // come back, flag 0 before flag 1; grouping without the spare flag would merge them.
    const both = rows.filter((r) => r.part_num === '3832' && r.color_id === 4);
    expect(both.map((r) => r.is_spare)).toEqual([0, 1]);
    const keys = rows.map((r) => [r.is_spare, r.color_id, r.part_num]);
    // Colours compare as numbers, so 15 comes after 4, while part numbers compare by character
    // code with < and not by locale, which agrees with SQLite's default text order. A locale-aware
    // comparison could order mixed letters and digits differently.
    const sorted = [...keys].sort((a, b) =>
      a[0] !== b[0]
        ? Number(a[0]) - Number(b[0])
        : a[1] !== b[1]
          ? Number(a[1]) - Number(b[1])
          : String(a[2]) < String(b[2])
            ? -1
            : 1,
    );
    expect(keys).toEqual(sorted);
  });

  test('join every element number of the colour without doubling the quantity', async () => {
    // Finds the lowest inventory holding part 3001 in colour 4. getPartsInSet reads the lowest
    // inventory of a set, so the comparison below holds only if the one found here is also the
    // lowest of its own set.
    const [inventory] = await column(
      "SELECT ip.inventory_id FROM raw_inventory_parts ip WHERE ip.part_num = '3001' AND ip.color_id = 4 ORDER BY ip.inventory_id LIMIT 1",
    );
    const [setNum] = await column('SELECT set_num FROM raw_inventories WHERE id = ?', [inventory as number]);
    // The sum comes from the raw rows with no join. This part and colour has two element numbers,
    // so a query that joined them before summing would count each row twice: a quantity of 2 would
    // come out as 4.
    const [quantity] = await column(
      "SELECT SUM(quantity) FROM raw_inventory_parts WHERE inventory_id = ? AND part_num = '3001' AND color_id = 4 AND is_spare = 0",
      [inventory as number],
    );
    const row = (await getPartsInSet(db, String(setNum))).find(
      (r) => r.part_num === '3001' && r.color_id === 4 && r.is_spare === 0,
    );
    // SQLite promises no order inside GROUP_CONCAT here, hence the split and sort before
    // comparing.
    expect(String(row?.element_ids).split(',').sort()).toEqual(['300121', '4613961']);
    expect(row?.total_quantity).toBe(quantity);
    expect(row?.name).toBe('Brick 2 x 4');
  });

  test('fall back to null where the catalogue has no mapping, element or picture', async () => {
    const rows = await getPartsInSet(db, '75192-1');
    // Colour 9999 ("[No Color/Any Color]") has no element rows; stickers have no mapping.
    expect(rows.find((r) => r.part_num === '75192stk01')).toMatchObject({
      color_id: 9999,
      bl_id: null,
      color_name: null,
      rgb_hex: null,
      element_ids: null,
    });
    // The set's own row of this part has no picture, another set's row of it has one.
    expect(rows.find((r) => r.part_num === '98138pr0008' && r.color_id === 15)?.part_img).toBe(
      'https://cdn.rebrickable.com/media/parts/elements/6165204.jpg',
    );
    // Looks for a part and colour without a picture in any inventory, so that the fallback to
    // another set's picture finds nothing either. The last condition keeps to the lowest inventory
    // of the set, the one getPartsInSet reads; otherwise the row might not appear in its result.
    const [bare] = await db.rawQuery(
      `SELECT i.set_num, ip.part_num, ip.color_id FROM raw_inventory_parts ip
       JOIN raw_inventories i ON i.id = ip.inventory_id JOIN master_parts p ON p.part_num = ip.part_num
       WHERE NOT EXISTS (SELECT 1 FROM raw_inventory_parts x WHERE x.part_num = ip.part_num
                         AND x.color_id = ip.color_id AND x.img_url IS NOT NULL)
       AND i.id = (SELECT MIN(id) FROM raw_inventories WHERE set_num = i.set_num) LIMIT 1`,
    );
    const inSet = await getPartsInSet(db, String(bare.set_num));
    // A row that was not found would give undefined here, which toBeNull rejects, so the check
    // also proves that the part is listed.
    expect(
      inSet.find((r) => r.part_num === bare.part_num && r.color_id === bare.color_id)?.part_img,
    ).toBeNull();
  });

  test('take the first mapping, colour name and picture in file order', async () => {
    const rows = await getPartsInSet(db, '75192-1');
    for (const row of rows.slice(0, 10)) {
      // The three look-ups use rowid as the file order. The mapping goes by part number, the
      // colour name by colour alone, whatever the part, and the picture by part and colour,
      // skipping rows without one. A look-up that finds nothing gives null, the same as the
      // query's own fallback.
      const [first] = await db.rawQuery(
        `SELECT (SELECT bl_id FROM item_mappings WHERE rb_id = ? AND item_type = 'part' ORDER BY rowid LIMIT 1) AS bl,
                (SELECT color_name FROM master_elements WHERE color_id = ? ORDER BY rowid LIMIT 1) AS color,
                (SELECT img_url FROM raw_inventory_parts WHERE part_num = ? AND color_id = ? AND img_url IS NOT NULL
                 ORDER BY rowid LIMIT 1) AS img`,
        [row.part_num, row.color_id, row.part_num, row.color_id],
      );
      expect([row.bl_id, row.color_name, row.part_img]).toEqual([first.bl, first.color, first.img]);
    }
    // Without this, a sample or query with no mappings at all would pass the loop above, null
    // matching null.
    expect(rows.some((r) => r.bl_id !== null)).toBe(true);
  });

  test('of a minifigure come from its own inventory; an unknown number has none', async () => {
    const rows = await getMinifigInventory(db, 'fig-000592');
    const own = await column(
      "SELECT DISTINCT ip.part_num FROM raw_inventory_parts ip JOIN raw_inventories i ON i.id = ip.inventory_id WHERE i.set_num = 'fig-000592' ORDER BY 1",
    );
    // Guards the next comparison, since two empty lists would be equal.
    expect(own.length).toBeGreaterThan(0);
    // The rows are split by colour and spare flag, so a part number can repeat; the Set reduces
    // them to the distinct numbers that the SQL gives.
    expect([...new Set(rows.map((r) => r.part_num))].sort()).toEqual(own);
    expect(await getPartsInSet(db, 'no-such-set')).toEqual([]);
  });
});

describe('part colours', () => {
  test('list each colour once with its element numbers and first picture, by colour id', async () => {
    const rows = await getPartColors(db, '3001');
    expect(Object.keys(rows[0])).toEqual(['color_id', 'color_name', 'rgb_hex', 'element_ids', 'part_img']);
    const ids = rows.map((r) => Number(r.color_id));
    // The numeric comparison matters: the default sort compares text and would put 15 before 4.
    expect(ids).toEqual([...ids].sort((a, b) => a - b));
    const red = rows.find((r) => r.color_id === 4);
    expect(String(red?.element_ids).split(',').sort()).toEqual(['300121', '4613961']);
    expect(red?.part_img).toBe('https://cdn.rebrickable.com/media/parts/elements/300121.jpg');
    // The colour is passed as text but must match the number 4, and the single look-up must return
    // exactly the row that the full list has for it.
    expect(await getSinglePartColor(db, '3001', '4')).toEqual([red]);
    expect(await getSinglePartColor(db, '3001', '123456')).toEqual([]);
  });
});

describe('element facts of many parts and colours', () => {
  // What a list row's own look-up finds: the first colour group of its part and colour.
  const ONE_PAIR = `SELECT GROUP_CONCAT(e.element_id) AS element_ids, e.color_name AS color_name, e.rgb_hex AS rgb_hex,
      (SELECT ip.img_url FROM raw_inventory_parts ip WHERE ip.part_num = ? AND ip.color_id = ?
       AND ip.img_url IS NOT NULL ORDER BY ip.rowid LIMIT 1) AS part_img
    FROM master_elements e WHERE e.part_num = ? AND e.color_id = ? GROUP BY e.color_name, e.rgb_hex`;
  // Brings both sides to one form, with the element numbers sorted because their order in the
  // joined string is not fixed. A missing row stays undefined, so a pair unknown to both look-ups
  // compares as equal.
  const facts = (row: Record<string, unknown> | undefined) =>
    row && {
      element_ids: String(row.element_ids).split(',').sort(),
      color_name: row.color_name,
      rgb_hex: row.rgb_hex,
      part_img: row.part_img,
    };

  test.each([true, false])(
    'one statement gives each row what its own look-up gives (search tables: %s)',
    async (searchTables) => {
      // The run without search tables gets its own copy, since dropping them from the shared
      // connection would change what later tests read. For the same reason only that copy is
      // closed at the end.
      const catalogue = searchTables ? db : await openCatalogue('sample', { searchTables: false });
      const known = await catalogue.rawQuery(
        'SELECT DISTINCT part_num, CAST(color_id AS TEXT) AS color_id FROM master_elements ORDER BY part_num, color_id',
      );
      // After the known pairs come three that have no element rows: a known part in an unknown
      // colour, an unknown part, and an empty colour.
      const pairs = [
        ...known,
        { part_num: '3001', color_id: '9999' },
        { part_num: 'nope', color_id: '4' },
        { part_num: '3001', color_id: '' },
      ];
      // The first five pairs are asked for twice, to show that repeated input does not change the
      // answer for a pair.
      const found = await getElementFactsOfPairs(catalogue, [...pairs, ...pairs.slice(0, 5)]);
      // One pair can come back as several rows when its elements differ in colour name or rgb
      // value. Keeping the first matches the single look-up, where only the first group is read.
      const first = new Map<string, Record<string, unknown>>();
      for (const row of found) {
        const key = `${String(row.part_num)}_${String(row.color_id)}`;
        if (!first.has(key)) first.set(key, row);
      }
      for (const pair of pairs) {
        const [own] = await catalogue.rawQuery(ONE_PAIR, [
          pair.part_num,
          pair.color_id,
          pair.part_num,
          pair.color_id,
        ]);
        expect(
          facts(first.get(`${String(pair.part_num)}_${String(pair.color_id)}`)),
          JSON.stringify(pair),
        ).toEqual(facts(own));
      }
      // The three pairs without element rows must add no key, so the count equals that of the
      // known pairs.
      expect(first.size).toBe(known.length);
      if (!searchTables) await catalogue.close();
    },
  );

  test('every inventory without pictures, its pictures added afterwards, is the inventory', async () => {
    // Minifigures have inventories filed under their own numbers in this table, so the loop covers
    // them along with the sets.
    const codes = await column('SELECT DISTINCT set_num FROM raw_inventories ORDER BY set_num');
    for (const code of codes.map(String)) {
      const rows = await getInventoryWithoutPictures(db, code);
      const pictures = new Map(
        (await getPicturesOfPairs(db, rows)).map((row) => [
          `${String(row.part_num)}_${String(row.color_id)}`,
          row.part_img,
        ]),
      );
      expect(rows.every((row) => row.part_img === null)).toBe(true);
      // A pair missing from the map would give undefined, which toEqual does not accept in place
      // of null. getPicturesOfPairs must therefore answer with a null picture for a pair that has
      // none, rather than leave it out.
      const filled = rows.map((row) => ({
        ...row,
        part_img: pictures.get(`${row.part_num}_${String(row.color_id)}`),
      }));
      expect(filled, code).toEqual(await getPartsInSet(db, code));
    }
    // Keeps the loop from passing on an empty or very small list of inventories.
    expect(codes.length).toBeGreaterThan(30);
  });

  test('no pairs, no statement', async () => {
    const empty = await openEmptyDatabase();
    await expect(getElementFactsOfPairs(empty, [])).resolves.toEqual([]);
    await expect(getElementFactsOfPairs(empty, [{ part_num: '3001', color_id: '4' }])).resolves.toEqual([]);
    // Both calls run on a file without tables, where a statement fails and is logged. Exactly one
    // line after two calls shows that the empty list returned before any statement ran, and that
    // the failed call still resolved to an empty list.
    expect(debugLines()).toEqual([expect.stringMatching(/^🚨 getElementFactsOfPairs Error: /)]);
    await empty.close();
  });
});

describe('mappings', () => {
  // The same part number has different outcomes by colour: '' is treated as no colour, '14' asks
  // for that colour's row, and '99' gives null. An unmapped colour thus does not fall back to the
  // mapping found by number alone.
  test.each([
    ['by number', 'fig-000587', undefined, 'sw0539'],
    ['an empty colour asks by number alone', '3626cpr0001', '', '3626bp01'],
    ['by number and colour', '3626cpr0001', '14', '3626bp01'],
    ['a colour without a mapping row', '3626cpr0001', '99', null],
    ['an unknown number', 'nothing', undefined, null],
  ])('%s', async (_name, rbId, rbColorId, blId) => {
    const row = await getMappingData(db, rbId, { rbColorId });
    // Treats a missing row and a row with a null bl_id alike, so the null cases do not tell these
    // two apart.
    expect(row?.bl_id ?? null).toBe(blId);
  });

  test('the colour row is the one asked for', async () => {
    expect((await getMappingData(db, '3626cpr0001', { rbColorId: '14' }))?.rb_color_id).toBe(14);
  });
});

describe('sets and minifigures', () => {
  test('minifigures of a set carry the set and its year, by name', async () => {
    const rows = await getMinifigsBySet(db, '75192-1');
    expect(rows.length).toBeGreaterThan(1);
    expect(rows.map((r) => r.name)).toEqual([...rows.map((r) => String(r.name))].sort());
    expect(rows[0]).toMatchObject({
      type: 'Minifigures',
      from_set_num: '75192-1',
      from_set_name: 'Millennium Falcon',
      mfg_year: 2017,
    });
    expect(rows[0].piece_count).toBe(rows[0].num_parts);
  });

  test('sets of a minifigure have their theme, by name; a set with an unknown theme is left out', async () => {
    const rows = await getSetsByMinifig(db, 'fig-000587');
    expect(rows.map((r) => r.set_num)).toEqual(['75192-1', '75257-1']);
    expect(Object.keys(rows[0]).slice(-3)).toEqual(['piece_count', 'type', 'display_theme']);
    expect(rows[0]).toMatchObject({ type: 'Set', display_theme: 'Ultimate Collector Series' });
    const themeless = await column(
      "SELECT fig_num FROM raw_inventory_minifigs im JOIN raw_inventories i ON i.id = im.inventory_id WHERE i.set_num = '40516-1'",
    );
    // The inventory lists of this set's minifigures must leave it out because its theme is
    // unknown. getSetRow, tested below, does return the same set, with a null theme name.
    for (const fig of themeless) {
      expect((await getSetsByMinifig(db, String(fig))).map((r) => r.set_num)).not.toContain('40516-1');
    }
  });

  test('the year and theme lists', async () => {
    const years = await getAllYears(db);
    expect(years[0]).toBe('2022');
    // Years are text, but with four digits each their text order is also their order in time, so
    // the reversed sort means newest first.
    expect(years).toEqual([...years].sort().reverse());
    expect(years.every((y) => typeof y === 'string')).toBe(true);
    // 'All' as the theme is the same as giving none. The Thai label passed as the year to
    // getAllThemes below likewise means no filter.
    expect(await getAllYears(db, { themeId: 'All' })).toEqual(years);
    expect(await getAllYears(db, { themeId: '186' })).toEqual(['1984', '1978']);

    const themes = await getAllThemes(db);
    expect(themes.map((t) => t.name)).toContain('BrickHeadz'); // a theme without sets
    expect(await getAllThemes(db, { year: 'ทุกปี' })).toEqual(themes);
    expect((await getAllThemes(db, { year: '2019' })).map((t) => t.name)).toEqual([
      'Fire',
      'Ideas',
      'Star Wars',
      'Technic',
    ]);
    expect(await getThemesByYear(db, '2019')).toEqual(await getAllThemes(db, { year: '2019' }));
  });

  test('browse by year and theme', async () => {
    const sets = await getSetsByYearAndTheme(db, '2021', '171');
    expect(sets.map((s) => s.set_num)).toEqual(['75313-1']);
    const figs = await getMinifigsByYearAndTheme(db, '2021', '171');
    expect(figs.length).toBeGreaterThan(0);
    // The filters go in as text, yet the rows carry year and theme as numbers.
    for (const fig of figs) expect(fig).toMatchObject({ type: 'Minifigures', year: 2021, theme_id: 171 });
  });
});

describe('duplicate column names', () => {
  test('the later value wins and keeps the first place among the keys', async () => {
    const [fig] = await getMinifigsByYearAndTheme(db, '2021', '171');
    const raw = await column('SELECT name FROM raw_minifigs WHERE fig_num = ?', [String(fig.fig_num)]);
    // The result has a single name key, and its value is the display form, the raw name followed
    // by the number in square brackets, not the bare name from the table.
    expect(fig.name).toBe(`${raw[0]} [${fig.fig_num}]`);
    // Setting an existing key of an object again changes its value but not its position, so name
    // stays second even though a later column supplied the value. Code that relies on column order
    // depends on this.
    expect(Object.keys(fig).indexOf('name')).toBe(1);
    expect(fig.mfg_year).toBe(fig.year);

    const [set] = await getSetsByMinifig(db, 'fig-000587');
    expect(Object.keys(set).filter((k) => k === 'img_url')).toHaveLength(1);
    expect(Object.keys(set).indexOf('img_url')).toBe(5);
  });
});

describe('colours, alternate parts and prices', () => {
  test('colours come by name', async () => {
    const names = (await getAllColors(db)).map((c) => String(c.name));
    // The default sort goes by character code, where '[' follows the capital letters, so
    // '[Unknown]' belongs after names that start with a capital.
    expect(names).toEqual([...names].sort());
    expect(names).toContain('[Unknown]');
  });

  test('alternate and mould pairs, readable from either part, with names and pictures', async () => {
    const pairs = await getAllAlternateParts(db);
    // Each pair appears once, in one direction, written here as parent>child:type. They are sorted
    // because this test does not fix the order of the query.
    expect(pairs.map((p) => `${p.parent_part_num}>${p.child_part_num}:${p.rel_type}`).sort()).toEqual([
      '2780>4459:A',
      '3648b>3648a:M',
      '3794b>3794a:M',
    ]);
    const pin = pairs.find((p) => p.child_part_num === '4459');
    expect(pin).toMatchObject({
      parent_name: 'Technic Pin with Friction Ridges Lengthwise and Center Slots',
    });
    expect(String(pin?.child_img_url)).toMatch(/^https:/);
    // From either side: the parts paired with 3794a, and with 3794b.
    const partners = (part: string) =>
      pairs.flatMap((p) =>
        p.parent_part_num === part
          ? [p.child_part_num]
          : p.child_part_num === part
            ? [p.parent_part_num]
            : [],
      );
    // In the pair 3794b>3794a the part asked for is the child, so its partner is the parent; the
    // next line asks for the parent and gets the child. A reader that looked at one side only
    // would miss one of them.
    expect(partners('3794a')).toEqual(['3794b']);
    expect(partners('3794b')).toEqual(['3794a']);
  });

  test('older files keep the pairs under the old table names', async () => {
    const old = await openCatalogue('sample', { searchTables: false });
    // Renaming needs a private copy. With both tables under their old names the result must stay
    // the same, and the empty log afterwards shows that the fallback is not reported as an error.
    await old.execute('ALTER TABLE raw_part_relationships RENAME TO part_relationships');
    await old.execute('ALTER TABLE raw_parts RENAME TO parts');
    expect(await getAllAlternateParts(old)).toEqual(await getAllAlternateParts(db));
    expect(debugLines()).toEqual([]);
    // Now the relationships table exists under neither name, so the answer is empty and one error
    // is logged. The log was still empty just before, so that line belongs to this last call.
    await old.execute('DROP TABLE part_relationships');
    expect(await getAllAlternateParts(old)).toEqual([]);
    expect(debugLines()).toEqual([expect.stringMatching(/^❌ Database Error: ไม่พบตารางเบอร์ทดแทน -> .+/)]);
    await old.close();
  });

  test('price history is oldest first, in one colour when one is given', async () => {
    const all = await getPriceHistory(db, '75192-1');
    const dates = all.map((r) => String(r.snapshot_date));
    expect(dates.length).toBeGreaterThan(1);
    expect(dates).toEqual([...dates].sort());
    // An empty colour means no colour filter, not a search for rows with an empty colour.
    expect(await getPriceHistory(db, '75192-1', '')).toEqual(all);
    // Takes whichever coloured price row comes first, so the test does not depend on a particular
    // part being in the sample.
    const [part] = await db.rawQuery(
      'SELECT rb_id, color_id FROM market_price_history WHERE color_id IS NOT NULL LIMIT 1',
    );
    const coloured = await getPriceHistory(db, String(part.rb_id), String(part.color_id));
    expect(coloured.length).toBeGreaterThan(0);
    expect(coloured.every((r) => r.color_id === part.color_id)).toBe(true);
  });
});

describe('look-ups the collection screens share', () => {
  test('the sets holding a minifigure, with theme and year, in inventory order', async () => {
    const sets = await getSetsHoldingMinifig(db, 'fig-000587');
    expect(sets.map((s) => s.set_num)).toEqual(['75192-1', '75257-1']);
    expect(sets[0]).toMatchObject({ theme_name: 'Ultimate Collector Series', year: 2017 });
    // The look-up that returns bare set numbers must agree with the fuller one in both content and
    // order.
    expect(await getSetNumbersHoldingMinifig(db, 'fig-000587')).toEqual(['75192-1', '75257-1']);
    expect(await getSetsHoldingMinifig(db, 'fig-999999')).toEqual([]);
  });

  test('a set row keeps its theme name, and a themeless set is found all the same', async () => {
    expect(await getSetRow(db, '75192-1')).toMatchObject({
      set_num: '75192-1',
      name: 'Millennium Falcon',
      year: 2017,
      display_theme: 'Ultimate Collector Series',
    });
    expect(await getSetRow(db, '40516-1')).toMatchObject({ set_num: '40516-1', display_theme: null });
    expect(await getSetRow(db, 'nope-1')).toBeNull();
    const items = await getSetItems(db, ['30338-1', '75192-1']);
    // The sets were asked for in the opposite order, so the result has an order of its own and
    // callers cannot match it to their input by position.
    expect(items.map((s) => [s.set_num, s.type])).toEqual([
      ['75192-1', 'Set'],
      ['30338-1', 'Set'],
    ]);
  });

  test('a part as the search lists it, and element facts of many part colours at once', async () => {
    const [part] = await getPartItem(db, '3001');
    expect(part).toMatchObject({ part_num: '3001', type: 'Part' });
    expect(Number(part.color_count)).toBeGreaterThan(1);
    const colours = await getPartColors(db, '3001');
    const pairs = colours.map((c) => ({ part_num: '3001', color_id: c.color_id }));
    const facts = await getElementsOfPartColours(db, [...pairs, { part_num: 'none', color_id: 1 }]);
    // One row comes back per known pair, in colour order, and the unknown part adds none.
    expect(facts.map((f) => f.color_id)).toEqual(colours.map((c) => c.color_id));
    const mappings = await getMappingsOf(db, ['3001', 'fig-000587', 'nothing']);
    // A number may have several mapping rows, hence the Set; 'nothing' has none and is simply
    // absent from the result.
    expect(new Set(mappings.map((m) => m.rb_id))).toEqual(new Set(['3001', 'fig-000587']));
  });
});

describe('a catalogue without its tables', () => {
  // Each row gives a query, its empty answer and the log line expected with it. Null in the last
  // place means that the query must stay silent about the missing tables; the others must log the
  // failure. getMappingData answers null because it returns a single row, not a list.
  test.each([
    ['getPartsInSet', (d: Database) => getPartsInSet(d, '1-1'), [], null],
    ['getPartColors', (d: Database) => getPartColors(d, '3001'), [], null],
    ['getMinifigsBySet', (d: Database) => getMinifigsBySet(d, '1-1'), [], null],
    ['getAllYears', (d: Database) => getAllYears(d), [], null],
    ['getAllThemes', (d: Database) => getAllThemes(d, { year: '2020' }), [], null],
    ['getMappingData', (d: Database) => getMappingData(d, '3001'), null, /^🚨 getMappingData Error: .+/],
    ['getAllColors', (d: Database) => getAllColors(d), [], /^🚨 Error ดึงข้อมูลสี: .+/],
    [
      'getPriceHistory',
      (d: Database) => getPriceHistory(d, '3001', null),
      [],
      /^🚨 getPriceHistory Error: .+/,
    ],
  ] as const)('%s answers an empty result without raising', async (_name, run, empty, line) => {
    const empty_db = await openEmptyDatabase();
    await expect(run(empty_db)).resolves.toEqual(empty);
    // Compares the whole log, so an extra line fails the test just as a missing one does.
    expect(debugLines()).toEqual(line ? [expect.stringMatching(line)] : []);
    await empty_db.close();
  });
});
