// A new owned count with its price and condition, as a checklist screen shows it at once and
// stores it after: the values to write, and the way back when the write fails.

import type { ChecklistRow } from '../../database/checklist_state';
import { clampQty, NO_CONDITION } from '../../model/checklist_counts';

export interface UpdateQtyOptions {
  newPrice?: number;
  newCond?: string;
}

/** The screen's count, price and condition maps, keyed by part key. */
export interface CountMaps {
  qtys: Map<string, number>;
  prices: Map<string, number>;
  conditions: Map<string, string>;
}

export interface QtyChange {
  qty: number;
  price: number;
  condition: string;
  /** Puts the new values into the screen's maps. */
  apply(): void;
  /** Puts back what the maps held before the change. */
  undo(): void;
  /** The row to store under the list's id. */
  row(inventoryId: string): ChecklistRow;
}

/**
 * The count held to 0..maxQty; price and condition as given, else as shown, else none.
 * `maps` is read at each step, so a screen that swaps its maps meanwhile is still the one
 * changed and put back.
 */
export function qtyChange(
  maps: () => CountMaps,
  partKey: string,
  newQty: number,
  maxQty: number,
  options: UpdateQtyOptions = {},
): QtyChange {
  const shown = maps();
  const qty = clampQty(newQty, maxQty);
  const price = options.newPrice ?? shown.prices.get(partKey) ?? 0.0;
  const condition = options.newCond ?? shown.conditions.get(partKey) ?? NO_CONDITION;
  const before = {
    qty: shown.qtys.get(partKey),
    price: shown.prices.get(partKey),
    condition: shown.conditions.get(partKey),
  };
  return {
    qty,
    price,
    condition,
    apply() {
      const now = maps();
      now.qtys.set(partKey, qty);
      now.prices.set(partKey, price);
      now.conditions.set(partKey, condition);
    },
    undo() {
      const now = maps();
      restore(now.qtys, partKey, before.qty);
      restore(now.prices, partKey, before.price);
      restore(now.conditions, partKey, before.condition);
    },
    row: (inventoryId) => ({ inventory_id: inventoryId, part_key: partKey, qty, price, condition }),
  };
}

function restore<T>(map: Map<string, T>, key: string, value: T | undefined): void {
  if (value === undefined) map.delete(key);
  else map.set(key, value);
}
