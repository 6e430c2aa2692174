// What a search asks for, after normalisation, and the pieces of SQL every query form shares.
import type { Row, SqlExecutor } from '../platform/sqlite/types';
import { ALL_THEMES, ALL_YEARS } from './catalogue_queries';
import { joinSql, raw, sql, type Sql } from './catalogue_sql';

export const PAGE_SIZE = 50;
export const ALL = 'All';

/** What a caller asks the catalogue search for: one page of the typed text under the chips. */
export interface SearchRequest {
  /** The text as typed. */
  query: string;
  category: string;
  subCategory: string;
  /** The sub-categories the category offers ("All" first). */
  subCategoryList: readonly string[];
  /** Rows to skip: a multiple of the page size. */
  offset: number;
  /** The picked theme's id, or "All". */
  themeId: string;
  /** The picked year, or "ทุกปี". */
  year: string;
}

/** A request as the query forms read it: its text normalised. */
export interface ParsedSearch {
  /** The typed text trimmed (or the catalogue number a BrickLink number maps to). */
  raw: string;
  /** `raw` in lower case. */
  q: string;
  /** `q` without spaces, "*" read as "x". */
  compact: string;
  category: string;
  subCategory: string;
  subCategoryList: readonly string[];
  themeId: string;
  year: string;
}

/** One way of reading the text: its page at an offset, and whether it matches anything. */
export interface SearchForm {
  /** Category and form, for tests and the benchmark ("part:size", "set:text"...). */
  readonly name: string;
  page(db: SqlExecutor, offset: number): Promise<Row[]>;
  /** Only on forms that give way to the next form when nothing at all matches. */
  hasMatch?(db: SqlExecutor): Promise<boolean>;
}

export const hasText = (req: ParsedSearch): boolean => req.compact !== '';
/** Typed % _ and \ match themselves: every LIKE with these patterns says ESCAPE '\'. */
export const escapeLike = (text: string): string => text.replace(/[\\%_]/g, (c) => `\\${c}`);
export const like = (text: string): string => `%${escapeLike(text)}%`;

export function page(offset: number): Sql {
  return sql` LIMIT ${PAGE_SIZE} OFFSET ${offset}`;
}

export function and(conditions: readonly (Sql | null)[]): Sql {
  const present = conditions.filter((c): c is Sql => c !== null && c.text !== '');
  return present.length === 0 ? raw('1') : joinSql(present, ' AND ');
}

export function where(conditions: readonly (Sql | null)[]): Sql {
  const all = and(conditions);
  return all.text === '1' ? raw('') : sql` WHERE ${all}`;
}

// --- sets and minifigures ------------------------------------------------------------------

/** Year and theme of the set (or fast-index row) under `alias`; none for "every". */
export function yearThemeFilter(req: ParsedSearch, alias: string): Sql | null {
  const parts: Sql[] = [];
  if (req.year !== ALL_YEARS) parts.push(sql`${raw(alias)}.year = ${req.year}`);
  if (req.themeId !== ALL_THEMES) parts.push(sql`${raw(alias)}.theme_id = ${req.themeId}`);
  return parts.length ? and(parts) : null;
}

export const hasYearThemeFilter = (req: ParsedSearch): boolean =>
  req.year !== ALL_YEARS || req.themeId !== ALL_THEMES;

/** The text in a set's name (spaces ignored) or number; none without text. */
export function setTextCondition(req: ParsedSearch, alias = 's'): Sql | null {
  if (!hasText(req)) return null;
  const pattern = like(req.compact);
  return sql`(REPLACE(${raw(alias)}.name, ' ', '') LIKE ${pattern} ESCAPE '\\' OR ${raw(alias)}.set_num LIKE ${pattern} ESCAPE '\\')`;
}

/** The text in a fast-index minifigure's name (spaces ignored), number or BrickLink number. */
export function fastMinifigTextCondition(req: ParsedSearch): Sql | null {
  if (!hasText(req)) return null;
  const pattern = like(req.compact);
  return sql`(REPLACE(f.name, ' ', '') LIKE ${pattern} ESCAPE '\\' OR f.fig_num LIKE ${pattern} ESCAPE '\\' OR f.bl_id LIKE ${pattern} ESCAPE '\\')`;
}

/** "partcolor:<part>:<colour>..." as its first two fields, or null with fewer. */
export function partColorFields(q: string): [string, string] | null {
  if (!q.startsWith('partcolor:')) return null;
  const fields = q.slice('partcolor:'.length).trim().split(':');
  return fields.length >= 2 ? [fields[0], fields[1]] : null;
}

// --- parts ---------------------------------------------------------------------------------

/** Parts without a print, pattern or "with" in their name come first (sorted DESC). */
export function plainFirst(name: string): Sql {
  return raw(`(${name} NOT LIKE '%print%' AND ${name} NOT LIKE '%pattern%' AND ${name} NOT LIKE '%with%')`);
}

/** The real category names of the sub-category list, with their 1-based positions in it. */
function listedCategories(req: ParsedSearch): { name: string; position: number }[] {
  return req.subCategoryList.flatMap((name, i) => (name === ALL ? [] : [{ name, position: i + 1 }]));
}

/** The category filter of the part forms on `column`; null when every category counts. */
export function partCategoryFilter(req: ParsedSearch, column: string): Sql | null {
  if (req.subCategory !== ALL) return sql`${raw(column)} = ${req.subCategory}`;
  if (req.category === ALL) return null;
  const names = listedCategories(req).map((c) => c.name);
  if (names.length === 0) return null;
  return sql`${raw(column)} IN (${joinSql(
    names.map((n) => sql`${n}`),
    ', ',
  )})`;
}

/** Categories in the order of the list ("All": bricks, plates, tiles, technic, the rest). */
export function partCategoryRank(req: ParsedSearch, column: string): Sql {
  if (req.category === ALL) {
    return raw(
      `CASE WHEN ${column} LIKE '%Bricks%' THEN 1 WHEN ${column} LIKE '%Plates%' THEN 2 ` +
        `WHEN ${column} LIKE '%Tiles%' THEN 3 WHEN ${column} LIKE '%Technic%' THEN 4 ELSE 99 END`,
    );
  }
  const listed = listedCategories(req);
  // A list with no real category ranks every part alike (a CASE needs at least one WHEN).
  if (listed.length === 0) return raw('99');
  const whens = listed.map((c) => sql`WHEN ${raw(column)} = ${c.name} THEN ${c.position}`);
  return sql`CASE ${joinSql(whens, ' ')} ELSE 99 END`;
}

const SIZE_EXACT = /^(\d+)x(\d+)$/;
const SIZE_ANYWHERE = /(\d+)\s*[x*]\s*(\d+)/;

export interface Size {
  a: string;
  b: string;
}

/** The compact text as a whole size ("2x4", "2 x 4", "2*4"). */
export function exactSize(compact: string): Size | null {
  const m = SIZE_EXACT.exec(compact);
  return m ? { a: m[1], b: m[2] } : null;
}

/** The first size inside the text and the words around it (runs of white space made one). */
export function sizeWithWords(q: string): (Size & { rest: string }) | null {
  const m = SIZE_ANYWHERE.exec(q);
  if (!m) return null;
  const rest = (q.slice(0, m.index) + q.slice(m.index + m[0].length)).trim().replace(/\s+/g, ' ');
  return { a: m[1], b: m[2], rest };
}

/** The words of the text, split at runs of white space. */
export function wordsOf(q: string): string[] {
  return q.split(/\s+/).filter((w) => w !== '');
}
