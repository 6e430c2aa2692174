// The query forms of the search as plain SQL over the catalogue tables. They need nothing but
// the tables themselves, so they answer on any catalogue file; the search tables only make the
// same answers faster (smart_search_fast.ts).
import type { Row, SqlExecutor } from '../platform/sqlite/types';
import {
  FAST_DISPLAY_NAME,
  FAST_MINIFIG_COLUMNS,
  joinSql,
  partColorCount,
  partColorImage,
  partImage,
  raw,
  SET_COLUMNS,
  sql,
  type Sql,
} from './catalogue_sql';
import {
  and,
  fastMinifigTextCondition,
  like,
  page,
  partCategoryFilter,
  partCategoryRank,
  plainFirst,
  setTextCondition,
  where,
  yearThemeFilter,
  type SearchForm,
  type ParsedSearch,
  type Size,
} from './smart_search_request';

/** A form that is one statement: its page, and "any match" as the same statement's first row. */
export function statementForm(
  name: string,
  statement: (offset: number, db: SqlExecutor) => Sql | Promise<Sql>,
  givesWay: boolean,
): SearchForm {
  const run = async (db: SqlExecutor, offset: number): Promise<Row[]> => {
    const s = await statement(offset, db);
    return db.rawQuery(s.text, s.args);
  };
  return {
    name,
    page: run,
    hasMatch: givesWay ? async (db) => (await run(db, 0)).length > 0 : undefined,
  };
}

// --- sets ----------------------------------------------------------------------------------

/** Which inventory part numbers equal the typed one, ignoring case. */
export type PartNumberMatch = (partNum: string) => Sql;

export const plainPartNumberMatch: PartNumberMatch = (partNum) =>
  sql`ip.part_num = ${partNum} COLLATE NOCASE`;

/**
 * Set rows of a page: `chosen` picks the sets as rowids (`sid`) with their name and number;
 * the wide rows are read for the page only, not carried through grouping and sorting.
 */
function setRowsByName(chosen: Sql): Sql {
  return sql`SELECT ${raw(SET_COLUMNS)}
FROM (${chosen}) w
JOIN raw_sets s ON s.rowid = w.sid
JOIN raw_themes t ON s.theme_id = t.id
ORDER BY w.name ASC, w.set_num ASC`;
}

/** Sets whose inventory holds the part (in one colour when given). */
export function setsWithPart(
  req: ParsedSearch,
  partNum: string,
  colorId: string | null,
  match: PartNumberMatch = plainPartNumberMatch,
): SearchForm {
  const color = colorId === null ? null : sql`ip.color_id = ${colorId}`;
  return statementForm(
    colorId === null ? 'set:part' : 'set:partcolor',
    (offset) =>
      setRowsByName(sql`SELECT s.rowid AS sid, s.name, s.set_num
  FROM raw_sets s
  JOIN raw_themes t ON s.theme_id = t.id
  JOIN raw_inventories inv ON s.set_num = inv.set_num
  JOIN raw_inventory_parts ip ON inv.id = ip.inventory_id
  ${where([match(partNum), color, yearThemeFilter(req, 's')])}
  GROUP BY s.set_num
  ORDER BY s.name ASC, s.set_num ASC${page(offset)}`),
    false,
  );
}

/** Minifigure rows of a page: `chosen` gives the minifigure (`mid`), the set shown (`sid`), the order. */
function minifigRowsOf(chosen: Sql, joinSet: 'JOIN' | 'LEFT JOIN'): Sql {
  return sql`SELECT m.*, 'Minifigures' AS type, m.num_parts AS piece_count,
  w.from_set_num, s.name AS from_set_name, s.year AS mfg_year
FROM (${chosen}) w
JOIN raw_minifigs m ON m.rowid = w.mid
${raw(joinSet)} raw_sets s ON s.rowid = w.sid
ORDER BY w.ord ASC`;
}

/**
 * Minifigures of the sets that match the text. A minifigure in several matching sets is shown
 * with the lowest of their numbers, and that set's row gives the other set columns too.
 *
 * The matching sets are walked in number order (the LIMIT keeps that inner query whole, so the
 * engine reads it in its order instead of choosing a scan that has to sort everything) and a
 * minifigure is taken at the first matching set that holds it, where no lower matching set does.
 * The page is then complete once enough sets are read: a short text that matches nearly every
 * set no longer groups every minifigure first.
 */
