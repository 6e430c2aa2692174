// The two stock analyses as rules over plain rows: how much of a card each catalogue colour
// could build from stock (Top-10), and which stock boxes hold the pieces the card still misses
// (smart box). The stock is every part row of every "Stock_Parts" or "CSV" list.

import { parseWholeNumber } from '../../../lib/text';
import { checklistState } from '../../../database/checklist_state';
import { stock } from '../../../database/stock';
import { isSpare, keyContext, partKey } from '../../../model/part_keys';
import { isPresent, textOrEmpty, wholeNumber } from '../../../model/values';
import { cardType, itemCode } from '../../../model/item_kinds';
import { detailsCacheKey } from '../keys';
import type { CardSources } from '../sources';
import type { DetailsCache } from '../types';
import { checklistMaps, ownedCount } from '../../../model/checklist_counts';
import type { DetailRow, Row, RowMap } from '../../../model/row';

export const TOP10_PROGRESS_TEXT = 'กำลังสแกนคลังและคำนวณ %...';
export const TOP10_NO_ROWS_TEXT = '⚠️ ไม่พบข้อมูลชิ้นส่วนสำหรับการวิเคราะห์ครับ';
export const TOP10_NONE_TEXT = '❌ ไม่พบชิ้นส่วนที่เข้ากันได้ในคลังเลย';
export const TOP10_TITLE = '📊 Top 10 สีพร้อมต่อที่สุดจากคลัง';
export const SMART_PROGRESS_TEXT = 'กำลังค้นหากล่องที่คุ้มค่าที่สุด...';
export const SMART_NO_ROWS_TEXT = '⚠️ ไม่พบข้อมูลชิ้นส่วน';
export const SMART_NONE_TEXT = '📦 ไม่มีกล่องไหนในคลังที่มีของตรงกับที่ขาดเลยครับ';
export const SMART_TITLE = '📦 เลือกกล่องที่คุ้มค่าที่สุด';
export const SMARTBOX_PREFIX = 'SMARTBOX|||';
export const NO_CARD_NAME = 'ไม่ระบุการ์ด';
export const NO_BOX_NAME = 'ไม่ระบุกล่อง';
export const TOP10_LIMIT = 10;

/** `total_quantity`, else `qty`, as a whole number; 1 when absent or not a whole number. */
export function rowNeed(row: RowMap): number {
  const value = row.total_quantity ?? row.qty;
  if (!isPresent(value)) return 1;
  return parseWholeNumber(String(value)) ?? 1;
}

/**
 * The rows the analyses work on: the card's loaded rows, else the screen's cached ones, else
 * the catalogue's inventory (or colours) of the item code, copied.
 */
export async function requiredRows(
  sources: CardSources,
  item: RowMap,
  details: readonly DetailRow[] | null,
  detailsCache: DetailsCache,
): Promise<RowMap[]> {
  const known = details ?? detailsCache.get(detailsCacheKey(item)) ?? [];
  if (known.length > 0) return [...known];
  const code = itemCode(item);
  const type = cardType(item);
  const { catalogue } = sources;
  const found =
    type === 'Set'
      ? await catalogue.getPartsInSet(code)
      : type === 'Minifigures'
        ? await catalogue.getMinifigInventory(code)
        : await catalogue.getPartColors(code);
  return found.map((row) => ({ ...row }));
}

// ---- Top-10 colours ----

/** Stock by part number, then colour id. */
export type StockTable = Map<string, Map<string, number>>;

export function stockTableOf(rows: readonly RowMap[]): StockTable {
  const table: StockTable = new Map();
  for (const row of rows) {
    const part = textOrEmpty(row.part_num);
    let colours = table.get(part);
    if (!colours) table.set(part, (colours = new Map()));
    colours.set(textOrEmpty(row.color_id), wholeNumber(row.stock_qty ?? null));
  }
  return table;
}

export async function readStockTable(): Promise<StockTable> {
  return stockTableOf(await stock.totals());
}

export interface Top10Entry {
  colorName: string;
  hex: string;
  matchedTypes: number;
  matchedPieces: number;
  percent: number;
}

export interface Top10Result {
  /** Kinds and pieces of the non-spare required rows. */
  kinds: number;
  pieces: number;
  entries: Top10Entry[];
}

/** No rows to analyse, or rows that need no pieces at all (a list of negative quantities). */
export const TOP10_NO_ROWS = 'no-rows';

/**
 * For every catalogue colour, how many required rows stock can serve in that colour (by the
 * row's part number alone) and how many pieces, capped at each row's need; the ten best.
 * Without rows, or when the regular rows need no pieces in all, there is nothing to share out:
 * `TOP10_NO_ROWS` (rows that are all spares still give a result without entries).
 */
