// What a fetched list does to the tab: fresh copies of its rows, and which card gets the focus.

import type { RowMap } from '../../model/row';
import { itemCodeOf } from './categories';

function isRowMap(value: unknown): value is RowMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A fresh copy of every row that is a map; anything else is skipped. */
export function copyRows(rows: readonly unknown[]): RowMap[] {
  return rows.filter(isRowMap).map((row) => ({ ...row }));
}

/**
 * The focused item after rows arrive: a jump focuses the row whose code is the query (else
 * the first row), any other search the first row; with no rows the focus stays.
 */
export function focusAfter(
  rows: readonly RowMap[],
  previous: string | null,
  jumpQuery: string | null,
): string | null {
  if (rows.length === 0) return previous;
  if (jumpQuery !== null) {
    const exact = rows.find((row) => itemCodeOf(row) === jumpQuery);
    if (exact) return itemCodeOf(exact);
  }
  return itemCodeOf(rows[0]);
}
