// Taking pieces of one lot out of stock for a checklist row: the check, the write, and the
// list's memory brought in line with what was written.

import { stock } from '../../../database/stock';
import { debugLog, errorText } from '../../../lib/debug_log';
import { raiseTabChange } from '../../../notifiers';
import { idKey } from '../../../model/item_kinds';
import { NO_CONDITION } from '../../../model/checklist_counts';
import type { InnerListController } from '../inner_list_controller';
import { checkTakeOut, sharedEntry, STOCK_TEXTS, type PopupEntry } from './stock_popup';

export type TakeOutOutcome =
  | { kind: 'nothing' }
  | { kind: 'refused'; text: string; tone: 'warning' | 'error' }
  | { kind: 'taken'; pick: number; newBoxQty: number; ownedQty: number; text: string };

/**
 * Takes the typed number of pieces out of the entry's box into the row's owned count. Nothing
 * changes unless both the stock row and the checklist row were written.
 */
export async function takePiecesOut(
  list: InnerListController,
  entry: PopupEntry,
  partKey: string,
  neededQty: number,
  pickText: string,
): Promise<TakeOutOutcome> {
  const owned = list._ownedQtys.get(partKey) ?? 0;
  const check = checkTakeOut(pickText, entry, owned, neededQty);
  switch (check.kind) {
    case 'nothing':
      return check;
    case 'no-part-id':
      return { kind: 'refused', text: STOCK_TEXTS.noPartId, tone: 'warning' };
    case 'over-box':
      return { kind: 'refused', text: STOCK_TEXTS.overBox, tone: 'warning' };
    case 'over-need':
      return { kind: 'refused', text: STOCK_TEXTS.overNeed(check.stillNeeded), tone: 'error' };
  }
  const newBoxQty = entry.qty - check.pick;
  const ownedQty = owned + check.pick;
  const price = list._partPrices.get(partKey) ?? 0.0;
  const condition = list._partConditions.get(partKey) ?? NO_CONDITION;
  try {
    await stock.takeOut({
      partId: entry.part_id,
      newBoxQty,
      owned: { inventory_id: idKey(list.item), part_key: partKey, qty: ownedQty, price, condition },
    });
  } catch (error) {
    debugLog(`Stock Take-out Error: ${errorText(error)}`);
    return { kind: 'refused', text: STOCK_TEXTS.failed, tone: 'error' };
  }
  const shared = sharedEntry(list._stockEntries, entry);
  if (shared) shared.qty = newBoxQty;
  if (list.mounted) {
    list._ownedQtys.set(partKey, ownedQty);
    list._partPrices.set(partKey, price);
    list._partConditions.set(partKey, condition);
    list.redraw();
  }
  try {
    await list._checkCompleteness();
  } catch (error) {
    debugLog(`Check Completeness Error: ${errorText(error)}`);
  }
  raiseTabChange();
  return { kind: 'taken', pick: check.pick, newBoxQty, ownedQty, text: STOCK_TEXTS.taken(check.pick) };
}
