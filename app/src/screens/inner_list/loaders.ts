// The list's own loads at creation: BrickLink ids per item number and the user's master photos.
// Both read in a few statements instead of one per row, so a long inventory opens quickly.

import { photos } from '../../database/photos';
import { appCatalogue } from '../../services/catalogue_reads';
import { textOrEmpty, isPresent } from '../../model/values';
import type { Row, RowMap } from '../../model/row';
import { itemNumber, rowPhotoKey } from '../../model/part_keys';

/**
 * Item number to BrickLink id. The first row of a number decides: its colour's mapping when
 * that has a BrickLink id, else the number's first mapping in any colour.
 */
export async function loadBlIds(details: readonly RowMap[]): Promise<Map<string, string>> {
  const colourOf = new Map<string, string>();
  for (const row of details) {
    const number = itemNumber(row);
    if (number !== '' && !colourOf.has(number)) colourOf.set(number, textOrEmpty(row.color_id));
  }
  const mappings = new Map<string, Row[]>();
  for (const row of await appCatalogue.getMappingsOf([...colourOf.keys()])) {
    const key = String(row.rb_id);
    const list = mappings.get(key);
    if (list) list.push(row);
    else mappings.set(key, [row]);
  }
  const blIds = new Map<string, string>();
  for (const [number, colour] of colourOf) {
    const rows = mappings.get(number) ?? [];
    const inColour = colour === '' ? undefined : rows.find((row) => textOrEmpty(row.rb_color_id) === colour);
    const chosen = [inColour, rows[0]].find((row) => row !== undefined && isPresent(row.bl_id));
    if (chosen) blIds.set(number, String(chosen.bl_id));
  }
  return blIds;
}

/** Photo key to the path of the current user's own master photo, for the rows' keys. */
export async function loadLocalPhotoPaths(
  userId: string,
  details: readonly RowMap[],
): Promise<Map<string, string>> {
  const wanted = new Set(details.map(rowPhotoKey));
  const rows = await photos.masterPhotoPaths(userId);
  const paths = new Map<string, string>();
  for (const row of rows) {
    const key = textOrEmpty(row.item_id);
    if (wanted.has(key) && isPresent(row.local_photo_path)) paths.set(key, String(row.local_photo_path));
  }
  return paths;
}
