// The category chips of both search tabs and the keys the catalogue search derives from them.

import type { RowMap } from '../../model/row';

export const ALL = 'All';
export const SET = 'Set';
export const MINIFIGURES = 'Minifigures';
/** What the catalogue search is given as sub-category for a plain set or minifigure view. */
export const ALL_THEMES_SUBCATEGORY = 'All Themes';

/** Category chip → its sub-category chips, in chip order. */
export const CATEGORY_MAP: ReadonlyMap<string, readonly string[]> = new Map<string, readonly string[]>([
  [MINIFIGURES, [MINIFIGURES, SET]],
  [SET, [SET, MINIFIGURES]],
  [ALL, [ALL]],
  ['Brick', [ALL, 'Bricks', 'Bricks Sloped', 'Bricks Special', 'Bricks Round and Cones', 'Bricks Curved']],
  [
    'Plate',
    [ALL, 'Plates', 'Plates Special', 'Plates Round Curved and Dishes', 'Plates Angled', 'Baseplates'],
  ],
  ['Tile', [ALL, 'Tiles', 'Tiles Special', 'Tiles Round and Curved']],
  [
    'Technic',
    [
      ALL,
      'Technic Bricks',
      'Technic Connectors',
      'Technic Pins',
      'Technic Axles',
      'Technic Beams',
      'Technic Gears',
      'Technic Panels',
    ],
  ],
  [
    'Minifig Parts',
    [
      ALL,
      'Minifig Heads',
      'Minifig Upper Body',
      'Minifig Lower Body',
      'Minifig Accessories',
      'Minifig Headwear',
    ],
  ],
  ['Decorative', [ALL, 'Stickers', 'Flags, Banners and Signs', 'Magnets and Holders', 'Energy Effects']],
  ['Nature', [ALL, 'Plants & Trees', 'Rock', 'String, Bands and Reels']],
  [
    'Structure',
    [
      ALL,
      'Windows and Doors',
      'Windscreens and Fuselage',
      'Panels',
      'Supports, Girders and Cranes',
      'Containers',
    ],
  ],
  [
    'Vehicle',
    [ALL, 'Wheels and Tyres', 'Transportation - Land', 'Transportation - Sea and Air', 'Tubes and Hoses'],
  ],
  [
    'Creatures',
    [ALL, 'Animals / Creatures', 'Animal / Creature Accessories', 'Animal / Creature Body Parts'],
  ],
  ['Tools & Elec', [ALL, 'Electronics', 'Tools']],
]);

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
