// The three numbers the summary bar shows for the shown rows.

import { cardType, SELF_COUNTING_TYPES } from '../../model/item_kinds';
import type { RowMap } from '../../model/row';
import { isSpare, rowOwnQty, stockKey, type KeyContext } from '../../model/part_keys';

export interface SummaryCounts {
  pieces: number;
  spares: number;
  kinds: number;
}

export function summaryCounts(rows: readonly RowMap[], item: RowMap, keys: KeyContext): SummaryCounts {
  const stockList = SELF_COUNTING_TYPES.includes(cardType(item));
  // The store tab's cards stand for lots, not for pieces of an inventory.
  if (item.is_in_store_tab === true) return { pieces: 0, spares: 0, kinds: stockList ? 0 : rows.length };
  let pieces = 0;
  let spares = 0;
  for (const row of rows) {
    if (isSpare(row)) spares += rowOwnQty(row);
    else pieces += rowOwnQty(row);
  }
  const kinds = stockList ? new Set(rows.map((row) => stockKey(row, keys))).size : rows.length;
  return { pieces, spares, kinds };
}
