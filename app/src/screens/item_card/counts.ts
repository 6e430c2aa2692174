// Counting rules of a card: what it holds, what a row requires, a list's totals.

import { cardType, isListType } from '../../model/item_kinds';
import type { RowMap, RowValue } from '../../model/row';
import { wholeNumber } from '../../model/values';

/** A count column that SQL may give as null. */
function countOrZero(value: RowValue): number {
  return value === null || value === undefined ? 0 : wholeNumber(value);
}

/** `piece_count`, else `num_parts`, as a whole number. */
export function pieceCount(row: RowMap): number {
  return wholeNumber(row.piece_count ?? row.num_parts);
}

/** Whether a card has anything to open: lists always, items with pieces or colours. */
export function hasContent(row: RowMap): boolean {
  if (isListType(row)) return true;
  if (pieceCount(row) >= 1) return true;
  const colours = row.color_count;
  if (cardType(row) === 'Part' || (colours !== null && colours !== undefined))
    return wholeNumber(colours) >= 1;
  return false;
}

/** What one row of a parts list requires: `total_quantity`, else `qty`, else 1. */
export function requiredCount(row: RowMap): number {
  const value = row.total_quantity ?? row.qty;
  return value === null || value === undefined ? 1 : wholeNumber(value);
}

export interface ListCounts {
  count: number;
  total: number;
}

/** The part-list count row: `cnt` and `total` (SUM of qty). */
export function partListCounts(row: RowMap): ListCounts {
  return { count: countOrZero(row.cnt), total: countOrZero(row.total) };
}

/**
 * The item-list count row: `cnt`, `total_qty` and `total_parts`. Stock lists count items,
 * other lists pieces, falling back to items.
 */
export function itemListCounts(listType: string, row: RowMap): ListCounts {
  const count = countOrZero(row.cnt);
  const items = row.total_qty;
  const parts = row.total_parts;
  const chosen = listType.startsWith('Stock_') ? items : (parts ?? items);
  return { count, total: countOrZero(chosen) };
}

/** The pieces of a part list: the sum of `qty`, null as 0. */
export function partListTotal(rows: readonly RowMap[]): number {
  return rows.reduce((sum, row) => sum + countOrZero(row.qty), 0);
}

/** A member's required count inside its list. */
export function memberRequiredCount(listType: string, member: RowMap): number | null {
  if (listType === 'Stock_Minifig' || listType === 'Stock_Set') {
    return member.qty === null || member.qty === undefined ? 1 : wholeNumber(member.qty);
  }
  const parts = member.num_parts;
  return parts === null || parts === undefined ? null : wholeNumber(parts);
}

/** The "มี" label of a nested stock card: its entry in the row counts, 1 when gone. */
export function ownedLabel(count: number | undefined): string {
  return `มี ${count ?? 1}`;
}
