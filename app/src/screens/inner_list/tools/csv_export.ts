// The part list CSV a list card exports, and the names its files get. The list import of the
// checklist tab reads this text back, so the format is fixed: a "Part,Color,Quantity" header,
// one "part,colour,quantity" line per part and colour, every line ended by a line feed.

import { confinedFileName, safeFileName } from '../../../lib/text';
import { cardType, SELF_COUNTING_TYPES } from '../../../model/item_kinds';
import { textOrEmpty, firstPresent } from '../../../model/values';
import type { RowMap } from '../../../model/row';
import { isSpare, keyContext, neededQty, partKey, rowOwnQty } from '../../../model/part_keys';

export type ExportCategory = 'All' | 'Missing' | 'Complete';

export const CSV_HEADER = 'Part,Color,Quantity';

/** The colour a line carries: "0" for minifigures, set lists and unknown colours. */
export function writtenColour(partNum: string, rawColour: string, listType: string): string {
  if (partNum.toLowerCase().startsWith('fig-')) return '0';
  if (listType === 'Custom_Set_List') return '0';
  if (rawColour === '' || rawColour === 'null') return '0';
  return rawColour;
}

/** How many pieces of one row the chosen category exports; 0 or less leaves the row out. */
export function exportedQuantity(category: ExportCategory, required: number, owned: number): number {
  if (category === 'Missing') return required - owned;
  if (category === 'Complete') return owned;
  return required < 1 ? 1 : required;
}

/**
 * The CSV text of every row of the card (filters do not apply), spares left out, quantities
 * summed per part and written colour in the order first met; null when no part qualifies.
 */
export function partListCsv(
  details: readonly RowMap[],
  item: RowMap,
  ownedQtys: ReadonlyMap<string, number>,
  category: ExportCategory,
): string | null {
  const type = cardType(item);
  const selfCounting = SELF_COUNTING_TYPES.includes(type);
  const keys = keyContext(item);
  const totals = new Map<string, { part: string; colour: string; quantity: number }>();
  for (const row of details) {
    if (isSpare(row)) continue;
    // Colour rows of a part card carry only their colour; the part is the card's.
    const part = keys.colourPartNum ?? textOrEmpty(row.part_num);
    const colour = writtenColour(part, textOrEmpty(row.color_id), type);
    const required = neededQty(row);
    const owned = selfCounting ? rowOwnQty(row) : (ownedQtys.get(partKey(row, keys)) ?? 0);
    const value = exportedQuantity(category, required, owned);
    if (value < 1) continue;
    const pairKey = `${part}\u0000${colour}`;
    const pair = totals.get(pairKey);
    if (pair) pair.quantity += value;
    else totals.set(pairKey, { part, colour, quantity: value });
  }
  if (totals.size === 0) return null;
  let text = `${CSV_HEADER}\n`;
  for (const { part, colour, quantity } of totals.values()) text += `${part},${colour},${quantity}\n`;
  return text;
}

// ---- names ----

const FALLBACK_NAME = 'Export';

/** `set_num`, else `fig_num`, else `part_num`. */
export function itemCode(item: RowMap): string {
  return textOrEmpty(firstPresent(item.set_num, item.fig_num, item.part_num));
}

/** The list's name with \ / : * ? " < > | made "_". */
export function safeListName(item: RowMap): string {
  return safeFileName(textOrEmpty(item.name));
}

/** A list that came from a CSV file: it has a file of its own to write over. */
export function isCsvSource(item: RowMap): boolean {
  return (
    textOrEmpty(item.type).toUpperCase() === 'CSV' || textOrEmpty(item.fig_num).toUpperCase().includes('CSV')
  );
}

/** What the name field starts with. */
export function defaultExportName(item: RowMap): string {
  const name = isCsvSource(item) ? safeListName(item) : `Export_${itemCode(item)}_${safeListName(item)}`;
  return confinedFileName(name, FALLBACK_NAME);
}

/** A typed name made a file name that stays in its folder; ".csv" is always added. */
export function newCsvFileName(name: string): string {
  return confinedFileName(`${name}.csv`, `${FALLBACK_NAME}.csv`);
}

/** The list's own file: ".csv" added unless the name ends in it already (any case). */
export function existingCsvFileName(safeName: string): string {
  const name = safeName.toLowerCase().endsWith('.csv') ? safeName : `${safeName}.csv`;
  return confinedFileName(name, `${FALLBACK_NAME}.csv`);
}

/** The name a share uses: the typed one, or the default when nothing was typed. */
export function shareBaseName(typed: string, item: RowMap): string {
  const name = typed.trim();
  return name === '' ? defaultExportName(item) : name;
}

export const CSV_TEXTS = {
  title: 'ส่งออกข้อมูล (CSV)',
  categoryLabel: 'หมวดหมู่ชิ้นส่วนที่จะ Export:',
  nameLabel: 'ชื่อไฟล์ (ไม่ต้องพิมพ์ .csv):',
  all: 'ชิ้นส่วนทั้งหมด',
  missing: 'เฉพาะ "ชิ้นส่วนที่ขาด" (เพื่อสั่งซื้อ)',
  complete: 'เฉพาะ "ชิ้นส่วนที่มีครบ" (เพื่อขาย)',
  overwrite: 'save ไฟล์เดิม',
  saveNew: 'save ไฟล์ใหม่',
  copy: 'คัดลอก',
  share: 'แชร์',
  cancel: 'ยกเลิก',
  nothing: '⚠️ ไม่มีรายการชิ้นส่วนในหมวดหมู่ที่เลือก!',
  renameFirst: '⚠️ กรุณาเปลี่ยนชื่อไฟล์ก่อนกด Save ไฟล์ใหม่',
  copied: '✅ คัดลอกข้อมูล CSV ลงคลิปบอร์ดแล้ว',
  preparingShare: 'กำลังเตรียมแชร์...',
  shareFailed: '❌ เกิดข้อผิดพลาดในการแชร์',
  shareText: (name: string) => `ไฟล์ CSV: ${name}`,
  saving: 'กำลังบันทึกลงเครื่อง...',
  saved: (fileName: string) => `✅ บันทึก ${fileName} ลงโฟลเดอร์ Download สำเร็จ!`,
  saveFailed: '❌ บันทึกลงเครื่องล้มเหลว',
  overwriting: 'กำลังบันทึกทับไฟล์เดิม...',
  overwritten: (fileName: string) => `✅ บันทึกอัปเดตข้อมูลทับไฟล์ "${fileName}" สำเร็จ!`,
  overwriteFailed: '❌ ไม่สามารถบันทึกทับได้ (อาจติดสิทธิ์การเข้าถึงไฟล์ของระบบ)',
};
