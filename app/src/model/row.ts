// The row vocabulary every feature shares: a database row as it crosses module borders, and
// the kinds of rows a card stands for and shows (catalogue items, saved items, parts, colours).

import type { SqlValue } from '../platform/sqlite/types';

export type { Row, SqlValue } from '../platform/sqlite/types';

/**
 * A row map as it crosses module borders: database values, plus the flags, lists and nested
 * rows the screens add on top (`inherited_stock`, `is_in_store_tab`, `store_colors`, ...).
 */
export type RowValue =
  SqlValue | boolean | readonly (string | number)[] | RowMap | readonly RowMap[] | undefined;
export interface RowMap {
  [key: string]: RowValue;
}

/** A catalogue row from search or a catalogue list: "Set", "Minifigures", "Part" or "ElementSearch". */
export interface CatalogueItemRow extends RowMap {
  type?: string | null;
  set_num?: string | null;
  fig_num?: string | null;
  part_num?: string | null;
  name?: string | null;
  img_url?: string | null;
  piece_count?: number | string | null;
  num_parts?: number | string | null;
  display_theme?: string | null;
  from_set_num?: string | null;
  from_set_name?: string | null;
  mfg_year?: number | string | null;
  color_count?: number | string | null;
  matched_color_id?: number | string | null;
  matched_element_id?: string | null;
  /** Store tab: the colour ids of the user's lots of this item. */
  store_colors?: readonly (string | number)[];
  /** Store tab marker. */
  is_in_store_tab?: boolean;
}

/** A `my_minifigs` row (saved item, list header or list member) as the collection tab hands it over. */
export interface SavedItemRow extends RowMap {
  id: string;
  user_id?: string | null;
  fig_num: string;
  name: string;
  type?: string | null;
  num_parts?: number | null;
  img_url?: string | null;
  custom_img_path?: string | null;
  storage_id?: string | null;
  status?: string | null;
  condition?: string | null;
  price?: number | null;
  qty?: number | null;
  completeness?: string | null;
  group_id?: string | null;
  description?: string | null;
  item_note?: string | null;
  photo_1?: string | null;
  photo_2?: string | null;
  photo_3?: string | null;
  theme_name?: string | null;
  mfg_year?: string | null;
  set_info?: string | null;
  use_exact_match?: number | null;
  use_alternate_part?: number | null;
  use_alternate_color?: number | null;
  is_any_color_allowed?: number | null;
  selected_allowed_colors?: string | null;
  updated_at?: number | null;
  /** Added at run time by the name editor; older rows lack it. */
  category_name?: string | null;
  /** Members of a "Stock_Minifig" or "Stock_Set" list. */
  inherited_stock?: boolean;
}

/** The row a card stands for. */
export type CardItem = CatalogueItemRow | SavedItemRow | RowMap;

/** One part, colour and spare flag of a catalogue inventory ("Set" and "Minifigures" cards). */
export interface CataloguePartDetail extends RowMap {
  name: string | null;
  part_num: string;
  color_id: number | string | null;
  is_spare: SqlValue;
  bl_id: string | null;
  color_name: string | null;
  rgb_hex: string | null;
  total_quantity: number;
  part_img: string | null;
  element_ids: string | null;
}

/** One colour of a part ("ElementSearch" and other catalogue part cards). */
export interface PartColorDetail extends RowMap {
  color_id: number | string | null;
  color_name: string | null;
  rgb_hex: string | null;
  element_ids: string | null;
  part_img: string | null;
  /** "Part" and "ElementSearch" cards: the part's BrickLink number when the catalogue knows it. */
  bl_id?: string | null;
}

/** A `my_minifig_parts` row of a part list, enriched from the catalogue's elements. */
export interface ListPartDetail extends RowMap {
  id: string;
  minifig_id: string;
  part_num: string;
  color_id: string;
  qty: number;
  total_quantity: number;
  /** "Unknown Color" when the catalogue has no element of this part and colour. */
  color_name: string;
  element_ids?: string | null;
  rgb_hex?: string | null;
  part_img?: string | null;
}

/** A member of an item list, drawn as a card of its own inside the list. */
export interface ChildCardDetail extends RowMap {
  id: string;
  fig_num: string;
  part_num: string;
  /** "ชุดเลโก้" for a set member, else "มินิฟิกเกอร์". */
  color_name: string;
  rgb_hex: 'FFFFFF';
  part_img: string | null;
  /** Stock lists: `qty` (1 when null); other item lists: `num_parts`. */
  total_quantity: number | null;
  qty: number;
  is_custom_list_item: true;
  original_type: string | null;
  original_name: string | null;
  custom_img_path_1: string | null;
  custom_img_path_2: string | null;
  custom_img_path_3: string | null;
  condition: string;
  price: number;
  sort_set_num?: string;
  sort_theme?: string;
}

/** One entry of a card's contents. Fresh maps the card owns; the parts list may add keys. */
export type DetailRow = CataloguePartDetail | PartColorDetail | ListPartDetail | ChildCardDetail;
