// The catalogue search behind the search tab: reads what the typed text means, picks the query
// form for it and returns one page of 50 catalogue rows.
import { debugLog, errorText } from '../lib/debug_log';
import type { Row, SqlExecutor } from '../platform/sqlite/types';
import type { CatalogueItemRow } from './catalogue_types';
import { fastFormSet, searchTablesOf } from './smart_search_fast';
import { plainFormSet, type FormSet } from './smart_search_plain';
import {
  exactSize,
  partColorFields,
  sizeWithWords,
  wordsOf,
  type SearchForm,
  type ParsedSearch,
  type SearchRequest,
} from './smart_search_request';

export { PAGE_SIZE } from './smart_search_request';
export type { SearchRequest } from './smart_search_request';

/** The text as the forms read it, a BrickLink number already turned into its catalogue number. */
export async function normaliseQuery(
  db: SqlExecutor,
  query: string,
): Promise<Pick<ParsedSearch, 'raw' | 'q' | 'compact'>> {
  const raw = query.trim();
  const q = raw.toLowerCase();
  const compact = q.replaceAll(' ', '').replaceAll('*', 'x');
  if (q === '') return { raw, q, compact };
  // q is lower case, so a case-blind `=` is LOWER(bl_id) = q, and can use an index.
  const mapped = await db.rawQuery(
    'SELECT rb_id FROM item_mappings WHERE bl_id = ? COLLATE NOCASE ORDER BY rowid LIMIT 1',
    [q],
  );
  const rbId = mapped[0]?.rb_id;
  if (rbId == null) return { raw, q, compact };
  const number = String(rbId);
  const lower = number.toLowerCase();
  return { raw: number, q: lower, compact: lower.replaceAll(' ', '') };
}

/** The forms that may answer, in order; the first with any match at all answers. */
export function searchForms(req: ParsedSearch, forms: FormSet = plainFormSet): SearchForm[] {
  const q = req.q;
  const partColor = partColorFields(q);
  if (req.category === 'Set') {
    if (q.startsWith('part-')) return [forms.setsWithPart(req, q.slice('part-'.length).trim(), null)];
    if (partColor) return [forms.setsWithPart(req, partColor[0], partColor[1])];
    if (req.subCategory === 'Minifigures') return [forms.minifigsOfMatchingSets(req)];
    if (q.startsWith('fig-')) return [forms.setsWithMinifig(req, q)];
    return [forms.setsByText(req)];
  }
  if (req.category === 'Minifigures') {
    return [
      partColor ? forms.minifigsWithPartColor(req, partColor[0], partColor[1]) : forms.fastMinifigs(req),
    ];
  }
  const size = exactSize(req.compact);
  if (size) return [forms.partsBySize(req, size, null)];
  const candidates: SearchForm[] = [];
  const inWords = sizeWithWords(q);
  if (inWords && inWords.rest !== '') candidates.push(forms.partsBySize(req, inWords, inWords.rest));
  const words = wordsOf(q);
  if (!inWords && words.length >= 2) candidates.push(forms.partsByWords(req, words));
  candidates.push(forms.partsBySingleText(req));
  if (req.raw !== '') candidates.push(forms.partsByElement(req));
  return candidates;
}

/**
 * Runs the first form that matches anything. Its later pages stay with it: an empty page past
 * its last row ends the list instead of starting the next form.
 */
export async function runForms(
  db: SqlExecutor,
  forms: readonly SearchForm[],
  offset: number,
): Promise<{ rows: Row[]; form: string | null }> {
  for (const form of forms) {
    const rows = await form.page(db, offset);
    if (rows.length > 0 || !form.hasMatch) return { rows, form: form.name };
    if (offset > 0 && (await form.hasMatch(db))) return { rows, form: form.name };
  }
  return { rows: [], form: null };
}

export interface SearchOptions {
  /** Tests: answer with the plain statements even where search tables exist. */
  plainOnly?: boolean;
}

/** One page and the form that gave it (for tests and the benchmark). */
export async function searchPage(
  db: SqlExecutor,
  request: SearchRequest,
  options: SearchOptions = {},
): Promise<{ rows: Row[]; form: string | null }> {
  const { query, category, subCategory, subCategoryList, offset, themeId, year } = request;
  const text = await normaliseQuery(db, query);
  const req: ParsedSearch = { ...text, category, subCategory, subCategoryList, themeId, year };
  const start = Number.isFinite(offset) ? Math.max(0, Math.trunc(offset)) : 0;
  try {
    const tables = options.plainOnly ? null : await searchTablesOf(db);
    const forms = searchForms(req, tables ? fastFormSet(tables) : plainFormSet);
    return await runForms(db, forms, start);
  } catch (error) {
    debugLog('🚨 SmartSearch Error: ' + errorText(error));
    return { rows: [], form: null };
  }
}

/**
 * One page (at most 50 rows) of the catalogue search. The open of the catalogue and the
 * BrickLink lookup are the caller's to fail; a failing search statement answers an empty list.
 */
export async function smartSearch(db: SqlExecutor, request: SearchRequest): Promise<CatalogueItemRow[]> {
  const result = await searchPage(db, request);
  return result.rows as CatalogueItemRow[];
}
