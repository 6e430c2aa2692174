// The fixed queries over the catalogue file. Each runs one statement with bound values on the
// handle it is given; a failing statement never raises: it answers an empty list (or null), and
// a few also write a debug line. The two chunked look-ups of long lists are the exception: they
// raise, and their callers log it. Lists end their ORDER BY in a unique key so that equal names
// keep one order from call to call.
import { debugLog, errorText } from '../lib/debug_log';
import type { Row, SqlArgs, SqlExecutor, SqlReader } from '../platform/sqlite/types';
import {
  FAST_DISPLAY_NAME,
  FAST_MINIFIG_COLUMNS,
  partColorCount,
  partColorImage,
  partImage,
  SET_COLUMNS,
} from './catalogue_sql';
import type {
  AlternatePartPair,
  ElementFactsRow,
  InventoryPartRow,
  MinifigItemRow,
  NamedItemRow,
  PartColorRow,
  PartItemRow,
  SetItemRow,
  SetOfMinifigRow,
  SetRow,
  ThemeRow,
} from './catalogue_types';

/** The year picker's word for "every year". */
export const ALL_YEARS = 'ทุกปี';
/** The theme picker's id for "every theme". */
export const ALL_THEMES = 'All';

async function rows<T extends Row>(
  db: SqlReader,
  sql: string,
  args: SqlArgs,
  errorLine?: string,
): Promise<T[]> {
  try {
    return (await db.rawQuery(sql, args)) as T[];
  } catch (error) {
    if (errorLine) debugLog(errorLine + errorText(error));
    return [];
  }
}

const given = (value: string | null | undefined): value is string => value != null && value !== '';

// One inventory, by the lowest id filed under the number (a set can have several versions).
// Sub-selects keep a part with several mappings or elements from multiplying the sum. The
// pictures are the slow part of a long inventory: a screen may ask for them afterwards.
const inventoryPartsSql = (pictures: boolean) => `SELECT p.name, p.part_num, inv.color_id, inv.is_spare,
  (SELECT map.bl_id FROM item_mappings map WHERE map.rb_id = p.part_num AND map.item_type = 'part' ORDER BY map.rowid LIMIT 1) AS bl_id,
  (SELECT e.color_name FROM master_elements e WHERE e.color_id = inv.color_id ORDER BY e.rowid LIMIT 1) AS color_name,
  (SELECT e.rgb_hex FROM master_elements e WHERE e.color_id = inv.color_id ORDER BY e.rowid LIMIT 1) AS rgb_hex,
  SUM(inv.quantity) AS total_quantity,
  ${pictures ? partColorImage('p.part_num', 'inv.color_id') : 'NULL'} AS part_img,
  (SELECT GROUP_CONCAT(DISTINCT e.element_id) FROM master_elements e WHERE e.part_num = p.part_num AND e.color_id = inv.color_id) AS element_ids
FROM raw_inventory_parts inv
JOIN master_parts p ON p.part_num = inv.part_num
WHERE inv.inventory_id = (SELECT id FROM raw_inventories WHERE set_num = ? ORDER BY id LIMIT 1)
GROUP BY p.part_num, inv.color_id, inv.is_spare
ORDER BY inv.is_spare ASC, inv.color_id ASC, p.part_num ASC`;
const INVENTORY_PARTS_SQL = inventoryPartsSql(true);
const INVENTORY_ROWS_SQL = inventoryPartsSql(false);

/** The parts of a set's inventory: regular parts before spares, then by colour and number. */
export function getPartsInSet(db: SqlExecutor, setNum: string): Promise<InventoryPartRow[]> {
  return rows(db, INVENTORY_PARTS_SQL, [setNum]);
}

/** The parts of a minifigure's own inventory (filed under its number). */
export function getMinifigInventory(db: SqlExecutor, figNum: string): Promise<InventoryPartRow[]> {
  return rows(db, INVENTORY_PARTS_SQL, [figNum]);
}

/**
 * The rows of `getPartsInSet` (a minifigure's inventory too: it is filed under its number) with
 * `part_img` left null, for `getPicturesOfPairs` to fill in afterwards.
 */