export function minifigsOfMatchingSets(
  req: ParsedSearch,
  setCondition: (db: SqlExecutor) => Promise<Sql | null> = async () => setTextCondition(req),
): SearchForm {
  return statementForm(
    'set:minifigs',
    async (offset, db) =>
      minifigRowsOf(
        sql`SELECT mid, from_set_num, sid, ROW_NUMBER() OVER (ORDER BY from_set_num ASC, name ASC, fig_num ASC) AS ord
  FROM (SELECT DISTINCT m.rowid AS mid, s.set_num AS from_set_num, s.sid AS sid, m.name AS name, m.fig_num AS fig_num
    FROM (SELECT s.rowid AS sid, s.set_num FROM raw_sets s
      ${where([await setCondition(db), yearThemeFilter(req, 's')])}
      ORDER BY s.set_num LIMIT -1) s
    JOIN raw_inventories inv ON inv.set_num = s.set_num
    JOIN raw_inventory_minifigs im ON im.inventory_id = inv.id
    JOIN raw_minifigs m ON m.fig_num = im.fig_num
    WHERE NOT EXISTS (SELECT 1 FROM raw_inventory_minifigs im2
      JOIN raw_inventories inv2 ON inv2.id = im2.inventory_id
      JOIN raw_sets s2 ON s2.set_num = inv2.set_num
      ${where([sql`im2.fig_num = m.fig_num AND s2.set_num < s.set_num`, setTextCondition(req, 's2'), yearThemeFilter(req, 's2')])})
    ORDER BY from_set_num ASC, m.name ASC, m.fig_num ASC${page(offset)})`,
        'JOIN',
      ),
    false,
  );
}

/** Sets whose inventory holds the minifigure. */
export function setsWithMinifig(req: ParsedSearch, figNum: string): SearchForm {
  return statementForm(
    'set:fig',
    (offset) =>
      setRowsByName(sql`SELECT s.rowid AS sid, s.name, s.set_num
  FROM raw_sets s
  JOIN raw_themes t ON s.theme_id = t.id
  JOIN raw_inventories inv ON s.set_num = inv.set_num
  JOIN raw_inventory_minifigs im ON inv.id = im.inventory_id
  ${where([sql`im.fig_num = ${figNum} COLLATE NOCASE`, yearThemeFilter(req, 's')])}
  GROUP BY s.set_num
  ORDER BY s.name ASC, s.set_num ASC${page(offset)}`),
    false,
  );
}

/** Sets by name or number (an exact number first), or all sets newest first without text. */
export function setsByText(req: ParsedSearch): SearchForm {
  const text = setTextCondition(req);
  const order =
    text === null
      ? raw('s.year DESC, s.name ASC, s.set_num ASC')
      : sql`CASE WHEN s.set_num = ${req.raw} THEN 1 ELSE 2 END ASC, s.name ASC, s.set_num ASC`;
  return statementForm(
    text === null ? 'set:all' : 'set:text',
    (offset) => sql`SELECT ${raw(SET_COLUMNS)}
FROM raw_sets s
JOIN raw_themes t ON s.theme_id = t.id
${where([text, yearThemeFilter(req, 's')])}
ORDER BY ${order}${page(offset)}`,
    false,
  );
}

// --- minifigures ---------------------------------------------------------------------------

/**
 * Minifigures whose own inventory holds the part in the colour. Of the sets that hold such a
 * minifigure, the lowest number is shown (min() also picks the row of its name and year).
 */
export function minifigsWithPartColor(
  req: ParsedSearch,
  partNum: string,
  colorId: string,
  match: PartNumberMatch = plainPartNumberMatch,
): SearchForm {
  return statementForm(
    'minifig:partcolor',
    (offset) =>
      minifigRowsOf(
        sql`SELECT mid, from_set_num, sid, ROW_NUMBER() OVER (ORDER BY name ASC, fig_num ASC) AS ord
  FROM (SELECT m.rowid AS mid, MIN(inv_parent.set_num) AS from_set_num, s.rowid AS sid, m.name AS name, m.fig_num AS fig_num
    FROM raw_minifigs m
    JOIN raw_inventories inv ON m.fig_num = inv.set_num
    JOIN raw_inventory_parts ip ON inv.id = ip.inventory_id
    LEFT JOIN raw_inventory_minifigs im ON m.fig_num = im.fig_num
    LEFT JOIN raw_inventories inv_parent ON im.inventory_id = inv_parent.id
    LEFT JOIN raw_sets s ON inv_parent.set_num = s.set_num
    ${where([match(partNum), sql`ip.color_id = ${colorId}`, yearThemeFilter(req, 's')])}
    GROUP BY m.fig_num
    ORDER BY m.name ASC, m.fig_num ASC${page(offset)})`,
        'LEFT JOIN',
      ),
    false,
  );
}

