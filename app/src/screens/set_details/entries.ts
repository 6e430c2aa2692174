// The screen's entries and the numbers read from them: which source a card type loads, a list
// part or member as an entry, the required count, the keys, and what a stored NULL count becomes.

import { ALL_OWNED } from '../../model/checklist_counts';
import { cardType } from '../../model/item_kinds';
import type { DetailRow, Row, RowMap } from '../../model/row';
import { addStockEntry, toStockEntry, type StockEntries } from '../../model/stock_entries';
import { asText, firstPresent, isPresent, textOrEmpty, wholeNumber } from '../../model/values';
import { childCardRow, listPartRow, partColorKey } from '../item_card/detail_rows';

/** Where a card type's entries come from. */
export type EntrySource = 'members' | 'list-parts' | 'minifig-inventory' | 'set-inventory';

const MEMBER_TYPES: readonly string[] = ['Custom_Fig_List', 'Custom_Set_List', 'Stock_Minifig', 'Stock_Set'];
const LIST_PART_TYPES: readonly string[] = ['CSV', 'Stock_Parts'];

export function entrySource(item: RowMap): EntrySource {
  const type = cardType(item);
  if (MEMBER_TYPES.includes(type)) return 'members';
  if (LIST_PART_TYPES.includes(type)) return 'list-parts';
  return type === 'Minifigures' ? 'minifig-inventory' : 'set-inventory';
}

/** `set_num`, else `fig_num`, else `id`, as text: the code the catalogue and photos know. */
export function detailsCode(item: RowMap): string {
  return textOrEmpty(firstPresent(item.set_num, item.fig_num, item.id));
}

/** The item's id as text ("null" without one): the key of the card's sort statics. */
export function staticsKey(item: RowMap): string {
  return asText(item.id);
}

/** The members of an item list as entries, in the order read. */
export function memberEntries(members: readonly Row[], item: RowMap): DetailRow[] {
  return members.map((member) => childCardRow(member, cardType(item)));
}

/** Part rows of a list with what the catalogue knows of each part and colour ("Unknown Color" else). */
export function listPartEntries(parts: readonly Row[], facts: readonly Row[]): DetailRow[] {
  const byPair = new Map<string, Row>();
  // The first group of a part and colour decides, as a look-up per row would find it.
  for (const fact of facts) {
    const key = partColorKey(fact.part_num, fact.color_id);
    if (!byPair.has(key)) byPair.set(key, fact);
  }
  return parts.map((part) => listPartRow(part, byPair.get(partColorKey(part.part_num, part.color_id))));
}

/** `total_quantity`, else `quantity`, as a whole number; 0 when missing or not a number. */
export function requiredCount(row: RowMap): number {
  const value = firstPresent(row.total_quantity, row.quantity);
  return isPresent(value) ? wholeNumber(String(value)) : 0;
}

/** `part_num`, `color_id` and `is_spare` ("0" when missing) joined by "_", nothing trimmed. */
export function entryPartKey(row: RowMap): string {
  const spare = isPresent(row.is_spare) ? String(row.is_spare) : '0';
  return `${textOrEmpty(row.part_num)}_${textOrEmpty(row.color_id)}_${spare}`;
}

/** `part_num` and `color_id` joined by "_", untrimmed: the key of the user's master photos. */
export function entryPhotoKey(row: RowMap): string {
  return `${textOrEmpty(row.part_num)}_${textOrEmpty(row.color_id)}`;
}

/** Trimmed part number and colour id of the stock look-ups. */
export function stockPair(row: RowMap): { partNum: string; colourId: string } {
  return { partNum: textOrEmpty(row.part_num).trim(), colourId: textOrEmpty(row.color_id).trim() };
}

/**
 * A stored NULL count (ALL_OWNED) of an entry's key becomes the entry's required count, in
 * memory only; keys without an entry keep ALL_OWNED and absent keys stay absent.
 */
export function resolveAllOwned(entries: readonly RowMap[], owned: Map<string, number>): void {
  for (const entry of entries) {
    const key = entryPartKey(entry);
    if (owned.get(key) === ALL_OWNED) owned.set(key, requiredCount(entry));
  }
}

/** The stock lots of every "Stock_Parts" list by trimmed part and colour; lots under 1 piece are left out. */
export function stockMapOf(lots: readonly Row[]): StockEntries {
  const map: StockEntries = new Map();
  for (const lot of lots) {
    const entry = toStockEntry(lot);
    if (entry.qty >= 1) addStockEntry(map, entry);
  }
  return map;
}
