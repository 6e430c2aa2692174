// Where the screen's picture taps go: the header's double tap opens the item's own photo
// gallery, the header's picture the item's master photo, and a row's picture (or the quantity
// editor's) the part colour's master photo.

import type { ScreenNavigator } from '../../navigation';
import type { RowMap } from '../../model/row';
import { textOrEmpty } from '../../model/values';
import { MinifigPhotoGalleryScreen } from '../minifig_photo_gallery_screen';
import { detailsCode } from './entries';
import { masterPhotoKind } from './header';
import {
  colourPhotoKey,
  itemPhotoSlot,
  partPhotoSlot,
  showColourMasterPhotoDialog,
  showItemMasterPhotoDialog,
  type MasterPhotoScreenState,
} from './master_photo_dialogs';

export interface PhotoEntryPoints {
  /** A double tap on the header of a saved item. */
  openGallery(item: RowMap, inventoryId: string): void;
  /** A tap on the header's picture. */
  openItemPhoto(item: RowMap): void;
  /** A tap on a row's picture or colour line, or on the editor's picture. */
  openColourDetails(row: RowMap): void;
}

export function photoEntryPoints(
  navigator: ScreenNavigator,
  screen: MasterPhotoScreenState,
): PhotoEntryPoints {
  return {
    openGallery: (item, inventoryId) =>
      void navigator.push(
        <MinifigPhotoGalleryScreen
          instanceId={inventoryId}
          catalogImageUrl={textOrEmpty(item.img_url)}
          displayName={textOrEmpty(item.name)}
        />,
      ),
    openItemPhoto: (item) =>
      showItemMasterPhotoDialog(
        navigator.state,
        {
          itemKey: detailsCode(item),
          itemType: masterPhotoKind(item),
          imageUrl: textOrEmpty(item.img_url),
          title: `${detailsCode(item)} : ${textOrEmpty(item.name)}`,
        },
        itemPhotoSlot(screen),
      ),
    openColourDetails: (row) =>
      showColourMasterPhotoDialog(navigator.state, row, partPhotoSlot(screen, colourPhotoKey(row))),
  };
}

export const SAVE_BEFORE_PHOTO_TEXT = 'กรุณาเก็บเข้า Checklist ก่อนถ่ายรูป';
