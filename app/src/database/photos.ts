// Statements on the photo tables: the user master photo of an item (`user_master_photos`), the
// checklist photos of a saved card (`my_minifig_photos`), the display preferences that follow
// them, and the device-wide `master_parts` photo and image statistics (no owner column).

import { uniqueStamp } from '../lib/clock';
import type { Database, Row, SqlExecutor, SqlReader } from '../platform/sqlite/types';
import { onUserDatabase } from './connection';

/** The photo id that clears the cover of every photo of an instance. */
export const RESET_ALL_COVERS = 'RESET_ALL';

// ---- master photos ----

/** Insert-or-replace by item id: the key is the item alone, so another user's row is replaced. */
export async function saveMasterPhoto(
  db: SqlExecutor,
  photo: { itemId: string; itemType: string; path: string; userId: string },
): Promise<void> {
  await db.insert(
    'user_master_photos',
    {
      item_id: photo.itemId,
      user_id: photo.userId,
      item_type: photo.itemType,
      local_photo_path: photo.path,
      updated_at: uniqueStamp(),
    },
    { conflictAlgorithm: 'replace' },
  );
}

/** The path of the user's master photo of the item, or null. */
export async function readMasterPhoto(
  db: SqlExecutor,
  itemId: string,
  userId: string,
): Promise<string | null> {
  const rows = await db.rawQuery(
    'SELECT local_photo_path FROM user_master_photos WHERE item_id = ? AND user_id = ?',
    [itemId, userId],
  );
  if (rows.length === 0) return null;
  const path = rows[0].local_photo_path;
  return path === null ? null : String(path);
}

/**
 * The user's master photos of these items, a statement per few hundred: the path (or null) of
 * each item that has a row, as `readMasterPhoto` reads it one item at a time.
 */
export async function readMasterPhotosOf(
  db: SqlReader,
  itemIds: readonly string[],
  userId: string,
): Promise<Map<string, string | null>> {
  const found = new Map<string, string | null>();
  const unique = [...new Set(itemIds)];
  for (let start = 0; start < unique.length; start += 500) {
    const chunk = unique.slice(start, start + 500);
    const rows = await db.rawQuery(
      `SELECT item_id, local_photo_path FROM user_master_photos WHERE user_id = ? AND item_id IN (${chunk.map(() => '?').join(', ')})`,
      [userId, ...chunk],
    );
    for (const row of rows) {
      const id = String(row.item_id);
      if (!found.has(id)) found.set(id, row.local_photo_path === null ? null : String(row.local_photo_path));
    }
  }
  return found;
}

/** Every master photo of the user: item id and path. */
export function readMasterPhotoPaths(db: SqlExecutor, userId: string): Promise<Row[]> {
  return db.rawQuery('SELECT item_id, local_photo_path FROM user_master_photos WHERE user_id = ?', [userId]);
}

/** Unregisters the user's master photo of the item; its file stays on disk. */
export async function deleteMasterPhoto(db: SqlExecutor, itemId: string, userId: string): Promise<void> {
  await db.rawDelete('DELETE FROM user_master_photos WHERE item_id = ? AND user_id = ?', [itemId, userId]);
}

// ---- checklist photos ----

/** Insert-or-replace of a copy of the photo row, owned by `userId`. */
export async function insertChecklistPhoto(db: SqlExecutor, row: Row, userId: string): Promise<void> {
  await db.insert('my_minifig_photos', { ...row, user_id: userId }, { conflictAlgorithm: 'replace' });
}

export function deleteChecklistPhoto(db: SqlExecutor, photoId: string, userId: string): Promise<number> {
  return db.rawDelete('DELETE FROM my_minifig_photos WHERE photo_id = ? AND user_id = ?', [photoId, userId]);
}

/** The user's photos of a card: the cover first, then the others oldest first. */
export function readChecklistPhotos(db: SqlExecutor, instanceId: string, userId: string): Promise<Row[]> {
  return db.rawQuery(
    'SELECT * FROM my_minifig_photos WHERE minifig_instance_id = ? AND user_id = ? ORDER BY is_cover DESC, created_at ASC, rowid ASC',
    [instanceId, userId],
  );
}

/** Every photo row of a card, any account, in the order stored (for its backup). */
export function readPhotosOfCardAnyAccount(db: SqlExecutor, instanceId: string): Promise<Row[]> {
  return db.rawQuery('SELECT * FROM my_minifig_photos WHERE minifig_instance_id = ?', [instanceId]);
}

/** The user's photo rows of a card (their files stay). */
export function deletePhotosOfCard(db: SqlExecutor, instanceId: string, userId: string): Promise<number> {
  return db.rawDelete('DELETE FROM my_minifig_photos WHERE minifig_instance_id = ? AND user_id = ?', [
    instanceId,
    userId,
  ]);
}

/** Makes the photo the only cover of the user's card, in one transaction; RESET_ALL leaves none. */
export async function setCoverPhoto(
  db: Database,
  options: { instanceId: string; photoId: string; userId: string },
): Promise<void> {
  const { instanceId, photoId, userId } = options;
  await db.transaction(async (txn) => {
    await txn.rawUpdate(
      'UPDATE my_minifig_photos SET is_cover = 0 WHERE minifig_instance_id = ? AND user_id = ?',
      [instanceId, userId],
    );
    if (photoId !== RESET_ALL_COVERS) {
      await txn.rawUpdate('UPDATE my_minifig_photos SET is_cover = 1 WHERE photo_id = ? AND user_id = ?', [
        photoId,
        userId,
      ]);
    }
  });
}

export async function writePhotoDescription(
  db: SqlExecutor,
  options: { photoId: string; description: string; userId: string },
): Promise<void> {
  await db.rawUpdate('UPDATE my_minifig_photos SET description = ? WHERE photo_id = ? AND user_id = ?', [
    options.description,
    options.photoId,
    options.userId,
  ]);
}

// ---- display preferences ----

/** Shows or hides the local photo of every item the user has a master photo of, in one batch. */
export async function setAllDisplayPrefs(db: Database, userId: string, showLocal: boolean): Promise<void> {
  const rows = await db.rawQuery('SELECT item_id FROM user_master_photos WHERE user_id = ?', [userId]);
  const batch = db.batch();
  for (const row of rows) {
    batch.insert(
      'user_display_prefs',
      { item_id: row.item_id, user_id: userId, show_local: showLocal ? 1 : 0 },
      { conflictAlgorithm: 'replace' },
    );
  }
  await batch.commit({ noResult: true });
}

// ---- device-wide tables without an owner ----

export async function writeMasterPartLocalPhoto(db: SqlExecutor, id: string, path: string): Promise<void> {
  await db.rawUpdate('UPDATE master_parts SET local_photo_path = ? WHERE id = ?', [path, id]);
}

export function readImageStats(db: SqlExecutor): Promise<Row[]> {
  return db.rawQuery('SELECT * FROM image_download_stats ORDER BY date DESC');
}

/** The same operations for screens, each on the user database's one handle. */
export const photos = {
  masterPhotoPaths: onUserDatabase(readMasterPhotoPaths),
  deleteMasterPhoto: onUserDatabase(deleteMasterPhoto),
};