export function getInventoryWithoutPictures(db: SqlExecutor, code: string): Promise<InventoryPartRow[]> {
  return rows(db, INVENTORY_ROWS_SQL, [code]);
}

function partColorsSql(oneColor: boolean): string {
  return `SELECT e.color_id, e.color_name, e.rgb_hex, GROUP_CONCAT(DISTINCT e.element_id) AS element_ids,
  ${partColorImage('?', 'e.color_id')} AS part_img
FROM master_elements e
WHERE e.part_num = ?${oneColor ? ' AND e.color_id = ?' : ''}
GROUP BY e.color_id, e.color_name, e.rgb_hex${oneColor ? '' : '\nORDER BY e.color_id ASC, e.color_name ASC, e.rgb_hex ASC'}`;
}

const PART_COLORS_SQL = partColorsSql(false);
const SINGLE_PART_COLOR_SQL = partColorsSql(true);

/** Every colour of a part, by colour id. */
export function getPartColors(db: SqlExecutor, partNum: string): Promise<PartColorRow[]> {
  return rows(db, PART_COLORS_SQL, [partNum, partNum]);
}

/** One colour of a part (normally one row). */
export function getSinglePartColor(
  db: SqlExecutor,
  partNum: string,
  colorId: string,
): Promise<PartColorRow[]> {
  return rows(db, SINGLE_PART_COLOR_SQL, [partNum, partNum, colorId]);
}

/** The first `item_mappings` row of a catalogue number, in one colour when `rbColorId` is given. */
export async function getMappingData(
  db: SqlExecutor,
  rbId: string,
  options: { rbColorId?: string | null } = {},
): Promise<Row | null> {
  const byColor = given(options.rbColorId);
  const sql = `SELECT * FROM item_mappings WHERE rb_id = ?${byColor ? ' AND rb_color_id = ?' : ''} ORDER BY rowid LIMIT 1`;
  const found = await rows(
    db,
    sql,
    byColor ? [rbId, options.rbColorId as string] : [rbId],
    '🚨 getMappingData Error: ',
  );
  return found[0] ?? null;
}

function minifigsOfSetsSql(sets: string, group: string, order: string): string {
  return `SELECT m.*, 'Minifigures' AS type, m.num_parts AS piece_count,
  inv.set_num AS from_set_num, s.name AS from_set_name, s.year AS mfg_year
FROM raw_minifigs m
JOIN raw_inventory_minifigs im ON m.fig_num = im.fig_num
JOIN raw_inventories inv ON im.inventory_id = inv.id
JOIN raw_sets s ON inv.set_num = s.set_num
WHERE inv.set_num ${sets}
GROUP BY ${group}m.fig_num
ORDER BY ${order}m.name ASC, m.fig_num ASC`;
}

const MINIFIGS_BY_SET_SQL = minifigsOfSetsSql('= ?', '', '');

/** The minifigures in a set's inventories, by name. */
export function getMinifigsBySet(db: SqlExecutor, setNum: string): Promise<MinifigItemRow[]> {
  return rows(db, MINIFIGS_BY_SET_SQL, [setNum]);
}

/** A few hundred numbers a statement: far below SQLite's limit of bound values. */
const IN_CHUNK = 500;

function chunks<T>(values: readonly T[]): T[][] {
  const found: T[][] = [];
  for (let start = 0; start < values.length; start += IN_CHUNK)
    found.push(values.slice(start, start + IN_CHUNK));
  return found;
}

const marks = (values: readonly unknown[]) => values.map(() => '?').join(', ');

/**
 * The minifigures of each of the sets, as `getMinifigsBySet` lists them for each one, in a
 * statement per few hundred sets; a set without minifigures has no entry. Raises on a failing
 * statement (the cards that asked log it).
 */
export async function getMinifigsBySets(
  db: SqlReader,
  setNums: readonly string[],
): Promise<Map<string, MinifigItemRow[]>> {
  const found = new Map<string, MinifigItemRow[]>();
  for (const chunk of chunks([...new Set(setNums)])) {
    const sql = minifigsOfSetsSql(`IN (${marks(chunk)})`, 'inv.set_num, ', 'inv.set_num ASC, ');
    for (const row of (await db.rawQuery(sql, chunk)) as MinifigItemRow[]) {
      const setNum = String(row.from_set_num);
      const list = found.get(setNum) ?? [];
      list.push(row);
      found.set(setNum, list);
    }
  }
  return found;
}

