// Photos taken in the card's popups: JPEG files in the documents folder whose names carry the
// item, and the crop each kind of photo asks for. The database keeps the full paths.
import { confinedFileName } from '../../../lib/text';
import { STANDARD_ASPECT_PRESETS, type CropSettings } from '../../../platform/images';
import { documentsDir, files, joinPath, normalisePath } from '../../../platform/files';
import { AMBER } from '../../../ui/colors';

/** JPEG compression quality of every photo taken in the app. */
export const PHOTO_QUALITY = 70;

/**
 * A photo's full path from its file name. The name is made safe as a whole, so a key holding
 * "/" or ".." still names one file directly inside the documents folder.
 */
function photoPath(name: string, fallback: string): string {
  return joinPath(documentsDir, confinedFileName(name, fallback));
}

/** "master_<type>_<key>_<ms>.jpg": the user master photo of an item key. */
export function masterPhotoPath(itemType: string, photoKey: string, ms: number): string {
  return photoPath(`master_${itemType}_${photoKey}_${ms}.jpg`, `master_${ms}.jpg`);
}

/** "checklist_<card id>_<ms>.jpg": a checklist photo of a saved card. */
export function checklistPhotoPath(cardId: string, ms: number): string {
  return photoPath(`checklist_${cardId}_${ms}.jpg`, `checklist_${ms}.jpg`);
}

/** "<ms>.jpg": a gallery photo of a saved item (its row ties it to the item). */
export function galleryPhotoPath(ms: number): string {
  return photoPath(`${ms}.jpg`, `${ms}.jpg`);
}

/** "<ms>_edit.jpg": a gallery photo cropped again. */
export function galleryEditPath(ms: number): string {
  return photoPath(`${ms}_edit.jpg`, `${ms}_edit.jpg`);
}

/** "store_<item id>_<lot position>_<slot>_<ms>.jpg": a photo of one store lot. */
export function storePhotoPath(itemId: string, lotIndex: number, slot: number, ms: number): string {
  return photoPath(`store_${itemId}_${lotIndex}_${slot}_${ms}.jpg`, `store_${ms}.jpg`);
}

/** Whether a stored path names a file inside the documents folder (the only files we delete). */
export function isInsideDocuments(path: string): boolean {
  try {
    return normalisePath(path).startsWith(`${documentsDir}/`);
  } catch {
    return false;
  }
}

/** Removes a photo file the user deleted; a path outside the documents folder is left alone. */
export async function deletePhotoFile(path: string): Promise<void> {
  if (!isInsideDocuments(path)) return;
  try {
    await files.delete(path);
  } catch {
    // A file that is already gone is as good as deleted.
  }
}

export function writePhotoFile(path: string, bytes: Uint8Array): Promise<void> {
  return files.writeBytes(path, bytes);
}

/** Square, at most 500 × 500: the picture that stands for the item everywhere. */
export const MASTER_CROP: CropSettings = {
  title: 'ปรับแต่งรูปภาพส่วนกลาง',
  toolbarColor: AMBER,
  controlsColor: '#000000',
  lockedAspect: 1,
  quality: PHOTO_QUALITY,
  maxWidth: 500,
  maxHeight: 500,
};

/** Free frame, at most 800 × 800. */
export const CHECKLIST_CROP: CropSettings = {
  title: 'ปรับแต่งรูปภาพ',
  toolbarColor: AMBER,
  controlsColor: '#000000',
  presets: STANDARD_ASPECT_PRESETS,
  quality: PHOTO_QUALITY,
  maxWidth: 800,
  maxHeight: 800,
};

/** Free frame, at most 800 × 800, titled by the slot (from 0). */
export function storeCrop(slot: number): CropSettings {
  return {
    title: `รูปถ่ายที่ ${slot + 1}`,
    toolbarColor: '#2196F3',
    controlsColor: '#FFFFFF',
    presets: STANDARD_ASPECT_PRESETS,
    quality: PHOTO_QUALITY,
    maxWidth: 800,
    maxHeight: 800,
  };
}
