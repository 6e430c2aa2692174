// The two ways a saved item or list goes, each in one transaction so that a failure half-way
// leaves no part rows or photos without their list.

import type { Database } from '../platform/sqlite/types';
import { deleteChecklistRows, ensureChecklistStateTable } from './checklist_state';
import { deletePartsOfList } from './list_parts';
import { readMembersAsStored } from './lists';
import { deletePhotosOfCard } from './photos';

/**
 * The user's item or list row with its own part rows and photos; members and checklist rows
 * stay. Answers how many item rows went (0 when the row is another user's).
 */
export function deleteItemWithPartsAndPhotos(db: Database, id: string, userId: string): Promise<number> {
  return db.transaction(async (txn) => {
    await deletePartsOfList(txn, id, userId);
    await deletePhotosOfCard(txn, id, userId);
    return txn.rawDelete('DELETE FROM my_minifigs WHERE id = ? AND user_id = ?', [id, userId]);
  });
}

/**
 * The user's list with its members, and the part rows, photos and checklist rows of the list
 * and of each member. Answers 1 when the list row went, 0 when the user has no such list
 * (then nothing is touched).
 */
export async function deleteListWithContents(db: Database, listId: string, userId: string): Promise<number> {
  await ensureChecklistStateTable(db);
  return db.transaction(async (txn) => {
    const own = await txn.rawQuery('SELECT id FROM my_minifigs WHERE id = ? AND user_id = ?', [
      listId,
      userId,
    ]);
    if (own.length === 0) return 0;
    const members = (await readMembersAsStored(txn, listId)).filter((member) => member.user_id === userId);
    const owners = [listId, ...members.map((member) => String(member.id))];
    for (const owner of owners) {
      await deletePartsOfList(txn, owner, userId);
      await deletePhotosOfCard(txn, owner, userId);
      await deleteChecklistRows(txn, owner);
    }
    await txn.rawDelete('DELETE FROM my_minifigs WHERE group_id = ? AND id != ? AND user_id = ?', [
      listId,
      listId,
      userId,
    ]);
    return txn.rawDelete('DELETE FROM my_minifigs WHERE id = ? AND user_id = ?', [listId, userId]);
  });
}
