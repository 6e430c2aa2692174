// The header's texts and badges: the stock tag, the title, the BrickLink line, the position
// badge and the stock count under the picture.

import { cardType } from '../../model/item_kinds';
import type { RowMap } from '../../model/row';
import { asText, isPresent } from '../../model/values';

const STOCK_TAGS: Readonly<Record<string, string>> = {
  Stock_Parts: '[Part Stock] ',
  Stock_Minifig: '[Minifig Stock] ',
  Stock_Set: '[Set Stock] ',
};

/** The red tag before the title; empty for other types. */
export function stockTag(item: RowMap): string {
  return STOCK_TAGS[cardType(item)] ?? '';
}

/** A part list shows its name; anything else "<set_num or fig_num> : <name>" (missing values as "null"). */
export function headerTitle(item: RowMap): string {
  const type = cardType(item);
  if (type === 'CSV' || type === 'Stock_Parts') return asText(item.name);
  const code = isPresent(item.set_num) ? item.set_num : item.fig_num;
  return `${asText(code)} : ${asText(item.name)}`;
}

export function blLine(blId: string | null): string | null {
  return blId !== null && blId !== '' ? `BL: ${blId}` : null;
}

/** The position badge: the number the card library holds for the item, or none. */
export function indexBadge(indices: ReadonlyMap<string, number>, key: string): number | null {
  return indices.get(key) ?? null;
}

/** "มี <n>" under the picture of a stock item the library counted (1 when it holds no count). */
export function stockQtyLine(
  isStockMode: boolean,
  qtys: ReadonlyMap<string, number>,
  key: string,
): string | null {
  if (!isStockMode || !qtys.has(key)) return null;
  return `มี ${qtys.get(key) ?? 1}`;
}

/** "Stock_Minifig" and "Stock_Set" cards, or any card opened in stock mode, show stock badges. */
export function isStockView(item: RowMap, isStockMode: boolean): boolean {
  const type = cardType(item);
  return isStockMode || type === 'Stock_Minifig' || type === 'Stock_Set';
}

/** The type word of the master photo of the item. */
export function masterPhotoKind(item: RowMap): 'Minifigures' | 'CSV' | 'Set' {
  const type = cardType(item);
  return type === 'Minifigures' ? 'Minifigures' : type === 'CSV' ? 'CSV' : 'Set';
}
