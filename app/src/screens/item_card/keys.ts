// Which kind of card a row makes, and the keys under which its shared state and cache live.

import type { RowMap, RowValue } from './types';

/** Members are `my_minifigs` rows. */
export const ITEM_LIST_TYPES: readonly string[] = [
  'Custom_Fig_List',
  'Custom_Set_List',
  'Stock_Minifig',
  'Stock_Set',
];
/** Rows are `my_minifig_parts` rows. */
export const PART_LIST_TYPES: readonly string[] = ['CSV', 'Stock_Parts'];
/** Counted, and reloaded on every data change. */
export const LIST_TYPES: readonly string[] = [...ITEM_LIST_TYPES, ...PART_LIST_TYPES, 'Stock_List'];
const STOCK_TYPES: readonly string[] = ['Stock_Parts', 'Stock_Minifig', 'Stock_Set'];

/** A value as text, the way a stored row prints it; null and absent give "null". */
export function asText(value: RowValue): string {
  if (value === null || value === undefined) return 'null';
  return String(value);
}

/** A value as text, empty for null and absent. */
export function textOrEmpty(value: RowValue): string {
  if (value === null || value === undefined) return '';
  return String(value);
}

export function cardType(row: RowMap): string {
  return textOrEmpty(row.type);
}

export const isItemList = (row: RowMap) => ITEM_LIST_TYPES.includes(cardType(row));
export const isPartList = (row: RowMap) => PART_LIST_TYPES.includes(cardType(row));
export const isListType = (row: RowMap) => LIST_TYPES.includes(cardType(row));

export function isStockCard(row: RowMap): boolean {
  return STOCK_TYPES.includes(cardType(row)) || row.inherited_stock === true;
}

export function hasId(row: RowMap): boolean {
  return row.id !== null && row.id !== undefined;
}

/** `set_num`, else `fig_num`, else `part_num`; empty when the row has none. */
export function itemCode(row: RowMap): string {
  return textOrEmpty(row.set_num ?? row.fig_num ?? row.part_num);
}

/** The row's id as text. Catalogue rows have none: they all share "null". */
export function idKey(row: RowMap): string {
  return asText(row.id);
}

/**
 * The key of a card's scroll target and location filter: the id when the row has one, else
 * the item's type, code and matched colour, on the store tab apart from the search tab, so
 * that two catalogue cards never share one entry.
 */
export function cardStateKey(row: RowMap): string {
  if (hasId(row)) return idKey(row);
  const place = row.is_in_store_tab === true ? 'store' : 'catalogue';
  const colour = row.matched_color_id ?? null;
  const tail = colour === null ? '' : `:${String(colour)}`;
  return `${place}:${cardType(row)}:${itemCode(row)}${tail}`;
}

/** Key of the screen's details cache: type, code and matched colour ("none" without). */
export function detailsCacheKey(row: RowMap): string {
  const colour = row.matched_color_id;
  const matched = colour === null || colour === undefined ? 'none' : String(colour);
  return `${asText(row.type)}_${itemCode(row)}_${matched}`;
}

/** Key of the item's user master photo. */
export function photoKey(row: RowMap): string {
  const colour = row.matched_color_id;
  if (colour !== null && colour !== undefined) return `${textOrEmpty(row.part_num)}_${String(colour)}`;
  return itemCode(row);
}

/** CSV and stock cards show their `fig_num`; other cards their item code. */
export function displayCode(row: RowMap): string {
  if (cardType(row) === 'CSV' || isStockCard(row)) return textOrEmpty(row.fig_num);
  return itemCode(row);
}

/** Key of a nested card's position badge. */
export function badgeKey(row: RowMap): string {
  return asText(row.fig_num ?? row.part_num ?? row.id);
}

/** A list member: it has a group that is not itself. */
export function isMemberCard(row: RowMap): boolean {
  const group = textOrEmpty(row.group_id);
  return group !== '' && group !== idKey(row);
}
