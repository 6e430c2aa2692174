// Writing a taken photo and its database row, and removing them again.
import { DatabaseHelper } from '../../../database/database_helper';
import { uniqueStamp } from '../../../lib/clock';
import type { Row } from '../../../model/row';
import { AppSettingsService } from '../../../services/app_settings_service';
import { checklistPhotoPath, deletePhotoFile, masterPhotoPath, writePhotoFile } from './photo_files';
import { currentUserId } from '../../../database/connection';
import { photos } from '../../../database/photos';

/**
 * The photo becomes the item's user master photo (replacing the row of its key; the old file
 * stays) and user master photos are shown from now on. Answers the new file's path.
 */
export async function recordMasterPhoto(
  photoKey: string,
  itemType: string,
  bytes: Uint8Array,
): Promise<string> {
  const path = masterPhotoPath(itemType, photoKey, uniqueStamp());
  await writePhotoFile(path, bytes);
  await DatabaseHelper.instance.saveUserMasterPhoto(photoKey, itemType, path);
  await AppSettingsService.instance.setUseUserPhotoAsMaster(true);
  return path;
}

/** Unregisters the user master photo of the key; its file stays on disk. */
export async function deleteMasterPhotoRow(photoKey: string): Promise<void> {
  await photos.deleteMasterPhoto(photoKey, currentUserId());
}

/** The `my_minifig_photos` row of a new checklist photo. */
export function checklistPhotoRow(cardId: string, ms: number, path: string, createdAt: number): Row {
  return {
    photo_id: `${cardId}_${ms}`,
    minifig_instance_id: cardId,
    photo_path: path,
    description: '',
    is_cover: 0,
    created_at: createdAt,
  };
}

export async function recordChecklistPhoto(cardId: string, bytes: Uint8Array): Promise<void> {
  const ms = uniqueStamp();
  const path = checklistPhotoPath(cardId, ms);
  await writePhotoFile(path, bytes);
  await DatabaseHelper.instance.insertMinifigPhoto(checklistPhotoRow(cardId, ms, path, ms));
}

/** Removes the photo's row, then its file (a file that cannot go is left). */
export async function deleteChecklistPhoto(photo: Row): Promise<void> {
  await DatabaseHelper.instance.deleteMinifigPhoto(String(photo.photo_id));
  const path = photo.photo_path;
  if (path !== null && path !== undefined) await deletePhotoFile(String(path));
}
