// Every load a card makes for itself, as plain async functions over its sources. The card's
// state hook decides what of the result it keeps; nothing here touches view state.

import { debugLog, errorText } from '../../lib/debug_log';
import type { Row } from '../../platform/sqlite/types';
import { itemListCounts, partListCounts, partListTotal, type ListCounts } from './counts';
import { childCardRow, copyRows, listPartRow, partColorKey } from './detail_rows';
import { cardType, hasId, idKey, isItemList, isListType, isPartList, itemCode } from '../../model/item_kinds';
import { photoKey } from './keys';
import { textOrEmpty } from '../../model/values';
import type { CardSources } from './sources';
import type { CardItem, ChildCardDetail, DetailRow, ListPartDetail, RowMap } from '../../model/row';

const ELEMENT_CHUNK = 200;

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
  const db = await sources.userDatabase();
  const id = idKey(item);
  const members = await db.rawQuery(
    'SELECT * FROM my_minifigs WHERE group_id = ? AND id != ? ORDER BY updated_at ASC',
    [id, id],
  );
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
    const catalogue = await sources.catalogue.database;
    if (member.type === 'Minifigures' || figNum.startsWith('fig-')) {
      const found = await catalogue.rawQuery(
        `SELECT s.set_num AS set_num, t.name AS theme_name
         FROM raw_inventory_minifigs im
         JOIN raw_inventories inv ON im.inventory_id = inv.id
         JOIN raw_sets s ON inv.set_num = s.set_num
         JOIN raw_themes t ON s.theme_id = t.id
         WHERE im.fig_num = ? LIMIT 1`,
        [figNum],
      );
      if (found.length > 0) {
        row.sort_set_num = textOrEmpty(found[0].set_num);
        row.sort_theme = textOrEmpty(found[0].theme_name);
      }
    } else if (member.type === 'Set') {
      const found = await catalogue.rawQuery(
        `SELECT t.name AS theme_name FROM raw_sets s JOIN raw_themes t ON s.theme_id = t.id
         WHERE s.set_num = ? LIMIT 1`,
        [itemCode(member)],
      );
      if (found.length > 0) row.sort_theme = textOrEmpty(found[0].theme_name);
    }
  } catch (error) {
    debugLog(`Member sort lookup skipped: ${errorText(error)}`);
  }
}

