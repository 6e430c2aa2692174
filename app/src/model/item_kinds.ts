// Which kind of item or list a row is, its item code and its id key: the words every feature
// reads the same way.

import type { RowMap } from './row';
import { asText, textOrEmpty } from './values';

/** Members are `my_minifigs` rows. */
export const ITEM_LIST_TYPES: readonly string[] = [
  'Custom_Fig_List',
  'Custom_Set_List',
  'Stock_Minifig',
  'Stock_Set',
];
/** Rows are `my_minifig_parts` rows. */
export const PART_LIST_TYPES: readonly string[] = ['CSV', 'Stock_Parts'];
/** The user's lists: counted, and reloaded on every data change. */
export const LIST_TYPES: readonly string[] = [...ITEM_LIST_TYPES, ...PART_LIST_TYPES, 'Stock_List'];
/** Cards whose rows are entries (parts or members); every other card lists the colours of a part. */
export const LIST_FORM_TYPES: readonly string[] = ['Set', 'Minifigures', ...LIST_TYPES];
/** Lists that are stock. */
export const STOCK_TYPES: readonly string[] = ['Stock_Parts', 'Stock_List', 'Stock_Minifig', 'Stock_Set'];
/** Lists whose rows carry their own owned count (a stock row owns what it says). */
export const SELF_COUNTING_TYPES: readonly string[] = ['Stock_Parts', 'Stock_List'];
/** Cards drawn as stock. */
const STOCK_CARD_TYPES: readonly string[] = ['Stock_Parts', 'Stock_Minifig', 'Stock_Set'];

export function cardType(row: RowMap): string {
  return textOrEmpty(row.type);
}

export const isItemList = (row: RowMap) => ITEM_LIST_TYPES.includes(cardType(row));
export const isPartList = (row: RowMap) => PART_LIST_TYPES.includes(cardType(row));
export const isListType = (row: RowMap) => LIST_TYPES.includes(cardType(row));
/** Part lists keep `my_minifig_parts` rows; every other list keeps member rows. */
export const isPartListType = (type: string) => PART_LIST_TYPES.includes(type);

export function isStockCard(row: RowMap): boolean {
  return STOCK_CARD_TYPES.includes(cardType(row)) || row.inherited_stock === true;
}

/** Whether the card lists entries (true) or the colours of one part (false). */
export function isListForm(item: RowMap): boolean {
  return LIST_FORM_TYPES.includes(cardType(item));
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
