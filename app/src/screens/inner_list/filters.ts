// Which of a card's rows the list shows: local search, then the checklist's part search and
// status, then the location filter, then the stock names. Each step keeps the rows' order.

import { textOrEmpty, firstPresent, wholeNumber } from '../../model/values';
import type { RowMap } from '../../model/row';
import type { StatusFilter } from '../item_card/types';
import { SELF_COUNTING_TYPES } from '../../model/item_kinds';
import { itemNumber, neededQty, partKey, stockKey, type KeyContext } from '../../model/part_keys';
import { boxName, type StockEntries } from '../../model/stock_entries';

/**
 * Ends with the separator that `parseSmartBox` splits on, so the stock name is the second piece of
 * a filter that starts with it.
 */
export const SMARTBOX_PREFIX = 'SMARTBOX|||';

export interface FilterContext {
  keys: KeyContext;
  cardType: string;
  /** Lower-cased, spaces removed; empty = no search. */
  searchQuery: string;
  isChecklistMode: boolean;
  /**
   * Taken as typed: case is ignored when comparing, but spaces count, so " 3001" does not find
   * "3001".
   */
  partSearchText: string;
  statusFilter: StatusFilter | string;
  /**
   * Keyed by `partKey`; a row without an entry counts as owning 0.
   */
  ownedQtys: ReadonlyMap<string, number>;
  /**
   * "All", "HasLocation", "NoLocation", a smart-box text, or else the exact trimmed description of
   * the wanted rows.
   */
  locationFilter: string;
  /**
   * Keyed by `stockKey`, not by `partKey`.
   */
  stockEntries: StockEntries;
  selectedStockNames: readonly string[];
  stockMode: boolean;
}

/** How the search field's text and the searched texts are compared. */
export function searchText(text: string): string {
  return text.toLowerCase().replace(/\s/g, '');
}

/**
 * Only the row's texts are normalised here; `query` must already have gone through the same
 * change, or a capital or space in it would match nothing.
 */
function matchesSearch(row: RowMap, query: string): boolean {
  return [textOrEmpty(row.name), itemNumber(row), textOrEmpty(row.bl_id)].some((text) =>
    searchText(text).includes(query),
  );
}

/** What the status filter counts as owned for a row. */
export function ownedForFilter(row: RowMap, context: FilterContext): number {
  // `total_quantity` goes first: a row with a total of 2 and a `qty` of 0 counts 2.
  if (SELF_COUNTING_TYPES.includes(context.cardType))
    return wholeNumber(firstPresent(row.total_quantity, row.qty));
  return context.ownedQtys.get(partKey(row, context.keys)) ?? 0;
}

/**
 * A row with need 0 and none owned is "Missing" but never "Complete". With need 4, owning 4 or 5
 * is "Complete" and 1 to 3 is "Incomplete".
 */
export function passesStatus(status: string, need: number, have: number): boolean {
  switch (status) {
    case 'Complete':
      return need !== 0 && have >= need;
    case 'Incomplete':
      return have !== 0 && have < need;
    case 'Missing':
      return have <= 0;
    // "All" has to pass here, since a part search without a status also goes through this
    // function.
    default:
      return true;
  }
}

function matchesPartSearch(row: RowMap, text: string): boolean {
  const wanted = text.toLowerCase();
  return (
    textOrEmpty(row.part_num).toLowerCase().includes(wanted) ||
    textOrEmpty(row.element_ids).toLowerCase().includes(wanted)
  );
}

/** Splits "SMARTBOX|||<stock card>|||<box>"; the "no box" words become empty. */
export function parseSmartBox(filter: string): { stockName: string; box: string } {
  const pieces = filter.split('|||');
  return { stockName: pieces[1] ?? '', box: boxName(pieces[2] ?? '') };
}

function passesLocation(row: RowMap, filter: string, context: FilterContext): boolean {
  if (filter.startsWith(SMARTBOX_PREFIX)) {
    const { stockName, box } = parseSmartBox(filter);
    const entries = context.stockEntries.get(stockKey(row, context.keys)) ?? [];
    // Name and box must match on the same lot. Both boxes go through `boxName`, so a "no box" note
    // equals an empty box.
    return entries.some((entry) => entry.stock_name === stockName && boxName(entry.note) === box);
  }
  const description = textOrEmpty(row.description).trim();
  if (filter === 'HasLocation') return description !== '';
  if (filter === 'NoLocation') return description === '';
  return description === filter;
}

function hasStockName(row: RowMap, context: FilterContext): boolean {
  const entries = context.stockEntries.get(stockKey(row, context.keys)) ?? [];
  return entries.some((entry) => context.selectedStockNames.includes(entry.stock_name ?? ''));
}

/** The shown rows, in the order of `details`. */
export function filterRows<T extends RowMap>(details: readonly T[], context: FilterContext): T[] {
  // Copied first, so the caller gets an array of its own even when no filter is set.
  let rows = details.slice();
  if (context.searchQuery !== '') rows = rows.filter((row) => matchesSearch(row, context.searchQuery));
  if (context.isChecklistMode && (context.partSearchText !== '' || context.statusFilter !== 'All')) {
    rows = rows.filter(
      (row) =>
        (context.partSearchText === '' || matchesPartSearch(row, context.partSearchText)) &&
        passesStatus(context.statusFilter, neededQty(row), ownedForFilter(row, context)),
    );
  }
  if (context.locationFilter !== 'All')
    rows = rows.filter((row) => passesLocation(row, context.locationFilter, context));
  // Stock mode skips the names, even ones that no lot has.
  if (context.selectedStockNames.length > 0 && !context.stockMode)
    rows = rows.filter((row) => hasStockName(row, context));
  return rows;
}
