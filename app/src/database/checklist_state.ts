// Statements on `checklist_state`: the ticked count, price and condition of each part key of a
// list. The table has no owner column: a list's rows go with the list, whoever owns it.

import type { Row, SqlExecutor } from '../platform/sqlite/types';
import { applyLateStep, CHECKLIST_STATE_STEP } from './schema';
import { onUserDatabase } from './connection';

/**
 * Makes `checklist_state` exist with all its columns. Every open of the user database does so
 * already; here it is a cheap no-op that still brings any other handle up to date. Never fails.
 */
export function ensureChecklistStateTable(db: SqlExecutor): Promise<void> {
  return applyLateStep(db, CHECKLIST_STATE_STEP);
}

/** Every stored row of a list (or card) id. */
export function readChecklistRows(db: SqlExecutor, inventoryId: string): Promise<Row[]> {
  return db.rawQuery('SELECT * FROM checklist_state WHERE inventory_id = ?', [inventoryId]);
}

/** The stored row of one key of a list, or null. */
export async function readChecklistRow(
  db: SqlExecutor,
  inventoryId: string,
  partKey: string,
): Promise<Row | null> {
  const rows = await db.rawQuery('SELECT * FROM checklist_state WHERE inventory_id = ? AND part_key = ?', [
    inventoryId,
    partKey,
  ]);
  return rows[0] ?? null;
}

/** Every stored row of a list, or none where they cannot be read (no table yet). */
export async function readChecklistRowsOrNone(db: SqlExecutor, inventoryId: string): Promise<Row[]> {
  try {
    return await readChecklistRows(db, inventoryId);
  } catch {
    return [];
  }
}

export interface ChecklistRow {
  inventory_id: string;
  part_key: string;
  qty: number;
  price: number;
  condition: string;
}

export async function writeChecklistRow(db: SqlExecutor, row: ChecklistRow): Promise<void> {
  await db.insert('checklist_state', { ...row }, { conflictAlgorithm: 'replace' });
}

/** A stored count brought down to the row's need. */
export async function writeClampedQty(
  db: SqlExecutor,
  inventoryId: string,
  partKey: string,
  qty: number,
): Promise<void> {
  await db.rawUpdate('UPDATE checklist_state SET qty = ? WHERE inventory_id = ? AND part_key = ?', [
    qty,
    inventoryId,
    partKey,
  ]);
}

/** Every stored row of a list (or card) id. */
export function deleteChecklistRows(db: SqlExecutor, inventoryId: string): Promise<number> {
  return db.rawDelete('DELETE FROM checklist_state WHERE inventory_id = ?', [inventoryId]);
}

/** The same operations for screens, each on the user database's one handle. */
export const checklistState = {
  /** The stored rows of a list, the table made first where it is missing. */
  rowsOf: onUserDatabase(async (db, inventoryId: string) => {
    await ensureChecklistStateTable(db);
    return readChecklistRows(db, inventoryId);
  }),
  /** The stored rows of a list, none where they cannot be read; fails when the file cannot open. */
  rowsOrNone: onUserDatabase(readChecklistRowsOrNone),
  row: onUserDatabase(readChecklistRow),
  write: onUserDatabase(writeChecklistRow),
  writeClampedQty: onUserDatabase(writeClampedQty),
};
