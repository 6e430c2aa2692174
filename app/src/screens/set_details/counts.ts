// The counts line under the sort menu (kinds, pieces and spares of the shown entries) and the
// completeness word of the item.

import { COMPLETE_WORD, INCOMPLETE_WORD } from '../../model/checklist_counts';
import { isSpare, rowOwnQty } from '../../model/part_keys';
import type { RowMap } from '../../model/row';
import { entryPartKey, requiredCount } from './entries';

export interface ShownCounts {
  kinds: number;
  pieces: number;
  spares: number;
}

/** Pieces and spares sum `total_quantity`, else `qty`, of the regular and the spare entries. */
export function shownCounts(entries: readonly RowMap[]): ShownCounts {
  let pieces = 0;
  let spares = 0;
  for (const row of entries) {
    if (isSpare(row)) spares += rowOwnQty(row);
    else pieces += rowOwnQty(row);
  }
  return { kinds: entries.length, pieces, spares };
}

/** "<k> แบบ • <n> ชิ้น", then " (+ อะไหล่ <s>)" when there are spares. */
export function countsLine(counts: ShownCounts): string {
  const spares = counts.spares > 0 ? ` (+ อะไหล่ ${counts.spares})` : '';
  return `${counts.kinds} แบบ • ${counts.pieces} ชิ้น${spares}`;
}

/** "ไม่ครบ" at the first entry that owns less than it requires (absent counts own 0), else "ครบ". */
export function completenessOf(entries: readonly RowMap[], owned: ReadonlyMap<string, number>): string {
  for (const row of entries) {
    if ((owned.get(entryPartKey(row)) ?? 0) < requiredCount(row)) return INCOMPLETE_WORD;
  }
  return COMPLETE_WORD;
}
