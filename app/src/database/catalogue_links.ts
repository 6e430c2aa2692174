// Statements on `item_external_links`: the web links kept with a catalogue item.

import type { Row, SqlExecutor } from '../platform/sqlite/types';

/** Every link of an item, any account, in the order stored (for a list's backup). */
export function readLinksOfItemAnyAccount(db: SqlExecutor, itemId: string): Promise<Row[]> {
  return db.rawQuery('SELECT * FROM item_external_links WHERE item_id = ?', [itemId]);
}
