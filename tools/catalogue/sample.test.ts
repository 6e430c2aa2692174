/*
 * Builds the sample catalogue once from its CSV folder, loads the result into memory and checks
 * its contents with SQL. The tests share that one database and only read from it, so they can run
 * in any order. Because the data goes through `buildCatalogue`, a failure can come from a changed
 * CSV file as well as from a changed build step.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Database } from '@sqlite.org/sqlite-wasm';
import { buildCatalogue } from './build';
import { SAMPLE_DIR } from './sample';
import { CsvFolderSource } from './sources';
import { openDatabaseBytes } from './sqlite';

// The sample catalogue is what `npm start` and the app's tests run on; these are the cases
// it promises to contain.

// Category names of the search tab's part groups.
const SEARCH_CATEGORIES = [
  ['Bricks', 'Bricks Sloped', 'Bricks Special', 'Bricks Round and Cones', 'Bricks Curved'],
  ['Plates', 'Plates Special', 'Plates Round Curved and Dishes', 'Plates Angled', 'Baseplates'],
  ['Tiles', 'Tiles Special', 'Tiles Round and Curved'],
  [
    'Technic Bricks',
    'Technic Connectors',
    'Technic Pins',
    'Technic Axles',
    'Technic Beams',
    'Technic Gears',
    'Technic Panels',
  ],
  ['Minifig Heads', 'Minifig Upper Body', 'Minifig Lower Body', 'Minifig Accessories', 'Minifig Headwear'],
  ['Stickers', 'Flags, Banners and Signs', 'Magnets and Holders', 'Energy Effects'],
  ['Plants & Trees', 'Rock', 'String, Bands and Reels'],
  ['Windows and Doors', 'Windscreens and Fuselage', 'Panels', 'Supports, Girders and Cranes', 'Containers'],
  ['Wheels and Tyres', 'Transportation - Land', 'Transportation - Sea and Air', 'Tubes and Hoses'],
  ['Animals / Creatures', 'Animal / Creature Accessories', 'Animal / Creature Body Parts'],
  ['Electronics', 'Tools'],
].flat();

/**
 * Both are set in `beforeAll`, so the helpers below work only inside running tests, not while
 * `describe` collects them.
 */
let db: Database;
let dir: string;
beforeAll(async () => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'catalogue-sample-'));
  const out = path.join(dir, 'sample.db');
  await buildCatalogue(new CsvFolderSource(SAMPLE_DIR), out);
  // Opens a copy of the bytes, so queries no longer touch the file on disk.
  db = await openDatabaseBytes(readFileSync(out));
});
afterAll(() => {
  db.close();
  rmSync(dir, { recursive: true, force: true });
});

// An empty binding list is refused for a statement without parameters.
const value = (sql: string, bind: (string | number)[] = []) =>
  bind.length ? db.selectValue(sql, bind) : db.selectValue(sql);
/**
 * Returns the first column of every row as a flat array.
 */
const column = (sql: string) => db.selectValues(sql);

