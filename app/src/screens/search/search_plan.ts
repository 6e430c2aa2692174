// The decision order of the catalogue search: what one call of the tab's search does with the
// current view before anything is fetched. Pure: the tab's state goes in, a plan comes out.

import type { RowMap } from '../../model/row';
import {
  isCrossView,
  isSetOrMinifigCategory,
  MINIFIGURES,
  SET,
  subCategoriesOf,
  viewKey,
} from './categories';
import { parseYearThemeCode } from './year_theme_code';

/** The named parameters of the tab's search. */
export interface SearchParams {
  customQuery?: string;
  customCat?: string;
  customSubCat?: string;
  skipHistory?: boolean;
}

/** A view kept in the view cache. */
export interface ViewEntry {
  readonly results: readonly RowMap[];
  readonly expandedIds: ReadonlySet<string>;
  readonly offset: number;
  readonly selectedId: string | null;
  readonly query: string;
  /** Whether a further page may follow, and the text its pages are searched with. */
  readonly hasMore: boolean;
  readonly pageQuery: string;
}

export interface PlanInput {
  selectedCat: string;
  selectedSubCat: string;
  selectedId: string | null;
  fieldText: string;
  hasResults: boolean;
  /** For a cross view's key, the focused item its list was fetched for. */
  crossViewSourceIds: ReadonlyMap<string, string | null>;
}

export type FetchKind = 'setsOfMinifig' | 'minifigsOfSet' | 'smartSearch';

export interface YearThemePlan {
  kind: 'yearTheme';
  year: string;
  isMinifig: boolean;
  /** The text as entered, untrimmed. */
  query: string;
}

export interface ViewPlan {
  kind: 'view';
  query: string;
  category: string;
  subCategory: string;
  /** Asked by a chip (a category or sub-category was given). */
  isChipChange: boolean;
  /** Asked with a query of its own: a link from a parts list. */
  isJump: boolean;
  /** From a cross view back to the focused item's own view: the item's code is searched. */
  leavesCrossView: boolean;
  oldKey: string;
  newKey: string;
  /** The view being left goes into the cache under `oldKey`. */
  cacheCurrentView: boolean;
  /** The view being left goes onto the undo stack. */
  recordHistory: boolean;
  /** A cached view under `newKey` may be shown instead of searching. */
  cacheMayServe: boolean;
  /** Open cards and loaded details are forgotten (not on a silent refresh). */
  clearCards: boolean;
  fetch: FetchKind;
}

export type SearchPlan = YearThemePlan | ViewPlan;

function fetchKindOf(category: string, subCategory: string): FetchKind {
  if (category === MINIFIGURES && subCategory === SET) return 'setsOfMinifig';
  if (category === SET && subCategory === MINIFIGURES) return 'minifigsOfSet';
  return 'smartSearch';
}

export function planSearch(state: PlanInput, params: SearchParams): SearchPlan {
  let query = params.customQuery !== undefined ? params.customQuery : state.fieldText;

  const code = parseYearThemeCode(query);
  if (code) return { kind: 'yearTheme', year: code.year, isMinifig: code.isMinifig, query };

  const category = params.customCat ?? state.selectedCat;
  let subCategory = params.customSubCat ?? state.selectedSubCat;
  const isChipChange = params.customCat !== undefined || params.customSubCat !== undefined;
  const isJump = params.customQuery !== undefined && params.customQuery !== '';

  if (params.customCat !== undefined && params.customSubCat === undefined) {
    const list = subCategoriesOf(category);
    if (!list.includes(state.selectedSubCat) && list.length > 0) subCategory = list[0];
  }

  const from = { cat: state.selectedCat, sub: state.selectedSubCat };
  const leavesCrossView =
    state.selectedId !== null &&
    ((from.cat === MINIFIGURES && from.sub === SET && category === SET && subCategory === SET) ||
      (from.cat === SET &&
        from.sub === MINIFIGURES &&
        category === MINIFIGURES &&
        subCategory === MINIFIGURES));
  if (leavesCrossView) query = state.selectedId as string;

  const newKey = viewKey(category, subCategory, state.selectedId);
  const crossSource = state.crossViewSourceIds.get(newKey) ?? null;
  const staleCrossView = isCrossView(category, subCategory) && crossSource !== state.selectedId;

  return {
    kind: 'view',
    query,
    category,
    subCategory,
    isChipChange,
    isJump,
    leavesCrossView,
    oldKey: viewKey(from.cat, from.sub, state.selectedId),
    newKey,
    cacheCurrentView: isSetOrMinifigCategory(from.cat),
    recordHistory: params.skipHistory !== true && state.hasResults,
    cacheMayServe: !leavesCrossView && !isJump && !staleCrossView,
    clearCards: params.skipHistory !== true,
    fetch: fetchKindOf(category, subCategory),
  };
}

/** The cached view a chip change restores, if any. */
export function viewToRestore(plan: ViewPlan, cache: ReadonlyMap<string, ViewEntry>): ViewEntry | null {
  if (!plan.isChipChange || !plan.cacheMayServe) return null;
  return cache.get(plan.newKey) ?? null;
}
