// The list tools' rules and writes: zero rows, duplicate groups and their merge, the name and
// category, the edit-mode texts and the delete of a whole list. Every change of more than one
// row runs in one transaction and answers how many rows it really changed.

import type { Database, Row, SqlExecutor } from '../../../platform/sqlite/types';
import { ensureChecklistStateTable } from '../../inner_list/checklist_store';
import { partRenderUrl } from '../../inner_list/row_texts';
import { isPresent, textOrEmpty, wholeNumber } from '../../../model/values';
import { isPartListType } from '../../../model/item_kinds';
import type { RowMap, RowValue } from '../../../model/row';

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

// ---- zero rows ----

const ZERO_PART = '(qty = 0 OR qty IS NULL)';
const ZERO_MEMBER = '(qty = 0 OR qty IS NULL OR num_parts = 0)';

export function scanZeroRows(db: SqlExecutor, listId: string, type: string): Promise<Row[]> {
  if (isPartListType(type)) {
    return db.rawQuery(`SELECT * FROM my_minifig_parts WHERE minifig_id = ? AND ${ZERO_PART}`, [listId]);
  }
  return db.rawQuery(`SELECT * FROM my_minifigs WHERE group_id = ? AND id != ? AND ${ZERO_MEMBER}`, [
    listId,
    listId,
  ]);
}

/**
 * Deletes the chosen rows that are still zero rows of this list, all or none. Answers the
 * number of rows deleted.
 */
export async function deleteZeroRows(
  db: Database,
  listId: string,
  type: string,
  ids: readonly string[],
): Promise<number> {
  const partList = isPartListType(type);
  return db.transaction(async (txn) => {
    let deleted = 0;
    for (const id of ids) {
      deleted += partList
        ? await txn.rawDelete(
            `DELETE FROM my_minifig_parts WHERE id = ? AND minifig_id = ? AND ${ZERO_PART}`,
            [id, listId],
          )
        : await txn.rawDelete(
            `DELETE FROM my_minifigs WHERE id = ? AND group_id = ? AND id != ? AND ${ZERO_MEMBER}`,
            [id, listId, listId],
          );
    }
    return deleted;
  });
}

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

export function scanListRows(db: SqlExecutor, listId: string, type: string): Promise<Row[]> {
  if (isPartListType(type))
    return db.rawQuery('SELECT * FROM my_minifig_parts WHERE minifig_id = ?', [listId]);
  return db.rawQuery('SELECT * FROM my_minifigs WHERE group_id = ? AND id != ?', [listId, listId]);
}

/**
 * Merges each group into its first row (the total into `qty`, for members also `num_parts`)
 * and deletes the others, all in one transaction. Answers the number of rows deleted.
 */
export async function mergeDuplicateGroups(
  db: Database,
  type: string,
  groups: readonly DuplicateGroup[],
): Promise<number> {
  const partList = isPartListType(type);
  return db.transaction(async (txn) => {
    let removed = 0;
    for (const group of groups) {
      const [first, ...others] = group.rows;
      const firstId = textOrEmpty(first.id);
      const updated = partList
        ? await txn.rawUpdate('UPDATE my_minifig_parts SET qty = ? WHERE id = ?', [group.total, firstId])
        : await txn.rawUpdate('UPDATE my_minifigs SET qty = ?, num_parts = ? WHERE id = ?', [
            group.total,
            group.total,
            firstId,
          ]);
      // Without the row that takes the total, the others keep their own counts.
      if (updated === 0) continue;
      const table = partList ? 'my_minifig_parts' : 'my_minifigs';
      for (const other of others) {
        removed += await txn.rawDelete(`DELETE FROM ${table} WHERE id = ?`, [textOrEmpty(other.id)]);
      }
    }
    return removed;
  });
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

// ---- name and category ----

export async function saveTitleAndCategory(
  db: SqlExecutor,
  id: string,
  name: string,
  category: string,
): Promise<void> {
  try {
    await db.execute('ALTER TABLE my_minifigs ADD COLUMN category_name TEXT');
  } catch {
    // The column is there already.
  }
  await db.rawUpdate('UPDATE my_minifigs SET name = ?, category_name = ? WHERE id = ?', [name, category, id]);
}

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

/**
 * Deletes the user's list with its members, and the part rows, photos and checklist rows of
 * the list and of each member, in one transaction. Answers 1 when the list row went, 0 when
 * the user has no such list (then nothing is touched).
 */
export async function deleteListWithContents(db: Database, listId: string, userId: string): Promise<number> {
  await ensureChecklistStateTable(db);
  return db.transaction(async (txn) => {
    const own = await txn.rawQuery('SELECT id FROM my_minifigs WHERE id = ? AND user_id = ?', [
      listId,
      userId,
    ]);
    if (own.length === 0) return 0;
    const members = await txn.rawQuery(
      'SELECT id FROM my_minifigs WHERE group_id = ? AND id != ? AND user_id = ?',
      [listId, listId, userId],
    );
    const owners = [listId, ...members.map((member) => textOrEmpty(member.id))];
    for (const owner of owners) {
      await txn.rawDelete('DELETE FROM my_minifig_parts WHERE minifig_id = ? AND user_id = ?', [
        owner,
        userId,
      ]);
      await txn.rawDelete('DELETE FROM my_minifig_photos WHERE minifig_instance_id = ? AND user_id = ?', [
        owner,
        userId,
      ]);
      await txn.rawDelete('DELETE FROM checklist_state WHERE inventory_id = ?', [owner]);
    }
    await txn.rawDelete('DELETE FROM my_minifigs WHERE group_id = ? AND id != ? AND user_id = ?', [
      listId,
      listId,
      userId,
    ]);
    return txn.rawDelete('DELETE FROM my_minifigs WHERE id = ? AND user_id = ?', [listId, userId]);
  });
}