/**
 * The BrickLink id of the first `item_mappings` row of each number (what `getMappingData`
 * gives it without a colour): null for a row without one; a number with no row has no entry.
 * Raises on a failing statement.
 */
export async function getBlIdsOf(
  db: SqlReader,
  numbers: readonly string[],
): Promise<Map<string, string | null>> {
  const found = new Map<string, string | null>();
  for (const chunk of chunks([...new Set(numbers)])) {
    const sql = `SELECT rb_id, bl_id FROM item_mappings WHERE rb_id IN (${marks(chunk)}) ORDER BY rowid`;
    for (const row of await db.rawQuery(sql, chunk)) {
      const number = String(row.rb_id);
      if (!found.has(number)) found.set(number, row.bl_id === null ? null : String(row.bl_id));
    }
  }
  return found;
}

// The picture is read again from the first row of the set number (a later `img_url` wins).
const SET_IMAGE =
  '(SELECT s2.img_url FROM raw_sets s2 WHERE s2.set_num = s.set_num ORDER BY s2.rowid LIMIT 1) AS img_url';

const SETS_BY_MINIFIG_SQL = `SELECT ${SET_COLUMNS}, ${SET_IMAGE}
FROM raw_sets s
JOIN raw_themes t ON s.theme_id = t.id
JOIN raw_inventories inv ON s.set_num = inv.set_num
JOIN raw_inventory_minifigs im ON inv.id = im.inventory_id
WHERE im.fig_num = ?
GROUP BY s.set_num
ORDER BY s.name ASC, s.set_num ASC`;

/** The sets whose inventory holds a minifigure, by name. */
export function getSetsByMinifig(db: SqlExecutor, figNum: string): Promise<SetItemRow[]> {
  return rows(db, SETS_BY_MINIFIG_SQL, [figNum]);
}

const SETS_BY_YEAR_AND_THEME_SQL = `SELECT ${SET_COLUMNS}, ${SET_IMAGE}
FROM raw_sets s
JOIN raw_themes t ON s.theme_id = t.id
WHERE s.year = ? AND s.theme_id = ?
ORDER BY s.name ASC, s.set_num ASC`;

/** The sets of one year and theme, by name. */
export function getSetsByYearAndTheme(db: SqlExecutor, year: string, themeId: string): Promise<SetItemRow[]> {
  return rows(db, SETS_BY_YEAR_AND_THEME_SQL, [year, themeId]);
}

const MINIFIGS_BY_YEAR_AND_THEME_SQL = `SELECT ${FAST_MINIFIG_COLUMNS}
FROM fast_minifigs_index f
WHERE f.year = ? AND f.theme_id = ?
ORDER BY ${FAST_DISPLAY_NAME} ASC, f.fig_num ASC`;

/** The minifigures whose recorded set has that year and theme, by displayed name. */
export function getMinifigsByYearAndTheme(
  db: SqlExecutor,
  year: string,
  themeId: string,
): Promise<MinifigItemRow[]> {
  return rows(db, MINIFIGS_BY_YEAR_AND_THEME_SQL, [year, themeId]);
}

const THEMES_OF_YEAR_SQL = `SELECT DISTINCT t.id, t.name
FROM raw_sets s
JOIN raw_themes t ON s.theme_id = t.id
WHERE s.year = ?
ORDER BY t.name ASC, t.id ASC`;

/** The themes that have sets in a year, by name. */
export function getThemesByYear(db: SqlExecutor, year: string): Promise<ThemeRow[]> {
  return rows(db, THEMES_OF_YEAR_SQL, [year]);
}

