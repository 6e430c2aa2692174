// The keys and numbers the parts list reads from a row. Every step that looks a row up in the
// checklist state or in stock builds its key here, so ticks, loads, completeness and stock
// lookups always agree on one key per row.

import { parseDecimal, parseWholeNumber } from '../../lib/text';
import { cardType, textOrEmpty } from '../item_card/keys';
import type { RowMap, RowValue } from '../item_card/types';

/** The user's lists. */
export const LIST_TYPES: readonly string[] = [
  'CSV',
  'Custom_Fig_List',
  'Custom_Set_List',
  'Stock_Parts',
  'Stock_List',
  'Stock_Minifig',
  'Stock_Set',
];
/** Cards whose rows are entries (parts or members); every other card lists the colours of a part. */
export const LIST_FORM_TYPES: readonly string[] = ['Set', 'Minifigures', ...LIST_TYPES];
/** Cards that are stock. */
export const STOCK_TYPES: readonly string[] = ['Stock_Parts', 'Stock_List', 'Stock_Minifig', 'Stock_Set'];
/** Lists whose rows carry their own owned count (a stock row owns what it says). */
export const SELF_COUNTING_TYPES: readonly string[] = ['Stock_Parts', 'Stock_List'];

export const isPresent = (value: RowValue): boolean => value !== null && value !== undefined;

/** The first present value, or undefined. */
export function firstPresent(...values: RowValue[]): RowValue {
  return values.find(isPresent);
}

/** A value's text read as a whole number; 0 for anything else. */
export function wholeFromText(value: RowValue): number {
  if (!isPresent(value)) return 0;
  return parseWholeNumber(String(value)) ?? 0;
}

/** A value's text read as a decimal number and cut to a whole number; 0 for anything else. */
export function truncatedDecimal(value: RowValue): number {
  if (!isPresent(value)) return 0;
  return Math.trunc(parseDecimal(String(value)) ?? 0);
}

/** `part_num`, else `fig_num`, else `set_num`; empty when none. */
export function itemNumber(row: RowMap): string {
  return textOrEmpty(firstPresent(row.part_num, row.fig_num, row.set_num));
}

/** What the row needs: `total_quantity`, else `qty`, else `quantity`, as a whole number; else 0. */
export function neededQty(row: RowMap): number {
  return wholeFromText(firstPresent(row.total_quantity, row.qty, row.quantity));
}

/** The count a row carries itself: `total_quantity`, else `qty`, as a whole number; else 0. */
export function rowOwnQty(row: RowMap): number {
  return wholeFromText(firstPresent(row.total_quantity, row.qty));
}

export function isSpare(row: RowMap): boolean {
  const value = row.is_spare;
  return value === 1 || value === 't' || value === 'true';
}

/** Whether the card lists entries (true) or the colours of one part (false). */
export function isListForm(item: RowMap): boolean {
  return LIST_FORM_TYPES.includes(cardType(item));
}

/**
 * The part number a row's keys are built from: the card's part for the colour rows of a part
 * card (they carry only a colour), else the row's own.
 */
export interface KeyContext {
  /** The card item's part number in the colour form; null in the list form. */
  colourPartNum: string | null;
}

export function keyContext(item: RowMap): KeyContext {
  return { colourPartNum: isListForm(item) ? null : textOrEmpty(item.part_num) };
}

function keyPartNum(row: RowMap, keys: KeyContext): string {
  return keys.colourPartNum ?? textOrEmpty(row.part_num);
}

/** "<part_num>_<color_id>_<is_spare, 0 when absent>", nothing trimmed. */
export function partKey(row: RowMap, keys: KeyContext): string {
  const spare = isPresent(row.is_spare) ? String(row.is_spare) : '0';
  return `${keyPartNum(row, keys)}_${textOrEmpty(row.color_id)}_${spare}`;
}

/** "<part_num>_<color_id>", both trimmed: how stock entries are grouped. */
export function stockKey(row: RowMap, keys: KeyContext): string {
  return `${keyPartNum(row, keys).trim()}_${textOrEmpty(row.color_id).trim()}`;
}

/** The part number of the stock lookups, trimmed. */
export function stockPartNum(row: RowMap, keys: KeyContext): string {
  return keyPartNum(row, keys).trim();
}

/** Key of the user's own master photo of a row. */
export function rowPhotoKey(row: RowMap): string {
  if (isPresent(row.part_num) && isPresent(row.color_id))
    return `${String(row.part_num)}_${String(row.color_id)}`;
  return textOrEmpty(firstPresent(row.part_num, row.set_num, row.fig_num));
}