describe('sample catalogue', () => {
  test('has a few hundred parts and a few dozen sets and minifigures over several themes and years', () => {
    // These counts are lower bounds, so adding rows to the sample does not break the test.
    expect(value('SELECT COUNT(*) FROM master_parts')).toBeGreaterThanOrEqual(200);
    expect(value('SELECT COUNT(*) FROM raw_sets')).toBeGreaterThanOrEqual(24);
    expect(value('SELECT COUNT(*) FROM raw_minifigs')).toBeGreaterThanOrEqual(24);
    expect(value('SELECT COUNT(DISTINCT theme_id) FROM raw_sets')).toBeGreaterThanOrEqual(10);
    expect(value('SELECT COUNT(DISTINCT year) FROM raw_sets')).toBeGreaterThanOrEqual(10);
    // Counts the exceptions: a single figure number without the fig- prefix fails the test.
    expect(value("SELECT COUNT(*) FROM raw_minifigs WHERE fig_num NOT LIKE 'fig-%'")).toBe(0);
  });

  test('every category of the search tab has parts', () => {
    // Collects the names without parts instead of asserting one by one, so a failure lists every
    // empty category at once. The comparison in SQL is exact, including case and punctuation.
    const empty = SEARCH_CATEGORIES.filter(
      (name) => value('SELECT COUNT(*) FROM master_parts WHERE category_name = ?', [name]) === 0,
    );
    expect(empty).toEqual([]);
  });

  test('holds the names with sizes the size search looks for', () => {
    // There is no DISTINCT, so a second part with either name would add an entry and fail the
    // comparison.
    expect(
      column(
        "SELECT name FROM master_parts WHERE name IN ('Brick 2 x 4', 'Plate 2 x 4 with Clip') ORDER BY name",
      ),
    ).toEqual(['Brick 2 x 4', 'Plate 2 x 4 with Clip']);
  });

  test('has a part with two element numbers in one colour, used in an inventory', () => {
    // Takes one pair, and without ORDER BY nothing fixes which. A further pair added to the sample
    // should therefore appear in an inventory too.
    const pair = db.selectObject(
      'SELECT part_num, color_id FROM master_elements GROUP BY part_num, color_id HAVING COUNT(*) >= 2 LIMIT 1',
    );
    // `selectObject` gives undefined when no row matches, so this fails clearly before the `pair!`
    // accesses below.
    expect(pair).toBeDefined();
    expect(
      value('SELECT COUNT(*) FROM raw_inventory_parts WHERE part_num = ? AND color_id = ?', [
        String(pair!.part_num),
        Number(pair!.color_id),
      ]),
    ).toBeGreaterThan(0);
  });

  test('has spares, and a part both regular and spare in one colour of one inventory', () => {
    expect(value('SELECT COUNT(*) FROM raw_inventory_parts WHERE is_spare = 1')).toBeGreaterThan(0);
    // Counting distinct `is_spare` values finds groups that hold both kinds: rows with 0 and 1
    // give 2, while two regular rows give 1.
    expect(
      value(
        'SELECT COUNT(*) FROM (SELECT 1 FROM raw_inventory_parts GROUP BY inventory_id, part_num, color_id HAVING COUNT(DISTINCT is_spare) = 2)',
      ),
    ).toBeGreaterThan(0);
  });

  test('has a set with two inventories and a set whose theme is missing', () => {
    expect(
      value(
        'SELECT COUNT(*) FROM (SELECT set_num FROM raw_inventories GROUP BY set_num HAVING COUNT(*) >= 2)',
      ),
    ).toBeGreaterThan(0);
    // The left join keeps sets without a matching theme and leaves `t.id` null for them, so
    // filling in every theme would break this case.
    expect(
      value('SELECT COUNT(*) FROM raw_sets s LEFT JOIN raw_themes t ON s.theme_id = t.id WHERE t.id IS NULL'),
    ).toBeGreaterThan(0);
  });

  test('has a minifigure in two sets and one in none, each with its own inventory', () => {
    // Counts distinct inventories, so a figure listed twice in the same inventory counts once.
    expect(
      value(
        'SELECT COUNT(*) FROM (SELECT fig_num FROM raw_inventory_minifigs GROUP BY fig_num HAVING COUNT(DISTINCT inventory_id) >= 2)',
      ),
    ).toBeGreaterThan(0);
    // `fast_minifigs_index` is not among the tables in schema.ts, so this also relies on the build
    // creating it.
    expect(value('SELECT COUNT(*) FROM fast_minifigs_index WHERE from_set_num IS NULL')).toBeGreaterThan(0);
    // A figure's own inventory is stored in `raw_inventories` with the figure number in `set_num`;
    // the join looks for figures that have none.
    expect(
      value(
        'SELECT COUNT(*) FROM raw_minifigs m LEFT JOIN raw_inventories i ON i.set_num = m.fig_num WHERE i.id IS NULL',
      ),
    ).toBe(0);
  });

  test('has BrickLink numbers that differ from the catalogue numbers, and part relationships', () => {
    // A null on either side makes `<>` null, so only mappings with both numbers present are
    // counted.
    expect(
      value("SELECT COUNT(*) FROM item_mappings WHERE item_type = 'minifig' AND bl_id <> rb_id"),
    ).toBeGreaterThan(0);
    expect(
      value("SELECT COUNT(*) FROM item_mappings WHERE item_type = 'part' AND bl_id <> rb_id"),
    ).toBeGreaterThan(0);
    // Other relationship types may exist, as the filter drops them; both A and M must occur at
    // least once.
    expect(
      column("SELECT DISTINCT rel_type FROM raw_part_relationships WHERE rel_type IN ('A', 'M') ORDER BY 1"),
    ).toEqual(['A', 'M']);
  });

  test('has price history for a few items', () => {
    // Counts items, not snapshots: several dates for one `rb_id` add only one.
    expect(value('SELECT COUNT(DISTINCT rb_id) FROM market_price_history')).toBeGreaterThanOrEqual(3);
  });
});
