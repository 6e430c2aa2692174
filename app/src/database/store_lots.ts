// Statements on `user_store`: where the user keeps physical lots of an item. Lots carry the id
// of the user who saved them, but the store tab, the parts list and the lots popup read and
// change the lots of every account on the device.

import { uniqueStamp } from '../lib/clock';
import { containsPattern, LIKE_ESCAPE } from '../lib/like_pattern';
import type { Database, Row, SqlExecutor } from '../platform/sqlite/types';
import { onUserDatabase, userDatabase } from './connection';

export interface StoreLotsQuery {
  /** Only lots whose location tag contains this text; every lot when empty or absent. */
  locationContains?: string;
  /** "newest": newest `updated_at` first; "stored": the order of the table. */
  order: 'newest' | 'stored';
}

/** Every account's lots, as the store tab (newest first) and the parts list (as stored) read them. */
export function readStoreLots(db: SqlExecutor, query: StoreLotsQuery): Promise<Row[]> {
  const location = query.locationContains ?? '';
  const where = location === '' ? '' : ` WHERE location_tag LIKE ? ${LIKE_ESCAPE}`;
  const order = query.order === 'newest' ? ' ORDER BY updated_at DESC, rowid DESC' : '';
  return db.rawQuery(
    `SELECT * FROM user_store${where}${order}`,
    location === '' ? [] : [containsPattern(location)],
  );
}

/** The lots of one item (any account), oldest first. */
export function readLotsOfItem(db: SqlExecutor, itemId: string): Promise<Row[]> {
  return db.rawQuery('SELECT * FROM user_store WHERE item_id = ? ORDER BY updated_at ASC, rowid ASC', [
    itemId,
  ]);
}

/** Insert-or-replace of a copy of the lot, owned by `userId`. */
export async function upsertStoreLot(db: SqlExecutor, row: Row, userId: string): Promise<void> {
  await db.insert('user_store', { ...row, user_id: userId }, { conflictAlgorithm: 'replace' });
}

export interface LotsSave {
  /** Ids of stored lots the user removed. */
  removedIds: readonly string[];
  /** The rows of every shown lot, each given a fresh stamp when written. */
  rows: readonly ((stamp: number) => Row)[];
}

/** Removed lots go, every shown lot is written again: all of it, or nothing. */
export async function saveLots(db: Database, save: LotsSave): Promise<void> {
  await db.transaction(async (txn) => {
    for (const id of save.removedIds) await txn.rawDelete('DELETE FROM user_store WHERE id = ?', [id]);
    for (const row of save.rows) {
      await txn.insert('user_store', row(uniqueStamp()), { conflictAlgorithm: 'replace' });
    }
  });
}

export async function writeLotCondition(db: SqlExecutor, lotId: string, condition: string): Promise<void> {
  await db.rawUpdate('UPDATE user_store SET condition = ? WHERE id = ?', [condition, lotId]);
}

export async function writeLotPrice(db: SqlExecutor, lotId: string, price: number): Promise<void> {
  await db.rawUpdate('UPDATE user_store SET price = ? WHERE id = ?', [price, lotId]);
}

export async function writeLotQty(db: SqlExecutor, lotId: string, qty: number): Promise<void> {
  await db.rawUpdate('UPDATE user_store SET qty = ? WHERE id = ?', [qty, lotId]);
}

/** Every account's lots, newest first; with a text, those whose location tag contains it. */
export type StoreLotsReader = (locationContains: string) => Promise<Row[]>;

/** The store tab's reader on the open user database (an open that fails reaches the caller). */
export async function openStoreLotsReader(): Promise<StoreLotsReader> {
  const db = await userDatabase();
  return (locationContains) => readStoreLots(db, { locationContains, order: 'newest' });
}

/** The same operations for screens, each on the user database's one handle. */
export const storeLots = {
  read: onUserDatabase(readStoreLots),
  ofItem: onUserDatabase(readLotsOfItem),
  save: onUserDatabase(saveLots),
  writeCondition: onUserDatabase(writeLotCondition),
  writePrice: onUserDatabase(writeLotPrice),
  writeQty: onUserDatabase(writeLotQty),
};