/** The set years as texts, newest first; only one theme's years when `themeId` is given. */
export async function getAllYears(
  db: SqlExecutor,
  options: { themeId?: string | null } = {},
): Promise<string[]> {
  const byTheme = options.themeId != null && options.themeId !== ALL_THEMES;
  const sql = `SELECT DISTINCT year FROM raw_sets WHERE year IS NOT NULL${byTheme ? ' AND theme_id = ?' : ''} ORDER BY year DESC`;
  const found = await rows(db, sql, byTheme ? [options.themeId as string] : []);
  return found.map((row) => String(row.year));
}

/** Every theme by name, or only those with sets in `year`. */
export function getAllThemes(db: SqlExecutor, options: { year?: string | null } = {}): Promise<ThemeRow[]> {
  const year = options.year;
  if (year == null || year === ALL_YEARS) {
    return rows(db, 'SELECT id, name FROM raw_themes ORDER BY name ASC, id ASC', []);
  }
  return rows(
    db,
    `SELECT DISTINCT t.id, t.name
FROM raw_themes t
JOIN raw_sets s ON t.id = s.theme_id
WHERE s.year = ?
ORDER BY t.name ASC, t.id ASC`,
    [year],
  );
}

/** Every catalogue colour, by name. */
export function getAllColors(db: SqlExecutor): Promise<Row[]> {
  return rows(db, 'SELECT * FROM raw_colors ORDER BY name ASC, id ASC', [], '🚨 Error ดึงข้อมูลสี: ');
}

function alternatePartsSql(relationships: string, parts: string): string {
  return `SELECT r.parent_part_num, p1.name AS parent_name, ${partImage('r.parent_part_num')} AS parent_img_url,
  r.child_part_num, p2.name AS child_name, ${partImage('r.child_part_num')} AS child_img_url, r.rel_type
FROM ${relationships} r
LEFT JOIN ${parts} p1 ON r.parent_part_num = p1.part_num
LEFT JOIN ${parts} p2 ON r.child_part_num = p2.part_num
WHERE r.rel_type IN ('A', 'M')`;
}

/** Alternate and mould pairs of parts; older files keep them under older table names. */
export async function getAllAlternateParts(db: SqlExecutor): Promise<AlternatePartPair[]> {
  try {
    return (await db.rawQuery(
      alternatePartsSql('raw_part_relationships', 'raw_parts'),
    )) as AlternatePartPair[];
  } catch {
    return rows(
      db,
      alternatePartsSql('part_relationships', 'parts'),
      [],
      '❌ Database Error: ไม่พบตารางเบอร์ทดแทน -> ',
    );
  }
}

/** Price snapshots of a number (in one colour when given), oldest first. */
export function getPriceHistory(db: SqlExecutor, rbId: string, colorId?: string | null): Promise<Row[]> {
  const byColor = given(colorId);
  const sql = `SELECT * FROM market_price_history WHERE rb_id = ?${byColor ? ' AND color_id = ?' : ''} ORDER BY snapshot_date ASC, rowid ASC`;
  return rows(db, sql, byColor ? [rbId, colorId] : [rbId], '🚨 getPriceHistory Error: ');
}

// ---- look-ups the collection screens share ----

const SETS_HOLDING_MINIFIG_SQL = `SELECT s.set_num AS set_num, t.name AS theme_name, s.year AS year
FROM raw_inventory_minifigs im
JOIN raw_inventories inv ON im.inventory_id = inv.id
JOIN raw_sets s ON inv.set_num = s.set_num
LEFT JOIN raw_themes t ON s.theme_id = t.id
WHERE im.fig_num = ? COLLATE NOCASE
ORDER BY im.rowid ASC, s.rowid ASC`;

/**
 * The sets whose inventories hold the minifigure, repeats included, each with its theme's name
 * (null without a theme) and year: where a saved minifigure's theme, year and set info come from.
 */
export function getSetsHoldingMinifig(db: SqlExecutor, figNum: string): Promise<SetOfMinifigRow[]> {
  return rows(db, SETS_HOLDING_MINIFIG_SQL, [figNum]);
}

const SET_NUMBERS_HOLDING_MINIFIG_SQL = `SELECT inv.set_num AS set_num
FROM raw_inventory_minifigs im
JOIN raw_inventories inv ON im.inventory_id = inv.id
WHERE im.fig_num = ?
ORDER BY im.rowid ASC`;

