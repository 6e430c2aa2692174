// The checklist library's statements on `my_minifigs` and the rows hanging from it, on a given
// executor. The library shows, repairs and deletes the rows of every account on the device, not
// only the signed-in user's: each operation below that does so says "every account".

import type { Database, Row, SqlExecutor } from '../platform/sqlite/types';
import { ensureChecklistStateTable } from './checklist_state';

const quoted = (name: string, quote: string) => `${quote}${name.split(quote).join(quote + quote)}${quote}`;

// How SQLite orders values of different kinds: NULL, then numbers, then text.
const kindRank = (value: unknown) =>
  value === null || value === undefined ? 0 : typeof value === 'number' ? 1 : 2;

/** ORDER BY updated_at DESC, as SQLite does it (rows without an edit time last). */
function byEditTimeDescending(a: Row, b: Row): number {
  const ka = kindRank(a.updated_at);
  const kb = kindRank(b.updated_at);
  if (ka !== kb) return kb - ka;
  if (ka === 0) return 0;
  const [va, vb] = [a.updated_at as number | string, b.updated_at as number | string];
  return va < vb ? 1 : va > vb ? -1 : 0;
}

/**
 * Every account's saved rows with every column, last edited first (rows without an edit time
 * last). The rows come as one JSON text that SQLite builds: fetching some 30 columns of every
 * row value by value costs several times more, and so does ordering inside that aggregate. A
 * value JSON cannot hold (a BLOB) falls back to the plain select.
 */
export async function readLibraryRows(db: SqlExecutor): Promise<Row[]> {
  const columns = (await db.rawQuery('PRAGMA table_info(my_minifigs)')).map((column) => String(column.name));
  const pairs = columns.map((name) => `${quoted(name, "'")}, ${quoted(name, '"')}`).join(', ');
  let rows: Row[];
  try {
    const [result] = await db.rawQuery(
      `SELECT json_group_array(json_object(${pairs})) AS rows FROM my_minifigs`,
    );
    rows = JSON.parse(String(result.rows)) as Row[];
  } catch {
    return db.rawQuery('SELECT * FROM my_minifigs ORDER BY updated_at DESC');
  }
  return rows.sort(byEditTimeDescending);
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