/** Minifigures of the fast index by name, number or BrickLink number. */
export function fastMinifigs(req: ParsedSearch): SearchForm {
  return statementForm(
    req.compact === '' ? 'minifig:all' : 'minifig:text',
    (offset) => sql`SELECT ${raw(FAST_MINIFIG_COLUMNS)}
FROM fast_minifigs_index f
${where([fastMinifigTextCondition(req), yearThemeFilter(req, 'f')])}
ORDER BY ${raw(FAST_DISPLAY_NAME)} ASC, f.fig_num ASC${page(offset)}`,
    false,
  );
}

// --- parts ---------------------------------------------------------------------------------

/**
 * A page of parts. `chosen` picks the page as rowids (`pid`) with its sort keys; the pictures
 * and colour counts are read for those rows only, not for every match.
 */
export function partRows(
  chosen: Sql,
  order: string,
  extraColumns = '',
  image = partImage('p.part_num'),
): Sql {
  return sql`SELECT p.*, 'Part' AS type, ${raw(image)} AS img_url,
  ${raw(partColorCount('p.part_num'))} AS color_count${raw(extraColumns)}
FROM (${chosen}) w
JOIN master_parts p ON p.rowid = w.pid
ORDER BY ${raw(order)}`;
}

function sizeToken(size: Size, spaced: boolean): string {
  return spaced ? `${size.a} x ${size.b}` : `${size.a}x${size.b}`;
}

/**
 * The name holds the size A x B (with or without spaces) as a word of its own: between
 * spaces, at the start, at the end, or as the whole name. A = 2, B = 4 finds "Brick 2 x 4" and
 * "Plate 2 x 4 with Clip" but not "Brick 2 x 42".
 */
export function _buildExactMatch(a: string, b: string, name = 'p.name'): Sql {
  const tests = [true, false].flatMap((spaced) => {
    const token = sizeToken({ a, b }, spaced);
    return [`% ${token} %`, `${token} %`, `% ${token}`, token].map(
      (pattern) => sql`${raw(name)} LIKE ${pattern} ESCAPE '\\'`,
    );
  });
  return sql`(${joinSql(tests, ' OR ')})`;
}

/** Page order of the size forms: the best part of each category in turn. */
export const SIZE_PAGE_ORDER = 'w.plain DESC, w.rn ASC, w.category_rank ASC, w.part_num ASC';

/**
 * The size forms: parts with the size in either order (and the words, when given). Each
 * category ranks its parts (rn); the page takes the best of every category in turn.
 */
export function partsBySize(req: ParsedSearch, size: Size, rest: string | null): SearchForm {
  const ab = _buildExactMatch(size.a, size.b);
  const ba = _buildExactMatch(size.b, size.a);
  const plain = plainFirst('p.name');
  const within =
    rest === null
      ? sql`${plain} DESC, ${ab} DESC, ${ba} DESC, LENGTH(p.name) ASC, p.part_num ASC`
      : sql`${plain} DESC, LENGTH(p.name) ASC, p.part_num ASC`;
  const conditions = [
    sql`(${ab} OR ${ba})`,
    rest === null ? null : sql`p.name LIKE ${like(rest)} ESCAPE '\\'`,
    partCategoryFilter(req, 'p.category_name'),
  ];
  return statementForm(
    rest === null ? 'part:size' : 'part:size-words',
    (offset) =>
      partRows(
        sql`SELECT * FROM (SELECT p.rowid AS pid, p.part_num, ${plain} AS plain,
    ${partCategoryRank(req, 'p.category_name')} AS category_rank,
    ROW_NUMBER() OVER (PARTITION BY p.category_name ORDER BY ${within}) AS rn
  FROM master_parts p
  ${where(conditions)}) w
ORDER BY ${raw(SIZE_PAGE_ORDER)}${page(offset)}`,
        SIZE_PAGE_ORDER,
        ', w.rn',
      ),
    rest !== null,
  );
}

/** Parts whose number, name or BrickLink number holds every word. */
export function partsByWords(req: ParsedSearch, words: readonly string[]): SearchForm {
  const perWord = words.map((w) => {
    const pattern = like(w);
    return sql`(p.part_num LIKE ${pattern} ESCAPE '\\' OR p.name LIKE ${pattern} ESCAPE '\\' OR map.bl_id LIKE ${pattern} ESCAPE '\\')`;
  });
  return partsByJoinedText('part:words', req, and(perWord), raw('2'));
}

