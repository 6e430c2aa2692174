// The query forms over the search tables that the catalogue builder adds (a copy of the
// catalogue arranged for the search, see tools/catalogue/search_tables.ts). Each gives the rows
// of its plain form in smart_search_plain.ts, in the same order:
//
// - Every set, minifigure and part carries its position in the list order (`pos`), and the
//   trigram indexes are keyed by it, so matches come out already ordered and a page stops after
//   its last row instead of sorting every match.
// - The trigram index only narrows the candidates; every row is still tested with the same LIKE
//   conditions as the plain form, so the index never changes what matches.
import type { SqlExecutor, SqlValue } from '../platform/sqlite/types';
import { createIndexSql, FAST_MINIFIGS_SEARCH_INDEXES, SEARCH_TABLE_NAMES } from './catalogue_contract';
import { FAST_MINIFIG_COLUMNS, raw, SET_COLUMNS, sql, type Sql } from './catalogue_sql';
import {
  elementRows,
  fastMinifigs,
  minifigsOfMatchingSets,
  minifigsWithPartColor,
  partRows,
  partsByElement,
  partsBySingleText,
  partsByWords,
  setsByText,
  setsWithMinifig,
  setsWithPart,
  SIZE_PAGE_ORDER,
  type FormSet,
  type PartNumberMatch,
} from './smart_search_plain';
import {
  ALL,
  and,
  fastMinifigTextCondition,
  hasText,
  hasYearThemeFilter,
  like,
  PAGE_SIZE,
  page,
  partCategoryFilter,
  partCategoryRank,
  setTextCondition,
  where,
  type SearchForm,
  type ParsedSearch,
  type Size,
} from './smart_search_request';

/**
 * Indexes on `fast_minifigs_index`, which the start-up drops and rebuilds: run these after its
 * rebuild so that the minifigure search keeps them.
 */
export const FAST_MINIFIGS_SEARCH_INDEX_SQL: readonly string[] =
  FAST_MINIFIGS_SEARCH_INDEXES.map(createIndexSql);

interface PlainRange {
  first: number;
  last: number;
  /** Parts of each category in this range. */
  categories: ReadonlyMap<string, number>;
}

export interface SearchTables {
  /** Positions of `search_parts` by plain flag, in list order (1, then 0, then null). */
  plainRanges: readonly PlainRange[];
  /** The one-trigram word that stands for each category in the trigram index. */
  categoryTokens: ReadonlyMap<string, string>;
  /** `fast_minifigs_index` can be read by minifigure number through an index. */
  fastMinifigsByNumber: boolean;
}

const detected = new WeakMap<SqlExecutor, Promise<SearchTables | null>>();

/** The search tables of the handle's file, looked up once per handle; null without them. */
export function searchTablesOf(db: SqlExecutor): Promise<SearchTables | null> {
  let tables = detected.get(db);
  if (!tables) {
    tables = detect(db);
    detected.set(db, tables);
  }
  return tables;
}

async function detect(db: SqlExecutor): Promise<SearchTables | null> {
  try {
    // A file without all of them is searched with the plain forms.
    const names = [...SEARCH_TABLE_NAMES, 'search_fast_minifigs_fig'];
    const found = await db.rawQuery(
      `SELECT name FROM sqlite_master WHERE name IN (${names.map(() => '?').join(', ')})`,
      names,
    );
    const present = new Set(found.map((row) => String(row.name)));
    if (!SEARCH_TABLE_NAMES.every((name) => present.has(name))) return null;
    // The trigram indexes need FTS5 in this SQLite; without it the plain forms answer.
    await db.rawQuery('SELECT rowid FROM search_parts_fts WHERE search_parts_fts MATCH ? LIMIT 1', ['"abc"']);
    const groups = await db.rawQuery(
      `SELECT plain, MIN(pos) AS first, MAX(pos) AS last FROM search_parts GROUP BY plain ORDER BY first`,
    );
    const counts = await db.rawQuery(
      'SELECT plain, category_name, COUNT(*) AS n FROM search_parts WHERE category_name IS NOT NULL GROUP BY plain, category_name',
    );
    const tokens = await db.rawQuery('SELECT category_name, token FROM search_part_categories');
    return {
      plainRanges: groups.map((g) => ({
        first: Number(g.first),
        last: Number(g.last),
        categories: new Map(
          counts.filter((c) => c.plain === g.plain).map((c) => [String(c.category_name), Number(c.n)]),
        ),
      })),
      categoryTokens: new Map(tokens.map((r) => [String(r.category_name), String(r.token)])),
      fastMinifigsByNumber: present.has('search_fast_minifigs_fig'),
    };
  } catch {
    return null;
  }
}

