// What the quantity dialog's "บันทึก" writes, and the photos it picks. Photos are copied into
// the documents folder, so the row keeps a file of its own rather than the picker's.

import { listParts } from '../../../database/list_parts';
import { savedItems } from '../../../database/lists';
import { uniqueStamp } from '../../../lib/clock';
import { debugLog, errorText } from '../../../lib/debug_log';
import { raiseTabChange } from '../../../notifiers';
import { documentsDir, files, joinPath } from '../../../platform/files';
import { pickImage } from '../../../platform/images';
import { idKey } from '../../../model/item_kinds';
import { textOrEmpty, isPresent } from '../../../model/values';
import type { InnerListToolContext, QtyEditRequest } from '../tool_context';
import { priceFrom, qtyDialogFlags, qtyPhotoFileName } from './qty_edit';

export interface QtySaveValues {
  have: number;
  target: number;
  condition: string;
  priceText: string;
  box: string;
  note: string;
  photos: [string, string, string];
}

const nullIfEmpty = (path: string): string | null => (path === '' ? null : path);

/** The box photo goes to every row of the list kept in the same box. */
async function shareBoxPhoto(
  context: InnerListToolContext,
  request: QtyEditRequest,
  box: string,
  photo: string,
): Promise<void> {
  const { list } = context;
  const { row, stockMode } = request;
  const ownList = !(stockMode && textOrEmpty(row.minifig_id) !== '');
  const listId = ownList ? idKey(list.item) : textOrEmpty(row.minifig_id);
  await listParts.writeBoxPhoto({ listId, box, photo });
  if (!ownList) return;
  for (const detail of list.details) {
    if (textOrEmpty(detail.description) === box) detail.custom_img_path_3 = photo;
  }
}

/**
 * Stores the dialog's values: the checklist count, price and condition, the target of a list
 * in edit mode, and the row's own columns. Answers false when a write failed; the caller keeps
 * the dialog open and the bar has been shown.
 */
export async function saveQtyEdit(
  context: InnerListToolContext,
  request: QtyEditRequest,
  values: QtySaveValues,
): Promise<boolean> {
  const { list } = context;
  const { row, stockMode, csvPartId, isEditMode, partKey, requiredQty } = request;
  const flags = qtyDialogFlags(list.item, stockMode);
  const price = priceFrom(values.priceText);
  const box = values.box.trim();
  const note = values.note.trim();

  if (box !== '' && values.photos[2] !== '') {
    try {
      await shareBoxPhoto(context, request, box, values.photos[2]);
    } catch (error) {
      debugLog(`Box Photo Error: ${errorText(error)}`);
    }
  }
  if (!stockMode || flags.isStockCard) {
    const stored = await list._updatePartQty(partKey, values.have, values.target, {
      newPrice: price,
      newCond: values.condition,
    });
    if (!stored) return false;
  }
  if (!flags.isStockCount && isEditMode && csvPartId !== null && values.target !== requiredQty) {
    await listParts.writeQty(csvPartId, Math.max(1, values.target));
  }
  if (isPresent(row.id)) {
    const id = String(row.id);
    const [photo1, photo2, photo3] = values.photos.map(nullIfEmpty);
    if (row.is_custom_list_item === true || (flags.isItemList && !stockMode)) {
      const countColumn = flags.isStockCount ? 'qty' : 'num_parts';
      const count = flags.isStockCount ? values.have : values.target;
      await savedItems.writeMemberEdit(id, {
        price,
        condition: values.condition,
        description: box,
        note,
        photos: [photo1, photo2, photo3],
        countColumn,
        count,
      });
      if (list.mounted) {
        Object.assign(row, {
          price,
          condition: values.condition,
          description: box,
          item_note: note,
          photo_1: photo1,
          photo_2: photo2,
          photo_3: photo3,
          custom_img_path_1: photo1,
          custom_img_path_2: photo2,
          custom_img_path_3: photo3,
          [countColumn]: count,
          total_quantity: count,
        });
        list.redraw();
      }
    } else {
      const count = flags.isStockCount ? values.have : values.target;
      try {
        await listParts.writeEdit(id, {
          qty: count,
          condition: values.condition,
          price,
          description: box,
          note,
          photos: [photo1, photo2, photo3],
        });
        Object.assign(row, {
          condition: values.condition,
          price,
          description: box,
          item_note: note,
          custom_img_path_1: photo1,
          custom_img_path_2: photo2,
          custom_img_path_3: photo3,
        });
      } catch (error) {
        // An older table may lack a column; the count is what must not be lost.
        debugLog(`Qty Row Save Error: ${errorText(error)}`);
        await listParts.writeQty(id, count);
      }
      if (list.mounted) {
        row.qty = count;
        row.total_quantity = count;
        list.redraw();
      }
    }
  }
  if (stockMode) void list._loadChecklistState();
  raiseTabChange();
  return true;
}

// ---- photos ----

export interface PickedPhoto {
  name: string;
  bytes: Uint8Array;
}

export type QtyPhotoPicker = () => Promise<PickedPhoto | null>;

const galleryPicker: QtyPhotoPicker = async () => {
  const file = await pickImage('gallery');
  if (!file) return null;
  return { name: file.name, bytes: new Uint8Array(await file.arrayBuffer()) };
};

let picker: QtyPhotoPicker = galleryPicker;

/** Tests: a picker without a file input; null puts the gallery back. */
export function setQtyPhotoPickerForTests(replacement: QtyPhotoPicker | null): void {
  picker = replacement ?? galleryPicker;
}

/** Picks one picture and copies it into the documents folder; its path, or null when cancelled. */
export async function pickQtyPhoto(partKey: string, slot: number): Promise<string | null> {
  const picked = await picker();
  if (!picked) return null;
  const path = joinPath(documentsDir, qtyPhotoFileName(partKey, slot, uniqueStamp(), picked.name));
  await files.writeBytes(path, picked.bytes);
  return path;
}
