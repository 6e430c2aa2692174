// Copying or moving selected rows of a list into another list of the same type: which lists
// offer it, where the rows may go, which rows are chosen, and what the card keeps afterwards.

import { currentUserId } from '../../../database/connection';
import { savedItems } from '../../../database/lists';
import { cardType, idKey, LIST_TYPES } from '../../../model/item_kinds';
import { isPresent, textOrEmpty } from '../../../model/values';
import type { Row, RowMap } from '../../../model/row';

/** Copy and move act between the user's own lists only. */
export function offersCopyMove(item: RowMap): boolean {
  return LIST_TYPES.includes(cardType(item));
}

/** The lists a selection may go to: the signed-in user's other lists of the card's type, newest first. */
export function readTargetCandidates(item: RowMap): Promise<Row[]> {
  return savedItems.listsOfType({
    type: textOrEmpty(item.type),
    exceptId: idKey(item),
    userId: currentUserId(),
  });
}

/** The shown rows at the selected positions, in the order they were ticked; others skipped. */
export function selectedRows(shown: readonly RowMap[], selected: Iterable<number>): RowMap[] {
  const rows: RowMap[] = [];
  for (const position of selected) {
    if (Number.isInteger(position) && position >= 0 && position < shown.length) rows.push(shown[position]);
  }
  return rows;
}

/** Takes the moved rows out of the card's rows, in place (the card holds the same list). */
export function dropMovedRows(details: RowMap[], movedIds: readonly string[]): void {
  const gone = new Set(movedIds);
  for (let i = details.length - 1; i >= 0; i--) {
    const id = details[i].id;
    if (isPresent(id) && gone.has(String(id))) details.splice(i, 1);
  }
}

export const COPY_MOVE_TEXTS = {
  progress: 'กำลังประมวลผล...',
  copyTitle: 'คัดลอกไปที่...',
  moveTitle: 'ย้ายไปที่...',
  chooseTarget: 'เลือกการ์ดปลายทาง (ประเภทเดียวกัน):',
  noTarget: 'ไม่มีการ์ดประเภทเดียวกันให้เลือก',
  cancel: 'ยกเลิก',
  moved: (target: string) => `✅ ย้ายข้อมูลไปที่ ${target} เรียบร้อย!`,
  copied: (target: string) => `✅ คัดลอกข้อมูลไปที่ ${target} เรียบร้อย!`,
  moveFailed: (target: string) => `❌ ย้ายข้อมูลไปที่ ${target} ไม่สำเร็จ รายการยังอยู่ที่เดิม`,
  copyFailed: (target: string) => `❌ คัดลอกข้อมูลไปที่ ${target} ไม่สำเร็จ`,
};
