// The clean-up statements of a list: its zero rows and the merge of duplicate rows. A part list
// keeps `my_minifig_parts` rows, every other list member rows in `my_minifigs`; rows are found
// by their list, whoever owns them. Every change of more than one row runs in one transaction
// and answers how many rows it really changed.

import { isPartListType } from '../model/item_kinds';
import type { Database, Row, SqlExecutor } from '../platform/sqlite/types';
import { deletePartRow, readListParts, writePartQty } from './list_parts';
import { deleteSavedItemRow, readMembersAsStored } from './lists';
import { onUserDatabase } from './connection';
import { deleteListWithContents } from './list_deletes';

const ZERO_PART = '(qty = 0 OR qty IS NULL)';
const ZERO_MEMBER = '(qty = 0 OR qty IS NULL OR num_parts = 0)';

/** Rows of the list that hold nothing: parts without a count, members without a count or parts. */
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

/** Every row of the list: its part rows, or its members. */
export function scanListRows(db: SqlExecutor, listId: string, type: string): Promise<Row[]> {
  return isPartListType(type) ? readListParts(db, listId) : readMembersAsStored(db, listId);
}

/** Rows that merge into their first: the first takes the total. */
export interface MergeGroup {
  rows: readonly Row[];
  total: number;
}

/**
 * Merges each group into its first row (the total into `qty`, for members also `num_parts`)
 * and deletes the others, all in one transaction. Answers the number of rows deleted.
 */
export async function mergeDuplicateGroups(
  db: Database,
  type: string,
  groups: readonly MergeGroup[],
): Promise<number> {
  const partList = isPartListType(type);
  return db.transaction(async (txn) => {
    let removed = 0;
    for (const group of groups) {
      const [first, ...others] = group.rows;
      const firstId = String(first.id ?? '');
      const updated = partList
        ? await writePartQty(txn, firstId, group.total)
        : await txn.rawUpdate('UPDATE my_minifigs SET qty = ?, num_parts = ? WHERE id = ?', [
            group.total,
            group.total,
            firstId,
          ]);
      // Without the row that takes the total, the others keep their own counts.
      if (updated === 0) continue;
      for (const other of others) {
        const id = String(other.id ?? '');
        removed += partList ? await deletePartRow(txn, id) : await deleteSavedItemRow(txn, id);
      }
    }
    return removed;
  });
}

/** The same operations for screens, each on the user database's one handle. */
export const listMaintenance = {
  scanZeroRows: onUserDatabase(scanZeroRows),
  deleteZeroRows: onUserDatabase(deleteZeroRows),
  scanListRows: onUserDatabase(scanListRows),
  mergeDuplicateGroups: onUserDatabase(mergeDuplicateGroups),
  deleteListWithContents: onUserDatabase(deleteListWithContents),
};
