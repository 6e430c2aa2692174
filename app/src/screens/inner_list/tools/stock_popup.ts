// The stock popup's rules: which lots can fill a row, how many pieces each box offers and
// whether a take-out is allowed.

import { parseWholeNumber } from '../../../lib/text';
import type { RowMap } from '../../../model/row';
import type { StockEntries, StockEntry } from '../../../model/stock_entries';
import { crossReference, type CrossReferenceContext } from '../substitutes';

/** A lot as the popup lists it: a copy of the stock entry with what the catalogue adds. */
export interface PopupEntry extends StockEntry {
  display_color: string;
  master_img_url: string;
  master_rgb_hex: string;
  master_element_ids?: string;
}

export const NO_COLOUR_NAME = 'ไม่ระบุสี';
const GREY = 'CCCCCC';

/**
 * The lots for part P in colour C: the exact ones, or the substitutes the card allows
 * (alternate part numbers in the colour first, then allowed other colours).
 */
export function collectPopupEntries(
  row: RowMap,
  partNum: string,
  colourId: string,
  useSubstitutes: boolean,
  context: CrossReferenceContext,
): PopupEntry[] {
  const found = crossReference(partNum, colourId, context);
  const rowColour =
    row.color_name === null || row.color_name === undefined ? NO_COLOUR_NAME : String(row.color_name);
  const entries = useSubstitutes ? found.substitutes : found.exact;
  return entries.map((entry) => {
    let display = rowColour;
    if (entry.color_id !== colourId) {
      const name = (context.colorNames.get(entry.color_id) ?? '').trim();
      display = name !== '' ? name : `รหัสสี ${entry.color_id}`;
    }
    return { ...entry, display_color: display, master_img_url: '', master_rgb_hex: GREY };
  });
}

/** How many pieces a pick field starts with. */
export function initialPick(missing: number, boxCount: number): number {
  return missing >= 1 ? Math.min(missing, boxCount) : 0;
}

export function missingCount(needed: number, owned: number): number {
  return Math.max(0, needed - owned);
}

export type TakeOutCheck =
  | { kind: 'nothing' }
  | { kind: 'no-part-id' }
  | { kind: 'over-box' }
  | { kind: 'over-need'; stillNeeded: number }
  | { kind: 'ok'; pick: number };

/** Whether a typed pick may leave the box: within the box and within what is still needed. */
export function checkTakeOut(
  pickText: string,
  entry: StockEntry,
  owned: number,
  needed: number,
): TakeOutCheck {
  const pick = parseWholeNumber(pickText) ?? 0;
  if (pick <= 0) return { kind: 'nothing' };
  if (entry.part_id === '') return { kind: 'no-part-id' };
  if (pick > entry.qty) return { kind: 'over-box' };
  if (owned + pick > needed) return { kind: 'over-need', stillNeeded: Math.max(0, needed - owned) };
  return { kind: 'ok', pick };
}

/** The first entry of the same stock row in the list's stock map, to keep it in step. */
export function sharedEntry(stockEntries: StockEntries, entry: StockEntry): StockEntry | undefined {
  return stockEntries
    .get(`${entry.part_num}_${entry.color_id}`)
    ?.find((candidate) => candidate.part_id === entry.part_id);
}

/** The stock row's `description` as an entry shows it. */
export function noteOf(description: unknown): string {
  const text = description === null || description === undefined ? '' : String(description);
  return text !== '' ? text : 'ไม่มี Note';
}

export const STOCK_TEXTS = {
  loading: 'กำลังโหลดรูปภาพที่ถูกต้อง...',
  exactTitle: 'ตรงสี (',
  substituteTitle: 'สีแทน (',
  inBox: (count: number) => `มีในกล่อง: ${count} ชิ้น`,
  alternate: (part: string) => `เบอร์แทน: ${part}`,
  colour: 'สี: ',
  stock: 'คลัง: ',
  place: 'ที่เก็บ: ',
  empty: '❌ ของในกล่องนี้หมดแล้ว',
  confirm: 'ยืนยันตัด Stock',
  complete: '✅ ครบแล้ว',
  missing: (count: number) => `⚠️ ขาดอีก ${count} ชิ้น`,
  overBox: '⚠️ ระบุจำนวนเกินกว่าของในกล่อง!',
  overNeed: (count: number) => `⚠️ หยิบไม่ได้! คุณต้องการอีกแค่ ${count} ชิ้นเท่านั้น`,
  noPartId: '⚠️ ตัด Stock ไม่ได้: ไม่พบรายการนี้ในคลัง',
  failed: '❌ ตัด Stock ไม่สำเร็จ',
  taken: (pick: number) => `✅ หยิบ ${pick} ชิ้น ใส่ตะกร้าเรียบร้อย!`,
  close: 'ปิด',
};
