// Test support: the catalogue search called with positional arguments, the way the tests list
// their cases (query, category, sub-category, its list, offset, theme, year).
import type { Row, SqlExecutor } from '../platform/sqlite/types';
import type { CatalogueItemRow } from './catalogue_types';
import { searchPage, smartSearch, type SearchOptions } from './smart_search';

type Positional = [
  query: string,
  category: string,
  subCategory: string,
  subCategoryList: readonly string[],
  offset: number,
  themeId: string,
  year: string,
];

function request(...[query, category, subCategory, subCategoryList, offset, themeId, year]: Positional) {
  return { query, category, subCategory, subCategoryList, offset, themeId, year };
}

export function searchPageOf(
  db: SqlExecutor,
  ...args: [...Positional, SearchOptions?]
): Promise<{ rows: Row[]; form: string | null }> {
  const options = args[7];
  return searchPage(db, request(...(args.slice(0, 7) as Positional)), options);
}

export function smartSearchOf(db: SqlExecutor, ...args: Positional): Promise<CatalogueItemRow[]> {
  return smartSearch(db, request(...args));
}