// --- trigram queries -----------------------------------------------------------------------

/** Longest phrase looked up; a few trigrams around the rarest one narrow as well as all. */
const PHRASE_CHARS = 5;
/** Beyond this many rows a two-letter text is common enough to read in list order. */
const MAX_PAIR_ROWS = 2000;

/**
 * The stretches every text matching LIKE '%pattern%' contains: the runs between the wildcards
 * "%" and "_", as characters, two or more of them.
 */
export function literalRuns(pattern: string): string[][] {
  return (
    pattern
      // Escaped characters split runs too: a shorter run still narrows to a superset.
      .split(/\\[\\%_]|[%_]/)
      .map((run) => [...run])
      .filter((chars) => chars.length >= 2)
  );
}

function trigramsOf(chars: readonly string[]): string[] {
  const out: string[] = [];
  for (let i = 0; i + 3 <= chars.length; i++)
    out.push(
      chars
        .slice(i, i + 3)
        .join('')
        .toLowerCase(),
    );
  return out;
}

const quoted = (text: string) => `"${text.replaceAll('"', '""')}"`;

/** What the trigram index says about a search text. */
export type Narrowing = { match: string } | 'all' | 'none';

/**
 * A MATCH expression whose rows include every row that matches one of the alternatives (each
 * a list of LIKE patterns that must all hold), built from each alternative's rarest piece:
 * a few characters around its rarest trigram, or the trigrams around a two-letter text. "all"
 * when some alternative has nothing to narrow by, "none" when no row can match.
 */
async function narrowestMatch(
  db: SqlExecutor,
  counts: string,
  column: string,
  alternatives: readonly (readonly string[])[],
): Promise<Narrowing> {
  const pieces: string[] = [];
  for (const patterns of alternatives) {
    const runs = patterns.flatMap(literalRuns);
    const long = runs.filter((chars) => chars.length >= 3);
    const piece =
      long.length > 0 ? await rarestPhrase(db, counts, long) : await pairTrigrams(db, counts, runs);
    if (piece === 'all') return 'all';
    if (piece !== 'none') pieces.push(piece);
  }
  if (pieces.length === 0) return alternatives.length === 0 ? 'all' : 'none';
  return { match: `${column} : (${[...new Set(pieces)].join(' OR ')})` };
}

async function rarestPhrase(db: SqlExecutor, counts: string, runs: readonly string[][]): Promise<string> {
  const wanted = [...new Set(runs.flatMap(trigramsOf))];
  const found = await db.rawQuery(
    `SELECT term, docs FROM ${counts} WHERE term IN (${wanted.map(() => '?').join(', ')})`,
    wanted,
  );
  // A trigram the counts do not know is in no row (or folds differently): it is the rarest.
  const docs = new Map(found.map((r) => [String(r.term), Number(r.docs)]));
  let best = { chars: runs[0], at: 0, docs: Infinity };
  for (const chars of runs) {
    trigramsOf(chars).forEach((t, at) => {
      const n = docs.get(t) ?? 0;
      if (n < best.docs) best = { chars, at, docs: n };
    });
  }
  const start = Math.max(0, Math.min(best.at, best.chars.length - PHRASE_CHARS));
  return `(${quoted(best.chars.slice(start, start + PHRASE_CHARS).join(''))})`;
}

/**
 * The trigrams that hold a two-letter run (every text of the index ends at a separator, so each
 * pair of letters sits inside one). Only plain ASCII pairs: their case folding is known.
 */
