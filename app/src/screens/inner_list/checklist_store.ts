// What the checklist reads beside its own rows: the stock lists it cross-references and a
// member's inherited state.

import { checklistState } from '../../database/checklist_state';
import { savedItems } from '../../database/lists';
import { stock } from '../../database/stock';
import { debugLog, errorText } from '../../lib/debug_log';
import { memberCompleteBy } from '../../model/checklist_counts';
import { idKey, STOCK_TYPES } from '../../model/item_kinds';
import type { RowMap } from '../../model/row';
import { addStockEntry, toStockEntry, type StockEntries } from '../../model/stock_entries';
import { textOrEmpty } from '../../model/values';

/** Every lot of every "Stock_Parts" list, grouped by part and colour. A failure is logged. */
export async function readStockEntries(): Promise<StockEntries> {
  const entries: StockEntries = new Map();
  try {
    for (const row of await stock.lots()) addStockEntry(entries, toStockEntry(row));
  } catch (error) {
    debugLog(`Cross-Ref Error: ${errorText(error)}`);
  }
  return entries;
}

export interface InheritedFlags {
  inheritedStock: boolean;
  inheritedComplete: boolean;
}

/**
 * A member of a list takes its parent's stock kind, or counts as complete when the parent's
 * checklist holds all of it: under the member's id, else under its part key in the parent.
 */
export async function readInheritance(item: RowMap): Promise<InheritedFlags> {
  const flags: InheritedFlags = {
    inheritedStock: item.inherited_stock === true,
    inheritedComplete: item.inherited_complete === true,
  };
  const group = textOrEmpty(item.group_id);
  if (flags.inheritedStock || flags.inheritedComplete || group === '' || group === idKey(item)) return flags;
  try {
    const parent = await savedItems.item(group);
    if (!parent) return flags;
    if (STOCK_TYPES.includes(textOrEmpty(parent.type))) {
      flags.inheritedStock = true;
      return flags;
    }
    const parentId = textOrEmpty(parent.id);
    for (const key of [idKey(item), `${textOrEmpty(item.fig_num)}__0`]) {
      const stored = await checklistState.row(parentId, key);
      if (stored) {
        flags.inheritedComplete = memberCompleteBy(stored, item);
        break;
      }
    }
  } catch (error) {
    debugLog(`Inheritance Check Error: ${errorText(error)}`);
  }
  return flags;
}
