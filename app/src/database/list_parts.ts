// Statements on `my_minifig_parts`: the part rows and stock lots of part lists. Rows are keyed
// by their id and their list (`minifig_id`); none of these filters by user unless it takes a
// `userId`: the lists a screen opens are the user's, and their rows belong with them.

import type { Database, Row, SqlExecutor, SqlValue } from '../platform/sqlite/types';
import { onUserDatabase } from './connection';
import { ensureItemNoteColumns } from './lists';

/** Every part row of a list, in the order stored. */
export function readListParts(db: SqlExecutor, listId: string): Promise<Row[]> {
  return db.rawQuery('SELECT * FROM my_minifig_parts WHERE minifig_id = ?', [listId]);
}

/** One part row by id, or null. */
export async function readPartRow(db: SqlExecutor, id: string): Promise<Row | null> {
  const rows = await db.rawQuery('SELECT * FROM my_minifig_parts WHERE id = ?', [id]);
  return rows[0] ?? null;
}

/** The rows of one part in one colour in a list. */
export function readPartInColour(
  db: SqlExecutor,
  listId: string,
  partNum: string,
  colorId: string,
): Promise<Row[]> {
  return db.rawQuery(
    'SELECT * FROM my_minifig_parts WHERE minifig_id = ? AND part_num = ? AND color_id = ?',
    [listId, partNum, colorId],
  );
}

/** Rows and pieces of a part list. */
export async function readPartCounts(db: SqlExecutor, listId: string): Promise<Row> {
  const rows = await db.rawQuery(
    'SELECT COUNT(*) as cnt, SUM(qty) as total FROM my_minifig_parts WHERE minifig_id = ?',
    [listId],
  );
  return rows[0] ?? {};
}

export async function insertListPart(db: SqlExecutor, row: Row): Promise<void> {
  await db.insert('my_minifig_parts', row);
}

/** Insert-or-replace of the row as given (the caller stamps its owner). */
export async function upsertListPart(db: SqlExecutor, row: Row): Promise<void> {
  await db.insert('my_minifig_parts', row, { conflictAlgorithm: 'replace' });
}

/** A row's new count; answers the number of rows changed. */
export function writePartQty(db: SqlExecutor, id: string, qty: number): Promise<number> {
  return db.rawUpdate('UPDATE my_minifig_parts SET qty = ? WHERE id = ?', [qty, id]);
}

/** Adds pieces to a row (an empty count counts as 0). */
export async function addToPartQty(db: SqlExecutor, id: string, qty: number): Promise<void> {
  await db.rawUpdate('UPDATE my_minifig_parts SET qty = COALESCE(qty, 0) + ? WHERE id = ?', [qty, id]);
}

export function deletePartRow(db: SqlExecutor, id: string): Promise<number> {
  return db.rawDelete('DELETE FROM my_minifig_parts WHERE id = ?', [id]);
}

/** The user's part rows of a list (or of a member card). */
export function deletePartsOfList(db: SqlExecutor, listId: string, userId: string): Promise<number> {
  return db.rawDelete('DELETE FROM my_minifig_parts WHERE minifig_id = ? AND user_id = ?', [listId, userId]);
}

/** The box photo goes to every row of the list kept in the same box. */
export async function writeBoxPhoto(
  db: SqlExecutor,
  options: { listId: string; box: string; photo: string },
): Promise<void> {
  await db.rawUpdate(
    'UPDATE my_minifig_parts SET custom_img_path_3 = ? WHERE minifig_id = ? AND description = ?',
    [options.photo, options.listId, options.box],
  );
}

/** What the quantity dialog stores in a part row. */
export interface PartEdit {
  qty: number;
  condition: string;
  price: number;
  description: string;
  note: string;
  photos: readonly [SqlValue, SqlValue, SqlValue];
}

export async function writePartEdit(db: SqlExecutor, id: string, edit: PartEdit): Promise<void> {
  await db.rawUpdate(
    'UPDATE my_minifig_parts SET qty = ?, condition = ?, price = ?, description = ?, item_note = ?, custom_img_path_1 = ?, custom_img_path_2 = ?, custom_img_path_3 = ? WHERE id = ?',
    [edit.qty, edit.condition, edit.price, edit.description, edit.note, ...edit.photos, id],
  );
}

/** One write of an explode: pieces added to a row, or a new row. */
export type ExplodeWrite = { kind: 'add'; id: string; qty: number } | { kind: 'insert'; row: Row };

/** Every write of an explode in one transaction: on a failure none of them stays. */
export async function writeExplode(db: Database, writes: readonly ExplodeWrite[]): Promise<void> {
  if (writes.length === 0) return;
  await db.transaction(async (txn) => {
    for (const write of writes) {
      if (write.kind === 'add') await addToPartQty(txn, write.id, write.qty);
      else await insertListPart(txn, write.row);
    }
  });
}

/** The same operations for screens, each on the user database's one handle. */
export const listParts = {
  ofList: onUserDatabase(readListParts),
  row: onUserDatabase(readPartRow),
  inColour: onUserDatabase(readPartInColour),
  counts: onUserDatabase(readPartCounts),
  insert: onUserDatabase(insertListPart),
  upsert: onUserDatabase(upsertListPart),
  writeQty: onUserDatabase(writePartQty),
  deleteRow: onUserDatabase(deletePartRow),
  writeBoxPhoto: onUserDatabase(writeBoxPhoto),
  writeEdit: onUserDatabase(async (db, id: string, edit: PartEdit) => {
    await ensureItemNoteColumns(db);
    await writePartEdit(db, id, edit);
  }),
  writeExplode: onUserDatabase(writeExplode),
};
