// Where the screen's picture taps go. The photo dialogs (gallery, master photos, colour details)
// plug in here; until they do, only the refusal for an item that is not saved is shown.

import type { RowMap } from '../../model/row';

export interface PhotoEntryPoints {
  /** A double tap on the header of a saved item. */
  openGallery(item: RowMap, inventoryId: string): void;
  /** A tap on the header's picture. */
  openItemPhoto(item: RowMap): void;
  /** A tap on a row's picture or colour line, or on the editor's picture. */
  openColourDetails(row: RowMap): void;
}

const NOTHING_YET: PhotoEntryPoints = {
  openGallery: () => undefined,
  openItemPhoto: () => undefined,
  openColourDetails: () => undefined,
};

let entryPoints: PhotoEntryPoints = NOTHING_YET;

export function photoEntryPoints(): PhotoEntryPoints {
  return entryPoints;
}

/** The photo screens register here; null takes them out again. */
export function setPhotoEntryPoints(points: PhotoEntryPoints | null): void {
  entryPoints = points ?? NOTHING_YET;
}

export const SAVE_BEFORE_PHOTO_TEXT = 'กรุณาเก็บเข้า Checklist ก่อนถ่ายรูป';
