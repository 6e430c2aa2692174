// Saving a catalogue item: the row it becomes, its catalogue meta (theme, year, the sets that
// hold a minifigure or the minifigures of a set), which lists take it, and how a set or
// minifigure is exploded into the part rows of a part list with the lot merge of stock lists.

import { debugLog, errorText } from '../../../lib/debug_log';
import { parseWholeNumber } from '../../../lib/text';
import type { ExplodeWrite } from '../../../database/list_parts';
import { isPresent, textOrEmpty, wholeNumber } from '../../../model/values';
import { cardType, ITEM_LIST_TYPES, itemCode, PART_LIST_TYPES } from '../../../model/item_kinds';
import type { CardCatalogue } from '../sources';
import type { Row, RowMap, RowValue } from '../../../model/row';

export const SAVED_TEXT = '✅ เพิ่มข้อมูลสำเร็จ!';
export const SAVED_BAR_MS = 1000;
export const STOCK_MERGED_TEXT = '✅ รวมเข้ากับ Lot เดิมสำเร็จ!';
export const LIST_MERGED_TEXT = '✅ อัปเดตจำนวนชิ้นเรียบร้อย!';
export const EXPLODE_PROGRESS_TEXT = 'กำลังประมวลผลชิ้นส่วน...';
export const REFUSED_NOT_ITEM = '❌ ตารางนี้รับเฉพาะ "ชุดเลโก้" หรือ "มินิฟิก" เท่านั้นครับ';
export const REFUSED_NOT_MINIFIG = '❌ คลังมินิฟิก รับเฉพาะ "มินิฟิกเกอร์" เท่านั้นครับ';
export const REFUSED_NOT_SET = '❌ คลังชุดเลโก้ รับเฉพาะ "ชุดเลโก้ (Set)" เท่านั้นครับ';

export const explodedText = (kinds: number) => `✅ นำเข้าชิ้นส่วน ${kinds} แบบ สำเร็จ!`;

export const copyDialogText = (n: number) =>
  `คุณมีการ์ดรายการนี้ที่หน้าหลักแล้ว ${n} ชุด\n\nต้องการสร้างการ์ดสำเนาเป็น "ชุดที่ ${n + 1}" เพื่อแยกเช็คของใช่หรือไม่?`;
export const listDuplicateText = (q: number) =>
  `คุณมีรายการนี้ในการ์ดแล้ว ${q} ชิ้น\n\nต้องการบวกจำนวนเพิ่มในรายการเดิมใช่หรือไม่?`;
export const stockDuplicateText = (q: number) =>
  `คุณมีรายการนี้ในคลังแล้ว ${q} ชิ้น\n\nต้องการบวกจำนวนเพิ่มใน Lot เดิม หรือสร้างเป็น Lot ใหม่แยกต่างหาก?`;
export const lotMergeText = (kinds: number) =>
  `ระบบพบว่าในกลุ่ม ${kinds} แบบนี้ มีชิ้นส่วนที่คุณมีในคลังอยู่แล้ว (สภาพ/ราคาตรงกัน)\n\nต้องการบวกจำนวนเพิ่มใน Lot เดิม หรือสร้างเป็น Lot ใหม่แยกต่างหาก?`;

export const isMinifigItem = (item: RowMap) => isPresent(item.fig_num) || cardType(item) === 'Minifigures';
export const isSetItem = (item: RowMap) => isPresent(item.set_num) || cardType(item) === 'Set';

// ---- catalogue meta ----

export interface CatalogueMeta {
  theme: string;
  year: string;
  setInfo: string;
}

/**
 * Theme, year and set info of an item. Never fails: a failing lookup is logged and what was
 * found before it stays.
 */
