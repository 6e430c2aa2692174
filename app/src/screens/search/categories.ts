// The category chips of both search tabs and the keys the catalogue search derives from them.

import type { RowMap } from '../../model/row';
import { CATEGORY_MAP } from '../../services/catalogue_contract';

export const ALL = 'All';
export const SET = 'Set';
export const MINIFIGURES = 'Minifigures';
/** What the catalogue search is given as sub-category for a plain set or minifigure view. */
export const ALL_THEMES_SUBCATEGORY = 'All Themes';

export const CATEGORY_KEYS: readonly string[] = [...CATEGORY_MAP.keys()];

/** The sub-category chips of a category; none for a name the table lacks. */
export function subCategoriesOf(category: string): readonly string[] {
  return CATEGORY_MAP.get(category) ?? [];
}

/** The sets of a minifigure, or the minifigures of a set. */
export function isCrossView(category: string, subCategory: string): boolean {
  return (
    (category === MINIFIGURES && subCategory === SET) || (category === SET && subCategory === MINIFIGURES)
  );
}

/** A tab whose views are kept in the view cache. */
export function isSetOrMinifigCategory(category: string): boolean {
  return category === MINIFIGURES || category === SET;
}

/** The sub-category the catalogue search is asked with for a plain view. */
export function searchSubCategory(category: string, subCategory: string): string {
  if (category === subCategory && isSetOrMinifigCategory(category)) return ALL_THEMES_SUBCATEGORY;
  return subCategory;
}

/** Cache key of a view: category, sub-category and the focused item ("NONE" without). */
export function viewKey(category: string, subCategory: string, selectedId: string | null): string {
  return `${category}_${subCategory}_${selectedId ?? 'NONE'}`;
}

/** `set_num`, else `fig_num`, else `part_num`, as text; null when the row has none. */
export function itemCodeOf(row: RowMap): string | null {
  const code = row.set_num ?? row.fig_num ?? row.part_num;
  return code === null || code === undefined ? null : String(code);
}

/** The two chips drawn on navy, in either row. */
export function isNavyChip(text: string): boolean {
  return text === MINIFIGURES || text === SET;
}
