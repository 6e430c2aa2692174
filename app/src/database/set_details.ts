// What the set details screen's quantity editor stores in a row of its own: a member of an item
// list, or a part row of a part list. Rows are keyed by their id alone: the rows a list shows
// belong with the list, whoever owns it.

import type { SqlExecutor } from '../platform/sqlite/types';
import { onUserDatabase } from './connection';

export interface EditedMember {
  condition: string;
  price: number;
  description: string;
  photos: readonly [string | null, string | null, string | null];
  qty: number;
  /** Also the member's required count; null leaves `num_parts` as it is. */
  numParts: number | null;
}

export async function writeEditedMember(db: SqlExecutor, id: string, edit: EditedMember): Promise<void> {
  const args = [edit.condition, edit.price, edit.description, ...edit.photos, edit.qty];
  if (edit.numParts === null) {
    await db.rawUpdate(
      'UPDATE my_minifigs SET condition = ?, price = ?, description = ?, photo_1 = ?, photo_2 = ?, photo_3 = ?, qty = ? WHERE id = ?',
      [...args, id],
    );
  } else {
    await db.rawUpdate(
      'UPDATE my_minifigs SET condition = ?, price = ?, description = ?, photo_1 = ?, photo_2 = ?, photo_3 = ?, qty = ?, num_parts = ? WHERE id = ?',
      [...args, edit.numParts, id],
    );
  }
}

export interface EditedPart {
  qty: number;
  condition: string;
  price: number;
  description: string;
  photos: readonly [string | null, string | null, string | null];
}

export async function writeEditedPart(db: SqlExecutor, id: string, edit: EditedPart): Promise<void> {
  await db.rawUpdate(
    'UPDATE my_minifig_parts SET qty = ?, condition = ?, price = ?, description = ?, custom_img_path_1 = ?, custom_img_path_2 = ?, custom_img_path_3 = ? WHERE id = ?',
    [edit.qty, edit.condition, edit.price, edit.description, ...edit.photos, id],
  );
}

/** The same operations for screens, each on the user database's one handle. */
export const setDetailsRows = {
  writeMember: onUserDatabase(writeEditedMember),
  writePart: onUserDatabase(writeEditedPart),
};
