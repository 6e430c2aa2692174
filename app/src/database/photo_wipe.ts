// The wipe of every photo the users took on this device (every account's rows): gallery and
// checklist photos, the master pictures of `master_parts`, the group covers, and the cover and
// part photo references. Statement after statement, without a transaction, as each step stands
// alone. The user master photos, the third part photo, the card photos and the store photos
// stay, and so do their files.

import type { SqlExecutor } from '../platform/sqlite/types';
import { userDatabase } from './connection';

type DeleteFile = (path: string) => Promise<unknown>;

function pathsOf(rows: readonly Record<string, unknown>[], ...columns: string[]): string[] {
  const paths: string[] = [];
  for (const row of rows) {
    for (const column of columns) {
      const value = row[column];
      if (typeof value === 'string' && value !== '') paths.push(value);
    }
  }
  return paths;
}

/** Paths the wipe leaves in place, whose files must stay too. */
async function keptPaths(db: SqlExecutor): Promise<Set<string>> {
  return new Set([
    ...pathsOf(await db.rawQuery('SELECT local_photo_path FROM user_master_photos'), 'local_photo_path'),
    ...pathsOf(await db.rawQuery('SELECT custom_img_path_3 FROM my_minifig_parts'), 'custom_img_path_3'),
    ...pathsOf(
      await db.rawQuery('SELECT photo_1, photo_2, photo_3 FROM my_minifigs'),
      'photo_1',
      'photo_2',
      'photo_3',
    ),
    ...pathsOf(
      await db.rawQuery('SELECT photo_1, photo_2, photo_3 FROM user_store'),
      'photo_1',
      'photo_2',
      'photo_3',
    ),
  ]);
}

/**
 * Deletes every account's own photos: rows and references cleared, their files deleted unless a
 * kept reference names them. A file that is gone or cannot be deleted is passed over; a failing
 * statement stops the wipe there, the steps before it staying done.
 */
export async function wipeOwnPhotosEveryAccount(db: SqlExecutor, deleteFile: DeleteFile): Promise<void> {
  const kept = await keptPaths(db);
  const removeFiles = async (paths: readonly string[]) => {
    for (const path of paths) {
      if (kept.has(path)) continue;
      try {
        await deleteFile(path);
      } catch {
        // Gone already, or not ours to delete: the next one follows.
      }
    }
  };

  await removeFiles(pathsOf(await db.rawQuery('SELECT photo_path FROM my_minifig_photos'), 'photo_path'));
  await db.rawDelete('DELETE FROM my_minifig_photos');
  await removeFiles(
    pathsOf(
      await db.rawQuery('SELECT local_photo_path FROM master_parts WHERE local_photo_path IS NOT NULL'),
      'local_photo_path',
    ),
  );
  await db.rawUpdate('UPDATE master_parts SET local_photo_path = NULL');
  await removeFiles(
    pathsOf(await db.rawQuery('SELECT custom_img_path FROM my_minifig_group_covers'), 'custom_img_path'),
  );
  await db.rawDelete('DELETE FROM my_minifig_group_covers');

  // The covers and part photos lose their references; then their files go, so the space is free.
  const covers = pathsOf(await db.rawQuery('SELECT custom_img_path FROM my_minifigs'), 'custom_img_path');
  await db.rawUpdate('UPDATE my_minifigs SET custom_img_path = NULL');
  const partPhotos = pathsOf(
    await db.rawQuery('SELECT custom_img_path_1, custom_img_path_2 FROM my_minifig_parts'),
    'custom_img_path_1',
    'custom_img_path_2',
  );
  await db.rawUpdate('UPDATE my_minifig_parts SET custom_img_path_1 = NULL, custom_img_path_2 = NULL');
  await removeFiles([...covers, ...partPhotos]);
}

/** The same on the user database's one handle. */
export const photoWipe = {
  async everyAccount(deleteFile: DeleteFile): Promise<void> {
    return wipeOwnPhotosEveryAccount(await userDatabase(), deleteFile);
  },
};