export function top10Colours(
  required: readonly RowMap[],
  stock: StockTable,
  allColors: readonly RowMap[],
): Top10Result | typeof TOP10_NO_ROWS {
  if (required.length === 0) return TOP10_NO_ROWS;
  const rows = required.filter((row) => !isSpare(row));
  const needs = rows.map(rowNeed);
  const pieces = needs.reduce((sum, need) => sum + need, 0);
  if (rows.length > 0 && pieces <= 0) return TOP10_NO_ROWS;
  const entries: Top10Entry[] = [];
  for (const colour of allColors) {
    const colourId = textOrEmpty(colour.id);
    let matchedTypes = 0;
    let matchedPieces = 0;
    rows.forEach((row, index) => {
      const held = stock.get(textOrEmpty(row.part_num))?.get(colourId) ?? 0;
      if (held > 0) {
        matchedPieces += Math.min(held, needs[index]);
        matchedTypes += 1;
      }
    });
    if (matchedPieces < 1) continue;
    entries.push({
      colorName: textOrEmpty(colour.name),
      hex: isPresent(colour.rgb) ? String(colour.rgb) : 'FFFFFF',
      matchedTypes,
      matchedPieces,
      percent: (matchedPieces / pieces) * 100,
    });
  }
  entries.sort((a, b) => b.percent - a.percent);
  return { kinds: rows.length, pieces, entries: entries.slice(0, TOP10_LIMIT) };
}

export const top10Header = (result: Top10Result) => `ต้องการทั้งหมด: ${result.kinds} แบบ (${result.pieces} ชิ้น)`;
export const top10Line = (entry: Top10Entry) =>
  `ใช้ได้ ${entry.matchedTypes} แบบ รวม ${entry.matchedPieces} ชิ้น (${entry.percent.toFixed(1)}%)`;

// ---- smart box ----

/** The card's checklist counts ("all owned" as ALL_OWNED), the table made first where it is missing. */
export async function readOwnedCounts(inventoryId: string): Promise<Map<string, number>> {
  return checklistMaps(await checklistState.rowsOf(inventoryId)).ownedQtys;
}

/** The stock boxes: pieces by list name, box, part and colour. */
export function readStockGroups(): Promise<Row[]> {
  return stock.boxes();
}

export interface SmartBoxEntry {
  card_name: string;
  box_name: string;
  types: number;
  pieces: number;
  matched_keys: string[];
}

/** What a required row still misses: its need less the owned count; nothing when all are owned. */
export function missingCount(row: RowMap, key: string, owned: ReadonlyMap<string, number>): number {
  const need = rowNeed(row);
  return need - ownedCount(owned, key, need);
}

/**
 * The boxes that can fill missing pieces: each stock group gives at most the missing count of
 * the first required row of its part and colour. Boxes of the stock card with the most pieces
 * come first, then the box with the most pieces.
 */
export function smartBoxEntries(
  item: RowMap,
  required: readonly RowMap[],
  owned: ReadonlyMap<string, number>,
  groups: readonly RowMap[],
): SmartBoxEntry[] {
  const keys = keyContext(item);
  const rows = required.filter((row) => !isSpare(row));
  const entries = new Map<string, SmartBoxEntry>();
  const cardTotals = new Map<string, number>();
  for (const group of groups) {
    let count = wholeNumber(group.qty ?? null);
    if (count < 1) continue;
    const partNum = textOrEmpty(group.part_num);
    const colorId = textOrEmpty(group.color_id);
    const row = rows.find(
      (candidate) =>
        textOrEmpty(candidate.part_num) === partNum && textOrEmpty(candidate.color_id) === colorId,
    );
    if (!row) continue;
    const key = partKey(row, keys);
    const missing = missingCount(row, key, owned);
    if (missing <= 0) continue;
    count = Math.min(count, missing);
    const cardName = isPresent(group.card_name) ? String(group.card_name) : NO_CARD_NAME;
    const boxName = isPresent(group.box_name) ? String(group.box_name) : '';
    const entryKey = `${cardName}|||${boxName}`;
    let entry = entries.get(entryKey);
    if (!entry) {
      entry = { card_name: cardName, box_name: boxName, types: 0, pieces: 0, matched_keys: [] };
      entries.set(entryKey, entry);
    }
    entry.pieces += count;
    if (!entry.matched_keys.includes(key)) {
      entry.types += 1;
      entry.matched_keys.push(key);
    }
    cardTotals.set(cardName, (cardTotals.get(cardName) ?? 0) + count);
  }
  const total = (entry: SmartBoxEntry) => cardTotals.get(entry.card_name) ?? 0;
  return [...entries.values()].sort((a, b) => total(b) - total(a) || b.pieces - a.pieces);
}

/** The location filter value that shows only the parts of this box. */
export const smartBoxValue = (entry: SmartBoxEntry) =>
  `${SMARTBOX_PREFIX}${entry.card_name}|||${entry.box_name}`;
export const smartBoxBoxLine = (entry: SmartBoxEntry) =>
  `กล่อง: ${entry.box_name === '' ? NO_BOX_NAME : entry.box_name}`;
export const smartBoxMatchLine = (entry: SmartBoxEntry) =>
  `ตรงกับที่ขาด: ${entry.types} แบบ (รวม ${entry.pieces} ชิ้น)`;
