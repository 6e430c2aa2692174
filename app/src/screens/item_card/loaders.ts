// Every load a card makes for itself, as plain async functions over its sources. The card's
// state hook decides what of the result it keeps; nothing here touches view state.

import { debugLog, errorText } from '../../lib/debug_log';
import { listParts } from '../../database/list_parts';
import { savedItems } from '../../database/lists';
import { readFulfilmentSettings, type FulfilmentSettings } from '../../model/fulfilment';
import { itemListCounts, partListCounts, partListTotal, type ListCounts } from './counts';
import { childCardRow, copyRows, listPartRow, partColorKey } from './detail_rows';
import { cardType, hasId, idKey, isItemList, isListType, isPartList, itemCode } from '../../model/item_kinds';
import { photoKey } from './keys';
import { isPresent, textOrEmpty } from '../../model/values';
import type { CardSources } from './sources';
import type { CardItem, ChildCardDetail, DetailRow, ListPartDetail, Row, RowMap } from '../../model/row';

/** What a detail load found, and whether it may be cached. */
export type DetailLoad =
  /** Rows from the databases: sort them, number them, cache them. */
  | { kind: 'loaded'; rows: DetailRow[] }
  /** An empty part list: shown, never cached. */
  | { kind: 'empty' }
  /** A store-tab set or minifigure: its own row, cached as it is. */
  | { kind: 'own-row'; rows: DetailRow[] };

/** Members of an item list, oldest first, with their theme and first set for sorting. */
export async function loadItemListMembers(sources: CardSources, item: CardItem): Promise<ChildCardDetail[]> {
  const members = await savedItems.members(idKey(item));
  const listType = cardType(item);
  const rows: ChildCardDetail[] = [];
  for (const member of members) {
    const row = childCardRow(member, listType);
    await addSortFacts(sources, member, row);
    rows.push(row);
  }
  return rows;
}

/** The member's theme and first set from the catalogue; a failing lookup is skipped. */
async function addSortFacts(sources: CardSources, member: Row, row: ChildCardDetail): Promise<void> {
  const figNum = textOrEmpty(member.fig_num);
  try {
    const { catalogue } = sources;
    if (member.type === 'Minifigures' || figNum.startsWith('fig-')) {
      // The first set of a known theme.
      const found = (await catalogue.getSetsHoldingMinifig(figNum)).find((set) => isPresent(set.theme_name));
      if (found) {
        row.sort_set_num = textOrEmpty(found.set_num);
        row.sort_theme = textOrEmpty(found.theme_name);
      }
    } else if (member.type === 'Set') {
      const found = await catalogue.getSetRow(itemCode(member));
      if (found && isPresent(found.display_theme)) row.sort_theme = textOrEmpty(found.display_theme);
    }
  } catch (error) {
    debugLog(`Member sort lookup skipped: ${errorText(error)}`);
  }
}

/** The parts of a part list, each enriched from the catalogue's elements of its part and colour. */
export async function loadPartListRows(sources: CardSources, item: CardItem): Promise<ListPartDetail[]> {
  const parts = await listParts.ofList(idKey(item));
  if (parts.length === 0) return [];
  const elements = new Map<string, Row>();
  for (const element of await sources.catalogue.getElementsOfPartColours(parts)) {
    elements.set(partColorKey(element.part_num, element.color_id), element);
  }
  return parts.map((part) => listPartRow(part, elements.get(partColorKey(part.part_num, part.color_id))));
}

