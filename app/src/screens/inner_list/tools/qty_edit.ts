// The quantity dialog's rules: what it opens with, how its steppers move, and the values one
// save writes.

import { formatReal } from '../../../lib/format';
import { confinedFileName, parseDecimal } from '../../../lib/text';
import { cardType } from '../../../model/item_kinds';
import { textOrEmpty, firstPresent, isPresent } from '../../../model/values';
import type { RowMap } from '../../../model/row';
import { NO_CONDITION } from '../../../model/checklist_counts';
import { entryImageUrl } from '../row_texts';

export interface QtyDialogFlags {
  /** The count is a stock count: no upper limit, stored as the row's own quantity. */
  isStockCount: boolean;
  /** The rows are member items whose data lives in `my_minifigs`. */
  isItemList: boolean;
  /** The card itself is a stock list. */
  isStockCard: boolean;
}

export function qtyDialogFlags(item: RowMap, stockMode: boolean): QtyDialogFlags {
  const type = cardType(item);
  return {
    isStockCount: stockMode || type === 'Stock_Parts' || type === 'Stock_List',
    isItemList: ['Custom_Fig_List', 'Custom_Set_List', 'Stock_List'].includes(type),
    isStockCard: ['Stock_Parts', 'Stock_List', 'Stock_Minifig', 'Stock_Set'].includes(type),
  };
}

/** A stored or typed price; 0 when it is empty or not a number. */
export function priceFrom(value: string): number {
  return parseDecimal(value.trim()) ?? 0;
}

/** The price field's text: empty for 0, a whole number with one decimal ("12.0"). */
export function priceFieldText(price: number): string {
  return price > 0 ? formatReal(price) : '';
}

export interface QtyOpening {
  price: number;
  condition: string;
  box: string;
  note: string;
  photos: [string, string, string];
}

/** The values the dialog starts with, from the checklist entry and the row. */
export function qtyOpening(
  row: RowMap,
  partKey: string,
  partPrices: ReadonlyMap<string, number>,
  partConditions: ReadonlyMap<string, string>,
  flags: QtyDialogFlags,
  stockMode: boolean,
): QtyOpening {
  let price = partPrices.get(partKey) ?? 0;
  if (price === 0 && textOrEmpty(row.price) !== '') price = priceFrom(String(row.price));
  let condition = partConditions.get(partKey) ?? NO_CONDITION;
  if (condition === NO_CONDITION && textOrEmpty(row.condition) !== '') condition = String(row.condition);
  if (condition === NO_CONDITION) condition = 'New';
  if (flags.isItemList && !stockMode) {
    // A member's own row holds its price and condition.
    price = priceFrom(isPresent(row.price) ? String(row.price) : '0');
    condition = isPresent(row.condition) ? String(row.condition) : 'New';
  }
  const photo = (custom: string, own: string) => textOrEmpty(firstPresent(row[custom], row[own]));
  return {
    price,
    condition,
    box: textOrEmpty(row.description),
    note: textOrEmpty(row.item_note),
    photos: [
      photo('custom_img_path_1', 'photo_1'),
      photo('custom_img_path_2', 'photo_2'),
      photo('custom_img_path_3', 'photo_3'),
    ],
  };
}

/**
 * Box name to the box's photo: every name once in first-seen order, with the first non-empty
 * photo among its rows. Rows of the card's own list may carry the photo as `photo_3`.
 */
export function boxPhotoMap(rows: readonly RowMap[], fromDetails: boolean): Map<string, string> {
  const boxes = new Map<string, string>();
  for (const row of rows) {
    const name = textOrEmpty(row.description).trim();
    if (name === '') continue;
    const photo = textOrEmpty(
      fromDetails ? firstPresent(row.custom_img_path_3, row.photo_3) : row.custom_img_path_3,
    );
    const known = boxes.get(name);
    if (known === undefined || (known === '' && photo !== '')) boxes.set(name, photo);
  }
  return boxes;
}

/** The picture of the row: `part_img`, else `img_url`, else the part's render. */
export function qtyImageUrl(row: RowMap): string {
  return entryImageUrl(row);
}

/** "<part> : <name>\nสี: <colour> (ID: <elements>)". */
export function qtyTitleLine(row: RowMap): string {
  const elements = textOrEmpty(row.element_ids);
  const ids = elements !== '' ? `(ID: ${elements})` : '';
  return `${textOrEmpty(row.part_num)} : ${textOrEmpty(row.name)}\nสี: ${textOrEmpty(row.color_name)} ${ids}`;
}

/** The first title line: the card, or in stock mode the stock list and its box. */
export function qtyDialogHeading(item: RowMap, row: RowMap, stockMode: boolean): string {
  const stockName = textOrEmpty(row.stock_name);
  if (!stockMode || stockName === '') {
    return `การ์ด: ${isPresent(item.name) ? String(item.name) : 'ไม่ระบุ'}`;
  }
  const box = textOrEmpty(row.description);
  return `📦 คลัง: ${stockName}\n📍 กล่อง: ${box !== '' ? box : 'ไม่ระบุ'}`;
}

/** The count after a tap of minus (-1) or plus (+1). */
export function stepHave(have: number, target: number, isStockCount: boolean, delta: -1 | 1): number {
  if (delta < 0) return have > 0 ? have - 1 : have;
  if (isStockCount || have < target) return have + 1;
  return have;
}

/** The target after a tap of minus or plus; lowering it below the count lowers the count. */
export function stepTarget(have: number, target: number, delta: -1 | 1): { have: number; target: number } {
  if (delta > 0) return { have, target: target + 1 };
  if (target <= 1) return { have, target };
  const next = target - 1;
  return { have: Math.min(have, next), target: next };
}

/** The photo file a picked picture is copied to, inside the documents folder. */
export function qtyPhotoFileName(partKey: string, slot: number, ms: number, pickedName: string): string {
  const extension = /\.(jpe?g|png|webp|gif|heic|heif)$/i.exec(pickedName)?.[0].toLowerCase() ?? '.jpg';
  return confinedFileName(`part_${partKey}_${slot}_${ms}${extension}`, `part_${ms}${extension}`);
}

export const QTY_TEXTS = {
  stockHint: 'ระบุจำนวนชิ้นส่วนในคลัง',
  ownedHint: 'ระบุจำนวนที่มีอยู่',
  boxLabel: 'สถานที่เก็บ / กล่อง:',
  boxMenuHint: '👇 กดลูกศรเลือกกล่อง',
  boxHint: 'เช่น ลิ้นชัก 1, กล่อง A...',
  boxMenuTooltip: 'เลือกจากกล่องที่มีอยู่แล้ว',
  noteLabel: 'คำอธิบายเพิ่มเติม / ตำหนิ (แยกรายชิ้น):',
  noteHint: 'เช่น มีรอยขีดข่วน, สติกเกอร์ลอก...',
  photo1: 'รูปชิ้นส่วน 1',
  photo2: 'รูปชิ้นส่วน 2',
  boxPhoto: 'รูปกล่องเก็บ',
  imageData: 'ข้อมูลสำหรับการนำไปสร้างภาพ',
  itemPrice: 'ราคาต่อตัว/ชุด: ',
  piecePrice: 'ราคาต่อชิ้น: ',
  baht: ' บาท',
  target: 'แก้ไขเป้าหมาย (จำนวนที่ต้องการ)',
  cancel: 'ยกเลิก',
  save: 'บันทึก',
  saveFailed: '❌ บันทึกข้อมูลไม่สำเร็จ',
};

export const CONDITIONS: readonly string[] = ['New', 'Used', NO_CONDITION];