export async function fetchCatalogueMeta(catalogue: CardCatalogue, item: RowMap): Promise<CatalogueMeta> {
  const meta: CatalogueMeta = { theme: '', year: '', setInfo: '' };
  const code = itemCode(item);
  try {
    if (isMinifigItem(item)) {
      meta.year = textOrEmpty(item.mfg_year);
      const sets = await catalogue.getSetsHoldingMinifig(code);
      if (sets.length > 0) {
        meta.setInfo = `อยู่ในชุด ${sets.map((row) => textOrEmpty(row.set_num)).join(', ')}`;
        meta.theme = textOrEmpty(sets[0].theme_name);
        if (meta.year === '') meta.year = textOrEmpty(sets[0].year);
      }
    } else if (isSetItem(item)) {
      meta.theme = textOrEmpty(item.display_theme);
      meta.year = textOrEmpty(item.year);
      const minifigs = await catalogue.getMinifigsBySet(code);
      if (minifigs.length > 0) {
        meta.setInfo = `มีมินิฟิก: ${minifigs.map((row) => textOrEmpty(row.fig_num)).join(', ')}`;
      }
      if (meta.theme === '') {
        const found = await catalogue.getSetRow(code);
        if (found) {
          meta.theme = textOrEmpty(found.display_theme);
          if (meta.year === '') meta.year = textOrEmpty(found.year);
        }
      }
    }
  } catch (error) {
    debugLog(`Fetch Meta Error: ${errorText(error)}`);
  }
  return meta;
}

/** The name with " (<set info>)" behind it, unless it already names its sets or minifigures. */
export function nameWithSetInfo(name: string, meta: CatalogueMeta, item: RowMap): string {
  if (meta.setInfo === '') return name;
  const marker = isMinifigItem(item) ? '(อยู่ในชุด' : '(มีมินิฟิก';
  return name.includes(marker) ? name : `${name} (${meta.setInfo})`;
}

/** The saved name of copy n + 1 of an item that has n top-level copies already. */
export function copyName(name: string, copies: number): string {
  return copies > 0 ? `${name} (ชุดที่ ${copies + 1})` : name;
}

export function baseName(item: RowMap): string {
  return isPresent(item.name) ? String(item.name) : 'Unknown';
}

/** The `my_minifigs` row of a saved item; `groupId` null makes it its own group (a top-level card). */
export function savedItemRow(
  item: RowMap,
  stamp: number,
  groupId: string | null,
  meta: CatalogueMeta,
  name: string,
): Row {
  const code = itemCode(item);
  const id = `${code}_${stamp}`;
  const type = isPresent(item.type) ? String(item.type) : isPresent(item.set_num) ? 'Set' : 'Minifigures';
  return {
    id,
    fig_num: code,
    name,
    type,
    num_parts: wholeNumber(item.piece_count ?? item.num_parts ?? 0),
    qty: 1,
    img_url: textOrEmpty(item.img_url),
    updated_at: stamp,
    group_id: groupId ?? id,
    theme_name: meta.theme,
    mfg_year: meta.year,
    set_info: meta.setInfo,
  };
}

// ---- top-level copies and list members ----

/** A member's count: `qty`, else `num_parts`, else 1. */
export function memberCount(member: RowMap): number {
  const value = member.qty ?? member.num_parts;
  return isPresent(value) ? wholeNumber(value) : 1;
}

export type Admission =
  { kind: 'member' } | { kind: 'explode' } | { kind: 'ignore' } | { kind: 'refused'; text: string };

/** What a list of the given type does with the item. */
export function admission(listType: string, item: RowMap): Admission {
  const minifig = isMinifigItem(item);
  const set = isSetItem(item);
  if (ITEM_LIST_TYPES.includes(listType)) {
    if (!minifig && !set) return { kind: 'refused', text: REFUSED_NOT_ITEM };
    if (listType === 'Stock_Minifig' && !minifig) return { kind: 'refused', text: REFUSED_NOT_MINIFIG };
    if (listType === 'Stock_Set' && !set) return { kind: 'refused', text: REFUSED_NOT_SET };
    return { kind: 'member' };
  }
  if (PART_LIST_TYPES.includes(listType)) return minifig || set ? { kind: 'explode' } : { kind: 'ignore' };
  return { kind: 'member' };
}