async function pairTrigrams(
  db: SqlExecutor,
  counts: string,
  runs: readonly string[][],
): Promise<string | 'all' | 'none'> {
  const pairs = runs.map((chars) => chars.join('')).filter((pair) => /^[\x20-\x7e]{2}$/.test(pair));
  if (pairs.length === 0) return 'all';
  let best: { terms: string[]; rows: number } | null = null;
  for (const pair of new Set(pairs.map((p) => p.toLowerCase()))) {
    const found = await db.rawQuery(
      `SELECT term, docs FROM ${counts} WHERE head = ? UNION SELECT term, docs FROM ${counts} WHERE tail = ?`,
      [pair, pair],
    );
    if (found.length === 0) return 'none';
    // The rows of the trigrams overlap, so their sum only bounds the rows from above.
    const rows = found.reduce((sum, r) => sum + Number(r.docs), 0);
    if (best === null || rows < best.rows) best = { terms: found.map((r) => String(r.term)), rows };
  }
  if (best === null || best.rows > MAX_PAIR_ROWS) return 'all';
  return `(${best.terms.map(quoted).join(' OR ')})`;
}

// --- paging over ordered segments ----------------------------------------------------------

/** One stretch of a list in its order; the values are rowids. */
interface Segment {
  ids(db: SqlExecutor, limit: number, offset: number): Promise<number[]>;
  count(db: SqlExecutor): Promise<number>;
}

function fixedSegment(ids: readonly number[]): Segment {
  return {
    ids: async (_db, limit, offset) => ids.slice(offset, offset + limit),
    count: async () => ids.length,
  };
}

/** A segment from a statement that lists rowids (as `id`) in order. */
function querySegment(select: Sql): Segment {
  return {
    async ids(db, limit, offset) {
      const s = sql`${select} LIMIT ${limit} OFFSET ${offset}`;
      return (await db.rawQuery(s.text, s.args)).map((r) => Number(r.id));
    },
    async count(db) {
      const s = sql`SELECT COUNT(*) AS n FROM (${select})`;
      return Number((await db.rawQuery(s.text, s.args))[0]?.n ?? 0);
    },
  };
}

/** The ids at [offset, offset + limit) of the segments put end to end. */
async function walk(
  db: SqlExecutor,
  segments: readonly Segment[],
  offset: number,
  limit: number,
): Promise<number[]> {
  const out: number[] = [];
  let skip = offset;
  for (const segment of segments) {
    if (out.length >= limit) break;
    const ids = await segment.ids(db, limit - out.length, skip);
    if (ids.length > 0) {
      out.push(...ids);
      skip = 0;
    } else if (skip > 0) {
      skip -= await segment.count(db); // the whole segment lies before the page
    }
  }
  return out;
}

/** A form whose list is the segments end to end; `rows` turns a page of ids into its rows. */
function segmentForm(
  name: string,
  segments: (db: SqlExecutor) => Promise<Segment[]>,
  rows: (ids: readonly number[]) => Sql,
  givesWay: boolean,
): SearchForm {
  const idsAt = async (db: SqlExecutor, offset: number, limit: number) =>
    walk(db, await segments(db), offset, limit);
  return {
    name,
    async page(db, offset) {
      const ids = await idsAt(db, offset, PAGE_SIZE);
      if (ids.length === 0) return [];
      const s = rows(ids);
      return db.rawQuery(s.text, s.args);
    },
    hasMatch: givesWay ? async (db) => (await idsAt(db, 0, 1)).length > 0 : undefined,
  };
}

/** The ids of a page as a bound JSON list, with their order. */
function idList(ids: readonly number[]): Sql {
  return sql`SELECT j.value AS pid, j.key AS ord FROM json_each(${JSON.stringify(ids)}) j`;
}

const notIn = (column: string, ids: readonly number[]): Sql | null =>
  ids.length === 0 ? null : sql`${raw(column)} NOT IN (SELECT value FROM json_each(${JSON.stringify(ids)}))`;

// --- sets ----------------------------------------------------------------------------------

