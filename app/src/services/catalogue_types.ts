// Row shapes of the catalogue queries and the search. Rows stay plain maps from column name to
// value, exactly as the database gives them: keys beyond those named here (every other column
// of the catalogue table behind a `*`) pass through untouched.
import type { Row, SqlValue } from '../platform/sqlite/types';

export type CatalogueItemType = 'Set' | 'Minifigures' | 'Part' | 'ElementSearch';

/** A set: every `raw_sets` column, plus its piece count and theme name. */
export interface SetItemRow extends Row {
  type: 'Set';
  set_num: SqlValue;
  name: SqlValue;
  year: SqlValue;
  theme_id: SqlValue;
  num_parts: SqlValue;
  img_url: SqlValue;
  piece_count: SqlValue;
  display_theme: SqlValue;
}

/**
 * A minifigure: every `raw_minifigs` column with the number, name and year of a set that holds
 * it, or every `fast_minifigs_index` column (then `name` carries " [" + number + "]").
 */
export interface MinifigItemRow extends Row {
  type: 'Minifigures';
  fig_num: SqlValue;
  name: SqlValue;
  num_parts: SqlValue;
  img_url: SqlValue;
  piece_count: SqlValue;
  from_set_num: SqlValue;
  from_set_name: SqlValue;
  mfg_year: SqlValue;
}

/** A part: every `master_parts` column, a picture and its number of colours. */
export interface PartItemRow extends Row {
  type: 'Part';
  part_num: SqlValue;
  name: SqlValue;
  category_name: SqlValue;
  img_url: SqlValue;
  color_count: SqlValue;
}

/** A part found by one of its element numbers, in that element's colour. */
export interface ElementSearchRow extends Row {
  type: 'ElementSearch';
  part_num: SqlValue;
  name: SqlValue;
  category_name: SqlValue;
  matched_color_id: SqlValue;
  matched_element_id: SqlValue;
  img_url: SqlValue;
  color_count: SqlValue;
}

export type CatalogueItemRow = SetItemRow | MinifigItemRow | PartItemRow | ElementSearchRow;

/** One part, colour and spare flag of an inventory. */
export interface InventoryPartRow extends Row {
  name: SqlValue;
  part_num: SqlValue;
  color_id: SqlValue;
  is_spare: SqlValue;
  bl_id: SqlValue;
  color_name: SqlValue;
  rgb_hex: SqlValue;
  total_quantity: SqlValue;
  part_img: SqlValue;
  /** Element numbers joined by "," without spaces, or null. */
  element_ids: SqlValue;
}

/** One colour of one part. */
export interface PartColorRow extends Row {
  color_id: SqlValue;
  color_name: SqlValue;
  rgb_hex: SqlValue;
  element_ids: SqlValue;
  part_img: SqlValue;
}

/** Two related parts: "A" alternates or "M" moulds of each other. */
export interface AlternatePartPair extends Row {
  parent_part_num: SqlValue;
  parent_name: SqlValue;
  parent_img_url: SqlValue;
  child_part_num: SqlValue;
  child_name: SqlValue;
  child_img_url: SqlValue;
  rel_type: SqlValue;
}

/** A theme as the year and theme pickers list it. */
export interface ThemeRow extends Row {
  id: SqlValue;
  name: SqlValue;
}

/** The code readers take from a catalogue row: its set, else minifigure, else part number. */
export function catalogueItemCode(row: Row): string | null {
  const code = row.set_num ?? row.fig_num ?? row.part_num;
  return code == null ? null : String(code);
}

/** A set that holds a minifigure: its number, its theme's name (null without one) and year. */
export interface SetOfMinifigRow extends Row {
  set_num: SqlValue;
  theme_name: SqlValue;
  year: SqlValue;
}

/** The name and picture of one catalogue item. */
export interface NamedItemRow extends Row {
  name: SqlValue;
  img_url: SqlValue;
}

/** Every `raw_sets` column of one set, with its theme's name (null without a theme). */
export interface SetRow extends Row {
  set_num: SqlValue;
  name: SqlValue;
  year: SqlValue;
  img_url: SqlValue;
  display_theme: SqlValue;
}

/** The catalogue's element facts of one part in one colour. */
export interface ElementFactsRow extends Row {
  part_num: SqlValue;
  color_id: SqlValue;
  element_ids: SqlValue;
  color_name: SqlValue;
  rgb_hex: SqlValue;
  part_img: SqlValue;
}
