// Statements of a list backup's restore: the columns the archive's rows may name, whether a
// group's header is on this device, and every restored row written in one transaction.

import type { Database, Row, SqlExecutor } from '../platform/sqlite/types';
import { ensureChecklistStateTable } from './checklist_state';
import { userDatabase } from './connection';
import { saveMasterPhoto } from './photos';

/** The tables a backup's rows go into. */
export const RESTORE_TABLES = [
  'my_minifigs',
  'my_minifig_parts',
  'checklist_state',
  'my_minifig_photos',
  'item_external_links',
] as const;

export type RestoreTable = (typeof RESTORE_TABLES)[number];

export type RestoreColumns = Readonly<Record<RestoreTable, ReadonlySet<string>>>;

/** The column names of each restore table as the file has them (the checklist table made first). */
export async function readRestoreColumns(db: SqlExecutor): Promise<RestoreColumns> {
  await ensureChecklistStateTable(db);
  const columns = {} as Record<RestoreTable, ReadonlySet<string>>;
  for (const table of RESTORE_TABLES) {
    const rows = await db.rawQuery('SELECT name FROM pragma_table_info(?)', [table]);
    columns[table] = new Set(rows.map((row) => String(row.name)));
  }
  return columns;
}

/** Whether any account has a row with this id heading its own group (a null group counts). */
export async function groupHeaderExistsAnyAccount(db: SqlExecutor, groupId: string): Promise<boolean> {
  const rows = await db.rawQuery(
    'SELECT 1 FROM my_minifigs WHERE id = ? AND (group_id IS NULL OR group_id = id) LIMIT 1',
    [groupId],
  );
  return rows.length > 0;
}

export interface RestoredRows {
  card: Row;
  parts: readonly Row[];
  /** Null when the archive has no checklist rows to give. */
  checklist: readonly Row[] | null;
  photos: readonly Row[];
  /** Kept as they are where their id exists already. */
  links: readonly Row[] | null;
  master: { itemId: string; itemType: string; path: string; userId: string } | null;
}

/** Rows handed to the database at a time: a long list never travels to it as one message. */
const BATCH_ROWS = 250;

async function insertInBatches(txn: SqlExecutor, table: RestoreTable, rows: readonly Row[]): Promise<void> {
  for (let at = 0; at < rows.length; at += BATCH_ROWS) {
    const batch = txn.batch();
    for (const row of rows.slice(at, at + BATCH_ROWS)) {
      batch.insert(table, row, { conflictAlgorithm: 'replace' });
    }
    await batch.commit({ noResult: true });
  }
}

/** Every row of one restore, all or nothing. Keys were checked against the columns before. */
export async function writeRestoredRows(db: Database, rows: RestoredRows): Promise<void> {
  if (rows.checklist !== null) await ensureChecklistStateTable(db);
  await db.transaction(async (txn) => {
    await txn.insert('my_minifigs', rows.card, { conflictAlgorithm: 'replace' });
    await insertInBatches(txn, 'my_minifig_parts', rows.parts);
    await insertInBatches(txn, 'checklist_state', rows.checklist ?? []);
    if (rows.master) await saveMasterPhoto(txn, rows.master);
    for (const photo of rows.photos) {
      await txn.insert('my_minifig_photos', photo, { conflictAlgorithm: 'replace' });
    }
    for (const link of rows.links ?? []) {
      await txn.insert('item_external_links', link, { conflictAlgorithm: 'ignore' });
    }
  });
}

/** The same operations on the user database's one handle. */
export const backupRestore = {
  async columns(): Promise<RestoreColumns> {
    return readRestoreColumns(await userDatabase());
  },
  async groupHeaderExists(groupId: string): Promise<boolean> {
    return groupHeaderExistsAnyAccount(await userDatabase(), groupId);
  },
  async write(rows: RestoredRows): Promise<void> {
    return writeRestoredRows(await userDatabase(), rows);
  },
};