/** The set numbers of the inventories that hold the minifigure, whether or not the set is listed. */
export async function getSetNumbersHoldingMinifig(db: SqlExecutor, figNum: string): Promise<string[]> {
  const found = await rows(db, SET_NUMBERS_HOLDING_MINIFIG_SQL, [figNum]);
  return found.map((row) => String(row.set_num));
}

const SET_ROW_SQL = `SELECT s.*, t.name AS display_theme
FROM raw_sets s LEFT JOIN raw_themes t ON t.id = s.theme_id
WHERE s.set_num = ?
ORDER BY s.rowid ASC LIMIT 1`;

/** The first catalogue row of a set number with its theme's name (null without a theme), or null. */
export async function getSetRow(db: SqlExecutor, setNum: string): Promise<SetRow | null> {
  const found = await rows<SetRow>(db, SET_ROW_SQL, [setNum]);
  return found[0] ?? null;
}

const ITEM_BY_NUMBER_SQL = {
  minifig: 'SELECT name, img_url FROM raw_minifigs WHERE fig_num = ? ORDER BY rowid LIMIT 1',
  set: 'SELECT name, img_url FROM raw_sets WHERE set_num = ? ORDER BY rowid LIMIT 1',
} as const;

/** The name and picture of the first set or minifigure of that number (case as typed), or null. */
export async function getItemByNumber(
  db: SqlExecutor,
  kind: 'minifig' | 'set',
  code: string,
): Promise<NamedItemRow | null> {
  const found = await rows<NamedItemRow>(
    db,
    ITEM_BY_NUMBER_SQL[kind],
    [code],
    '🚨 findCatalogueItem Error: ',
  );
  return found[0] ?? null;
}

/** The sets with these numbers as the search tab lists them, highest number first. */
export function getSetItems(db: SqlExecutor, setNums: readonly string[]): Promise<SetItemRow[]> {
  if (setNums.length === 0) return Promise.resolve([]);
  return rows(
    db,
    `SELECT ${SET_COLUMNS}
FROM raw_sets s LEFT JOIN raw_themes t ON t.id = s.theme_id
WHERE s.set_num IN (${setNums.map(() => '?').join(', ')})
ORDER BY s.set_num DESC`,
    [...setNums],
  );
}

const PART_ITEM_SQL = `SELECT p.*, 'Part' AS type, ${partColorCount('p.part_num')} AS color_count,
  ${partImage('p.part_num')} AS img_url
FROM master_parts p WHERE p.part_num = ?`;

/** A part as the search tab lists it, with its number of colours and a picture. */
export function getPartItem(db: SqlExecutor, partNum: string): Promise<PartItemRow[]> {
  return rows(db, PART_ITEM_SQL, [partNum]);
}

const ELEMENT_CHUNK = 200;

/**
 * The catalogue's element facts of each part and colour of the rows (their `part_num` and
 * `color_id`): element numbers, colour name and rgb, a picture; a few statements for a long list.
 */
export async function getElementsOfPartColours(
  db: SqlExecutor,
  pairs: readonly Row[],
): Promise<ElementFactsRow[]> {
  const found: ElementFactsRow[] = [];
  for (let start = 0; start < pairs.length; start += ELEMENT_CHUNK) {
    const chunk = pairs.slice(start, start + ELEMENT_CHUNK);
    const conditions = chunk.map(() => '(e.part_num = ? AND e.color_id = ?)').join(' OR ');
    const args = chunk.flatMap((pair) => [pair.part_num ?? null, pair.color_id ?? null]);
    const rowsOfChunk = await db.rawQuery(
      `SELECT e.part_num AS part_num, e.color_id AS color_id,
         GROUP_CONCAT(e.element_id) AS element_ids, e.color_name AS color_name, e.rgb_hex AS rgb_hex,
         (SELECT ip.img_url FROM raw_inventory_parts ip
          WHERE ip.part_num = e.part_num AND ip.color_id = e.color_id AND ip.img_url IS NOT NULL
          LIMIT 1) AS part_img
       FROM master_elements e
       WHERE ${conditions}
       GROUP BY e.part_num, e.color_id, e.color_name, e.rgb_hex`,
      args,
    );
    found.push(...(rowsOfChunk as ElementFactsRow[]));
  }
  return found;
}

