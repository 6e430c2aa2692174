// The list's own loads at creation: BrickLink ids per item number and the user's master photos.
// Both read in a few statements instead of one per row, so a long inventory opens quickly.

import type { Row, SqlExecutor } from '../../platform/sqlite/types';
import { textOrEmpty, isPresent } from '../../model/values';
import type { RowMap } from '../../model/row';
import { itemNumber, rowPhotoKey } from '../../model/part_keys';

const CHUNK = 500;

function chunks<T>(values: readonly T[]): T[][] {
  const out: T[][] = [];
  for (let start = 0; start < values.length; start += CHUNK) out.push(values.slice(start, start + CHUNK));
  return out;
}

/**
 * Item number to BrickLink id. The first row of a number decides: its colour's mapping when
 * that has a BrickLink id, else the number's first mapping in any colour.
 */
export async function loadBlIds(
  catalogue: SqlExecutor,
  details: readonly RowMap[],
): Promise<Map<string, string>> {
  const colourOf = new Map<string, string>();
  for (const row of details) {
    const number = itemNumber(row);
    if (number !== '' && !colourOf.has(number)) colourOf.set(number, textOrEmpty(row.color_id));
  }
  const mappings = new Map<string, Row[]>();
  for (const numbers of chunks([...colourOf.keys()])) {
    const found = await catalogue.rawQuery(
      `SELECT rb_id, bl_id, rb_color_id FROM item_mappings WHERE rb_id IN (${numbers.map(() => '?').join(', ')}) ORDER BY rowid`,
      numbers,
    );
    for (const row of found) {
      const key = String(row.rb_id);
      const list = mappings.get(key);
      if (list) list.push(row);
      else mappings.set(key, [row]);
    }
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
  userDb: SqlExecutor,
  userId: string,
  details: readonly RowMap[],
): Promise<Map<string, string>> {
  const wanted = new Set(details.map(rowPhotoKey));
  const rows = await userDb.rawQuery(
    'SELECT item_id, local_photo_path FROM user_master_photos WHERE user_id = ?',
    [userId],
  );
  const paths = new Map<string, string>();
  for (const row of rows) {
    const key = textOrEmpty(row.item_id);
    if (wanted.has(key) && isPresent(row.local_photo_path)) paths.set(key, String(row.local_photo_path));
  }
  return paths;
}