const inventoryPartNumber: PartNumberMatch = (partNum) =>
  sql`ip.part_num IN (SELECT part_num FROM search_inventory_part_nums WHERE part_num = ${partNum} COLLATE NOCASE)`;

/** Minifigures of the sets that match the text, the sets narrowed by the trigram index. */
function fastMinifigsOfMatchingSets(req: ParsedSearch): SearchForm {
  return minifigsOfMatchingSets(req, async (db) => {
    const text = setTextCondition(req);
    const narrowing = hasText(req)
      ? await narrowestMatch(db, 'search_sets_trigrams', 'hay', [[like(req.compact)]])
      : 'all';
    if (narrowing === 'all') return text;
    if (narrowing === 'none') return raw('0');
    return and([
      sql`s.rowid IN (SELECT ss.set_rowid FROM search_sets_fts JOIN search_sets ss ON ss.pos = search_sets_fts.rowid
  WHERE search_sets_fts MATCH ${narrowing.match})`,
      text,
    ]);
  });
}

/**
 * Sets by text without year or theme: the exact set number first, then the others in name
 * order, straight from the trigram index (or the name order when the text is too short for it).
 */
function fastSetsByText(req: ParsedSearch): SearchForm {
  if (!hasText(req) || hasYearThemeFilter(req)) return setsByText(req);
  const text = setTextCondition(req);
  const segments = async (db: SqlExecutor) => {
    const exactRows = await query(
      db,
      sql`SELECT s.rowid AS id FROM raw_sets s JOIN raw_themes t ON s.theme_id = t.id
WHERE s.set_num = ${req.raw} AND ${and([text])} ORDER BY s.name ASC, s.set_num ASC, s.rowid ASC`,
    );
    const exact = exactRows.map((r) => Number(r.id));
    const narrowing = await narrowestMatch(db, 'search_sets_trigrams', 'hay', [[like(req.compact)]]);
    if (narrowing === 'none') return [fixedSegment(exact)];
    const rest =
      narrowing === 'all'
        ? sql`SELECT s.rowid AS id FROM search_sets ss
JOIN raw_sets s ON s.rowid = ss.set_rowid
JOIN raw_themes t ON s.theme_id = t.id
${where([text, notIn('s.rowid', exact)])}
ORDER BY ss.pos ASC`
        : sql`SELECT s.rowid AS id FROM search_sets_fts
JOIN search_sets ss ON ss.pos = search_sets_fts.rowid
JOIN raw_sets s ON s.rowid = ss.set_rowid
JOIN raw_themes t ON s.theme_id = t.id
${where([sql`search_sets_fts MATCH ${narrowing.match}`, text, notIn('s.rowid', exact)])}
ORDER BY search_sets_fts.rowid ASC`;
    return [fixedSegment(exact), querySegment(rest)];
  };
  return segmentForm(
    'set:text',
    segments,
    (ids) => sql`SELECT ${raw(SET_COLUMNS)} FROM (${idList(ids)}) w
JOIN raw_sets s ON s.rowid = w.pid
JOIN raw_themes t ON s.theme_id = t.id
ORDER BY w.ord ASC`,
    false,
  );
}

// --- minifigures ---------------------------------------------------------------------------

/** Minifigures by text without year or theme, in name order from the trigram index. */
function fastMinifigsByText(req: ParsedSearch, tables: SearchTables): SearchForm {
  if (!hasText(req) || hasYearThemeFilter(req) || !tables.fastMinifigsByNumber) return fastMinifigs(req);
  const segments = async (db: SqlExecutor) => {
    const narrowing = await narrowestMatch(db, 'search_minifigs_trigrams', 'hay', [[like(req.compact)]]);
    if (narrowing === 'none') return [];
    const rest =
      narrowing === 'all'
        ? sql`SELECT f.rowid AS id FROM search_minifigs sm
JOIN fast_minifigs_index f ON f.fig_num = sm.fig_num
WHERE ${and([fastMinifigTextCondition(req)])}
ORDER BY sm.pos ASC`
        : sql`SELECT f.rowid AS id FROM search_minifigs_fts
JOIN search_minifigs sm ON sm.pos = search_minifigs_fts.rowid
JOIN fast_minifigs_index f ON f.fig_num = sm.fig_num
WHERE search_minifigs_fts MATCH ${narrowing.match} AND ${and([fastMinifigTextCondition(req)])}
ORDER BY search_minifigs_fts.rowid ASC`;
    return [querySegment(rest)];
  };
  return segmentForm(
    'minifig:text',
    segments,
    (ids) => sql`SELECT ${raw(FAST_MINIFIG_COLUMNS)} FROM (${idList(ids)}) w
JOIN fast_minifigs_index f ON f.rowid = w.pid
ORDER BY w.ord ASC`,
    false,
  );
}

