// What the list works out at each redraw besides the filters: its modes, where it opens, and
// the display rows of a part card (one per colour, or one per store lot of a colour).

import { asText, textOrEmpty } from '../../model/values';
import { cardStateKey } from '../item_card/keys';
import { cardType, idKey, LIST_TYPES, STOCK_TYPES } from '../../model/item_kinds';
import type { RowMap } from '../../model/row';

export function isStockMode(item: RowMap, isInheritedStock: boolean): boolean {
  return STOCK_TYPES.includes(cardType(item)) || isInheritedStock;
}

export function isEditMode(item: RowMap, activeEditCardId: string | null): boolean {
  return (
    LIST_TYPES.includes(cardType(item)) &&
    activeEditCardId !== null &&
    activeEditCardId !== '' &&
    activeEditCardId === idKey(item)
  );
}

/**
 * The key the list keeps its scroll memory and reads its location filter under: the card's
 * shared-state key, which is the id for saved cards and stays apart for catalogue cards.
 */
export function listStateKey(item: RowMap): string {
  return cardStateKey(item);
}

/** The row to open at: the saved one for 5 rows or more, held to the last row. */
export function initialRowIndex(shownCount: number, saved: number | undefined): number {
  if (shownCount < 5) return 0;
  return Math.max(0, Math.min(saved ?? 0, shownCount - 1));
}

/** An index held to the rows there are. */
export function clampIndex(index: number, count: number): number {
  return Math.max(0, Math.min(index, count - 1));
}

/** A row of the colour form: a copy of a shown row with the keys the list adds. */
export type DisplayRow = RowMap & { color_group_index: number; lot_data?: RowMap; lot_index?: number };

/** A lot's price as its field starts: no trailing ".0", "0" when absent. */
export function lotPriceText(lot: RowMap): string {
  const price = lot.price;
  if (price === null || price === undefined) return '0';
  return String(price).replace(/\.0$/, '');
}

/** A lot's quantity as its field starts, "1" when absent. */
export function lotQtyText(lot: RowMap): string {
  const qty = lot.qty;
  return qty === null || qty === undefined ? '1' : String(qty);
}

export interface LotFields {
  price: Map<string, string>;
  qty: Map<string, string>;
}

/**
 * Colour rows with their group numbers; on a store card, one row per lot of the colour. Lots
 * seen for the first time get their field texts in `fields`; texts already there are kept.
 */
export function buildDisplayRows(
  shown: readonly RowMap[],
  item: RowMap,
  storeLots: ReadonlyMap<string, readonly RowMap[]>,
  fields: LotFields,
): DisplayRow[] {
  const storeCard = 'store_colors' in item;
  const rows: DisplayRow[] = [];
  let group = 0;
  let previous = '';
  for (const row of shown) {
    const colour = asText(row.color_id);
    if (colour !== previous) {
      group += 1;
      previous = colour;
    }
    const lots = storeCard
      ? storeLots.get(`${textOrEmpty(item.part_num)}_${textOrEmpty(row.color_id)}`)
      : undefined;
    if (lots && lots.length > 0) {
      lots.forEach((lot, index) => {
        rows.push({ ...row, lot_data: lot, color_group_index: group, lot_index: index + 1 });
        const lotId = textOrEmpty(lot.id);
        if (!fields.price.has(lotId)) fields.price.set(lotId, lotPriceText(lot));
        if (!fields.qty.has(lotId)) fields.qty.set(lotId, lotQtyText(lot));
      });
    } else {
      rows.push({ ...row, color_group_index: group });
    }
  }
  return rows;
}