const MAPPING_CHUNK = 500;

/** Every `item_mappings` row of these numbers, in the order stored, read a few hundred at a time. */
export async function getMappingsOf(db: SqlExecutor, numbers: readonly string[]): Promise<Row[]> {
  const found: Row[] = [];
  for (let start = 0; start < numbers.length; start += MAPPING_CHUNK) {
    const chunk = numbers.slice(start, start + MAPPING_CHUNK);
    found.push(
      ...(await db.rawQuery(
        `SELECT rb_id, bl_id, rb_color_id FROM item_mappings WHERE rb_id IN (${chunk.map(() => '?').join(', ')}) ORDER BY rowid`,
        chunk,
      )),
    );
  }
  return found;
}

// The pairs of part and colour arrive as one bound JSON array: one statement for any number.
const WANTED_PAIRS = `WITH wanted AS (
  SELECT DISTINCT json_extract(value, '$[0]') AS part_num, json_extract(value, '$[1]') AS color_id
  FROM json_each(?)
)`;

// The first picture is found by its lowest rowid, which needs no sort per pair.
const FIRST_PICTURE = `(SELECT ip.img_url FROM raw_inventory_parts ip WHERE ip.rowid = (
    SELECT MIN(x.rowid) FROM raw_inventory_parts x
    WHERE x.part_num = w.part_num AND x.color_id = w.color_id AND x.img_url IS NOT NULL))`;

// Grouped like a look-up of one pair at a time (by colour name and value), groups in that order.
const factsOfPairsSql = (pictures: boolean) => `${WANTED_PAIRS}
SELECT w.part_num AS part_num, w.color_id AS color_id,
  GROUP_CONCAT(e.element_id) AS element_ids, e.color_name AS color_name, e.rgb_hex AS rgb_hex,
  ${pictures ? FIRST_PICTURE : 'NULL'} AS part_img
FROM wanted w
JOIN master_elements e ON e.part_num = w.part_num AND e.color_id = w.color_id
GROUP BY w.part_num, w.color_id, e.color_name, e.rgb_hex
ORDER BY w.part_num, w.color_id, e.color_name, e.rgb_hex`;
const FACTS_OF_PAIRS_SQL = factsOfPairsSql(true);
const FACTS_WITHOUT_PICTURES_SQL = factsOfPairsSql(false);

const PICTURES_OF_PAIRS_SQL = `${WANTED_PAIRS}
SELECT w.part_num AS part_num, w.color_id AS color_id, ${FIRST_PICTURE} AS part_img FROM wanted w`;

function pairsJson(pairs: readonly Row[]): string {
  const text = (value: unknown) => (value === null || value === undefined ? null : String(value));
  return JSON.stringify(pairs.map((pair) => [text(pair.part_num), text(pair.color_id)]));
}

/**
 * The element facts of the part and colour of each row (`part_num`, `color_id`, as text):
 * element numbers, colour name and rgb, the first picture (null with `pictures: false`, for
 * `getPicturesOfPairs` afterwards). Several rows per pair when the catalogue names its colour
 * more than one way; none for a pair it does not know.
 */
export function getElementFactsOfPairs(
  db: SqlExecutor,
  pairs: readonly Row[],
  options: { pictures?: boolean } = {},
): Promise<ElementFactsRow[]> {
  if (pairs.length === 0) return Promise.resolve([]);
  const sqlText = options.pictures === false ? FACTS_WITHOUT_PICTURES_SQL : FACTS_OF_PAIRS_SQL;
  return rows(db, sqlText, [pairsJson(pairs)], '🚨 getElementFactsOfPairs Error: ');
}

/** The first picture of each part and colour (`part_num`, `color_id` as text), null where none. */
export function getPicturesOfPairs(db: SqlExecutor, pairs: readonly Row[]): Promise<Row[]> {
  if (pairs.length === 0) return Promise.resolve([]);
  return rows(db, PICTURES_OF_PAIRS_SQL, [pairsJson(pairs)], '🚨 getPicturesOfPairs Error: ');
}
