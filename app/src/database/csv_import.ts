// Stores one imported list: its header, its set and minifigure members and its part rows, all or
// nothing. The rows come complete (ids, user id, times); a row whose id is taken fails the whole
// import instead of replacing what was there.

import type { Database, Row } from '../platform/sqlite/types';
import { DatabaseHelper } from './database_helper';

export interface ImportedList {
  header: Row;
  members: readonly Row[];
  parts: readonly Row[];
}

export async function writeImportedList(db: Database, list: ImportedList): Promise<void> {
  await db.transaction(async (txn) => {
    await txn.insert('my_minifigs', list.header);
    for (const member of list.members) await txn.insert('my_minifigs', member);
    const batch = txn.batch();
    for (const part of list.parts) batch.insert('my_minifig_parts', part);
    await batch.commit({ noResult: true });
  });
}

/** The screen's form: on the user database's one handle. */
export async function storeImportedList(list: ImportedList): Promise<void> {
  await writeImportedList(await DatabaseHelper.instance.database, list);
}