/** The contents of a catalogue card: an inventory, or the colours of a part. */
export async function loadCatalogueDetails(
  sources: CardSources,
  item: CardItem,
  isStoreMode: boolean,
): Promise<DetailLoad> {
  const type = cardType(item);
  const code = itemCode(item);
  if (isStoreMode && (type === 'Set' || type === 'Minifigures')) {
    return { kind: 'own-row', rows: [{ ...item } as DetailRow] };
  }
  const { catalogue } = sources;
  let found: Row[];
  if (type === 'Set') found = await catalogue.getPartsInSet(code);
  else if (type === 'Minifigures') found = await catalogue.getMinifigInventory(code);
  else if (type === 'ElementSearch')
    found = await catalogue.getSinglePartColor(code, textOrEmpty(item.matched_color_id));
  else found = await catalogue.getPartColors(code);
  let rows = copyRows<DetailRow>(found);

  if (type === 'Part' || type === 'ElementSearch') {
    try {
      const mapping = await catalogue.getMappingData(code);
      if (mapping && mapping.bl_id !== null && mapping.bl_id !== undefined) {
        const blId = String(mapping.bl_id);
        for (const row of rows) row.bl_id = blId;
      }
    } catch (error) {
      debugLog(`Enrich BL ID Error: ${errorText(error)}`);
    }
  }

  const storeColors = item.store_colors;
  if (isStoreMode && Array.isArray(storeColors)) {
    const kept = new Set(storeColors.map((c) => String(c)));
    rows = rows.filter((row) => kept.has(textOrEmpty(row.color_id)));
  }
  return { kind: 'loaded', rows };
}

/** The card's contents, by its kind. */
export async function loadDetails(
  sources: CardSources,
  item: CardItem,
  isStoreMode: boolean,
): Promise<DetailLoad> {
  if (isItemList(item)) return { kind: 'loaded', rows: await loadItemListMembers(sources, item) };
  if (isPartList(item)) {
    const rows = await loadPartListRows(sources, item);
    return rows.length === 0 ? { kind: 'empty' } : { kind: 'loaded', rows };
  }
  return loadCatalogueDetails(sources, item, isStoreMode);
}

/** The saved minifigures grouped under a set's own row, else the catalogue's minifigures of the set. */
export async function loadSetChildMinifigs(
  sources: CardSources,
  item: CardItem,
  code: string,
  ownId: string,
  isChecklistMode: boolean,
  signal?: AbortSignal,
): Promise<RowMap[]> {
  if (isChecklistMode && hasId(item) && item.is_custom_list_item !== true) {
    const saved = await savedItems.minifigMembers(ownId);
    if (saved.length > 0) return copyRows<RowMap>(saved);
  }
  const found = await sources.facts.minifigsOfSet(code, signal);
  return found.map((row) => ({ ...row, type: 'Minifigures' }));
}

/** Rows and total of a list card; null for a card that is no list. */
export async function loadChildCount(item: CardItem): Promise<ListCounts | null> {
  if (!isListType(item)) return null;
  const id = idKey(item);
  if (isPartList(item)) return partListCounts(await listParts.counts(id));
  return itemListCounts(cardType(item), await savedItems.memberCounts(id));
}

/** Pieces of a "CSV" list; null for other cards. */
export async function loadCsvTotal(item: CardItem): Promise<number | null> {
  if (cardType(item) !== 'CSV') return null;
  return partListTotal(await listParts.ofList(idKey(item)));
}

/**
 * The BrickLink id of a minifigure or part card. `undefined` when the card has none to look
 * up or the lookup found no row; null when the row has no BrickLink id.
 */
export async function fetchBlId(
  sources: CardSources,
  item: CardItem,
  signal?: AbortSignal,
): Promise<string | null | undefined> {
  const type = cardType(item);
  const isFig = type === 'Minifigures' || item.fig_num != null;
  const isPart = type === 'Part' || item.part_num != null;
  if (!isFig && !isPart) return undefined;
  const number = textOrEmpty(item.fig_num ?? item.part_num ?? item.set_num);
  try {
    const mapping = await sources.facts.blId(number, signal);
    return mapping.found ? mapping.blId : undefined;
  } catch (error) {
    debugLog(`Fetch BL ID Error: ${errorText(error)}`);
    return undefined;
  }
}

/** The saved card's fulfilment settings; null for rows without an id or without a stored row. */
export async function loadFulfilmentSettings(item: CardItem): Promise<FulfilmentSettings | null> {
  if (!hasId(item)) return null;
  const row = await savedItems.item(idKey(item));
  return row === null ? null : readFulfilmentSettings(row);
}

/** Path of the user's master photo of the item, or null. */
export function loadLocalPhoto(
  sources: CardSources,
  item: CardItem,
  signal?: AbortSignal,
): Promise<string | null> {
  return sources.facts.masterPhoto(photoKey(item), signal);
}
