// Catalogue reads of the checklist library: the name and picture of one set or minifigure by its
// number as typed. Like every catalogue query, a failing statement answers nothing.

import { debugLog, errorText } from '../lib/debug_log';
import type { Row, SqlExecutor } from '../platform/sqlite/types';

const ITEM_SQL = {
  minifig: 'SELECT name, img_url FROM raw_minifigs WHERE fig_num = ? LIMIT 1',
  set: 'SELECT name, img_url FROM raw_sets WHERE set_num = ? LIMIT 1',
} as const;

/** The first catalogue row of that number (case as typed), or null. */
export async function findCatalogueItem(
  db: SqlExecutor,
  kind: 'minifig' | 'set',
  code: string,
): Promise<Row | null> {
  try {
    const rows = await db.rawQuery(ITEM_SQL[kind], [code]);
    return rows[0] ?? null;
  } catch (error) {
    debugLog(`🚨 findCatalogueItem Error: ${errorText(error)}`);
    return null;
  }
}