// --- parts ---------------------------------------------------------------------------------

const PART_IMAGE_FROM_TABLE = '(SELECT i.img_url FROM search_part_images i WHERE i.part_num = p.part_num)';

/**
 * The size forms from `search_part_sizes`, one row per part and pair of numbers with the rank
 * of the part in its category already counted for either order of the typed size.
 */
function fastPartsBySize(req: ParsedSearch, size: Size, rest: string | null): SearchForm {
  const typedFirst = size.a <= size.b;
  const pair = sql`lo = ${typedFirst ? size.a : size.b} AND hi = ${typedFirst ? size.b : size.a}`;
  const rank = req.category === ALL ? raw('rank_all') : partCategoryRank(req, 'category_name');
  const filter = partCategoryFilter(req, 'category_name');
  const words = rest === null ? null : sql`name LIKE ${like(rest)} ESCAPE '\\'`;
  // A category filter drops whole categories, so the stored ranks hold; words drop single parts.
  const chosen =
    rest === null
      ? sql`SELECT pid, part_num, plain, ${raw(typedFirst ? 'rn_fwd' : 'rn_rev')} AS rn, ${rank} AS category_rank
  FROM search_part_sizes ${where([pair, filter])}
  ORDER BY plain DESC, rn ASC, category_rank ASC, part_num ASC`
      : sql`SELECT * FROM (SELECT pid, part_num, plain, ${rank} AS category_rank,
    ROW_NUMBER() OVER (PARTITION BY category_name ORDER BY plain DESC, pos ASC) AS rn
  FROM search_part_sizes ${where([pair, words, filter])}) w
  ORDER BY ${raw(SIZE_PAGE_ORDER)}`;
  return {
    name: rest === null ? 'part:size' : 'part:size-words',
    page(db, offset) {
      const s = partRows(sql`${chosen}${page(offset)}`, SIZE_PAGE_ORDER, ', w.rn', PART_IMAGE_FROM_TABLE);
      return db.rawQuery(s.text, s.args);
    },
    hasMatch:
      rest === null
        ? undefined
        : async (db) => {
            const s = sql`SELECT 1 FROM search_part_sizes ${where([pair, words, filter])} LIMIT 1`;
            return (await db.rawQuery(s.text, s.args)).length > 0;
          },
  };
}

interface TextMatch {
  name: string;
  /** The exact condition of a part (alias p). */
  condition: Sql;
  /** LIKE patterns: a part matches only if it holds all patterns of one alternative. */
  alternatives: readonly (readonly string[])[];
  /** The text whose exact part or BrickLink number comes first, for the single-text form. */
  exact: string | null;
}

/** How the category choice orders the parts; null when `pos` cannot give that order. */
function categoryPlan(
  req: ParsedSearch,
): { streams: (string | null)[]; rank: (name: SqlValue) => number } | null {
  if (req.subCategory !== ALL) return { streams: [req.subCategory], rank: () => 0 };
  if (req.category === ALL) return { streams: [null], rank: () => 0 };
  const first = new Map<string, number>();
  req.subCategoryList.forEach((name, i) => {
    if (name !== ALL && !first.has(name)) first.set(name, i + 1);
  });
  // No category at all ranks every part alike, which is not the order of `pos`.
  if (first.size === 0) return null;
  const ordered = [...first.entries()].sort((x, y) => x[1] - y[1]).map(([name]) => name);
  return { streams: ordered, rank: (name) => first.get(String(name)) ?? 99 };
}

