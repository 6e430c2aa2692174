// The keys under which a card's shared state, cache and photo live.

import { cardType, hasId, idKey, isStockCard, itemCode } from '../../model/item_kinds';
import type { RowMap } from '../../model/row';
import { asText, textOrEmpty } from '../../model/values';

/**
 * The key of a card's scroll target and location filter: the id when the row has one, else
 * the item's type, code and matched colour, on the store tab apart from the search tab, so
 * that two catalogue cards never share one entry.
 */
export function cardStateKey(row: RowMap): string {
  if (hasId(row)) return idKey(row);
  const place = row.is_in_store_tab === true ? 'store' : 'catalogue';
  const colour = row.matched_color_id ?? null;
  const tail = colour === null ? '' : `:${String(colour)}`;
  return `${place}:${cardType(row)}:${itemCode(row)}${tail}`;
}

/** Key of the screen's details cache: type, code and matched colour ("none" without). */
export function detailsCacheKey(row: RowMap): string {
  const colour = row.matched_color_id;
  const matched = colour === null || colour === undefined ? 'none' : String(colour);
  return `${asText(row.type)}_${itemCode(row)}_${matched}`;
}

/** Key of the item's user master photo. */
export function photoKey(row: RowMap): string {
  const colour = row.matched_color_id;
  if (colour !== null && colour !== undefined) return `${textOrEmpty(row.part_num)}_${String(colour)}`;
  return itemCode(row);
}

/** CSV and stock cards show their `fig_num`; other cards their item code. */
export function displayCode(row: RowMap): string {
  if (cardType(row) === 'CSV' || isStockCard(row)) return textOrEmpty(row.fig_num);
  return itemCode(row);
}

/** Key of a nested card's position badge. */
export function badgeKey(row: RowMap): string {
  return asText(row.fig_num ?? row.part_num ?? row.id);
}

/** A list member: it has a group that is not itself. */
export function isMemberCard(row: RowMap): boolean {
  const group = textOrEmpty(row.group_id);
  return group !== '' && group !== idKey(row);
}