/** Parts whose number or BrickLink number holds the compact text, or whose name holds the text. */
export function partsBySingleText(req: ParsedSearch): SearchForm {
  const numbers = like(req.compact);
  const condition = sql`(p.part_num LIKE ${numbers} ESCAPE '\\' OR p.name LIKE ${like(req.q)} ESCAPE '\\' OR map.bl_id LIKE ${numbers} ESCAPE '\\')`;
  // An exact part or BrickLink number first; with several mappings, any of them may be the one.
  const exact = sql`MIN(CASE WHEN p.part_num = ${req.compact} COLLATE NOCASE OR map.bl_id = ${req.compact} COLLATE NOCASE THEN 1 ELSE 2 END)`;
  return partsByJoinedText(req.compact === '' ? 'part:all' : 'part:text', req, condition, exact);
}

/** Page order of the text forms. */
export const TEXT_PAGE_ORDER =
  'w.plain DESC, w.exact ASC, w.category_rank ASC, w.name_length ASC, w.part_num ASC';

function partsByJoinedText(name: string, req: ParsedSearch, condition: Sql, exact: Sql): SearchForm {
  return statementForm(
    name,
    (offset) =>
      partRows(
        sql`SELECT p.rowid AS pid, p.part_num, ${plainFirst('p.name')} AS plain, ${exact} AS exact,
    ${partCategoryRank(req, 'p.category_name')} AS category_rank, LENGTH(p.name) AS name_length
  FROM master_parts p
  LEFT JOIN item_mappings map ON p.part_num = map.rb_id AND map.item_type = 'part'
  ${where([condition, partCategoryFilter(req, 'p.category_name')])}
  GROUP BY p.part_num
  ORDER BY plain DESC, exact ASC, category_rank ASC, name_length ASC, p.part_num ASC${page(offset)}`,
        TEXT_PAGE_ORDER,
      ),
    true,
  );
}

/** Page order of the element form (it had none: a page needs one to follow the last). */
export const ELEMENT_PAGE_ORDER = 'w.part_num ASC, w.color_id ASC, w.element_id ASC';

/** The element rows of a page: the master_parts row, the matched colour and element. */
export function elementRows(chosen: Sql): Sql {
  return sql`SELECT p.*, 'ElementSearch' AS type, w.color_id AS matched_color_id, w.element_id AS matched_element_id,
  ${raw(partColorImage('p.part_num', 'w.color_id'))} AS img_url, 1 AS color_count
FROM (${chosen}) w
JOIN master_parts p ON p.rowid = w.pid
ORDER BY ${raw(ELEMENT_PAGE_ORDER)}`;
}

/** Parts that have an element number holding the text, one row per part, colour and element. */
export function partsByElement(req: ParsedSearch): SearchForm {
  return statementForm(
    'part:element',
    (offset) =>
      elementRows(sql`SELECT p.rowid AS pid, p.part_num, e.color_id, e.element_id
  FROM master_parts p
  JOIN master_elements e ON p.part_num = e.part_num
  ${where([sql`e.element_id LIKE ${like(req.raw)} ESCAPE '\\'`, partCategoryFilter(req, 'p.category_name')])}
  GROUP BY p.part_num, e.color_id, e.element_id
  ORDER BY p.part_num ASC, e.color_id ASC, e.element_id ASC${page(offset)}`),
    true,
  );
}

/** The constructors of every query form; the search tables offer faster ones with the same rows. */
export interface FormSet {
  setsWithPart(req: ParsedSearch, partNum: string, colorId: string | null): SearchForm;
  minifigsOfMatchingSets(req: ParsedSearch): SearchForm;
  setsWithMinifig(req: ParsedSearch, figNum: string): SearchForm;
  setsByText(req: ParsedSearch): SearchForm;
  minifigsWithPartColor(req: ParsedSearch, partNum: string, colorId: string): SearchForm;
  fastMinifigs(req: ParsedSearch): SearchForm;
  partsBySize(req: ParsedSearch, size: Size, rest: string | null): SearchForm;
  partsByWords(req: ParsedSearch, words: readonly string[]): SearchForm;
  partsBySingleText(req: ParsedSearch): SearchForm;
  partsByElement(req: ParsedSearch): SearchForm;
}

export const plainFormSet: FormSet = {
  setsWithPart: (req, partNum, colorId) => setsWithPart(req, partNum, colorId),
  minifigsOfMatchingSets: (req) => minifigsOfMatchingSets(req),
  setsWithMinifig,
  setsByText,
  minifigsWithPartColor: (req, partNum, colorId) => minifigsWithPartColor(req, partNum, colorId),
  fastMinifigs,
  partsBySize,
  partsByWords,
  partsBySingleText,
  partsByElement,
};