/**
 * The text forms: within each plain group, the exact numbers first, then every other match in
 * list order, category after category when a part group is chosen.
 */
function fastPartsByText(
  req: ParsedSearch,
  tables: SearchTables,
  text: TextMatch,
  givesWay: boolean,
): SearchForm | null {
  const plan = categoryPlan(req);
  if (plan === null) return null;
  const condition = and([text.condition, partCategoryFilter(req, 'p.category_name')]);
  const segments = async (db: SqlExecutor): Promise<Segment[]> => {
    const exact = text.exact === null ? [] : await exactParts(db, text.exact, condition);
    const exactIds = exact.map((r) => r.pid);
    const narrowing = await narrowestMatch(db, 'search_parts_trigrams', 'hay', text.alternatives);
    const match = typeof narrowing === 'string' ? null : narrowing.match;
    const out: Segment[] = [];
    for (const range of tables.plainRanges) {
      const inRange = exact.filter((r) => r.pos >= range.first && r.pos <= range.last);
      inRange.sort((x, y) => plan.rank(x.category) - plan.rank(y.category) || x.pos - y.pos);
      if (inRange.length > 0) out.push(fixedSegment(inRange.map((r) => r.pid)));
      for (const category of plan.streams) {
        // A category without parts in this range holds nothing, nor does a text no row holds.
        if (narrowing === 'none' || (category !== null && !range.categories.has(category))) continue;
        const token = category === null ? null : (tables.categoryTokens.get(category) ?? null);
        out.push(
          querySegment(
            textStream(match, category, token, range, and([condition, notIn('sp.pid', exactIds)])),
          ),
        );
      }
    }
    return out;
  };
  return segmentForm(
    text.name,
    segments,
    (ids) => partRows(idList(ids), 'w.ord ASC', '', PART_IMAGE_FROM_TABLE),
    givesWay,
  );
}

/** Parts whose number or one of whose BrickLink numbers equals the text (case ignored). */
async function exactParts(
  db: SqlExecutor,
  text: string,
  condition: Sql,
): Promise<{ pos: number; pid: number; category: SqlValue }[]> {
  const rows = await query(
    db,
    sql`SELECT sp.pos, sp.pid, p.category_name FROM search_parts sp JOIN master_parts p ON p.rowid = sp.pid
WHERE sp.pid IN (SELECT p2.rowid FROM master_parts p2 WHERE p2.part_num = ${text} COLLATE NOCASE
    UNION SELECT p3.rowid FROM item_mappings map JOIN master_parts p3 ON p3.part_num = map.rb_id
    WHERE map.bl_id = ${text} COLLATE NOCASE AND map.item_type = 'part')
  AND ${condition}
ORDER BY sp.pos ASC`,
  );
  return rows.map((r) => ({ pos: Number(r.pos), pid: Number(r.pid), category: r.category_name }));
}

function textStream(
  match: string | null,
  category: string | null,
  token: string | null,
  range: { first: number; last: number },
  condition: Sql,
): Sql {
  if (match === null) {
    const inCategory = category === null ? null : sql`sp.category_name = ${category}`;
    return sql`SELECT sp.pid AS id FROM search_parts sp JOIN master_parts p ON p.rowid = sp.pid
WHERE ${and([inCategory, sql`sp.pos BETWEEN ${range.first} AND ${range.last}`, condition])}
ORDER BY sp.pos ASC`;
  }
  const full = token === null ? match : `${match} AND cat : "${token}"`;
  return sql`SELECT sp.pid AS id FROM search_parts_fts
JOIN search_parts sp ON sp.pos = search_parts_fts.rowid
JOIN master_parts p ON p.rowid = sp.pid
WHERE search_parts_fts MATCH ${full} AND search_parts_fts.rowid BETWEEN ${range.first} AND ${range.last} AND ${condition}
ORDER BY search_parts_fts.rowid ASC`;
}

function query(db: SqlExecutor, s: Sql) {
  return db.rawQuery(s.text, s.args);
}