/** The parts of a part list, each enriched from the catalogue's elements of its part and colour. */
export async function loadPartListRows(sources: CardSources, item: CardItem): Promise<ListPartDetail[]> {
  const db = await sources.userDatabase();
  const parts = await db.rawQuery('SELECT * FROM my_minifig_parts WHERE minifig_id = ?', [idKey(item)]);
  if (parts.length === 0) return [];
  const elements = new Map<string, Row>();
  const catalogue = await sources.catalogue.database;
  for (let start = 0; start < parts.length; start += ELEMENT_CHUNK) {
    const chunk = parts.slice(start, start + ELEMENT_CHUNK);
    const conditions = chunk.map(() => '(e.part_num = ? AND e.color_id = ?)').join(' OR ');
    const args = chunk.flatMap((part) => [part.part_num, part.color_id]);
    const found = await catalogue.rawQuery(
      `SELECT e.part_num AS part_num, e.color_id AS color_id,
         GROUP_CONCAT(e.element_id) AS element_ids, e.color_name AS color_name, e.rgb_hex AS rgb_hex,
         (SELECT ip.img_url FROM raw_inventory_parts ip
          WHERE ip.part_num = e.part_num AND ip.color_id = e.color_id AND ip.img_url IS NOT NULL
          LIMIT 1) AS part_img
       FROM master_elements e
       WHERE ${conditions}
       GROUP BY e.part_num, e.color_id, e.color_name, e.rgb_hex`,
      args,
    );
    for (const element of found) elements.set(partColorKey(element.part_num, element.color_id), element);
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
): Promise<RowMap[]> {
  if (isChecklistMode && hasId(item) && item.is_custom_list_item !== true) {
    const db = await sources.userDatabase();
    const saved = await db.rawQuery('SELECT * FROM my_minifigs WHERE group_id = ? AND id != ? AND type = ?', [
      ownId,
      ownId,
      'Minifigures',
    ]);
    if (saved.length > 0) return copyRows<RowMap>(saved);
  }
  const found = await sources.catalogue.getMinifigsBySet(code);
  return found.map((row) => ({ ...row, type: 'Minifigures' }));
}

/** Rows and total of a list card; null for a card that is no list. */
export async function loadChildCount(sources: CardSources, item: CardItem): Promise<ListCounts | null> {
  if (!isListType(item)) return null;
  const db = await sources.userDatabase();
  const id = idKey(item);
  if (isPartList(item)) {
    const rows = await db.rawQuery(
      'SELECT COUNT(*) as cnt, SUM(qty) as total FROM my_minifig_parts WHERE minifig_id = ?',
      [id],
    );
    return partListCounts(rows[0] ?? {});
  }
  const rows = await db.rawQuery(
    'SELECT COUNT(*) as cnt, SUM(qty) as total_qty, SUM(num_parts) as total_parts FROM my_minifigs WHERE group_id = ? AND id != ?',
    [id, id],
  );
  return itemListCounts(cardType(item), rows[0] ?? {});
}

/** Pieces of a "CSV" list; null for other cards. */
export async function loadCsvTotal(sources: CardSources, item: CardItem): Promise<number | null> {
  if (cardType(item) !== 'CSV') return null;
  const db = await sources.userDatabase();
  const rows = await db.rawQuery('SELECT * FROM my_minifig_parts WHERE minifig_id = ?', [idKey(item)]);
  return partListTotal(rows);
}

/**
 * The BrickLink id of a minifigure or part card. `undefined` when the card has none to look
 * up or the lookup found no row; null when the row has no BrickLink id.
 */
export async function fetchBlId(sources: CardSources, item: CardItem): Promise<string | null | undefined> {
  const type = cardType(item);
  const isFig = type === 'Minifigures' || item.fig_num != null;
  const isPart = type === 'Part' || item.part_num != null;
  if (!isFig && !isPart) return undefined;
  const number = textOrEmpty(item.fig_num ?? item.part_num ?? item.set_num);
  try {
    const mapping = await sources.catalogue.getMappingData(number);
    if (!mapping) return undefined;
    return mapping.bl_id === null || mapping.bl_id === undefined ? null : String(mapping.bl_id);
  } catch (error) {
    debugLog(`Fetch BL ID Error: ${errorText(error)}`);
    return undefined;
  }
}

/** Stock fulfilment settings of a saved card. */
export interface FulfilmentSettings {
  useExactMatch: boolean;
  useAlternatePart: boolean;
  useAlternateColor: boolean;
  isAnyColorAllowed: boolean;
  selectedAllowedColors: string[];
}

export const NO_FULFILMENT: FulfilmentSettings = {
  useExactMatch: false,
  useAlternatePart: false,
  useAlternateColor: false,
  isAnyColorAllowed: false,
  selectedAllowedColors: [],
};

/** The settings as a `my_minifigs` row stores them: a missing exact-match flag means on. */
export function readFulfilmentSettings(row: RowMap): FulfilmentSettings {
  const flag = (value: unknown, whenNull: 0 | 1) =>
    (value === null || value === undefined ? whenNull : Number(value)) === 1;
  const colours = textOrEmpty(row.selected_allowed_colors);
  return {
    useExactMatch: flag(row.use_exact_match, 1),
    useAlternatePart: flag(row.use_alternate_part, 0),
    useAlternateColor: flag(row.use_alternate_color, 0),
    isAnyColorAllowed: flag(row.is_any_color_allowed, 0),
    selectedAllowedColors: colours === '' ? [] : colours.split(','),
  };
}

/** The saved card's fulfilment settings; null for rows without an id or without a stored row. */
export async function loadFulfilmentSettings(
  sources: CardSources,
  item: CardItem,
): Promise<FulfilmentSettings | null> {
  if (!hasId(item)) return null;
  const db = await sources.userDatabase();
  const rows = await db.rawQuery('SELECT * FROM my_minifigs WHERE id = ?', [idKey(item)]);
  return rows.length === 0 ? null : readFulfilmentSettings(rows[0]);
}

/** Path of the user's master photo of the item, or null. */
export function loadLocalPhoto(sources: CardSources, item: CardItem): Promise<string | null> {
  return sources.getUserMasterPhoto(photoKey(item));
}
