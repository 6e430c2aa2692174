// Which entries the list shows: the search text, the status funnel, the stock-name selection
// and the stock-only switch, applied in that order.

import type { RowMap } from '../../model/row';
import type { StockEntries } from '../../model/stock_entries';
import { textOrEmpty } from '../../model/values';
import { entryPartKey, requiredCount } from './entries';

export type StatusFilter = 'All' | 'Complete' | 'Incomplete' | 'Missing';

/** The funnel's entries: label and value, in menu order. */
export const STATUS_FILTERS: readonly { label: string; value: StatusFilter }[] = [
  { label: '⚫ ทั้งหมด', value: 'All' },
  { label: '🟢 มีครบ', value: 'Complete' },
  { label: '🟡 ไม่ครบ', value: 'Incomplete' },
  { label: '🔴 ไม่มีเลย', value: 'Missing' },
];

export const STATUS_FILTER_COLOURS: Readonly<Record<StatusFilter, string>> = {
  All: 'rgba(0, 0, 0, 0.54)',
  Complete: '#43A047',
  Incomplete: '#FFB300',
  Missing: '#E53935',
};

export function passesStatus(filter: StatusFilter, have: number, required: number): boolean {
  switch (filter) {
    case 'Complete':
      return have >= required && required !== 0;
    case 'Incomplete':
      return have !== 0 && have < required;
    case 'Missing':
      return have < 1;
    default:
      return true;
  }
}

/** The search text, lower-cased, in the part number or the element ids. */
export function matchesSearch(row: RowMap, searchText: string): boolean {
  const needle = searchText.toLowerCase();
  if (needle === '') return true;
  return (
    textOrEmpty(row.part_num).toLowerCase().includes(needle) ||
    textOrEmpty(row.element_ids).toLowerCase().includes(needle)
  );
}

/** The stock filters look rows up under their part and colour as they are, untrimmed. */
const rawStockKey = (row: RowMap) => `${textOrEmpty(row.part_num)}_${textOrEmpty(row.color_id)}`;

export interface EntryFilters {
  searchText: string;
  statusFilter: StatusFilter;
  selectedStockNames: readonly string[];
  showStockOnly: boolean;
  ownedQtys: ReadonlyMap<string, number>;
  stockMap: StockEntries;
}

/** The entries that pass every filter, in their given order. */
export function filterEntries<T extends RowMap>(entries: readonly T[], filters: EntryFilters): T[] {
  const { stockMap, selectedStockNames } = filters;
  return entries.filter((row) => {
    if (!matchesSearch(row, filters.searchText)) return false;
    const have = filters.ownedQtys.get(entryPartKey(row)) ?? 0;
    if (!passesStatus(filters.statusFilter, have, requiredCount(row))) return false;
    if (selectedStockNames.length > 0) {
      const lots = stockMap.get(rawStockKey(row)) ?? [];
      if (!lots.some((lot) => selectedStockNames.includes(lot.stock_name))) return false;
    }
    if (filters.showStockOnly && (stockMap.get(rawStockKey(row))?.length ?? 0) === 0) return false;
    return true;
  });
}