const mappedPart = (test: Sql) =>
  sql`EXISTS (SELECT 1 FROM item_mappings map WHERE map.rb_id = p.part_num AND map.item_type = 'part' AND ${test})`;

/** Several words: every word in the number or name, or with one mapping's BrickLink number too. */
function wordsMatch(words: readonly string[]): TextMatch {
  const own = words.map(
    (w) => sql`(p.part_num LIKE ${like(w)} ESCAPE '\\' OR p.name LIKE ${like(w)} ESCAPE '\\')`,
  );
  const withMapping = words.map(
    (w) =>
      sql`(p.part_num LIKE ${like(w)} ESCAPE '\\' OR p.name LIKE ${like(w)} ESCAPE '\\' OR map.bl_id LIKE ${like(w)} ESCAPE '\\')`,
  );
  return {
    name: 'part:words',
    condition: sql`(${and(own)} OR ${mappedPart(and(withMapping))})`,
    alternatives: [words.map(like)],
    exact: null,
  };
}

function singleTextMatch(req: ParsedSearch): TextMatch {
  const numbers = like(req.compact);
  return {
    name: req.compact === '' ? 'part:all' : 'part:text',
    condition: sql`(p.part_num LIKE ${numbers} ESCAPE '\\' OR p.name LIKE ${like(req.q)} ESCAPE '\\' OR ${mappedPart(sql`map.bl_id LIKE ${numbers} ESCAPE '\\'`)})`,
    alternatives: [[numbers], [like(req.q)]],
    exact: req.compact,
  };
}

function fastPartsByElement(req: ParsedSearch): SearchForm {
  const pattern = like(req.raw);
  const chosen = async (db: SqlExecutor) => {
    const narrowing = await narrowestMatch(db, 'search_elements_trigrams', 'element_id', [[pattern]]);
    if (typeof narrowing === 'string') return narrowing;
    return sql`SELECT p.rowid AS pid, p.part_num, e.color_id, e.element_id
  FROM search_elements_fts
  JOIN master_elements e ON e.rowid = search_elements_fts.rowid
  JOIN master_parts p ON p.part_num = e.part_num
  WHERE search_elements_fts MATCH ${narrowing.match} AND ${and([sql`e.element_id LIKE ${pattern} ESCAPE '\\'`, partCategoryFilter(req, 'p.category_name')])}
  GROUP BY p.part_num, e.color_id, e.element_id
  ORDER BY p.part_num ASC, e.color_id ASC, e.element_id ASC`;
  };
  const plain = partsByElement(req);
  return {
    name: 'part:element',
    async page(db, offset) {
      const s = await chosen(db);
      if (s === 'none') return [];
      if (s === 'all') return plain.page(db, offset);
      const rows = elementRows(sql`${s}${page(offset)}`);
      return db.rawQuery(rows.text, rows.args);
    },
    async hasMatch(db) {
      const s = await chosen(db);
      if (s === 'none') return false;
      if (s === 'all') return (await plain.hasMatch?.(db)) ?? false;
      const first = sql`${s} LIMIT 1`;
      return (await db.rawQuery(first.text, first.args)).length > 0;
    },
  };
}

/** The form constructors over the search tables, each falling back to its plain form. */
export function fastFormSet(tables: SearchTables): FormSet {
  return {
    setsWithPart: (req, partNum, colorId) => setsWithPart(req, partNum, colorId, inventoryPartNumber),
    minifigsOfMatchingSets: fastMinifigsOfMatchingSets,
    setsWithMinifig,
    setsByText: fastSetsByText,
    minifigsWithPartColor: (req, partNum, colorId) =>
      minifigsWithPartColor(req, partNum, colorId, inventoryPartNumber),
    fastMinifigs: (req) => fastMinifigsByText(req, tables),
    partsBySize: fastPartsBySize,
    partsByWords: (req, words) =>
      fastPartsByText(req, tables, wordsMatch(words), true) ?? partsByWords(req, words),
    partsBySingleText: (req) =>
      fastPartsByText(req, tables, singleTextMatch(req), true) ?? partsBySingleText(req),
    partsByElement: fastPartsByElement,
  };
}