// ---- exploding into a part list ----

export interface PartEntry {
  part_num: string;
  color_id: string;
  name: string;
  qty: number;
}

/** An inventory row's quantity: the first present of four columns as a whole number, else 1. */
export function inventoryQuantity(row: RowMap): number {
  const value = [row.total_quantity, row.qty, row.quantity, row.num_parts].find(isPresent);
  if (value === undefined) return 1;
  return parseWholeNumber(String(value)) ?? 1;
}

/** One entry per part and colour, in first-seen order; spares and regular rows are summed. */
export function explodeEntries(rows: readonly RowMap[]): Map<string, PartEntry> {
  const entries = new Map<string, PartEntry>();
  for (const row of rows) {
    const partNum = isPresent(row.part_num) ? String(row.part_num) : 'Unknown';
    const colorId = isPresent(row.color_id) ? String(row.color_id) : '0';
    const key = `${partNum}_${colorId}`;
    const qty = inventoryQuantity(row);
    const entry = entries.get(key);
    if (entry) entry.qty += qty;
    else
      entries.set(key, {
        part_num: partNum,
        color_id: colorId,
        name: isPresent(row.name) ? String(row.name) : 'Unknown',
        qty,
      });
  }
  return entries;
}

function priceOrZero(value: RowValue): number {
  if (!isPresent(value)) return 0;
  const n = Number(value);
  return Number.isFinite(n) ? n : 0;
}

const samePartColor = (row: RowMap, entry: PartEntry) =>
  textOrEmpty(row.part_num) === entry.part_num && textOrEmpty(row.color_id) === entry.color_id;

/** A stock lot that a new entry may be added to: same part and colour, new, without a price. */
export function isMergeableLot(row: RowMap, entry: PartEntry): boolean {
  const condition = isPresent(row.condition) ? String(row.condition) : 'New';
  return samePartColor(row, entry) && condition === 'New' && priceOrZero(row.price) === 0;
}

export function hasMergeableLot(existing: readonly RowMap[], entries: Iterable<PartEntry>): boolean {
  for (const entry of entries) if (existing.some((row) => isMergeableLot(row, entry))) return true;
  return false;
}

/**
 * The writes of an explode, in entry order. A stock list adds to the first matching lot when
 * merging was chosen and inserts new lots otherwise; a CSV list adds to the first row of the
 * same part and colour, whatever its condition or price.
 */
export function planExplode(options: {
  listType: string;
  listId: string;
  entries: Iterable<PartEntry>;
  existing: readonly RowMap[];
  merge: boolean;
  stamp: number;
  userId: string;
}): ExplodeWrite[] {
  const { listType, listId, existing, merge, stamp, userId } = options;
  const stock = listType === 'Stock_Parts';
  const writes: ExplodeWrite[] = [];
  let inserted = 0;
  for (const entry of options.entries) {
    const target = stock
      ? merge
        ? existing.find((row) => isMergeableLot(row, entry))
        : undefined
      : existing.find((row) => samePartColor(row, entry));
    if (target) {
      writes.push({ kind: 'add', id: textOrEmpty(target.id), qty: entry.qty });
      continue;
    }
    const base = `${listId}_${entry.part_num}_${entry.color_id}`;
    const row: Row = {
      id: stock ? `${base}_${stamp + inserted}` : base,
      user_id: userId,
      minifig_id: listId,
      part_num: entry.part_num,
      color_id: entry.color_id,
      name: entry.name,
      qty: entry.qty,
      is_custom: 1,
    };
    if (stock) {
      row.condition = 'New';
      row.price = 0.0;
    }
    inserted++;
    writes.push({ kind: 'insert', row });
  }
  return writes;
}
