// The keys and numbers read from a part row. Every step that looks a row up in the checklist
// state or in stock builds its key here, so ticks, loads, completeness, stock lookups, the grid
// image and the analyses always agree on one key per row.

import { isListForm } from './item_kinds';
import type { RowMap } from './row';
import { firstPresent, isPresent, textOrEmpty, wholeNumber } from './values';

/** A spare row: its `is_spare` flag as the catalogue stores it (1, "t" or "true"). */
export function isSpare(row: RowMap): boolean {
  const value = row.is_spare;
  return value === 1 || value === 't' || value === 'true';
}

/** `part_num`, else `fig_num`, else `set_num`; empty when none. */
export function itemNumber(row: RowMap): string {
  return textOrEmpty(firstPresent(row.part_num, row.fig_num, row.set_num));
}

/** What the row needs: `total_quantity`, else `qty`, else `quantity`, as a whole number; else 0. */
export function neededQty(row: RowMap): number {
  const value = firstPresent(row.total_quantity, row.qty, row.quantity);
  return isPresent(value) ? wholeNumber(String(value)) : 0;
}

/** The count a row carries itself: `total_quantity`, else `qty`, as a whole number; else 0. */
export function rowOwnQty(row: RowMap): number {
  const value = firstPresent(row.total_quantity, row.qty);
  return isPresent(value) ? wholeNumber(String(value)) : 0;
}

/**
 * The part number a row's keys are built from: the card's part for the colour rows of a part
 * card (they carry only a colour), else the row's own.
 */
export interface KeyContext {
  /** The card item's part number in the colour form; null in the list form. */
  colourPartNum: string | null;
}

/** Keys from the row's own part number, whatever card shows it. */
export const OWN_PART_NUMBER: KeyContext = { colourPartNum: null };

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
