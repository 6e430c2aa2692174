// The checklist library's statements on `my_minifigs` and the rows hanging from it. The library
// shows, repairs and deletes the rows of every account on the device, not only the signed-in
// user's: each operation below that does so says "every account".

import type { Database, Row, SqlExecutor } from '../platform/sqlite/types';
import { ensureChecklistStateTable } from '../screens/inner_list/checklist_store';
import { DatabaseHelper } from './database_helper';

/** Every account's saved rows, last edited first (rows without an edit time last). */
export function readLibraryRows(db: SqlExecutor): Promise<Row[]> {
  return db.rawQuery('SELECT * FROM my_minifigs ORDER BY updated_at DESC');
}

/** Every account's rows whose name begins with one of the prefixes, case and "_" taken literally. */
export function readRowsNamedWith(db: SqlExecutor, prefixes: readonly string[]): Promise<Row[]> {
  if (prefixes.length === 0) return Promise.resolve([]);
  const tests = prefixes.map(() => 'substr(name, 1, length(?)) = ?').join(' OR ');
  return db.rawQuery(
    `SELECT * FROM my_minifigs WHERE ${tests}`,
    prefixes.flatMap((prefix) => [prefix, prefix]),
  );
}

/** New names by id, all or none; the edit time stays. */
export async function renameRows(
  db: SqlExecutor,
  renames: readonly { id: string; name: string }[],
): Promise<void> {
  const batch = db.batch();
  for (const { id, name } of renames)
    batch.rawUpdate('UPDATE my_minifigs SET name = ? WHERE id = ?', [name, id]);
  await batch.commit({ noResult: true });
}

/** Every account's saved sets and minifigures that have no theme yet. */
export function readRowsWithoutTheme(db: SqlExecutor): Promise<Row[]> {
  return db.rawQuery(
    "SELECT * FROM my_minifigs WHERE type IN ('Minifigures', 'Set') AND (theme_name IS NULL OR theme_name = '')",
  );
}

export async function writeCatalogueInfo(
  db: SqlExecutor,
  id: string,
  info: { theme: string; year: string; setInfo: string },
): Promise<void> {
  await db.rawUpdate('UPDATE my_minifigs SET theme_name = ?, mfg_year = ?, set_info = ? WHERE id = ?', [
    info.theme,
    info.year,
    info.setInfo,
    id,
  ]);
}

/**
 * Deletes every row of the group (every account), with the part rows, photos and checklist
 * rows of each deleted row, in one transaction. Answers the number of saved rows deleted.
 */
export async function deleteGroupWithContents(db: Database, groupId: string): Promise<number> {
  await ensureChecklistStateTable(db);
  return db.transaction(async (txn) => {
    const rows = await txn.rawQuery('SELECT id FROM my_minifigs WHERE group_id = ?', [groupId]);
    for (const { id } of rows) {
      await txn.rawDelete('DELETE FROM my_minifig_parts WHERE minifig_id = ?', [id]);
      await txn.rawDelete('DELETE FROM my_minifig_photos WHERE minifig_instance_id = ?', [id]);
      await txn.rawDelete('DELETE FROM checklist_state WHERE inventory_id = ?', [id]);
    }
    return txn.rawDelete('DELETE FROM my_minifigs WHERE group_id = ?', [groupId]);
  });
}

const userDatabase = () => DatabaseHelper.instance.database;

/** The same operations for the screen, each on the user database's one handle. */
export const checklistLibrary = {
  readAllRows: async () => readLibraryRows(await userDatabase()),
  readRowsNamedWith: async (prefixes: readonly string[]) => readRowsNamedWith(await userDatabase(), prefixes),
  renameRows: async (renames: readonly { id: string; name: string }[]) =>
    renameRows(await userDatabase(), renames),
  readRowsWithoutTheme: async () => readRowsWithoutTheme(await userDatabase()),
  writeCatalogueInfo: async (id: string, info: { theme: string; year: string; setInfo: string }) =>
    writeCatalogueInfo(await userDatabase(), id, info),
  deleteGroupWithContents: async (groupId: string) => deleteGroupWithContents(await userDatabase(), groupId),
};
