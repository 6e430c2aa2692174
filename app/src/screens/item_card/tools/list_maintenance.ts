// The list tools' rules: duplicate groups, the previews, the edit-mode texts and the texts of
// the clean-ups and the delete of a whole list.

import { partRenderUrl } from '../../inner_list/row_texts';
import { isPresent, textOrEmpty, wholeNumber } from '../../../model/values';
import { isPartListType } from '../../../model/item_kinds';
import type { Row, RowMap, RowValue } from '../../../model/row';

export const CLEANUP_TITLE = 'ทำความสะอาดรายการ';
export const CLEANUP_TEXT = 'กรุณาเลือกรูปแบบการจัดการข้อมูลในการ์ดใบนี้';
export const ZERO_SCAN_TEXT = 'กำลังสแกนหารายการ 0 ชิ้น...';
export const ZERO_NONE_TEXT = '✨ ไม่พบรายการที่มีจำนวน 0 ชิ้นในการ์ดใบนี้ครับ';
export const ZERO_DELETING_TEXT = 'กำลังลบรายการ...';
export const DUPLICATE_SCAN_TEXT = 'กำลังสแกนหาข้อมูลซ้ำ...';
export const DUPLICATE_NONE_TEXT = '✨ การ์ดใบนี้สะอาดอยู่แล้ว ไม่มีรายการซ้ำครับ';
export const MERGING_TEXT = 'กำลังยุบรวมข้อมูล...';
export const SAVED_TITLE_TEXT = '✅ บันทึกข้อมูลสำเร็จ!';
export const EDIT_MODE_BAR_MS = 2000;

export const zeroTitle = (rows: number) => `พบรายการ 0 ชิ้น (${rows})`;
export const zeroConfirm = (selected: number) => `ยืนยันลบ (${selected})`;
export const zeroDoneText = (deleted: number) => `✅ ลบรายการจำนวน 0 ชิ้นไปทั้งหมด ${deleted} รายการ!`;
export const duplicateTitle = (groups: number) => `พบรายการซ้ำ ${groups} แบบ`;
export const duplicateConfirm = (selected: number) => `ยืนยันรวม (${selected})`;
export const mergedText = (removed: number) => `✅ ยุบรวมสำเร็จ ลบรายการซ้ำไป ${removed} รายการ!`;
export const duplicateSubtitle = (rows: number, total: number) => `ซ้ำ ${rows} รายการ (รวม ${total} ชิ้น)`;

// ---- duplicates ----

/** The columns that make two rows of a list of this type duplicates. */
export function duplicateKeyColumns(type: string): readonly string[] {
  if (type === 'CSV') return ['part_num', 'color_id'];
  if (type === 'Stock_Parts') return ['part_num', 'color_id', 'condition', 'price'];
  if (type.startsWith('Stock_')) return ['fig_num', 'condition', 'price'];
  return ['fig_num'];
}

/** Equal for rows whose key columns hold the same text; NULL matches only NULL. */
export function duplicateKey(row: RowMap, columns: readonly string[]): string {
  return JSON.stringify(columns.map((column) => (isPresent(row[column]) ? String(row[column]) : null)));
}

/** What a row counts: a part its `qty`; a member its `qty`, else `num_parts`; else 1. */
export function countedQuantity(row: RowMap, partList: boolean): number {
  const value = partList ? row.qty : (row.qty ?? row.num_parts);
  return isPresent(value) ? wholeNumber(value) : 1;
}

export interface DuplicateGroup {
  key: string;
  rows: Row[];
  total: number;
}

/** Groups of two or more rows, in the order their first rows were read. */
export function duplicateGroups(rows: readonly Row[], type: string): DuplicateGroup[] {
  const columns = duplicateKeyColumns(type);
  const partList = isPartListType(type);
  const groups = new Map<string, Row[]>();
  for (const row of rows) {
    const key = duplicateKey(row, columns);
    const group = groups.get(key);
    if (group) group.push(row);
    else groups.set(key, [row]);
  }
  return [...groups]
    .filter(([, group]) => group.length > 1)
    .map(([key, group]) => ({
      key,
      rows: group,
      total: group.reduce((sum, row) => sum + countedQuantity(row, partList), 0),
    }));
}

// ---- previews ----

function firstNonNull(...values: RowValue[]): string | null {
  const found = values.find(isPresent);
  return found === undefined ? null : String(found);
}

/** Images the detail load added, by row id: catalogue renders of parts, pictures of members. */
export function previewImageMap(details: readonly RowMap[] | null): Map<string, string> {
  const map = new Map<string, string>();
  for (const row of details ?? []) {
    const image = firstNonNull(row.part_img, row.img_url, row.custom_img_path_1);
    if (image !== null && image !== '') map.set(textOrEmpty(row.id), image);
  }
  return map;
}

/** The picture of a raw row in a preview. */
export function previewImage(row: RowMap, map: ReadonlyMap<string, string>): string {
  const mapped = map.get(textOrEmpty(row.id));
  if (mapped !== undefined) return mapped;
  const own = firstNonNull(row.img_url, row.part_img, row.custom_img_path_1);
  if (own !== null && own !== '') return own;
  if (isPresent(row.part_num) && isPresent(row.color_id))
    return partRenderUrl(String(row.color_id), String(row.part_num));
  return '';
}

export const previewName = (row: RowMap) => (isPresent(row.name) ? String(row.name) : 'ไม่มีชื่อ');

export const zeroRowSubtitle = (row: RowMap) =>
  `ID: ${textOrEmpty(row.part_num ?? row.fig_num ?? row.set_num)}`;

// ---- edit mode ----

const EDIT_MODE_TEXTS: Readonly<Record<string, string>> = {
  Custom_Fig_List: '✏️ โหมดแก้ไขตารางมินิฟิก',
  Custom_Set_List: '✏️ โหมดแก้ไขตารางชุด',
  Stock_Parts: '✏️ โหมดแก้ไขคลังชิ้นส่วน',
  Stock_Minifig: '✏️ โหมดแก้ไขคลังมินิฟิก',
  Stock_Set: '✏️ โหมดแก้ไขคลังชุดเลโก้',
};

export function editModeText(type: string): string {
  return EDIT_MODE_TEXTS[type] ?? '✏️ โหมดแก้ไขตารางชิ้นส่วน';
}

// ---- delete ----

export const deleteQuestion = (name: string) => `คุณต้องการลบรายการ\n"${name}"\nออกจาก Checklist ใช่หรือไม่?`;
